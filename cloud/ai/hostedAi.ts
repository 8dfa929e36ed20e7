import {
  type AiTask,
  chatTask,
  draftTask,
  outlineTask,
  planPostTask,
  readAnswer,
  voiceTask,
} from '../../src/shared/aiTasks';
import type { ChatMessage } from '../../src/shared/chatMessage';
import type { OutlineItem } from '../../src/shared/outline';
import type { SkeletonSlot } from '../../src/shared/skeleton';
import type { VoiceAnalysis } from '../../src/shared/voicePrompt';
import { CloudError } from '../http/cloudError';
import type { AiLog, ProviderClient, ProviderReply, TokenUsage } from './providerClient';

// The hosted AI: the same tasks the owner's own key runs, sent to the service's provider,
// within each installation's daily token budget, with what each call used written down.

/** The endpoints whose AI calls are counted, as the usage records name them. */
export type AiEndpointName =
  'draftPost' | 'assistantChat' | 'outlinePlan' | 'writePlanPost' | 'learnVoice';

export const AI_BUDGET_MESSAGE =
  'Hôm nay bạn đã dùng hết lượt AI của Melvora. Vui lòng thử lại vào ngày mai, hoặc dùng key AI riêng trong Cài đặt.';

/** Tokens held for one call from its installation's budget of a day. */
export interface BudgetHold {
  dayStart: Date;
  tokens: number;
}

export interface UsageLedger {
  /**
   * Holds `tokens` of the installation's budget for today, checked and counted in one
   * statement; null when what the day used and holds already reaches `dailyTokens`.
   */
  hold(installationId: string, tokens: number, dailyTokens: number): Promise<BudgetHold | null>;
  /** Writes what the call used, in place of its hold. */
  record(
    entry: { installationId: string; endpoint: AiEndpointName; model: string; usage: TokenUsage },
    hold: BudgetHold,
  ): Promise<void>;
  /** Gives a hold back whole: the provider gave no answer to count. */
  release(installationId: string, hold: BudgetHold): Promise<void>;
}

export interface AiCall {
  installationId: string;
  signal: AbortSignal;
  log: AiLog;
}

type AiContext = { profile: Record<string, unknown>; samples: readonly string[] };

export interface HostedAi {
  draft(input: AiContext & { topic: string; format: string }, call: AiCall): Promise<string>;
  chat(input: AiContext & { messages: readonly ChatMessage[] }, call: AiCall): Promise<string>;
  outline(
    input: {
      skeleton: readonly SkeletonSlot[];
      note: string;
      profile: Record<string, unknown>;
      typeFacts: Record<string, unknown>;
    },
    call: AiCall,
  ): Promise<OutlineItem[]>;
  planPost(
    input: AiContext & {
      topic: string;
      angle: string;
      pillar: string;
      occasion: string | null;
      format: string;
      typeFacts: Record<string, unknown>;
    },
    call: AiCall,
  ): Promise<string>;
  voice(posts: readonly string[], call: AiCall): Promise<VoiceAnalysis>;
}

// The most a call may use, held before it and counted for a provider that reports nothing,
// so that the budget still holds: the prompt at one token for every three characters, the
// answer in full.
function estimated(task: AiTask<unknown>): TokenUsage {
  const chars = task.messages.reduce((sum, message) => sum + message.content.length, 0);
  const promptTokens = Math.ceil(chars / 3);
  return {
    promptTokens,
    completionTokens: task.maxTokens,
    totalTokens: promptTokens + task.maxTokens,
  };
}

export function createHostedAi({
  provider,
  usage,
  dailyTokens,
}: {
  provider: ProviderClient;
  usage: UsageLedger;
  dailyTokens: number;
}): HostedAi {
  if (!provider || !usage || !(dailyTokens > 0))
    throw new Error('The hosted AI is missing a service');

  async function run<R>(endpoint: AiEndpointName, task: AiTask<R>, call: AiCall): Promise<R> {
    // The most a call may use is held before it starts, so calls of one installation that run
    // at the same moment on several instances cannot pass the budget together.
    const most = estimated(task);
    const hold = await usage.hold(call.installationId, most.totalTokens, dailyTokens);
    if (hold === null) {
      call.log.warn(`[ai] daily token budget reached on ${endpoint}`);
      throw new CloudError('RATE_LIMITED', AI_BUDGET_MESSAGE);
    }
    let reply: ProviderReply;
    try {
      reply = await provider.complete(task, call);
    } catch (error) {
      // A hold left behind only counts against the owner until the day ends.
      await usage
        .release(call.installationId, hold)
        .catch(() => call.log.warn('[ai] budget hold not given back'));
      throw error;
    }
    await usage.record(
      {
        installationId: call.installationId,
        endpoint,
        model: provider.model,
        usage: reply.usage ?? most,
      },
      hold,
    );
    const answer = readAnswer(task, reply.body);
    if ('unusable' in answer) {
      call.log.warn(`[ai] AI_FAILED ${answer.unusable}`);
      throw new CloudError('AI_FAILED', task.failedMessage);
    }
    return answer.result;
  }

  return {
    draft: (input, call) => run('draftPost', draftTask(input), call),
    chat: (input, call) => run('assistantChat', chatTask(input), call),
    outline: (input, call) => run('outlinePlan', outlineTask(input), call),
    planPost: (input, call) => run('writePlanPost', planPostTask(input), call),
    voice: (posts, call) => run('learnVoice', voiceTask(posts), call),
  };
}
