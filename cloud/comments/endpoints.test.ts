import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FacebookCloud, type Installation, startFacebookCloud } from '../../dev/facebookCloud';

// The comment inbox through the real service against the Graph stand-in.

const PAGE = '501000000000001';
const SPA = '501000000000002';

let cloud: FacebookCloud;
let owner: Installation;
/**
 * Folds an answer into one word, so that a test comparing codes also fails clearly when a call
 * succeeds unexpectedly.
 */
const codeOf = (answer: { ok: boolean; error?: { code: string } }) =>
  answer.ok ? 'OK' : answer.error?.code;

beforeAll(async () => {
  // The short Graph time-out lets the "hang" case end after half a second instead of the default
  // 20 seconds.
  cloud = await startFacebookCloud({ env: { GRAPH_TIMEOUT_MS: '500' } });
  owner = await cloud.register();
  await cloud.connect(owner, PAGE);
});
afterAll(() => cloud.close());
beforeEach(() => cloud.facebook.graph.clearFaults());

function postWithComments(count: number) {
  const { graph } = cloud.facebook;
  const post = graph.addPost(PAGE, { message: 'Bánh bông lan trứng muối' });
  // Comments are a minute apart, so their order by time is certain: of 30, number 29 is the
  // newest. The replaced suffix gives the times an offset of +0000 in place of Z.
  const base = Date.parse('2027-01-01T00:00:00Z');
  for (let n = 0; n < count; n += 1)
    graph.addComment(post.id, {
      message: `Còn bánh không shop ${n}`,
      createdTime: new Date(base + n * 60_000).toISOString().replace('.000Z', '+0000'),
    });
  return post;
}

describe('reading comments', () => {
  it('gives the recent posts with their newest comments and a post’s further pages by cursor', async () => {
    const post = postWithComments(30);
    const recent = await owner.call('/comments/recent', { pageId: PAGE });
    expect(recent.ok).toBe(true);
    const posts = (recent.ok ? recent.data.posts : []) as {
      id: string;
      comments: unknown[];
      hasMore: boolean;
      permalink: string;
    }[];
    const listed = posts.find((p) => p.id === post.id);
    // Of the 30 comments one read takes 25, which leaves a cursor and so makes hasMore true.
    expect(listed?.comments).toHaveLength(25);
    expect(listed?.hasMore).toBe(true);
    expect(listed?.permalink).toContain(post.id.split('_')[1]);

    const first = await owner.call('/comments/list', { pageId: PAGE, postId: post.id });
    const cursor = (first.ok ? first.data.nextCursor : null) as string;
    expect(cursor).toMatch(/^[A-Za-z0-9_-]+$/);
    const second = await owner.call('/comments/list', {
      pageId: PAGE,
      postId: post.id,
      after: cursor,
    });
    // The remaining 30 - 25 = 5. A failed call makes the expression false, which fails the
    // comparison too.
    expect(second.ok && (second.data.comments as unknown[]).length).toBe(5);
    expect(second.ok && second.data.nextCursor).toBeNull();
  });

  it('leaves out a recent post deleted on Facebook between the two reads', async () => {
    postWithComments(1);
    // Counted first because earlier tests have left posts on the Page. Adding one post keeps the
    // total under the limit of ten recent posts.
    const whole = await owner.call('/comments/recent', { pageId: PAGE });
    const count = (whole.ok ? (whole.data.posts as unknown[]) : []).length;
    cloud.facebook.graph.fault(
      'comments',
      {
        error: {
          message: 'Unsupported get request.',
          type: 'GraphMethodException',
          code: 100,
          error_subcode: 33,
        },
      },
      1,
    );
    // The fault strikes a single comments read. That post maps to null and is filtered out, while
    // the others stay; which post it hits does not matter.
    const recent = await owner.call('/comments/recent', { pageId: PAGE });
    expect(recent.ok && (recent.data.posts as unknown[]).length).toBe(count - 1);
  });

  it('refuses a post of another Page before asking Facebook', async () => {
    // The id's prefix is another Page's, so the check on the id throws before a Page token is
    // taken.
    const answer = await owner.call('/comments/list', { pageId: PAGE, postId: `${SPA}_1234` });
    expect(codeOf(answer)).toBe('VALIDATION');
  });

  it.each([
    ['a wrong shape', 'wrongShape' as const, 'COMMENTS_READ_FAILED'],
    ['HTML', 'html' as const, 'COMMENTS_READ_FAILED'],
    ['a hang', 'hang' as const, 'COMMENTS_READ_FAILED'],
  ])('reads %s from Facebook as a read failure', async (_name, fault, code) => {
    const post = postWithComments(1);
    cloud.facebook.graph.fault('comments', fault);
    expect(codeOf(await owner.call('/comments/list', { pageId: PAGE, postId: post.id }))).toBe(
      code,
    );
  });
});

describe('acting on a comment', () => {
  it('replies, hides, unhides and deletes as the Page', async () => {
    const post = postWithComments(1);
    const comment = cloud.facebook.graph.world.pages
      .get(PAGE)
      ?.comments.find((c) => c.id.startsWith(post.id.split('_')[1] ?? ''));
    const commentId = comment?.id ?? '';
    const reply = await owner.call('/comments/reply', {
      pageId: PAGE,
      commentId,
      message: 'Dạ còn ạ',
    });
    expect(reply.ok).toBe(true);
    expect(await owner.call('/comments/hide', { pageId: PAGE, commentId, hidden: true })).toEqual({
      ok: true,
      data: { commentId, isHidden: true },
    });
    expect(comment?.hidden).toBe(true);
    await owner.call('/comments/hide', { pageId: PAGE, commentId, hidden: false });
    expect(comment?.hidden).toBe(false);
    expect(await owner.call('/comments/delete', { pageId: PAGE, commentId })).toEqual({
      ok: true,
      data: { deleted: true },
    });
    expect(codeOf(await owner.call('/comments/delete', { pageId: PAGE, commentId }))).toBe(
      'COMMENT_NOT_FOUND',
    );
  });

  it('tells an unclear reply as such, and a missing permission as the permission code', async () => {
    const post = postWithComments(1);
    const commentId = cloud.facebook.graph.world.pages.get(PAGE)?.comments.at(-1)?.id ?? '';
    expect(post.id).toContain('_');
    // The answer breaks off, so the service cannot know whether the reply was posted. The fault is
    // limited to one call, leaving the hide below to meet the withdrawn permission.
    cloud.facebook.graph.fault('reply', 'cut', 1);
    expect(
      codeOf(await owner.call('/comments/reply', { pageId: PAGE, commentId, message: 'Dạ' })),
    ).toBe('COMMENT_UNCERTAIN');
    cloud.facebook.graph.withdrawScope(PAGE, 'pages_manage_engagement');
    expect(
      codeOf(await owner.call('/comments/hide', { pageId: PAGE, commentId, hidden: true })),
    ).toBe('COMMENT_PERMISSION');
  });
});

it('answers PAGE_TOKEN_EXPIRED for a revoked Page until it is connected again, other Pages unaffected', async () => {
  const other = await cloud.register();
  await cloud.connect(other, SPA, 'Spa Lan');
  const page = '501000000000003';
  const shop = await cloud.register();
  await cloud.connect(shop, page);
  cloud.facebook.graph.revokePage(page);

  expect(codeOf(await shop.call('/comments/recent', { pageId: page }))).toBe('PAGE_TOKEN_EXPIRED');
  // Taken after the first refusal. The second refusal must come without a request to Facebook, so
  // the count stays the same until the Page is claimed again.
  const asked = cloud.facebook.requests.length;
  expect(codeOf(await shop.call('/comments/recent', { pageId: page }))).toBe('PAGE_TOKEN_EXPIRED');
  expect(cloud.facebook.requests.length).toBe(asked);
  expect(codeOf(await other.call('/comments/recent', { pageId: SPA }))).toBe('OK');

  // Connecting again takes a fresh token from Facebook.
  expect(await shop.call('/pages/claim', { pageId: page })).toMatchObject({ ok: true });
  expect(codeOf(await shop.call('/comments/recent', { pageId: page }))).toBe('OK');
});
