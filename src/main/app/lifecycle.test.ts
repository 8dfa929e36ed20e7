import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeProcess } from '../../../test/support/fakeProcess';
import { openDb } from '../db/openDb';
import { lockAddress } from '../platform/instanceLock';
import { APP_ROOT } from './config';
import { firstLine, runApp } from './lifecycle';
import type { RunningApp } from './startup';

const MAIN = join(APP_ROOT, 'src', 'main', 'main.ts');

function launch(userData: string, ...args: string[]): ChildProcess & { output: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--headless', ...args], {
    cwd: APP_ROOT,
    env: { ...process.env, MELVORA_USER_DATA: userData, DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  const output = new Promise<string>((done) => child.once('exit', () => done(text)));
  return Object.assign(child, { output });
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });

/** The app address that a headless run prints among the mirrored log lines. */
function servedAddress(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((l, i, all) => i < all.length - 1 && l.startsWith('http'));
      if (line) done(line);
    });
    child.once('exit', (code) => fail(new Error(`exited with ${code} before serving`)));
  });
}

/** Content and modification time of every file under the folder but the lock socket. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const digest = createHash('sha256').update(readFileSync(path)).digest('hex');
        files[path] = `${digest} ${statSync(path).mtimeMs}`;
      }
    }
  };
  walk(dir);
  return files;
}

/** A snapshot once the first instance's own start-up work has stopped changing files. */
async function quietSnapshot(dir: string) {
  let last = snapshot(dir);
  for (let i = 0; i < 50; i++) {
    await new Promise((done) => setTimeout(done, 100));
    const next = snapshot(dir);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error('the first instance never went quiet');
}

let folders: string[] = [];
let children: ChildProcess[] = [];
afterEach(async () => {
  for (const child of children) {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exitOf(child);
    }
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
  children = [];
});

function tempUserData() {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-life-'));
  folders.push(dir);
  return dir;
}

describe('firstLine', () => {
  it('names the version, system, architecture and interface runtime, "?" for what is missing', () => {
    expect(
      firstLine({
        version: '1.2.3',
        platform: 'linux',
        release: '6.1',
        arch: 'x64',
        runtime: 'Chromium 156.0',
      }),
    ).toBe('[app] Melvora v1.2.3 · linux 6.1 · x64 · Chromium 156.0');
    expect(firstLine({ version: '', platform: 'win32' })).toBe(
      '[app] Melvora v? · win32 ? · ? · ?',
    );
  });
});

describe.runIf(process.platform !== 'win32')('one instance per user', () => {
  it('a second launch exits 0 without touching the database or the log of the first', async () => {
    const userData = tempUserData();
    const first = launch(userData);
    children.push(first);
    expect(await servedAddress(first)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?k=/);
    const log = readFileSync(join(userData, 'logs', 'melvora.log'), 'utf8');
    expect(log).toMatch(/^\S+Z INFO \[app\] Melvora v\S+ · linux \S+ · \S+ · \?\n/);
    const before = await quietSnapshot(userData);
    expect(Object.keys(before).some((path) => path.endsWith('melvora.db'))).toBe(true);

    const second = launch(userData);
    children.push(second);
    expect(await exitOf(second)).toBe(0);
    expect(await second.output).toBe('');
    expect(snapshot(userData)).toEqual(before);

    first.kill('SIGTERM');
    expect(await exitOf(first)).toBe(0);
    // The lock went with the first instance, so the next launch starts.
    const third = launch(userData);
    children.push(third);
    expect(await servedAddress(third)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('a second launch while the holder is busy never opens the held database', async () => {
    const userData = tempUserData();
    const db = openDb(join(userData, 'melvora.db'));
    db.prepare('CREATE TABLE held (x)').run();
    const busy = createServer(() => {});
    await new Promise<void>((done) => busy.listen(lockAddress(userData), () => done()));
    try {
      const before = snapshot(userData);
      const second = launch(userData);
      children.push(second);
      expect(await exitOf(second)).toBe(0);
      expect(snapshot(userData)).toEqual(before);
      expect(existsSync(join(userData, 'logs'))).toBe(false);
    } finally {
      busy.close();
      db.close();
    }
  });
});

describe.runIf(process.platform !== 'win32')('without a window', () => {
  it('no browser found: a warning, the app address to the system browser, and the core serves', async () => {
    const userData = tempUserData();
    const proc = fakeProcess();
    const opened: string[] = [];
    let app: RunningApp | undefined;
    const exitCode = runApp({
      argv: [],
      env: { MELVORA_USER_DATA: userData },
      build: { kind: 'development', version: '0.1.0-test' },
      process: proc,
      errorBox: async () => {
        throw new Error('no error box expected');
      },
      openExternal: async (url) => {
        opened.push(url);
      },
      isRoot: false,
      findBrowser: () => null,
      onRunning: (running) => {
        app = running.app;
      },
    });
    await expect.poll(() => app).toBeDefined();
    const running = app as RunningApp;
    expect(opened).toEqual([running.server.launchUrl]);
    expect(running.fileLog.tail()).toMatch(
      / WARN \[window\] no Chromium-family browser found; using the system browser\n$/,
    );
    expect(running.fileLog.tail()).not.toContain('?k=');
    const page = await fetch(running.server.launchUrl, { redirect: 'manual' });
    expect(page.status).toBe(302);
    proc.emit('SIGTERM');
    expect(await exitCode).toBe(0);
    expect(running.db.isOpen).toBe(false);
  });
});
