import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayAhead, type PlanApp, slotAt, startPlanApp } from '../../../test/support/planApp';
import { unwrap } from '../../../test/support/publishApp';
import type { Envelope } from '../../shared/envelope';
import type { Post } from '../../shared/posts';

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Taking everything out of the list first keeps a closed application from being closed again
  // after the next test. The newest is closed first.
  for (const close of closers.splice(0).reverse()) await close();
});

async function start(): Promise<PlanApp> {
  const app = await startPlanApp();
  closers.push(() => app.close());
  return app;
}

/** Four posts of one day, written by the owner, on a Page posting at 11:30 and 20:00. */
async function fourWrittenPosts(app: PlanApp): Promise<Post[]> {
  // All four share one day that has two slots, so two of them must move to the following day.
  const day = dayAhead(3);
  const { posts } = await app.savePlan([{ day }, { day }, { day }, { day }]);
  const written: Post[] = [];
  for (const post of posts) written.push(await app.writeCaption(post));
  return written;
}

/**
 * In order of time: the two slots of the posts' own day, then the two of the day after.
 */
const expectedSlots = () => [
  slotAt(dayAhead(3), '11:30'),
  slotAt(dayAhead(3), '20:00'),
  slotAt(dayAhead(4), '11:30'),
  slotAt(dayAhead(4), '20:00'),
];

describe('approvals and swaps of one page', () => {
  it('approvals started at the same moment get distinct slots and are sent one after another', async () => {
    const app = await start();
    const posts = await fourWrittenPosts(app);
    const LATENCY = 80;
    app.cloud.control.setFault('/posts/schedule', { kind: 'latency', ms: LATENCY });

    // These calls may reach the application in any order, so the times are sorted before they are
    // compared. Two approvals given the same slot would still fail the comparison.
    const replies = await Promise.all(
      posts.map((post) =>
        app.t.call('planApprove', { id: post.id, captionRevision: post.captionRevision }),
      ),
    );
    const times = replies.map((reply) => unwrap(reply).post.plannedAt);
    expect([...times].sort()).toEqual(expectedSlots());
    expect(replies.every((reply) => unwrap(reply).post.status === 'scheduled')).toBe(true);

    // Each send reaches Facebook only after the one before it was answered, and in the
    // order the slots were handed out.
    const sends = app.cloud.control.requestsTo('/posts/schedule');
    expect(sends.map((send) => (send.body as { scheduledAt: string }).scheduledAt)).toEqual(
      expectedSlots(),
    );
    const arrivals = sends.map((send) => Date.parse(send.at));
    for (let i = 1; i < arrivals.length; i += 1) {
      // With 80 ms per answer, sends made one after another arrive at least about 80 ms apart,
      // while parallel ones would arrive almost together. The 5 ms taken off, giving 75, allow for
      // timer and clock rounding.
      expect((arrivals[i] as number) - (arrivals[i - 1] as number)).toBeGreaterThanOrEqual(
        LATENCY - 5,
      );
    }
  });

  it('approvals that arrive together are served in the order they arrived', async () => {
    const app = await start();
    const posts = await fourWrittenPosts(app);
    // Deliberately not the plan's order, so that serving by position in the plan would fail the
    // test.
    const order = [posts[2], posts[0], posts[3], posts[1]] as Post[];
    const sender = app.t.app.server.appUrl;
    // Straight into the dispatch, all in one tick, so the order of arrival is known.
    const calls = order.map((post) =>
      app.t.app.dispatch.call(
        'planApprove',
        { id: post.id, captionRevision: post.captionRevision },
        sender,
      ),
    );
    const replies = (await Promise.all(calls)) as Envelope<{ post: Post }>[];
    expect(replies.map((reply) => unwrap(reply).post.plannedAt)).toEqual(expectedSlots());
    expect(replies.map((reply) => unwrap(reply).post.id)).toEqual(order.map((post) => post.id));
  });

  it('an approval waits for a swap to end and never takes a time the swap freed for a moment', async () => {
    const app = await start();
    const day = dayAhead(3);
    // Two posts written outside any plan, queued at the day's two slots.
    const queued: Post[] = [];
    for (const slot of ['11:30', '20:00']) {
      const draft = unwrap(
        await app.t.call('createDraft', {
          pageId: 'local',
          topic: `Bài ${slot}`,
          plannedAt: slotAt(day, slot),
        }),
      );
      await app.writeCaption(draft);
      queued.push(unwrap(await app.t.call('publishSchedule', { id: draft.id })));
    }
    const [a, b] = queued as [Post, Post];
    const { posts } = await app.savePlan([{ day }]);
    const planned = await app.writeCaption(posts[0] as Post);

    // Holds each cancel open for 150 ms, which leaves time to start the approval in the middle of
    // the swap.
    app.cloud.control.setFault('/posts/cancel', { kind: 'latency', ms: 150 });
    const swap = app.t.call('queueSwap', { a: a.id, b: b.id });
    // Post a is cancelled and, outside any plan, holds no slot while b's cancel is under way.
    await vi.waitUntil(() => app.cloud.control.requestsTo('/posts/cancel').length === 2, {
      interval: 5,
    });
    // An approval that did not wait could see a's 11:30 as free and take it, and the swap could
    // then not give that time to b.
    const approval = app.t.call('planApprove', {
      id: planned.id,
      captionRevision: planned.captionRevision,
    });

    const swapped = unwrap(await swap).posts;
    // The posts come back in the order a, b, with each other's times.
    expect(swapped.map((post) => post.plannedAt)).toEqual([b.plannedAt, a.plannedAt]);
    expect(unwrap(await approval).post.plannedAt).toBe(slotAt(dayAhead(4), '11:30'));
    // The first two schedule requests came from queueing a and b, so they are dropped.
    const sent = app.cloud.control
      .requestsTo('/posts/schedule')
      .slice(2)
      .map((send) => (send.body as { scheduledAt: string }).scheduledAt);
    // The approval's send comes last, after both sends of the swap, and lands on the next day
    // because 11:30 and 20:00 are taken again.
    expect(sent).toEqual([b.plannedAt, a.plannedAt, slotAt(dayAhead(4), '11:30')]);
  });
});
