import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { RELEASE_VERSION_PATTERN } from '../../src/shared/updateSignature';
import { UPDATE_FEED_NAME } from '../../src/shared/updates';

// The files of the update feed, wherever they are kept: the feed, the installers and their
// signatures, and nothing else. A name is checked against that short list before any path
// or key is made of it, so no request reaches beside or above the releases.

/** The platforms whose releases are served, each below /updates/<platform>/. */
export const RELEASE_PLATFORMS = ['win'] as const;
export type ReleasePlatform = (typeof RELEASE_PLATFORMS)[number];

const INSTALLER = new RegExp(
  `^Melvora-Setup-(${RELEASE_VERSION_PATTERN.source.slice(1, -1)})\\.exe(\\.sig)?$`,
);

const READ_CHUNK = 1024 * 1024;

export type ReleaseKind = 'feed' | 'installer' | 'signature';

/** What a served name is, or null for any other name. */
export function releaseKindOf(name: string): ReleaseKind | null {
  if (name === UPDATE_FEED_NAME) return 'feed';
  const match = INSTALLER.exec(name);
  if (match === null) return null;
  return match[2] === undefined ? 'installer' : 'signature';
}

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export interface ReleaseFile {
  size: number;
  /** Changes whenever the file's content may have. */
  etag: string;
  modified: Date;
  read(range?: ByteRange): Readable | Promise<Readable>;
}

export interface ReleaseStore {
  /** The named file of a platform; null when it is not there (or the name is not a release's). */
  open(platform: ReleasePlatform, name: string): Promise<ReleaseFile | null>;
}

/** Releases kept in a folder: `<folder>/win/Melvora-Setup-1.2.3.exe` and so on. */
export function createFolderReleases(folder: string): ReleaseStore {
  if (folder.trim() === '') throw new Error('The releases folder is blank');
  return {
    async open(platform, name) {
      if (!RELEASE_PLATFORMS.includes(platform) || releaseKindOf(name) === null) return null;
      const path = join(folder, platform, name);
      const info = await stat(path).catch(() => null);
      if (info === null || !info.isFile()) return null;
      return {
        size: info.size,
        etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        modified: info.mtime,
        // Large chunks: an installer of 100 MB goes out in a hundred writes, not thousands.
        read: (range) =>
          createReadStream(path, {
            highWaterMark: READ_CHUNK,
            ...(range ? { start: range.start, end: range.end } : {}),
          }),
      };
    },
  };
}

/**
 * The one range a Range header asks of a file of `size` bytes: null when the whole file is
 * to be sent (no header, or one this server does not take, such as several ranges), and
 * 'unsatisfiable' when it lies past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // The last n bytes.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  return start < size ? { start, end } : 'unsatisfiable';
}
