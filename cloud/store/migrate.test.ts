/*
 * Checks the migration runner on each kind of store, then one particular migration's carrying over
 * of existing data, then several instances migrating one PostgreSQL database at once. Stores are
 * opened unmigrated so that each case decides which files run and when. Temporary folders stand in
 * for the real migrations where a case needs a broken file or only the earlier part of the
 * history. What ran is judged both by the names `migrate` returns and by the rows of
 * `schema_migrations`.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { vnDayStartOf } from '../../src/shared/time';
import {
  openTestStore,
  postgresDatabase,
  STORE_KINDS,
  type TestStore,
} from '../../test/support/cloudStores';
import { openPostgres } from './db';
import { MIGRATIONS_DIR, migrate, migrationFiles } from './migrate';

/**
 * Reads the names from the database itself, so a file that was rolled back but still recorded
 * would show up.
 */
const applied = async ({ store }: TestStore) =>
  (await store.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map(
    (row) => row.name,
  );

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe.each(STORE_KINDS)('migrations on %s', (kind) => {
  let opened: TestStore;
  afterEach(() => opened.close());

  it('applies every file once, in name order, and nothing on the next start', async () => {
    opened = await openTestStore(kind, { migrated: false });
    const names = readdirSync(MIGRATIONS_DIR).sort();
    // The returned names are in the order of application, so this equality checks the order too.
    expect(await migrate(opened.store)).toEqual(names);
    expect(await migrate(opened.store)).toEqual([]);
    expect(await applied(opened)).toEqual(names);
  });

  it('rolls a failing file back whole and records nothing of it', async () => {
    opened = await openTestStore(kind, { migrated: false });
    // The second file fails only at its last statement, after its table and row exist, so a runner
    // that did not wrap the file in a transaction would leave `b` behind.
    const dir = migrationsDir({
      '001_a.sql': 'CREATE TABLE a (x int);',
      '002_b.sql': 'CREATE TABLE b (x int); INSERT INTO b VALUES (1); SELECT no_such_function();',
    });
    await expect(migrate(opened.store, dir)).rejects.toThrow();
    expect(await applied(opened)).toEqual(['001_a.sql']);
    const tables = await opened.store.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_name IN ('a', 'b')",
    );
    expect(tables.map((t) => t.name)).toEqual(['a']);
    // The lock was given back: the next start migrates again.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x int);');
    // `001_a.sql` is already recorded and is skipped; creating `b` succeeds only because the
    // failed attempt left no such table.
    expect(await migrate(opened.store, dir)).toEqual(['002_b.sql']);
  });
});

describe.each(STORE_KINDS)('the daily AI budgets on %s', (kind) => {
  let opened: TestStore;
  afterEach(() => opened.close());

  it('start from what each installation used today and yesterday', async () => {
    opened = await openTestStore(kind, { migrated: false });
    // Names compare as text: `200_x.sql` sorts before `201`, while `201_x.sql` sorts after it
    // because it is longer. This keeps the files numbered below 201.
    const before = readdirSync(MIGRATIONS_DIR).filter((name) => name < '201');
    await migrate(
      opened.store,
      migrationsDir(
        Object.fromEntries(
          before.map((name) => [name, readFileSync(join(MIGRATIONS_DIR, name), 'utf8')]),
        ),
      ),
    );
    const at = Date.now();
    // For `inst-1` today's 300 and 200 add up to 500, and the 9000 from four days ago must not
    // count. `inst-2` has just its 70.
    const usage = [
      ['inst-1', at, 300],
      ['inst-1', at, 200],
      ['inst-2', at, 70],
      ['inst-1', at - 4 * 86_400_000, 9_000],
    ] as const;
    for (const [installation, time, tokens] of usage)
      await opened.store.query(
        `INSERT INTO ai_usage (installation_id, endpoint, model, prompt_tokens, completion_tokens,
           total_tokens, used_at) VALUES ($1, 'draftPost', 'm', 0, $2, $2, $3)`,
        [installation, tokens, new Date(time).toISOString()],
      );
    // The copied files kept their names, so they count as done and this run applies just the files
    // from 201 on, over the usage rows inserted above.
    await migrate(opened.store);
    const rows = await opened.store.query<{ installation_id: string; day: Date; tokens: string }>(
      'SELECT installation_id, day_start AS day, tokens FROM ai_budget ORDER BY installation_id',
    );
    // Day and tokens are converted before comparing, so the check does not hang on how each driver
    // returns timestamps and large integers.
    expect(
      rows.map((row) => [row.installation_id, new Date(row.day).getTime(), Number(row.tokens)]),
    ).toEqual([
      ['inst-1', vnDayStartOf(new Date(at)), 500],
      ['inst-2', vnDayStartOf(new Date(at)), 70],
    ]);
  });
});

describe('migrations of instances starting together', () => {
  it('are applied once under the lock while every instance waits for them', async () => {
    const database = await postgresDatabase();
    // Each instance has a pool of its own, so they compete for the lock over separate connections.
    // Waiting for the lock is a statement too, so the 10 seconds must outlast another instance's
    // whole migration.
    const instances = Array.from({ length: 4 }, () =>
      openPostgres({ url: database, poolSize: 2, statementTimeoutMs: 10_000, onError: () => {} }),
    );
    try {
      const results = await Promise.all(instances.map((store) => migrate(store)));
      // The one that gets the lock first returns every name and the others return empty lists; a
      // file applied twice would appear twice here.
      expect(results.flat().sort()).toEqual(migrationFiles(MIGRATIONS_DIR));
      const [row] = await (instances[0] as (typeof instances)[number]).query<{ n: number }>(
        'SELECT count(*)::int AS n FROM schema_migrations',
      );
      expect(row?.n).toBe(migrationFiles(MIGRATIONS_DIR).length);
    } finally {
      await Promise.all(instances.map((store) => store.close()));
    }
  });

  it('refuses a migration file not named 001_name.sql', () => {
    // The name has one digit where three are required. The check comes before any SQL, so no store
    // is needed.
    expect(() => migrationFiles(migrationsDir({ '1_x.sql': '' }))).toThrow(/1_x\.sql/);
  });
});
