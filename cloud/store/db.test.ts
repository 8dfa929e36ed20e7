/*
 * Runs the same transaction and parameter checks against each kind of store, so that callers may
 * rely on one behaviour whichever is configured. These cases open an unmigrated store and make
 * their own small table; the hook after each closes it. The last case covers what only the
 * embedded store has, the pid file that gives a data folder one owner at a time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, STORE_KINDS, type TestStore } from '../../test/support/cloudStores';
import { openPglite } from './db';

describe.each(STORE_KINDS)('the store on %s', (kind) => {
  let opened: TestStore;
  afterEach(() => opened.close());

  it('commits a transaction whole, rolls a failed one back whole, and joins nested work', async () => {
    opened = await openTestStore(kind, { migrated: false });
    const { store } = opened;
    await store.exec('CREATE TABLE t (x int PRIMARY KEY)');
    await store.transaction(async (tx) => {
      await tx.query('INSERT INTO t VALUES ($1)', [1]);
      // The inner call gets the same transaction, so row 2 is committed together with row 1 by the
      // outer one.
      await tx.transaction((inner) => inner.query('INSERT INTO t VALUES ($1)', [2]));
    });
    await expect(
      store.transaction(async (tx) => {
        // Row 3 goes in, then row 1 breaks the primary key (23505, unique violation). The rollback
        // must take row 3 along, which leaves [1, 2].
        await tx.query('INSERT INTO t VALUES ($1)', [3]);
        await tx.query('INSERT INTO t VALUES ($1)', [1]);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const rows = await store.query<{ x: number }>('SELECT x FROM t ORDER BY x');
    expect(rows.map((r) => r.x)).toEqual([1, 2]);
  });

  it('passes values as parameters, never as SQL', async () => {
    opened = await openTestStore(kind, { migrated: false });
    // Spliced into the statement text, the quote would end the literal and the rest would drop the
    // table.
    const hostile = "x'); DROP TABLE t; --";
    await opened.store.exec('CREATE TABLE t (s text)');
    await opened.store.query('INSERT INTO t VALUES ($1)', [hostile]);
    expect(await opened.store.query('SELECT s FROM t')).toEqual([{ s: hostile }]);
  });
});

describe('the embedded store', () => {
  it('refuses a folder another opening holds, and takes over one left by a process gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melvora-pglite-'));
    try {
      const first = await openPglite(dir);
      // The pid file names this very process, which is alive, so the second opening is refused.
      await expect(openPglite(dir)).rejects.toThrow(`in use by process ${process.pid}`);
      await first.close();
      // No process has this id.
      writeFileSync(join(dir, 'melvora-owner.pid'), '2147483646');
      // The claim finds the file, sees that its process is gone, removes it and tries again.
      const again = await openPglite(dir);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
