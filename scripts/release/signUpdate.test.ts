/*
 * Tests signing from end to end: `signUpdate` output is checked by the application's own update
 * verifier, `loadReleaseKey` is given good and bad keys, and `main` is run both in-process and as
 * a real command. One Ed25519 pair, generated for the run, serves the whole file. Each installer
 * gets its own folder under a shared temporary root, so a directory listing shows exactly what
 * signing wrote, and the root is removed once at the end.
 */
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFeedStandIn, writeInstaller } from '../../dev/updates/feedStandIn';
import { createUpdateVerifier } from '../../src/main/updates/updateVerifier';
import { UPDATE_FEED_NAME } from '../../src/shared/updates';
import { loadReleaseKey, main, RELEASE_KEY_ENV, signUpdate } from './signUpdate';

const SCRIPT = fileURLToPath(new URL('./signUpdate.ts', import.meta.url));
const release = generateKeyPairSync('ed25519');
const privatePem = release.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'melvora-sign-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function folderWith(name: string, bytes: number): Promise<string> {
  const dir = await mkdtemp(join(root, 'release-'));
  await writeInstaller(join(dir, name), bytes);
  return dir;
}

/**
 * Computes the digest separately from the helper `signUpdate` uses, so a fault there cannot hide
 * by appearing on both sides of the comparison. Streaming avoids holding the 100 MB file in
 * memory.
 */
async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

describe('signing a release', () => {
  it('signs a 100 MB installer so that the core’s verifier accepts it from the update host', async () => {
    // The extra 3 bytes make the size 104,857,603, an odd number, so a reader working in
    // power-of-two chunks must handle a partial last one.
    const dir = await folderWith('Melvora-Setup-0.1.1.exe', 100 * 1024 * 1024 + 3);
    const installerPath = join(dir, 'Melvora-Setup-0.1.1.exe');
    const { entry, sigPath, feedPath } = await signUpdate({
      installerPath,
      key: release.privateKey,
    });

    expect(entry).toEqual({
      version: '0.1.1',
      file: 'Melvora-Setup-0.1.1.exe',
      size: (await stat(installerPath)).size,
      sha512: await sha512Of(installerPath),
    });
    expect(JSON.parse(await readFile(feedPath, 'utf8'))).toEqual(entry);
    expect(feedPath).toBe(join(dir, UPDATE_FEED_NAME));
    expect(sigPath).toBe(`${installerPath}.sig`);

    // Serves the folder that now holds the installer, its `.sig` and the feed. It is closed in
    // `finally` so that a failed expectation does not leave the server running.
    const host = await startFeedStandIn({ root: dir });
    try {
      const verifier = createUpdateVerifier({ publicKey: publicPem, updateHost: host.host });
      await expect(verifier.verify({ version: '0.1.1', filePath: installerPath })).resolves.toEqual(
        { ok: true },
      );
    } finally {
      await host.close();
    }
  });

  // The first two names do match the pattern in `signUpdate`, giving "0.1" and "0.1.1-beta", so
  // the version checks after it must refuse them. The other two fail the pattern itself, which is
  // case-sensitive and wants `.exe`.
  it.each([
    'Melvora-Setup-0.1.exe',
    'Melvora-Setup-0.1.1-beta.exe',
    'melvora-setup-0.1.1.exe',
    'Melvora-Setup-0.1.1.msi',
  ])('refuses the installer name %s, which no client would install', async (name) => {
    const dir = await folderWith(name, 1024);
    await expect(
      signUpdate({ installerPath: join(dir, name), key: release.privateKey }),
    ).rejects.toThrow(/Melvora-Setup-\{version\}\.exe/);
    // The name is checked before either write, so a refusal leaves the folder as it was.
    expect(await readdir(dir)).toEqual([name]);
  });
});

describe('the release key', () => {
  it('is read from its file, or from the environment', async () => {
    const keyFile = join(root, 'release.pem');
    await writeFile(keyFile, privatePem, { mode: 0o600 });
    for (const key of [
      loadReleaseKey({ keyFile, env: {} }),
      loadReleaseKey({ env: { [RELEASE_KEY_ENV]: privatePem } }),
    ])
      expect(key.asymmetricKeyType).toBe('ed25519');
  });

  // Columns are title, environment, key file name and expected message. A blank variable counts as
  // unset because it is trimmed first. The public key fails while being parsed as a private key,
  // whereas the RSA key parses and is refused by its type.
  it.each([
    ['no key at all', {}, undefined, /No release key/],
    ['a blank variable', { [RELEASE_KEY_ENV]: '  ' }, undefined, /No release key/],
    ['a key file that is not there', {}, 'missing.pem', /cannot be read \(ENOENT\)/],
    ['a public key', { [RELEASE_KEY_ENV]: publicPem }, undefined, /not a private key/],
    [
      'an RSA key',
      {
        [RELEASE_KEY_ENV]: generateKeyPairSync('rsa', { modulusLength: 1024 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
      },
      undefined,
      /not an Ed25519 key/,
    ],
  ])('%s is refused with a clear message', (_, env, keyFile, message) => {
    // An undefined `keyFile` must stay undefined: any string, even an empty one, would make
    // `loadReleaseKey` read a file and ignore the environment.
    expect(() => loadReleaseKey({ keyFile: keyFile && join(root, keyFile), env })).toThrow(message);
  });
});

describe('the command', () => {
  it('exits with code 2 and writes no signature when no key is given', async () => {
    const dir = await folderWith('Melvora-Setup-0.1.2.exe', 4096);
    // Works on a copy, so a release key set on this machine neither reaches the child process nor
    // is removed from the test's own environment.
    const env = { ...process.env };
    delete env[RELEASE_KEY_ENV];
    // A real process is needed to cover the block at the end of the script, which runs `main` only
    // when started directly and passes its result on as the exit code.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', SCRIPT, join(dir, 'Melvora-Setup-0.1.2.exe')],
      { env, encoding: 'utf8' },
    );
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(`No release key: pass --key <file> or set ${RELEASE_KEY_ENV}`);
    expect(await readdir(dir)).toEqual(['Melvora-Setup-0.1.2.exe']);
  });

  it('refuses a key other than the build’s release key: nothing it signs would install', async () => {
    const dir = await folderWith('Melvora-Setup-0.1.3.exe', 4096);
    const errors: string[] = [];
    const code = await main(
      [join(dir, 'Melvora-Setup-0.1.3.exe')],
      { [RELEASE_KEY_ENV]: privatePem },
      { log: () => {}, error: (line: string) => errors.push(line) },
    );
    expect(code).toBe(2);
    expect(errors.join('\n')).toMatch(/does not match this build's release public key/);
    // `main` compares public keys before it calls `signUpdate`, so a valid key of the wrong pair
    // leaves no signature behind.
    expect(existsSync(join(dir, 'Melvora-Setup-0.1.3.exe.sig'))).toBe(false);
  });

  // Each row wraps its `argv` in another array because `it.each` spreads a row into arguments. In
  // the last row, `--key` is taken out with no value after it: one installer remains, yet the call
  // is still refused.
  it.each([[[]], [['a.exe', 'b.exe']], [['--key']], [['Melvora-Setup-0.1.4.exe', '--key']]])(
    'shows its usage for the arguments %j',
    async (argv) => {
      const errors: string[] = [];
      const code = await main(argv, {}, { log: () => {}, error: (line) => errors.push(line) });
      expect(code).toBe(2);
      // The exit code alone would not tell these cases apart, as a missing key also gives 2; the
      // text shows that the arguments were refused first.
      expect(errors.join('\n')).toMatch(/^usage: release/);
    },
  );
});
