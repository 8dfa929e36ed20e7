import type { Database } from '../../src/main/db/openDb';

/** Every row of every table, to show that a refused call changed nothing. */
export function dbSnapshot(db: Database): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return JSON.stringify(
    // Table names come from the schema itself, never from outside. The search index keeps
    // integers beyond a JavaScript number in its own tables: they are read as big integers.
    tables.map((name) => {
      const select = db.prepare(`SELECT * FROM "${name}"`) as unknown as {
        setReadBigInts(on: boolean): void;
        all(): unknown[];
      };
      select.setReadBigInts(true);
      return [name, select.all()];
    }),
    (_key, value) => (typeof value === 'bigint' ? value.toString() : value),
  );
}
