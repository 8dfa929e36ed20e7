import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceError } from '../../../dev/cloud/service';
import { hugeJpeg, largePng, mediumJpeg, smallJpeg } from '../../../test/support/images';
import { type PublishApp, startPublishApp, unwrap } from '../../../test/support/publishApp';
import { GENERIC_MESSAGES } from '../../shared/cloud';
import { VALIDATION_MESSAGE } from '../../shared/envelope';
import {
  IMAGE_TOO_LARGE_FOR_FB_MESSAGE,
  MEDIA_FILE_MISSING_MESSAGE,
  sniffImage,
} from '../../shared/media';
import { BLOCKER, type Post } from '../../shared/posts';
import { ORPHAN_MESSAGE, PUBLISH_DOUBT_MESSAGE, PUBLISH_MESSAGES } from '../../shared/publishing';
import { IN_FLIGHT_MESSAGE } from './inflight';

/**
 * Times are in milliseconds throughout.
 */
const MINUTE = 60_000;
const DAY = 86_400_000;

let fixtures: string;
/**
 * Maps a short file name to its full path, filled before the first case. The files are read or
 * attached by the cases and not changed, so they can be shared.
 */
const fixture: Record<string, string> = {};
beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'melvora-publish-'));
  const files: [string, Promise<Buffer>][] = [
    ['large.png', largePng()],
    ['medium.jpg', mediumJpeg()],
    ['huge.jpg', hugeJpeg()],
    ...Array.from(
      { length: 10 },
      (_, i) => [`album-${i}.jpg`, smallJpeg(i + 1)] as [string, Promise<Buffer>],
    ),
  ];
  // The images are already being made when the list is built; the loop waits for them one by one
  // and writes them out.
  for (const [name, bytes] of files) {
    fixture[name] = join(fixtures, name);
    writeFileSync(fixture[name], await bytes);
  }
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

let p: PublishApp | undefined;
afterEach(async () => {
  // Optional because a case may fail before its app has started. Clearing it afterwards keeps a
  // later case from closing the same app again.
  await p?.close();
  p = undefined;
});
/**
 * Remembers the app for the clean-up above, so a case should start its app here and not directly.
 * The time-outs are in milliseconds, and tests with a hanging service shorten them.
 */
async function start(timeouts?: Parameters<typeof startPublishApp>[0]) {
  p = await startPublishApp(timeouts);
  return p;
}

const requestsTo = (app: PublishApp, path: string) => app.cloud.control.requestsTo(path);
const bodies = (app: PublishApp, path: string) =>
  requestsTo(app, path).map((request) => request.body as Record<string, unknown>);
const failure = (code: string, message: string) => ({ ok: false, error: { code, message } });
/**
 * Oldest first, so at(-1) in the tests is the event written last.
 */
const events = (app: PublishApp, postId: string) =>
  app.t.app.db
    .prepare(
      'SELECT type, data_json AS data FROM content_post_events WHERE post_id = ? ORDER BY id',
    )
    .all(postId) as { type: string; data: string | null }[];
/**
 * Reads the row itself and not through listPosts, which may change a post's status before it
 * answers.
 */
const stored = (app: PublishApp, postId: string) =>
  app.t.app.db.prepare('SELECT status, fb_post_id FROM content_posts WHERE id = ?').get(postId);

describe('sending one post', () => {
  it.each([
    ['14 minutes ahead', 14 * MINUTE, PUBLISH_MESSAGES.TOO_SOON],
    ['exactly 30 days ahead', 30 * DAY, PUBLISH_MESSAGES.TOO_LATE],
  ])('refuses a post planned %s', async (_name, inMs, message) => {
    const app = await start();
    const post = await app.draft({ inMs });
    expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(
      failure('VALIDATION', message),
    );
    // The time is checked before anything goes out, so a refused post leaves no request behind.
    expect(requestsTo(app, '/posts/schedule')).toEqual([]);
  });

  it('schedules a post planned 16 minutes ahead, with its caption and time', async () => {
    const app = await start();
    // Two minutes more than the refused case above, which puts the earliest allowed time between
    // 14 and 16 minutes ahead.
    const post = await app.draft({ inMs: 16 * MINUTE, caption: 'Ưu đãi cuối tuần 🌼' });
    const sent = unwrap(await app.t.call('publishSchedule', { id: post.id }));
    expect(sent).toMatchObject({ id: post.id, status: 'scheduled', fbPostId: expect.any(String) });
    expect(requestsTo(app, '/posts/schedule').map((r) => r.body)).toEqual([
      {
        pageId: expect.any(String),
        message: 'Ưu đãi cuối tuần 🌼',
        mediaFbids: [],
        scheduledAt: post.plannedAt,
      },
    ]);
    // The post and its caption's revision make the key the service sends to Facebook once.
    expect(requestsTo(app, '/posts/schedule').map((r) => r.idempotencyKey)).toEqual([
      `${post.id}:${post.captionRevision}`,
    ]);
    // Asks the service for its own state: the id in the reply must belong to a post that is really
    // scheduled there.
    expect(app.cloud.control.service.post(sent.fbPostId ?? '')?.scheduled).toBe(true);
    expect(events(app, post.id).at(-1)).toEqual({
      type: 'publish_scheduled',
      data: JSON.stringify({ fbPostId: sent.fbPostId }),
    });
  });

  it('sends a planned time stored without milliseconds with them', async () => {
    const app = await start();
    const post = await app.draft();
    // Rounds down to a whole second, so the text ends in ".000Z" and the fraction can be cut off:
    // "08:00:00.000Z" becomes "08:00:00Z". That is a valid stored time, but the request must carry
    // the long form.
    const plannedAt = new Date(Math.floor((Date.now() + 3_600_000) / 1000) * 1000)
      .toISOString()
      .replace('.000Z', 'Z');
    unwrap(await app.t.call('updatePost', { id: post.id, patch: { plannedAt } }));
    unwrap(await app.t.call('publishSchedule', { id: post.id }));
    expect(bodies(app, '/posts/schedule')[0]?.scheduledAt).toBe(plannedAt.replace('Z', '.000Z'));
  });

  it('refuses what the post itself forbids, with CONFLICT only for a post that is final or on Facebook', async () => {
    const app = await start();
    const onFacebook = await app.draft();
    unwrap(await app.t.call('publishSchedule', { id: onFacebook.id }));
    const published = await app.draft();
    const inReview = await app.draft();
    // The statuses are written straight into the table, to reach these states without the steps
    // that normally lead to them.
    const setStatus = app.t.app.db.prepare('UPDATE content_posts SET status = ? WHERE id = ?');
    setStatus.run('published', published.id);
    setStatus.run('in_review', inReview.id);
    const video = await app.draft({ format: 'video' });
    const noCaption = await app.draft({ caption: '' });

    // CONFLICT stands for a post that is past sending, VALIDATION for one that the owner can still
    // bring into order.
    const cases: [Post, string, string][] = [
      [onFacebook, 'CONFLICT', BLOCKER.ON_FACEBOOK],
      [published, 'CONFLICT', BLOCKER.FINAL],
      [inReview, 'VALIDATION', BLOCKER.NOT_APPROVED],
      [video, 'VALIDATION', BLOCKER.UNSUPPORTED_FORMAT],
      [noCaption, 'VALIDATION', BLOCKER.NO_CAPTION],
    ];
    for (const [post, code, message] of cases) {
      expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(failure(code, message));
    }
    // The one request is the send that put the first post on Facebook; the five refusals added
    // none.
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(1);
  });

  it('uploads the 10 images of an album in attaching order and schedules them in that order', async () => {
    const app = await start();
    // The ten files were made from different numbers, so their bytes tell them apart and a swapped
    // order would show.
    const images = Array.from({ length: 10 }, (_, i) => fixture[`album-${i}.jpg`] as string);
    const post = await app.draft({ format: 'album', images });
    // The callback does nothing; the tap is used for the list of replies it returns, which fills
    // up as uploads are answered.
    const uploaded = app.tap('/media/upload', () => {});
    unwrap(await app.t.call('publishSchedule', { id: post.id }));

    expect(
      requestsTo(app, '/media/upload').map((r) => (r.body as { dataBase64: string }).dataBase64),
    ).toEqual(images.map((path) => readFileSync(path).toString('base64')));
    // The ids must come in the order of the upload replies, since that is the order of the album
    // on Facebook.
    expect(bodies(app, '/posts/schedule').map((body) => body.mediaFbids)).toEqual([
      uploaded.map((reply) => (reply as { mediaFbid: string }).mediaFbid),
    ]);
    expect(uploaded).toHaveLength(10);
  });

  it('sends no image with a text post that still lists some', async () => {
    const app = await start();
    const photo = await app.draft({ format: 'photo', images: [fixture['album-0.jpg'] as string] });
    // Changing the format keeps the image attached, so the post really does still list one when it
    // is sent.
    unwrap(await app.t.call('updatePost', { id: photo.id, patch: { format: 'text' } }));
    unwrap(await app.t.call('publishSchedule', { id: photo.id }));
    expect(requestsTo(app, '/media/upload')).toEqual([]);
    expect(
      requestsTo(app, '/posts/schedule').map((r) => (r.body as { mediaFbids: unknown }).mediaFbids),
    ).toEqual([[]]);
  });

  it.each([
    ['a JPEG of 3 MiB unchanged', 'medium.jpg', 'image/jpeg', true],
    ['a PNG of 2 MiB as a JPEG', 'large.png', 'image/jpeg', false],
  ])('uploads %s', async (_name, file, mime, same) => {
    const app = await start();
    const post = await app.draft({ format: 'photo', images: [fixture[file] as string] });
    unwrap(await app.t.call('publishSchedule', { id: post.id }));
    const [data] = bodies(app, '/media/upload').map((body) => String(body.dataBase64));
    const bytes = Buffer.from(data ?? '', 'base64');
    // The type is read from the uploaded bytes and not from a declared one, so a PNG merely
    // labelled as JPEG would fail here.
    expect(sniffImage(bytes)?.mime).toBe(mime);
    // The JPEG has to arrive byte for byte, without another round of compression; the PNG has to
    // differ, because it was converted.
    expect(bytes.equals(readFileSync(fixture[file] as string))).toBe(same);
  });

  it('uploads nothing when one image of an album is missing or too large for Facebook', async () => {
    const app = await start();
    // The good image comes first on purpose: if images were checked one at a time between uploads,
    // it would already have been sent when the second one failed.
    const tooLarge = await app.draft({
      format: 'album',
      images: [fixture['album-0.jpg'] as string, fixture['huge.jpg'] as string],
    });
    const missing = await app.draft({
      format: 'album',
      images: [fixture['album-1.jpg'] as string, fixture['album-2.jpg'] as string],
    });
    const mediaId = missing.media[1]?.id;
    const row = app.t.app.db
      .prepare('SELECT local_path FROM content_media WHERE id = ?')
      .get(mediaId) as {
      local_path: string;
    };
    // Removes the stored copy of the second image, not the fixture it came from, so the row
    // remains while its file is gone.
    rmSync(row.local_path);

    expect(await app.t.call('publishSchedule', { id: tooLarge.id })).toEqual(
      failure('VALIDATION', IMAGE_TOO_LARGE_FOR_FB_MESSAGE),
    );
    expect(await app.t.call('publishSchedule', { id: missing.id })).toEqual(
      failure('NOT_FOUND', MEDIA_FILE_MISSING_MESSAGE),
    );
    expect(requestsTo(app, '/media/upload')).toEqual([]);
    // Both stay drafts and are not marked failed, because nothing reached Facebook and the owner
    // can correct the images and send again.
    expect([stored(app, tooLarge.id), stored(app, missing.id)]).toEqual([
      { status: 'draft', fb_post_id: null },
      { status: 'draft', fb_post_id: null },
    ]);
  });

  it('fails fast without a saved Page and sends nothing', async () => {
    const app = await start();
    const post = await app.draft();
    unwrap(await app.t.call('setSettings', { fbPageId: null }));
    const reply = await app.t.call('publishSchedule', { id: post.id });
    expect(reply).toMatchObject({ ok: false, error: { code: 'CLOUD_NOT_CONFIGURED' } });
    // Looks at requests to any path, not just the schedule one: without a Page the call must end
    // before the service is asked at all.
    expect(app.cloud.control.requests).toEqual([]);
  });
});

describe('an unclear or refused schedule call', () => {
  it('leaves the post failed with PUBLISH_UNCERTAIN after a time-out, and never retries', async () => {
    // A time-out of 300 ms, so the hanging service is given up on quickly.
    const app = await start({ default: 300 });
    const post = await app.draft();
    app.cloud.control.setFault('/posts/schedule', { kind: 'hang' });
    expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(
      failure('PUBLISH_UNCERTAIN', GENERIC_MESSAGES.PUBLISH_UNCERTAIN as string),
    );
    // After a time-out nobody knows whether Facebook took the post. It is marked failed without an
    // id, and the event below keeps the code that tells this doubt from a plain failure.
    expect(stored(app, post.id)).toEqual({ status: 'failed', fb_post_id: null });
    expect(events(app, post.id).at(-1)).toEqual({
      type: 'publish_failed',
      data: JSON.stringify({ code: 'PUBLISH_UNCERTAIN' }),
    });
    // Waits longer than the 300 ms time-out, so that a retry made in the background would have
    // shown up in the count.
    await new Promise((r) => setTimeout(r, 400));
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(1);
  });

  it('sends a post whose send was unclear again only once the owner has looked on Facebook', async () => {
    const app = await start({ default: 300 });
    const [lost, found] = [await app.draft(), await app.draft()];
    app.cloud.control.setFault('/posts/schedule', { kind: 'hang' });
    // One after the other, both sends time out, which leaves two posts in doubt and two requests
    // on record.
    for (const post of [lost, found]) await app.t.call('publishSchedule', { id: post.id });
    app.cloud.control.clearFaults('/posts/schedule');
    const doubt = async (id: string) => unwrap(await app.t.call('publishDoubt', { id })).doubt;
    expect(await doubt(lost.id)).toBe('uncertain');

    expect(await app.t.call('publishSchedule', { id: lost.id })).toEqual(
      failure('CONFLICT', PUBLISH_DOUBT_MESSAGE),
    );
    // Still two: the refusal came from the local record, without asking the service.
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(2);

    // Not there: it may go again. There without an id Melvora holds: it never goes again.
    await app.t.call('settlePublishDoubt', { id: lost.id, onFacebook: false });
    expect(await doubt(lost.id)).toBe('none');
    expect(unwrap(await app.t.call('publishSchedule', { id: lost.id })).fbPostId).toBeTruthy();
    await app.t.call('settlePublishDoubt', { id: found.id, onFacebook: true });
    expect(await doubt(found.id)).toBe('on_facebook');
    // Refused for good: the owner has seen the post on Facebook, so sending it again would publish
    // it twice.
    expect(await app.t.call('publishSchedule', { id: found.id })).toEqual(
      failure('CONFLICT', PUBLISH_DOUBT_MESSAGE),
    );
    // The third request is the new send of the post that was not found there.
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(3);
    expect(events(app, found.id).at(-1)).toEqual({
      type: 'publish_checked',
      data: JSON.stringify({ onFacebook: true }),
    });

    // A post whose last send is clear has nothing to settle.
    expect(await app.t.call('settlePublishDoubt', { id: lost.id, onFacebook: true })).toMatchObject(
      { ok: false, error: { code: 'CONFLICT' } },
    );
  });

  it.each([
    ['PUBLISH_FAILED', 'failed'],
    ['SCHEDULE_TIME_INVALID', 'draft'],
    ['RATE_LIMITED', 'draft'],
  ])('passes %s on unchanged and leaves the post %s', async (code, status) => {
    // PUBLISH_FAILED marks the post failed, while a bad time or a rate limit leaves it a draft. In
    // all three the server's code and message reach the owner as they are.
    const app = await start();
    const post = await app.draft();
    app.cloud.control.setFault('/posts/schedule', {
      kind: 'failure',
      code,
      message: 'Lỗi từ máy chủ.',
    });
    expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(
      failure(code, 'Lỗi từ máy chủ.'),
    );
    expect(stored(app, post.id)).toEqual({ status, fb_post_id: null });
  });

  it('still reports the cloud failure when the post cannot be marked failed', async () => {
    const app = await start();
    const post = await app.draft();
    // Without a message from the service, the reply falls back on the general text for the code.
    app.cloud.control.setFault('/posts/schedule', {
      kind: 'failure',
      code: 'PUBLISH_FAILED',
      message: null,
    });
    // The trigger blocks exactly the update that would mark the post failed. The owner must still
    // hear of the cloud's failure and not of this second one, which goes to the log with its
    // SQLite code and without the trigger's text.
    app.t.app.db.exec(`CREATE TRIGGER no_failed BEFORE UPDATE ON content_posts
      WHEN NEW.status = 'failed' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(
      failure('PUBLISH_FAILED', GENERIC_MESSAGES.PUBLISH_FAILED as string),
    );
    expect(app.t.log.lines.map((l) => l.message)).toContain(
      `[publish] could not mark ${post.id} failed: SQLITE_CONSTRAINT`,
    );
  });
});

describe('a post that Facebook accepted but that could not be recorded', () => {
  // Makes the database refuse to store a Facebook id, so the send succeeds there and fails here.
  // With alsoEvents the event that would record the lost id is refused as well. Other updates and
  // events still work.
  const breakRecording = (app: PublishApp, alsoEvents: boolean) => {
    app.t.app.db.exec(`CREATE TRIGGER no_record BEFORE UPDATE ON content_posts
      WHEN NEW.fb_post_id IS NOT NULL BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    if (alsoEvents)
      app.t.app.db.exec(`CREATE TRIGGER no_orphan BEFORE INSERT ON content_post_events
        WHEN NEW.type = 'publish_orphaned' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  };

  it('writes the orphan event, tells the owner not to send again and does not mark it failed', async () => {
    const app = await start();
    const post = await app.draft();
    breakRecording(app, false);
    expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(
      failure('PUBLISH_UNCERTAIN', ORPHAN_MESSAGE),
    );
    const orphan = events(app, post.id).at(-1);
    expect(orphan?.type).toBe('publish_orphaned');
    // The event is the one place in the database that holds the id, as the post's own row could
    // not take it.
    const { fbPostId } = JSON.parse(orphan?.data ?? '{}') as { fbPostId: string };
    expect(app.cloud.control.service.post(fbPostId)?.scheduled).toBe(true);
    // Marking it failed would suggest that it can be sent again, although it is already scheduled
    // on Facebook.
    expect(stored(app, post.id)).toEqual({ status: 'draft', fb_post_id: null });
    expect(app.t.log.lines.map((l) => l.message)).toContain(
      `[publish] ${post.id} is scheduled on Facebook as ${fbPostId} but was not saved locally: SQLITE_CONSTRAINT`,
    );

    // A bulk run that meets it again refuses it without asking Facebook, and goes on.
    app.t.app.db.exec('DROP TRIGGER no_record');
    // Placed after the post in doubt in the run, to show that a CONFLICT does not stop the posts
    // behind it.
    const later = await app.draft();
    const bulk = unwrap(await app.t.call('publishScheduleBulk', { ids: [post.id, later.id] }));
    expect(bulk.results).toMatchObject([
      { id: post.id, ok: false, error: { code: 'CONFLICT', message: PUBLISH_DOUBT_MESSAGE } },
      { id: later.id, ok: true },
    ]);
    // One request from the first send and one for the later post.
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(2);

    // The owner found it on Facebook: it is recorded under the id Facebook gave it.
    const settled = unwrap(
      await app.t.call('settlePublishDoubt', { id: post.id, onFacebook: true }),
    );
    // The id comes from the orphan event, so the doubt ends and the post can be treated as
    // scheduled, unlike a timed-out send, which left no id to record.
    expect(settled).toMatchObject({ doubt: 'none', post: { status: 'scheduled', fbPostId } });
  });

  it('logs it when even the orphan event cannot be written', async () => {
    const app = await start();
    const post = await app.draft();
    breakRecording(app, true);
    expect(await app.t.call('publishSchedule', { id: post.id })).toEqual(
      failure('PUBLISH_UNCERTAIN', ORPHAN_MESSAGE),
    );
    // The log line is the last trace of the id once neither the row nor the event could be
    // written, so it must name both the id and the post.
    expect(
      app.t.log.lines.some((l) =>
        /^\[publish\] could not record orphan \S+ for post-/.test(l.message),
      ),
    ).toBe(true);
  });
});

/**
 * A promise that the test resolves from outside, to decide when a waiting step goes on.
 */
const deferred = <T>() => {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
};
const timed = async <T>(run: () => Promise<T>) => {
  const started = performance.now();
  const reply = await run();
  return { reply, ms: performance.now() - started };
};
/**
 * Looks again every 5 ms and has no limit of its own; a condition that does not come true ends
 * with the test's time-out.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

describe('one post in flight at a time', () => {
  const inFlight = failure('CONFLICT', IN_FLIGHT_MESSAGE);

  it('sends once when two sends start together; the loser is told at once', async () => {
    const app = await start();
    const post = await app.draft();
    // The winner takes at least 300 ms, so a loser that waited for it could not answer in under
    // 250.
    app.cloud.control.setFault('/posts/schedule', { kind: 'latency', ms: 300 });
    const send = () => timed(() => app.t.call('publishSchedule', { id: post.id }));
    // Which of the two wins does not matter, so they are told apart by their replies and not by
    // their order.
    const replies = await Promise.all([send(), send()]);
    const loser = replies.find((r) => !r.reply.ok);
    const winner = replies.find((r) => r.reply.ok);
    expect(loser?.reply).toEqual(inFlight);
    expect(winner?.reply).toMatchObject({ ok: true, data: { status: 'scheduled' } });
    expect(loser?.ms).toBeLessThan(250);
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(1);
  });

  it('refuses a single send, a cancel and an edit of the post that a bulk run is sending', async () => {
    const app = await start();
    const first = await app.draft();
    const second = await app.draft();
    app.cloud.control.setFault('/posts/schedule', { kind: 'latency', ms: 200 });
    // Not awaited, so the run is still going during the checks below.
    const bulk = app.t.call('publishScheduleBulk', { ids: [first.id, second.id] });
    // Once the first request has arrived, the first post is surely in flight and stays so for the
    // 200 ms of latency.
    await until(() => requestsTo(app, '/posts/schedule').length === 1);

    expect(await app.t.call('publishSchedule', { id: first.id })).toEqual(inFlight);
    expect(await app.t.call('cancelSchedule', { id: first.id })).toEqual(inFlight);
    expect(await app.t.call('updatePost', { id: first.id, patch: { caption: 'khác' } })).toEqual(
      inFlight,
    );
    // The refused calls must not have disturbed the run: both posts go through, with one request
    // each.
    const result = unwrap(await bulk);
    expect(result.results.map((r) => r.ok)).toEqual([true, true]);
    expect(bodies(app, '/posts/schedule')).toHaveLength(2);
  });

  it('refuses an image picked while the dialog was open and a send began', async () => {
    const app = await start();
    const post = await app.draft({ format: 'photo', images: [fixture['album-0.jpg'] as string] });
    const choice = deferred<string | null>();
    // The picker is given a promise instead of a path, which keeps the dialog open until the test
    // chooses.
    app.picks.push(choice.promise);
    const picking = app.t.call('pickMedia', { postId: post.id });
    // The list is empty as soon as the picker has taken the promise, so from here on the dialog is
    // open.
    await until(() => app.picks.length === 0);
    app.cloud.control.setFault('/posts/schedule', { kind: 'latency', ms: 200 });
    const sending = app.t.call('publishSchedule', { id: post.id });
    await until(() => requestsTo(app, '/posts/schedule').length === 1);
    // The image is chosen only after the send has begun. An idle check made just when the dialog
    // opened would have let it through.
    choice.resolve(fixture['album-1.jpg'] as string);

    expect(await picking).toEqual(inFlight);
    const sent = unwrap(await sending);
    // The post that was sent and the post that is stored have the same single image; the count
    // below shows that no row was left over from the refused one.
    expect(sent.media).toEqual(post.media);
    expect(app.t.app.db.prepare('SELECT COUNT(*) AS n FROM content_media').get()).toEqual({ n: 1 });
  });
});

describe('a bulk run', () => {
  // The limit is 50 ids. The third row differs by its spaces alone, so ids are trimmed before they
  // are compared.
  it.each([
    ['51 ids', Array.from({ length: 51 }, (_, i) => `post-${i}`)],
    ['no id', []],
    ['the same id twice', ['post-a', ' post-a ']],
  ])('refuses %s before anything is sent', async (_name, ids) => {
    const app = await start();
    expect(await app.t.call('publishScheduleBulk', { ids })).toEqual(
      failure('VALIDATION', VALIDATION_MESSAGE),
    );
    expect(app.cloud.control.requests).toEqual([]);
  });

  it('goes on past a post without a caption', async () => {
    const app = await start();
    const posts = [await app.draft(), await app.draft({ caption: '' }), await app.draft()];
    const result = unwrap(
      await app.t.call('publishScheduleBulk', { ids: posts.map((post) => post.id) }),
    );
    // A missing caption concerns that post alone, so the run carries on and reports it in its
    // place among the results.
    expect(result.stopped).toBe(false);
    expect(result.results.map((r) => (r.ok ? 'ok' : r.error.message))).toEqual([
      'ok',
      BLOCKER.NO_CAPTION,
      'ok',
    ]);
  });

  it('stops at a post whose upload cannot reach the service', async () => {
    const app = await start({ upload: 300 });
    const posts = [
      await app.draft(),
      await app.draft({ format: 'photo', images: [fixture['album-0.jpg'] as string] }),
      await app.draft(),
    ];
    // A hung upload is plainly unreachable and not uncertain: the schedule call has not been made
    // yet, so nothing can be on Facebook.
    app.cloud.control.setFault('/media/upload', { kind: 'hang' });
    const result = unwrap(
      await app.t.call('publishScheduleBulk', { ids: posts.map((post) => post.id) }),
    );
    expect(result).toMatchObject({ stopped: true, results: [{ ok: true }, { ok: false }] });
    // The results end with the post that stopped the run. The third one was not tried and has no
    // entry, which is how a caller can tell it from a refused post.
    expect(result.results).toHaveLength(2);
    expect(result.results[1]).toMatchObject({ error: { code: 'CLOUD_UNREACHABLE' } });
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(1);
  });

  // Prepares the fault that will strike at post 20 of the run; it may change the list of posts, so
  // it must finish before their ids are read.
  type Breaker = (app: PublishApp, posts: Post[]) => Promise<void> | void;
  const serviceFails =
    (code: string): Breaker =>
    (app) => {
      app.tap('/posts/schedule', (n) => {
        // n is the number of the request, counted from 1. The first 19 posts send one each, so
        // number 20 belongs to post 20.
        if (n === 20) throw new ServiceError(code, 'Máy chủ từ chối bài này.');
      });
    };
  const twentiethIsPhoto = async (app: PublishApp, posts: Post[]) => {
    const photo = await app.draft({ format: 'photo', images: [fixture['album-0.jpg'] as string] });
    // Replaces the entry in the caller's own array, so the run gets the photo's id. The text draft
    // that stood there stays in the database and is not sent.
    posts[19] = photo;
  };

  // The number of schedule requests counts post 20 only where its schedule call failed.
  it.each<[string, string, number, Breaker]>([
    ...[
      'PUBLISH_UNCERTAIN',
      'RATE_LIMITED',
      'PAGE_TOKEN_MISSING',
      'PAGE_TOKEN_EXPIRED',
      'FB_CONNECT_DISABLED',
      'INTERNAL',
    ].map(
      (code) =>
        [`${code} from the service`, code, 20, serviceFails(code)] as [
          string,
          string,
          number,
          Breaker,
        ],
    ),
    [
      'CLOUD_NOT_CONFIGURED once the Page is removed',
      'CLOUD_NOT_CONFIGURED',
      19,
      (app) => {
        // The Page goes while post 19 is being scheduled. That post still succeeds, and post 20 is
        // refused before its request, hence 19 requests in this row.
        app.tap('/posts/schedule', (n) => {
          // The owner clears the Page ID in the settings while the run goes on: the
          // dispatch runs the write before its first wait, so it is done when this returns.
          if (n === 19)
            void app.t.app.dispatch.call(
              'setSettings',
              { fbPageId: null },
              app.t.app.server.appUrl,
            );
        });
      },
    ],
    [
      'CLOUD_UNREACHABLE from a hung upload',
      'CLOUD_UNREACHABLE',
      19,
      async (app, posts) => {
        await twentiethIsPhoto(app, posts);
        // The other 49 posts are text and upload nothing, so this fault touches post 20 alone.
        app.cloud.control.setFault('/media/upload', { kind: 'hang' });
      },
    ],
    [
      'a failure that is not a business rule',
      'INTERNAL',
      19,
      async (app, posts) => {
        await twentiethIsPhoto(app, posts);
        const row = app.t.app.db
          .prepare('SELECT local_path FROM content_media WHERE id = ?')
          .get(posts[19]?.media[0]?.id) as { local_path: string };
        rmSync(row.local_path);
        // Puts a folder where the image file was. Something still exists at the path, so it is not
        // the "file missing" refusal, but reading it fails with an ordinary file system error.
        mkdirSync(row.local_path);
      },
    ],
  ])('of 50 stops at post 20 on %s', async (_name, code, schedules, breaker) => {
    const app = await start({ upload: 300 });
    const posts: Post[] = [];
    for (let i = 0; i < 50; i++) posts.push(await app.draft());
    // Has to come after the drafts and before the ids are collected below, because it may put
    // another post at position 20.
    await breaker(app, posts);
    const result = unwrap(
      await app.t.call('publishScheduleBulk', { ids: posts.map((post) => post.id) }),
    );
    expect(result.stopped).toBe(true);
    expect(result.results).toHaveLength(20);
    expect(result.results.slice(0, 19).every((r) => r.ok)).toBe(true);
    // Index 19 is post 20, the last entry; the 30 posts behind it are absent.
    expect(result.results[19]).toMatchObject({ id: posts[19]?.id, ok: false, error: { code } });
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(schedules);
  });

  it('logs only the name of a failure that is not a business rule', async () => {
    const app = await start();
    const post = await app.draft({ format: 'photo', images: [fixture['album-0.jpg'] as string] });
    const row = app.t.app.db
      .prepare('SELECT local_path FROM content_media WHERE id = ?')
      .get(post.media[0]?.id) as { local_path: string };
    rmSync(row.local_path);
    // The same folder in place of a file as above, which produces an error that no rule of the app
    // foresees.
    mkdirSync(row.local_path);
    const result = unwrap(await app.t.call('publishScheduleBulk', { ids: [post.id] }));
    expect(result.results).toEqual([
      { id: post.id, ok: false, error: { code: 'INTERNAL', message: PUBLISH_MESSAGES.UNKNOWN } },
    ]);
    // Just the error's name is logged. Its message would contain the path of the image on the
    // owner's disk.
    expect(app.t.log.lines.map((l) => l.message)).toContain(
      `[publish] bulk stopped at ${post.id}: Error`,
    );
  });

  it('of 50 goes on to the end past PUBLISH_FAILED at post 20', async () => {
    const app = await start();
    const posts: Post[] = [];
    for (let i = 0; i < 50; i++) posts.push(await app.draft());
    // The same fault at the same post as in the table above, but with a code that speaks of this
    // one post and not of the service or the Page.
    serviceFails('PUBLISH_FAILED')(app, posts);
    const result = unwrap(
      await app.t.call('publishScheduleBulk', { ids: posts.map((post) => post.id) }),
    );
    expect(result.stopped).toBe(false);
    // True everywhere except at index 19, so the 30 posts behind the failure were sent as well.
    expect(result.results.map((r) => r.ok)).toEqual(Array.from({ length: 50 }, (_, i) => i !== 19));
    expect(stored(app, posts[19]?.id ?? '')).toEqual({ status: 'failed', fb_post_id: null });
    expect(requestsTo(app, '/posts/schedule')).toHaveLength(50);
  });
});

describe('cancelling a scheduled post', () => {
  // Sends a post with a time the service accepts and then moves the planned time in the local
  // table. Times as close as 90 seconds could not be sent in the first place. The returned post
  // carries the moved time.
  async function scheduledPost(app: PublishApp, fromNowMs: number) {
    const post = unwrap(await app.t.call('publishSchedule', { id: (await app.draft()).id }));
    const plannedAt = new Date(Date.now() + fromNowMs).toISOString();
    app.t.app.db
      .prepare('UPDATE content_posts SET planned_at = ? WHERE id = ?')
      .run(plannedAt, post.id);
    return { ...post, plannedAt };
  }

  it('refuses 90 seconds before the planned time without asking Facebook', async () => {
    const app = await start();
    // With the case below, this puts the last moment for cancelling between 90 seconds and 3
    // minutes before the planned time.
    const post = await scheduledPost(app, 90_000);
    expect(await app.t.call('cancelSchedule', { id: post.id })).toEqual(
      failure('CONFLICT', PUBLISH_MESSAGES.PAST_CUTOFF),
    );
    expect(requestsTo(app, '/posts/cancel')).toEqual([]);
  });

  it('turns the post back into a draft 3 minutes before, keeping its time', async () => {
    const app = await start();
    const post = await scheduledPost(app, 3 * MINUTE);
    const cancelled = unwrap(await app.t.call('cancelSchedule', { id: post.id }));
    // The Facebook id is cleared, which makes the post free to be sent again, while its time is
    // kept for the owner.
    expect(cancelled).toMatchObject({ status: 'draft', fbPostId: null, plannedAt: post.plannedAt });
    expect(app.cloud.control.service.post(post.fbPostId ?? '')?.deleted).toBe(true);
    expect(events(app, post.id).at(-1)).toEqual({
      type: 'publish_cancelled',
      data: JSON.stringify({ fbPostId: post.fbPostId }),
    });
  });

  it('counts a post already gone on Facebook as cancelled', async () => {
    const app = await start();
    const post = await scheduledPost(app, 60 * MINUTE);
    // Cancels at the service behind the app's back, so the app's own cancel then meets a post that
    // is gone. The Page id is the part of the post id before the underscore: "111" in "111_222".
    app.cloud.control.service.handle('/posts/cancel', {
      pageId: post.fbPostId?.split('_')[0],
      fbPostId: post.fbPostId,
    });
    expect(await app.t.call('cancelSchedule', { id: post.id })).toMatchObject({
      ok: true,
      data: { status: 'draft', fbPostId: null },
    });
  });

  it('reports a local failure after Facebook cancelled, and the post stays scheduled here', async () => {
    const app = await start();
    const post = await scheduledPost(app, 60 * MINUTE);
    // Fires only when an existing Facebook id is cleared, so the helper's send and change of time
    // are over and unaffected, and just the recording of the cancel fails.
    app.t.app.db.exec(`CREATE TRIGGER no_cancel BEFORE UPDATE ON content_posts
      WHEN NEW.fb_post_id IS NULL AND OLD.fb_post_id IS NOT NULL
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(await app.t.call('cancelSchedule', { id: post.id })).toMatchObject({
      ok: false,
      error: { code: 'INTERNAL' },
    });
    // The row keeps the id, so the owner can cancel again; as the case above shows, a post already
    // gone on Facebook then counts as cancelled.
    expect(stored(app, post.id)).toEqual({ status: 'scheduled', fb_post_id: post.fbPostId });
  });

  it('refuses a post that is not on Facebook', async () => {
    const app = await start();
    const post = await app.draft();
    expect(await app.t.call('cancelSchedule', { id: post.id })).toEqual(
      failure('CONFLICT', PUBLISH_MESSAGES.NOT_ON_FACEBOOK),
    );
  });
});
