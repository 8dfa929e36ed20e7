import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GraphEdge, GraphFault } from '../../dev/facebook/graph';
import {
  type FacebookStandIn,
  STAND_IN_APP,
  startFacebookStandIn,
} from '../../dev/facebook/standIn';
import { freePort } from '../../test/support/freePort';
import { CloudError } from '../http/cloudError';
import { createGraphClient, type GraphClient } from './graphClient';
import { GraphFailure } from './graphFailures';

const PAGE = '111222333';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let facebook: FacebookStandIn;
let graph: GraphClient;
let token: string;
/**
 * What the client logs, one JSON string per call of info or warn, so that a test can search a
 * whole record for the token.
 */
const lines: string[] = [];
const log = {
  info: (fields: Record<string, unknown>, message: string) =>
    lines.push(JSON.stringify({ ...fields, message })),
  warn: (fields: Record<string, unknown>, message: string) =>
    lines.push(JSON.stringify({ ...fields, message })),
};

/**
 * Far enough ahead to be accepted for scheduling. Computed at each call, so a slow run does not
 * use up the margin.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

/** The service's code for a failed call. */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // Other errors are thrown on, so a mistake in a test is not taken for a failure from Facebook.
    if (error instanceof GraphFailure) return error.toCloudError().code;
    throw error;
  }
  // A call that succeeds must fail the test, or a fault that had no effect would go unnoticed.
  throw new Error('the call succeeded');
}

beforeAll(async () => {
  facebook = await startFacebookStandIn();
  graph = createGraphClient({
    graphUrl: facebook.graphUrl,
    dialogUrl: facebook.graphUrl,
    log,
    timeoutMs: 500,
  });
});
afterAll(() => facebook.close());

beforeEach(() => {
  facebook.graph.clearFaults();
  // Set up afresh because tests revoke the Page, withdraw its permissions and expire its token.
  // Several also count on a Page without posts, such as those that expect an empty list.
  facebook.graph.addPage({ id: PAGE, name: 'Tiệm bánh Hoa' });
  token = facebook.graph.issuePageToken(PAGE);
  // Emptied in place, since the log functions hold this same array.
  lines.length = 0;
});

describe('scheduling', () => {
  it('uploads unpublished photos and schedules the post with them attached', async () => {
    const first = await graph.uploadPhoto(token, PAGE, JPEG);
    const second = await graph.uploadPhoto(token, PAGE, JPEG);
    const id = await graph.schedulePost(token, PAGE, {
      message: 'Bánh mới ra lò',
      mediaFbids: [first, second],
      scheduledAt: inAnHour(),
    });
    const post = facebook.graph.world.pages.get(PAGE)?.posts.find((p) => p.id === id);
    // The photo ids must arrive in the order given, as the upload of each one is what yields its
    // id.
    expect(post?.photoIds).toEqual([first, second]);
    expect(id.startsWith(`${PAGE}_`)).toBe(true);
  });

  it('deletes a scheduled post and tells a post gone already apart', async () => {
    const id = await graph.schedulePost(token, PAGE, {
      message: 'x',
      mediaFbids: [],
      scheduledAt: inAnHour(),
    });
    expect(await graph.deletePost(token, id)).toEqual({ alreadyGone: false });
    // A repeated delete resolves instead of rejecting, so a caller can treat "already gone" as
    // done and still tell the two apart.
    expect(await graph.deletePost(token, id)).toEqual({ alreadyGone: true });
  });

  it('refuses a time Facebook would not schedule', async () => {
    // Five minutes ahead is in the future but too soon to be scheduled, unlike the hour used
    // elsewhere.
    const soon = new Date(Date.now() + 5 * 60_000).toISOString();
    expect(
      await codeOf(
        graph.schedulePost(token, PAGE, { message: 'x', mediaFbids: [], scheduledAt: soon }),
      ),
    ).toBe('SCHEDULE_TIME_INVALID');
  });
});

describe('failures map to the service codes', () => {
  const rateLimit: GraphFault = {
    error: { message: '(#32) Page request limit reached', type: 'OAuthException', code: 32 },
  };
  const expired: GraphFault = {
    error: {
      message: 'Error validating access token: Session has expired',
      type: 'OAuthException',
      code: 190,
      error_subcode: 463,
    },
  };
  // Each run is a function, so the call starts inside its test, after the fault is set and with
  // that test's token. The arrows around schedule and the other helpers are needed too: those
  // constants are declared below this array and cannot be read while it is being built.
  const cases: {
    name: string;
    edge: GraphEdge;
    fault: GraphFault;
    run: () => Promise<unknown>;
    code: string;
  }[] = [
    {
      name: 'an expired token on a schedule',
      edge: 'feed',
      fault: expired,
      run: () => schedule(),
      code: 'PAGE_TOKEN_EXPIRED',
    },
    {
      name: 'throttling on a schedule',
      edge: 'feed',
      fault: rateLimit,
      run: () => schedule(),
      code: 'RATE_LIMITED',
    },
    {
      name: 'a refused time parameter on a schedule',
      edge: 'feed',
      fault: {
        error: {
          message: '(#100) Invalid parameter scheduled_publish_time',
          type: 'OAuthException',
          code: 100,
        },
      },
      // Same type and code 100 as the next case; the parameter named in the message is what
      // separates a bad time from a general refusal.
      run: () => schedule(),
      code: 'SCHEDULE_TIME_INVALID',
    },
    {
      name: 'another invalid parameter on a schedule',
      edge: 'feed',
      fault: { error: { message: '(#100) Invalid parameter', type: 'OAuthException', code: 100 } },
      run: () => schedule(),
      code: 'PUBLISH_FAILED',
    },
    {
      name: 'a hang on a schedule',
      edge: 'feed',
      fault: 'hang',
      // The client gives up waiting, but Facebook may have taken the post. Reporting a plain
      // failure could lead to a second post, so the outcome is uncertain.
      run: () => schedule(),
      code: 'PUBLISH_UNCERTAIN',
    },
    {
      name: 'a cut body on a schedule',
      edge: 'feed',
      fault: 'cut',
      run: () => schedule(),
      code: 'PUBLISH_UNCERTAIN',
    },
    {
      name: 'HTML on a schedule',
      edge: 'feed',
      fault: 'html',
      run: () => schedule(),
      code: 'PUBLISH_UNCERTAIN',
    },
    {
      name: 'a wrong shape on a schedule',
      edge: 'feed',
      fault: 'wrongShape',
      // Like the cut body, HTML and redirect cases, this answer does not show whether the post was
      // made, so it counts as uncertain too.
      run: () => schedule(),
      code: 'PUBLISH_UNCERTAIN',
    },
    {
      name: 'a redirect on a schedule',
      edge: 'feed',
      fault: 'redirect',
      run: () => schedule(),
      code: 'PUBLISH_UNCERTAIN',
    },
    {
      name: 'a hang on an upload',
      edge: 'photos',
      fault: 'hang',
      // The same hang as on a schedule, yet a plain failure: an unpublished photo is not a post,
      // so trying again does not publish anything twice.
      run: () => graph.uploadPhoto(token, PAGE, JPEG),
      code: 'PUBLISH_FAILED',
    },
    {
      name: 'a cut body on a reply',
      edge: 'reply',
      fault: 'cut',
      // A reply is visible once made, so a lost answer is uncertain here as well.
      run: () => replyToNew(),
      code: 'COMMENT_UNCERTAIN',
    },
    {
      name: 'HTML on a hide',
      edge: 'hide',
      fault: 'html',
      // Unlike a reply, hiding twice ends in the same state, so an unreadable answer is a plain
      // failure.
      run: () => hideNew(),
      code: 'COMMENT_FAILED',
    },
    {
      name: 'a wrong shape on reading comments',
      edge: 'comments',
      fault: 'wrongShape',
      run: () => readNew(),
      code: 'COMMENTS_READ_FAILED',
    },
    {
      name: 'throttling on reading comments',
      edge: 'comments',
      fault: rateLimit,
      run: () => readNew(),
      code: 'RATE_LIMITED',
    },
    {
      name: 'HTML on reading posts for the voice',
      edge: 'posts',
      fault: 'html',
      // The same unreadable answer as on a hide gives another code, because the code depends on
      // the work as well as on the trouble.
      run: () => graph.pagePosts(token, PAGE, 10),
      code: 'GRAPH_FAILED',
    },
    {
      name: 'an expired token on reading posts',
      edge: 'posts',
      fault: expired,
      run: () => graph.pagePosts(token, PAGE, 10),
      code: 'PAGE_TOKEN_EXPIRED',
    },
  ];
  const schedule = () =>
    graph.schedulePost(token, PAGE, { message: 'x', mediaFbids: [], scheduledAt: inAnHour() });
  const newComment = () =>
    facebook.graph.addComment(facebook.graph.addPost(PAGE, { message: 'p' }).id, { message: 'c' });
  const replyToNew = () => graph.reply(token, newComment().id, 'Cảm ơn bạn');
  const hideNew = () => graph.setHidden(token, newComment().id, true);
  const readNew = () =>
    graph.comments(token, PAGE, facebook.graph.addPost(PAGE, { message: 'p' }).id, { limit: 25 });

  it.each(cases)('$name: $code', async ({ edge, fault, run, code }) => {
    // No count is given here; the clearing before each test keeps the fault from reaching the next
    // case.
    facebook.graph.fault(edge, fault);
    expect(await codeOf(run())).toBe(code);
  });

  it('a Page token that Facebook revokes is expired for that Page only', async () => {
    const other = '444555666';
    facebook.graph.addPage({ id: other, name: 'Spa Lan' });
    const otherToken = facebook.graph.issuePageToken(other);
    facebook.graph.revokePage(PAGE);
    expect(await codeOf(graph.recentPosts(token, PAGE, 5))).toBe('PAGE_TOKEN_EXPIRED');
    expect(await codeOf(schedule())).toBe('PAGE_TOKEN_EXPIRED');
    // The second Page's token still works, and its list is empty because no post was added to it.
    await expect(graph.recentPosts(otherToken, other, 5)).resolves.toEqual([]);
  });

  it('a Page token past its expiry is expired', async () => {
    const entry = facebook.graph.world.tokens.get(token);
    if (entry) entry.expiresAt = Date.now() - 1;
    expect(await codeOf(graph.recentPosts(token, PAGE, 5))).toBe('PAGE_TOKEN_EXPIRED');
  });

  it('a missing permission is the permission code of the work', async () => {
    facebook.graph.withdrawScope(PAGE, 'pages_manage_posts');
    facebook.graph.withdrawScope(PAGE, 'pages_manage_engagement');
    // One cause, two codes: a missing permission has a code of its own for comments, while
    // scheduling reports it as a failed publish.
    expect(await codeOf(schedule())).toBe('PUBLISH_FAILED');
    expect(await codeOf(replyToNew())).toBe('COMMENT_PERMISSION');
  });

  it('an unknown comment is not found', async () => {
    expect(await codeOf(graph.deleteComment(token, '123_456'))).toBe('COMMENT_NOT_FOUND');
  });

  it('a schedule that provably never left is a plain failure, not an uncertain one', async () => {
    // The client is pointed at a free local port, where the connection is refused. Nothing can
    // have been posted, so this is the counterpart of the hang, where that is unknown.
    const closed = `http://127.0.0.1:${await freePort()}`;
    const nowhere = createGraphClient({ graphUrl: closed, dialogUrl: closed, log, timeoutMs: 500 });
    const code = await codeOf(
      nowhere.schedulePost(token, PAGE, { message: 'x', mediaFbids: [], scheduledAt: inAnHour() }),
    );
    expect(code).toBe('PUBLISH_FAILED');
  });

  it('logs the outcome with the trace id and never the token', async () => {
    facebook.graph.fault('feed', expired);
    await codeOf(schedule());
    await graph.recentPosts(token, PAGE, 5);
    // One line per call: the first for the failed schedule, the second for the successful read.
    // Both outcomes must carry a trace id and leave the token out.
    expect(lines.length).toBe(2);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(JSON.parse(line).traceId).toMatch(/^A/);
    }
  });
});

describe('the Page’s posts for its voice', () => {
  it('gives the posts with text, newest first, across Graph’s pages', async () => {
    const base = Date.parse('2026-06-01T00:00:00Z');
    // Every tenth post has no text: 0, 10 and so on up to 120, which is 13 of the 130.
    for (let n = 0; n < 130; n += 1)
      facebook.graph.addPost(PAGE, {
        message: n % 10 === 0 ? '' : `Bài số ${n}`,
        createdTime: new Date(base + n * 3_600_000).toISOString(),
      });
    const asked = () => facebook.requests.filter((r) => r.path.endsWith('/posts')).length;
    const before = asked();
    const posts = await graph.pagePosts(token, PAGE, 120);
    // The limit applies before posts without text are dropped. The newest 120 are numbers 10 to
    // 129, of which 12 have no text, leaving 108.
    expect(posts.length).toBe(108);
    expect(posts[0]).toMatchObject({
      message: 'Bài số 129',
      permalink: expect.stringContaining('facebook.com'),
    });
    expect(posts.every((post) => post.message !== '')).toBe(true);
    // 100 a page, then the 20 left.
    expect(asked() - before).toBe(2);
  });
});

describe('comments', () => {
  it('reads the newest first with replies, follows the cursor, and maps the fields', async () => {
    const post = facebook.graph.addPost(PAGE, { message: 'Bánh bông lan' });
    const base = Date.parse('2027-01-01T00:00:00Z');
    // Times one second apart, so the newest-first order has no ties.
    const at = (n: number) => new Date(base + n * 1000).toISOString().replace('.000Z', '+0000');
    for (let n = 0; n < 29; n += 1)
      facebook.graph.addComment(post.id, { message: `c${n}`, createdTime: at(n) });
    const first = facebook.graph.world.pages.get(PAGE)?.comments[0];
    // A reply to the oldest comment, but newer than c28. It must be listed by its own time, not
    // beside its parent.
    const reply = facebook.graph.addComment(first?.id ?? '', {
      message: 'Dạ shop đây',
      from: { id: PAGE, name: 'Tiệm' },
      createdTime: at(40),
    });
    // A comment whose writer is not given; it must come through with from as null instead of
    // making the read fail.
    facebook.graph.addComment(post.id, { message: 'ẩn danh', from: null, createdTime: at(50) });

    const one = await graph.comments(token, PAGE, post.id, { limit: 25 });
    // There are 31 in all: 29 comments, the reply and the one without a writer. The first page
    // holds the last two and c28 down to c6, which leaves six for the second.
    expect(one.comments).toHaveLength(25);
    expect(one.comments[0]).toMatchObject({ message: 'ẩn danh', from: null, parentId: null });
    // Written under the Page's own id, which is what marks it as coming from the Page.
    expect(one.comments[1]).toMatchObject({ id: reply.id, parentId: first?.id, fromPage: true });
    expect(one.nextCursor).not.toBeNull();
    const two = await graph.comments(token, PAGE, post.id, {
      limit: 25,
      after: one.nextCursor ?? '',
    });
    expect(two.comments.map((c) => c.message)).toEqual(['c5', 'c4', 'c3', 'c2', 'c1', 'c0']);
    expect(two.nextCursor).toBeNull();
  });

  it('replies, hides, unhides and deletes', async () => {
    const post = facebook.graph.addPost(PAGE, { message: 'p' });
    const comment = facebook.graph.addComment(post.id, { message: 'Giá bao nhiêu?' });
    const replyId = await graph.reply(token, comment.id, 'Dạ 50k ạ');
    await graph.setHidden(token, comment.id, true);
    expect(comment.hidden).toBe(true);
    await graph.setHidden(token, comment.id, false);
    expect(comment.hidden).toBe(false);
    await graph.deleteComment(token, replyId);
    const left = await graph.comments(token, PAGE, post.id, { limit: 25 });
    // Deleting the reply must leave its parent in place, and the comment is listed again after
    // being unhidden.
    expect(left.comments.map((c) => c.id)).toEqual([comment.id]);
  });
});

describe('connecting', () => {
  it('logs in through the dialog and lists the Pages with their tokens', async () => {
    facebook.graph.addAccount({ id: '9001', name: 'Chủ tiệm', pageIds: [PAGE] });
    // Chooses whose login the dialog answers with, so the Pages listed later are this account's.
    facebook.graph.world.dialogAccount = '9001';
    const redirectUri = 'https://cloud.example/v1/fb-connect/callback';
    const link = graph.dialogLink({ appId: STAND_IN_APP.appId, redirectUri, state: 'st4te' });
    expect(new URL(link).pathname).toBe('/v23.0/dialog/oauth');
    // The redirect is not followed, because the code and state are read from its address and no
    // service listens there.
    const dialog = await fetch(link, { redirect: 'manual' });
    const back = new URL(dialog.headers.get('location') ?? '');
    expect(back.searchParams.get('state')).toBe('st4te');
    const userToken = await graph.userToken(
      STAND_IN_APP,
      back.searchParams.get('code') ?? '',
      redirectUri,
    );
    const pages = await graph.managedPages(userToken);
    expect(pages).toEqual([{ id: PAGE, name: 'Tiệm bánh Hoa', accessToken: expect.any(String) }]);
    // Using the listed token for a read proves that it works, not just that it is a string.
    await expect(graph.recentPosts(pages[0]?.accessToken ?? '', PAGE, 1)).resolves.toEqual([]);
    // A code is good once.
    expect(
      await codeOf(graph.userToken(STAND_IN_APP, back.searchParams.get('code') ?? '', redirectUri)),
    ).toBe('INTERNAL');
  });

  it('asks for partner access and gets the Page token once it is granted', async () => {
    const business = { id: STAND_IN_APP.businessId, token: STAND_IN_APP.businessToken };
    expect(await graph.requestPartnerAccess(business, PAGE)).toBe('PENDING');
    // The rejection is turned into a value so that its trouble can be checked: until access is
    // granted, "permission" means waiting.
    const waiting = await graph.partnerPage(business, PAGE).catch((error: unknown) => error);
    expect(waiting).toBeInstanceOf(GraphFailure);
    expect((waiting as GraphFailure).trouble).toBe('permission');
    const page = facebook.graph.world.pages.get(PAGE);
    // Stands for the Page's owner accepting the request; the same call as before then succeeds.
    if (page) page.share = 'confirmed';
    const granted = await graph.partnerPage(business, PAGE);
    expect(granted.name).toBe('Tiệm bánh Hoa');
    await expect(graph.recentPosts(granted.accessToken, PAGE, 1)).resolves.toEqual([]);
  });
});

it('turns into the service error with its message', () => {
  // The trouble and the work together choose the error, here an uncertain schedule, and the
  // message must name the place where the user can look.
  const error = new GraphFailure('unclear', 'schedule', null).toCloudError();
  expect(error).toBeInstanceOf(CloudError);
  expect(error.message).toContain('Meta Business Suite');
});
