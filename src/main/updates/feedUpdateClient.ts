import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { access, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { required } from '../../shared/required';
import {
  compareVersions,
  installerName,
  RELEASE_VERSION_PATTERN,
  UPDATE_PATH,
} from '../../shared/updateSignature';
import { UPDATE_FEED_NAME, type UpdateFeedEntry } from '../../shared/updates';
import { failureCode } from '../base/failureCode';
import { readLimitedBytes } from '../platform/limitedBody';
import { hashFileInto, sha512OfFile } from './fileDigest';
import type { UpdateClient, UpdateEvent } from './updateClient';
import { getUncached } from './updateHttp';

export const FEED_TIMEOUT_MS = 15_000;
export const FEED_MAX_BYTES = 64 * 1024;
/** A download that receives nothing for this long is broken off and resumed. */
export const DOWNLOAD_STALL_MS = 60_000;
/** Tries of one download, each resuming where the last one broke off. */
export const DOWNLOAD_ATTEMPTS = 3;
export const INSTALLER_MAX_BYTES = 1024 * 1024 * 1024;
/** How long the installer's launcher waits for the core to end before it gives up. */
export const INSTALL_WAIT_MS = 120_000;

const feedSchema = z
  .object({
    version: z.string().regex(RELEASE_VERSION_PATTERN),
    file: z.string(),
    size: z.number().int().positive().max(INSTALLER_MAX_BYTES),
    sha512: z.string().regex(/^[0-9a-f]{128}$/),
  })
  .refine((feed) => feed.file === installerName(feed.version));

const OUR_DOWNLOADS = /^Melvora-Setup-.+\.exe(?:\.part)?$/;

// Run by the core's own runtime, detached: it outlives the core, starts the installer in
// silent mode once the core has ended, and ends at once so the installer can replace it.
const LAUNCHER = `
const { spawn } = require('node:child_process');
const pid = Number(process.argv[1]);
const installer = process.argv[2];
const deadline = Date.now() + ${INSTALL_WAIT_MS};
const running = () => {
  try { process.kill(pid, 0); return true; } catch (error) { return error.code === 'EPERM'; }
};
(function wait() {
  if (running()) { if (Date.now() < deadline) setTimeout(wait, 200); return; }
  spawn(installer, ['/S'], { detached: true, stdio: 'ignore', windowsHide: true })
    .on('error', () => {})
    .unref();
})();
`;

/** A failed download, told by codes and statuses only. */
class DownloadFailed extends Error {
  constructor(detail: string) {
    super(`download failed: ${detail}`);
  }
}

/** A broken transfer: the next try resumes from what arrived. */
class Broken extends DownloadFailed {}

export interface FeedUpdateClientDeps {
  /** The fixed update host of the build. */
  updateHost: string;
  /** The version that is running. */
  currentVersion: string;
  /** The folder in the user-data folder that installers download to. */
  dir: string;
  /** Ends the core; called once the installer has been handed over. */
  quit: () => void;
  fetch?: typeof fetch;
  /** The process whose end the installer waits for: the core itself unless a test says otherwise. */
  waitForPid?: number;
}

const reason = (error: unknown) =>
  failureCode((error as { cause?: unknown } | null)?.cause ?? error);

/**
 * The update client of installed Windows builds: it reads the feed, downloads a newer
 * installer in the background with the feed's SHA-512 checked while the bytes stream in,
 * and installs by running the installer silently after the core has quit.
 */
export function createFeedUpdateClient({
  updateHost,
  currentVersion,
  dir,
  quit,
  fetch: http = fetch,
  waitForPid = process.pid,
}: FeedUpdateClientDeps): UpdateClient {
  required({ updateHost, currentVersion, dir, quit });
  const base = `${updateHost.replace(/\/+$/, '')}${UPDATE_PATH}`;
  const listeners: ((event: UpdateEvent) => void)[] = [];
  let download: Promise<void> | undefined;
  let installer: string | undefined;

  const emit = (event: UpdateEvent) => {
    for (const listener of listeners) listener(event);
  };

  async function readFeed(): Promise<UpdateFeedEntry> {
    let response: Response;
    try {
      response = await getUncached(http, base + UPDATE_FEED_NAME, {
        signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
      });
    } catch (error) {
      throw new Error(`feed request failed: ${reason(error)}`);
    }
    if (response.status !== 200) {
      response.body?.cancel().catch(() => {});
      throw new Error(`feed request failed: status ${response.status}`);
    }
    let feed: unknown;
    try {
      feed = JSON.parse((await readLimitedBytes(response, FEED_MAX_BYTES)).toString('utf8'));
    } catch (error) {
      throw new Error(`feed unreadable: ${reason(error)}`);
    }
    const checked = feedSchema.safeParse(feed);
    if (!checked.success) throw new Error('feed invalid');
    return checked.data;
  }

  async function sizeOf(path: string): Promise<number> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
  }

  async function alreadyHere(path: string, feed: UpdateFeedEntry): Promise<boolean> {
    return (await sizeOf(path)) === feed.size && (await sha512OfFile(path)) === feed.sha512;
  }

  /** One try: resumes the partial file when the server honours the range, else starts over. */
  async function transfer(part: string, feed: UpdateFeedEntry): Promise<void> {
    let offset = await sizeOf(part);
    if (offset >= feed.size) {
      await rm(part, { force: true });
      offset = 0;
    }
    const controller = new AbortController();
    const stall = setTimeout(() => controller.abort(), DOWNLOAD_STALL_MS);
    try {
      let response: Response;
      try {
        response = await getUncached(http, base + feed.file, {
          // Ranges count the bytes of the file itself, not of a compressed transfer.
          headers: {
            'Accept-Encoding': 'identity',
            ...(offset > 0 ? { Range: `bytes=${offset}-` } : {}),
          },
          signal: controller.signal,
        });
      } catch (error) {
        throw new Broken(reason(error));
      }
      const resumed =
        offset > 0 &&
        response.status === 206 &&
        response.headers.get('content-range') === `bytes ${offset}-${feed.size - 1}/${feed.size}`;
      if (!resumed && response.status !== 200) {
        response.body?.cancel().catch(() => {});
        if (offset === 0 || (response.status !== 206 && response.status !== 416))
          throw new DownloadFailed(`status ${response.status}`);
        // The server cannot continue this file: the next try starts over.
        await rm(part, { force: true });
        throw new Broken('range refused');
      }
      if (!resumed) offset = 0;
      const hash = createHash('sha512');
      if (offset > 0) await hashFileInto(hash, part);
      const reader = response.body?.getReader();
      const file = await open(part, offset > 0 ? 'a' : 'w');
      let received = offset;
      let shown = -1;
      const progress = () => {
        const percent = Math.floor((received * 100) / feed.size);
        if (percent === shown) return;
        shown = percent;
        emit({ type: 'progress', percent });
      };
      try {
        progress();
        for (;;) {
          const next = await reader?.read().catch((error: unknown) => {
            throw new Broken(reason(error));
          });
          if (next === undefined || next.done) break;
          received += next.value.byteLength;
          if (received > feed.size) {
            reader?.cancel().catch(() => {});
            await rm(part, { force: true });
            throw new DownloadFailed('larger than the feed says');
          }
          hash.update(next.value);
          await file.write(next.value);
          stall.refresh();
          progress();
        }
      } finally {
        await file.close();
      }
      if (received < feed.size) throw new Broken('connection broken');
      if (hash.digest('hex') !== feed.sha512) {
        await rm(part, { force: true });
        throw new DownloadFailed('digest mismatch');
      }
    } finally {
      clearTimeout(stall);
    }
  }

  async function fetchInstaller(feed: UpdateFeedEntry): Promise<string> {
    await mkdir(dir, { recursive: true });
    // Only the newest installer is kept: each is about 100 MB.
    for (const name of await readdir(dir))
      if (OUR_DOWNLOADS.test(name) && name !== feed.file && name !== `${feed.file}.part`)
        await rm(join(dir, name), { force: true });
    const target = join(dir, feed.file);
    if (await alreadyHere(target, feed)) {
      emit({ type: 'progress', percent: 100 });
      return target;
    }
    await rm(target, { force: true });
    const part = `${target}.part`;
    for (let attempt = 1; ; attempt++) {
      try {
        await transfer(part, feed);
        break;
      } catch (error) {
        if (!(error instanceof Broken) || attempt >= DOWNLOAD_ATTEMPTS) throw error;
      }
    }
    await rename(part, target);
    return target;
  }

  function startDownload(feed: UpdateFeedEntry) {
    download = fetchInstaller(feed)
      .then(
        (filePath) => {
          installer = filePath;
          emit({ type: 'downloaded', version: feed.version, filePath });
        },
        (error: unknown) => {
          // A file-system failure carries a path in its message: only its code is told.
          const failure =
            error instanceof DownloadFailed ? error : new DownloadFailed(failureCode(error));
          emit({ type: 'error', message: failure.message });
        },
      )
      .finally(() => {
        download = undefined;
      });
  }

  function launchAfterExit(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['-e', LAUNCHER, String(waitForPid), path], {
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
      });
      child.once('error', (error) => reject(new Error(`install failed: ${failureCode(error)}`)));
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }

  return {
    subscribe(listener) {
      listeners.push(listener);
    },
    async check() {
      emit({ type: 'checking' });
      const feed = await readFeed();
      if (compareVersions(feed.version, currentVersion) <= 0) {
        emit({ type: 'not-available' });
        return;
      }
      emit({ type: 'available', version: feed.version });
      if (download === undefined) startDownload(feed);
    },
    async quitAndInstall() {
      if (installer === undefined) throw new Error('install failed: nothing downloaded');
      try {
        await access(installer);
      } catch (error) {
        throw new Error(`install failed: ${failureCode(error)}`);
      }
      await launchAfterExit(installer);
      // After this call's reply has gone out.
      setImmediate(quit);
    },
  };
}
