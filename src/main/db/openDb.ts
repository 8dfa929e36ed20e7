import Sqlite, { type Database } from 'better-sqlite3';
import { migrate } from './migrate';

export type { Database };

/** Opens (or creates) the database file with the connection settings every writer relies on. */
export function openDb(path: string): Database {
  if (typeof path !== 'string' || path.length === 0) {
    throw new Error('openDb needs a file path');
  }
  const db = new Sqlite(path);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: with NORMAL a power cut can roll back a commit that recorded a Facebook
    // schedule, and the owner would then send the post again.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('secure_delete = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
