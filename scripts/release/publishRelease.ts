// Puts a signed release where the cloud service serves the update feed from: the
// installer, then its signature, then the feed last, so that a client never reads a feed
// whose installer or signature is not there yet. Each file appears whole or not at all.

import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { SignedUpdate } from './signUpdate';

export interface ReleaseTarget {
  /** Where it goes, for the command's own output. */
  readonly where: string;
  /** Puts the local file under `name` in the Windows releases. */
  put(name: string, path: string): Promise<void>;
}

/** A releases folder as the service reads it (`RELEASES_DIR`): the files go into its `win/`. */
export function folderTarget(folder: string): ReleaseTarget {
  const win = join(folder, 'win');
  return {
    where: win,
    async put(name, path) {
      await mkdir(win, { recursive: true });
      const part = join(win, `.${name}.${randomUUID()}.part`);
      try {
        await copyFile(path, part);
        await rename(part, join(win, name));
      } finally {
        await rm(part, { force: true });
      }
    },
  };
}

export async function publishRelease(
  {
    installerPath,
    sigPath,
    feedPath,
  }: Pick<SignedUpdate, 'sigPath' | 'feedPath'> & {
    installerPath: string;
  },
  target: ReleaseTarget,
): Promise<void> {
  for (const path of [installerPath, sigPath, feedPath]) await target.put(basename(path), path);
}
