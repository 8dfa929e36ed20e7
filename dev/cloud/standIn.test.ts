import { afterEach, describe, expect, it } from 'vitest';
import { DomainError } from '../../src/main/base/domainError';
import { createMemoryLogger } from '../../src/main/base/logger';
import { type CloudClient, createCloudClient } from '../../src/main/cloud/cloudClient';
import { memoryTokenStore } from '../../test/support/memoryTokenStore';
import { LOGIN_PAGES, STAND_IN_PAGE_ID, STAND_IN_PAGE_NAME } from '../facebook/seed';
import { type CloudStandIn, type CloudStandInOptions, startCloudStandIn } from './standIn';

const pageId = STAND_IN_PAGE_ID;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Eight bytes are enough for an upload, because the service looks only at how the data begins.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

let standIn: CloudStandIn | undefined;
afterEach(() => standIn?.close());

/** A stand-in on a clock the test moves, and a client speaking to it. */
async function world(options: Omit<CloudStandInOptions, 'now'> = {}) {
  // Report ids start with this date, so the pattern in the report test has to change along with
  // it.
  let at = Date.parse('2026-12-22T03:00:00.000Z');
  // Logins count as complete at once unless a test passes its own loginDelayMs; the spread comes
  // after the default so that it can.
  standIn = await startCloudStandIn({ loginDelayMs: 0, ...options, now: () => new Date(at) });
  const client = createCloudClient({
    baseUrl: standIn.baseUrl,
    log: createMemoryLogger(),
    tokens: memoryTokenStore().store,
  });
  return {
    standIn,
    client,
    service: standIn.control.service,
    // Counts from the clock's current position, so the result shifts after advance. toISOString
    // yields the milliseconds that scheduling demands.
    at: (offsetMs: number) => new Date(at + offsetMs).toISOString(),
    advance: (ms: number) => {
      at += ms;
    },
  };
}

/**
 * A promise that resolves gives undefined here and ends in the throw, so an unexpected success
 * fails the test. So does an error that is not a DomainError, such as a programming mistake.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof DomainError)) throw new Error('expected a failure');
  return error.code;
}

const schedule = (client: CloudClient, scheduledAt: string, mediaFbids: string[] = []) =>
  client.schedulePost({ pageId, message: 'Bánh mới ra lò', mediaFbids, scheduledAt });

describe('scheduling on the simulated Page', () => {
  // Both limits are inclusive: 600,000 ms ahead is accepted and 599,999 is not. A null in the last
  // column means the post must be accepted.
  it.each([
    ['in the past', -MINUTE, 'SCHEDULE_TIME_INVALID'],
    ['a moment under 10 minutes ahead', 10 * MINUTE - 1, 'SCHEDULE_TIME_INVALID'],
    ['exactly 10 minutes ahead', 10 * MINUTE, null],
    ['exactly 30 days ahead', 30 * DAY, null],
    ['a moment over 30 days ahead', 30 * DAY + 1, 'SCHEDULE_TIME_INVALID'],
  ])('a time %s → %s', async (_, offset, expected) => {
    const { client, at } = await world();
    // Not awaited yet, because the two branches treat a rejection differently.
    const outcome = schedule(client, at(offset));
    if (expected === null) expect((await outcome).fbPostId).toMatch(new RegExp(`^${pageId}_\\d+$`));
    else expect(await codeOf(outcome)).toBe(expected);
  });

  it('refuses a time without milliseconds and an empty post', async () => {
    const { client } = await world();
    // Ten days ahead of the test clock and therefore inside the window, so the missing
    // milliseconds are what gets it refused.
    expect(await codeOf(schedule(client, '2027-01-01T10:00:00Z'))).toBe('VALIDATION');
    expect(
      await codeOf(
        client.schedulePost({
          pageId,
          message: ' ',
          mediaFbids: [],
          scheduledAt: '2027-01-01T10:00:00.000Z',
        }),
      ),
    ).toBe('VALIDATION');
  });

  it('takes an uploaded image once, and no image it has not seen', async () => {
    const { client, service, at } = await world();
    const { mediaFbid } = await client.uploadMedia({ pageId, dataBase64: PNG });
    const { fbPostId } = await schedule(client, at(DAY), [mediaFbid]);
    expect(service.post(fbPostId)?.mediaFbids).toEqual([mediaFbid]);
    // The first post used the image up. The next line tries an id that was not uploaded, and both
    // give the same code.
    expect(await codeOf(schedule(client, at(DAY), [mediaFbid]))).toBe('VALIDATION');
    expect(await codeOf(schedule(client, at(DAY), ['123456789']))).toBe('VALIDATION');
    // Proper base64 that decodes to plain text, so it passes the encoding check and fails on its
    // leading bytes.
    const text = Buffer.from('không phải ảnh').toString('base64');
    expect(await codeOf(client.uploadMedia({ pageId, dataBase64: text }))).toBe('VALIDATION');
  });

  it('cancels a scheduled post once; a second cancel finds it already gone', async () => {
    const { client, at } = await world();
    const { fbPostId } = await schedule(client, at(DAY));
    expect(await client.cancelPost({ pageId, fbPostId })).toEqual({
      deleted: true,
      alreadyGone: false,
    });
    expect(await client.cancelPost({ pageId, fbPostId })).toEqual({
      deleted: true,
      alreadyGone: true,
    });
    // The prefix belongs to another Page, which is a malformed request rather than a post already
    // gone.
    expect(await codeOf(client.cancelPost({ pageId, fbPostId: '999_1' }))).toBe('VALIDATION');
  });

  it('publishes a scheduled post on the Page once its time has come', async () => {
    const { client, at, advance } = await world();
    const { fbPostId } = await schedule(client, at(HOUR));
    // Lists the Page's published posts; one without comments appears as well, so a new post can be
    // seen here.
    const ids = async () => (await client.recentComments({ pageId })).posts.map((p) => p.id);
    expect(await ids()).not.toContain(fbPostId);
    // Lands exactly on the publishing time, which already counts as published. The post then leads
    // the list because it is the newest.
    advance(HOUR);
    expect((await ids())[0]).toBe(fbPostId);
  });
});

describe('connecting a Page', () => {
  const other = '108000000000001';

  it('shares a Page: pending until the owner accepts, then connected', async () => {
    const { client, service } = await world();
    expect(await codeOf(client.claimPage({ pageId: other }))).toBe('PAGE_NOT_REQUESTED');
    expect(await client.requestPage({ pageId: other })).toEqual({ status: 'PENDING' });
    expect(await codeOf(client.claimPage({ pageId: other }))).toBe('PAGE_PENDING');
    // A pending request gives no access: the Page stays closed to Page-bound calls until it is
    // connected.
    expect(await codeOf(client.recentComments({ pageId: other }))).toBe('PAGE_TOKEN_MISSING');
    // Stands for the owner's click. The clock does not move in this test, so the delay cannot be
    // what accepts the request.
    service.acceptShare(other);
    expect(await client.claimPage({ pageId: other })).toEqual({
      status: 'CONNECTED',
      page: { pageId: other, name: null },
    });
    expect(await client.requestPage({ pageId: other })).toEqual({ status: 'CONNECTED' });
    expect(await client.recentComments({ pageId: other })).toEqual({ posts: [] });
  });

  it('confirms a Page already connected for this user, with its name', async () => {
    const { client } = await world();
    expect(await client.claimPage({ pageId: STAND_IN_PAGE_ID })).toEqual({
      status: 'CONNECTED',
      page: { pageId: STAND_IN_PAGE_ID, name: STAND_IN_PAGE_NAME },
    });
  });

  it('accepts a share request by itself after the configured delay', async () => {
    const { client, advance } = await world({ shareAcceptDelayMs: 20_000 });
    await client.requestPage({ pageId: other });
    // One millisecond short of the delay, then exactly on it, to fix the boundary as inclusive.
    advance(19_999);
    expect(await codeOf(client.claimPage({ pageId: other }))).toBe('PAGE_PENDING');
    advance(1);
    expect((await client.claimPage({ pageId: other })).status).toBe('CONNECTED');
  });

  it('refuses to share a Page connected for another user', async () => {
    const { client } = await world();
    // Taken from the seed so that the test follows it if the ids change.
    const taken = LOGIN_PAGES.find((p) => p.taken)?.pageId ?? '';
    expect(await codeOf(client.requestPage({ pageId: taken }))).toBe('PAGE_ALREADY_SHARED');
  });

  it('logs in through Facebook after the delay and lists the Pages in their three states', async () => {
    const { client, advance } = await world({ loginDelayMs: 5_000 });
    const { url, since } = await client.fbConnectStart();
    const consent = new URL(url);
    expect([consent.protocol, consent.hostname, consent.pathname]).toEqual([
      'https:',
      'www.facebook.com',
      '/v23.0/dialog/oauth',
    ]);
    expect(await client.fbConnectPages({ since })).toEqual({ status: 'WAITING' });
    const available = '108765432109876';
    // This Page is on the login list, so the refusal comes from the login not having finished.
    expect(await codeOf(client.fbConnectClaim({ pageId: available }))).toBe('PAGE_NOT_MANAGED');

    advance(5_000);
    const ready = await client.fbConnectPages({ since });
    const states = ready.status === 'READY' ? ready.pages.map((p) => p.state) : [];
    // The states follow the order of LOGIN_PAGES, and the later check on pages[1] relies on the
    // same order.
    expect(states).toEqual(['CONNECTED', 'AVAILABLE', 'TAKEN']);
    expect((await client.fbConnectClaim({ pageId: available })).page.pageId).toBe(available);
    const after = await client.fbConnectPages({ since });
    // The comparison with READY also narrows the type, as a WAITING answer has no pages.
    expect(after.status === 'READY' && after.pages[1]?.state).toBe('CONNECTED');

    const taken = LOGIN_PAGES.find((p) => p.taken)?.pageId ?? '';
    expect(await codeOf(client.fbConnectClaim({ pageId: taken }))).toBe('PAGE_ALREADY_SHARED');
    // A valid Page id that the logged-in account does not manage, in contrast to the taken Page
    // above.
    expect(await codeOf(client.fbConnectClaim({ pageId: '1' }))).toBe('PAGE_NOT_MANAGED');
    expect(await codeOf(client.fbConnectPages({ since: 'never-given' }))).toBe('VALIDATION');
  });
});

describe('comments on the simulated Page', () => {
  it('seeds Vietnamese comments, some visible ones with phone numbers', async () => {
    const { client } = await world();
    const { posts } = await client.recentComments({ pageId });
    const visible = posts.flatMap((p) => p.comments).filter((c) => !c.isHidden);
    // Spaces and dots are stripped first, so a number written in groups still matches.
    const phones = visible.filter((c) => /(?:\+84|0)\d{9}/.test(c.message.replace(/[\s.]/g, '')));
    expect(phones.length).toBeGreaterThanOrEqual(2);
    expect(visible.some((c) => c.parentId !== null && c.fromPage)).toBe(true);
  });

  it('replies in the thread, hides, and deletes', async () => {
    const { client, service } = await world();
    const [post] = (await client.recentComments({ pageId })).posts;
    const reply = post?.comments.find((c) => c.parentId !== null && c.fromPage);
    const visitor = post?.comments.find((c) => c.parentId === null && !c.fromPage);
    // Narrows the types for the rest of the test and gives a clear message if the newest post no
    // longer has both kinds of comment.
    if (reply === undefined || visitor === undefined) throw new Error('seed changed');

    const { commentId } = await client.replyComment({
      pageId,
      commentId: reply.id,
      message: 'Dạ vâng',
    });
    // The answer was aimed at a reply, yet it hangs under that reply's parent: threads stay one
    // level deep.
    expect(service.comment(commentId)).toMatchObject({ parentId: reply.parentId, fromPage: true });

    expect(await client.hideComment({ pageId, commentId: visitor.id, hidden: true })).toEqual({
      commentId: visitor.id,
      isHidden: true,
    });
    // This comment was written by the Page itself, and only visitors' comments can be hidden.
    expect(await codeOf(client.hideComment({ pageId, commentId: reply.id, hidden: true }))).toBe(
      'COMMENT_PERMISSION',
    );
    expect(await client.deleteComment({ pageId, commentId: visitor.id })).toEqual({
      deleted: true,
    });
    // The first two target the comment just deleted; the third uses a well-formed id that does not
    // exist. The client cannot tell these cases apart.
    for (const again of [
      client.deleteComment({ pageId, commentId: visitor.id }),
      client.replyComment({ pageId, commentId: visitor.id, message: 'x' }),
      client.hideComment({ pageId, commentId: '1_2', hidden: false }),
    ])
      expect(await codeOf(again)).toBe('COMMENT_NOT_FOUND');
  });

  it('pages through the comments of a post with its cursor', async () => {
    const { client, service } = await world();
    const [postId] = service.recentPostIds(pageId);
    const first = postId ?? '';
    // Thirty replies guarantee more than one page of 25, however many comments the seed gives this
    // post.
    for (let i = 0; i < 30; i += 1)
      await client.replyComment({
        pageId,
        commentId: service.commentsOf(first)[0]?.id ?? '',
        message: `Trả lời ${i}`,
      });
    const total = service.commentsOf(first).length;
    const page1 = await client.listComments({ pageId, postId: first });
    expect(page1.comments).toHaveLength(25);
    const page2 = await client.listComments({
      pageId,
      postId: first,
      after: page1.nextCursor ?? '',
    });
    // The second page ends at 50, so a null cursor holds while the seed puts no more than 20
    // comments on this post.
    expect(page2).toMatchObject({ nextCursor: null });
    expect(page1.comments.length + page2.comments.length).toBe(total);
    // Well formed but unknown; a missing post is reported with the same code as a missing comment.
    expect(await codeOf(client.listComments({ pageId, postId: `${pageId}_1` }))).toBe(
      'COMMENT_NOT_FOUND',
    );
  });
});

describe('the writer, voice learning and reports', () => {
  it.each([1, 7, 30])('an outline has exactly as many items as the skeleton (%i)', async (n) => {
    const { client } = await world();
    // The remainder keeps the day between 01 and 28, so the 29th entry starts again at 01. Only
    // the first slot has an occasion, which its topic must then mention.
    const skeleton = Array.from({ length: n }, (_, i) => ({
      day: `2027-01-${String((i % 28) + 1).padStart(2, '0')}`,
      pillar: 'Khuyến mãi',
      occasion: i === 0 ? 'Tết Nguyên Đán' : null,
    }));
    const { items } = await client.outlinePlan({
      pageId,
      skeleton,
      note: '',
      profile: {},
      typeFacts: {},
    });
    expect(items).toHaveLength(n);
    expect(items[0]?.topic).toContain('Tết Nguyên Đán');
  });

  it('writes a post that carries the topic, the format and the addressing, the same every time', async () => {
    const { client } = await world();
    // The dash in the addressing separates the Page's own word, "Mây", from the readers' word, "cả
    // nhà", which the text has to contain.
    const ask = (format: string) =>
      client.draftPost({
        pageId,
        topic: 'bánh kem dâu tây',
        format,
        profile: { addressing: 'Mây – cả nhà', hashtags: '#nhamay #banhkem' },
        samples: [],
      });
    const photo = (await ask('photo')).text;
    expect(photo).toContain('bánh kem dâu tây');
    expect(photo).toContain('cả nhà');
    expect(photo).toContain('#nhamay #banhkem');
    // Topic and profile are unchanged, so the difference can come only from the line chosen by
    // format.
    expect((await ask('album')).text).not.toBe(photo);
    expect((await ask('photo')).text).toBe(photo);
  });

  it('learns the voice from the Page, and refuses a Page with too few posts', async () => {
    const { client, service } = await world();
    const learnt = await client.learnVoice({ pageId });
    expect(learnt.posts.length).toBeGreaterThanOrEqual(3);
    // Sorted because the test fixes which fields are suggested, not their order.
    expect(learnt.suggestions.map((s) => s.field).sort()).toEqual(['audience', 'industry', 'tone']);
    expect(learnt.questions.length).toBeGreaterThan(0);
    // Connects the Page directly, skipping sharing and login. It has no posts, so it falls short
    // of the three that learning needs.
    service.connectPage('108000000000002');
    expect(await codeOf(client.learnVoice({ pageId: '108000000000002' }))).toBe('TOO_FEW_POSTS');
  });

  it('numbers reports and admits five an hour', async () => {
    const { client, advance } = await world();
    const send = () =>
      client.sendReport({
        description: 'Lỗi lưu bài',
        meta: { version: '0.1.0', os: 'linux', arch: 'x64', updater: 'disabled' },
        log: '',
        images: [],
      });
    // The clock stands still, so the five reports share one instant and the sixth falls within the
    // same hour.
    for (let i = 0; i < 5; i += 1)
      expect((await send()).reportId).toMatch(/^20261222-\d{6}-[0-9a-f]{6}$/);
    expect(await codeOf(send())).toBe('REPORT_RATE_LIMITED');
    // Exactly an hour later the earlier reports no longer count, so the next one is admitted.
    advance(HOUR);
    await expect(send()).resolves.toHaveProperty('reportId');
  });
});

describe('the protocol of the stand-in', () => {
  // One row each for a wrong method, a wrong content type and a path outside the service's own
  // list.
  it.each([
    ['GET', 'application/json', '/v1/comments/recent'],
    ['POST', 'text/plain', '/v1/comments/recent'],
    ['POST', 'application/json', '/v1/control/faults'],
  ])('a %s of %s to %s gets a failure envelope', async (method, contentType, path) => {
    // Renamed so that it does not shadow the variable the closing hook uses.
    const { standIn: s } = await world();
    // fetch throws when a GET has a body, so that row sends none.
    const response = await fetch(new URL(path, s.baseUrl), {
      method,
      headers: { 'Content-Type': contentType },
      body: method === 'GET' ? undefined : JSON.stringify({ pageId }),
    });
    const body = (await response.json()) as { ok: boolean; error?: { code: string } };
    expect(body.ok).toBe(false);
    expect(s.control.requests).toHaveLength(1);
  });
});
