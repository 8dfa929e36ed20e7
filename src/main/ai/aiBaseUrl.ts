import type { BuildInfo } from '../base/config';
import { devOverride } from '../base/devOverride';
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
  return devOverride('MELVORA_AI_URL', { env, build, log });
}
