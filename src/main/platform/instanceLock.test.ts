/*
 * Exercises the single-instance lock through real sockets, with a fresh user-data folder for each
 * test, everywhere but on Windows. An attempt can end in three ways: a lock to release, null when
 * another launch already holds it, or a LockTakenError when something else listens at the address.
 * The cases set up each situation at the address first, then try to acquire.
 */
import { spawn } from 'node:child_process';
import { lchownSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, LockTakenError, lockAddress } from './instanceLock';

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'melvora-lock-'));
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
});

describe.runIf(process.platform !== 'win32')('the single-instance lock', () => {
  it('a second launch asks the first to focus and does not get the lock', async () => {
    let focused = 0;
    const first = await acquireInstanceLock({ userData, onSecondLaunch: () => focused++ });
    expect(first).not.toBeNull();
    // The mask drops the file-type bits that stat returns in the same number, leaving read and
    // write for the owner alone.
    expect(statSync(lockAddress(userData)).mode & 0o777).toBe(0o600);
    expect(await acquireInstanceLock({ userData, onSecondLaunch: () => {} })).toBeNull();
    // Gives the first holder's callback time to run before the count is read.
    await new Promise((done) => setTimeout(done, 20));
    expect(focused).toBe(1);
    await first?.release();
    // A release must free the address, so that a later launch can take it.
    const next = await acquireInstanceLock({ userData, onSecondLaunch: () => {} });
    expect(next).not.toBeNull();
    await next?.release();
  });

  it('replaces a stale socket left by a crash', async () => {
    const address = lockAddress(userData);
    // A process killed while it listens leaves its socket file behind.
    const holder = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
    ]);
    // The child prints only once it is listening, so the socket file exists before the kill.
    await new Promise((done) => holder.stdout.once('data', done));
    // SIGKILL cannot be caught, so the child gets no chance to remove its socket as a normal close
    // would.
    holder.kill('SIGKILL');
    await new Promise((done) => holder.once('exit', done));
    // Confirms the starting point: without a leftover socket the lock would succeed and prove
    // nothing about replacement.
    expect(statSync(address).isSocket()).toBe(true);
    const lock = await acquireInstanceLock({ userData, onSecondLaunch: () => {} });
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it('a plain file in the way is replaced too', async () => {
    writeFileSync(lockAddress(userData), 'left over');
    const lock = await acquireInstanceLock({ userData, onSecondLaunch: () => {} });
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  // The first listener accepts the connection and stays silent, so the attempt has to give up by
  // itself for the test to end.
  it.each([
    ['never answers', () => {}],
    ['answers something else', (socket: Socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')],
  ])(
    'a listener on the address that %s is not Melvora: the lock fails and the socket stays',
    async (_what, answer) => {
      const other = createServer(answer);
      await new Promise<void>((done) => other.listen(lockAddress(userData), () => done()));
      try {
        await expect(acquireInstanceLock({ userData, onSecondLaunch: () => {} })).rejects.toThrow(
          LockTakenError,
        );
        // A live listener must keep its address, unlike the stale socket and the plain file above.
        expect(statSync(lockAddress(userData)).isSocket()).toBe(true);
      } finally {
        other.close();
      }
    },
  );

  // Giving a file to another user takes root, so this case runs only as user 0. getuid does not
  // exist on Windows, hence the optional call.
  it.runIf(process.getuid?.() === 0)(
    "another user's socket at the address is never spoken to",
    async () => {
      let spoken = 0;
      const other = createServer((socket) => {
        spoken++;
        socket.end('ok\n');
      });
      await new Promise<void>((done) => other.listen(lockAddress(userData), () => done()));
      // The owner is changed after listening starts, because the socket file does not exist
      // earlier.
      lchownSync(lockAddress(userData), 65534, 65534);
      try {
        await expect(acquireInstanceLock({ userData, onSecondLaunch: () => {} })).rejects.toThrow(
          LockTakenError,
        );
        // The listener counts every connection and would answer it, so zero shows that the refusal
        // came before connecting.
        expect(spoken).toBe(0);
      } finally {
        other.close();
      }
    },
  );

  it('a long user-data path keeps its socket within the path limit', () => {
    const long = join(userData, 'x'.repeat(120));
    // Unix socket paths are limited to roughly a hundred bytes, which the 120 added characters
    // alone would exceed.
    expect(lockAddress(long).length).toBeLessThanOrEqual(100);
    // The two paths differ only in their last character, so an address made by merely cutting the
    // path short would fail here.
    expect(lockAddress(long)).not.toBe(lockAddress(`${long}y`));
  });
});
