import { type BuildInfo, DEFAULT_CLOUD_URL } from '../base/config';
import { devOverride } from '../base/devOverride';
import type { Logger } from '../base/logger';
import type { Env } from '../base/userData';

/**
 * The cloud service's base address. A development build may point elsewhere with
 * MELVORA_CLOUD_URL; an installed build always uses the built-in address, which must be https.
 */
export function cloudBaseUrl({
  env,
  build,
  log,
  defaultUrl = DEFAULT_CLOUD_URL,
}: {
  env: Env;
  build: BuildInfo;
  log: Logger;
  defaultUrl?: string;
}): string {
  const override = devOverride('MELVORA_CLOUD_URL', { env, build, log });
  if (build.kind === 'development') return override ?? defaultUrl;
  let parsed: URL;
  try {
    parsed = new URL(defaultUrl);
  } catch {
    throw new Error('The built-in cloud address does not parse');
  }
  if (parsed.protocol !== 'https:') throw new Error('The built-in cloud address is not https');
  return defaultUrl;
}
