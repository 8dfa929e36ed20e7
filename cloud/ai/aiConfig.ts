import { CloudConfigError, type Env, integer, url } from '../configError';
import { HOSTED_AI_TIMEOUT_MS } from './providerClient';

// The hosted AI's variables: the OpenAI-compatible provider (all three or none; without
// one every AI call answers AI_UNAVAILABLE), each installation's daily token budget, and
// the provider's time-out, which only tests shorten.

export interface AiConfig {
  provider: { baseUrl: string; model: string; apiKey: string } | undefined;
  dailyTokens: number;
  timeoutMs: number;
}

const PROVIDER_VARIABLES = ['AI_BASE_URL', 'AI_MODEL', 'AI_API_KEY'] as const;

export function readAiConfig(env: Env): AiConfig {
  const [baseUrl, model, apiKey] = PROVIDER_VARIABLES.map((name) => env[name]?.trim() ?? '');
  const given = PROVIDER_VARIABLES.filter((name) => env[name]?.trim());
  if (given.length > 0 && given.length < PROVIDER_VARIABLES.length) {
    const missing = PROVIDER_VARIABLES.find((name) => !given.includes(name)) as string;
    throw new CloudConfigError(missing, `must be set when ${given.join(' and ')} is set`);
  }
  if (baseUrl) url('AI_BASE_URL', baseUrl, ['https:', 'http:']);
  return {
    provider: baseUrl
      ? { baseUrl: baseUrl.replace(/\/+$/, ''), model: model as string, apiKey: apiKey as string }
      : undefined,
    dailyTokens: integer(env, 'AI_DAILY_TOKENS', 200_000, 1, 1_000_000_000),
    timeoutMs: integer(env, 'AI_TIMEOUT_MS', HOSTED_AI_TIMEOUT_MS, 100, HOSTED_AI_TIMEOUT_MS),
  };
}
