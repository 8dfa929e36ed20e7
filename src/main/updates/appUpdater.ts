import { join } from 'node:path';
import { required } from '../../shared/required';
import { type BuildInfo, RELEASE_PUBLIC_KEY, UPDATE_HOST } from '../base/config';
import type { Logger } from '../base/logger';
import { createFeedUpdateClient } from './feedUpdateClient';
import { createDisabledUpdater, createUpdater, type Updater } from './updater';
import { createUpdateVerifier } from './updateVerifier';

/** Only an installed build on Windows updates itself: the others have no installer to run. */
export const updatesEnabled = (build: BuildInfo, platform: NodeJS.Platform): boolean =>
  build.kind === 'installed' && platform === 'win32';

export interface AppUpdaterDeps {
  build: BuildInfo;
  userData: string;
  log: Logger;
  /** Ends the core once the installer has been handed over. */
  quit: () => void;
  platform?: NodeJS.Platform;
}

/** The updater start-up builds: the real one where updates are enabled, else the disabled one. */
export function createAppUpdater({
  build,
  userData,
  log,
  quit,
  platform = process.platform,
}: AppUpdaterDeps): Updater {
  required({ build, userData, log, quit });
  if (!updatesEnabled(build, platform)) return createDisabledUpdater();
  return createUpdater({
    client: createFeedUpdateClient({
      updateHost: UPDATE_HOST,
      currentVersion: build.version,
      dir: join(userData, 'updates'),
      quit,
    }),
    verifier: createUpdateVerifier({ publicKey: RELEASE_PUBLIC_KEY, updateHost: UPDATE_HOST }),
    log,
  });
}
