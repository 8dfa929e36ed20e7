/*
 * Drives queueList and queueSwap through the app's call interface, with a controllable cloud
 * behind it. Each test starts its own app, schedules posts through the app's own calls, then
 * checks the reply, the stored posts or the requests that the cloud recorded. Failures are
 * injected per cloud path, as a standing fault or by a tap that throws on a chosen request, so a
 * swap can be stopped at a known step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../../../dev/cloud/service';
import { type PublishApp, startPublishApp, unwrap } from '../../../test/support/publishApp';
import type { Envelope } from '../../shared/envelope';
import { brokenSwapMessage, PLAN_MESSAGES } from '../../shared/planning';
import type { Post } from '../../shared/posts';

const HOUR = 3_600_000;
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps a later test from closing the same app twice.
  for (const close of closers.splice(0).reverse()) await close();
});

async function start(): Promise<PublishApp> {
  const app = await startPublishApp();
  closers.push(() => app.close());
  return app;
}

/** A post scheduled on Facebook `inMs` from now. */
async function queued(app: PublishApp, inMs: number, caption = 'Bánh mới ra lò 🍞'): Promise<Post> {
  const post = await app.draft({ inMs, caption });
  return unwrap(await app.t.call('publishSchedule', { id: post.id }));
}

/**
 * A success becomes null, so a call that should have failed does not match the expected error.
 */
const failureOf = (reply: Envelope) => (reply.ok ? null : reply.error);

describe('queueList', () => {
  // Only the last post decides: in the third row the first post is due in 36 hours, the same time
  // that makes the second row low, yet the post at 72 hours keeps the queue from being low.
  it.each([
    ['an empty queue', [], true],
    ['a queue whose last post goes out in 36 hours', [2 * HOUR, 36 * HOUR], true],
    ['a queue whose last post goes out in 3 days', [36 * HOUR, 72 * HOUR], false],
  ])('calls %s low or not', async (_what, times, low) => {
    const app = await start();
    const posts: Post[] = [];
    // Posts are created latest first while unshift keeps the expected list soonest first, so plain
    // creation order would not pass.
    for (const inMs of [...times].reverse()) posts.unshift(await queued(app, inMs));
    const queue = unwrap(await app.t.call('queueList'));
    expect(queue.lowQueue).toBe(low);
    expect(queue.posts.map((post) => post.id)).toEqual(posts.map((post) => post.id));
  });

  it('holds only posts scheduled on Facebook, soonest first', async () => {
    const app = await start();
    const later = await queued(app, 5 * HOUR);
    const sooner = await queued(app, 2 * HOUR);
    // This post and the plain draft below are due before both queued posts, so either one would
    // head the list if it were let in.
    const local = await app.draft({ inMs: HOUR });
    unwrap(await app.t.call('schedulePost', { id: local.id }));
    await app.draft({ inMs: HOUR });
    const queue = unwrap(await app.t.call('queueList', { pageId: 'local' }));
    expect(queue.posts.map((post) => post.id)).toEqual([sooner.id, later.id]);
  });
});

describe('queueSwap', () => {
  it('exchanges the posting times of two queued posts on Facebook', async () => {
    const app = await start();
    const a = await queued(app, 2 * HOUR, 'Bài A');
    const b = await queued(app, 5 * HOUR, 'Bài B');
    const { posts } = unwrap(await app.t.call('queueSwap', { a: a.id, b: b.id }));
    expect(posts.map((post) => [post.id, post.status, post.plannedAt])).toEqual([
      [a.id, 'scheduled', b.plannedAt],
      [b.id, 'scheduled', a.plannedAt],
    ]);
    // A swap cancels and sends again instead of moving the post, so the Facebook id changes.
    expect(posts[0]?.fbPostId).not.toBe(a.fbPostId);
    expect(app.cloud.control.requestsTo('/posts/cancel').map((r) => r.body)).toMatchObject([
      { fbPostId: a.fbPostId },
      { fbPostId: b.fbPostId },
    ]);
    // The first two schedule requests came from queueing the posts; slice leaves the two sends of
    // the swap.
    expect(
      app.cloud.control
        .requestsTo('/posts/schedule')
        .slice(2)
        .map((r) => r.body),
    ).toMatchObject([
      { message: 'Bài A', scheduledAt: b.plannedAt },
      { message: 'Bài B', scheduledAt: a.plannedAt },
    ]);
    expect(unwrap(await app.t.call('queueList')).posts.map((post) => post.id)).toEqual([
      b.id,
      a.id,
    ]);
  });

  // Each row returns the pair of ids to swap and expects either an error code or the message of a
  // CONFLICT. The padded id must still count as the same post. A lead of 15.5 minutes is enough to
  // schedule a post but too short to swap it.
  it.each([
    ['the same post twice', async (_app: PublishApp, a: Post) => [a.id, ` ${a.id} `], 'VALIDATION'],
    [
      'a post scheduled only locally',
      async (app: PublishApp, a: Post) => {
        const local = await app.draft({ inMs: 3 * HOUR });
        unwrap(await app.t.call('schedulePost', { id: local.id }));
        return [a.id, local.id];
      },
      PLAN_MESSAGES.NOT_QUEUED,
    ],
    [
      'a post due within 16 minutes',
      async (app: PublishApp, a: Post) => [a.id, (await queued(app, 15.5 * 60_000)).id],
      PLAN_MESSAGES.TOO_LATE_TO_SWAP,
    ],
    ['an unknown post', async (_app: PublishApp, a: Post) => [a.id, 'post-none'], 'NOT_FOUND'],
  ])('refuses %s before touching Facebook', async (_what, arrange, expected) => {
    const app = await start();
    const a = await queued(app, 2 * HOUR);
    const [first, second] = (await arrange(app, a)) as [string, string];
    // Counted before the swap, so the last check shows that the refusal sent no cancel of its own.
    const cancels = app.cloud.control.requestsTo('/posts/cancel').length;
    const failure = failureOf(await app.t.call('queueSwap', { a: first, b: second }));
    if (expected === 'VALIDATION' || expected === 'NOT_FOUND') expect(failure?.code).toBe(expected);
    else expect(failure).toEqual({ code: 'CONFLICT', message: expected });
    expect(app.cloud.control.requestsTo('/posts/cancel')).toHaveLength(cancels);
  });

  it('names only the post that left the queue when its send fails, under the code of the send', async () => {
    const app = await start();
    const a = await queued(app, 2 * HOUR, 'Bài A');
    const b = await queued(
      app,
      5 * HOUR,
      'Bánh  kem\ndâu tây tươi mỗi sáng, đặt trước một ngày nhé',
    );
    // The tap counts requests from here on, not the two that queued the posts, so n = 2 is the
    // send of b, after a has gone out again.
    app.tap('/posts/schedule', (n) => {
      if (n === 2) throw new ServiceError('PUBLISH_FAILED', 'Facebook từ chối bài.');
    });
    // The name is the caption's preview: the double space and the line break each become one
    // space, and the long text is cut with an ellipsis.
    expect(failureOf(await app.t.call('queueSwap', { a: a.id, b: b.id }))).toEqual({
      code: 'PUBLISH_FAILED',
      message: brokenSwapMessage(['Bánh kem dâu tây tươi mỗi sáng, đặt trướ…']),
    });
    const after = unwrap(await app.t.call('listPosts', {}));
    expect(after.find((post) => post.id === a.id)).toMatchObject({
      status: 'scheduled',
      plannedAt: b.plannedAt,
    });
    // The times were exchanged before the first send, so b already holds a's old time although its
    // own send failed.
    expect(after.find((post) => post.id === b.id)).toMatchObject({
      status: 'failed',
      plannedAt: a.plannedAt,
      fbPostId: null,
    });
  });

  it('keeps the warning of an uncertain send after the names', async () => {
    const app = await start();
    const a = await queued(app, 2 * HOUR, 'Bài A');
    const b = await queued(app, 5 * HOUR, 'Bài B');
    // The first send fails after both cancels, and the second is never tried, so both posts have
    // left the queue and both are named.
    app.tap('/posts/schedule', (n) => {
      if (n === 1) throw new ServiceError('PUBLISH_UNCERTAIN', 'Không rõ Facebook đã nhận chưa.');
    });
    expect(failureOf(await app.t.call('queueSwap', { a: a.id, b: b.id }))).toEqual({
      code: 'PUBLISH_UNCERTAIN',
      message: `${brokenSwapMessage(['Bài A', 'Bài B'])} Không rõ Facebook đã nhận chưa.`,
    });
  });

  it('names the first post when the second cancel fails, and returns a failure unchanged when nothing left', async () => {
    const app = await start();
    const a = await queued(app, 2 * HOUR, 'Bài A');
    const b = await queued(app, 5 * HOUR, 'Bài B');
    // The very first cancel fails, so both posts are still on Facebook and the error comes back
    // without any names.
    app.cloud.control.setFault('/posts/cancel', { kind: 'failure', code: 'RATE_LIMITED' });
    expect(failureOf(await app.t.call('queueSwap', { a: a.id, b: b.id }))).toEqual({
      code: 'RATE_LIMITED',
      message: 'Bạn thao tác hơi nhanh. Vui lòng thử lại sau ít phút.',
    });

    app.cloud.control.clearFaults();
    // The failed attempt changed nothing, so the same pair can be swapped again. Now a is
    // cancelled and the cancel of b fails, which leaves only a to be named.
    app.tap('/posts/cancel', (n) => {
      if (n === 2) throw new ServiceError('RATE_LIMITED', 'Chậm lại một chút.', 429);
    });
    expect(failureOf(await app.t.call('queueSwap', { a: a.id, b: b.id }))).toEqual({
      code: 'RATE_LIMITED',
      message: brokenSwapMessage(['Bài A']),
    });
    const after = unwrap(await app.t.call('listPosts', {}));
    // Times are exchanged only after both cancels succeed, so a falls back to a draft with its own
    // time.
    expect(after.find((post) => post.id === a.id)).toMatchObject({
      status: 'draft',
      plannedAt: a.plannedAt,
    });
  });
});
