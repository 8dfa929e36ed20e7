import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FacebookCloud, type Installation, startFacebookCloud } from '../../dev/facebookCloud';
import { postgresDatabase, STORE_KINDS } from '../../test/support/cloudStores';

// Installation B can never list, claim, read, schedule on or comment on a Page bound to
// installation A: every endpoint, with A's Page, answered as if B had nothing to do with it,
// and nothing of A's reaches Facebook.

const A_PAGE = '601000000000001';
const B_PAGE = '601000000000002';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');

describe.each(STORE_KINDS)('on %s', (kind) => {
  let cloud: FacebookCloud;
  let a: Installation;
  let b: Installation;
  let aPost: string;
  let aComment: string;
  let aScheduled: string;
  let aSince: string;

  beforeAll(async () => {
    // On Postgres the service gets a database of its own through `databaseUrl`; for the other kind
    // it starts with its defaults.
    cloud = await startFacebookCloud(
      kind === 'postgres' ? { databaseUrl: await postgresDatabase() } : {},
    );
    [a, b] = [await cloud.register(), await cloud.register()];
    await cloud.connect(a, A_PAGE);
    await cloud.connect(b, B_PAGE, 'Spa Lan');
    const { graph } = cloud.facebook;
    aPost = graph.addPost(A_PAGE, { message: 'Bài của A' }).id;
    aComment = graph.addComment(aPost, { message: 'Bình luận trên Page của A' }).id;
    const scheduled = await a.call('/posts/schedule', {
      pageId: A_PAGE,
      message: 'Lịch của A',
      mediaFbids: [],
      scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
    });
    aScheduled = (scheduled.ok ? scheduled.data.fbPostId : '') as string;
    // A's login lists A's Page; B knows when it started.
    graph.addAccount({ id: '7001', name: 'Chủ A', pageIds: [A_PAGE] });
    // The dialog now answers as A's account, so the login started next belongs to A and lists A's
    // Page.
    graph.world.dialogAccount = '7001';
    const started = await a.call('/fb-connect/start', {});
    const { url, since } = (started.ok ? started.data : {}) as { url: string; since: string };
    aSince = since;
    // The inner call reads the callback address from the dialog and the outer one opens it, which
    // completes A's login before B asks about it.
    await fetch((await fetch(url, { redirect: 'manual' })).headers.get('location') ?? '');
  });
  afterAll(() => cloud.close());

  const far = () => new Date(Date.now() + 7_200_000).toISOString();

  // Bodies are functions because this table is built before `beforeAll` runs, when `aPost`,
  // `aComment` and `aScheduled` are still unset. Requesting or claiming A's Page meets the binding
  // check and gives PAGE_ALREADY_SHARED. Work that needs a Page token gives PAGE_TOKEN_MISSING,
  // the same answer as for a Page bound to nobody, so B learns nothing about A from it.
  it.each([
    ['/pages/request', () => ({ pageId: A_PAGE }), 'PAGE_ALREADY_SHARED'],
    ['/pages/claim', () => ({ pageId: A_PAGE }), 'PAGE_ALREADY_SHARED'],
    ['/fb-connect/claim', () => ({ pageId: A_PAGE }), 'PAGE_NOT_MANAGED'],
    ['/media/upload', () => ({ pageId: A_PAGE, dataBase64: JPEG }), 'PAGE_TOKEN_MISSING'],
    [
      '/posts/schedule',
      () => ({ pageId: A_PAGE, message: 'x', mediaFbids: [], scheduledAt: far() }),
      'PAGE_TOKEN_MISSING',
    ],
    ['/posts/cancel', () => ({ pageId: A_PAGE, fbPostId: aScheduled }), 'PAGE_TOKEN_MISSING'],
    ['/comments/recent', () => ({ pageId: A_PAGE }), 'PAGE_TOKEN_MISSING'],
    ['/comments/list', () => ({ pageId: A_PAGE, postId: aPost }), 'PAGE_TOKEN_MISSING'],
    [
      '/comments/reply',
      () => ({ pageId: A_PAGE, commentId: aComment, message: 'x' }),
      'PAGE_TOKEN_MISSING',
    ],
    [
      '/comments/hide',
      () => ({ pageId: A_PAGE, commentId: aComment, hidden: true }),
      'PAGE_TOKEN_MISSING',
    ],
    ['/comments/delete', () => ({ pageId: A_PAGE, commentId: aComment }), 'PAGE_TOKEN_MISSING'],
    // B's own Page with A's objects: Facebook does not let B's token near them.
    ['/posts/cancel', () => ({ pageId: B_PAGE, fbPostId: aScheduled }), 'VALIDATION'],
    ['/comments/list', () => ({ pageId: B_PAGE, postId: aPost }), 'VALIDATION'],
    [
      '/comments/reply',
      () => ({ pageId: B_PAGE, commentId: aComment, message: 'x' }),
      'COMMENT_NOT_FOUND',
    ],
    [
      '/comments/hide',
      () => ({ pageId: B_PAGE, commentId: aComment, hidden: true }),
      'COMMENT_NOT_FOUND',
    ],
    ['/comments/delete', () => ({ pageId: B_PAGE, commentId: aComment }), 'COMMENT_NOT_FOUND'],
  ] as const)('B on %s with A’s Page or objects: %s', async (path, body, code) => {
    // Counted before the call and compared after it, since an error code alone would not show
    // whether something had already been written to Facebook.
    const writes = cloud.facebook.graph.world.writes.length;
    const answer = await b.call(path, body());
    expect(answer.ok ? 'OK' : answer.error.code).toBe(code);
    expect(cloud.facebook.graph.world.writes.length).toBe(writes);
  });

  it('B cannot list the Pages of A’s login, even knowing when it started', async () => {
    expect(await b.call('/fb-connect/pages', { since: aSince })).toEqual({
      ok: true,
      data: { status: 'WAITING' },
    });
    // A's answer for the same `since` is READY, which shows that B's WAITING comes from who is
    // asking and not from an unfinished login.
    expect(await a.call('/fb-connect/pages', { since: aSince })).toMatchObject({
      ok: true,
      data: { status: 'READY' },
    });
  });

  it('A’s Page, post and comment are untouched', async () => {
    const page = cloud.facebook.graph.world.pages.get(A_PAGE);
    // `deleted` stays undefined on a post nobody cancelled, so B's two cancel attempts, through
    // A's Page and through its own, had no effect.
    expect(page?.posts.find((p) => p.id === aScheduled)?.deleted).toBeUndefined();
    const comment = page?.comments.find((c) => c.id === aComment);
    // The hide attempts asked for `hidden: true`, so false here means neither got through.
    expect(comment).toMatchObject({ hidden: false });
    expect(comment?.deleted).toBeUndefined();
  });
});
