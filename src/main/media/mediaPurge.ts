import { unlinkSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { MEDIA_RETENTION_DAYS } from '../../shared/media';
import { required } from '../../shared/required';
import { DAY_MS } from '../../shared/time';
import type { Clock } from '../base/clock';
import { failureCode, isMissing } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { createMediaFilesRepo } from '../db/mediaFilesRepo';
import type { Database } from '../db/openDb';

export interface PurgeResult {
  removed: number;
  failed: number;
}

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/**
 * Removes the files of images deleted more than the retention time ago. A file that a
 * live record still names, a file outside the media folder, a link and a folder are
 * never touched, however the stored paths read.
 */
export async function purgeDeletedMedia({
  db,
  mediaDir,
  now,
  log,
}: {
  db: Database;
  mediaDir: string;
  now: Clock;
  log: Logger;
}): Promise<PurgeResult> {
  required({ db, mediaDir, now, log });
  const result: PurgeResult = { removed: 0, failed: 0 };
  let root: string;
  try {
    root = await realpath(mediaDir);
  } catch (error) {
    if (isMissing(error)) return result;
    throw error;
  }
  const files = createMediaFilesRepo({ db });
  const cutoff = new Date(now().getTime() - MEDIA_RETENTION_DAYS * DAY_MS).toISOString();
  const stale = files.stalePaths(cutoff);

  const live = new Set<string>();
  for (const path of files.livePaths()) {
    if (typeof path !== 'string') continue;
    const absolute = resolve(path);
    live.add(absolute);
    const real = await realOrNull(absolute);
    if (real !== null) live.add(real);
  }

  for (const path of stale) {
    if (typeof path !== 'string') continue;
    const absolute = resolve(path);
    if (live.has(absolute)) continue;
    try {
      const info = await lstat(absolute);
      if (!info.isFile()) continue;
      const real = await realpath(absolute);
      if (!real.startsWith(root + sep) || live.has(real)) continue;
      // Asked again, and removed in the same step: a post restored since the lists were
      // read names its images again, and nothing can run between this look and the removal.
      if (files.stillNamed(path, cutoff)) continue;
      unlinkSync(real);
      result.removed++;
    } catch (error) {
      if (isMissing(error)) continue;
      result.failed++;
      log.warn(`[media-purge] could not remove a deleted image: ${failureCode(error)}`);
    }
  }
  return result;
}
