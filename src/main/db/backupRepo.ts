// What backups and restores read and write of the database: the facts a backup records of
// its copy, the preparation of a copy that is to become the data, and the replacement of
// the data by it in one transaction.
import { basename, join } from 'node:path';
import { BACKUP_MESSAGES, type BackupCounts, type CarriedPost } from '../../shared/backup';
import { MEDIA_FILE_NAME } from '../../shared/media';
import { DomainError } from '../base/domainError';
import { LATEST_VERSION, migrate, schemaVersion } from './migrate';
import { connect, type Database } from './openDb';
import { checkRestoredRows } from './restoredRows';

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
    checkRestoredRows(db);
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

/** Live posts that Facebook holds: scheduled there, or published. */
const ON_FACEBOOK =
  "p.deleted_at IS NULL AND p.status IN ('scheduled', 'published') AND p.fb_post_id IS NOT NULL";

function withCopy<T>(db: Database, copyFile: string, work: () => T): T {
  db.prepare('ATTACH DATABASE ? AS restored').run(copyFile);
  try {
    return work();
  } finally {
    db.exec('DETACH DATABASE restored');
  }
}

/** The current posts that Facebook holds and that the copy lacks or holds otherwise. */
function facebookPostsNotIn(db: Database): CarriedPost[] {
  const same = columns(db, 'content_posts', 'main')
    .map((column) => `r.${quoted(column)} IS p.${quoted(column)}`)
    .join(' AND ');
  return db
    .prepare(
      `SELECT p.id, p.topic, p.planned_at AS plannedAt FROM main.content_posts p
       WHERE ${ON_FACEBOOK}
         AND NOT EXISTS (SELECT 1 FROM restored.content_posts r WHERE r.id = p.id AND ${same})
       ORDER BY ifnull(julianday(p.planned_at), 0), p.rowid`,
    )
    .all() as CarriedPost[];
}

/**
 * What a restore from the prepared copy would lose of Facebook: the posts scheduled or
 * published there since the backup, or changed since, which it must carry over.
 */
export function facebookPostsToCarry(db: Database, copyFile: string): CarriedPost[] {
  return withCopy(db, copyFile, () => {
    if (!sameTables(db)) throw damaged();
    return facebookPostsNotIn(db);
  });
}

/** Whether the attached copy has the tables and columns of the data, in the same order. */
function sameTables(db: Database): boolean {
  const tables = dataTables(db, 'main');
  return (
    tables.join('\n') === dataTables(db, 'restored').join('\n') &&
    tables.every(
      (table) =>
        columns(db, table, 'main').join('\n') === columns(db, table, 'restored').join('\n'),
    )
  );
}

/**
 * Replaces every row of every table by those of a prepared copy, in one immediate
 * transaction of the process's own connection: a crash at any moment leaves the old rows
 * or the new ones, whole, and no other connection or file swap is needed. Row ids are kept,
 * which the post list and the search index rely on; the index follows through its triggers.
 *
 * The current posts that Facebook holds (scheduled or published) and that the copy lacks
 * or holds otherwise are carried over as they are, with their images and history: Facebook
 * publishes or shows them whatever the copy says, so a schedule must stay visible and
 * cancellable, and a published post must never come back as a draft to be sent again.
 * Returns those posts.
 */
export function replaceAllData(db: Database, copyFile: string): CarriedPost[] {
  return withCopy(db, copyFile, () => {
    if (!sameTables(db)) throw damaged();
    const tables = dataTables(db, 'main');
    return db
      .transaction(() => {
        // Posts go before their events and images are back: the keys are checked at commit.
        db.pragma('defer_foreign_keys = ON');
        const carried = facebookPostsNotIn(db);
        keepAside(db, carried);
        for (const table of tables) {
          const list = ['rowid', ...columns(db, table, 'main').map(quoted)].join(', ');
          db.exec(`DELETE FROM main.${quoted(table)}`);
          db.exec(
            `INSERT INTO main.${quoted(table)} (${list}) SELECT ${list} FROM restored.${quoted(table)}`,
          );
        }
        db.exec(`DELETE FROM main.sqlite_sequence;
          INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM restored.sqlite_sequence`);
        putBack(db, carried.length > 0);
        return carried;
      })
      .immediate();
  });
}

const ASIDE = {
  content_posts: 'carried_posts',
  content_media: 'carried_media',
  content_post_events: 'carried_events',
} as const;

/** Copies the carried posts, their images and history into temporary tables. */
function keepAside(db: Database, carried: readonly CarriedPost[]): void {
  for (const aside of Object.values(ASIDE)) db.exec(`DROP TABLE IF EXISTS temp.${aside}`);
  if (carried.length === 0) return;
  const ids = JSON.stringify(carried.map((post) => post.id));
  const keep = (table: keyof typeof ASIDE, key: string) =>
    db
      .prepare(
        `CREATE TEMP TABLE ${ASIDE[table]} AS SELECT * FROM main.${table}
         WHERE ${key} IN (SELECT value FROM json_each(?))`,
      )
      .run(ids);
  keep('content_posts', 'id');
  keep('content_media', 'post_id');
  keep('content_post_events', 'post_id');
}

/**
 * Puts the carried posts back in place of the copy's own rows of them. Their history gets
 * new ids after the copy's, in its order; a post takes a new row id, which the copy may use.
 */
function putBack(db: Database, any: boolean): void {
  if (!any) return;
  const list = (table: string) => columns(db, table, 'main').map(quoted).join(', ');
  const events = columns(db, 'content_post_events', 'main')
    .filter((column) => column !== 'id')
    .map(quoted)
    .join(', ');
  db.exec(`
    DELETE FROM main.content_post_events WHERE post_id IN (SELECT id FROM temp.carried_posts);
    DELETE FROM main.content_media
      WHERE post_id IN (SELECT id FROM temp.carried_posts) OR id IN (SELECT id FROM temp.carried_media);
    DELETE FROM main.content_posts WHERE id IN (SELECT id FROM temp.carried_posts);
    INSERT INTO main.content_posts (${list('content_posts')})
      SELECT ${list('content_posts')} FROM temp.carried_posts;
    INSERT INTO main.content_media (${list('content_media')})
      SELECT ${list('content_media')} FROM temp.carried_media;
    INSERT INTO main.content_post_events (${events})
      SELECT ${events} FROM temp.carried_events ORDER BY id;
    DROP TABLE temp.carried_posts;
    DROP TABLE temp.carried_media;
    DROP TABLE temp.carried_events;
  `);
}

/** The file names that any image record names, live or not. */
export function namedMediaFiles(db: Database): Set<string> {
  const paths = db.prepare('SELECT local_path FROM content_media').pluck().all();
  return new Set(paths.filter((path) => typeof path === 'string').map((path) => basename(path)));
}

/** How many changes this connection has made since it was opened. */
export const changesSoFar = (db: Database): number =>
  db.prepare('SELECT total_changes()').pluck().get() as number;
