import {
  modelOf,
  OPENAI_FAILED,
  OPENAI_FORBIDDEN,
  OPENAI_KEY_INVALID,
  OPENAI_QUOTA,
  OPENAI_RATE_LIMITED,
  OPENAI_UNREACHABLE,
  type OwnAiCall,
  type OwnAiCode,
  ownAiMessage,
  type ProviderId,
  providerOf,
} from '../../shared/aiProviders';
import {
  type AiTask,
  chatTask,
  completionBody,
  draftTask,
  outlineTask,
  planPostTask,
  readAnswer,
} from '../../shared/aiTasks';
import type { ChatMessage } from '../../shared/chatMessage';
import type { OutlineItem } from '../../shared/outline';
import { required } from '../../shared/required';
import type { SkeletonSlot } from '../../shared/skeleton';
import { DomainError } from '../base/domainError';
import type { Logger } from '../base/logger';
import { readLimited } from '../platform/limitedBody';

// The own-key AI client: one chat-completions request to the owner's provider, no retry,
// every failure told in the owner's words. The provider's own texts never reach the
// owner or the log, since some of them repeat the key.

/** The providers' public API hosts; the endpoint path comes from the catalogue. */
export const PROVIDER_HOSTS: Readonly<Record<ProviderId, string>> = {
  openai: 'https://api.openai.com',
  gemini: 'https://generativelanguage.googleapis.com',
  deepseek: 'https://api.deepseek.com',
  anthropic: 'https://api.anthropic.com',
};

/** The same budget the cloud service gives its own AI call. */
export const OPENAI_TIMEOUT_MS = 90_000;
/** Far above any answer of a few thousand tokens. */
export const AI_REPLY_MAX_BYTES = 2 * 1024 * 1024;

type AiContext = { profile: Record<string, unknown>; samples: readonly string[] };

export interface AiClient {
  draft(args: OwnAiCall & AiContext & { topic: string; format: string }): Promise<{ text: string }>;
  /** One turn of the assistant: the conversation so far, ending with the owner's message. */
  chat(
    args: OwnAiCall & AiContext & { messages: readonly ChatMessage[] },
  ): Promise<{ reply: string }>;
  outline(
    args: OwnAiCall & {
      skeleton: readonly SkeletonSlot[];
      note: string;
      profile: Record<string, unknown>;
      typeFacts: Record<string, unknown>;
    },
  ): Promise<{ items: OutlineItem[] }>;
  planPost(
    args: OwnAiCall &
      AiContext & {
        topic: string;
        angle: string;
        pillar: string;
        occasion: string | null;
        format: string;
        typeFacts: Record<string, unknown>;
      },
  ): Promise<{ text: string }>;
}

export interface AiClientDeps {
  log: Logger;
  /** Stands for every provider's host; tests point it at the AI stand-in. */
  baseUrl?: string;
  timeoutMs?: number;
}

const errorOf = (body: unknown): Record<string, unknown> => {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
};

// A 429 is a rate limit only when the provider says so; otherwise it means no credit left.
function codeOfStatus(status: number, body: unknown): OwnAiCode {
  if (status === 401) return OPENAI_KEY_INVALID;
  if (status === 402) return OPENAI_QUOTA;
  if (status === 403) return OPENAI_FORBIDDEN;
  if (status === 429) {
    const { code, type } = errorOf(body);
    return code === 'rate_limit_exceeded' || type === 'requests' || type === 'tokens'
      ? OPENAI_RATE_LIMITED
      : OPENAI_QUOTA;
  }
  return OPENAI_FAILED;
}

const isTimeout = (error: unknown) => (error as { name?: unknown } | null)?.name === 'TimeoutError';

export function createAiClient({
  log,
  baseUrl,
  timeoutMs = OPENAI_TIMEOUT_MS,
}: AiClientDeps): AiClient {
  required({ log });
  const base = baseUrl?.trim().replace(/\/+$/, '');
  if (base === '') throw new Error('The AI base address is blank');

  async function complete<R>(call: OwnAiCall, task: AiTask<R>): Promise<R> {
    const provider = providerOf(call.provider);
    const model = modelOf(provider.id, call.model);
    const fail = (code: OwnAiCode, why: string): never => {
      log.warn(`[ai] ${code} ${why}`);
      const message =
        code === OPENAI_FAILED && task.failedMessage !== undefined
          ? task.failedMessage
          : ownAiMessage(code, provider.id, model);
      throw new DomainError(code, message);
    };
    if (typeof call.apiKey !== 'string' || call.apiKey.trim() === '')
      return fail(OPENAI_KEY_INVALID, 'no key');

    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await fetch((base ?? PROVIDER_HOSTS[provider.id]) + provider.path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${call.apiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(completionBody(model, task, provider.jsonMode)),
        redirect: 'manual',
        signal,
      });
    } catch (error) {
      return fail(OPENAI_UNREACHABLE, isTimeout(error) ? 'timeout' : 'network');
    }
    // A body that breaks off, overflows or is not JSON counts as empty; running out of
    // time while it arrives is still the provider not answering.
    let reply: unknown;
    try {
      reply = JSON.parse(await readLimited(response, AI_REPLY_MAX_BYTES));
    } catch (error) {
      if (isTimeout(error) || signal.aborted) return fail(OPENAI_UNREACHABLE, 'timeout');
    }
    const { status } = response;
    if (status < 200 || status > 299) return fail(codeOfStatus(status, reply), `status ${status}`);
    const answer = readAnswer(task, reply);
    if ('unusable' in answer) return fail(OPENAI_FAILED, answer.unusable);
    return answer.result;
  }

  return {
    draft: async ({ topic, format, profile, samples, ...call }) => ({
      text: await complete(call, draftTask({ topic, format, profile, samples })),
    }),
    chat: async ({ messages, profile, samples, ...call }) => ({
      reply: await complete(call, chatTask({ messages, profile, samples })),
    }),
    outline: async ({ skeleton, note, profile, typeFacts, ...call }) => ({
      items: await complete(call, outlineTask({ skeleton, note, profile, typeFacts })),
    }),
    planPost: async ({
      topic,
      angle,
      pillar,
      occasion,
      format,
      profile,
      typeFacts,
      samples,
      ...call
    }) => ({
      text: await complete(
        call,
        planPostTask({ topic, angle, pillar, occasion, format, profile, typeFacts, samples }),
      ),
    }),
  };
}
