// The packages as an owner gets them: built from this checkout, unpacked or installed into
// empty folders, started with nothing of the development machine around them.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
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
import type { Envelope } from '../../src/shared/envelope';
import { openBridgeSession } from '../../test/support/bridgeClient';
import { packageFile } from '../package';
import { TARGETS, type Target } from './targets';

const ROOT = join(import.meta.dirname, '..', '..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/\?k=[\w-]+$/m;
const APP_INFO = { name: 'Melvora', brand: 'by Vantrel Media', version };

function build(target: Target): string {
  execFileSync('npx', ['tsx', 'scripts/package.ts', '--target', target.name], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return join(ROOT, 'dist', packageFile(target, version));
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function waitFor<T>(what: string, probe: () => T | undefined, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await delay(200);
  }
}

/** Opens a session with the launch address, then calls as the application's page does. */
async function bridgeOf(launchUrl: string) {
  const client = await openBridgeSession(launchUrl);
  return (name: string): Promise<Envelope> => client.callAny(name);
}

const readIf = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

describe('the Linux package', () => {
  let archive: string;
  let dir: string;
  let app: string;
  const running: ChildProcess[] = [];

  beforeAll(() => {
    archive = build(TARGETS['linux-x64'] as Target);
    dir = mkdtempSync(join(tmpdir(), 'melvora-linux-package-'));
    // A folder name such as a Vietnamese desktop gives its downloads.
    mkdirSync(join(dir, 'Tải về'));
    execFileSync('tar', ['xzf', archive, '-C', join(dir, 'Tải về')]);
    app = join(dir, 'Tải về', `melvora-${version}`);
  }, 300_000);

  afterAll(() => {
    for (const child of running) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** A PATH with the few tools the launcher script uses, and no node. */
  function bareBin(): string {
    const bin = join(dir, 'bin');
    if (!existsSync(bin)) {
      mkdirSync(bin);
      for (const tool of ['sh', 'dirname', 'readlink', 'sed', 'cat', 'mkdir']) {
        const found = execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' });
        symlinkSync(found.trim(), join(bin, tool));
      }
    }
    return bin;
  }

  async function start(home: string, extra: Record<string, string> = {}) {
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
    const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    const launchUrl = await waitFor('the launch address', () => stdout.match(LAUNCH)?.[0], 20_000);
    return { child, launchUrl, ended, stderr: () => stderr };
  }

  it('carries the runtime, the core, the interface with its font, and nothing to compile', () => {
    const listing = execFileSync('tar', ['tzf', archive], { encoding: 'utf8' }).split('\n');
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
    const log = readIf(join(userData, 'logs', 'melvora.log'));
    expect(log).toContain('WARN [melvora] MELVORA_CLOUD_URL is ignored in an installed build');
    expect(log).not.toContain('127.0.0.1:9');
    expect(stderr()).toContain('[melvora] MELVORA_USER_DATA is ignored in an installed build');
    expect(existsSync(join(home, 'elsewhere'))).toBe(false);

    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(existsSync(join(userData, 'melvora.db-wal'))).toBe(false);
  });

  it('keeps its data under XDG_CONFIG_HOME when that is set', async () => {
    const home = join(dir, 'home-xdg');
    mkdirSync(home);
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
    expect(entry).toContain(`Exec="${join(app, 'melvora')}"`);
    expect(entry).toContain(`Icon=${join(app, 'melvora.png')}`);
    const validated = spawnSync('desktop-file-validate', [entryFile], { encoding: 'utf8' });
    expect(validated.error).toBeUndefined();
    expect(validated.stdout + validated.stderr).toBe('');
    expect(validated.status).toBe(0);
  });
});

describe('the Windows installer under Wine', () => {
  let installer: string;
  let dir: string;
  let env: NodeJS.ProcessEnv;
  let drive: string;

  /** Runs a Windows program to its end; the runtime needs a file, not a pipe, as its output. */
  const wine = (args: string[], extra: NodeJS.ProcessEnv = {}) => {
    const out = join(dir, `out-${Date.now()}.txt`);
    const fd = openSync(out, 'w');
    try {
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
  const stopWine = () => spawnSync('wineserver', ['-k'], { env });
  const userFolder = () => {
    const users = join(drive, 'users');
    return join(users, readdirSync(users).find((user) => user !== 'Public') ?? '');
  };
  const installDir = () => join(userFolder(), 'AppData', 'Local', 'Programs', 'Melvora');
  const userData = () => join(userFolder(), 'AppData', 'Roaming', 'Melvora');
  const startMenu = () =>
    join(userFolder(), 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs');
  const windowsPath = (path: string) => `Z:${path.replaceAll('/', '\\')}`;
  const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Melvora';

  beforeAll(() => {
    installer = build(TARGETS['win-x64'] as Target);
    dir = mkdtempSync(join(tmpdir(), 'melvora-windows-package-'));
    const home = join(dir, 'home');
    mkdirSync(home);
    env = {
      PATH: process.env.PATH,
      HOME: home,
      WINEPREFIX: join(home, '.wine'),
      WINEDEBUG: '-all',
      // No menu entries for the Linux desktop from the shortcuts.
      WINEDLLOVERRIDES: 'winemenubuilder.exe=d',
    };
    drive = join(home, '.wine', 'drive_c');
    spawnSync('wineboot', ['--init'], { env, stdio: 'ignore', timeout: 180_000 });
    // The runtime refuses Windows before 10, which is what Wine reports at first.
    wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
    const source = join(ROOT, 'scripts', 'packaging', 'wine');
    execFileSync('x86_64-w64-mingw32-gcc', [
      '-shared',
      '-O2',
      '-s',
      '-o',
      join(drive, 'windows', 'system32', 'bcryptprimitives.dll'),
      join(source, 'bcryptprimitives.c'),
      join(source, 'bcryptprimitives.def'),
      '-lbcrypt',
    ]);
  }, 600_000);

  afterAll(() => {
    stopWine();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is a 64-bit installer of at most 120 MB', () => {
    const bytes = readFileSync(installer);
    const pe = bytes.readUInt32LE(0x3c);
    expect(bytes.readUInt16LE(pe + 4)).toBe(0x8664);
    expect(bytes.length).toBeLessThan(120 * 1024 * 1024);
  });

  it('installs silently for this user, with both shortcuts, and starts Melvora again', async () => {
    wine([windowsPath(installer), '/S']);
    for (const file of ['Melvora.exe', 'Uninstall.exe', 'melvora.ico', 'build-marker.json']) {
      expect(existsSync(join(installDir(), file))).toBe(true);
    }
    expect(existsSync(join(installDir(), 'runtime', 'node.exe'))).toBe(true);
    expect(existsSync(join(startMenu(), 'Melvora.lnk'))).toBe(true);
    expect(existsSync(join(userFolder(), 'Desktop', 'Melvora.lnk'))).toBe(true);
    expect(wine(['reg', 'query', UNINSTALL_KEY, '/v', 'DisplayVersion'])).toContain(version);
    // The installer's last step: Melvora runs again and writes its first log line.
    await waitFor('Melvora to start after the install', () =>
      readIf(join(userData(), 'logs', 'melvora.log')).includes(`Melvora v${version} · win32`)
        ? true
        : undefined,
    );
    stopWine();
  }, 180_000);

  it('runs the installed core headless as an installed build, its data in %APPDATA%\\Melvora', async () => {
    const out = join(dir, 'headless.txt');
    const fd = openSync(out, 'w');
    const child = spawn('wine', [windowsPath(join(installDir(), 'Melvora.exe')), '--headless'], {
      env: {
        ...env,
        MELVORA_CLOUD_URL: 'http://127.0.0.1:9/v1',
        MELVORA_USER_DATA: 'C:\\elsewhere',
      },
      stdio: ['ignore', fd, fd],
    });
    closeSync(fd);
    try {
      const launchUrl = await waitFor('the launch address', () => readIf(out).match(LAUNCH)?.[0]);
      const call = await bridgeOf(launchUrl);
      expect(await call('appInfo')).toEqual({ ok: true, data: APP_INFO });
      expect(existsSync(join(userData(), 'melvora.db'))).toBe(true);
      expect(readIf(join(userData(), 'logs', 'melvora.log'))).toContain(
        'WARN [melvora] MELVORA_CLOUD_URL is ignored in an installed build',
      );
      expect(readIf(out)).toContain('[melvora] MELVORA_USER_DATA is ignored in an installed build');
      expect(existsSync(join(drive, 'elsewhere'))).toBe(false);
    } finally {
      child.kill('SIGKILL');
      stopWine();
    }
  }, 180_000);

  it('loads its SQLite binding, image codec and secret-store module with its own runtime', () => {
    const probe = join(installDir(), 'probe.mjs');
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
    const printed = wine([
      windowsPath(join(installDir(), 'runtime', 'node.exe')),
      windowsPath(probe),
    ]);
    rmSync(probe);
    expect(JSON.parse(printed.trim().split('\n').pop() ?? '{}')).toEqual({
      sqlite: expect.stringMatching(/^3\./),
      jpeg: true,
      keyring: 'function',
    });
  }, 120_000);

  it("uninstalls silently and keeps the owner's data", async () => {
    wine([windowsPath(join(installDir(), 'Uninstall.exe')), '/S']);
    // The uninstaller runs on from a copy of itself in the temporary folder.
    await waitFor('the uninstaller to finish', () => (existsSync(installDir()) ? undefined : true));
    expect(existsSync(join(startMenu(), 'Melvora.lnk'))).toBe(false);
    expect(existsSync(join(userFolder(), 'Desktop', 'Melvora.lnk'))).toBe(false);
    expect(wine(['reg', 'query', UNINSTALL_KEY])).not.toContain('DisplayVersion');
    expect(existsSync(join(userData(), 'melvora.db'))).toBe(true);
  }, 120_000);
});
