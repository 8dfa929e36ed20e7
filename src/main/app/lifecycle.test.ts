/*
 * Tests a run of the application from launch to exit: one instance per folder, file modes, and
 * what opens when there is no window. The first groups spawn the real entry as child processes and
 * compare output, exit codes and snapshots of the folder. The last group calls runApp inside the
 * test process with a fake process object and recording callbacks, because it needs to see what is
 * handed to the system browser. Processes and folders go into two shared lists, which afterEach
 * works through after each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStandIn } from '../../../dev/cloud/standIn';
import { STAND_IN_PAGE_ID } from '../../../dev/facebook/seed';
import { openBridgeSession, tradeLaunchKey } from '../../../test/support/bridgeClient';
import { fakeProcess } from '../../../test/support/fakeProcess';
import { unwrap } from '../../../test/support/publishApp';
import { FORBIDDEN } from '../../shared/envelope';
import { APP_ROOT } from '../base/config';
import { openDb } from '../db/openDb';
import { acquireInstanceLock, lockAddress } from '../platform/instanceLock';
import { LAUNCH_PAGE_NAME } from '../platform/launchPage';
import { firstLine, runApp } from './lifecycle';
import type { RunningApp } from './startup';
import { ALREADY_RUNNING_MESSAGE, LOCK_TAKEN_MESSAGE } from './startupFailure';

const MAIN = join(APP_ROOT, 'src', 'main', 'main.ts');

interface Launched extends ChildProcess {
  /** Standard output, once the process has ended. */
  output: Promise<string>;
  /** Standard error (where the error box goes without a display), once it has ended. */
  errors: Promise<string>;
}

/**
 * The caller's env is spread last, so a test can add variables or override the ones set here.
 */
function launch(userData: string, env: NodeJS.ProcessEnv = {}): Launched {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--headless'], {
    cwd: APP_ROOT,
    env: { ...process.env, MELVORA_USER_DATA: userData, DISPLAY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The listeners and the promise are made at launch. A test may ask for the text after the
  // process has ended, and an exit listener added only then would never be called.
  const collect = (stream: NodeJS.ReadableStream | null) => {
    let text = '';
    stream?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    return new Promise<string>((done) => child.once('exit', () => done(text)));
  };
  return Object.assign(child, { output: collect(child.stdout), errors: collect(child.stderr) });
}

/**
 * Also works for a process that has already exited, where the event will not come again: the
 * stored exit code answers instead. Tests and afterEach can therefore both wait for the same
 * child.
 */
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
    // Turns a failed start into an error that names the exit code, where the test would otherwise
    // run into its time-out.
    child.once('exit', (code) => fail(new Error(`exited with ${code} before serving`)));
  });
}

/** Content and modification time of every file under the folder but the lock socket. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      // Goes by the type of the entry: a socket is neither a folder nor a file, so it falls
      // through both branches.
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        // The digest shows changed content, and the modification time beside it shows a file that
        // was written again with the same bytes.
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
  // Compares two snapshots taken 100 ms apart, up to 50 times, so it gives up after about five
  // seconds. A single equal pair counts as quiet.
  let last = snapshot(dir);
  for (let i = 0; i < 50; i++) {
    await new Promise((done) => setTimeout(done, 100));
    const next = snapshot(dir);
    // Comparing as text depends on the order of the keys; a different order would merely cost
    // another round.
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error('the first instance never went quiet');
}

let folders: string[] = [];
let children: ChildProcess[] = [];
// Waits for each process to end before removing its folder, since a running application could
// still write there while it is being deleted.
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
    // An empty version counts as missing, just like the fields that are left out.
    expect(firstLine({ version: '', platform: 'win32' })).toBe(
      '[app] Melvora v? · win32 ? · ? · ?',
    );
  });
});

// These tests expect exit code 0 after SIGTERM, and one deletes the lock socket as a file. On
// Windows, killing a process ends it outright, without a chance to shut down.
describe.runIf(process.platform !== 'win32')('one instance per user', () => {
  it('a second launch exits 0 without touching the database or the log of the first', async () => {
    const userData = tempUserData();
    const first = launch(userData);
    children.push(first);
    expect(await servedAddress(first)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?k=/);
    const log = readFileSync(join(userData, 'logs', 'melvora.log'), 'utf8');
    // The last field is "?" because a headless run has no interface runtime to name.
    expect(log).toMatch(/^\S+Z INFO \[app\] Melvora v\S+ · linux \S+ · \S+ · \?\n/);
    // Has to wait for quiet, or a late write by the first instance would be blamed on the second.
    const before = await quietSnapshot(userData);
    // Proves that the snapshot saw the database; two snapshots without it would match and show
    // nothing.
    expect(Object.keys(before).some((path) => path.endsWith('melvora.db'))).toBe(true);

    const second = launch(userData);
    children.push(second);
    // Finding another instance is a normal ending and not a failure, so the code is 0 and, as the
    // next check shows, nothing is printed.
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

  it('a listener on the lock that does not answer as Melvora gets a clear message, and the database stays shut', async () => {
    const userData = tempUserData();
    // Stays open until the finally block. Closing it earlier would fold the write-ahead log into
    // the database and change the files between the two snapshots.
    const db = openDb(join(userData, 'melvora.db'));
    db.prepare('CREATE TABLE held (x)').run();
    // Accepts connections but never replies, so the launch has to come to a decision without an
    // answer.
    const silent = createServer(() => {});
    // Listening must have begun before the launch, or the new process would find the lock free and
    // take it.
    await new Promise<void>((done) => silent.listen(lockAddress(userData), () => done()));
    try {
      const before = snapshot(userData);
      const second = launch(userData);
      children.push(second);
      expect(await exitOf(second)).toBe(1);
      expect(await second.errors).toContain(LOCK_TAKEN_MESSAGE);
      expect(snapshot(userData)).toEqual(before);
      // No log folder shows that the lock is settled before logging starts, so a refused launch
      // cannot write into another instance's log.
      expect(existsSync(join(userData, 'logs'))).toBe(false);
    } finally {
      silent.close();
      db.close();
    }
  });

  it('a second core on the folder after its lock socket was deleted fails at start, and a post goes to Facebook once', async () => {
    const cloud = await startCloudStandIn();
    try {
      const userData = tempUserData();
      const env = { MELVORA_CLOUD_URL: cloud.baseUrl };
      const first = launch(userData, env);
      children.push(first);
      const page = await openBridgeSession(await servedAddress(first));
      unwrap(await page.call('setSettings', { fbPageId: STAND_IN_PAGE_ID }));
      // One hour ahead (3,600,000 ms), so the planned time has not passed by the time the post is
      // scheduled.
      const plannedAt = new Date(Date.now() + 3_600_000).toISOString();
      const post = unwrap(
        await page.call('createDraft', { pageId: 'local', topic: 'Bánh', plannedAt }),
      );
      unwrap(await page.call('updatePost', { id: post.id, patch: { caption: 'Bánh mới ra lò' } }));

      // The first process goes on running, but a newcomer no longer finds its socket. Something
      // other than the socket must now refuse the second launch, and it does so with exit code 1
      // and a message, unlike the quiet 0 of an ordinary second launch.
      rmSync(lockAddress(userData));
      const second = launch(userData, env);
      children.push(second);
      expect(await exitOf(second)).toBe(1);
      expect(await second.errors).toContain(ALREADY_RUNNING_MESSAGE);
      // No address was printed, so the second core never got as far as serving.
      expect(await second.output).not.toContain('http://');

      unwrap(await page.call('publishSchedule', { id: post.id }));
      expect(cloud.control.requestsTo('/posts/schedule')).toHaveLength(1);
    } finally {
      await cloud.close();
    }
  });
});

describe.runIf(process.platform !== 'win32')('files of the owner alone', () => {
  /** The mode of every entry under the folder, the folder itself included. */
  function modes(dir: string): Record<string, string> {
    const found: Record<string, string> = {};
    const walk = (at: string) => {
      // lstat describes a link itself and does not follow it, so the walk stays inside the folder.
      const stats = lstatSync(at);
      // Cuts off the folder's own path, so /tmp/x/logs under /tmp/x becomes /logs and the folder
      // itself, left with an empty text, becomes /. The mask drops the file type: 0o100600 is
      // recorded as 600.
      found[at.slice(dir.length) || '/'] = (stats.mode & 0o777).toString(8);
      if (stats.isDirectory()) for (const name of readdirSync(at)) walk(join(at, name));
    };
    walk(dir);
    return found;
  }

  it('creates the user-data folder 0700 and every file in it 0600, and tightens a folder left open', async () => {
    const parent = tempUserData();
    // Not created here: the application has to make this folder itself, while the other one exists
    // with modes that are too open.
    const fresh = join(parent, 'fresh');
    const old = join(parent, 'old');
    mkdirSync(old, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask of the test process; chmod sets exactly 0755
    // whatever that umask is.
    chmodSync(old, 0o755);
    openDb(join(old, 'melvora.db')).close();
    // A database from an earlier run that others can read; the start has to tighten the file as
    // well as the folder.
    chmodSync(join(old, 'melvora.db'), 0o644);
    for (const userData of [fresh, old]) {
      // The file mode mask of a usual shell: left alone, new files are readable by all.
      const core = spawn(
        'sh',
        [
          '-c',
          `umask 022; exec "$0" "$@"`,
          process.execPath,
          '--import',
          'tsx',
          MAIN,
          '--headless',
        ],
        {
          cwd: APP_ROOT,
          env: { ...process.env, MELVORA_USER_DATA: userData, DISPLAY: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      children.push(core);
      const page = await openBridgeSession(await servedAddress(core));
      // A draft's text reaches the write-ahead log.
      unwrap(await page.call('createDraft', { pageId: 'local', topic: 'Công thức bí mật' }));
      // Read while the application is still running, because a clean exit removes the write-ahead
      // log and its -shm companion.
      const found = modes(userData);
      // The files must be there by name, or the check below could pass simply because they were
      // missing.
      expect(Object.keys(found)).toEqual(
        expect.arrayContaining([
          '/melvora.db',
          '/melvora.db-wal',
          '/melvora.db-shm',
          '/logs/melvora.log',
        ]),
      );
      // The two folders need 700 and every other entry 600, so a new kind of file is covered
      // without being listed. A new subfolder would have to be added to this condition.
      const loose = Object.entries(found).filter(([path, mode]) =>
        path === '/' || path === '/logs' ? mode !== '700' : mode !== '600',
      );
      expect(loose).toEqual([]);
      core.kill('SIGTERM');
      expect(await exitOf(core)).toBe(0);
    }
  });
});

describe.runIf(process.platform !== 'win32')('without a window', () => {
  it('no browser found: the launch key reaches the system browser in a page of the owner alone, never on its command line', async () => {
    const userData = tempUserData();
    // Takes the signals in place of the real process: SIGTERM emitted on it stops the application
    // and not the test runner.
    const proc = fakeProcess();
    const opened: string[] = [];
    const pages: { mode: number; launchUrl: string }[] = [];
    let app: RunningApp | undefined;
    // This promise settles with the exit code once the application has ended, so it is kept here
    // and awaited only after the signal below. Awaiting it now would hang the test.
    const exitCode = runApp({
      argv: [],
      env: { MELVORA_USER_DATA: userData },
      build: { kind: 'development', version: '0.1.0-test' },
      process: proc,
      // Callbacks that this path must not use throw, so an unexpected call does not pass
      // unnoticed.
      errorBox: async () => {
        throw new Error('no error box expected');
      },
      openExternal: async () => {
        throw new Error('no web address expected');
      },
      openPage: async (path) => {
        // Read at the moment of the call, as the browser would, because the page is deleted by the
        // end of the run. The pattern takes the link out of the page's url= part.
        const launchUrl = /url=([^"]+)"/.exec(readFileSync(path, 'utf8'))?.[1] ?? '';
        opened.push(path);
        pages.push({ mode: statSync(path).mode & 0o777, launchUrl });
      },
      isRoot: false,
      // Finding no browser is what sends the launch on to openPage.
      findBrowser: () => null,
      onRunning: (running) => {
        app = running.app;
      },
    });
    // The opening happens at some point after runApp was called, so the test polls for it instead
    // of awaiting a promise.
    await expect.poll(() => opened.length).toBe(1);
    const page = join(userData, LAUNCH_PAGE_NAME);
    expect(opened).toEqual([page]);
    const first = pages[0]?.launchUrl ?? '';
    // What every local user can read: the opener's command line holds only the page's path.
    expect(pages[0]?.mode).toBe(0o600);
    // The path handed over must not contain the key, as command lines can be read by other users
    // of the computer.
    expect(opened.join(' ')).not.toContain(new URL(first).searchParams.get('k'));
    // As the browser does: it follows the page to the launch address, whose key is traded once.
    expect((await tradeLaunchKey(first)).reply.ok).toBe(true);
    expect((await tradeLaunchKey(first)).reply).toEqual(FORBIDDEN);
    const running = app as RunningApp;
    expect(running.fileLog.tail()).toMatch(
      / WARN \[window\] no Chromium-family browser found; using the system browser\n$/,
    );

    // A second launch finds no window: the system browser opens again, with a fresh key.
    expect(await acquireInstanceLock({ userData, onSecondLaunch: () => {} })).toBeNull();
    // The failed attempt on the lock reaches the running application just as a real second launch
    // would. It reacts in its own time, hence the poll.
    await expect.poll(() => opened.length).toBe(2);
    const second = pages[1]?.launchUrl ?? '';
    expect(second).not.toBe(first);
    // The second key must work although the first is already spent, so each opening needs a key of
    // its own.
    expect((await tradeLaunchKey(second)).reply.ok).toBe(true);
    // The log outlives the run, so no launch address with its key may be written there.
    expect(running.fileLog.tail()).not.toContain('?k=');

    proc.emit('SIGTERM');
    expect(await exitCode).toBe(0);
    // Shutting down closes the database and removes the launch page, so no launch address is left
    // on disk.
    expect(running.db.isOpen).toBe(false);
    expect(existsSync(page)).toBe(false);
  });

  it('a browser that cannot start: the system browser opens, and the first log line stays first', async () => {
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
      openExternal: async () => {},
      openPage: async (path) => {
        opened.push(path);
      },
      isRoot: false,
      // A path where nothing exists: the search succeeds and the start fails, which is a different
      // way into the fallback than finding no browser.
      findBrowser: () => join(userData, 'no-such-browser'),
      onRunning: (running) => {
        app = running.app;
      },
    });
    await expect.poll(() => opened).toEqual([join(userData, LAUNCH_PAGE_NAME)]);
    const lines = (app as RunningApp).fileLog.tail().split('\n');
    // The runtime is "?" although a browser was found, because it never ran. The line still comes
    // first, ahead of the warning about the failed start.
    expect(lines[0]).toMatch(/ INFO \[app\] Melvora v0\.1\.0-test · .* · \?$/);
    // The pattern ends at the bare word Error, so neither a message nor the browser's path may
    // follow it in the log.
    expect(lines).toContainEqual(
      expect.stringMatching(/ WARN \[window\] the browser did not start: Error$/),
    );
    proc.emit('SIGTERM');
    expect(await exitCode).toBe(0);
  });

  it('hands the consent link of the Facebook login to the system browser given at launch', async () => {
    const cloud = await startCloudStandIn();
    const proc = fakeProcess();
    const opened: string[] = [];
    let app: RunningApp | undefined;
    const exitCode = runApp({
      argv: ['--headless'],
      env: { MELVORA_USER_DATA: tempUserData(), MELVORA_CLOUD_URL: cloud.baseUrl },
      build: { kind: 'development', version: '0.1.0-test' },
      process: proc,
      errorBox: async () => {
        throw new Error('no error box expected');
      },
      openExternal: async (url) => {
        opened.push(url);
      },
      // A headless run leaves opening the address to the user, so no launch page may be handed
      // over.
      openPage: async () => {
        throw new Error('no launch page expected');
      },
      isRoot: false,
      onRunning: (running) => {
        app = running.app;
      },
    });
    // onRunning sets app once the start is complete; until then there is no dispatch to call.
    await expect.poll(() => app).toBeDefined();
    const running = app as RunningApp;
    // Calls the dispatch directly, without HTTP. The third argument is the sender, and the
    // application's own address has to pass the sender check or the reply would be FORBIDDEN.
    const reply = await running.dispatch.call('fbConnectStart', undefined, running.server.appUrl);
    expect(reply).toMatchObject({ ok: true });
    // The whole list is compared, so a second opening of the link would fail the test too.
    expect(opened).toEqual([
      expect.stringMatching(/^https:\/\/www\.facebook\.com\/v23\.0\/dialog\/oauth\?/),
    ]);
    proc.emit('SIGTERM');
    expect(await exitCode).toBe(0);
    await cloud.close();
  });
});
