/*
 * Drives the local post operations through a started app, as its window would call them, and
 * checks the reply envelope together with what the database holds afterwards. A case gets a new
 * app and a new in-flight guard, and creates its posts through createDraft. Some cases also open a
 * second repository on the same database, to set up states such as an attached image or a post
 * already on Facebook. The guard is shared between test and app, which lets a test hold a post in
 * flight without sending anything.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { smallJpeg } from '../../../test/support/images';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { type Envelope, VALIDATION } from '../../shared/envelope';
import { BLOCKER, type Post } from '../../shared/posts';
import { NOT_FOUND_POST } from '../base/domainError';
import { createPostsRepo, POST_CONFLICT } from '../db/postsRepo';
import { createInflightGuard, IN_FLIGHT_MESSAGE } from '../publishing/inflight';

/**
 * One hour ahead by default. The time is worked out at the call, so it is still in the future
 * however long earlier cases took.
 */
const inFuture = (ms = 3_600_000) => new Date(Date.now() + ms).toISOString();

let t: TestApp;
/**
 * The same guard instance the app uses: a task started on it here makes the app's own operations
 * refuse that post.
 */
let inflight: ReturnType<typeof createInflightGuard>;
/**
 * Paths the next image choices will return, first in, first out. An empty list answers null, as if
 * nothing was chosen. It is not reset between cases, so a case should use up what it pushes.
 */
const picks: string[] = [];

// The guard comes first because the app takes it at start. pickImage reads the list when it is
// called, so a path pushed after the start still counts.
beforeEach(async () => {
  inflight = createInflightGuard();
  t = await startTestApp({ inflight, pickImage: async () => picks.shift() ?? null });
});
afterEach(() => t.close());

/**
 * Unwraps a successful reply. A failed one throws with its code and message, so the test report
 * names the refusal instead of a missing field.
 */
function data<T>(envelope: Envelope<T>): T {
  if (!envelope.ok) throw new Error(`${envelope.error.code}: ${envelope.error.message}`);
  return envelope.data;
}

/**
 * The given fields are spread last and so replace the default page and topic.
 */
async function createDraft(args: Record<string, unknown> = {}): Promise<Post> {
  return data(
    await t.call('createDraft', { pageId: LOCAL_PAGE_ID, topic: 'Khai trương', ...args }),
  );
}

describe('createDraft', () => {
  it('creates a text post without a time by default, with the topic trimmed', async () => {
    // Both the topic and the page id carry outer spaces here; the inner space of the topic must
    // stay.
    const post = await createDraft({ topic: '  Khai trương tiệm  ', pageId: ' local ' });
    expect(post).toMatchObject({
      pageId: 'local',
      topic: 'Khai trương tiệm',
      format: 'text',
      status: 'draft',
      plannedAt: null,
      caption: '',
    });
  });

  it('accepts a planned time in the past, kept as given', async () => {
    // The time has no milliseconds and comes back as the same string. Passing it through
    // toISOString on the way would have added ".000".
    const post = await createDraft({ format: 'album', plannedAt: '2020-01-01T08:00:00Z' });
    expect(post).toMatchObject({ format: 'album', plannedAt: '2020-01-01T08:00:00Z' });
  });

  it('accepts a topic of exactly 200 characters', async () => {
    // The letter is one UTF-16 unit, so this is the upper edge by length; the table below refuses
    // 201 letters, and 101 emoji, which are 202 units.
    expect((await createDraft({ topic: 'ả'.repeat(200) })).topic).toHaveLength(200);
  });
});

describe('field tables', () => {
  // Each row is an operation, the words for the test name, and the arguments. The string 'ID'
  // stands for the id of a real post, put in at run time, so a row that uses it is refused for its
  // other fault and not for an unknown post.
  it.each([
    ['createDraft', 'no page', { topic: 'x' }],
    ['createDraft', 'a topic of spaces', { pageId: 'local', topic: '   ' }],
    ['createDraft', 'a topic of 201 characters', { pageId: 'local', topic: 'a'.repeat(201) }],
    // 101 emoji are 202 UTF-16 units, though only 101 code points.
    ['createDraft', 'a topic of 101 emoji', { pageId: 'local', topic: '😀'.repeat(101) }],
    ['createDraft', 'an unknown format', { pageId: 'local', topic: 'x', format: 'story' }],
    [
      'createDraft',
      'a time with an offset',
      { pageId: 'local', topic: 'x', plannedAt: '2027-01-01T08:00:00+07:00' },
    ],
    [
      'createDraft',
      'a time without zone',
      { pageId: 'local', topic: 'x', plannedAt: '2027-01-01T08:00:00' },
    ],
    [
      'createDraft',
      'an impossible date',
      { pageId: 'local', topic: 'x', plannedAt: '2027-02-30T08:00:00Z' },
    ],
    ['createDraft', 'an unlisted field', { pageId: 'local', topic: 'x', status: 'published' }],
    ['createDraft', 'a page id of 65 characters', { pageId: 'p'.repeat(65), topic: 'x' }],
    ['listPosts', 'a limit of 0', { limit: 0 }],
    ['listPosts', 'a limit of 201', { limit: 201 }],
    ['listPosts', 'a fractional limit', { limit: 1.5 }],
    ['listPosts', 'a limit as text', { limit: '10' }],
    ['listPosts', 'an empty page id', { pageId: '  ' }],
    ['updatePost', 'an empty patch', { id: 'ID', patch: {} }],
    ['updatePost', 'a status in the patch', { id: 'ID', patch: { status: 'published' } }],
    [
      'updatePost',
      'a caption of 20 001 code points',
      { id: 'ID', patch: { caption: `${'🌸'.repeat(20_000)}a` } },
    ],
    ['updatePost', 'a caption that is not text', { id: 'ID', patch: { caption: 5 } }],
    ['updatePost', 'a blank topic', { id: 'ID', patch: { topic: ' \n ' } }],
    ['updatePost', 'no patch', { id: 'ID' }],
    ['updatePost', 'a field beside the patch', { id: 'ID', patch: { topic: 'x' }, force: true }],
    ['schedulePost', 'no id', {}],
    ['schedulePost', 'an id of 65 characters', { id: 'i'.repeat(65) }],
    ['unschedulePost', 'an id that is not text', { id: 42 }],
    ['deletePost', 'an id of spaces', { id: '   ' }],
    ['deletePost', 'an unlisted field', { id: 'ID', soft: false }],
    ['restorePost', 'an unlisted field', { id: 'ID', status: 'draft' }],
    ['listDeletedPosts', 'a limit of 201', { limit: 201 }],
    ['searchPosts', 'no text', {}],
    ['searchPosts', 'blank text', { text: '  \n ' }],
    ['searchPosts', 'a text of 201 characters', { text: 'a'.repeat(201) }],
    ['searchPosts', 'an unknown scope', { text: 'x', scope: 'trash' }],
    ['checkClashes', 'no ids', { ids: [] }],
    ['checkClashes', 'an id twice', { ids: ['ID', 'ID'] }],
    ['checkClashes', '51 ids', { ids: Array.from({ length: 51 }, (_, i) => `post-${i}`) }],
  ])('%s with %s is refused and changes nothing', async (name, _case, args) => {
    // The post has to exist before the snapshot, or creating it would itself count as a change.
    const post = await createDraft({ plannedAt: inFuture() });
    const before = dbSnapshot(t.app.db);
    // Only a whole string value "ID" is replaced, quotes included, so keys such as "id" are
    // untouched. The trip through JSON also builds new arguments and leaves the table's own
    // objects as they were. For the clash row with an id twice, both entries become the same real
    // id.
    const withId = JSON.parse(JSON.stringify(args).replaceAll('"ID"', JSON.stringify(post.id)));
    expect(await t.callAny(name, withId)).toEqual(VALIDATION);
    expect(dbSnapshot(t.app.db)).toBe(before);
  });
});

describe('updatePost', () => {
  it('accepts a caption of 20 000 emoji and keeps it exactly', async () => {
    const post = await createDraft();
    // Captions are counted in code points, unlike topics: 20 000 of these emoji are 40 000 UTF-16
    // units and still pass, while one more character is refused in the table above.
    const caption = '🌸'.repeat(20_000);
    const saved = data(await t.call('updatePost', { id: post.id, patch: { caption } }));
    // This first change of the caption takes its revision to 2. Sending uses the revision as part
    // of its idempotency key, so it has to move with the caption.
    expect(saved).toMatchObject({ caption, captionRevision: 2 });
  });

  it('saves a caption of spaces as it is; scheduling then asks for the caption', async () => {
    const post = await createDraft({ plannedAt: inFuture() });
    // Saving does not trim a caption, but scheduling counts one of white space alone as no
    // caption.
    const saved = data(await t.call('updatePost', { id: post.id, patch: { caption: '  \n ' } }));
    expect(saved.caption).toBe('  \n ');
    expect(await t.call('schedulePost', { id: post.id })).toEqual({
      ok: false,
      error: { code: 'CONFLICT', message: BLOCKER.NO_CAPTION },
    });
  });

  it('keeps the images when the format changes', async () => {
    const post = await createDraft({ format: 'photo' });
    const repo = createPostsRepo({ db: t.app.db, now: () => new Date() });
    // Only the row is needed, so the path may point nowhere: changing the format does not read the
    // file.
    repo.attachMedia(post.id, {
      id: 'img-1',
      kind: 'image',
      localPath: '/nowhere/img-1.jpg',
      mime: 'image/png',
      bytes: 5,
    });
    // A text post may therefore still list images. They stay attached in case the format changes
    // back, and sending has to leave them out by itself.
    const saved = data(await t.call('updatePost', { id: post.id, patch: { format: 'text' } }));
    expect(saved).toMatchObject({ format: 'text', media: [{ id: 'img-1' }] });
  });

  it('answers NOT_FOUND for an unknown post', async () => {
    expect(await t.call('updatePost', { id: 'post-x', patch: { topic: 'x' } })).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: NOT_FOUND_POST },
    });
  });
});

describe('local schedule and delete', () => {
  it('schedules, unschedules and deletes a post, then no longer finds it', async () => {
    const post = await createDraft({ plannedAt: inFuture() });
    await t.call('updatePost', { id: post.id, patch: { caption: 'Mừng khai trương' } });
    // The id is padded to show that it is trimmed before the post is looked up.
    expect(data(await t.call('schedulePost', { id: ` ${post.id} ` })).status).toBe('scheduled');
    expect(data(await t.call('unschedulePost', { id: post.id })).status).toBe('draft');
    expect(await t.call('deletePost', { id: post.id })).toEqual({
      ok: true,
      data: { id: post.id, deleted: true },
    });
    // Deleting keeps the row for a later restore, yet a second delete must answer as if the post
    // did not exist.
    expect(await t.call('deletePost', { id: post.id })).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: NOT_FOUND_POST },
    });
    expect(data(await t.call('listPosts'))).toEqual([]);
  });
});

describe('listPosts', () => {
  it('lists at most 50 posts of every page by default, and up to 200 when asked', async () => {
    const repo = createPostsRepo({ db: t.app.db, now: () => new Date() });
    // Even numbers go to the local page and odd ones to the other: of 0 to 204, that is 103 local
    // posts and 102 others. The total of 205 lies above both the default limit of 50 and the
    // largest limit of 200.
    for (let i = 0; i < 205; i += 1) {
      repo.createDraft({
        pageId: i % 2 === 0 ? LOCAL_PAGE_ID : 'other',
        topic: `Bài ${i}`,
        format: 'text',
        plannedAt: null,
      });
    }
    const first = data(await t.call('listPosts'));
    expect(first).toHaveLength(50);
    // The newest comes first, so the post created last, number 204, leads the list.
    expect(first[0]?.topic).toBe('Bài 204');
    expect(new Set(first.map((post) => post.pageId))).toEqual(new Set([LOCAL_PAGE_ID, 'other']));
    expect(data(await t.call('listPosts', { limit: 200 }))).toHaveLength(200);
    const other = data(await t.call('listPosts', { pageId: 'other', limit: 200 }));
    // The filter works before the limit: 102 posts fit within 200, so the whole page is returned.
    expect(other).toHaveLength(102);
    expect(other.every((post) => post.pageId === 'other')).toBe(true);
  });

  it('shows a Facebook post whose time passed as published, then keeps it unchanged', async () => {
    // The planned time already lies in the past, and the Facebook id is recorded directly through
    // the repository, since sending a post with such a time would be refused.
    const post = await createDraft({ plannedAt: '2026-01-01T00:00:00Z' });
    const repo = createPostsRepo({ db: t.app.db, now: () => new Date() });
    repo.markPublishScheduled(post.id, '111_222');
    // Listing settles posts whose time has passed before it reads them, so this call is what turns
    // the post from scheduled to published.
    const [listed] = data(await t.call('listPosts'));
    expect(listed).toMatchObject({ id: post.id, status: 'published', fbPostId: '111_222' });
    expect(await t.call('updatePost', { id: post.id, patch: { topic: 'x' } })).toEqual({
      ok: false,
      error: { code: 'CONFLICT', message: POST_CONFLICT.LOCKED },
    });
    // The refusal has its own message, because deleting the local post would not take it off
    // Facebook.
    expect(await t.call('deletePost', { id: post.id })).toEqual({
      ok: false,
      error: { code: 'CONFLICT', message: POST_CONFLICT.DELETE_ON_FACEBOOK },
    });
  });
});

describe('a post being sent to Facebook', () => {
  it('refuses every local change with the in-flight message and changes nothing', async () => {
    const post = await createDraft({ plannedAt: inFuture() });
    await t.call('updatePost', { id: post.id, patch: { caption: 'Nội dung' } });
    let release = () => {};
    // The guard starts the task before it returns its promise, and a promise runs its function at
    // once. So release already holds the real resolver here, and the post is marked before the
    // next line.
    const sending = inflight.guarded(post.id, () => new Promise<void>((done) => (release = done)));
    // The mark lives in memory and not in the database, so the snapshot can be taken while the
    // post is in flight.
    const before = dbSnapshot(t.app.db);
    for (const [name, args] of [
      ['updatePost', { id: post.id, patch: { topic: 'Khác' } }],
      ['schedulePost', { id: post.id }],
      ['unschedulePost', { id: post.id }],
      ['deletePost', { id: post.id }],
    ] as const) {
      expect(await t.call(name, args)).toEqual({
        ok: false,
        error: { code: 'CONFLICT', message: IN_FLIGHT_MESSAGE },
      });
    }
    expect(dbSnapshot(t.app.db)).toBe(before);
    release();
    // The mark is removed when the guarded promise settles, not at release itself. Without this
    // wait the schedule call below could still be refused.
    await sending;
    expect(data(await t.call('schedulePost', { id: post.id })).status).toBe('scheduled');
  });
});

describe('deleted posts', () => {
  it('come back from the list of deleted posts with their image, and are found again', async () => {
    const image = join(t.userData, 'anh.jpg');
    writeFileSync(image, await smallJpeg());
    const post = await createDraft({ format: 'photo', plannedAt: inFuture() });
    // The app takes this path when pickMedia asks for an image, so it must be pushed before that
    // call.
    picks.push(image);
    const withImage = data(await t.call('pickMedia', { postId: post.id })) as Post;
    data(await t.call('updatePost', { id: post.id, patch: { caption: 'Ưu đãi khai trương' } }));
    data(await t.call('deletePost', { id: post.id }));
    // The search ignores accents, so "uu dai" would match "Ưu đãi". The empty answer is therefore
    // due to the deletion, and the same text finds the post again in the deleted scope below.
    expect(data(await t.call('searchPosts', { text: 'uu dai' }))).toEqual([]);

    const deleted = data(await t.call('listDeletedPosts'));
    expect(deleted).toMatchObject([{ id: post.id, caption: 'Ưu đãi khai trương' }]);
    expect(deleted[0]?.deletedAt).not.toBeNull();
    expect(data(await t.call('searchPosts', { text: 'uu dai', scope: 'deleted' }))).toMatchObject([
      { id: post.id },
    ]);

    const restored = data(await t.call('restorePost', { id: post.id }));
    // The media must equal what it was before the deletion, ids included, so the images are the
    // old ones and not new imports.
    expect(restored).toMatchObject({ status: 'draft', deletedAt: null, media: withImage.media });
    const mediaId = restored.media[0]?.id as string;
    // Reading the image back proves that its file outlived the deletion, not just its row.
    expect(data(await t.call('readMedia', { mediaId }))).toMatch(/^data:image\/jpeg;base64,/);
    expect(data(await t.call('listDeletedPosts'))).toEqual([]);
    expect(data(await t.call('searchPosts', { text: 'khai' }))).toMatchObject([{ id: post.id }]);
    // A second restore is a conflict and not "not found": the post exists but is no longer
    // deleted.
    expect(await t.call('restorePost', { id: post.id })).toEqual({
      ok: false,
      error: { code: 'CONFLICT', message: POST_CONFLICT.NOT_DELETED },
    });
  });
});

describe('checkClashes', () => {
  // Creates a post and then sets its caption through an update. The topic is the same for these
  // posts, so the test also shows that equal topics are no clash.
  async function ready(caption: string, plannedAt: string | null): Promise<Post> {
    const post = await createDraft({ plannedAt });
    return data(await t.call('updatePost', { id: post.id, patch: { caption } }));
  }

  it('names the posts a bulk run repeats or crowds, and passes over ids that are gone', async () => {
    // With a at five hours from now, the scheduled post comes 20 minutes after it and b three
    // hours after it. That puts b 2 hours 40 minutes from the scheduled post, too far to crowd it.
    const at = Date.now() + 5 * 3_600_000;
    const scheduled = await ready('Bài đã lên lịch', new Date(at + 20 * 60_000).toISOString());
    data(await t.call('schedulePost', { id: scheduled.id }));
    // This one stays a draft without a time, so it can clash by caption alone. Its capitals and
    // outer spaces differ from the caption of a, and the comparison has to see past both.
    const published = await ready('  MỪNG khai trương ', null);
    const a = await ready('Mừng khai trương', new Date(at).toISOString());
    const b = await ready('Bài khác hẳn', new Date(at + 3 * 3_600_000).toISOString());

    const clashes = data(await t.call('checkClashes', { ids: [a.id, b.id, 'post-gone'] }));

    // Only a is listed: b has nothing to warn about, and the unknown id is dropped without an
    // error. The posts named are cut down to five fields, without caption or media.
    expect(clashes).toEqual([
      {
        id: a.id,
        sameCaption: [
          {
            id: published.id,
            topic: 'Khai trương',
            status: 'draft',
            plannedAt: null,
            fbPostId: null,
          },
        ],
        sameHour: [
          {
            id: scheduled.id,
            topic: 'Khai trương',
            status: 'scheduled',
            plannedAt: scheduled.plannedAt,
            fbPostId: null,
          },
        ],
      },
    ]);
    expect(data(await t.call('checkClashes', { ids: [b.id] }))).toEqual([]);
  });
});
