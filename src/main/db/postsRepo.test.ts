/*
 * Tests the posts repository against a real database file, from drafts and images through
 * scheduling, plan review and restoring to search. Before each test a new file is opened and
 * migrated in a temporary directory, and the repository gets a clock that reads a shared variable,
 * so a test moves time by assigning to it. Helpers bring posts into the state a test needs,
 * through the repository or, for plan posts, by direct SQL. Refusals are checked together with a
 * snapshot of the database, so a refused call that still wrote something fails the test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { BLOCKER, instantOf, type Post, publishBlocker } from '../../shared/posts';
import { DomainError, NOT_FOUND_POST } from '../base/domainError';
import { MIGRATIONS, migrate } from './migrate';
import { connect, type Database, openDb } from './openDb';
import {
  createPostsRepo,
  DELETED_POST_NOT_FOUND,
  POST_CONFLICT,
  type PostsRepo,
  stillSchedulableMessage,
} from './postsRepo';

const START = Date.parse('2026-12-22T10:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Counts from START, not from the moving clock: future(2 * HOUR) stays 12:00 UTC after a test has
 * advanced the clock, and a negative offset gives a time before START.
 */
const future = (ms = HOUR) => new Date(START + ms).toISOString();

let dir: string;
let db: Database;
let clock: number;
let repo: PostsRepo;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-posts-'));
  db = openDb(join(dir, 'melvora.db'));
  clock = START;
  // The closure reads clock at each call, so a test that changes it afterwards changes the
  // repository's time at once.
  repo = createPostsRepo({ db, now: () => new Date(clock) });
});

afterEach(() => {
  // Closed before the directory goes, since Windows does not delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the event log straight from the table, in the order of writing. An event stored without
 * data gives null, so tests can tell it from one with an empty object.
 */
function events(postId: string): { type: string; data: unknown }[] {
  return (
    db
      .prepare('SELECT type, data_json FROM content_post_events WHERE post_id = ? ORDER BY id')
      .all(postId) as { type: string; data_json: string | null }[]
  ).map((row) => ({
    type: row.type,
    data: row.data_json === null ? null : JSON.parse(row.data_json),
  }));
}

function refusal(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    // Only a DomainError counts as a refusal. Another error, such as a failed SQL statement, is
    // passed on and fails the test with its own message.
    if (error instanceof DomainError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('expected a refusal');
}

/** Refused with the code and the message, leaving every table exactly as it was. */
function expectRefusal(run: () => unknown, code: string, message: string): void {
  const before = dbSnapshot(db);
  expect(refusal(run)).toEqual({ code, message });
  expect(dbSnapshot(db)).toBe(before);
}

const expectConflict = (run: () => unknown, message: string) =>
  expectRefusal(run, 'CONFLICT', message);

/**
 * Not reset between tests, so an id is not used twice in a run. The seventh image gets an id
 * ending in 000000000007.
 */
let mediaCount = 0;
/**
 * Records an image without writing a file at its path; a test that needs the file on disk makes it
 * itself.
 */
function attach(postId: string): string {
  mediaCount += 1;
  const id = `00000000-0000-4000-8000-${String(mediaCount).padStart(12, '0')}`;
  repo.attachMedia(postId, {
    id,
    kind: 'image',
    localPath: join(dir, 'media', `${id}.jpg`),
    mime: 'image/jpeg',
    bytes: 1234,
  });
  return id;
}

/**
 * Leaving out plannedAt gives 11:00 UTC, an hour after START. Passing null is different: it is
 * kept and makes a draft without a time.
 */
function draft(format: Post['format'] = 'text', plannedAt: string | null = future()): Post {
  return repo.createDraft({ pageId: LOCAL_PAGE_ID, topic: 'Khai trương', format, plannedAt });
}

/** A text post that passes every schedule rule, scheduled locally. */
function scheduledText(): Post {
  const post = draft();
  repo.update(post.id, { caption: 'Mừng khai trương, giảm 20%!' });
  return repo.schedule(post.id);
}

/** A post scheduled on Facebook, as publishing records it. */
function onFacebook(plannedAt = future()): Post {
  // Goes from draft to scheduled on Facebook without a local schedule in between. The planned time
  // may therefore be past or unreadable, which later tests rely on.
  const post = draft('text', plannedAt);
  repo.update(post.id, { caption: 'Nội dung' });
  return repo.markPublishScheduled(post.id, '1234_5678');
}

/**
 * Inserts the row by SQL, so a test can start from a status such as published without the steps
 * that lead there. No event is written, so the log of such a post begins with the first repository
 * call on it. Calls that leave out planItem share position 0.
 */
function insertPlanPost(fields: {
  status: string;
  plannedAt?: string | null;
  caption?: string;
  planItem?: number;
}): string {
  const id = `post-plan-${Math.random().toString(36).slice(2)}`;
  const at = new Date(clock).toISOString();
  db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, planned_at,
       created_at, updated_at, plan_id, plan_item)
     VALUES (?, ?, 'Chủ đề kế hoạch', 'text', ?, ?, ?, ?, ?, 'plan-1', ?)`,
  ).run(
    id,
    LOCAL_PAGE_ID,
    fields.status,
    fields.caption ?? '',
    fields.plannedAt ?? null,
    at,
    at,
    fields.planItem ?? 0,
  );
  return id;
}

describe('creating and reading posts', () => {
  it('a new draft starts empty at revision 1 with one "created" event', () => {
    const post = repo.createDraft({
      pageId: LOCAL_PAGE_ID,
      topic: 'Khai trương',
      format: 'photo',
      plannedAt: null,
    });
    expect(post.id).toMatch(/^post-[0-9a-f-]{36}$/);
    // Compares the exact list of keys, so a field added to the returned post, such as the local
    // path of an image, fails here until it is listed on purpose.
    expect(Object.keys(post)).toEqual([
      'id',
      'pageId',
      'topic',
      'format',
      'status',
      'caption',
      'captionRevision',
      'media',
      'review',
      'plannedAt',
      'fbPostId',
      'createdAt',
      'updatedAt',
      'deletedAt',
      'planId',
      'planItem',
    ]);
    expect(post).toMatchObject({
      status: 'draft',
      caption: '',
      captionRevision: 1,
      media: [],
      review: null,
      plannedAt: null,
      fbPostId: null,
      createdAt: '2026-12-22T10:00:00.000Z',
      updatedAt: '2026-12-22T10:00:00.000Z',
      deletedAt: null,
      planId: null,
      planItem: null,
    });
    expect(events(post.id)).toEqual([{ type: 'created', data: null }]);
    expect(repo.get(post.id)).toEqual(post);
  });

  it('lists newest first, the later-inserted of one millisecond first, by page and up to the limit', () => {
    const first = draft();
    const second = draft();
    // The first two posts share 10:00:00.000 and only their order of insertion tells them apart;
    // the third is created at 10:00:00.001.
    clock += 1;
    const other = repo.createDraft({
      pageId: 'other',
      topic: 'x',
      format: 'text',
      plannedAt: null,
    });
    const ids = (posts: Post[]) => posts.map((post) => post.id);
    expect(ids(repo.list({ limit: 10 }))).toEqual([other.id, second.id, first.id]);
    expect(ids(repo.list({ pageId: LOCAL_PAGE_ID, limit: 10 }))).toEqual([second.id, first.id]);
    expect(ids(repo.list({ limit: 2 }))).toEqual([other.id, second.id]);
    repo.softDelete(second.id);
    expect(ids(repo.list({ limit: 10 }))).toEqual([other.id, first.id]);
    expect(repo.get(second.id)).toBeNull();
  });

  it('lists the posts of a plan by their item position', () => {
    // Inserted as positions 2, 0, 1, so neither the order of insertion nor its reverse gives the
    // expected result.
    const third = insertPlanPost({ status: 'in_review', planItem: 2 });
    const first = insertPlanPost({ status: 'in_review', planItem: 0 });
    const second = insertPlanPost({ status: 'draft', planItem: 1 });
    expect(repo.listByPlan('plan-1').map((post) => post.id)).toEqual([first, second, third]);
  });
});

describe('updating a post', () => {
  // A new draft has an empty caption at revision 1. Writing that same empty caption leaves the
  // revision at 1, while a changed one makes it 2, however many other fields change with it.
  it.each([
    ['the same caption keeps the revision', { caption: '' }, 1],
    ['another caption raises it by one', { caption: 'Giảm giá' }, 2],
    ['only the topic keeps it', { topic: 'Chủ đề mới' }, 1],
    ['caption and time together raise it by one', { caption: 'A', plannedAt: null }, 2],
  ])('%s', (_name, patch, revision) => {
    const post = draft();
    const saved = repo.update(post.id, patch);
    expect(saved.captionRevision).toBe(revision);
    expect(saved).toMatchObject(patch);
    // The event names the fields that were passed, not those that changed: the first case logs
    // caption although its value stayed the same.
    expect(events(post.id)[1]).toEqual({ type: 'updated', data: { fields: Object.keys(patch) } });
  });

  it('keeps white space around a caption as content and stamps the change', () => {
    const post = draft();
    clock += 5_000;
    // A caption of white space alone is stored untouched. It is scheduling that refuses it as
    // blank, not saving.
    const saved = repo.update(post.id, { caption: '  \n' });
    expect(saved.caption).toBe('  \n');
    expect(saved.updatedAt).toBe('2026-12-22T10:00:05.000Z');
    expect(saved.createdAt).toBe(post.createdAt);
  });

  it('refuses to clear the time of a locally scheduled post and changes nothing', () => {
    const post = scheduledText();
    expectConflict(
      () => repo.update(post.id, { plannedAt: null }),
      stillSchedulableMessage(BLOCKER.NO_TIME),
    );
    // Spells out the whole sentence once, because the check above builds its expected text with
    // the same function the repository exports and would not notice a change of wording.
    expect(stillSchedulableMessage(BLOCKER.NO_TIME)).toBe(
      'Bài đang lên lịch: Chọn ngày giờ đăng trước khi lên lịch. Hoặc huỷ lịch trước.',
    );
  });

  it('lets a locally scheduled post change what keeps it schedulable', () => {
    const post = scheduledText();
    // Caption and time change in one call, from 11:00 to 12:00, and the post stays scheduled
    // because the result still meets the schedule rules.
    expect(repo.update(post.id, { caption: 'Khác', plannedAt: future(2 * HOUR) }).status).toBe(
      'scheduled',
    );
  });

  it('refuses unknown and deleted posts with NOT_FOUND', () => {
    const post = draft();
    repo.softDelete(post.id);
    // A deleted post and an id that never existed get the same code and message.
    for (const id of [post.id, 'post-unknown']) {
      expect(refusal(() => repo.update(id, { topic: 'x' }))).toEqual({
        code: 'NOT_FOUND',
        message: NOT_FOUND_POST,
      });
    }
  });
});

describe('images', () => {
  it('attaching to a photo replaces the image before it, and retires its record', () => {
    const post = draft('photo');
    const first = attach(post.id);
    const second = attach(post.id);
    expect(repo.get(post.id)?.media).toEqual([
      { id: second, kind: 'image', mime: 'image/jpeg', bytes: 1234 },
    ]);
    expect(repo.mediaPath(first)).toBeNull();
    expect(repo.mediaPath(second)).toBe(join(dir, 'media', `${second}.jpg`));
    // The replaced image leaves no event of its own: two attachments log two media_attached events
    // and no media_detached.
    expect(events(post.id).map((event) => event.type)).toEqual([
      'created',
      'media_attached',
      'media_attached',
    ]);
  });

  it('an album takes ten images in order and refuses the eleventh', () => {
    const post = draft('album');
    // Array.from calls attach in turn, so ids holds the order of attachment, which the album must
    // keep.
    const ids = Array.from({ length: 10 }, () => attach(post.id));
    expect(repo.get(post.id)?.media.map((entry) => entry.id)).toEqual(ids);
    expectConflict(() => attach(post.id), 'Album tối đa 10 ảnh.');
  });

  it('refuses to detach the only image of a locally scheduled photo post', () => {
    const post = draft('photo');
    const image = attach(post.id);
    repo.update(post.id, { caption: 'Ảnh mới' });
    repo.schedule(post.id);
    // Detaching would leave a scheduled photo post without an image, so it meets the same blocker
    // that scheduling would, wrapped in the message for posts already scheduled.
    expectConflict(
      () => repo.detachMedia(post.id, image),
      stillSchedulableMessage(BLOCKER.NO_MEDIA),
    );
    expect(repo.mediaPath(image)).not.toBeNull();
  });

  it('detaching retires the image; an id not on the post leaves the list but writes the event', () => {
    const post = draft('album');
    const kept = attach(post.id);
    const gone = attach(post.id);
    expect(repo.detachMedia(post.id, gone).media.map((entry) => entry.id)).toEqual([kept]);
    expect(repo.mediaPath(gone)).toBeNull();
    // Detaching an id the post does not hold is no error: the list stays as it is, and the event
    // records the id that was asked for.
    expect(repo.detachMedia(post.id, 'not-there').media.map((entry) => entry.id)).toEqual([kept]);
    expect(events(post.id).slice(-2)).toEqual([
      { type: 'media_detached', data: { mediaId: gone } },
      { type: 'media_detached', data: { mediaId: 'not-there' } },
    ]);
  });

  it('gives no path for an image of a deleted post', () => {
    const post = draft('photo');
    const image = attach(post.id);
    repo.softDelete(post.id);
    // The image's own record was not detached; the path is withheld because its post is deleted.
    // Restoring the post can bring the path back.
    expect(repo.mediaPath(image)).toBeNull();
  });
});

describe('local scheduling', () => {
  it('schedules and unschedules with their events', () => {
    const post = scheduledText();
    expect(post.status).toBe('scheduled');
    expect(repo.unschedule(post.id).status).toBe('draft');
    expect(events(post.id).map((event) => event.type)).toEqual([
      'created',
      'updated',
      'scheduled',
      'unscheduled',
    ]);
  });

  // Each case starts from a post that could be scheduled, a text with a caption and a time an hour
  // ahead, and spoils one thing, so the message can come only from that rule. future(-1) lies one
  // millisecond before the clock, and turning the text into a photo leaves it without an image.
  it.each([
    ['no time', (p: Post) => repo.update(p.id, { plannedAt: null }), BLOCKER.NO_TIME],
    ['a past time', (p: Post) => repo.update(p.id, { plannedAt: future(-1) }), BLOCKER.PAST_TIME],
    ['a blank caption', (p: Post) => repo.update(p.id, { caption: ' \n\t' }), BLOCKER.NO_CAPTION],
    [
      'a photo without image',
      (p: Post) => repo.update(p.id, { format: 'photo' }),
      BLOCKER.NO_MEDIA,
    ],
  ])('refuses %s with the blocker message', (_name, spoil, message) => {
    const post = draft();
    repo.update(post.id, { caption: 'Nội dung' });
    spoil(post);
    expectConflict(() => repo.schedule(post.id), message);
  });

  it('compares the planned time as an instant, not as text', () => {
    // As text "…10:00:00Z" sorts after "…10:00:00.500Z"; as instants it is earlier.
    const post = draft('text', '2026-12-22T10:00:00Z');
    repo.update(post.id, { caption: 'Nội dung' });
    // Half a second after the planned instant the post is late. One millisecond before that
    // instant, as set below, it can still be scheduled.
    clock = Date.parse('2026-12-22T10:00:00.500Z');
    expectConflict(() => repo.schedule(post.id), BLOCKER.PAST_TIME);
    clock = Date.parse('2026-12-22T09:59:59.999Z');
    expect(repo.schedule(post.id).status).toBe('scheduled');
  });

  // The posts are made by functions because the table is built while the tests are being
  // collected, before beforeEach has opened a database. The review post has a caption and a future
  // time, so its status alone stops it. The published one has neither, and the message still names
  // its status.
  it.each([
    ['already scheduled locally', () => scheduledText().id, POST_CONFLICT.ALREADY_SCHEDULED],
    [
      'waiting for review in a plan',
      () => insertPlanPost({ status: 'in_review', caption: 'x', plannedAt: future() }),
      POST_CONFLICT.IN_PLAN_REVIEW,
    ],
    ['scheduled on Facebook', () => onFacebook().id, POST_CONFLICT.FROZEN],
    ['published', () => insertPlanPost({ status: 'published' }), POST_CONFLICT.LOCKED],
  ])('refuses to schedule a post %s', (_name, makePost, message) => {
    const id = makePost();
    expectConflict(() => repo.schedule(id), message);
  });

  it('refuses to unschedule a post that is not scheduled', () => {
    const post = draft();
    expectConflict(() => repo.unschedule(post.id), POST_CONFLICT.NOT_SCHEDULED);
  });
});

describe('Facebook schedule records', () => {
  it('a post on Facebook is frozen for every local change', () => {
    const post = onFacebook();
    expect(post).toMatchObject({ status: 'scheduled', fbPostId: '1234_5678' });
    // Each change runs on its own with a snapshot around it. The image id m is not on the post,
    // yet the answer is the frozen one and not the harmless detachment a draft would allow.
    for (const change of [
      () => repo.update(post.id, { topic: 'x' }),
      () => repo.unschedule(post.id),
      () => attach(post.id),
      () => repo.detachMedia(post.id, 'm'),
    ]) {
      expectConflict(change, POST_CONFLICT.FROZEN);
    }
    // Recording another outcome is refused too, with a message of its own, so the stored Facebook
    // id cannot be overwritten by a second send.
    expectConflict(() => repo.markPublishScheduled(post.id, '9_9'), POST_CONFLICT.ON_FACEBOOK);
    expectConflict(
      () => repo.markPublishFailed(post.id, 'PUBLISH_FAILED'),
      POST_CONFLICT.ON_FACEBOOK,
    );
  });

  it('cancelling returns the post to draft with its time, and then it can be deleted', () => {
    const post = onFacebook();
    // Deletion throws while the post is on Facebook. After the cancellation it returns true once,
    // then false for the post already gone, and false for an unknown id as well.
    expectConflict(() => repo.softDelete(post.id), POST_CONFLICT.DELETE_ON_FACEBOOK);
    const cancelled = repo.markPublishCancelled(post.id);
    expect(cancelled).toMatchObject({ status: 'draft', fbPostId: null, plannedAt: post.plannedAt });
    expect(events(post.id).at(-1)).toEqual({
      type: 'publish_cancelled',
      data: { fbPostId: '1234_5678' },
    });
    expectConflict(() => repo.markPublishCancelled(post.id), POST_CONFLICT.NOT_ON_FACEBOOK);
    expect(repo.softDelete(post.id)).toBe(true);
    expect(repo.softDelete(post.id)).toBe(false);
    expect(repo.softDelete('post-unknown')).toBe(false);
    expect(events(post.id).at(-1)).toEqual({ type: 'deleted', data: null });
  });

  it('a failed send marks the post failed with the code, and it can be scheduled again', () => {
    const post = scheduledText();
    expect(repo.markPublishFailed(post.id, 'PUBLISH_UNCERTAIN').status).toBe('failed');
    expect(events(post.id).at(-1)).toEqual({
      type: 'publish_failed',
      data: { code: 'PUBLISH_UNCERTAIN' },
    });
    // Failure keeps the caption and the time, so the post passes the schedule rules again without
    // an edit.
    expect(repo.schedule(post.id).status).toBe('scheduled');
  });

  it('records an orphan as an event only, even for a deleted post', () => {
    const post = draft();
    repo.softDelete(post.id);
    // Read by SQL because get returns null for a deleted post. The same query after the call shows
    // that no column changed, the update time included.
    const rowBefore = db.prepare('SELECT * FROM content_posts WHERE id = ?').get(post.id);
    repo.recordOrphan(post.id, '77_88');
    expect(events(post.id).at(-1)).toEqual({
      type: 'publish_orphaned',
      data: { fbPostId: '77_88' },
    });
    expect(db.prepare('SELECT * FROM content_posts WHERE id = ?').get(post.id)).toEqual(rowBefore);
  });

  it('settles a Facebook post whose time has passed, once, and locks it', () => {
    // Written without milliseconds on purpose: the instant equals 11:00:00.000Z, and a post due
    // exactly at the given time is settled.
    const due = onFacebook('2026-12-22T11:00:00Z');
    const later = onFacebook(future(2 * HOUR));
    // Also planned for 11:00, but it has no Facebook id, so its passing time does not make it
    // published.
    const local = scheduledText();
    const at = new Date('2026-12-22T11:00:00.000Z');
    expect(repo.settlePublished(at)).toBe(1);
    expect(repo.settlePublished(at)).toBe(0);
    // The update time is 11:00 while the clock still stands at 10:00, so it comes from the
    // argument.
    expect(repo.get(due.id)).toMatchObject({
      status: 'published',
      fbPostId: '1234_5678',
      updatedAt: '2026-12-22T11:00:00.000Z',
    });
    expect(events(due.id).filter((event) => event.type === 'published')).toEqual([
      { type: 'published', data: { fbPostId: '1234_5678' } },
    ]);
    expect(repo.get(later.id)?.status).toBe('scheduled');
    expect(repo.get(local.id)?.status).toBe('scheduled');
    expectConflict(() => repo.update(due.id, { topic: 'x' }), POST_CONFLICT.LOCKED);
    expectConflict(() => repo.markPublishCancelled(due.id), POST_CONFLICT.LOCKED);
    expectConflict(() => repo.softDelete(due.id), POST_CONFLICT.DELETE_ON_FACEBOOK);
  });

  /** Runs `work` as on a machine set to the time zone given. */
  function inTimeZone<T>(zone: string | undefined, work: () => T): T {
    const before = process.env.TZ;
    if (zone !== undefined) process.env.TZ = zone;
    try {
      return work();
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  }

  // A text without an offset is local time in JavaScript, but SQLite's julianday reads it as UTC.
  // In Kiritimati 11:00 is 21:00 UTC of the day before, in Pago Pago 22:00 UTC of the same day,
  // while the index on planned times holds 11:00 UTC for both. Settling must find the first
  // although its index value lies 14 hours too late, and must not take the second 11 hours early.
  it.each([
    ['without milliseconds', '2026-12-22T11:00:00Z', undefined],
    ['with nine fraction digits', '2026-12-22T11:00:00.123456789Z', undefined],
    ['with an offset', '2026-12-22T18:00:00.250+07:00', undefined],
    ['in lower case', '2026-12-22t11:00:00z', undefined],
    ['without an offset, 14 hours east of UTC', '2026-12-22T11:00:00', 'Pacific/Kiritimati'],
    ['without an offset, 11 hours west of UTC', '2026-12-22T11:00:00', 'Pacific/Pago_Pago'],
  ])('settles a Facebook post planned %s at its instant, not before', (_form, text, zone) => {
    inTimeZone(zone, () => {
      const post = onFacebook(text);
      // Computed inside the zone, since the result depends on it. One millisecond earlier nothing
      // is settled; at the instant itself the post is.
      const instant = instantOf(text);
      expect(repo.settlePublished(new Date(instant - 1))).toBe(0);
      expect(repo.get(post.id)?.status).toBe('scheduled');
      expect(repo.settlePublished(new Date(instant))).toBe(1);
      expect(repo.get(post.id)?.status).toBe('published');
    });
  });

  it('never settles a Facebook post whose planned time cannot be read', () => {
    // SQLite cannot read this text, so the index holds 0 for it and the post is a candidate at
    // every settling. It must be dropped after its text is examined, even with a time as late as
    // the year 9999.
    const post = onFacebook('sáng thứ Hai');
    expect(repo.settlePublished(new Date('9999-12-31T00:00:00.000Z'))).toBe(0);
    expect(repo.get(post.id)?.status).toBe('scheduled');
  });

  it('takes the write lock only when a post is due', () => {
    const post = onFacebook(future(2 * HOUR));
    // Replaces the five-second wait set by openDb, so a call that needs the lock fails at once and
    // does not stall the test.
    db.pragma('busy_timeout = 0');
    const other = new DatabaseSync(join(dir, 'melvora.db'));
    try {
      other.exec('BEGIN IMMEDIATE');
      // The second connection holds the write lock. With no post due the call returns 0 without an
      // error, which it could not do if it began by taking that lock. An hour later the post is
      // due, and the same call fails on the lock.
      expect(repo.settlePublished(new Date(START + HOUR))).toBe(0);
      expect(() => repo.settlePublished(new Date(START + 2 * HOUR))).toThrow(/locked|busy/i);
      other.exec('ROLLBACK');
      expect(repo.settlePublished(new Date(START + 2 * HOUR))).toBe(1);
      expect(repo.get(post.id)?.status).toBe('published');
    } finally {
      other.close();
    }
  });

  it('lists the queue of later Facebook posts soonest first, by instant', () => {
    // As text, ".500Z" sorts before "Z", so sorting by text would put this post first, as would
    // the order of creation. By instant it is half a second later and comes second.
    const b = onFacebook('2026-12-22T12:00:00.500Z');
    const a = onFacebook('2026-12-22T12:00:00Z');
    // Planned exactly at the time the queue is asked for, so it is no longer a later post and
    // stays out.
    onFacebook('2026-12-22T11:00:00Z');
    scheduledText();
    const queue = repo.listQueue(LOCAL_PAGE_ID, new Date('2026-12-22T11:00:00.000Z'));
    expect(queue.map((post) => post.id)).toEqual([a.id, b.id]);
    expect(repo.listQueue('other', new Date(START))).toEqual([]);
  });

  it('takes the slots of scheduled posts and of plan posts being sent', () => {
    const local = scheduledText();
    const facebook = onFacebook(future(3 * HOUR));
    // A plan post with a time holds its slot as a draft or after a failure, but not while it waits
    // for review. The owner's own draft, below, holds none.
    insertPlanPost({ status: 'draft', plannedAt: future(4 * HOUR) });
    insertPlanPost({ status: 'failed', plannedAt: future(5 * HOUR) });
    insertPlanPost({ status: 'in_review', plannedAt: future(6 * HOUR) });
    insertPlanPost({ status: 'draft', plannedAt: null });
    draft('text', future(7 * HOUR));
    // Planned for 11:00 like the first post. If it were counted, that time would appear twice in
    // the result and the comparison would fail.
    const deleted = scheduledText();
    repo.unschedule(deleted.id);
    repo.softDelete(deleted.id);
    expect(repo.takenSlots(LOCAL_PAGE_ID).sort()).toEqual(
      [local.plannedAt, facebook.plannedAt, future(4 * HOUR), future(5 * HOUR)].sort(),
    );
  });
});

describe('plan review writers', () => {
  it('saves an AI caption only at the revision it was written for', () => {
    const id = insertPlanPost({ status: 'in_review', caption: 'Bản cũ' });
    // The last argument is the revision the text was written for. The row is at 1, so the write
    // succeeds and makes it 2; the next attempt still says 1 and is refused, which keeps an older
    // answer from replacing a newer caption.
    const saved = repo.writeReviewCaption(id, 'Bản AI', 1);
    expect(saved).toMatchObject({ caption: 'Bản AI', captionRevision: 2, status: 'in_review' });
    expect(events(id).at(-1)).toEqual({ type: 'updated', data: { fields: ['caption'] } });
    expectConflict(
      () => repo.writeReviewCaption(id, 'Bản cũ hơn', 1),
      POST_CONFLICT.CHANGED_WHILE_WRITING,
    );
    // After approval the revision passed is the latest one, yet the write is refused, because the
    // post has left review.
    repo.approvePlanned(id, future());
    expectConflict(
      () => repo.writeReviewCaption(id, 'Muộn', 2),
      POST_CONFLICT.CHANGED_WHILE_WRITING,
    );
    expect(repo.get(id)?.caption).toBe('Bản AI');
  });

  it('approves a written review post into a draft with its time', () => {
    const blank = insertPlanPost({ status: 'in_review', caption: '  ' });
    expectConflict(() => repo.approvePlanned(blank, future()), POST_CONFLICT.EMPTY_CAPTION);
    const written = insertPlanPost({ status: 'in_review', caption: 'Xong' });
    expect(repo.approvePlanned(written, future())).toMatchObject({
      status: 'draft',
      plannedAt: future(),
    });
    // The event keeps the time the post had before approval under was, here null. This is the only
    // event, as the post was inserted by SQL.
    expect(events(written)).toEqual([
      { type: 'approved', data: { plannedAt: future(), was: null } },
    ]);
    expectConflict(() => repo.approvePlanned(written, future()), POST_CONFLICT.NOT_IN_REVIEW);
  });

  it('takes an approval back to review with the time the post had there, and only an approval', () => {
    const waiting = insertPlanPost({ status: 'in_review', caption: 'Xong' });
    expectConflict(() => repo.returnToReview(waiting), POST_CONFLICT.NOT_APPROVED);
    // Gives the post 12:00 while in review, and approval then moves it to 15:00. Returning it
    // brings back 12:00, so the earlier time has to survive the approval.
    repo.update(waiting, { plannedAt: future(2 * HOUR) });
    repo.approvePlanned(waiting, future(5 * HOUR));
    expect(repo.returnToReview(waiting)).toMatchObject({
      status: 'in_review',
      plannedAt: future(2 * HOUR),
    });
    expect(events(waiting).at(-1)).toEqual({
      type: 'returned_to_review',
      data: { plannedAt: future(2 * HOUR) },
    });
    // A draft of the owner's own was never approved from a plan.
    const own = draft('text', future());
    expectConflict(() => repo.returnToReview(own.id), POST_CONFLICT.NOT_APPROVED);
  });
});

describe('deleted posts', () => {
  /** Files of the images, as the media store keeps them. */
  const hasFile = (path: string) => existsSync(path);
  // Writes a file at the path attach recorded for the image, so hasFile finds it when the post is
  // restored.
  const imageFile = (mediaId: string) => {
    mkdirSync(join(dir, 'media'), { recursive: true });
    writeFileSync(join(dir, 'media', `${mediaId}.jpg`), 'jpg');
  };

  it('come back as drafts with text, topic, format, the images still on disk and the time ahead', () => {
    const post = draft('album', future(5 * HOUR));
    const kept = attach(post.id);
    const purged = attach(post.id);
    // Only the first image gets a file. The second has a record but nothing on disk, so restoring
    // drops it and lists it in the event.
    imageFile(kept);
    repo.update(post.id, { caption: 'Mừng khai trương 🌸' });
    repo.schedule(post.id);
    repo.unschedule(post.id);
    repo.schedule(post.id);
    clock += HOUR;
    // A locally scheduled post can be deleted; it comes back unscheduled.
    repo.softDelete(post.id);
    clock += HOUR;

    const restored = repo.restore(post.id, hasFile);

    // Deleted at 11:00 and restored at 12:00, so the planned 15:00 is still ahead and is kept. The
    // revision is 2 from the single caption change: scheduling, unscheduling and deleting do not
    // raise it.
    expect(restored).toMatchObject({
      id: post.id,
      status: 'draft',
      topic: 'Khai trương',
      format: 'album',
      caption: 'Mừng khai trương 🌸',
      captionRevision: 2,
      plannedAt: future(5 * HOUR),
      fbPostId: null,
      deletedAt: null,
      createdAt: post.createdAt,
      updatedAt: future(2 * HOUR),
    });
    expect(restored.media.map((entry) => entry.id)).toEqual([kept]);
    expect(repo.mediaPath(kept)).toBe(join(dir, 'media', `${kept}.jpg`));
    expect(repo.mediaPath(purged)).toBeNull();
    expect(events(post.id).at(-1)).toEqual({
      type: 'restored',
      data: { status: 'draft', fbPostId: null, timeCleared: false, mediaDropped: [purged] },
    });
    expect(repo.list({ limit: 10 }).map((listed) => listed.id)).toEqual([post.id]);
  });

  it.each<[string, { status?: string; plannedAt?: string }, Partial<Post>]>([
    [
      'a passed time is cleared',
      { plannedAt: future(-HOUR) },
      { status: 'draft', plannedAt: null },
    ],
    ['a failed post stays failed', { status: 'failed' }, { status: 'failed' }],
    ['a post in plan review becomes a draft', { status: 'in_review' }, { status: 'draft' }],
  ])('%s', (_name, stored, expected) => {
    const plannedAt = stored.plannedAt ?? future();
    const id = insertPlanPost({ status: stored.status ?? 'draft', plannedAt });
    repo.softDelete(id);
    expect(repo.restore(id, hasFile)).toMatchObject({ planId: 'plan-1', ...expected });
    // Only the first case stores a time of its own, 09:00, which has passed. The others get 11:00
    // and keep it, so timeCleared is true for the first alone.
    expect(events(id).at(-1)?.data).toMatchObject({ timeCleared: stored.plannedAt !== undefined });
  });

  it('a post Facebook took without it being saved comes back scheduled there, never to be sent again', () => {
    // Facebook accepted the send but the record failed; the owner then deleted the draft.
    const post = draft('text', future(2 * HOUR));
    repo.update(post.id, { caption: 'Nội dung' });
    // This writes an event and leaves the row without a Facebook id, so restoring can learn of
    // 77_88 only from the log. Coming back as a plain draft, the post could be sent a second time.
    repo.recordOrphan(post.id, '77_88');
    repo.softDelete(post.id);

    const restored = repo.restore(post.id, hasFile);

    expect(restored).toMatchObject({
      status: 'scheduled',
      fbPostId: '77_88',
      plannedAt: future(2 * HOUR),
    });
    expect(publishBlocker(restored, new Date(clock))).toBe(BLOCKER.ON_FACEBOOK);
    expectConflict(() => repo.update(post.id, { caption: 'Lần hai' }), POST_CONFLICT.FROZEN);
    expect(repo.markPublishCancelled(post.id)).toMatchObject({ status: 'draft', fbPostId: null });
  });

  it('a post deleted with its Facebook id comes back as Facebook holds it, time and all', () => {
    const post = onFacebook(future(-HOUR));
    // Set by SQL because softDelete refuses a post that is on Facebook.
    db.prepare('UPDATE content_posts SET deleted_at = ? WHERE id = ?').run(future(), post.id);
    // The time is 09:00 and has passed, yet it is not cleared as it would be for a draft: the post
    // is Facebook's, and settling needs that time to mark it published.
    expect(repo.restore(post.id, hasFile)).toMatchObject({
      status: 'scheduled',
      fbPostId: '1234_5678',
      plannedAt: future(-HOUR),
    });
    expect(repo.settlePublished()).toBe(1);
  });

  it('refuse a live post and an unknown one, changing nothing', () => {
    const live = draft();
    expectConflict(() => repo.restore(live.id, hasFile), POST_CONFLICT.NOT_DELETED);
    expectRefusal(() => repo.restore('post-x', hasFile), 'NOT_FOUND', DELETED_POST_NOT_FOUND);
  });

  it('are listed most recently deleted first, by page and up to the limit', () => {
    const [a, b, c] = [draft(), draft(), draft()];
    const other = repo.createDraft({
      pageId: 'page-2',
      topic: 'x',
      format: 'text',
      plannedAt: null,
    });
    // Deleted in the order b, a, other, one second apart, which differs from the order of
    // creation, so a list sorted by creation would fail. The last deletion happens at clock itself
    // and that of a one second before.
    for (const post of [b, a, other]) {
      clock += 1000;
      repo.softDelete(post.id);
    }
    expect(repo.listDeleted({ limit: 10 }).map((post) => post.id)).toEqual([other.id, a.id, b.id]);
    expect(repo.listDeleted({ pageId: LOCAL_PAGE_ID, limit: 1 })).toMatchObject([
      { id: a.id, deletedAt: new Date(clock - 1000).toISOString() },
    ]);
    expect(repo.list({ limit: 10 }).map((post) => post.id)).toEqual([c?.id]);
  });
});

describe('searching posts', () => {
  function post(topic: string, caption = '', pageId = LOCAL_PAGE_ID): string {
    // Gives each post a creation time of its own, so newest first has a single right answer.
    clock += 1000;
    const created = repo.createDraft({ pageId, topic, format: 'text', plannedAt: null });
    if (caption !== '') repo.update(created.id, { caption });
    return created.id;
  }
  const found = (text: string, scope: 'live' | 'deleted' | 'all' = 'live') =>
    repo.search({ text, scope, limit: 50 }).map((hit) => hit.id);

  // Words match without marks or case, as prefixes, and a post must hold every word: khai and nang
  // occur only in different posts, so together they find nothing. A lone Đ also finds the opening
  // post, through the word đầu in its caption. The last four inputs hold no word to look for, or
  // query operators and a null character; they must give an empty result and not a syntax error.
  it.each([
    ['khai truong', ['opening']],
    ['KHAI TRƯƠNG', ['opening']],
    ['khai trương'.normalize('NFD'), ['opening']],
    ['dong ho', ['watch']],
    ['đồng hồ', ['watch']],
    ['ĐÀ NẴNG', ['danang']],
    ['Đ', ['danang', 'watch', 'opening']],
    ['da nang', ['danang']],
    ['tru', ['opening']],
    ['giam gia', ['sale', 'opening']],
    ['giảm 30', ['sale']],
    ['khai nang', []],
    ['"', []],
    ['🌸', []],
    ['NEAR( topic: ^ * OR', []],
    ['a\u0000b', []],
  ])('%j finds %j', (text, expected) => {
    const ids: Record<string, string> = {
      opening: post('Khai trương chi nhánh mới', 'Giảm giá 20% cho khách đầu tiên 🌸'),
      watch: post('Đồng hồ chính hãng'),
      danang: post('Chi nhánh', 'Ghé tiệm ở Đà Nẵng nhé'),
      sale: post('Cuối tuần', 'Giảm giá 30% toàn bộ'),
    };
    // Expected names stand in reverse order of creation, since hits come newest first.
    expect(found(text)).toEqual(expected.map((name) => ids[name]));
  });

  it('keeps in step with every change and leaves deleted posts out unless asked', () => {
    const id = post('Bánh mì', 'Bánh mì nóng giòn');
    // Changes both indexed columns. The update trigger removes the old entry before adding the new
    // one; without that removal the post would still be found under banh.
    repo.update(id, { caption: 'Cà phê sữa đá', topic: 'Đồ uống' });
    expect(found('banh')).toEqual([]);
    expect(found('ca phe')).toEqual([id]);
    expect(found('do uong')).toEqual([id]);
    repo.softDelete(id);
    expect(found('ca phe')).toEqual([]);
    // Soft deletion leaves the row in its table and so in the index; the scope decides whether the
    // hit is shown.
    expect(found('ca phe', 'deleted')).toEqual([id]);
    expect(found('ca phe', 'all')).toEqual([id]);
    repo.restore(id, () => true);
    expect(found('ca phe')).toEqual([id]);
    expect(found('ca phe', 'deleted')).toEqual([]);
  });

  it('lists the newest first, by page and up to the limit', () => {
    const old = post('Ưu đãi tháng một');
    const other = post('Ưu đãi', '', 'page-2');
    const recent = post('Ưu đãi tháng hai');
    expect(found('uu dai')).toEqual([recent, other, old]);
    // Without the page two posts would come before the old one. With the page and a limit of 1,
    // only the newest local post remains.
    expect(
      repo.search({ text: 'uu dai', scope: 'live', pageId: LOCAL_PAGE_ID, limit: 1 }),
    ).toMatchObject([{ id: recent }]);
  });

  it('indexes the posts of a file from before the index, and keys their captions', () => {
    // Opened with connect because openDb would run every migration at once, and the post has to
    // exist before the index does.
    const old = connect(join(dir, 'old.db'));
    // Stops at version 3. The second call applies 4 to 6, and step 5 must then index the existing
    // row and compute its caption key.
    migrate(old, MIGRATIONS.slice(0, 3));
    old
      .prepare(
        `INSERT INTO content_posts (id, page_id, topic, format, status, caption, created_at, updated_at)
         VALUES ('post-old', 'local', 'Đồng hồ', 'text', 'draft', 'Mừng  KHAI trương', ?, ?)`,
      )
      .run(future(), future());
    migrate(old);
    const oldRepo = createPostsRepo({ db: old, now: () => new Date(clock) });
    expect(oldRepo.search({ text: 'dong', scope: 'live', limit: 5 })).toMatchObject([
      { id: 'post-old' },
    ]);
    const again = oldRepo.createDraft({
      pageId: 'local',
      topic: 'x',
      format: 'text',
      plannedAt: null,
    });
    const written = oldRepo.update(again.id, { caption: 'mừng khai trương' });
    // The old caption has two spaces and capitals, the new one neither, and they still match: the
    // key computed by the migration agrees with the one the repository writes.
    expect(oldRepo.clashCandidates(written)).toMatchObject([{ id: 'post-old' }]);
    // afterEach closes only the shared connection, so this one is closed here before the directory
    // is removed.
    old.close();
  });
});

describe('posts that may clash with one about to be scheduled', () => {
  it('are the live posts of its page with the same folded caption or planned near it', () => {
    const at = future(10 * HOUR);
    // The subject is planned for 20:00, with two spaces in its caption. The next post matches it
    // by caption alone, having no time.
    const subject = repo.update(draft('text', at).id, { caption: 'Ưu đãi  lớn' });
    const same = repo.update(draft('text', null).id, { caption: 'ưu đãi lớn' });
    // At 21:00 and 19:00 these two lie exactly one hour away on either side and count as near. The
    // second is written without milliseconds, so a comparison of text could misplace it.
    const near = draft('text', new Date(Date.parse(at) + HOUR).toISOString());
    const nearWithoutFraction = draft('text', '2026-12-22T19:00:00Z');
    // One hour and 1.001 seconds after the subject, just too far to count. The remaining posts
    // have no time, are deleted or belong to another page, and the subject itself is not listed
    // either.
    draft('text', new Date(Date.parse(at) + HOUR + 1001).toISOString());
    draft('text', null);
    const deleted = repo.update(draft('text', at).id, { caption: 'Ưu đãi lớn' });
    repo.softDelete(deleted.id);
    repo.createDraft({ pageId: 'page-2', topic: 'x', format: 'text', plannedAt: at });

    const ids = repo.clashCandidates(subject).map((post) => post.id);
    expect(ids.sort()).toEqual([same.id, near.id, nearWithoutFraction.id].sort());
  });
});
