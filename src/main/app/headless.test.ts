import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ROOT } from './config';
import { STARTUP_FAILURE_MESSAGE } from './startup';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'melvora-run-'));
  folders.push(folder);
  return folder;
}

/** Runs the application's entry as a user would, with no display for any dialog. */
function launch(userData: string): ChildProcess & { output: () => string } {
  const env: NodeJS.ProcessEnv = { ...process.env, MELVORA_USER_DATA: userData };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/main.ts', '--headless'], {
    cwd: APP_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  return Object.assign(child, { output: () => output });
}

const exitCode = (child: ChildProcess) =>
  new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

function launchLine(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((l) => l.startsWith('http://'));
      if (line) done(line);
    });
    child.once('exit', () => fail(new Error(`exited before the launch address: ${text}`)));
  });
}

describe('headless run', () => {
  it('prints the launch address alone, serves appInfo with it, and closes the database on SIGTERM', async () => {
    const userData = userDataFolder();
    const child = launch(userData);
    const line = await launchLine(child);
    expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?k=[A-Za-z0-9_-]{43}$/);

    const launchUrl = new URL(line);
    const opened = await fetch(launchUrl, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const reply = await fetch(new URL('/bridge/appInfo', launchUrl), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: cookie,
        Origin: launchUrl.origin,
        Referer: `${launchUrl.origin}/`,
        'Sec-Fetch-Site': 'same-origin',
      },
    });
    expect(await reply.json()).toMatchObject({ ok: true, data: { name: 'Melvora' } });

    const ended = exitCode(child);
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    // A cleanly closed connection checkpoints and removes its write-ahead log.
    expect(existsSync(join(userData, 'melvora.db-wal'))).toBe(false);
  });
});

describe('start-up failure', () => {
  it.each([
    ['the database path is a folder', (folder: string) => mkdirSync(join(folder, 'melvora.db'))],
    [
      'the database file is not a database',
      (folder: string) => writeFileSync(join(folder, 'melvora.db'), 'x'.repeat(8192)),
    ],
    [
      'a migration fails',
      (folder: string) => {
        const db = new DatabaseSync(join(folder, 'melvora.db'));
        // A table the first migration creates, without its bookkeeping row.
        db.exec('CREATE TABLE content_posts (id TEXT)');
        db.close();
      },
    ],
  ])('when %s shows the error box and exits with 1, naming no path', async (_what, spoil) => {
    const userData = userDataFolder();
    spoil(userData);
    const child = launch(userData);
    expect(await exitCode(child)).toBe(1);
    expect(child.output()).toContain(STARTUP_FAILURE_MESSAGE);
    expect(child.output()).not.toContain(userData);
  });

  it('does not block the next launch once the cause is gone', async () => {
    const userData = userDataFolder();
    mkdirSync(join(userData, 'melvora.db'));
    expect(await exitCode(launch(userData))).toBe(1);
    rmSync(join(userData, 'melvora.db'), { recursive: true });
    const child = launch(userData);
    await launchLine(child);
    const ended = exitCode(child);
    child.kill('SIGINT');
    expect(await ended).toBe(0);
  });
});
