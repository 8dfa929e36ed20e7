import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../../test/support/testApp';
import { createMemoryLogger } from '../base/logger';
import { type Database, openDb } from '../db/openDb';
import { createPostsRepo } from '../db/postsRepo';
import { purgeDeletedMedia } from './mediaPurge';

/**
 * The direct tests count days back from this fixed instant, which the purge also gets as its
 * clock, so 29 and 31 days always fall on either side of the 30-day limit.
 */
const NOW = new Date('2026-12-22T12:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();

let dir: string;
let media: string;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-purge-'));
  media = join(dir, 'media');
  mkdirSync(media);
  db = openDb(join(dir, 'melvora.db'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by post and image ids and never reset between tests: the ids only have to be unique, not
 * predictable.
 */
let rows = 0;
function post(deletedAt: string | null = null): string {
  const id = `post-${++rows}`;
  db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, created_at, updated_at, deleted_at)
     VALUES (?, 'local', 'chủ đề', 'photo', 'draft', ?, ?, ?)`,
  ).run(id, daysAgo(60), daysAgo(60), deletedAt);
  return id;
}
/**
 * The path is typed unknown so that a test can also store a value that is not text.
 */
function image(
  postId: string,
  path: unknown,
  deletedAt: string | null = null,
  id = `m-${++rows}`,
): void {
  db.prepare(
    `INSERT INTO content_media (id, post_id, kind, local_path, mime, bytes, created_at, deleted_at)
     VALUES (?, ?, 'image', ?, 'image/jpeg', 3, ?, ?)`,
  ).run(id, postId, path, daysAgo(60), deletedAt);
}
const file = (path: string) => {
  writeFileSync(path, 'jpg');
  return path;
};
const purge = (log = createMemoryLogger()) =>
  purgeDeletedMedia({ db, mediaDir: media, now: () => NOW, log });

describe('the purge of deleted images', () => {
  it('removes files deleted more than 30 days ago and keeps the younger ones', async () => {
    const live = post();
    const young = file(join(media, 'young.jpg'));
    const old = file(join(media, 'old.jpg'));
    const ofDeletedPost = file(join(media, 'of-deleted-post.jpg'));
    const ofRecentlyDeletedPost = file(join(media, 'of-recent-post.jpg'));
    image(live, young, daysAgo(29));
    image(live, old, daysAgo(31));
    image(post(daysAgo(31)), ofDeletedPost);
    image(post(daysAgo(29)), ofRecentlyDeletedPost);
    // This row has no file on disk. The purge treats a missing file as nothing to do, so it counts
    // neither as removed nor as failed.
    image(live, join(media, 'already-gone.jpg'), daysAgo(40));

    expect(await purge()).toEqual({ removed: 2, failed: 0 });
    expect([young, old, ofDeletedPost, ofRecentlyDeletedPost].map(existsSync)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    const count = db.prepare('SELECT COUNT(*) AS n FROM content_media').get() as { n: number };
    // The purge removes files, not records: the five image rows are all still there.
    expect(count.n).toBe(5);
  });

  it('keeps a file that a live image also names, directly or through a link', async () => {
    const live = post();
    const shared = file(join(media, 'shared.jpg'));
    const target = file(join(media, 'target.jpg'));
    // The live image names only the link. The purge adds the real path of a live image to its live
    // set too, and that is what protects target.jpg from the deleted record naming it.
    symlinkSync(target, join(media, 'alias.jpg'));
    image(post(daysAgo(45)), shared);
    image(live, shared);
    image(live, join(media, 'alias.jpg'));
    image(live, target, daysAgo(45));

    expect(await purge()).toEqual({ removed: 0, failed: 0 });
    expect(existsSync(shared) && existsSync(target)).toBe(true);
  });

  it('never touches a file outside the media folder, a link, a folder or a path that is not text', async () => {
    const gone = post(daysAgo(45));
    const outside = file(join(dir, 'outside.jpg'));
    const sibling = join(dir, 'media-old');
    mkdirSync(sibling);
    // The folder name media-old begins with the text of the media folder's own name. Only a prefix
    // check that includes the separator tells the two apart.
    const besideFolder = file(join(sibling, 'x.jpg'));
    const link = join(media, 'link.jpg');
    symlinkSync(outside, link);
    const linkedFolder = join(dir, 'elsewhere');
    mkdirSync(linkedFolder);
    const throughLinkedFolder = file(join(linkedFolder, 'y.jpg'));
    // The path sub/y.jpg looks like a plain file inside the media folder, and lstat agrees,
    // because it follows links in the parent folders. Only the resolved real path shows that the
    // file lies elsewhere.
    symlinkSync(linkedFolder, join(media, 'sub'));
    mkdirSync(join(media, 'folder.jpg'));
    for (const path of [
      outside,
      join(media, '..', 'outside.jpg'),
      besideFolder,
      link,
      join(media, 'sub', 'y.jpg'),
      join(media, 'folder.jpg'),
      42,
    ]) {
      image(gone, path);
    }

    // Skipped paths are not failures, so both counts stay at zero.
    expect(await purge()).toEqual({ removed: 0, failed: 0 });
    for (const path of [
      outside,
      besideFolder,
      link,
      throughLinkedFolder,
      join(media, 'folder.jpg'),
    ]) {
      expect(existsSync(path), path).toBe(true);
    }
  });

  it('counts a file it cannot get at as failed, logs no path, and goes on', async () => {
    const gone = post(daysAgo(45));
    // A link to itself makes any path through it fail with ELOOP. That is not a missing file, so
    // the purge has to count it as failed instead of passing over it.
    symlinkSync(join(media, 'loop'), join(media, 'loop'));
    image(gone, join(media, 'loop', 'x.jpg'));
    const old = file(join(media, 'old.jpg'));
    image(gone, old);
    const log = createMemoryLogger();

    expect(await purge(log)).toEqual({ removed: 1, failed: 1 });
    expect(existsSync(old)).toBe(false);
    // The whole log is compared, so a path in the message or a second line would fail the test.
    expect(log.lines).toEqual([
      { level: 'warn', message: '[media-purge] could not remove a deleted image: ELOOP' },
    ]);
  });

  it('keeps every image of a post restored while it runs', async () => {
    const gone = post(daysAgo(45));
    // A hundred files give the purge enough awaited steps for the restore below to fall in the
    // middle of its run.
    for (let i = 0; i < 100; i += 1) image(gone, file(join(media, `a-${i}.jpg`)));
    // The post to restore: its images are named last, so the purge reaches them last.
    const back = post(daysAgo(45));
    const entries = Array.from({ length: 10 }, (_, i) => {
      const id = `z-${i}`;
      image(back, file(join(media, `${id}.jpg`)), null, id);
      return { id, kind: 'image', mime: 'image/jpeg', bytes: 3 };
    });
    // The post's own media list has to carry the same ids as the image rows, since the restored
    // entries are later matched to files by id.
    db.prepare('UPDATE content_posts SET media_json = ? WHERE id = ?').run(
      JSON.stringify(entries),
      back,
    );
    const repo = createPostsRepo({ db, now: () => NOW });

    let done = false;
    const running = purge().finally(() => {
      done = true;
    });
    // Yields to the event loop until the first file is gone. By then the purge has read its lists,
    // with the second post still among the deleted ones, so only its repeated look at the database
    // can spare those images.
    while (existsSync(join(media, 'a-0.jpg'))) await new Promise(setImmediate);
    const restored = repo.restore(back, existsSync);
    // Proves that the restore came during the purge; after a finished run the checks below would
    // say nothing about the overlap.
    expect(done).toBe(false);
    await running;

    // Without this the loop below would pass on an empty list.
    expect(restored.media.length).toBeGreaterThan(0);
    for (const entry of restored.media) {
      expect(existsSync(join(media, `${entry.id}.jpg`)), entry.id).toBe(true);
    }
  });

  it('does nothing when no image was ever imported', async () => {
    // With the folder gone, resolving the media root fails as missing, and the purge returns zero
    // counts instead of throwing.
    rmSync(media, { recursive: true });
    image(post(daysAgo(45)), join(media, 'a.jpg'));
    expect(await purge()).toEqual({ removed: 0, failed: 0 });
  });
});

describe('the purge at start-up', () => {
  it('runs in the background and removes old files of deleted images', async () => {
    // The started app is given no clock here, so the ages count back from the real time and not
    // from NOW.
    const realAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const old = file(join(media, 'old.jpg'));
    const kept = file(join(media, 'kept.jpg'));
    image(post(realAgo(40)), old);
    image(post(), kept);
    db.close();

    const t = await startTestApp({ env: { MELVORA_USER_DATA: dir } });
    try {
      expect((await t.call('appInfo')).ok).toBe(true);
    } finally {
      await t.close();
    }
    // Looked at only after the app has closed, because the purge runs in the background and
    // appInfo may answer before it is done.
    expect([existsSync(old), existsSync(kept)]).toEqual([false, true]);
    expect(t.log.lines.filter((line) => line.message.startsWith('[media-purge]'))).toEqual([]);
    // The test closed the database before starting the app on the same folder; afterEach expects
    // an open handle to close.
    db = openDb(join(dir, 'melvora.db'));
  });

  it('only logs a purge that fails as a whole, and the application runs on', async () => {
    rmSync(media, { recursive: true });
    // The media folder becomes a link to itself, so resolving the root fails with ELOOP. Unlike a
    // missing folder, that makes the whole purge throw.
    symlinkSync(media, media);
    db.close();
    const t = await startTestApp({ env: { MELVORA_USER_DATA: dir } });
    try {
      expect((await t.call('appInfo')).ok).toBe(true);
    } finally {
      await t.close();
    }
    expect(t.log.lines).toContainEqual({ level: 'warn', message: '[media-purge] skipped: ELOOP' });
    db = openDb(join(dir, 'melvora.db'));
  });
});
