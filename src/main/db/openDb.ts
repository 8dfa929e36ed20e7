import Sqlite, { type Database } from 'better-sqlite3';
import { ownerOnlyFile, tightenIfPresent } from '../platform/ownerOnly';
import { migrate } from './migrate';

export type { Database };

/** The file is not a sound database: a damaged page, or not a database at all. */
export class DamagedDatabaseError extends Error {
  constructor() {
    super('The database file is damaged');
    this.name = 'DamagedDatabaseError';
  }
}

const isDamage = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
  );
};

/**
 * Opens (or creates) the database file with the connection settings every writer relies on.
 * A damaged file, or one that cannot be written, fails here rather than at its first use.
 */
export function openDb(path: string): Database {
  if (typeof path !== 'string' || path.length === 0) {
    throw new Error('openDb needs a file path');
  }
  // SQLite gives the write-ahead log and its index the mode of the database file.
  ownerOnlyFile(path);
  tightenIfPresent(`${path}-wal`);
  tightenIfPresent(`${path}-shm`);
  const db = new Sqlite(path);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: with NORMAL a power cut can roll back a commit that recorded a Facebook
    // schedule, and the owner would then send the post again.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('secure_delete = ON');
    if (db.pragma('quick_check(1)', { simple: true }) !== 'ok') throw new DamagedDatabaseError();
    probeWrite(db);
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw isDamage(error) ? new DamagedDatabaseError() : error;
  }
}

/** A write rolled back: an immediate transaction alone succeeds on a read-only file. */
function probeWrite(db: Database): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE write_probe (x)');
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}
