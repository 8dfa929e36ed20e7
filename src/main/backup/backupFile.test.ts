/*
 * Writes real backup files in a temporary folder, reads them back and damages them on purpose. The
 * system's tar and sha256sum serve as independent witnesses of the format and the digests. Most
 * refusal tests first write a good backup to the shared target and then alter its bytes in place,
 * so the writing must come before the damage. Each test gets a fresh folder, removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smallJpeg, smallPng } from '../../../test/support/images';
import { BACKUP_MESSAGES } from '../../shared/backup';
import { type BackupSource, unpackBackupFile, writeBackupFile } from './backupFile';

let dir: string;
let source: BackupSource;
let target: string;
let jpeg: Buffer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-backupfile-'));
  mkdirSync(join(dir, 'media'));
  jpeg = await smallJpeg();
  // 5000 is no multiple of tar's 512-byte block, so this entry needs 120 bytes of padding before
  // the next header.
  writeFileSync(join(dir, 'db'), Buffer.alloc(5000, 7));
  writeFileSync(join(dir, 'media', 'a.jpg'), jpeg);
  writeFileSync(join(dir, 'media', 'b.png'), await smallPng());
  // gone.jpg is listed but never created: it stands for an image deleted before the backup reaches
  // it.
  source = {
    dbFile: join(dir, 'db'),
    images: [
      { name: 'a.jpg', path: join(dir, 'media', 'a.jpg') },
      { name: 'b.png', path: join(dir, 'media', 'b.png') },
      { name: 'gone.jpg', path: join(dir, 'media', 'gone.jpg') },
    ],
    createdAt: new Date('2026-12-22T10:00:00.000Z'),
    appVersion: '1.2.3',
    schemaVersion: 5,
    counts: { posts: 3, deletedPosts: 1, plans: 0 },
  };
  target = join(dir, 'sao lưu.melvora');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A new folder for each call, since unpacking creates its files with 'wx' and fails on one that
 * exists.
 */
const unpack = (file = target) => unpackBackupFile(file, join(dir, `out-${Math.random()}`));

async function refusal(file = target): Promise<{ code: string; message: string }> {
  try {
    await unpack(file);
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code, message };
  }
  // Stands outside the try, so an unpacking that wrongly succeeds fails the test instead of being
  // caught as a refusal.
  throw new Error('expected a refusal');
}

/** The file with the first occurrence of `find` replaced by bytes of the same length. */
function patched(find: Buffer | string, replace: Buffer | string): void {
  const bytes = readFileSync(target);
  const at = bytes.indexOf(find);
  // Without this check a text that is not found would give -1 and the damage would miss its mark.
  expect(at).toBeGreaterThan(-1);
  Buffer.from(replace).copy(bytes, at);
  writeFileSync(target, bytes);
}

describe('a backup file', () => {
  it('is a tar archive that any tar tool lists, marker first and manifest last', async () => {
    const info = await writeBackupFile(target, source);
    // Two images are counted although the source lists three, because the missing one is skipped.
    expect(info).toEqual({
      fileName: 'sao lưu.melvora',
      createdAt: '2026-12-22T10:00:00.000Z',
      appVersion: '1.2.3',
      schemaVersion: 5,
      counts: { posts: 3, deletedPosts: 1, plans: 0, images: 2 },
    });
    const listed = execFileSync('tar', ['-tf', target], { encoding: 'utf8' }).trim().split('\n');
    expect(listed).toEqual([
      'melvora-backup',
      'melvora.db',
      'media/a.jpg',
      'media/b.png',
      'manifest.json',
    ]);
    const manifest = JSON.parse(
      execFileSync('tar', ['-xOf', target, 'manifest.json'], { encoding: 'utf8' }),
    );
    // Index 1 is the first image: the database comes first and the marker is not listed. The
    // digest is the first 64 characters that sha256sum prints, ahead of the file name.
    expect(manifest.entries[1]).toEqual({
      name: 'media/a.jpg',
      bytes: jpeg.length,
      sha256: execFileSync('sha256sum', [join(dir, 'media', 'a.jpg')], { encoding: 'utf8' }).slice(
        0,
        64,
      ),
    });
  });

  it('unpacks to the same bytes, and leaves no file under the chosen name when writing fails', async () => {
    await writeBackupFile(target, source);
    const unpacked = await unpack();
    expect(readFileSync(unpacked.dbFile)).toEqual(readFileSync(source.dbFile));
    expect(unpacked.images.map((image) => [image.name, readFileSync(image.path)])).toEqual([
      ['a.jpg', jpeg],
      ['b.png', readFileSync(join(dir, 'media', 'b.png'))],
    ]);

    // Opening the database fails only after the temporary file exists, so the clean-up has
    // something to remove. The pattern also matches x.melvora.<id>.part, so a leftover temporary
    // file fails the test too.
    const missingDb = { ...source, dbFile: join(dir, 'no-db') };
    await expect(writeBackupFile(join(dir, 'x.melvora'), missingDb)).rejects.toThrow();
    expect(execFileSync('ls', [dir], { encoding: 'utf8' })).not.toMatch(/x\.melvora/);
  });

  it.each([
    ['an image', () => writeFileSync(target, jpeg)],
    ['an empty file', () => writeFileSync(target, '')],
    ['a tar archive of other files', () => execFileSync('tar', ['-cf', target, '-C', dir, 'db'])],
  ])('refuses %s as no backup', async (_name, make) => {
    make();
    expect(await refusal()).toEqual({
      code: 'BACKUP_INVALID',
      message: BACKUP_MESSAGES.NOT_A_BACKUP,
    });
  });

  // Each row trips a different check. The image keeps its length, so only its digest tells. The
  // digest row overwrites the first hex digit of the database's digest. 'media/b.png' occurs first
  // in its tar header, ahead of the manifest, so the header is what changes.
  it.each<[string, () => void]>([
    ['a changed byte in an image', () => patched(jpeg.subarray(200, 216), Buffer.alloc(16, 1))],
    ['a changed digest', () => patched('"sha256": "', '"sha256": "0')],
    ['a manifest that does not parse', () => patched('"format"', '"format:')],
    ['a changed header', () => patched('media/b.png', 'media/c.png')],
    ['a count that does not match', () => patched('"images": 2', '"images": 3')],
    ['a file cut short', () => truncateSync(target, readFileSync(target).length - 2000)],
  ])('refuses one with %s as damaged', async (_name, damage) => {
    await writeBackupFile(target, source);
    damage();
    expect(await refusal()).toEqual({ code: 'BACKUP_DAMAGED', message: BACKUP_MESSAGES.DAMAGED });
  });

  it('refuses one of a newer format as made by a newer version', async () => {
    await writeBackupFile(target, source);
    // The version is looked at before the strict schema, which accepts only 1 and would report the
    // file as damaged.
    patched('"formatVersion": 1', '"formatVersion": 2');
    expect(await refusal()).toEqual({ code: 'BACKUP_TOO_NEW', message: BACKUP_MESSAGES.TOO_NEW });
  });

  it('refuses an entry whose name could reach outside the folder it is unpacked into', async () => {
    await writeBackupFile(target, source);
    // Same length, so that only the name and its header checksum differ.
    const bytes = readFileSync(target);
    // The name is the first field of a tar header, so its position is also where the header
    // starts.
    const at = bytes.indexOf('media/a.jpg');
    Buffer.from('../../a.jpg').copy(bytes, at);
    let sum = 0;
    // The tar checksum adds up all 512 header bytes, with its own field at 148 to 155 counted as
    // spaces (32).
    for (let i = 0; i < 512; i += 1) sum += i >= 148 && i < 156 ? 32 : (bytes[at + i] as number);
    // Six octal digits, a NUL and a space fill the 8-byte field; a sum of 5000 is written as
    // 011610. With a valid checksum it is the name itself that must be refused.
    Buffer.from(`${sum.toString(8).padStart(6, '0')}\0 `).copy(bytes, at + 148);
    writeFileSync(target, bytes);
    expect(await refusal()).toEqual({ code: 'BACKUP_DAMAGED', message: BACKUP_MESSAGES.DAMAGED });
  });
});
