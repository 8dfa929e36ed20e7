/*
 * Checks the database lock with real files and real processes, since only a second process can
 * show that the operating system itself enforces it. A helper starts a Node child that tries to
 * take the lock and prints one line, either that it holds it or the name of the error. The tests
 * then try the lock from this process while it is held and after it is gone, working in a
 * temporary folder made anew for each.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../base/config';
import { DatabaseInUseError, DB_LOCK_NAME } from './dbFiles';
import { acquireDbLock } from './dbLock';
import { openDb } from './openDb';

let dir: string;
let lockPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-dblock-'));
  lockPath = join(dir, DB_LOCK_NAME);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Another process that takes the lock; resolves once it holds it, or with its failure. */
function holder(path: string) {
  const module = join(APP_ROOT, 'src', 'main', 'db', 'dbLock.ts');
  // The child loads the TypeScript source through tsx. Its idle interval keeps it alive, and so
  // keeps the lock held, until it is killed.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { acquireDbLock } from ${JSON.stringify(module)};
       try { acquireDbLock(${JSON.stringify(path)}); console.log('held'); }
       catch (error) { console.log(error.name); process.exit(1); }
       setInterval(() => {}, 1000);`,
    ],
    { cwd: APP_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const said = new Promise<string>((done) =>
    child.stdout.once('data', (chunk: Buffer) => done(chunk.toString().trim())),
  );
  // Listened for from the start, so an exit that comes before a test awaits it is not missed.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return { child, said, exited };
}

describe('the database lock', () => {
  it('keeps out a second holder, in this process or another, until it is released', async () => {
    const lock = acquireDbLock(lockPath);
    expect(() => acquireDbLock(lockPath)).toThrow(DatabaseInUseError);
    const other = holder(lockPath);
    expect(await other.said).toBe('DatabaseInUseError');
    await other.exited;
    lock.release();
    acquireDbLock(lockPath).release();
  });

  it('goes with its process, even one that is killed', async () => {
    const other = holder(lockPath);
    expect(await other.said).toBe('held');
    expect(() => acquireDbLock(lockPath)).toThrow(DatabaseInUseError);
    // SIGKILL lets the child run no cleanup, so only the operating system can free the lock. The
    // exit is awaited because the signal takes effect later.
    other.child.kill('SIGKILL');
    await other.exited;
    acquireDbLock(lockPath).release();
  });

  it('leaves the database free for a backup from its own connection and a swap of its files', async () => {
    const lock = acquireDbLock(lockPath);
    const file = join(dir, 'melvora.db');
    let db = openDb(file);
    db.prepare("INSERT INTO app_settings VALUES ('theme', '\"light\"', 'now')").run();
    await db.backup(join(dir, 'backup.db'));
    db.prepare('UPDATE app_settings SET value_json = \'"dark"\'').run();
    db.close();
    // The backup was taken while the theme was still light, so reading light afterwards proves the
    // file was really swapped.
    renameSync(join(dir, 'backup.db'), file);
    db = openDb(file);
    expect(db.prepare('SELECT value_json FROM app_settings').pluck().get()).toBe('"light"');
    db.close();
    // All along, no other core could have opened the folder.
    expect(() => acquireDbLock(lockPath)).toThrow(DatabaseInUseError);
    lock.release();
  });
});
