import type { Database } from '../../src/main/db/openDb';

/** Every row of every table, to show that a refused call changed nothing. */
export function dbSnapshot(db: Database): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return JSON.stringify(
    // Table names come from the schema itself, never from outside.
    tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}
