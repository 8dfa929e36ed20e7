import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, existsSync, renameSync, rmSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, rm, stat, unlink } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import {
  AUTO_BACKUPS_KEPT,
  BACKUP_EXTENSION,
  BACKUP_MESSAGES,
  type BackupInfo,
  type CarriedPost,
  type DataJob,
  type DataJobKind,
  type DataJobPhase,
} from '../../shared/backup';
import { INTERNAL_MESSAGE } from '../../shared/envelope';
import { MEDIA_FILE_NAME } from '../../shared/media';
import { required } from '../../shared/required';
import { VN_OFFSET_MS } from '../../shared/vnCalendar';
import type { Clock } from '../base/clock';
import { DomainError } from '../base/domainError';
import { failureCode, isMissing } from '../base/failureCode';
import type { Logger } from '../base/logger';
import {
  backupDamaged,
  backupTooNew,
  changesSoFar,
  facebookPostsToCarry,
  namedMediaFiles,
  prepareRestoredCopy,
  readCopyFacts,
  replaceAllData,
} from '../db/backupRepo';
import { LATEST_VERSION } from '../db/migrate';
import type { Database } from '../db/openDb';
import type { SettingsRepo } from '../db/settingsStore';
import type { InflightGuard } from '../publishing/inflight';
import { unpackBackupFile, writeBackupFile } from './backupFile';

/** Pages SQLite's online backup copies in one step: a few milliseconds of work each. */
const PAGES_PER_STEP = 128;
const HOUR_MS = 3_600_000;

/** Failures of the file system that mean the chosen place cannot take the file. */
const WRITE_FAILURES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOENT',
  'EISDIR',
]);

type Report = (phase: DataJobPhase, fraction: number) => void;

interface Outcome {
  result: BackupInfo;
  safetyBackup?: BackupInfo;
  carried?: CarriedPost[];
}

export interface DataBackups {
  /** Refuses while a job the interface started runs. */
  assertFree(): void;
  /**
   * Starts a backup into `target`, given the backup extension when it lacks it (so that no
   * file of the application can be written over); refused while another job runs.
   */
  startBackup(target: string): DataJob;
  /** Starts a restore from `file`; from then until it ends, `assertNotRestoring` refuses. */
  startRestore(file: string): DataJob;
  /**
   * The owner's answer to a restore that waits in `confirming`: go on (keeping the posts
   * it listed) or stop, with nothing changed.
   */
  answerRestore(id: string, proceed: boolean): DataJob;
  /** The job started last, or null. */
  status(): DataJob | null;
  /** Refuses while a restore runs: the data it replaces must not change meanwhile. */
  assertNotRestoring(): void;
  /** The name a new backup is suggested under. */
  suggestedName(): string;
  /** Where the automatic backups are kept, and where the open dialog starts. */
  readonly folder: string;
  /** Makes today's automatic backup if there is none, after `delayMs`, then checks hourly. */
  startDaily(delayMs: number): void;
  /** Stops the daily checks and whatever job runs, and waits for it to end. */
  stop(): Promise<void>;
}

/** The Vietnam calendar day and clock time of an instant, as texts for file names. */
function vnStamp(at: Date): { day: string; time: string } {
  const text = new Date(at.getTime() + VN_OFFSET_MS).toISOString();
  return { day: text.slice(0, 10), time: text.slice(11, 19).replaceAll(':', '') };
}

const AUTO = {
  daily: 'melvora-tu-dong-',
  beforeRestore: 'melvora-truoc-khoi-phuc-',
} as const;

function byteProgress(report: Report, phase: DataJobPhase, total: number) {
  let done = 0;
  return (bytes: number) => {
    done += bytes;
    report(phase, done / Math.max(total, 1));
  };
}

async function fileDigest(path: string): Promise<string | null> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  return hash.digest('hex');
}

/**
 * Backups of the whole data (the database and every image file that may still be shown)
 * in one file, restoring from one, and an automatic backup each day the application runs.
 * One job runs at a time; the interface follows the one it started through `status`.
 */
export function createDataBackups({
  db,
  userData,
  mediaDir,
  version,
  inflight,
  settings,
  now,
  log,
}: {
  db: Database;
  userData: string;
  mediaDir: string;
  version: string;
  inflight: Pick<InflightGuard, 'idle'>;
  /** Keeps settings in memory: it forgets them once the rows are replaced. */
  settings: Pick<SettingsRepo, 'forget'>;
  now: Clock;
  log: Logger;
}): DataBackups {
  required({ db, userData, mediaDir, version, inflight, settings, now, log });
  const folder = join(userData, 'backups');
  // Work files of jobs, on the same disk as the media folder so that images move in whole.
  const workRoot = join(userData, 'backup-work');
  const media = resolve(mediaDir);
  const stopping = new AbortController();
  const { signal } = stopping;
  let job: DataJob | null = null;
  let restoring = false;
  // Set while a restore waits for the owner's answer.
  let answer: ((proceed: boolean) => void) | null = null;
  let timer: NodeJS.Timeout | undefined;
  // Every job, automatic ones too, runs after the one before; the first clears what an
  // interrupted job left behind.
  let queue: Promise<unknown> = clearLeftovers().catch((error: unknown) =>
    log.warn(`[backup] what an interrupted job left was not cleared: ${failureCode(error)}`),
  );

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => {});
    return next;
  }

  async function clearLeftovers(): Promise<void> {
    await rm(workRoot, { recursive: true, force: true });
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.endsWith('.part'))) {
      await rm(join(folder, name), { force: true });
    }
  }

  /** The images a backup holds: files of the media folder, under their own names. */
  async function imagesOf(paths: unknown[]) {
    const images = new Map<string, { name: string; path: string; size: number }>();
    for (const stored of paths) {
      if (typeof stored !== 'string') continue;
      const path = resolve(stored);
      const name = path.slice(media.length + 1);
      if (!path.startsWith(media + sep) || !MEDIA_FILE_NAME.test(name)) continue;
      const info = await stat(path).catch(() => null);
      if (info?.isFile()) images.set(name, { name, path, size: info.size });
    }
    return [...images.values()];
  }

  /**
   * Copies the database with SQLite's online backup, a few pages a step, then writes the
   * file from that copy and the images it names. Returns what was written and how many
   * changes the connection had made when the copy was complete.
   */
  async function writeBackup(target: string, report: Report) {
    await mkdir(workRoot, { recursive: true });
    const work = await mkdtemp(join(workRoot, 'backup-'));
    try {
      const copy = join(work, 'melvora.db');
      const createdAt = now();
      await db.backup(copy, {
        rate: PAGES_PER_STEP,
        progress({ totalPages, remainingPages }) {
          signal.throwIfAborted();
          report('database', totalPages === 0 ? 1 : 1 - remainingPages / totalPages);
        },
      });
      const changes = changesSoFar(db);
      const facts = readCopyFacts(copy);
      const images = await imagesOf(facts.imagePaths);
      const total = (await stat(copy)).size + images.reduce((sum, image) => sum + image.size, 0);
      report('images', 0);
      const info = await writeBackupFile(
        target,
        { ...facts, dbFile: copy, images, createdAt, appVersion: version },
        { signal, onBytes: byteProgress(report, 'images', total) },
      ).catch((error: unknown) => {
        if (WRITE_FAILURES.has(failureCode(error))) {
          throw new DomainError('BACKUP_WRITE_FAILED', BACKUP_MESSAGES.WRITE_FAILED);
        }
        throw error;
      });
      return { info, changes };
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  /** An automatic backup in the backups folder, keeping the newest of its kind. */
  async function automaticBackup(prefix: string, name: string, report: Report) {
    await mkdir(folder, { recursive: true });
    const written = await writeBackup(join(folder, name), report);
    const kept = (await readdir(folder))
      .filter((entry) => entry.startsWith(prefix) && entry.endsWith(`.${BACKUP_EXTENSION}`))
      .sort()
      .reverse();
    for (const old of kept.slice(AUTO_BACKUPS_KEPT)) await rm(join(folder, old), { force: true });
    return written;
  }

  async function dailyBackup(): Promise<void> {
    const name = `${AUTO.daily}${vnStamp(now()).day}.${BACKUP_EXTENSION}`;
    if (existsSync(join(folder, name))) return;
    try {
      await automaticBackup(AUTO.daily, name, () => {});
    } catch (error) {
      if (!signal.aborted) log.warn(`[backup] the daily backup failed: ${failureCode(error)}`);
    }
  }

  /** Removes image files that no record of the restored data names, left by the data before. */
  async function removeReplacedImages(since: number): Promise<void> {
    const named = namedMediaFiles(db);
    for (const name of await readdir(media).catch(() => [] as string[])) {
      if (!MEDIA_FILE_NAME.test(name) || named.has(name)) continue;
      const path = join(media, name);
      // A file written since the restore began is an import of the restored data.
      const info = await lstat(path).catch(() => null);
      if (info?.isFile() && info.mtimeMs < since) await unlink(path).catch(() => {});
    }
  }

  /**
   * Shows the running restore's posts that Facebook holds and the backup does not, and
   * waits for the owner to go on; stopping, or the core stopping, ends the restore. Nothing
   * is replaced yet, so the other operations answer meanwhile (the owner may have reloaded
   * the page and be anywhere): what they change goes into the backup of the current data
   * taken next, and the posts to carry over are read again as the data is replaced.
   */
  function askToGoOn(carried: CarriedPost[], report: Report): Promise<void> {
    if (job !== null) job.carried = carried;
    report('confirming', 0);
    restoring = false;
    return new Promise((resolve, reject) => {
      const stop = () => {
        answer = null;
        reject(signal.reason);
      };
      signal.addEventListener('abort', stop, { once: true });
      answer = (proceed) => {
        answer = null;
        signal.removeEventListener('abort', stop);
        if (proceed) {
          restoring = true;
          resolve();
        } else reject(new DomainError('RESTORE_CANCELLED', BACKUP_MESSAGES.CANCELLED));
      };
    });
  }

  async function restore(file: string, report: Report): Promise<Outcome> {
    const started = Date.now();
    await mkdir(workRoot, { recursive: true });
    const work = await mkdtemp(join(workRoot, 'restore-'));
    try {
      const size = (await stat(file).catch(() => null))?.size;
      if (size === undefined) {
        throw new DomainError('BACKUP_UNREADABLE', BACKUP_MESSAGES.UNREADABLE);
      }
      report('checking', 0);
      const unpacked = await unpackBackupFile(file, work, {
        signal,
        onBytes: byteProgress(report, 'checking', size),
      });
      if (unpacked.manifest.schemaVersion > LATEST_VERSION) throw backupTooNew();
      // Images are named by random ids, so one already here under the same name is the
      // same image, unless its bytes differ: then the restored one takes a name of its own.
      const renamed = new Map<string, string>();
      const moves: { from: string; to: string }[] = [];
      for (const image of unpacked.images) {
        const existing = await fileDigest(join(media, image.name));
        if (existing === image.sha256) continue;
        const name = existing === null ? image.name : `${randomUUID()}${extname(image.name)}`;
        if (name !== image.name) renamed.set(image.name, name);
        moves.push({ from: image.path, to: join(media, name) });
      }
      const counts = prepareRestoredCopy(unpacked.dbFile, media, renamed);
      const expected = unpacked.manifest.counts;
      if (
        counts.posts !== expected.posts ||
        counts.deletedPosts !== expected.deletedPosts ||
        counts.plans !== expected.plans
      ) {
        throw backupDamaged();
      }
      const carried = facebookPostsToCarry(db, unpacked.dbFile);
      if (carried.length > 0) await askToGoOn(carried, report);

      const at = vnStamp(now());
      const safety = await automaticBackup(
        AUTO.beforeRestore,
        `${AUTO.beforeRestore}${at.day}-${at.time}.${BACKUP_EXTENSION}`,
        (_phase, fraction) => report('safety', fraction),
      );
      await mkdir(media, { recursive: true });

      // From here to the commit nothing awaits, so no other call can run in between.
      report('replacing', 0);
      if (!inflight.idle()) throw new DomainError('CONFLICT', BACKUP_MESSAGES.SENDING);
      if (changesSoFar(db) !== safety.changes) {
        throw new DomainError('CONFLICT', BACKUP_MESSAGES.CHANGED);
      }
      // The images go in first: until the data is replaced they are files no record names,
      // and once it is, every file it names is there.
      const moved: string[] = [];
      let kept: CarriedPost[];
      try {
        for (const move of moves) {
          renameSync(move.from, move.to);
          moved.push(move.to);
        }
        kept = replaceAllData(db, unpacked.dbFile);
        settings.forget();
      } catch (error) {
        for (const path of moved) rmSync(path, { force: true });
        throw error;
      }
      report('replacing', 1);
      // Queued, so that no later restore counts on a file it is about to remove.
      enqueue(() => removeReplacedImages(started)).catch((error: unknown) =>
        log.warn(`[backup] old images were not all removed: ${failureCode(error)}`),
      );
      return { result: unpacked.info, safetyBackup: safety.info, carried: kept };
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  function assertFree(): void {
    if (job?.state === 'running') throw new DomainError('BACKUP_BUSY', BACKUP_MESSAGES.BUSY);
  }

  function start(kind: DataJobKind, work: (report: Report) => Promise<Outcome>): DataJob {
    assertFree();
    const current: DataJob = {
      id: randomUUID(),
      kind,
      state: 'running',
      phase: 'waiting',
      percent: 0,
      error: null,
      result: null,
      safetyBackup: null,
      carried: [],
      reload: false,
    };
    job = current;
    const report: Report = (phase, fraction) => {
      current.phase = phase;
      current.percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
    };
    enqueue(() => work(report)).then(
      ({ result, safetyBackup, carried }) => {
        Object.assign(current, {
          state: 'done',
          percent: 100,
          result,
          safetyBackup: safetyBackup ?? null,
          carried: carried ?? [],
          reload: kind === 'restore',
        });
      },
      (error: unknown) => {
        const known = error instanceof DomainError;
        if (!known) log.error(`[backup] the ${kind} failed: ${failureCode(error)}`);
        current.state = 'failed';
        current.error = known
          ? { code: error.code, message: error.message }
          : { code: 'INTERNAL', message: INTERNAL_MESSAGE };
      },
    );
    return { ...current };
  }

  return {
    folder,
    assertFree,
    startBackup(chosen) {
      const target = chosen.toLowerCase().endsWith(`.${BACKUP_EXTENSION}`)
        ? chosen
        : `${chosen}.${BACKUP_EXTENSION}`;
      return start('backup', async (report) => ({
        result: (await writeBackup(target, report)).info,
      }));
    },
    startRestore(file) {
      const started = start('restore', (report) =>
        restore(file, report).finally(() => {
          restoring = false;
        }),
      );
      restoring = true;
      return started;
    },
    answerRestore(id, proceed) {
      if (job?.id !== id || answer === null) {
        throw new DomainError('CONFLICT', BACKUP_MESSAGES.NOT_WAITING);
      }
      answer(proceed);
      return { ...job };
    },
    status: () => (job === null ? null : { ...job }),
    assertNotRestoring() {
      if (restoring) throw new DomainError('RESTORING', BACKUP_MESSAGES.RESTORING);
    },
    suggestedName: () => `melvora-sao-luu-${vnStamp(now()).day}.${BACKUP_EXTENSION}`,
    startDaily(delayMs) {
      const tick = () => {
        enqueue(dailyBackup).finally(() => {
          if (signal.aborted) return;
          timer = setTimeout(tick, HOUR_MS);
          timer.unref();
        });
      };
      timer = setTimeout(tick, delayMs);
      timer.unref();
    },
    async stop() {
      clearTimeout(timer);
      stopping.abort();
      // A job may queue work of its own as it ends.
      let last: Promise<unknown>;
      do {
        last = queue;
        await last;
      } while (last !== queue);
    },
  };
}
