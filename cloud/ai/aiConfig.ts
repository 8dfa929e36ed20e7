import { CloudConfigError } from '../configError';
import { HOSTED_AI_TIMEOUT_MS } from './providerClient';

// The hosted AI's variables: the OpenAI-compatible provider (all three or none; without
// one every AI call answers AI_UNAVAILABLE), each installation's daily token budget, and
// the provider's time-out, which only tests shorten.

export interface AiConfig {
  provider: { baseUrl: string; model: string; apiKey: string } | undefined;
  dailyTokens: number;
  timeoutMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const PROVIDER_VARIABLES = ['AI_BASE_URL', 'AI_MODEL', 'AI_API_KEY'] as const;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new CloudConfigError(name, `must be a whole number from ${min} to ${max}`);
  return Number(raw);
}

export function readAiConfig(env: Env): AiConfig {
  const [baseUrl, model, apiKey] = PROVIDER_VARIABLES.map((name) => env[name]?.trim() ?? '');
  const given = PROVIDER_VARIABLES.filter((name) => env[name]?.trim());
  if (given.length > 0 && given.length < PROVIDER_VARIABLES.length) {
    const missing = PROVIDER_VARIABLES.find((name) => !given.includes(name)) as string;
    throw new CloudConfigError(missing, `must be set when ${given.join(' and ')} is set`);
  }
  if (baseUrl) {
    let parsed: URL;
    try {
      parsed = new URL(baseUrl);
    } catch {
      throw new CloudConfigError('AI_BASE_URL', 'is not an address');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new CloudConfigError('AI_BASE_URL', 'must start with https:// or http://');
  }
  return {
    provider: baseUrl
      ? { baseUrl: baseUrl.replace(/\/+$/, ''), model: model as string, apiKey: apiKey as string }
      : undefined,
    dailyTokens: whole(env, 'AI_DAILY_TOKENS', 200_000, 1, 1_000_000_000),
    timeoutMs: whole(env, 'AI_TIMEOUT_MS', HOSTED_AI_TIMEOUT_MS, 100, HOSTED_AI_TIMEOUT_MS),
  };
}
