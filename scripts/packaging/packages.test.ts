// The packages as an owner gets them: built from this checkout, unpacked or installed into
// empty folders, started with nothing of the development machine around them.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedCloudService, startCloudService } from '../../dev/cloudService';
import { RELEASE_PUBLIC_KEY, UPDATE_HOST } from '../../src/main/base/config';
import { openBridgeSession } from '../../test/support/bridgeClient';
import { packageFile } from '../package';
import { folderTarget, publishRelease } from '../release/publishRelease';
import { signUpdate } from '../release/signUpdate';
import { TARGETS, type Target } from './targets';

const ROOT = join(import.meta.dirname, '..', '..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
/**
 * The m flag finds the address on a line of its own amid other output, and the match is then the
 * whole URL with its k parameter.
 */
const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/\?k=[\w-]+$/m;
const APP_INFO = { name: 'Melvora', brand: 'by Vantrel Media', version };

/** The package of the checkout, or with the test options of the packaging command. */
function build(
  target: Target,
  test?: { version: string; updateHost: string; releasePublicKey: string; outDir: string },
): Promise<string> {
  // flat() joins the pairs into one argument list. The packaging command refuses the first three
  // options without --out, so a test build has to give its folder.
  const options = test
    ? [
        ['--version', test.version],
        ['--update-host', test.updateHost],
        ['--release-public-key', test.releasePublicKey],
        ['--out', test.outDir],
      ].flat()
    : [];
  // The command's standard output is dropped: the path of the package is worked out below with the
  // same packageFile the command uses, not read from what it prints.
  const child = spawn('npx', ['tsx', 'scripts/package.ts', '--target', target.name, ...options], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((done, fail) => {
    child.on('error', fail);
    // A child ended by a signal gives null as its code, which is not 0 and so fails as well.
    child.on('exit', (code) => {
      if (code !== 0) fail(new Error(`packaging ${target.name} ended with ${code}`));
      else
        done(
          join(test?.outDir ?? join(ROOT, 'dist'), packageFile(target, test?.version ?? version)),
        );
    });
  });
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Probes at once and then again 200 ms after each try, until the probe gives something other than
 * undefined. false and null would count as found, which is why callers write `? true : undefined`.
 * The time is looked at after a probe, so there is at least one, and an error thrown by the probe
 * ends the wait immediately.
 */
async function waitFor<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 60_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await delay(200);
  }
}

/** Opens a session with the launch address, then calls as the application's page does. */
async function bridgeOf(launchUrl: string) {
  return (await openBridgeSession(launchUrl)).call;
}

/**
 * A missing file reads as '', so a log can be polled before the program has created it.
 */
const readIf = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
/** The bundled core of an application folder: main.mjs and the chunks it loads. */
const coreOf = (appDir: string) =>
  readdirSync(join(appDir, 'core'))
    .map((name) => readFileSync(join(appDir, 'core', name), 'utf8'))
    .join('\n');

// The cases share one unpacked folder and depend on their order: the desktop entry checked last
// lies in the home that the start without node used.
describe('the Linux package', () => {
  let archive: string;
  let dir: string;
  let app: string;
  const running: ChildProcess[] = [];

  beforeAll(async () => {
    archive = await build(TARGETS['linux-x64'] as Target);
    dir = mkdtempSync(join(tmpdir(), 'melvora-linux-package-'));
    // A folder name such as a Vietnamese desktop gives its downloads.
    mkdirSync(join(dir, 'Tải về'));
    execFileSync('tar', ['xzf', archive, '-C', join(dir, 'Tải về')]);
    app = join(dir, 'Tải về', `melvora-${version}`);
  }, 300_000);

  afterAll(() => {
    // Killing a child that has already ended does nothing; this is for those whose case failed
    // before its own SIGTERM.
    for (const child of running) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** A PATH with the few tools the launcher script uses, and no node. */
  function bareBin(): string {
    const bin = join(dir, 'bin');
    // Made at the first call and reused by later starts. The tools are linked by name from
    // wherever this machine keeps them, so the folders they come from, which may hold node too,
    // stay off the PATH.
    if (!existsSync(bin)) {
      mkdirSync(bin);
      for (const tool of ['sh', 'readlink', 'sed', 'cat', 'mkdir']) {
        const found = execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' });
        symlinkSync(found.trim(), join(bin, tool));
      }
    }
    return bin;
  }

  async function start(home: string, extra: Record<string, string> = {}) {
    // env replaces the inherited environment instead of adding to it. The two MELVORA_ variables
    // are there to be ignored: a case can then check that neither had an effect. extra comes last
    // and would win over the values before it.
    const child = spawn(join(app, 'melvora'), ['--headless'], {
      env: {
        PATH: bareBin(),
        HOME: home,
        MELVORA_CLOUD_URL: 'http://127.0.0.1:9/v1',
        MELVORA_USER_DATA: join(home, 'elsewhere'),
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    // Listens before the wait below, so that an early exit is not missed. The promise gives null
    // when a signal ended the child.
    const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    const launchUrl = await waitFor('the launch address', () => stdout.match(LAUNCH)?.[0], 20_000);
    return { child, launchUrl, ended, stderr: () => stderr };
  }

  it('carries the runtime, the core, the interface with its font, and nothing to compile', () => {
    const listing = execFileSync('tar', ['tzf', archive], { encoding: 'utf8' }).split('\n');
    // buildArchive packs the folder from its parent, so each path begins with the folder's name:
    // version 0.1.0 gives melvora-0.1.0/core/main.mjs.
    const top = `melvora-${version}/`;
    for (const entry of [
      'melvora',
      'melvora.desktop',
      'melvora.png',
      'build-marker.json',
      'core/main.mjs',
      'ui/dist/index.html',
      'runtime/node',
      'node_modules/@photostructure/sqlite/package.json',
      'node_modules/@napi-rs/keyring-linux-x64-gnu/package.json',
    ]) {
      expect(listing).toContain(top + entry);
    }
    expect(listing.some((entry) => /ui\/dist\/assets\/be-vietnam-pro-.*\.woff2$/.test(entry))).toBe(
      true,
    );
    // Type declarations that packages bring along are let through; any other .ts or .tsx file
    // counts as a source.
    expect(
      listing.filter((entry) => /\.(ts|tsx)$/.test(entry) && !entry.endsWith('.d.ts')),
    ).toEqual([]);
    expect(
      listing.filter((entry) => /node_modules\/(tsx|typescript|esbuild)\//.test(entry)),
    ).toEqual([]);
    expect(JSON.parse(readFileSync(join(app, 'build-marker.json'), 'utf8'))).toEqual({
      kind: 'installed',
      version,
    });
    // A release build carries the build's own update host and key, never a test's.
    const core = coreOf(app);
    expect(core).toContain(UPDATE_HOST);
    // One line of the key is looked for, since a text of several lines can stand in the bundle
    // with its breaks written as \n.
    expect(core).toContain(RELEASE_PUBLIC_KEY.split('\n')[1]);
  });

  it('starts without node on PATH as an installed build, its data in ~/.config/Melvora', async () => {
    expect(
      spawnSync('sh', ['-c', 'command -v node'], { env: { PATH: bareBin() } }).status,
    ).not.toBe(0);
    const home = join(dir, 'home');
    mkdirSync(home);
    const { child, launchUrl, ended, stderr } = await start(home);
    const call = await bridgeOf(launchUrl);
    expect(await call('appInfo')).toEqual({ ok: true, data: APP_INFO });

    const userData = join(home, '.config', 'Melvora');
    expect(existsSync(join(userData, 'melvora.db'))).toBe(true);
    // The two ignored variables are reported in different places, MELVORA_CLOUD_URL in the log
    // file and MELVORA_USER_DATA on standard error. The address that was refused must not turn up
    // in the log either.
    const log = readIf(join(userData, 'logs', 'melvora.log'));
    expect(log).toContain('WARN [melvora] MELVORA_CLOUD_URL is ignored in an installed build');
    expect(log).not.toContain('127.0.0.1:9');
    expect(stderr()).toContain('[melvora] MELVORA_USER_DATA is ignored in an installed build');
    expect(existsSync(join(home, 'elsewhere'))).toBe(false);

    // A child ended by the signal itself would give null, so 0 shows that the signal was handled.
    // SQLite removes the -wal file when the last connection closes, so its absence shows that the
    // database was closed properly.
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(existsSync(join(userData, 'melvora.db-wal'))).toBe(false);
    // The compiled code goes beside the core, where the next home's first start finds it.
    expect(readdirSync(join(app, 'compile-cache')).length).toBeGreaterThan(0);
    expect(existsSync(join(home, '.cache'))).toBe(false);
  });

  it('keeps its data under XDG_CONFIG_HOME when that is set', async () => {
    const home = join(dir, 'home-xdg');
    mkdirSync(home);
    // Not created here and with a space in its name: the start has to make the folder and keep the
    // path in one piece.
    const config = join(dir, 'xdg config');
    const { child, launchUrl, ended } = await start(home, { XDG_CONFIG_HOME: config });
    expect((await (await bridgeOf(launchUrl))('appInfo')).ok).toBe(true);
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(existsSync(join(config, 'Melvora', 'melvora.db'))).toBe(true);
    expect(existsSync(join(home, '.config'))).toBe(false);
  });

  it("puts Melvora in the desktop menu, pointing at the unpacked folder's launcher and icon", () => {
    const entryFile = join(dir, 'home', '.local', 'share', 'applications', 'melvora.desktop');
    const entry = readIf(entryFile);
    // Exec is a command line, so the path needs quotes for the space in the folder's name; Icon is
    // a plain value and takes none.
    expect(entry).toContain(`Exec="${join(app, 'melvora')}"`);
    expect(entry).toContain(`Icon=${join(app, 'melvora.png')}`);
    const validated = spawnSync('desktop-file-validate', [entryFile], { encoding: 'utf8' });
    // error is set when desktop-file-validate cannot be started at all. Without this check that
    // would show only as an odd mismatch below, null + null giving 0 instead of ''.
    expect(validated.error).toBeUndefined();
    expect(validated.stdout + validated.stderr).toBe('');
    expect(validated.status).toBe(0);
  });
});

// What Windows 10 has and the Wine of the check lacks; none of it ships.
const WINE_STAND_INS = join(ROOT, 'scripts', 'packaging', 'wine');

/** A Wine prefix of its own, set up as a Windows 10 user's machine, with its folders. */
function winePrefix(dir: string) {
  // The home and the Wine prefix both lie inside dir, so removing dir removes the whole simulated
  // machine.
  const home = join(dir, 'home');
  mkdirSync(home);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    WINEPREFIX: join(home, '.wine'),
    WINEDEBUG: '-all',
    // No menu entries for the Linux desktop from the shortcuts.
    WINEDLLOVERRIDES: 'winemenubuilder.exe=d',
    NODE_OPTIONS: `--require "Z:${join(WINE_STAND_INS, 'tcpKeepAlive.cjs')}"`,
  };
  const drive = join(home, '.wine', 'drive_c');
  // One counter serves run and startHeadless alike, so every program gets an output file of its
  // own and earlier output stays readable.
  let outputs = 0;
  /** Runs a Windows program to its end; the runtime needs a file, not a pipe, as its output. */
  const run = (args: string[], extra: NodeJS.ProcessEnv = {}) => {
    const out = join(dir, `out-${outputs++}.txt`);
    const fd = openSync(out, 'w');
    try {
      // spawnSync does not throw when the time runs out or the program fails, and the status is
      // not passed on: callers judge by the text returned or by the files left behind.
      spawnSync('wine', args, {
        env: { ...env, ...extra },
        stdio: ['ignore', fd, fd],
        timeout: 120_000,
      });
    } finally {
      closeSync(fd);
    }
    return readFileSync(out, 'utf8');
  };
  // The folder's name depends on who runs the test, so it is found as the one that is not Public.
  // This is a function because the users folder exists only after wineboot has run further down;
  // the paths built on it are functions for the same reason.
  const userFolder = () => {
    const users = join(drive, 'users');
    return join(users, readdirSync(users).find((user) => user !== 'Public') ?? '');
  };
  const installDir = () => join(userFolder(), 'AppData', 'Local', 'Programs', 'Melvora');
  const userData = () => join(userFolder(), 'AppData', 'Roaming', 'Melvora');
  const wine = {
    drive,
    run,
    // Ends everything running in this prefix, including a Melvora that the installer started and
    // for which the test holds no process. env carries WINEPREFIX, which keeps other prefixes of
    // the machine out of it.
    stop: () => spawnSync('wineserver', ['-k'], { env }),
    userFolder,
    installDir,
    userData,
    log: () => readIf(join(userData(), 'logs', 'melvora.log')),
    startMenu: () =>
      join(userFolder(), 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs'),
    /** The installed Melvora.exe started headless, its output in a file. */
    startHeadless(extra: NodeJS.ProcessEnv = {}) {
      const out = join(dir, `headless-${outputs++}.txt`);
      const fd = openSync(out, 'w');
      const child = spawn('wine', [windowsPath(join(installDir(), 'Melvora.exe')), '--headless'], {
        env: { ...env, ...extra },
        stdio: ['ignore', fd, fd],
      });
      // The child has its own copy of the descriptor, so this one can be closed straight away.
      closeSync(fd);
      const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      // Handed back as a running promise, not awaited here, so that the caller already holds the
      // child and can kill it in a finally when the address never comes.
      const launchUrl = waitFor('the launch address', () => readIf(out).match(LAUNCH)?.[0]);
      return { child, ended, launchUrl, output: () => readIf(out) };
    },
  };
  // This has to come first: it creates the prefix, with the registry that the next step writes to
  // and the system32 folder that the library is put into.
  spawnSync('wineboot', ['--init'], { env, stdio: 'ignore', timeout: 180_000 });
  // The runtime refuses Windows before 10, which is what Wine reports at first.
  run(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
  // Compiled straight into the prefix, so it serves the programs run there and leaves nothing in
  // the checkout. Unlike run, execFileSync throws when the compiler is missing or fails, which
  // stops the set-up at once.
  execFileSync('x86_64-w64-mingw32-gcc', [
    '-shared',
    '-O2',
    '-s',
    '-o',
    join(drive, 'windows', 'system32', 'bcryptprimitives.dll'),
    join(WINE_STAND_INS, 'bcryptprimitives.c'),
    join(WINE_STAND_INS, 'bcryptprimitives.def'),
    '-lbcrypt',
  ]);
  return wine;
}

/**
 * Wine shows the Linux root as drive Z:, so /tmp/a.exe becomes Z:\tmp\a.exe.
 */
const windowsPath = (path: string) => `Z:${path.replaceAll('/', '\\')}`;
const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Melvora';

// The cases work on one prefix and depend on their order: install, run headless, load the modules,
// uninstall. The last one looks for the database that the headless run made.
describe('the Windows installer under Wine', () => {
  let installer: string;
  let dir: string;
  let wine: ReturnType<typeof winePrefix>;

  beforeAll(async () => {
    installer = await build(TARGETS['win-x64'] as Target);
    dir = mkdtempSync(join(tmpdir(), 'melvora-windows-package-'));
    wine = winePrefix(dir);
  }, 600_000);

  afterAll(() => {
    // Stopped before the folder is removed, so that no program of the prefix still writes into it.
    wine?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is a 64-bit installer of at most 120 MB', () => {
    const bytes = readFileSync(installer);
    // The number at 0x3c is the offset of the PE header. Its signature takes four bytes and the
    // machine type follows, 0x8664 standing for x86-64: with a header at 0x80 the type is read at
    // 0x84.
    const pe = bytes.readUInt32LE(0x3c);
    expect(bytes.readUInt16LE(pe + 4)).toBe(0x8664);
    expect(bytes.length).toBeLessThan(120 * 1024 * 1024);
  });

  it('installs silently for this user, with both shortcuts, and starts Melvora again', async () => {
    wine.run([windowsPath(installer), '/S']);
    for (const file of ['Melvora.exe', 'Uninstall.exe', 'melvora.ico', 'build-marker.json']) {
      expect(existsSync(join(wine.installDir(), file))).toBe(true);
    }
    expect(existsSync(join(wine.installDir(), 'runtime', 'node.exe'))).toBe(true);
    expect(existsSync(join(wine.startMenu(), 'Melvora.lnk'))).toBe(true);
    expect(existsSync(join(wine.userFolder(), 'Desktop', 'Melvora.lnk'))).toBe(true);
    expect(wine.run(['reg', 'query', UNINSTALL_KEY, '/v', 'DisplayVersion'])).toContain(version);
    // The installer's last step: Melvora runs again and writes its first log line.
    await waitFor('Melvora to start after the install', () =>
      wine.log().includes(`Melvora v${version} · win32`) ? true : undefined,
    );
    // Ends the Melvora that the installer started, so that the next case meets only the one it
    // starts itself.
    wine.stop();
  }, 180_000);

  it('runs the installed core headless as an installed build, its data in %APPDATA%\\Melvora', async () => {
    const { child, launchUrl, output } = wine.startHeadless({
      MELVORA_CLOUD_URL: 'http://127.0.0.1:9/v1',
      MELVORA_USER_DATA: 'C:\\elsewhere',
    });
    try {
      const call = await bridgeOf(await launchUrl);
      expect(await call('appInfo')).toEqual({ ok: true, data: APP_INFO });
      expect(existsSync(join(wine.userData(), 'melvora.db'))).toBe(true);
      expect(wine.log()).toContain(
        'WARN [melvora] MELVORA_CLOUD_URL is ignored in an installed build',
      );
      expect(output()).toContain('[melvora] MELVORA_USER_DATA is ignored in an installed build');
      // This is C:\elsewhere seen from Linux, drive being the prefix's drive_c.
      expect(existsSync(join(wine.drive, 'elsewhere'))).toBe(false);
    } finally {
      child.kill('SIGKILL');
      wine.stop();
    }
  }, 180_000);

  it('loads its SQLite binding, image codec and secret-store module with its own runtime', () => {
    // The probe has to lie in the installation folder: Node looks for imported packages in the
    // node_modules beside the importing file, so these are the packaged ones.
    const probe = join(wine.installDir(), 'probe.mjs');
    writeFileSync(
      probe,
      `import { DatabaseSync } from '@photostructure/sqlite';
import sharp from 'sharp';
import { Entry } from '@napi-rs/keyring';
const db = new DatabaseSync(':memory:');
const sqlite = db.prepare('SELECT sqlite_version() AS v').get().v;
const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a5fc2' } }).png().toBuffer();
const jpeg = await sharp(png).jpeg({ quality: 80 }).toBuffer();
console.log(JSON.stringify({ sqlite, jpeg: jpeg[0] === 0xff && jpeg[1] === 0xd8, keyring: typeof Entry }));
`,
    );
    const printed = wine.run([
      windowsPath(join(wine.installDir(), 'runtime', 'node.exe')),
      windowsPath(probe),
    ]);
    // Taken away again so that the uninstall case, which waits for this folder to vanish, does not
    // meet a file of the test.
    rmSync(probe);
    // Only the last line is parsed, as others may be printed before it. The keyring entry is
    // 'function' because typeof gives that for a class.
    expect(JSON.parse(printed.trim().split('\n').pop() ?? '{}')).toEqual({
      sqlite: expect.stringMatching(/^3\./),
      jpeg: true,
      keyring: 'function',
    });
  }, 120_000);

  it("uninstalls silently and keeps the owner's data", async () => {
    wine.run([windowsPath(join(wine.installDir(), 'Uninstall.exe')), '/S']);
    // The uninstaller runs on from a copy of itself in the temporary folder.
    await waitFor('the uninstaller to finish', () =>
      existsSync(wine.installDir()) ? undefined : true,
    );
    expect(existsSync(join(wine.startMenu(), 'Melvora.lnk'))).toBe(false);
    expect(existsSync(join(wine.userFolder(), 'Desktop', 'Melvora.lnk'))).toBe(false);
    // With the key gone, reg prints an error instead of the value, so the name DisplayVersion no
    // longer appears.
    expect(wine.run(['reg', 'query', UNINSTALL_KEY])).not.toContain('DisplayVersion');
    expect(existsSync(join(wine.userData(), 'melvora.db'))).toBe(true);
  }, 120_000);
});

// The whole update road with the real parts: installers built for this test with the cloud
// service's loopback address as their update host and a test key pair's public half,
// signed and published by the release command's own functions, served by the service's feed.
describe('an installed 0.1.0 under Wine updating itself to 0.1.1', () => {
  let dir: string;
  let release: string;
  let feed: StartedCloudService;
  let feedHost: string;
  let wine: ReturnType<typeof winePrefix>;
  let privateKey: KeyObject;
  let publishSigned: (installerPath: string) => Promise<void>;
  let installer010: string;
  let building011: Promise<string>;
  // The cases hand this state on. call and running010 belong to the one 0.1.0 process that the
  // first case starts, the second lets download and the third tells to install; postId is looked
  // for again in the fourth.
  let call: Awaited<ReturnType<typeof bridgeOf>>;
  let running010: ReturnType<ReturnType<typeof winePrefix>['startHeadless']>;
  let postId: string;

  // Looks up call at each use, since it is set only once 0.1.0 runs.
  const statusOf = () => call('updateStatus');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'melvora-windows-update-'));
    release = join(dir, 'release');
    mkdirSync(release);
    const pair = generateKeyPairSync('ed25519');
    privateKey = pair.privateKey;
    const keyFile = join(dir, 'release-public.pem');
    // Only the public half is written out; the packaging command turns down a file that holds a
    // private key. The private half stays in memory for signing.
    writeFileSync(keyFile, pair.publicKey.export({ type: 'spki', format: 'pem' }));
    // The real service's update feed, serving the releases folder the release command
    // publishes into.
    const releases = join(dir, 'releases');
    // Started before either build, because the address it gets is built into both installers.
    feed = await startCloudService({ env: { RELEASES_DIR: releases } });
    // The packaging command accepts a bare origin only, so an address still ending in /v1 would be
    // refused.
    feedHost = feed.baseUrl.replace(/\/v1$/, '');
    // Signing comes first, as publishing needs the signature and feed files whose paths it
    // returns.
    publishSigned = async (installerPath: string) => {
      const { sigPath, feedPath } = await signUpdate({ installerPath, key: privateKey });
      await publishRelease({ installerPath, sigPath, feedPath }, folderTarget(releases));
    };
    // Both builds can share the folder because the version is part of the file name:
    // Melvora-Setup-0.1.0.exe and Melvora-Setup-0.1.1.exe.
    const options = (testVersion: string) => ({
      version: testVersion,
      updateHost: feedHost,
      releasePublicKey: keyFile,
      outDir: release,
    });
    installer010 = await build(TARGETS['win-x64'] as Target, options('0.1.0'));
    // Built while 0.1.0 is installed and started; it is published only when that one runs.
    building011 = build(TARGETS['win-x64'] as Target, options('0.1.1'));
    // Nothing awaits this build until the second case, and a failure before then would count as an
    // unhandled rejection. The empty handler prevents that, while the later await still gets the
    // error.
    building011.catch(() => {});
    // The feed names 0.1.0 until 0.1.1 is published.
    await publishSigned(installer010);
    wine = winePrefix(dir);
  }, 600_000);

  afterAll(async () => {
    running010?.child.kill('SIGKILL');
    wine?.stop();
    // The build may still be writing into the release folder when an earlier case has failed, so
    // its end is awaited before dir is removed. Its own failure no longer matters here.
    await building011?.catch(() => {});
    await feed?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('installs 0.1.0, which finds itself the latest, and keeps a post of the owner', async () => {
    wine.run([windowsPath(installer010), '/S']);
    await waitFor('Melvora to start after the install', () =>
      wine.log().includes('Melvora v0.1.0 · win32') ? true : undefined,
    );
    // Ends the copy started by the installer; the one started headless below is the one whose
    // launch address and exit the later cases can follow.
    wine.stop();
    // The test's address must have taken the place of the built-in one, so that the update checks
    // below go to this test's feed.
    const core = coreOf(wine.installDir());
    expect(core).toContain(feedHost);
    expect(core).not.toContain(UPDATE_HOST);
    running010 = wine.startHeadless();
    call = await bridgeOf(await running010.launchUrl);
    expect(await call('appInfo')).toEqual({ ok: true, data: { ...APP_INFO, version: '0.1.0' } });
    const created = await call('createDraft', { pageId: 'local', topic: 'Khai trương tiệm hoa' });
    if (!created.ok) throw new Error(`createDraft failed: ${created.error.code}`);
    postId = created.data.id;
    // The check at start-up read the feed of 0.1.0.
    await waitFor('the check at start-up', async () => {
      // A failed call or another state just leads to the next probe. 0.1.1 is not published yet,
      // so 'latest' is the right answer here and must come before the next case publishes it.
      const status = await statusOf();
      return status.ok && status.data.state === 'latest' ? true : undefined;
    });
  }, 180_000);

  it('finds 0.1.1 on the feed, downloads it and verifies its signature', async () => {
    // 0.1.1 may still be building: this test's time takes in the rest of that.
    await publishSigned(await building011);
    // The check call returns once the feed is read; the download goes on behind it.
    expect(await call('checkUpdate')).toMatchObject({
      ok: true,
      data: { state: 'downloading', version: '0.1.1' },
    });
    const seen = new Set<string>();
    const ready = await waitFor('the update to be ready', async () => {
      const status = await statusOf();
      if (!status.ok) throw new Error(`updateStatus failed: ${status.error.code}`);
      seen.add(`${status.data.state} ${status.data.version}`);
      // An error ends the wait too, so that the comparison below shows it at once and not a minute
      // later as a timeout.
      return status.data.state === 'ready' || status.data.state === 'error'
        ? status.data
        : undefined;
    });
    expect(ready).toEqual({ state: 'ready', version: '0.1.1' });
    // seen holds entries such as "downloading 0.1.1" and "ready 0.1.1". Whatever the filter leaves
    // over, another state or another version, fails the test by name.
    expect([...seen].filter((entry) => !/^(downloading|ready) 0\.1\.1$/.test(entry))).toEqual([]);
    expect(wine.log()).toContain('[updater] downloaded and verified 0.1.1');
  }, 300_000);

  it('installs it silently after the core quits, and the installer starts 0.1.1', async () => {
    expect(await call('installUpdate')).toEqual({
      ok: true,
      data: { state: 'installing', version: '0.1.1' },
    });
    // An exit code of 0 shows that the core quit by itself after answering the call. Only then
    // does the test look for the new version.
    expect(await running010.ended).toBe(0);
    // The log may still hold lines of 0.1.0, so the version in the text is what tells the new
    // start from the old one.
    await waitFor(
      'the installer to start 0.1.1',
      () => (wine.log().includes('Melvora v0.1.1 · win32') ? true : undefined),
      90_000,
    );
    expect(wine.run(['reg', 'query', UNINSTALL_KEY, '/v', 'DisplayVersion'])).toContain('0.1.1');
    expect(JSON.parse(readFileSync(join(wine.installDir(), 'build-marker.json'), 'utf8'))).toEqual({
      kind: 'installed',
      version: '0.1.1',
    });
    wine.stop();
  }, 180_000);

  it("answers as 0.1.1 with the owner's post still there", async () => {
    const { child, launchUrl } = wine.startHeadless();
    try {
      // A new session is needed, since call belonged to the 0.1.0 process, which has ended.
      const call011 = await bridgeOf(await launchUrl);
      expect(await call011('appInfo')).toEqual({
        ok: true,
        data: { ...APP_INFO, version: '0.1.1' },
      });
      // toMatchObject compares the length of an array as well, so this is the one post and no
      // other, while further fields of it are allowed.
      expect(await call011('listPosts', { pageId: 'local' })).toMatchObject({
        ok: true,
        data: [{ id: postId, topic: 'Khai trương tiệm hoa' }],
      });
    } finally {
      child.kill('SIGKILL');
      wine.stop();
    }
  }, 180_000);
});
