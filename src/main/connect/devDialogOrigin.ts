import type { BuildInfo } from '../base/config';
import { devOverride } from '../base/devOverride';
import type { Logger } from '../base/logger';
import type { Env } from '../base/userData';

/**
 * The origin of a Facebook dialog stand-in whose consent links may be opened besides the two
 * real consent pages: in a development build MELVORA_FACEBOOK_DIALOG_URL may name it;
 * installed builds open only the real ones.
 */
export function devDialogOrigin({
  env,
  build,
  log,
}: {
  env: Env;
  build: BuildInfo;
  log: Logger;
}): string | undefined {
  const override = devOverride('MELVORA_FACEBOOK_DIALOG_URL', { env, build, log });
  if (override === undefined) return undefined;
  try {
    return new URL(override).origin;
  } catch {
    log.warn('[melvora] MELVORA_FACEBOOK_DIALOG_URL is not an address; ignored');
    return undefined;
  }
}
