import type { BuildInfo } from '../base/config';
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
  const override = env.MELVORA_FACEBOOK_DIALOG_URL;
  if (override === undefined || override === '') return undefined;
  if (build.kind !== 'development') {
    log.warn('[melvora] MELVORA_FACEBOOK_DIALOG_URL is ignored in an installed build');
    return undefined;
  }
  try {
    return new URL(override).origin;
  } catch {
    log.warn('[melvora] MELVORA_FACEBOOK_DIALOG_URL is not an address; ignored');
    return undefined;
  }
}
