/*
 * Runs backups and restores through a started app and compares its data, media folder and backup
 * folders before and after. Test code queues answers for the file dialogs, calls an operation that
 * only starts a job, then polls that job until it is done or failed. The dialog queues and the
 * current app are module state, closed and emptied after each test, so tests here depend on
 * running one after another. Refusals are checked by comparing a database snapshot taken before
 * the restore with one taken after it.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { fakeImage, smallJpeg } from '../../../test/support/images';
import { type PublishApp, startPublishApp, unwrap } from '../../../test/support/publishApp';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { BACKUP_MESSAGES, type DataJob } from '../../shared/backup';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { MEDIA_MAX_BYTES } from '../../shared/media';
import type { Post } from '../../shared/posts';
import { vnDayOf } from '../../shared/vnCalendar';
import type { StartOptions } from '../app/startup';
import { readCopyFacts } from '../db/backupRepo';
import { LATEST_VERSION, MIGRATIONS, migrate, schemaVersion } from '../db/migrate';
import { connect, type Database } from '../db/openDb';
import { createInflightGuard } from '../publishing/inflight';
import { writeBackupFile } from './backupFile';

/**
 * Holds the source images for the whole run. One has a non-ASCII name, so picking it also
 * exercises such paths.
 */
let fixtures: string;
let image: string;
beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'melvora-backup-fixtures-'));
  image = join(fixtures, 'bánh.jpg');
  writeFileSync(image, await smallJpeg(3));
  writeFileSync(join(fixtures, 'other.jpg'), await smallJpeg(4));
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * These three queues stand in for the owner's answers to the image, save and open dialogs. Each
 * dialog takes the first entry, and an empty queue answers null, which is a dialog closed without
 * a choice. An entry therefore has to be pushed before the call that opens the dialog.
 */
const picks: string[] = [];
const targets: (string | null)[] = [];
const files: (string | null)[] = [];
/**
 * Only the app started last is remembered. A test that starts a second one must close the first
 * itself, or it stays open.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  picks.length = 0;
  targets.length = 0;
  files.length = 0;
});

/**
 * The given options are spread last, so a test can replace the queued dialogs as well as add
 * settings such as `inflight` or `env`.
 */
async function start(options: Partial<StartOptions> = {}): Promise<TestApp> {
  t = await startTestApp({
    pickImage: async () => picks.shift() ?? null,
    chooseBackupTarget: async () => targets.shift() ?? null,
    chooseBackupFile: async () => files.shift() ?? null,
    ...options,
  });
  return t;
}

/**
 * Polls every 5 ms until the job leaves `running`, and returns failed jobs as well as done ones,
 * so callers must check the state. A restore waiting for an answer still counts as running, so
 * this would not return until someone answers it.
 */
async function finished(app: TestApp): Promise<DataJob> {
  for (;;) {
    const job = unwrap(await app.call('dataJobStatus'));
    if (job === null) throw new Error('no job');
    if (job.state !== 'running') return job;
    await new Promise((done) => setTimeout(done, 5));
  }
}

/**
 * The call returns while the job is still running, so even a backup that cannot be written passes
 * the first check. Its failure shows only in the job that `finished` returns.
 */
async function backUp(app: TestApp, target: string): Promise<DataJob> {
  targets.push(target);
  const job = unwrap(await app.call('backupData'));
  expect(job).toMatchObject({ kind: 'backup', state: 'running' });
  return finished(app);
}

/**
 * Fit only for restores that ask nothing. Where a question is expected, the test calls
 * `restoreData` itself and then waits for the `confirming` phase.
 */
async function restore(app: TestApp, file: string): Promise<DataJob> {
  files.push(file);
  const job = unwrap(await app.call('restoreData'));
  expect(job).toMatchObject({ kind: 'restore', state: 'running' });
  return finished(app);
}

/**
 * The image path is queued just before `pickMedia`, which takes it from `picks`. The post returned
 * is the one from the last update, so it already carries its image in `media[0]`.
 */
async function photoPost(app: TestApp, topic: string, path = image): Promise<Post> {
  const post = unwrap(
    await app.call('createDraft', { pageId: LOCAL_PAGE_ID, topic, format: 'photo' }),
  );
  picks.push(path);
  unwrap(await app.call('pickMedia', { postId: post.id }));
  return unwrap(await app.call('updatePost', { id: post.id, patch: { caption: `${topic} 🌸` } }));
}

const mediaFiles = (app: TestApp) => readdirSync(join(app.userData, 'media')).sort();
/**
 * A folder not yet created counts as holding no backups. The ending check leaves out half-written
 * `.part` files, so those need a check of their own.
 */
const backupFiles = (folder: string) =>
  existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.melvora')) : [];
const autoBackups = (app: TestApp) => backupFiles(join(app.userData, 'backups'));

/** Everything the interface sees of the data. */
async function seen(app: TestApp) {
  return {
    posts: unwrap(await app.call('listPosts', { limit: 200 })),
    deleted: unwrap(await app.call('listDeletedPosts', { limit: 200 })),
    settings: unwrap(await app.call('getSettings')),
  };
}

describe('a backup', () => {
  it('holds the database and each image that may still be shown, never the own AI key', async () => {
    const app = await start();
    const secret = 'sk-never-in-a-backup-0123456789';
    // The key file is written straight into the data folder, where a backup that copied the whole
    // folder would pick it up.
    writeFileSync(join(app.userData, 'openai-key.bin'), secret);
    const live = await photoPost(app, 'Bánh mì');
    const deleted = await photoPost(app, 'Bánh cũ', join(fixtures, 'other.jpg'));
    unwrap(await app.call('deletePost', { id: deleted.id }));
    // The third post loses its image again, so its file belongs to no post, live or deleted.
    // Expected are 2 posts and 1 deleted post but only 2 images: the one of the live post and the
    // one of the deleted post, which can still be restored.
    const detached = await photoPost(app, 'Bánh bỏ ảnh', join(fixtures, 'other.jpg'));
    const detachedId = detached.media[0]?.id as string;
    unwrap(await app.call('detachMedia', { postId: detached.id, mediaId: detachedId }));
    // A folder of its own beside the data folder, so that the later listing shows exactly what the
    // backup wrote.
    const out = join(app.userData, '..', `out-${Date.now()}`);
    mkdirSync(out);

    // The target has no extension; the result and the file on disk must both have `.melvora`
    // added.
    const job = await backUp(app, join(out, 'sao lưu tiệm'));

    expect(job).toMatchObject({
      state: 'done',
      percent: 100,
      reload: false,
      result: {
        fileName: 'sao lưu tiệm.melvora',
        appVersion: '0.1.0-test',
        schemaVersion: LATEST_VERSION,
        counts: { posts: 2, deletedPosts: 1, plans: 0, images: 2 },
      },
    });
    const file = join(out, 'sao lưu tiệm.melvora');
    // Lists the archive with the system's `tar`, so the test needs that command on the path and
    // also proves that an ordinary tool can read the format.
    const listed = execFileSync('tar', ['-tf', file], { encoding: 'utf8' }).trim().split('\n');
    const nameOf = (post: Post) => `media/${post.media[0]?.id}.jpg`;
    expect(listed.sort()).toEqual(
      ['manifest.json', 'melvora-backup', 'melvora.db', nameOf(live), nameOf(deleted)].sort(),
    );
    // Searches the raw bytes, which means something because the contents are not compressed: the
    // damage test below finds the SQLite header in the same way.
    expect(readFileSync(file).includes(secret)).toBe(false);
    // One name only, so no temporary file is left beside the finished backup.
    expect(readdirSync(out)).toEqual(['sao lưu tiệm.melvora']);
    rmSync(out, { recursive: true });
  });

  it('starts nothing when the dialog is closed, runs one at a time, and says why a write fails', async () => {
    const app = await start();
    // No target is queued, so the dialog answers null. That is a success without data, not an
    // error, and no job is recorded.
    expect(await app.call('backupData')).toEqual({ ok: true, data: null });
    expect(await app.call('dataJobStatus')).toEqual({ ok: true, data: null });

    // Started directly and not awaited, so the first job is still running when the second is asked
    // for.
    app.app.backups.startBackup(join(app.userData, 'a.melvora'));
    expect(() => app.app.backups.startBackup(join(app.userData, 'b.melvora'))).toThrow(
      BACKUP_MESSAGES.BUSY,
    );
    // The queue is empty here too, yet the answer is the busy error and not null: a running job
    // outweighs a closed dialog.
    expect(await app.call('backupData')).toEqual({
      ok: false,
      error: { code: 'BACKUP_BUSY', message: BACKUP_MESSAGES.BUSY },
    });
    await finished(app);

    const job = await backUp(app, join(app.userData, 'no such folder', 'x.melvora'));
    expect(job).toMatchObject({
      state: 'failed',
      error: { code: 'BACKUP_WRITE_FAILED', message: BACKUP_MESSAGES.WRITE_FAILED },
    });
  });

  it('is a consistent copy while posts keep changing', async () => {
    const app = await start();
    const ids: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const post = unwrap(
        await app.call('createDraft', { pageId: LOCAL_PAGE_ID, topic: `Bài ${i}` }),
      );
      ids.push(post.id);
    }
    const file = join(app.userData, 'busy.melvora');
    app.app.backups.startBackup(file);
    let writes = 0;
    // Edits go round the 30 posts for as long as the job runs. Awaiting the calls gives the backup
    // room to progress between them, so writes fall in the middle of the copying.
    while (unwrap(await app.call('dataJobStatus'))?.state === 'running') {
      const id = ids[writes % ids.length] as string;
      unwrap(await app.call('updatePost', { id, patch: { caption: `Lần ${writes}` } }));
      writes += 1;
    }
    expect(unwrap(await app.call('dataJobStatus'))?.state).toBe('done');

    const job = await restore(app, file);
    expect(job.state).toBe('done');
    // Taken after the restore, so the checks below read the copied data and not the data that was
    // being edited.
    const db = app.app.db;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare(
        `SELECT p.caption_revision AS revision,
           (SELECT count(*) FROM content_post_events e WHERE e.post_id = p.id AND e.type = 'updated') AS updates
         FROM content_posts p`,
      )
      .all() as { revision: number; updates: number }[];
    expect(rows).toHaveLength(30);
    // A caption update raises the revision and records an `updated` event, so the two must move
    // together. A new post has revision 1 and no event; after two edits it has revision 3 and 2
    // events. A copy that caught one write without the other would break this equation.
    for (const row of rows) expect(row.updates).toBe(row.revision - 1);
  });
});

describe('a restore', () => {
  it('brings the backed-up data back whole, keeps what it replaced, and has the interface reload', async () => {
    const app = await start();
    unwrap(await app.call('setSettings', { fbPageId: '1234567890' }));
    const kept = await photoPost(app, 'Bánh mì');
    const gone = await photoPost(app, 'Bánh cũ', join(fixtures, 'other.jpg'));
    unwrap(await app.call('deletePost', { id: gone.id }));
    const file = join(app.userData, '..', `a-${Date.now()}.melvora`);
    await backUp(app, file);
    // Nothing changes between the backup and this reading, so it describes exactly what the file
    // holds.
    const before = await seen(app);
    const filesBefore = mediaFiles(app);

    // Changes after the backup: all of them go, and come back from the automatic backup.
    unwrap(await app.call('updatePost', { id: kept.id, patch: { caption: 'Đổi rồi' } }));
    unwrap(await app.call('restorePost', { id: gone.id }));
    await photoPost(app, 'Bài mới', join(fixtures, 'other.jpg'));
    unwrap(await app.call('setSettings', { fbPageId: null }));
    const changed = await seen(app);

    // The two counts describe different data. The result is the backup: 1 live post, 1 deleted, 2
    // images. The safety backup is what was replaced: the edited post, the one taken back from the
    // deleted and the new one make 3 live posts, none deleted, 3 images.
    const job = await restore(app, file);

    expect(job).toMatchObject({
      state: 'done',
      reload: true,
      result: { counts: { posts: 1, deletedPosts: 1, plans: 0, images: 2 } },
      safetyBackup: { counts: { posts: 3, deletedPosts: 0, plans: 0, images: 3 } },
    });
    expect(job.safetyBackup?.fileName).toMatch(
      /^melvora-truoc-khoi-phuc-\d{4}-\d\d-\d\d-\d{6}\.melvora$/,
    );
    expect(await seen(app)).toEqual(before);
    const mediaId = kept.media[0]?.id as string;
    // Equal records do not prove that the image files came back, so one is read through the app.
    expect(unwrap(await app.call('readMedia', { mediaId }))).toMatch(/^data:image\/jpeg;base64,/);
    // Typed without accents, the text must find "Bánh mì", which shows that search works on the
    // restored data.
    expect(unwrap(await app.call('searchPosts', { text: 'banh mi' }))).toMatchObject([
      { id: kept.id },
    ]);
    // The image added after the backup is named by no record any more and is removed.
    await expect.poll(() => mediaFiles(app)).toEqual(filesBefore);

    // The safety backup is an ordinary backup file, so restoring it undoes the first restore and
    // brings back the later edits.
    const undo = await restore(
      app,
      join(app.userData, 'backups', job.safetyBackup?.fileName as string),
    );
    expect(undo.state).toBe('done');
    expect(await seen(app)).toEqual(changed);
    rmSync(file);
  });

  it('of a backup made on another machine finds the images in this one’s media folder', async () => {
    const first = await start();
    const post = await photoPost(first, 'Bánh mì');
    // Kept in the fixtures folder, outside the first app's data folder, because it is used after
    // that app has closed.
    const file = join(fixtures, 'elsewhere.melvora');
    await backUp(first, file);
    await first.close();

    // The second app has a media folder of its own. The image must be found and named there by its
    // id, whatever path it had in the first app.
    const app = await start();
    expect((await restore(app, file)).state).toBe('done');
    const mediaId = post.media[0]?.id as string;
    expect(unwrap(await app.call('readMedia', { mediaId }))).toMatch(/^data:image\/jpeg;base64,/);
    expect(mediaFiles(app)).toEqual([`${mediaId}.jpg`]);
  });

  it.each<[string, (file: string) => void, string, string]>([
    [
      'no backup',
      (file) => writeFileSync(file, 'chỉ là chữ'),
      'BACKUP_INVALID',
      BACKUP_MESSAGES.NOT_A_BACKUP,
    ],
    [
      'a damaged backup',
      (file) => {
        const bytes = readFileSync(file);
        // The SQLite header marks where the database begins inside the archive. XOR with 0xff
        // flips all eight bits of one byte 4000 bytes further on, so that byte is certain to
        // differ, for example 0x00 becomes 0xff, while the file keeps its length.
        const at = bytes.indexOf('SQLite format 3');
        bytes[at + 4000] = (bytes[at + 4000] as number) ^ 0xff;
        writeFileSync(file, bytes);
      },
      'BACKUP_DAMAGED',
      BACKUP_MESSAGES.DAMAGED,
    ],
  ])('refuses %s and changes nothing', async (_name, spoil, code, message) => {
    const app = await start();
    await photoPost(app, 'Bánh mì');
    const file = join(app.userData, 'x.melvora');
    await backUp(app, file);
    spoil(file);
    // Makes the current data differ from the backup. Without this draft, a restore that wrongly
    // went through could leave the same rows.
    unwrap(await app.call('createDraft', { pageId: LOCAL_PAGE_ID, topic: 'Sau sao lưu' }));
    const snapshot = dbSnapshot(app.app.db);
    const media = mediaFiles(app);

    expect(await restore(app, file)).toMatchObject({
      state: 'failed',
      error: { code, message },
      reload: false,
    });
    expect(dbSnapshot(app.app.db)).toBe(snapshot);
    expect(mediaFiles(app)).toEqual(media);
    // No automatic backup exists, so the refusal comes before the step that saves the current
    // data.
    expect(autoBackups(app)).toEqual([]);
    // The work folder exists but is empty: what was unpacked for checking is removed after a
    // failure too.
    expect(readdirSync(join(app.userData, 'backup-work'))).toEqual([]);
  });

  describe('holds a backup to the limits of the operations that write its rows', () => {
    /** A backup of the app's data whose copy of the database `spoil` changed first. */
    async function spoiledBackup(
      app: TestApp,
      spoil: (db: Database) => void,
      images: { name: string; path: string }[] = [],
    ): Promise<string> {
      const copy = join(app.userData, `copy-${Date.now()}.db`);
      // The change goes into a copy through a separate connection, so the app's own database keeps
      // its valid rows.
      await app.app.db.backup(copy);
      const db = connect(copy);
      spoil(db);
      // Closed before the file is read and packed, so that the archived database holds the change.
      db.close();
      const file = join(app.userData, `spoiled-${Date.now()}.melvora`);
      // The archive is written by the regular writer from the already changed copy, so it is
      // intact as a file. The refusal has to come from checking the contents, hence
      // `BACKUP_INVALID_DATA` and not the code for a damaged backup.
      await writeBackupFile(file, {
        ...readCopyFacts(copy),
        dbFile: copy,
        images,
        createdAt: new Date(),
        appVersion: '0.1.0-test',
      });
      return file;
    }

    // Returns a function that waits for the database, so the table can list changes before any app
    // exists. The statement has no WHERE and changes all posts, which is the single one these
    // tests create.
    const setPost =
      (sql: string, ...values: unknown[]) =>
      (db: Database) =>
        db.prepare(`UPDATE content_posts SET ${sql}`).run(...values);

    // The last column is the Vietnamese word that goes into the message and tells the owner which
    // kind of data was refused: post, image, Page profile or settings.
    it.each<[string, (db: Database) => void, string]>([
      ['an image list that is not JSON', setPost("media_json = '[{'"), 'bài viết'],
      ['a caption of 200 000 characters', setPost('caption = ?', 'a'.repeat(200_000)), 'bài viết'],
      ['an unknown status', setPost("status = 'gone'"), 'bài viết'],
      ['a time that reads as none', setPost("planned_at = 'ngày mai'"), 'bài viết'],
      [
        'an image record of 64 MiB',
        (db) => db.prepare('UPDATE content_media SET bytes = ?').run(64 * 1024 * 1024),
        'ảnh',
      ],
      [
        'a profile of the wrong shape',
        (db) =>
          db
            .prepare(
              "INSERT INTO content_profiles (page_id, profile_json, updated_at) VALUES ('local', '{\"shopName\":5}', ?)",
            )
            .run(new Date().toISOString()),
        'hồ sơ Page',
      ],
      [
        'an unknown theme',
        (db) =>
          db
            .prepare(
              "INSERT INTO app_settings (key, value_json, updated_at) VALUES ('theme', '\"pink\"', ?)",
            )
            .run(new Date().toISOString()),
        'cài đặt',
      ],
    ])('refuses %s, the current data untouched', async (_name, spoil, what) => {
      const app = await start();
      await photoPost(app, 'Bánh mì');
      const file = await spoiledBackup(app, spoil);
      const snapshot = dbSnapshot(app.app.db);

      expect(await restore(app, file)).toMatchObject({
        state: 'failed',
        error: { code: 'BACKUP_INVALID_DATA', message: BACKUP_MESSAGES.INVALID_DATA(what) },
      });
      expect(dbSnapshot(app.app.db)).toBe(snapshot);
      expect(unwrap(await app.call('listPosts', { limit: 10 }))).toHaveLength(1);
    });

    // Contents are given as functions, so the large buffer is built only when its case runs. The
    // first is one byte above the limit, and the last is a PNG under a `.jpg` name. These apps
    // have no posts, so nothing but the image file can cause the refusal.
    it.each<[string, () => Buffer, string]>([
      ['an image file above the limit', () => fakeImage('jpeg', MEDIA_MAX_BYTES + 1), 'a.jpg'],
      ['a file that is no image', () => Buffer.from('<html>not an image</html>'), 'b.jpg'],
      ['an image under another type’s name', () => fakeImage('png', 2000), 'c.jpg'],
    ])('refuses %s', async (_name, bytes, name) => {
      const app = await start();
      const path = join(app.userData, name);
      writeFileSync(path, bytes());
      const file = await spoiledBackup(app, () => {}, [{ name, path }]);
      expect(await restore(app, file)).toMatchObject({
        state: 'failed',
        error: { code: 'BACKUP_INVALID_DATA', message: BACKUP_MESSAGES.INVALID_DATA('ảnh') },
      });
    });
  });

  it('says a file of a newer format comes from a newer Melvora', async () => {
    const app = await start();
    const file = join(app.userData, 'x.melvora');
    await backUp(app, file);
    const bytes = readFileSync(file);
    // Overwrites the marker in place with text of the same length, so nothing after it moves. The
    // answer must be "too new" and not "damaged", since a newer app could read such a file.
    bytes.write('format 2', bytes.indexOf('format 1'), 'latin1');
    writeFileSync(file, bytes);
    expect(await restore(app, file)).toMatchObject({
      state: 'failed',
      error: { code: 'BACKUP_TOO_NEW', message: BACKUP_MESSAGES.TOO_NEW },
    });
  });

  it('refuses a backup of a newer schema, and migrates one of an older schema', async () => {
    const app = await start();
    const old = join(app.userData, 'old.db');
    const db = connect(old);
    // Applies the first three migrations only, which gives a genuine database of schema 3. The row
    // is then inserted by SQL, as the app's operations expect the latest schema.
    migrate(db, MIGRATIONS.slice(0, 3));
    db.prepare(
      `INSERT INTO content_posts (id, page_id, topic, format, status, caption, created_at, updated_at)
       VALUES ('post-old', 'local', 'Đồng hồ cũ', 'text', 'draft', 'Mừng khai trương', ?, ?)`,
    ).run('2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
    db.close();
    const source = {
      dbFile: old,
      images: [],
      createdAt: new Date(),
      appVersion: '0.0.9',
      counts: { posts: 1, deletedPosts: 0, plans: 0 },
    };
    const newer = join(app.userData, 'newer.melvora');
    // Both archives hold the same schema 3 database and differ only in the version stated for
    // them, so this refusal rests on the stated version.
    await writeBackupFile(newer, { ...source, schemaVersion: LATEST_VERSION + 1 });
    const older = join(app.userData, 'older.melvora');
    await writeBackupFile(older, { ...source, schemaVersion: 3 });
    const snapshot = dbSnapshot(app.app.db);

    expect(await restore(app, newer)).toMatchObject({
      state: 'failed',
      error: { code: 'BACKUP_TOO_NEW', message: BACKUP_MESSAGES.TOO_NEW },
    });
    expect(dbSnapshot(app.app.db)).toBe(snapshot);

    // The result keeps the backup's own version, 3, while the live database must end at the latest
    // one.
    expect(await restore(app, older)).toMatchObject({
      state: 'done',
      result: { schemaVersion: 3 },
    });
    expect(schemaVersion(app.app.db)).toBe(LATEST_VERSION);
    // The row was written by plain SQL under the old schema, so finding it as "dong ho" shows that
    // migrating also makes old posts searchable, with đ matched by d.
    expect(unwrap(await app.call('searchPosts', { text: 'dong ho' }))).toMatchObject([
      { id: 'post-old', caption: 'Mừng khai trương' },
    ]);
  });

  it('leaves every other call waiting for it but the status, and refuses while a post is being sent', async () => {
    const inflight = createInflightGuard();
    const app = await start({ inflight });
    const post = await photoPost(app, 'Bánh mì');
    const file = join(app.userData, 'x.melvora');
    await backUp(app, file);
    const sender = app.app.server.appUrl;

    // Started without waiting, and the three calls follow at once, so they arrive while the
    // restore runs. Reading posts is refused with `RESTORING`; the status has to get through, or
    // the interface could not follow the job.
    app.app.backups.startRestore(file);
    const [listed, status, info] = await Promise.all([
      app.app.dispatch.call('listPosts', {}, sender),
      app.app.dispatch.call('dataJobStatus', undefined, sender),
      app.app.dispatch.call('appInfo', undefined, sender),
    ]);
    expect(listed).toEqual({
      ok: false,
      error: { code: 'RESTORING', message: BACKUP_MESSAGES.RESTORING },
    });
    expect(status).toMatchObject({ ok: true, data: { kind: 'restore', state: 'running' } });
    expect(info.ok).toBe(true);
    expect((await finished(app)).state).toBe('done');

    // The guarded work ends only when `release` is called, so the post counts as being sent for
    // the whole restore attempt. The restore still starts as a job and then fails with a conflict,
    // before it changes a row.
    let release = () => {};
    const sending = inflight.guarded(post.id, () => new Promise<void>((done) => (release = done)));
    const snapshot = dbSnapshot(app.app.db);
    expect(await restore(app, file)).toMatchObject({
      state: 'failed',
      error: { code: 'CONFLICT', message: BACKUP_MESSAGES.SENDING },
    });
    expect(dbSnapshot(app.app.db)).toBe(snapshot);
    // Ends the pending send before the app is closed.
    release();
    await sending;
  });
});

describe('a restore of a backup older than a schedule on Facebook', () => {
  let p: PublishApp | undefined;
  afterEach(async () => {
    await p?.close();
    p = undefined;
  });

  // Waits for the question instead of the end. A job that finished, failed or is absent throws at
  // once, so a restore that wrongly asks nothing gives a clear error and not an endless loop.
  async function waiting(app: TestApp): Promise<DataJob> {
    for (;;) {
      const job = unwrap(await app.call('dataJobStatus'));
      if (job?.state !== 'running') throw new Error(`the restore did not wait: ${job?.state}`);
      if (job.phase === 'confirming') return job;
      await new Promise((done) => setTimeout(done, 5));
    }
  }

  it('lists and keeps the posts Facebook holds that the backup lacks or holds otherwise', async () => {
    p = await startPublishApp(
      {},
      {
        chooseBackupTarget: async () => targets.shift() ?? null,
        chooseBackupFile: async () => files.shift() ?? null,
      },
    );
    const app = p.t;
    picks.length = 0;
    const onFacebook = async (post: Post) =>
      unwrap(await app.call('publishSchedule', { id: post.id }));
    const before = await onFacebook(
      await p.draft({ caption: 'Có trong bản sao lưu', inMs: 7_200_000 }),
    );
    // Only a draft when the backup is made and scheduled afterwards, so the backup does hold this
    // post, but in another state than Facebook does.
    const laterScheduled = await p.draft({ caption: 'Nháp lúc sao lưu', inMs: 10_800_000 });
    const file = join(app.userData, 'cu.melvora');
    await backUp(app, file);

    const added = await onFacebook(
      await p.draft({ caption: 'Lên lịch sau sao lưu', inMs: 5_400_000 }),
    );
    const changed = await onFacebook(laterScheduled);
    await p.draft({ caption: 'Nháp mới, không trên Facebook' });
    // Published since: back as a draft it could be sent a second time.
    const published = await onFacebook(await p.draft({ caption: 'Đã đăng', inMs: 1_800_000 }));
    // The status is set by SQL, as the planned time is half an hour away. The post is then read
    // again, because `published` still shows it as scheduled.
    app.app.db
      .prepare("UPDATE content_posts SET status = 'published' WHERE id = ?")
      .run(published.id);
    const shownPublished = unwrap(await app.call('listPosts', { limit: 50 })).find(
      (post) => post.id === published.id,
    );
    const snapshot = dbSnapshot(app.app.db);

    // Stopping at the question changes nothing.
    files.push(file);
    // Called directly, since `restore` would poll forever while the question is open.
    const first = unwrap(await app.call('restoreData')) as DataJob;
    const asked = await waiting(app);
    // Nothing is replaced yet: the other operations answer while the owner reads.
    expect((await app.call('listPosts', { limit: 10 })).ok).toBe(true);
    // Ordered by planned time, not by creation: 30 minutes, 90 minutes, 3 hours. The post
    // scheduled before the backup is missing because the backup holds it unchanged, and the new
    // draft because Facebook does not have it.
    expect(asked.carried).toEqual([
      { id: published.id, topic: 'Bánh', plannedAt: published.plannedAt },
      { id: added.id, topic: 'Bánh', plannedAt: added.plannedAt },
      { id: changed.id, topic: 'Bánh', plannedAt: changed.plannedAt },
    ]);
    expect(unwrap(await app.call('answerRestore', { id: first.id, proceed: false }))).toMatchObject(
      {
        id: first.id,
      },
    );
    expect(await finished(app)).toMatchObject({
      state: 'failed',
      error: { code: 'RESTORE_CANCELLED', message: BACKUP_MESSAGES.CANCELLED },
    });
    expect(dbSnapshot(app.app.db)).toBe(snapshot);
    // The job has ended, so a late yes to the same id must not revive it.
    expect((await app.call('answerRestore', { id: first.id, proceed: true })).ok).toBe(false);

    files.push(file);
    const second = unwrap(await app.call('restoreData')) as DataJob;
    await waiting(app);
    // Scheduled while the question is open: carried over too, and said after the reload.
    const meanwhile = await onFacebook(
      await p.draft({ caption: 'Trong lúc hỏi', inMs: 9_000_000 }),
    );
    unwrap(await app.call('answerRestore', { id: second.id, proceed: true }));
    const done = await finished(app);
    expect(done).toMatchObject({ state: 'done', reload: true });
    // The post added during the question is planned for 150 minutes ahead, so it falls between
    // those at 90 and 180. The list is therefore worked out again after the answer and not reused
    // from the question.
    expect(done.carried.map((post) => post.id)).toEqual([
      published.id,
      added.id,
      meanwhile.id,
      changed.id,
    ]);

    const posts = unwrap(await app.call('listPosts', { limit: 50 }));
    const shown = (id: string) => posts.find((post) => post.id === id);
    // One post comes from the backup and four are carried over. The carried version of `changed`
    // replaces its draft from the backup, so it is not counted twice, and the local draft made
    // after the backup is gone.
    expect(posts).toHaveLength(5);
    expect(shown(published.id)).toEqual(shownPublished);
    expect(shown(before.id)).toEqual(before);
    expect(shown(added.id)).toEqual(added);
    expect(shown(changed.id)).toEqual(changed);
    // An empty result means that no carried row points to a record left behind in the replaced
    // database.
    expect(app.app.db.pragma('foreign_key_check')).toEqual([]);
    expect(unwrap(await app.call('searchPosts', { text: 'sau sao luu' }))).toMatchObject([
      { id: added.id },
    ]);
    // Still cancellable here, as Facebook holds it.
    expect(unwrap(await app.call('cancelSchedule', { id: added.id })).fbPostId).toBeNull();

    // A backup that holds every schedule as it is asks nothing.
    const same = join(app.userData, 'nay.melvora');
    await backUp(app, same);
    // `restore` returns only if no question is raised, so finishing at all is part of the proof.
    expect(await restore(app, same)).toMatchObject({ state: 'done', carried: [] });
  });
});

describe('the automatic backup of the day', () => {
  it('is made once a day, the last seven kept, after what an interrupted job left is cleared', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'melvora-daily-'));
    const backups = join(userData, 'backups');
    // Imitates a restore that was cut off while unpacking; the next start has to clear it.
    mkdirSync(join(userData, 'backup-work', 'restore-x', 'media'), { recursive: true });
    mkdirSync(backups);
    // Eight old files and today's make nine. Keeping seven drops the two oldest, 1 and 2 January,
    // and leaves the 3rd to the 8th and today.
    for (let day = 1; day <= 8; day += 1) {
      writeFileSync(join(backups, `melvora-tu-dong-2020-01-0${day}.melvora`), 'old');
    }
    const half = join(backups, 'melvora-tu-dong-2020-01-09.melvora.1a2b3c4d.part');
    writeFileSync(half, 'half');
    // The name uses the day from `vnDayOf`, as the app's calendar may already be on another date
    // than the machine's time zone.
    const today = `melvora-tu-dong-${vnDayOf(new Date())}.melvora`;
    const env = { MELVORA_USER_DATA: userData };

    const first = await start({ env, dailyBackupDelayMs: 0 });
    // The backup is made in the background after the start, so the test waits for the file to
    // appear before it closes the app.
    await expect.poll(() => existsSync(join(backups, today)), { timeout: 10_000 }).toBe(true);
    await first.close();
    expect(backupFiles(backups).sort()).toEqual([
      'melvora-tu-dong-2020-01-03.melvora',
      'melvora-tu-dong-2020-01-04.melvora',
      'melvora-tu-dong-2020-01-05.melvora',
      'melvora-tu-dong-2020-01-06.melvora',
      'melvora-tu-dong-2020-01-07.melvora',
      'melvora-tu-dong-2020-01-08.melvora',
      today,
    ]);
    expect(existsSync(join(userData, 'backup-work', 'restore-x'))).toBe(false);
    expect(existsSync(half)).toBe(false);
    const written = statSync(join(backups, today)).mtimeMs;

    // The second start of the day finds the backup there; a job queued after its check
    // ends after it.
    const second = await start({ env, dailyBackupDelayMs: 0 });
    await new Promise((done) => setTimeout(done, 20));
    second.app.backups.startBackup(join(userData, 'manual.melvora'));
    await finished(second);
    // An unchanged modification time shows that the file was left alone and not written again
    // under the same name.
    expect(statSync(join(backups, today)).mtimeMs).toBe(written);
    // The manual backup lies in the data folder itself, so it neither counts towards the seven nor
    // pushes one out.
    expect(backupFiles(backups)).toHaveLength(7);
    await second.close();
    // Already closed by hand and its folder is about to go, so the shared cleanup must not close
    // it again.
    t = undefined;
    rmSync(userData, { recursive: true, force: true });
  });
});
