/*
 * Checks the packaging scripts piece by piece on small made-up inputs, without building a package:
 * the command's arguments, package names, the bundle check, the icon layout and the lock
 * comparison. These tests call the functions directly, except for the exit code, which needs the
 * real script run as a child process. The option tests share one temporary folder of freshly
 * generated keys, which exists before any test runs and is removed after the last of them.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Metafile } from 'esbuild';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { PackagingUsageError, packageFile, targetFrom, testBuildFrom } from '../package';
import { bundleProblems } from './bundle';
import { icoFromPngs } from './icon';
import { unlockedPackages } from './stage';
import { TARGETS, type Target } from './targets';

describe('the packaging command', () => {
  it.each([
    [['--target', 'win-x64'], 'win-x64'],
    [['--target=linux-x64'], 'linux-x64'],
    [['--target', 'mac-arm64'], null],
    [['--target'], null],
    [['win-x64'], null],
    [[], null],
  ])('reads %j as %s', (argv, name) => {
    // The `?? null` folds a missing target into null, so one table covers both outcomes. A bare
    // `win-x64` and a `--target` without a value both end up there, as does a name that `TARGETS`
    // does not hold.
    expect(targetFrom(argv)?.name ?? null).toBe(name);
  });

  it('names the packages as the updater and the download page expect', () => {
    // The target decides the shape of the name as well as its extension: only the Linux name
    // carries the platform, after the version.
    expect(packageFile(TARGETS['win-x64'] as Target, '1.2.3')).toBe('Melvora-Setup-1.2.3.exe');
    expect(packageFile(TARGETS['linux-x64'] as Target, '1.2.3')).toBe(
      'Melvora-1.2.3-linux-x64.tar.gz',
    );
  });

  it('refuses a target it cannot build with exit code 2, naming the ones it can', () => {
    // An exit code is only visible from a separate process. The script path is relative, so the
    // tests have to run from the repository root.
    const run = spawnSync('npx', ['tsx', 'scripts/package.ts', '--target', 'macos-arm64'], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('--target win-x64 | linux-x64');
  });
});

describe("the packaging command's options for test packages", () => {
  // Made in the describe body rather than in a hook, because the `it.each` table below needs the
  // key paths while the tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'melvora-package-options-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const keyFile = (name: string, pem: string) => {
    const file = join(dir, name);
    writeFileSync(file, pem);
    return file;
  };
  // Kept as PEM text too, since the parsed options are expected to carry the key itself and not
  // the path of its file.
  const ed25519 = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' });
  const goodKey = keyFile('ed25519.pem', ed25519.toString());
  // A well-formed public key in the same SPKI wrapping as the good one, so only its algorithm can
  // be the reason for refusing it.
  const rsaKey = keyFile(
    'rsa.pem',
    generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString(),
  );
  // The right algorithm but the wrong half. Node derives a public key from a private PEM without
  // complaint, so a check of the key type alone would let this one through.
  const privateKey = keyFile(
    'private.pem',
    generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  );

  it('takes none for a release build', () => {
    // Null, not an empty set of options, is what marks a release build; `--target` does not count
    // as a test option.
    expect(testBuildFrom(['--target', 'win-x64'])).toBeNull();
  });

  it('reads the version, update host, key file and output folder', () => {
    // Both spellings are mixed on purpose, `--version=0.1.1` and `--update-host` followed by its
    // value. The output folder comes back absolute, resolved against the working directory.
    expect(
      testBuildFrom([
        '--target',
        'win-x64',
        '--version=0.1.1',
        '--update-host',
        'http://127.0.0.1:41234',
        '--release-public-key',
        goodKey,
        '--out',
        'release',
      ]),
    ).toEqual({
      version: '0.1.1',
      updateHost: 'http://127.0.0.1:41234',
      releasePublicKey: ed25519,
      outDir: resolve('release'),
    });
  });

  // Apart from the two rows about `--out` itself, each row passes a folder, so a missing one
  // cannot be the cause of the refusal. The host must be a bare http origin: even a single slash
  // at its end is refused. A key file that does not exist gets the same Ed25519 message as a wrong
  // key.
  it.each([
    ['a test option without --out', ['--update-host', 'http://127.0.0.1:1'], /--out/],
    ['--out without a folder', ['--version', '0.1.1', '--out'], /--out/],
    ['a version of two numbers', ['--version', '0.1', '--out', 'x'], /--version/],
    ['a pre-release version', ['--version', '0.1.1-beta', '--out', 'x'], /--version/],
    ['a host with a path', ['--update-host', 'http://127.0.0.1:1/updates', '--out', 'x'], /host/],
    [
      'a host with a slash at the end',
      ['--update-host', 'http://127.0.0.1:1/', '--out', 'x'],
      /host/,
    ],
    ['a host of another scheme', ['--update-host', 'file:///tmp', '--out', 'x'], /host/],
    ['no host at all', ['--update-host', '127.0.0.1:1', '--out', 'x'], /host/],
    ['an RSA key', ['--release-public-key', rsaKey, '--out', 'x'], /Ed25519/],
    ['a private key', ['--release-public-key', privateKey, '--out', 'x'], /Ed25519/],
    [
      'a missing key file',
      ['--release-public-key', join(dir, 'none.pem'), '--out', 'x'],
      /Ed25519/,
    ],
  ])('refuses %s', (_, argv, message) => {
    // One `toThrow` takes either a class or a pattern, so the call is made twice to check both.
    expect(() => testBuildFrom(argv)).toThrow(PackagingUsageError);
    expect(() => testBuildFrom(argv)).toThrow(message);
  });
});

describe('the check of the bundle', () => {
  // Builds only the parts of esbuild's metafile given here: the inputs, keyed by path, and one
  // output with its imports. The cast goes through unknown because the result is not a complete
  // Metafile.
  const metafile = (inputs: string[], imports: { path: string; external?: boolean }[]) =>
    ({
      inputs: Object.fromEntries(inputs.map((input) => [input, { bytes: 1, imports: [] }])),
      outputs: { 'core/main.mjs': { bytes: 1, inputs: {}, exports: [], imports } },
    }) as unknown as Metafile;

  it('passes the core, its libraries, builtins and the native modules', () => {
    // The imports stand for what stays outside the bundle: a builtin, two of `NATIVE_MODULES`, and
    // bufferutil, an optional add-on that ws tries to load and can do without.
    const clean = metafile(
      ['src/main/main.ts', 'src/shared/content.ts', 'node_modules/zod/v4/core/core.js'],
      [
        { path: 'node:fs', external: true },
        { path: 'sharp', external: true },
        { path: '@napi-rs/keyring', external: true },
        { path: 'bufferutil', external: true },
      ],
    );
    expect(bundleProblems(clean)).toEqual([]);
  });

  it('names every development source, tool and unknown import it finds', () => {
    // Being under node_modules is not what gets a file named: zod passes above, while tsx and
    // typescript are reported here. An external ws is a problem because staging installs only the
    // native modules, so it has to be inside the bundle.
    const dirty = metafile(
      [
        'src/main/main.ts',
        'dev/cloud/standIn.ts',
        'src/main/testing/testApp.ts',
        'src/main/db/postsRepo.test.ts',
        'test/support/images.ts',
        'node_modules/tsx/dist/loader.mjs',
        'node_modules/typescript/lib/typescript.js',
      ],
      [{ path: 'ws', external: true }],
    );
    // The order is part of the expectation: inputs in the order of the metafile, then imports.
    // `src/main/main.ts` is allowed and adds no line.
    expect(bundleProblems(dirty)).toEqual([
      'bundles dev/cloud/standIn.ts',
      'bundles src/main/testing/testApp.ts',
      'bundles src/main/db/postsRepo.test.ts',
      'bundles test/support/images.ts',
      'bundles node_modules/tsx/dist/loader.mjs',
      'bundles node_modules/typescript/lib/typescript.js',
      'imports ws',
    ]);
  });
});

describe('the Windows icon file', () => {
  it('indexes one PNG per size, with 256 written as 0', async () => {
    const images = await Promise.all(
      [16, 256].map(async (size) => ({
        size,
        png: await sharp({
          create: { width: size, height: size, channels: 4, background: '#0a5fc2' },
        })
          .png()
          .toBuffer(),
      })),
    );
    const ico = icoFromPngs(images);
    // The six-byte header is three little-endian numbers: a reserved 0, type 1 for an icon, and
    // the number of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    // Each directory entry takes 16 bytes after the header. The second one starts at 6 + 16 = 22,
    // so its length is read at 30 and its offset at 34.
    const entries = images.map((_, i) => ({
      width: ico.readUInt8(6 + 16 * i),
      bytes: ico.readUInt32LE(6 + 16 * i + 8),
      offset: ico.readUInt32LE(6 + 16 * i + 12),
    }));
    // Width is a single byte, which cannot hold 256; the format reads 0 as that size.
    expect(entries.map((entry) => entry.width)).toEqual([16, 0]);
    for (const [i, entry] of entries.entries()) {
      // Cutting out the bytes an entry points to and decoding them proves its offset and length.
      // The second image decodes as 256 wide although its entry says 0.
      const png = ico.subarray(entry.offset, entry.offset + entry.bytes);
      expect((await sharp(png).metadata()).width).toBe(images[i]?.size);
    }
    // The last image ends exactly where the file does, so nothing trails it and no length is
    // short.
    expect(ico.length).toBe((entries[1]?.offset ?? 0) + (entries[1]?.bytes ?? 0));
  });
});

describe('the check of the native modules against the lock file', () => {
  const locked = {
    'node_modules/sharp': { version: '0.35.6', integrity: 'sha512-a' },
    'node_modules/@img/sharp-win32-x64': { version: '0.35.6', integrity: 'sha512-b' },
  };

  it('passes packages installed as the lock pins them', () => {
    expect(unlockedPackages({ ...locked }, locked)).toEqual([]);
  });

  it('names a package of another version, another content, or none in the lock', () => {
    expect(
      unlockedPackages(
        {
          'node_modules/sharp': { version: '0.35.7', integrity: 'sha512-a' },
          'node_modules/@img/sharp-win32-x64': { version: '0.35.6', integrity: 'sha512-c' },
          'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-d' },
        },
        locked,
      ),
    ).toEqual(['sharp@0.35.7', '@img/sharp-win32-x64@0.35.6', 'left-pad@1.3.0']);
  });
});
