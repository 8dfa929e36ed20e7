import type { BuildInfo } from '../base/config';
import type { Logger } from '../base/logger';
import type { Env } from '../base/userData';

/**
 * Where the own-key AI client sends its requests instead of each provider's host: in a
 * development build MELVORA_AI_URL may name the AI stand-in; otherwise the providers' hosts.
 */
export function aiBaseUrl({
  env,
  build,
  log,
}: {
  env: Env;
  build: BuildInfo;
  log: Logger;
}): string | undefined {
  const override = env.MELVORA_AI_URL;
  if (override === undefined || override === '') return undefined;
  if (build.kind === 'development') return override;
  log.warn('[melvora] MELVORA_AI_URL is ignored in an installed build');
  return undefined;
}
