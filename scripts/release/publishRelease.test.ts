/*
 * Exercises `publishRelease` against a real temporary folder and in-memory targets, plus the
 * `--publish` argument check in `main`. Every test starts from a fresh `dist` holding one dummy
 * installer; `signed` adds the signature and feed beside it, and the tests then publish those
 * files. The `releases` folder is not created up front, so the folder target has to make it.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderTarget, publishRelease, type ReleaseTarget } from './publishRelease';
import { main, signUpdate } from './signUpdate';

let dir: string;
let dist: string;
let releases: string;
/**
 * A throwaway key is enough, because `signUpdate` signs with whatever key it is handed; only
 * `main` compares it with the build's public key.
 */
const { privateKey } = generateKeyPairSync('ed25519');

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'melvora-publish-'));
  dist = join(dir, 'dist');
  releases = join(dir, 'releases');
  await mkdir(dist);
  await writeFile(join(dist, 'Melvora-Setup-1.2.3.exe'), Buffer.alloc(300_000, 7));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const signed = () =>
  signUpdate({ installerPath: join(dist, 'Melvora-Setup-1.2.3.exe'), key: privateKey });

describe('publishing a release', () => {
  it('puts the installer, its signature and the feed into the folder the service serves, whole', async () => {
    const { sigPath, feedPath, entry } = await signed();
    await publishRelease(
      { installerPath: join(dist, entry.file), sigPath, feedPath },
      folderTarget(releases),
    );
    const win = join(releases, 'win');
    // The exact listing also proves that no hidden `.part` file stays behind after the renames. It
    // is sorted because `readdir` promises no order.
    expect((await readdir(win)).sort()).toEqual([
      'Melvora-Setup-1.2.3.exe',
      'Melvora-Setup-1.2.3.exe.sig',
      'latest.json',
    ]);
    expect(JSON.parse(await readFile(join(win, 'latest.json'), 'utf8'))).toEqual(entry);
    expect((await readFile(join(win, entry.file))).length).toBe(300_000);
  });

  it('puts the feed last, and never when the installer could not be put', async () => {
    const { sigPath, feedPath, entry } = await signed();
    const put: string[] = [];
    const recording: ReleaseTarget = { where: 'memory', put: async (name) => void put.push(name) };
    await publishRelease({ installerPath: join(dist, entry.file), sigPath, feedPath }, recording);
    expect(put).toEqual(['Melvora-Setup-1.2.3.exe', 'Melvora-Setup-1.2.3.exe.sig', 'latest.json']);

    const failing: ReleaseTarget = {
      where: 'memory',
      put: async (name) => {
        if (name.endsWith('.exe')) throw new Error('disk full');
        put.push(name);
      },
    };
    // Emptied in place, since `failing` pushes into this same array. Its first `put` rejects, so
    // an empty array afterwards shows that neither the signature nor the feed was attempted.
    put.length = 0;
    await expect(
      publishRelease({ installerPath: join(dist, entry.file), sigPath, feedPath }, failing),
    ).rejects.toThrow('disk full');
    expect(put).toEqual([]);
  });

  it('refuses --publish without a folder before signing anything', async () => {
    const errors: string[] = [];
    const code = await main(
      [join(dist, 'Melvora-Setup-1.2.3.exe'), '--publish'],
      {},
      { log: () => {}, error: (line) => errors.push(line) },
    );
    expect(code).toBe(2);
    expect(errors.join('\n')).toContain('--publish <releases folder | s3://bucket/prefix>');
    // `--publish` comes last, so its value is undefined and `main` returns before it loads a key
    // or writes a file.
    expect(await readdir(dist)).toEqual(['Melvora-Setup-1.2.3.exe']);
  });
});
