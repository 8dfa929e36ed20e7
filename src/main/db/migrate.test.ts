/*
 * Runs the migrations on real files in a temporary folder. Most tests build a file of an older
 * version by applying only the first few migrations, fill it by plain SQL as that version's tables
 * allow, then migrate it and compare rows, tables and indexes with what they were. The rest cover
 * a new file, one already up to date, one from a newer build, bad version lists, a failing step
 * and a file that is no database. Opened connections are gathered in a shared list, so the
 * clean-up can close them before the folder is deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captionDigest } from './captionDigest';
import { LATEST_VERSION, MIGRATIONS, type Migration, migrate, schemaVersion } from './migrate';
import { connect, type Database, openDb } from './openDb';

let dir: string;
let file: string;
const open: Database[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-migrate-'));
  file = join(dir, 'melvora.db');
});
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. A connection that
  // a test closed itself is passed over.
  for (const db of open.splice(0)) if (db.isOpen) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the file without migrating it, so that a test can choose which migrations run, and on what
 * rows.
 */
function raw(): Database {
  const db = connect(file);
  db.pragma('foreign_keys = ON');
  open.push(db);
  return db;
}

/**
 * SQLite's own entries, such as sqlite_sequence and the automatic indexes of unique keys, are left
 * out, so the lists hold only what the migrations create.
 */
const names = (db: Database, type: 'table' | 'index') =>
  db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all(type) as string[];

const rows = (db: Database, table: string) =>
  db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[];

const ALL = MIGRATIONS.map((m) => m.version);
const NEWER = LATEST_VERSION + 1;
const versions = (db: Database) =>
  db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all();

const AT = '2026-12-22T10:00:00.000Z';

/**
 * In name order, as the query returns them. The post_search_ entries are the tables SQLite's
 * full-text search makes for its index, so they change with the index's options and not only with
 * a CREATE TABLE.
 */
const LATEST_TABLES = [
  'agent_runs',
  'app_settings',
  'content_media',
  'content_plans',
  'content_post_events',
  'content_posts',
  'content_profiles',
  'post_search',
  'post_search_config',
  'post_search_data',
  'post_search_docsize',
  'post_search_idx',
  'schema_version',
];
const LATEST_INDEXES = [
  'idx_plans_page_created',
  'idx_post_events_post_at',
  'idx_posts_caption_key',
  'idx_posts_created',
  'idx_posts_deleted',
  'idx_posts_facebook_planned',
  'idx_posts_page_created',
  'idx_posts_page_planned',
  'idx_posts_plan',
];

/**
 * Leaves one scheduled post with an event and an image, and one deleted draft with few columns
 * set. The post goes in before its event because a foreign key ties the two.
 */
function seedVersion1(db: Database): void {
  db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, caption_revision,
       media_json, planned_at, fb_post_id, created_at, updated_at)
     VALUES ('post-a', 'local', 'Khai trương', 'photo', 'scheduled', 'Giảm 20% 🌸', 3,
       '[{"id":"m1","kind":"image","mime":"image/png","bytes":9}]', '2027-01-01T02:00:00Z',
       '1_2', ?, ?)`,
  ).run(AT, AT);
  db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, created_at, updated_at, deleted_at)
     VALUES ('post-b', 'local', 'Cũ', 'text', 'draft', ?, ?, ?)`,
  ).run(AT, AT, AT);
  db.prepare(
    "INSERT INTO content_post_events (post_id, type, data_json, at) VALUES ('post-a', 'created', NULL, ?)",
  ).run(AT);
  db.prepare(
    `INSERT INTO content_media (id, post_id, kind, local_path, mime, bytes, created_at)
     VALUES ('m1', 'post-a', 'image', '/media/m1.png', 'image/png', 9, ?)`,
  ).run(AT);
  db.prepare(
    'INSERT INTO content_profiles (page_id, profile_json, updated_at) VALUES (\'local\', \'{"name":"Tiệm"}\', ?)',
  ).run(AT);
}

/**
 * Each seed builds on the one before, so a later version's file also holds the rows of the earlier
 * ones.
 */
function seedVersion2(db: Database): void {
  seedVersion1(db);
  db.prepare(
    "INSERT INTO app_settings (key, value_json, updated_at) VALUES ('fbPageId', '\"123456\"', ?)",
  ).run(AT);
}

function seedVersion3(db: Database): void {
  seedVersion2(db);
  db.prepare(
    `INSERT INTO content_plans (id, page_id, range_days, posts_per_week, start_date, items_json,
       created_at, updated_at)
     VALUES ('plan-1', 'local', 7, 3, '2027-01-04', '[]', ?, ?)`,
  ).run(AT, AT);
  db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, planned_at, created_at,
       updated_at, plan_id, plan_item)
     VALUES ('post-c', 'local', 'Tết', 'text', 'in_review', NULL, ?, ?, 'plan-1', 0)`,
  ).run(AT, AT);
  // Its values tell the indexes apart. It belongs to another page, was created 22 hours after the
  // others, and is planned at 08:00+07:00, which is 01:00 UTC against 02:00 UTC for post-a.
  db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, planned_at, fb_post_id,
       created_at, updated_at)
     VALUES ('post-d', 'shop-2', 'Sale', 'text', 'scheduled', '2027-01-01T08:00:00.000+07:00',
       '3_4', '2026-12-23T08:00:00.000Z', ?)`,
  ).run(AT);
}

describe('migrations', () => {
  it('bring a new file to the latest version with every table and index', () => {
    const db = openDb(file);
    open.push(db);
    expect(schemaVersion(db)).toBe(LATEST_VERSION);
    expect(versions(db)).toEqual(ALL);
    expect(names(db, 'table')).toEqual(LATEST_TABLES);
    expect(names(db, 'index')).toEqual(LATEST_INDEXES);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('secure_delete', { simple: true })).toBe(1);
    // SQLite reports this setting as a number: 2 is FULL, which syncs the log to disk at each
    // commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it.each([
    [1, seedVersion1],
    [2, seedVersion2],
    [3, seedVersion3],
  ])('carry every row of a version %i file over unchanged', (from, seed) => {
    const db = raw();
    // The slice goes by position, so it gives a file of version `from` only as long as the
    // versions run from 1 without gaps.
    migrate(db, MIGRATIONS.slice(0, from));
    seed(db);
    // The version table is left out because migrating adds rows to it.
    const tables = names(db, 'table').filter((name) => name !== 'schema_version');
    const before = Object.fromEntries(tables.map((table) => [table, rows(db, table)]));

    migrate(db);

    expect(versions(db)).toEqual(ALL);
    for (const table of tables) {
      const expected = before[table] ?? [];
      // Only posts gain columns. Files older than version 3 get empty plan columns, while a
      // version 3 file keeps its own values, such as plan-1 and item 0 of post-c. The caption key
      // must equal the digest computed in code, so the migration and captionDigest cannot drift
      // apart.
      const after =
        table === 'content_posts'
          ? expected.map((row) => ({
              ...row,
              ...(from < 3 ? { plan_id: null, plan_item: null } : {}),
              caption_key: captionDigest(row.caption as string),
            }))
          : expected;
      expect(rows(db, table)).toEqual(after);
    }
    expect(names(db, 'table')).toEqual(LATEST_TABLES);
    expect(names(db, 'index')).toEqual(LATEST_INDEXES);
    // Comparing row objects ignores column order, so the order of the newest columns is checked
    // here.
    const columns = db.prepare("SELECT name FROM pragma_table_info('content_posts')").pluck().all();
    expect(columns.slice(-4)).toEqual(['deleted_at', 'plan_id', 'plan_item', 'caption_key']);
  });

  it('index the posts a version 3 file already holds', () => {
    const db = raw();
    migrate(db, MIGRATIONS.slice(0, 3));
    seedVersion3(db);

    migrate(db);

    const ids = (sql: string) => db.prepare(sql).pluck().all();
    // INDEXED BY makes SQLite fail if the index cannot serve the query, instead of quietly
    // scanning the table. post-c and post-a share a creation time, so the higher row id puts
    // post-c first; post-b is deleted and stays out.
    expect(
      ids(`SELECT id FROM content_posts INDEXED BY idx_posts_created WHERE deleted_at IS NULL
        ORDER BY created_at DESC, rowid DESC`),
    ).toEqual(['post-d', 'post-c', 'post-a']);
    expect(
      ids(`SELECT id FROM content_posts INDEXED BY idx_posts_page_created
        WHERE page_id = 'local' AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC`),
    ).toEqual(['post-c', 'post-a']);
    // By instant: post-d is planned an hour before post-a, though its text sorts after.
    expect(
      ids(`SELECT id FROM content_posts INDEXED BY idx_posts_facebook_planned
        WHERE deleted_at IS NULL AND status = 'scheduled' AND fb_post_id IS NOT NULL
        ORDER BY ifnull(julianday(planned_at), 0)`),
    ).toEqual(['post-d', 'post-a']);
  });

  it('index again the posts of a version 5 file, by the beginnings of their words too', () => {
    const db = raw();
    migrate(db, MIGRATIONS.slice(0, 5));
    seedVersion3(db);
    const before = rows(db, 'content_posts');

    migrate(db);

    expect(rows(db, 'content_posts')).toEqual(before);
    const found = (match: string) =>
      db
        .prepare('SELECT rowid FROM post_search WHERE post_search MATCH ? ORDER BY rowid')
        .pluck()
        .all(match);
    // The search index knows a post by its row id, not by its text id.
    const rowOf = (id: string) =>
      db.prepare('SELECT rowid FROM content_posts WHERE id = ?').pluck().get(id);
    // The prefixes match words without their accents: "k" finds Khai and "truong" finds trương,
    // both in post-a, while "t" also finds Tết in post-c.
    expect(found('"k"*')).toEqual([rowOf('post-a')]);
    expect(found('"truong"*')).toEqual([rowOf('post-a')]);
    expect(found('"t"*')).toEqual([rowOf('post-a'), rowOf('post-c')]);
    // The triggers keep the new index up to date.
    db.prepare("UPDATE content_posts SET topic = 'Khuyến mãi' WHERE id = 'post-c'").run();
    // post-b has no events or images, so no foreign key stands in the way. Its topic, Cũ, is what
    // the search for "cu" would find if the index kept a removed post.
    db.prepare("DELETE FROM content_posts WHERE id = 'post-b'").run();
    expect(found('"khuyen"*')).toEqual([rowOf('post-c')]);
    expect(found('"t"*')).toEqual([rowOf('post-a')]);
    expect(found('"cu"*')).toEqual([]);
  });

  it('apply nothing to a file at the latest version', () => {
    openDb(file).close();
    const db = raw();
    // Whole rows are compared, so a version recorded again with a new time would show as well.
    const before = rows(db, 'schema_version');
    migrate(db);
    expect(rows(db, 'schema_version')).toEqual(before);
  });

  it('open a file written by a newer build as it is', () => {
    const first = openDb(file);
    // Imitates a newer build: a version record above the latest one, and a table this build does
    // not know.
    first.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(NEWER, AT);
    first.exec('CREATE TABLE from_the_future (x TEXT)');
    first.close();
    const db = openDb(file);
    open.push(db);
    expect(schemaVersion(db)).toBe(NEWER);
    expect(versions(db)).toEqual([...ALL, NEWER]);
  });

  // Each list breaks the rule differently: [0, 1] does increase but starts too low, and NaN
  // answers false to every ordering comparison, so a check that only looks for a smaller or equal
  // version would let it through.
  it.each([
    ['out of order', [1, 3, 2]],
    ['starting at 0', [0, 1]],
    ['negative', [-1]],
    ['fractional', [1, 1.5]],
    ['repeated', [1, 1]],
    ['not a number', [Number.NaN]],
  ])('refuse a list of versions %s before creating anything', (_name, list) => {
    const db = raw();
    let ran = false;
    const migrations: Migration[] = list.map((version) => ({
      version,
      up: () => {
        ran = true;
      },
    }));
    expect(() => migrate(db, migrations)).toThrow(
      'Migration versions must be strictly increasing integers',
    );
    expect(ran).toBe(false);
    // Not even the version table may exist, so the list has to be checked before the first write.
    expect(names(db, 'table')).toEqual([]);
  });

  it('roll a failing migration back whole, keeping the ones before it', () => {
    const db = raw();
    const failing: Migration = {
      version: NEWER,
      // The step creates and fills a table before it throws, so the rollback has to undo a schema
      // change as well as a row.
      up(target) {
        target.exec('CREATE TABLE half_done (x TEXT)');
        target.exec("INSERT INTO half_done VALUES ('a')");
        throw new Error('step failed');
      },
    };
    let later = false;
    const after: Migration = {
      version: NEWER + 1,
      up: () => {
        later = true;
      },
    };
    expect(() => migrate(db, [...MIGRATIONS, failing, after])).toThrow('step failed');
    // The real migrations ran first in the same call and stay recorded, so a failure costs only
    // its own step and those after it.
    expect(versions(db)).toEqual(ALL);
    expect(names(db, 'table')).not.toContain('half_done');
    expect(later).toBe(false);
  });

  it('refuse an event for a post that does not exist', () => {
    const db = openDb(file);
    open.push(db);
    // SQLite enforces foreign keys per connection, so this also depends on openDb having switched
    // them on.
    expect(() =>
      db
        .prepare(
          "INSERT INTO content_post_events (post_id, type, data_json, at) VALUES ('post-none', 'created', NULL, ?)",
        )
        .run(AT),
    ).toThrow(/FOREIGN KEY/);
  });

  it('fail to open a file that is not a database', () => {
    // The text has to be there: SQLite takes an empty file for a new database and would open it.
    // Repeated 100 times, it makes about 5,900 bytes, more than a default page of 4,096.
    writeFileSync(file, 'this is not a database, only text that fills the first page'.repeat(100));
    expect(() => openDb(file)).toThrow();
  });
});
