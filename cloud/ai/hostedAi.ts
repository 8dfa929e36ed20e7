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
import type { AiLog, ProviderClient, TokenUsage } from './providerClient';

// The hosted AI: the same tasks the owner's own key runs, sent to the service's provider,
// within each installation's daily token budget, with what each call used written down.

/** The endpoints whose AI calls are counted, as the usage records name them. */
export type AiEndpointName =
  'draftPost' | 'assistantChat' | 'outlinePlan' | 'writePlanPost' | 'learnVoice';

export const AI_BUDGET_MESSAGE =
  'Hôm nay bạn đã dùng hết lượt AI của Melvora. Vui lòng thử lại vào ngày mai, hoặc dùng key AI riêng trong Cài đặt.';

export interface UsageLedger {
  /** Tokens the installation used since the start of the current day. */
  spentToday(installationId: string): Promise<number>;
  record(entry: {
    installationId: string;
    endpoint: AiEndpointName;
    model: string;
    usage: TokenUsage;
  }): Promise<void>;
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

// A provider that reports nothing is counted at the most it may have used, so that the
// budget still holds: the prompt at one token for every three characters, the answer in full.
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
    if ((await usage.spentToday(call.installationId)) >= dailyTokens) {
      call.log.warn(`[ai] daily token budget reached on ${endpoint}`);
      throw new CloudError('RATE_LIMITED', AI_BUDGET_MESSAGE);
    }
    const reply = await provider.complete(task, call);
    await usage.record({
      installationId: call.installationId,
      endpoint,
      model: provider.model,
      usage: reply.usage ?? estimated(task),
    });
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
