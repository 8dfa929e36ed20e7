/*
 * Adds a key-value table whose values are kept as JSON text.
 */
import type { Database } from '../openDb';

export function up(db: Database): void {
  db.exec(`
    CREATE TABLE app_settings (
      key TEXT PRIMARY KEY,
      value_json TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}
