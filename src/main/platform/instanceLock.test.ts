import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress } from './instanceLock';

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
    expect(statSync(lockAddress(userData)).mode & 0o777).toBe(0o600);
    expect(await acquireInstanceLock({ userData, onSecondLaunch: () => {} })).toBeNull();
    await new Promise((done) => setTimeout(done, 20));
    expect(focused).toBe(1);
    await first?.release();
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
    await new Promise((done) => holder.stdout.once('data', done));
    holder.kill('SIGKILL');
    await new Promise((done) => holder.once('exit', done));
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

  it('a holder that is busy and answers late still holds the lock', async () => {
    const busy = createServer(() => {});
    await new Promise<void>((done) => busy.listen(lockAddress(userData), () => done()));
    try {
      expect(await acquireInstanceLock({ userData, onSecondLaunch: () => {} })).toBeNull();
      expect(statSync(lockAddress(userData)).isSocket()).toBe(true);
    } finally {
      busy.close();
    }
  });

  it('a long user-data path keeps its socket within the path limit', () => {
    const long = join(userData, 'x'.repeat(120));
    expect(lockAddress(long).length).toBeLessThanOrEqual(100);
    expect(lockAddress(long)).not.toBe(lockAddress(`${long}y`));
  });
});
