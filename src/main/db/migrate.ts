/*
 * Brings the schema of a database file up to date by running numbered steps in order. The highest
 * number stored in schema_version decides where to start: it is read once, and steps at or below
 * it are skipped. A step and its version row commit together, so a run that fails at step 5 leaves
 * 1 to 4 recorded and the next run starts at 5.
 */
import { up as init } from './migrations/001_init';
import { up as settings } from './migrations/002_settings';
import { up as plans } from './migrations/003_plans';
import { up as listingIndexes } from './migrations/004_listing_indexes';
import { up as postSearch } from './migrations/005_post_search';
import { up as searchPrefixes } from './migrations/006_search_prefixes';
import type { Database } from './openDb';

export interface Migration {
  version: number;
  up: (db: Database) => void;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: init },
  { version: 2, up: settings },
  { version: 3, up: plans },
  { version: 4, up: listingIndexes },
  { version: 5, up: postSearch },
  { version: 6, up: searchPrefixes },
];

/** The version a new file gets: that of the last migration. */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;

/**
 * MAX over an empty table still gives one row, holding null, so a new file counts as version 0.
 */
export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
    v: number | null;
  };
  return row.v ?? 0;
}

/** Applies, each in its own immediate transaction, every migration above the file's version. */
export function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
  now: () => Date = () => new Date(),
): void {
  let previous = 0;
  for (const { version } of migrations) {
    // An order of 1, 3, 2 that failed at 2 would leave 3 recorded, and the next run would skip 2.
    if (!Number.isInteger(version) || version <= previous) {
      throw new Error('Migration versions must be strictly increasing integers');
    }
    previous = version;
  }
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const current = schemaVersion(db);
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, now().toISOString());
    }).immediate();
  }
}
