// The backup file: a tar archive (see tar.ts) whose entries are, in this order,
//   melvora-backup   a fixed marker, so that another file is told apart at its first block
//   melvora.db       the database, copied by SQLite's online backup
//   media/<name>     each image file, under its name in the media folder
//   manifest.json    format, versions, counts and the SHA-256 of every entry above but the marker
// The manifest comes last because the digests are known only once the entries are written.
import { createHash, type Hash, randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { z } from 'zod';
import { BACKUP_MESSAGES, type BackupCounts, type BackupInfo } from '../../shared/backup';
import { MEDIA_FILE_NAME, MEDIA_MAX_BYTES, sniffImage } from '../../shared/media';
import { DomainError } from '../base/domainError';
import { backupDamaged, backupTooNew } from '../db/backupRepo';
import { backupRowsInvalid } from '../db/restoredRows';
import {
  END_OF_ARCHIVE,
  fileHeader,
  nextOffset,
  padding,
  readEntry,
  type TarEntry,
  TarFormatError,
} from './tar';

const MARKER_NAME = 'melvora-backup';
const MARKER = Buffer.from('Melvora backup\nformat 1\n');
/** The marker of any format: a later one tells a newer Melvora's file apart from no backup. */
const ANY_MARKER = /^Melvora backup\nformat (\d{1,6})\n$/;
const FORMAT_VERSION = 1;
const DB_ENTRY = 'melvora.db';
const MANIFEST_ENTRY = 'manifest.json';
const MANIFEST_MAX_BYTES = 16 * 1024 * 1024;
const CHUNK = 1024 * 1024;
const IMAGE_WHAT = 'ảnh';

const count = z.int().min(0);
const manifestSchema = z.strictObject({
  format: z.literal('melvora-backup'),
  formatVersion: z.literal(FORMAT_VERSION),
  createdAt: z.iso.datetime(),
  appVersion: z.string().min(1).max(64),
  schemaVersion: z.int().min(1),
  counts: z.strictObject({ posts: count, deletedPosts: count, plans: count, images: count }),
  entries: z.array(
    z.strictObject({
      name: z.string(),
      bytes: count,
      sha256: z.string().regex(/^[0-9a-f]{64}$/),
    }),
  ),
});

type Manifest = z.infer<typeof manifestSchema>;

/** A file that holds fewer bytes than its entry says. */
class CutShortError extends Error {
  override readonly name = 'CutShortError';
}

const notABackup = () => new DomainError('BACKUP_INVALID', BACKUP_MESSAGES.NOT_A_BACKUP);
const damaged = backupDamaged;

/** Counts bytes as they are copied; `signal` stops a copy between two chunks. */
export interface CopyProgress {
  onBytes?: (bytes: number) => void;
  signal?: AbortSignal;
}

/**
 * Copies `size` bytes from one open file to another a chunk at a time, hashing them on
 * the way; each chunk is awaited, so other calls run in between.
 */
async function copyHashed(
  from: { handle: FileHandle; offset: number },
  to: { handle: FileHandle; offset: number },
  size: number,
  hash: Hash,
  { onBytes, signal }: CopyProgress,
): Promise<void> {
  const buffer = Buffer.allocUnsafe(Math.min(CHUNK, Math.max(size, 1)));
  let done = 0;
  while (done < size) {
    signal?.throwIfAborted();
    const want = Math.min(buffer.length, size - done);
    const { bytesRead } = await from.handle.read(buffer, 0, want, from.offset + done);
    if (bytesRead === 0) throw new CutShortError('a file ended before its size');
    const chunk = buffer.subarray(0, bytesRead);
    hash.update(chunk);
    await to.handle.write(chunk, 0, bytesRead, to.offset + done);
    done += bytesRead;
    onBytes?.(bytesRead);
  }
}

export interface BackupSource {
  /** The copy of the database to put in the file. */
  dbFile: string;
  /** Image files, under their names in the media folder. */
  images: readonly { name: string; path: string }[];
  createdAt: Date;
  appVersion: string;
  schemaVersion: number;
  counts: Omit<BackupCounts, 'images'>;
}

/**
 * Writes the backup file under a temporary name beside `target` and moves it into place once
 * it is whole, so that a failed backup never leaves a partial file or spoils an older one
 * under the chosen name. An image whose file is gone by now is left out.
 */
export async function writeBackupFile(
  target: string,
  source: BackupSource,
  progress: CopyProgress = {},
): Promise<BackupInfo> {
  const part = `${target}.${randomUUID().slice(0, 8)}.part`;
  const out = await open(part, 'wx');
  let position = 0;
  const append = async (bytes: Buffer) => {
    await out.write(bytes, 0, bytes.length, position);
    position += bytes.length;
  };
  try {
    const mtime = source.createdAt;
    await append(fileHeader(MARKER_NAME, MARKER.length, mtime));
    await append(Buffer.concat([MARKER, padding(MARKER.length)]));
    const entries: Manifest['entries'] = [];
    const files = [
      { name: DB_ENTRY, path: source.dbFile },
      ...source.images.map((image) => ({ name: `media/${image.name}`, path: image.path })),
    ];
    for (const file of files) {
      let input: FileHandle;
      try {
        input = await open(file.path, 'r');
      } catch (error) {
        if (file.name !== DB_ENTRY && (error as { code?: unknown }).code === 'ENOENT') continue;
        throw error;
      }
      try {
        const { size } = await input.stat();
        await append(fileHeader(file.name, size, mtime));
        const hash = createHash('sha256');
        await copyHashed(
          { handle: input, offset: 0 },
          { handle: out, offset: position },
          size,
          hash,
          progress,
        );
        position += size;
        await append(padding(size));
        entries.push({ name: file.name, bytes: size, sha256: hash.digest('hex') });
      } finally {
        await input.close();
      }
    }
    const manifest: Manifest = {
      format: 'melvora-backup',
      formatVersion: FORMAT_VERSION,
      createdAt: source.createdAt.toISOString(),
      appVersion: source.appVersion,
      schemaVersion: source.schemaVersion,
      counts: { ...source.counts, images: entries.length - 1 },
      entries,
    };
    const json = Buffer.from(JSON.stringify(manifest, null, 1));
    await append(fileHeader(MANIFEST_ENTRY, json.length, mtime));
    await append(Buffer.concat([json, padding(json.length), END_OF_ARCHIVE]));
    await out.sync();
    await out.close();
    await rename(part, target);
    await syncFolder(dirname(target));
    return infoOf(basename(target), manifest);
  } catch (error) {
    await out.close().catch(() => {});
    await rm(part, { force: true });
    throw error;
  }
}

/** Makes a rename in the folder durable; some systems cannot open a folder, which is fine. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Windows cannot open a folder as a file; its renames are durable on their own.
  }
}

const infoOf = (fileName: string, manifest: Manifest): BackupInfo => ({
  fileName,
  createdAt: manifest.createdAt,
  appVersion: manifest.appVersion,
  schemaVersion: manifest.schemaVersion,
  counts: manifest.counts,
});

export interface UnpackedBackup {
  manifest: Manifest;
  info: BackupInfo;
  /** The database, unpacked into the folder. */
  dbFile: string;
  /** The images, unpacked into `media` of the folder, by name. */
  images: { name: string; path: string; sha256: string }[];
}

async function readMarker(handle: FileHandle): Promise<TarEntry> {
  let entry: TarEntry | null;
  try {
    entry = await readEntry(handle, 0);
  } catch (error) {
    if (error instanceof TarFormatError) throw notABackup();
    throw error;
  }
  if (entry?.name !== MARKER_NAME || entry.size > MARKER.length + 8) throw notABackup();
  const bytes = Buffer.alloc(entry.size);
  await handle.read(bytes, 0, bytes.length, entry.offset);
  if (bytes.equals(MARKER)) return entry;
  const format = ANY_MARKER.exec(bytes.toString('latin1'))?.[1];
  if (format !== undefined && Number(format) > FORMAT_VERSION) throw backupTooNew();
  throw notABackup();
}

/** An image of the file is held to the limits of an image added here: its size and type. */
async function checkImage(handle: FileHandle, entry: TarEntry): Promise<void> {
  if (entry.size > MEDIA_MAX_BYTES) throw backupRowsInvalid(IMAGE_WHAT);
  const head = Buffer.alloc(Math.min(entry.size, 12));
  const { bytesRead } = await handle.read(head, 0, head.length, entry.offset);
  const type = sniffImage(head.subarray(0, bytesRead));
  if (type === null || !entry.name.endsWith(`.${type.ext}`)) throw backupRowsInvalid(IMAGE_WHAT);
}

/** A file that breaks off or does not read as an archive after its marker is damaged. */
function asDamaged(error: unknown): never {
  throw error instanceof TarFormatError || error instanceof CutShortError ? damaged() : error;
}

function parseManifest(bytes: Buffer): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw damaged();
  }
  const version = (value as { formatVersion?: unknown } | null)?.formatVersion;
  if (typeof version === 'number' && version > FORMAT_VERSION) throw backupTooNew();
  const parsed = manifestSchema.safeParse(value);
  if (!parsed.success) throw damaged();
  return parsed.data;
}

/**
 * Reads a backup file into `folder`, checking it whole on the way: the marker first (else
 * it is no backup), then every entry against the manifest's digests (else it is damaged).
 * Nothing outside `folder` is written.
 */
export async function unpackBackupFile(
  file: string,
  folder: string,
  progress: CopyProgress = {},
): Promise<UnpackedBackup> {
  let input: FileHandle;
  try {
    input = await open(file, 'r');
  } catch {
    throw new DomainError('BACKUP_UNREADABLE', BACKUP_MESSAGES.UNREADABLE);
  }
  try {
    const marker = await readMarker(input);
    await mkdir(join(folder, 'media'), { recursive: true });
    const found = new Map<string, { bytes: number; sha256: string; path: string }>();
    let manifest: Manifest | null = null;
    let offset = nextOffset(marker);
    for (;;) {
      const entry = await readEntry(input, offset).catch(asDamaged);
      if (entry === null) break;
      if (manifest !== null || found.has(entry.name)) throw damaged();
      if (entry.name === MANIFEST_ENTRY) {
        if (entry.size > MANIFEST_MAX_BYTES) throw damaged();
        const bytes = Buffer.alloc(entry.size);
        const { bytesRead } = await input.read(bytes, 0, entry.size, entry.offset);
        if (bytesRead !== entry.size) throw damaged();
        manifest = parseManifest(bytes);
      } else {
        const isImage =
          entry.name.startsWith('media/') && MEDIA_FILE_NAME.test(entry.name.slice(6));
        if (entry.name !== DB_ENTRY && !isImage) throw damaged();
        if (isImage) await checkImage(input, entry);
        const path = join(folder, entry.name);
        const output = await open(path, 'wx');
        const hash = createHash('sha256');
        try {
          await copyHashed(
            { handle: input, offset: entry.offset },
            { handle: output, offset: 0 },
            entry.size,
            hash,
            progress,
          ).catch(asDamaged);
        } finally {
          await output.close();
        }
        found.set(entry.name, { bytes: entry.size, sha256: hash.digest('hex'), path });
      }
      offset = nextOffset(entry);
    }
    if (manifest === null || !found.has(DB_ENTRY)) throw damaged();
    const listed = new Map(manifest.entries.map((entry) => [entry.name, entry]));
    if (listed.size !== manifest.entries.length || listed.size !== found.size) throw damaged();
    for (const [name, entry] of found) {
      const expected = listed.get(name);
      if (expected?.bytes !== entry.bytes || expected.sha256 !== entry.sha256) throw damaged();
    }
    if (manifest.counts.images !== found.size - 1) throw damaged();
    const images = [...found]
      .filter(([name]) => name !== DB_ENTRY)
      .map(([name, entry]) => ({ name: name.slice(6), path: entry.path, sha256: entry.sha256 }));
    return {
      manifest,
      info: infoOf(basename(file), manifest),
      dbFile: join(folder, DB_ENTRY),
      images,
    };
  } finally {
    await input.close();
  }
}
