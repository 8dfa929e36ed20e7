// What backups and restores read and write of the database: the facts a backup records of
// its copy, the preparation of a copy that is to become the data, and the replacement of
// the data by it in one transaction.
import { basename, join } from 'node:path';
import { BACKUP_MESSAGES, type BackupCounts } from '../../shared/backup';
import { MEDIA_FILE_NAME } from '../../shared/media';
import { DomainError } from '../base/domainError';
import { LATEST_VERSION, migrate, schemaVersion } from './migrate';
import { connect, type Database } from './openDb';

type RecordCounts = Omit<BackupCounts, 'images'>;

export const backupDamaged = () => new DomainError('BACKUP_DAMAGED', BACKUP_MESSAGES.DAMAGED);
export const backupTooNew = () => new DomainError('BACKUP_TOO_NEW', BACKUP_MESSAGES.TOO_NEW);
const damaged = backupDamaged;

function recordCounts(db: Database): RecordCounts {
  const one = (sql: string) => db.prepare(sql).pluck().get() as number;
  return {
    posts: one('SELECT count(*) FROM content_posts WHERE deleted_at IS NULL'),
    deletedPosts: one('SELECT count(*) FROM content_posts WHERE deleted_at IS NOT NULL'),
    plans: one('SELECT count(*) FROM content_plans WHERE deleted_at IS NULL'),
  };
}

export interface CopyFacts {
  schemaVersion: number;
  counts: RecordCounts;
  /** Stored paths of the images that may still be shown: of live posts and of deleted ones. */
  imagePaths: unknown[];
}

/**
 * Reads what a backup records from the copy of the database that goes into it, and turns
 * the copy into a single file (no write-ahead log) that opens anywhere as it is.
 */
export function readCopyFacts(file: string): CopyFacts {
  const db = connect(file);
  try {
    db.pragma('journal_mode = DELETE');
    return {
      schemaVersion: schemaVersion(db),
      counts: recordCounts(db),
      imagePaths: db
        .prepare('SELECT DISTINCT local_path FROM content_media WHERE deleted_at IS NULL')
        .pluck()
        .all(),
    };
  } finally {
    db.close();
  }
}

/**
 * Makes an unpacked copy ready to become the data: checked whole, migrated to this
 * build's schema, and with every image path pointing into this machine's media folder
 * (`renamed` gives the new name of an image that had to be stored under another).
 * A copy from a newer schema is refused.
 */
export function prepareRestoredCopy(
  file: string,
  mediaDir: string,
  renamed: ReadonlyMap<string, string>,
): RecordCounts {
  let db: Database;
  try {
    db = connect(file);
  } catch {
    throw damaged();
  }
  try {
    // The copy's schema was written by whoever made the file: its views and triggers get
    // no function that is not harmless.
    db.pragma('trusted_schema = OFF');
    db.pragma('foreign_keys = ON');
    let version: number;
    try {
      if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw damaged();
      version = schemaVersion(db);
    } catch (error) {
      throw error instanceof DomainError ? error : damaged();
    }
    if (version > LATEST_VERSION) throw backupTooNew();
    migrate(db);
    if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw damaged();
    const rows = db.prepare('SELECT rowid AS r, local_path FROM content_media').all() as {
      r: number;
      local_path: unknown;
    }[];
    const setPath = db.prepare('UPDATE content_media SET local_path = ? WHERE rowid = ?');
    db.transaction(() => {
      for (const row of rows) {
        if (typeof row.local_path !== 'string') continue;
        const name = basename(row.local_path);
        if (!MEDIA_FILE_NAME.test(name)) continue;
        setPath.run(join(mediaDir, renamed.get(name) ?? name), row.r);
      }
    }).immediate();
    return recordCounts(db);
  } finally {
    db.close();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The tables that hold data: every ordinary table but SQLite's own and the index's shadows. */
function dataTables(db: Database, schema: string): string[] {
  return db
    .prepare(
      `SELECT name FROM pragma_table_list WHERE schema = ? AND type = 'table'
       AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`,
    )
    .pluck()
    .all(schema) as string[];
}

function columns(db: Database, table: string, schema: string): string[] {
  return db
    .prepare('SELECT name FROM pragma_table_info(?, ?)')
    .pluck()
    .all(table, schema) as string[];
}

/**
 * Replaces every row of every table by those of a prepared copy, in one immediate
 * transaction of the process's own connection: a crash at any moment leaves the old rows
 * or the new ones, whole, and no other connection or file swap is needed. Row ids are kept,
 * which the post list and the search index rely on; the index follows through its triggers.
 */
export function replaceAllData(db: Database, copyFile: string): void {
  db.prepare('ATTACH DATABASE ? AS restored').run(copyFile);
  try {
    const tables = dataTables(db, 'main');
    const theirs = dataTables(db, 'restored');
    const same =
      tables.join('\n') === theirs.join('\n') &&
      tables.every(
        (table) =>
          columns(db, table, 'main').join('\n') === columns(db, table, 'restored').join('\n'),
      );
    if (!same) throw damaged();
    db.transaction(() => {
      // Posts go before their events and images are back: the keys are checked at commit.
      db.pragma('defer_foreign_keys = ON');
      for (const table of tables) {
        const list = ['rowid', ...columns(db, table, 'main').map(quoted)].join(', ');
        db.exec(`DELETE FROM main.${quoted(table)}`);
        db.exec(
          `INSERT INTO main.${quoted(table)} (${list}) SELECT ${list} FROM restored.${quoted(table)}`,
        );
      }
      db.exec(`DELETE FROM main.sqlite_sequence;
        INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM restored.sqlite_sequence`);
    }).immediate();
  } finally {
    db.exec('DETACH DATABASE restored');
  }
}

/** The file names that any image record names, live or not. */
export function namedMediaFiles(db: Database): Set<string> {
  const paths = db.prepare('SELECT local_path FROM content_media').pluck().all();
  return new Set(paths.filter((path) => typeof path === 'string').map((path) => basename(path)));
}

/** How many changes this connection has made since it was opened. */
export const changesSoFar = (db: Database): number =>
  db.prepare('SELECT total_changes()').pluck().get() as number;
