import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  openTestStore,
  postgresDatabase,
  STORE_KINDS,
  type TestStore,
} from '../../test/support/cloudStores';
import { openPostgres } from './db';
import { MIGRATIONS_DIR, migrate, migrationFiles } from './migrate';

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
    expect(await migrate(opened.store)).toEqual(names);
    expect(await migrate(opened.store)).toEqual([]);
    expect(await applied(opened)).toEqual(names);
  });

  it('rolls a failing file back whole and records nothing of it', async () => {
    opened = await openTestStore(kind, { migrated: false });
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
    expect(await migrate(opened.store, dir)).toEqual(['002_b.sql']);
  });
});

describe('migrations of instances starting together', () => {
  it('are applied once under the lock while every instance waits for them', async () => {
    const database = await postgresDatabase();
    const instances = Array.from({ length: 4 }, () =>
      openPostgres({ url: database, poolSize: 2, statementTimeoutMs: 10_000, onError: () => {} }),
    );
    try {
      const results = await Promise.all(instances.map((store) => migrate(store)));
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
    expect(() => migrationFiles(migrationsDir({ '1_x.sql': '' }))).toThrow(/1_x\.sql/);
  });
});
