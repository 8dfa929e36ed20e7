/*
 * Checks the three guards between a download request and the disk: which names count as release
 * files, how a Range header becomes byte positions, and how the folder store combines the name
 * check with a look at the file itself. The first two are plain tables of input and result; the
 * last uses a real temporary folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange, createFolderReleases, releaseKindOf } from './releaseFiles';

describe('a served name', () => {
  it.each([
    ['latest.json', 'feed'],
    ['Melvora-Setup-1.2.3.exe', 'installer'],
    ['Melvora-Setup-10.20.300.exe.sig', 'signature'],
    ['../latest.json', null],
    ['..%2Flatest.json', null],
    ['Melvora-Setup-1.2.exe', null],
    ['Melvora-Setup-1.2.3-beta.exe', null],
    ['Melvora-Setup-1.2.3.exe/', null],
    ['.latest.json.part', null],
    ['latest.json\u0000', null],
  ])('%s is %s', (name, kind) => {
    expect(releaseKindOf(name)).toBe(kind);
  });
});

describe('a byte range', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes is %o', (header, range) => {
    // Null means the whole file is sent, as for the reversed `50-10`. Ends are inclusive and
    // clamped to 999, and a suffix of 5000 starts at max(0, 1000 - 5000) = 0.
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

describe('the releases folder', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-releases-'));
    await mkdir(join(dir, 'win'));
    await writeFile(join(dir, 'win', 'latest.json'), '{"version":"1.2.3"}');
    // It really exists one level above `win`, so a null for `../secret.txt` comes from the name
    // check and not from a missing file.
    await writeFile(join(dir, 'secret.txt'), 'not served');
    // A folder with a valid installer name passes the name check and must be stopped by the file
    // check.
    await mkdir(join(dir, 'win', 'Melvora-Setup-1.0.0.exe'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('opens a release file and reads a part of it', async () => {
    const file = await createFolderReleases(dir).open('win', 'latest.json');
    if (file === null) return expect.unreachable('the feed is there');
    expect(file.size).toBe(19);
    // Bytes 2 to 8 inclusive are seven characters, just after the opening brace and quote.
    expect(await text(await file.read({ start: 2, end: 8 }))).toBe('version');
  });

  it('finds nothing for a name outside the releases, a folder or a missing file', async () => {
    const releases = createFolderReleases(dir);
    for (const name of ['../secret.txt', 'Melvora-Setup-1.0.0.exe', 'Melvora-Setup-2.0.0.exe'])
      expect(await releases.open('win', name)).toBeNull();
  });
});
