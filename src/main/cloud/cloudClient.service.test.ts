import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FacebookCloud, startFacebookCloud } from '../../../dev/facebookCloud';
import { domainErrorOf } from '../../../test/support/domainErrorOf';
import { memoryTokenStore } from '../../../test/support/memoryTokenStore';
import { GENERIC_MESSAGES } from '../../shared/cloud';
import { createMemoryLogger } from '../base/logger';
import { type CloudClient, createCloudClient } from './cloudClient';

// The core's cloud client against the real service and the Graph stand-in: every Facebook
// operation as the core calls it, its reply read through the client's own checks.

const SHOP = '701000000000001';
/**
 * Left out of the account's pageIds below, so the login does not offer it and it has to come in by
 * the sharing route.
 */
const SHARED = '701000000000002';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');

let cloud: FacebookCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startFacebookCloud();
  const { graph } = cloud.facebook;
  graph.addPage({ id: SHOP, name: 'Tiệm bánh Hoa' });
  graph.addPage({ id: SHARED, name: 'Spa Lan' });
  graph.addAccount({ id: '8001', name: 'Chủ tiệm', pageIds: [SHOP] });
  // Selects the account added above, whose only Page is SHOP; that is why the login later lists
  // exactly one Page.
  graph.world.dialogAccount = '8001';
  client = createCloudClient({
    baseUrl: cloud.baseUrl,
    log: createMemoryLogger(),
    tokens: memoryTokenStore().store,
  });
});
afterAll(() => cloud.close());

describe('the core’s cloud client against the real service', () => {
  it('connects a Page by the login and by sharing', async () => {
    // The two fetches play the browser. The first stops at the redirect so that its Location can
    // be read, the second visits that address, and since is kept to ask for the Pages of this
    // login.
    const { since } = await client.fbConnectStart().then(async ({ url, since }) => {
      const back = (await fetch(url, { redirect: 'manual' })).headers.get('location') ?? '';
      await fetch(back);
      return { since };
    });
    expect(await client.fbConnectPages({ since })).toEqual({
      status: 'READY',
      pages: [{ pageId: SHOP, name: 'Tiệm bánh Hoa', state: 'AVAILABLE' }],
    });
    expect(await client.fbConnectClaim({ pageId: SHOP })).toEqual({
      status: 'CONNECTED',
      page: { pageId: SHOP, name: 'Tiệm bánh Hoa' },
    });

    // Claiming before asking must fail; the same claim succeeds further down, once the request is
    // made and the share confirmed.
    const error = await domainErrorOf(client.claimPage({ pageId: SHARED }));
    expect([error.code, error.message]).toEqual([
      'PAGE_NOT_REQUESTED',
      GENERIC_MESSAGES.PAGE_NOT_REQUESTED,
    ]);
    expect(await client.requestPage({ pageId: SHARED })).toEqual({ status: 'PENDING' });
    const page = cloud.facebook.graph.world.pages.get(SHARED);
    if (page) page.share = 'confirmed';
    expect(await client.claimPage({ pageId: SHARED })).toMatchObject({ status: 'CONNECTED' });
  });

  it('uploads, schedules and cancels', async () => {
    const { mediaFbid } = await client.uploadMedia({ pageId: SHOP, dataBase64: JPEG });
    const { fbPostId } = await client.schedulePost({
      pageId: SHOP,
      message: 'Bánh mới',
      mediaFbids: [mediaFbid],
      scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
      idempotencyKey: 'post-1:1',
    });
    // alreadyGone is false because the post scheduled just above still exists when it is
    // cancelled.
    expect(await client.cancelPost({ pageId: SHOP, fbPostId })).toEqual({
      deleted: true,
      alreadyGone: false,
    });
  });

  it('reads, answers, hides and deletes comments', async () => {
    const { graph } = cloud.facebook;
    const post = graph.addPost(SHOP, { message: 'Bánh bông lan' });
    // More comments than one reply carries: the recent list reports hasMore, and the full list
    // needs a second call with the cursor of the first.
    for (let n = 0; n < 27; n += 1) graph.addComment(post.id, { message: `Còn bánh không ${n}` });
    const { posts } = await client.recentComments({ pageId: SHOP });
    const listed = posts.find((p) => p.id === post.id);
    expect(listed).toMatchObject({ message: 'Bánh bông lan', hasMore: true });
    const first = await client.listComments({ pageId: SHOP, postId: post.id });
    const rest = await client.listComments({
      pageId: SHOP,
      postId: post.id,
      after: first.nextCursor ?? '',
    });
    expect(first.comments.length + rest.comments.length).toBe(27);
    const commentId = first.comments[0]?.id ?? '';
    expect(await client.replyComment({ pageId: SHOP, commentId, message: 'Dạ còn ạ' })).toEqual({
      commentId: expect.stringMatching(/^\d+_\d+$/),
    });
    expect(await client.hideComment({ pageId: SHOP, commentId, hidden: true })).toEqual({
      commentId,
      isHidden: true,
    });
    // Deletion comes last because the reply and the hiding use the same comment.
    expect(await client.deleteComment({ pageId: SHOP, commentId })).toEqual({ deleted: true });
  });
});
