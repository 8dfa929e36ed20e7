import { type AiTask, completionBody } from '../../src/shared/aiTasks';
import { readBoundedText } from '../http/boundedBody';
import { CloudError } from '../http/cloudError';

// The hosted AI's provider: one OpenAI-compatible chat-completions endpoint chosen by the
// service's configuration (address, model, key), called once per request, never retried.
// A provider that cannot answer is AI_UNAVAILABLE; what its answer means is the caller's.

/** The service gives its AI this long; the application waits a little longer. */
export const HOSTED_AI_TIMEOUT_MS = 90_000;
/** Far above any answer of a few thousand tokens. */
export const PROVIDER_REPLY_MAX_BYTES = 2 * 1024 * 1024;

export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export interface ProviderReply {
  /** The parsed reply body; null when it was not JSON or broke off. */
  body: unknown;
  /** What the provider reports it used, when it says. */
  usage: TokenUsage | null;
}

export interface AiLog {
  warn(message: string): void;
  error(message: string): void;
}

export interface ProviderClient {
  readonly model: string;
  /** One request; `signal` ends it early (the caller went away, the service stops). */
  complete(
    task: AiTask<unknown>,
    call: { signal: AbortSignal; log: AiLog },
  ): Promise<ProviderReply>;
}

export interface ProviderConfig {
  /** The provider's API address; `/chat/completions` is appended. */
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs?: number;
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

function usageOf(body: unknown): TokenUsage | null {
  const usage = (body as { usage?: unknown } | null)?.usage;
  if (typeof usage !== 'object' || usage === null) return null;
  const { prompt_tokens, completion_tokens, total_tokens } = usage as Record<string, unknown>;
  const promptTokens = count(prompt_tokens);
  const completionTokens = count(completion_tokens);
  const totalTokens = Math.max(count(total_tokens), promptTokens + completionTokens);
  return { promptTokens, completionTokens, totalTokens };
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function createProviderClient(config: ProviderConfig): ProviderClient {
  const base = config.baseUrl.trim().replace(/\/+$/, '');
  if (base === '' || config.model.trim() === '' || config.apiKey.trim() === '')
    throw new Error('The hosted AI needs its address, model and key');
  const timeoutMs = config.timeoutMs ?? HOSTED_AI_TIMEOUT_MS;

  return {
    model: config.model,
    async complete(task, { signal, log }) {
      const unavailable = (why: string, fault: 'warn' | 'error' = 'warn'): never => {
        log[fault](`[ai] AI_UNAVAILABLE ${why}`);
        throw new CloudError('AI_UNAVAILABLE');
      };
      const deadline = AbortSignal.timeout(timeoutMs);
      const both = AbortSignal.any([signal, deadline]);
      let response: Response;
      try {
        response = await fetch(`${base}/chat/completions`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${config.apiKey}`,
            'Content-Type': 'application/json',
          },
          // The hosted provider is OpenAI-compatible, JSON mode included.
          body: JSON.stringify(completionBody(config.model, task, true)),
          redirect: 'manual',
          signal: both,
        });
      } catch {
        return unavailable(deadline.aborted ? 'timeout' : signal.aborted ? 'aborted' : 'network');
      }
      // Every refusal is the service's own trouble (its key, its credit, the provider's
      // load), never the owner's, so the owner is told to try again later; a refused key
      // or credit is the maker's to mend, so it is logged as an error.
      const { status } = response;
      if (status < 200 || status > 299) {
        await response.body?.cancel().catch(() => {});
        return unavailable(`status ${status}`, [401, 402, 403].includes(status) ? 'error' : 'warn');
      }
      let text: string | null;
      try {
        text = await readBoundedText(response, PROVIDER_REPLY_MAX_BYTES);
      } catch {
        // Out of time while the answer arrives is still the provider not answering; a body
        // that is too large, not UTF-8 or breaks off otherwise is an answer that cannot be read.
        if (both.aborted) return unavailable(deadline.aborted ? 'timeout' : 'aborted');
        text = null;
      }
      const body = parse(text);
      return { body, usage: usageOf(body) };
    },
  };
}

/** The provider of a service run without one: every AI call is AI_UNAVAILABLE. */
export const NO_PROVIDER: ProviderClient = {
  model: 'none',
  async complete(_task, { log }) {
    log.warn('[ai] AI_UNAVAILABLE no provider configured');
    throw new CloudError('AI_UNAVAILABLE');
  },
};
