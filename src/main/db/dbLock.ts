import { DatabaseSync } from '@photostructure/sqlite';
import { ownerOnlyFile } from '../platform/ownerOnly';
import { DatabaseInUseError } from './dbFiles';

export interface DbLock {
  release(): void;
}

/**
 * Holds an operating-system lock for the life of the process, so that no second core can
 * open the same database whatever happened to the single-instance socket. The lock is a
 * small file of its own beside the database, held by SQLite's exclusive locking mode (the
 * locks of the operating system, released when the process ends, even by a crash): the
 * database itself stays free for a backup from the open connection, and a restore can
 * swap its files while this lock is held.
 */
export function acquireDbLock(path: string): DbLock {
  ownerOnlyFile(path);
  const lock = new DatabaseSync(path, { timeout: 0 });
  try {
    lock.exec('PRAGMA locking_mode = EXCLUSIVE');
    // The first write transaction takes the exclusive lock, and this mode keeps it.
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { sqliteCodeName?: string }).sqliteCodeName === 'SQLITE_BUSY')
      throw new DatabaseInUseError();
    throw error;
  }
  return { release: () => lock.close() };
}
