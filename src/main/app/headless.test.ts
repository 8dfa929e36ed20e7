/*
 * Starts the application's entry as a child process and judges it from outside, by its printed
 * output, its exit code and the files it leaves. One group covers a healthy headless run from
 * launch address to signal; the other spoils the user-data folder first and expects a message and
 * exit code 1. Folders and processes are noted in two shared lists as they are made, and afterEach
 * empties both, ending the processes before it removes the folders they use.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { openBridgeSession, tradeLaunchKey } from '../../../test/support/bridgeClient';
import { FORBIDDEN } from '../../shared/envelope';
import { APP_ROOT } from '../base/config';
import { openDb } from '../db/openDb';
import { createPostsRepo } from '../db/postsRepo';
import {
  DAMAGED_DATABASE_MESSAGE,
  readOnlyMessage,
  STARTUP_FAILURE_MESSAGE,
} from './startupFailure';

const folders: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // A core that started where it should have failed must not outlive its test.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  // splice(0) empties the list while handing out its items, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'melvora-run-'));
  folders.push(folder);
  return folder;
}

// Modes bind every user but root: as root, the core runs as another user to meet them.
const OWNER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

/**
 * Runs the application's entry as a user would, with no display for any dialog; `asOwner`
 * runs it as the owner of the folder, who is bound by its modes.
 */
function launch(
  userData: string,
  { asOwner = false }: { asOwner?: boolean } = {},
): ChildProcess & { output: () => string } {
  const env: NodeJS.ProcessEnv = { ...process.env, MELVORA_USER_DATA: userData };
  // With either variable left set, a dialog could open on the desktop of whoever runs the tests.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // OWNER is undefined unless the tests run as root; the child then keeps the current user, and
  // spreading undefined into the spawn options adds nothing.
  const owner = asOwner ? OWNER : undefined;
  if (owner) {
    // The folder was made by root, and mkdtemp lets its creator alone enter. The change is
    // recursive because the test may already have put files inside, so spoiling has to come before
    // launch.
    execFileSync('chown', ['-R', `${owner.uid}:${owner.gid}`, userData]);
    // The inherited HOME is root's, which the other user has no rights to.
    env.HOME = userData;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/main.ts', '--headless'], {
    cwd: APP_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...owner,
  });
  children.push(child);
  // Both streams go into one text, so a test need not know which of them carries a message. It is
  // handed out through a function because it keeps growing after launch returns.
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  return Object.assign(child, { output: () => output });
}

/**
 * Call this before the child can have ended: the exit event fires once, and a listener added later
 * would wait for ever. That is why the tests take the promise first and send the signal second.
 * The code is null when a signal killed the process.
 */
const exitCode = (child: ChildProcess) =>
  new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

/**
 * Looks through all the text so far at each chunk, since other lines may come before the address.
 * If the process ends first, the promise rejects with what was printed, which says more than a
 * time-out; an exit after the address changes nothing, as the promise is settled by then.
 */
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
  it('prints a launch address good for one exchange, serves appInfo with it, and closes the database on SIGTERM', async () => {
    const userData = userDataFolder();
    const child = launch(userData);
    const line = await launchLine(child);
    expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?k=[A-Za-z0-9_-]{43}$/);

    const page = await openBridgeSession(line);
    expect(await page.call('appInfo')).toMatchObject({ ok: true, data: { name: 'Melvora' } });
    // The address used a second time, by anyone: refused, and no session is handed out.
    expect(await tradeLaunchKey(line)).toEqual({ reply: FORBIDDEN, setCookie: null });

    const ended = exitCode(child);
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    // A cleanly closed connection checkpoints and removes its write-ahead log.
    expect(existsSync(join(userData, 'melvora.db-wal'))).toBe(false);
  });
});

/** A database with posts whose table's first page is then overwritten with other bytes. */
function overwritePage(folder: string) {
  const file = join(folder, 'melvora.db');
  const db = openDb(file);
  const posts = createPostsRepo({ db, now: () => new Date() });
  for (let i = 0; i < 200; i++)
    posts.createDraft({ pageId: 'local', topic: `Bài ${i}`, format: 'text', plannedAt: null });
  // SQLite's schema table gives the number of the page on which the table's tree begins.
  const root = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'content_posts'")
    .pluck()
    .get() as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // Closing moves the write-ahead log into the main file. Without it, the log could still hold a
  // good copy of the page about to be overwritten.
  db.close();
  const fd = openSync(file, 'r+');
  // Pages are numbered from 1, so with 4096-byte pages a root of 5 starts at 4 * 4096 = 16384.
  // Page 1 with the file header stays intact: the file still looks like a database, and the damage
  // lies further in.
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize);
  closeSync(fd);
}

describe('start-up failure', () => {
  // Each row holds a description, a function that spoils the folder before the launch, and a
  // function for the expected message. The last takes the folder because the read-only message
  // contains its path.
  it.each([
    [
      'the database path is a folder',
      (folder: string) => mkdirSync(join(folder, 'melvora.db')),
      () => STARTUP_FAILURE_MESSAGE,
    ],
    [
      'the database file is not a database',
      (folder: string) => writeFileSync(join(folder, 'melvora.db'), 'x'.repeat(8192)),
      () => DAMAGED_DATABASE_MESSAGE,
    ],
    ['one page of the database is overwritten', overwritePage, () => DAMAGED_DATABASE_MESSAGE],
    [
      'a migration fails',
      (folder: string) => {
        // Opened with the bare driver, since openDb would set up the whole schema and leave no
        // migration to fail.
        const db = new DatabaseSync(join(folder, 'melvora.db'));
        // A table the first migration creates, without its bookkeeping row.
        db.exec('CREATE TABLE content_posts (id TEXT)');
        db.close();
      },
      () => STARTUP_FAILURE_MESSAGE,
    ],
    [
      'the database file is read-only',
      (folder: string) => {
        // A complete, cleanly closed database, so its mode is the one thing wrong with it.
        openDb(join(folder, 'melvora.db')).close();
        chmodSync(join(folder, 'melvora.db'), 0o400);
      },
      (folder: string) => readOnlyMessage(folder),
    ],
    [
      'the user-data folder is read-only',
      (folder: string) => {
        openDb(join(folder, 'melvora.db')).close();
        // The owner may list and enter the folder but not create files in it, such as SQLite's
        // write-ahead log.
        chmodSync(folder, 0o500);
      },
      (folder: string) => readOnlyMessage(folder),
    ],
  ])('when %s shows its error box and exits with 1', async (_what, spoil, message) => {
    const userData = userDataFolder();
    spoil(userData);
    // As root, the two read-only rows would not fail at all.
    const child = launch(userData, { asOwner: true });
    expect(await exitCode(child)).toBe(1);
    expect(child.output()).toContain(message(userData));
    // Only the read-only box names the folder the owner has to change.
    if (message(userData) === STARTUP_FAILURE_MESSAGE)
      expect(child.output()).not.toContain(userData);
  });

  it('does not block the next launch once the cause is gone', async () => {
    const userData = userDataFolder();
    // The same obstacle as in the first row above. Once it is removed the folder must work again,
    // so a failed start may leave nothing behind, such as a held lock, that stops the next one.
    mkdirSync(join(userData, 'melvora.db'));
    expect(await exitCode(launch(userData))).toBe(1);
    rmSync(join(userData, 'melvora.db'), { recursive: true });
    const child = launch(userData);
    await launchLine(child);
    const ended = exitCode(child);
    // The other tests here end a run with SIGTERM; SIGINT has to lead to the same clean exit.
    child.kill('SIGINT');
    expect(await ended).toBe(0);
  });
});
