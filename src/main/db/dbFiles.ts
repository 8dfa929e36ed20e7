// What start-up tells of the database before SQLite itself is loaded: the lock's file and
// how opening fails.

export const DB_LOCK_NAME = 'melvora.lock';

/** Another process holds the database of this user-data folder. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Another process holds the database lock');
    this.name = 'DatabaseInUseError';
  }
}

/** The file is not a sound database: a damaged page, or not a database at all. */
export class DamagedDatabaseError extends Error {
  constructor() {
    super('The database file is damaged');
    this.name = 'DamagedDatabaseError';
  }
}
