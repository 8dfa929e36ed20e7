import { DatabaseSync, enhance } from '@photostructure/sqlite';
import { ownerOnlyFile, tightenIfPresent } from '../platform/ownerOnly';
import { DamagedDatabaseError } from './dbFiles';
import { migrate } from './migrate';

// The binding ships prebuilt for every platform we package, Windows included. `enhance` gives
// its connection the statement modes, pragma and transaction functions (nested ones through
// savepoints) that the repositories use; these types describe that surface.
type Params = unknown[];

export interface Statement<P extends Params = Params, R = unknown> {
  run(...params: P): { changes: number; lastInsertRowid: number | bigint };
  get(...params: P): R | undefined;
  all(...params: P): R[];
  /** Rows become their first column's value. */
  pluck(): Statement<P, unknown>;
  /** Rows become arrays of their columns, in the order of the query; `R` names that tuple. */
  raw(): Statement<P, R>;
}

type Fn = (...args: never[]) => unknown;

export interface Transaction<F extends Fn> {
  (...args: Parameters<F>): ReturnType<F>;
  readonly deferred: Transaction<F>;
  readonly immediate: Transaction<F>;
  readonly exclusive: Transaction<F>;
}

export interface Database {
  prepare<P extends Params = Params, R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): void;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  transaction<F extends Fn>(fn: F): Transaction<F>;
  /** Copies the database to a file, `rate` pages a step, while the connection stays in use. */
  backup(
    destination: string,
    options?: {
      rate?: number;
      progress?: (step: { totalPages: number; remainingPages: number }) => void;
    },
  ): Promise<number>;
  readonly isTransaction: boolean;
  readonly isOpen: boolean;
  close(): void;
}

// The binding's own `code` is generic; SQLite's name of the failure says what it was.
const isDamage = (error: unknown) => {
  const code = (error as { sqliteCodeName?: unknown }).sqliteCodeName;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
  );
};

/**
 * The class a connection is made with: the core's binding, or one with its API (the
 * benchmark of bindings opens `node:sqlite` the same way).
 */
export type ConnectionClass = new (
  path: string,
  options: { timeout?: number; readOnly?: boolean },
) => Parameters<typeof enhance>[0];

/**
 * A bare connection with the repositories' surface, none of `openDb`'s settings and no
 * migration: for a copy of the data and for tests that build a database by hand.
 */
export function connect(
  path: string,
  options: { timeout?: number; readOnly?: boolean } = {},
  Connection: ConnectionClass = DatabaseSync,
): Database {
  return enhance(new Connection(path, options)) as unknown as Database;
}

/**
 * Opens (or creates) the database file with the connection settings every writer relies on.
 * A damaged file, or one that cannot be written, fails here rather than at its first use.
 */
export function openDb(path: string, Connection: ConnectionClass = DatabaseSync): Database {
  if (typeof path !== 'string' || path.length === 0) {
    throw new Error('openDb needs a file path');
  }
  // SQLite gives the write-ahead log and its index the mode of the database file.
  ownerOnlyFile(path);
  tightenIfPresent(`${path}-wal`);
  tightenIfPresent(`${path}-shm`);
  // A writer waits up to 5 s for another connection's lock rather than failing at once.
  const db = connect(path, { timeout: 5000 }, Connection);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('secure_delete = ON');
    if (db.pragma('quick_check(1)', { simple: true }) !== 'ok') throw new DamagedDatabaseError();
    probeWrite(db);
    // A migration's commit that a power cut takes back takes its version row with it, so it
    // runs again at the next start; its commits are not waited for on the disk (a new file
    // has six of them). The first commit after them carries them to the disk.
    db.pragma('synchronous = NORMAL');
    migrate(db);
    // FULL: with NORMAL a power cut can roll back a commit that recorded a Facebook
    // schedule, and the owner would then send the post again.
    db.pragma('synchronous = FULL');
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
    if (db.isTransaction) db.exec('ROLLBACK');
  }
}
