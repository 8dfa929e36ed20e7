import { afterEach, describe, expect, it } from 'vitest';
import { STAND_IN_PAGE_ID } from '../../../dev/facebook/seed';
import { type PublishApp, startPublishApp, unwrap } from '../../../test/support/publishApp';
import { GENERIC_MESSAGES, type PostComments } from '../../shared/cloud';
import { COMMENT_BUSY_MESSAGE, FOREIGN_POST_MESSAGE } from '../../shared/comments';
import { VALIDATION } from '../../shared/envelope';

let app: PublishApp;
afterEach(() => app.close());

const service = () => app.cloud.control.service;
const newestPost = () => service().recentPostIds(STAND_IN_PAGE_ID)[0] as string;
/** The live comments of the newest post that the Page may hide, oldest first. */
const visitorComments = () =>
  service()
    .commentsOf(newestPost())
    .filter((c) => !c.fromPage)
    .map((c) => c.id);
const sent = (path: string) => app.cloud.control.requestsTo(path);

describe('reading comments', () => {
  it('gives the saved Page’s recent posts with their comments, whatever the call carries', async () => {
    app = await startPublishApp();
    // The handler takes no arguments, so the stray `pageId` is not refused but has no effect: the
    // recorded request names the saved Page. The other comment calls refuse such a field, as the
    // table near the end shows.
    const { posts } = unwrap(await app.t.callAny('recentComments', { pageId: '999' })) as {
      posts: PostComments[];
    };
    expect(posts.map((p) => p.id)).toEqual(service().recentPostIds(STAND_IN_PAGE_ID));
    expect(posts[0]?.comments.map((c) => c.id)).toEqual(
      service()
        .commentsOf(newestPost())
        .map((c) => c.id),
    );
    expect(sent('/comments/recent').map((r) => r.body)).toEqual([{ pageId: STAND_IN_PAGE_ID }]);
  });

  it('pages through a post’s comments with the cursor, the first page asked without one', async () => {
    app = await startPublishApp();
    const postId = newestPost();
    const target = visitorComments()[0] as string;
    for (let i = 0; i < 30; i++)
      service().handle('/comments/reply', {
        pageId: STAND_IN_PAGE_ID,
        commentId: target,
        message: `Dạ Mây trả lời lần ${i + 1}`,
      });
    const first = unwrap(await app.t.call('listComments', { postId }));
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = unwrap(
      await app.t.call('listComments', { postId, after: first.nextCursor as string }),
    );
    expect(second.nextCursor).toBeNull();
    // Joined in order, the two pages must equal the whole list, which rules out a comment lost or
    // repeated where they meet.
    expect([...first.comments, ...second.comments].map((c) => c.id)).toEqual(
      service()
        .commentsOf(postId)
        .map((c) => c.id),
    );
    const bodies = sent('/comments/list').map((r) => r.body);
    // `toEqual` counts a property that is undefined as absent, so this says that no cursor value
    // was sent.
    expect(bodies[0]).toEqual({ pageId: STAND_IN_PAGE_ID, postId });
    expect(bodies[1]).toEqual({ pageId: STAND_IN_PAGE_ID, postId, after: first.nextCursor });
  });

  it('asks the cloud for a post of the saved Page 123 and refuses those of any other', async () => {
    app = await startPublishApp();
    unwrap(await app.t.call('setSettings', { fbPageId: '123' }));
    service().connectPage('123');
    const accepted = await app.t.call('listComments', { postId: '123_456' });
    // No such post exists, and the code is the cloud's answer: the id has passed the app's own
    // check.
    expect(accepted).toMatchObject({ ok: false, error: { code: 'COMMENT_NOT_FOUND' } });
    expect(sent('/comments/list').map((r) => r.body)).toEqual([
      { pageId: '123', postId: '123_456' },
    ]);

    // `1234_5` begins with the same digits but belongs to Page 1234, so comparing a bare prefix
    // would let it through. The others lack a post number, hold a letter, use the wrong separator,
    // are empty, or have 33 digits after the underscore.
    for (const postId of ['1234_5', '123_', '123_45a', '123-456', '', `123_${'1'.repeat(33)}`]) {
      // The second argument names the id in the report when one of the loop's checks fails.
      expect(await app.t.call('listComments', { postId }), postId).toEqual({
        ok: false,
        error: { code: 'VALIDATION', message: FOREIGN_POST_MESSAGE },
      });
    }
    // The one request is the accepted call from above.
    expect(sent('/comments/list')).toHaveLength(1);
  });

  it('refuses a post id of 81 characters before the Page is looked at', async () => {
    app = await startPublishApp();
    unwrap(await app.t.call('setSettings', { fbPageId: null }));
    // Four characters and 77 digits make 81. With no Page saved the handler could answer only
    // `CLOUD_NOT_CONFIGURED`, so `VALIDATION` shows that the length is checked before the handler
    // runs.
    expect(await app.t.call('listComments', { postId: `123_${'4'.repeat(77)}` })).toEqual(
      VALIDATION,
    );
    // An empty id passes that first check and reaches the handler, which asks for the Page before
    // it compares the id with it. Swapping those two steps would give the foreign post message
    // here.
    expect(await app.t.call('listComments', { postId: '' })).toMatchObject({
      ok: false,
      error: { code: 'CLOUD_NOT_CONFIGURED' },
    });
    expect(sent('/comments/list')).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['of 1025 characters', 'a'.repeat(1025)],
    ['with "%"', 'b2Zm%3D'],
    ['with "."', 'abc.def'],
  ])('refuses a cursor %s without asking the cloud', async (_what, after) => {
    app = await startPublishApp();
    // The post id is a real one of the saved Page, so the cursor alone can cause the refusal.
    expect(await app.t.call('listComments', { postId: newestPost(), after })).toEqual(VALIDATION);
    expect(sent('/comments/list')).toEqual([]);
  });
});

describe('acting on a comment', () => {
  it('sends a reply without its surrounding spaces and gives the new comment’s id', async () => {
    app = await startPublishApp();
    const commentId = visitorComments()[0] as string;
    // The letter is one UTF-16 unit, so the message is exactly 8000 units long. The spaces and
    // line break around it bring the input to 8004, which passes only because the length is
    // measured after trimming.
    const message = 'ạ'.repeat(8000);
    const { commentId: replyId } = unwrap(
      await app.t.call('replyComment', { commentId, message: `  ${message}\n ` }),
    );
    expect(service().comment(replyId)).toMatchObject({ message, parentId: commentId });
    expect(sent('/comments/reply').map((r) => r.body)).toEqual([
      { pageId: STAND_IN_PAGE_ID, commentId, message },
    ]);
  });

  // The last row has 8000 visible characters, but the emoji is a surrogate pair: 7999 + 2 = 8001
  // units. Counting code points instead would accept it.
  it.each([
    ['spaces only', ' \n\t '],
    ['8001 units after trimming', ` ${'a'.repeat(8001)} `],
    ['7999 letters and one emoji, counted as two units', `${'a'.repeat(7999)}😀`],
  ])('refuses a reply of %s without asking the cloud', async (_what, message) => {
    app = await startPublishApp();
    const commentId = visitorComments()[0] as string;
    expect(await app.t.call('replyComment', { commentId, message })).toEqual(VALIDATION);
    expect(sent('/comments/reply')).toEqual([]);
  });

  it('accepts 7998 letters and one emoji: exactly 8000 units', async () => {
    app = await startPublishApp();
    const commentId = visitorComments()[0] as string;
    const message = `${'a'.repeat(7998)}😀`;
    expect(await app.t.call('replyComment', { commentId, message })).toMatchObject({ ok: true });
  });

  it('lets one of two hides of a comment reach the cloud, and frees the comment once it ends', async () => {
    app = await startPublishApp();
    const commentId = visitorComments()[0] as string;
    // The delay keeps the first hide running while the second arrives. The guard marks the comment
    // before its first await, so the second call finds the mark.
    app.cloud.control.setFault('/comments/hide', { kind: 'latency', ms: 300 });
    const [first, second] = await Promise.all([
      app.t.call('hideComment', { commentId, hidden: true }),
      app.t.call('hideComment', { commentId, hidden: true }),
    ]);
    // Either call may win, so the answers are looked for without regard to order.
    expect([first, second]).toContainEqual({ ok: true, data: { commentId, isHidden: true } });
    expect([first, second]).toContainEqual({
      ok: false,
      error: { code: 'CONFLICT', message: COMMENT_BUSY_MESSAGE },
    });
    expect(sent('/comments/hide')).toHaveLength(1);

    // Getting the cloud's failure rather than `CONFLICT` shows that the finished hide gave the
    // comment back. The hide after it shows the same for a failed one, since the mark is removed
    // in a `finally`.
    app.cloud.control.setFault('/comments/hide', { kind: 'failure', code: 'COMMENT_FAILED' });
    expect(await app.t.call('hideComment', { commentId, hidden: false })).toEqual({
      ok: false,
      error: { code: 'COMMENT_FAILED', message: GENERIC_MESSAGES.COMMENT_FAILED },
    });
    app.cloud.control.clearFaults();
    expect(unwrap(await app.t.call('hideComment', { commentId, hidden: false }))).toEqual({
      commentId,
      isHidden: false,
    });
    // The winning hide, the failed one and the last one; the refused call was never sent.
    expect(sent('/comments/hide')).toHaveLength(3);
  });

  it('runs a hide of one comment and a delete of another side by side', async () => {
    app = await startPublishApp();
    const [hidden, deleted] = visitorComments() as [string, string];
    // Both answers are delayed so that the two actions overlap. The mark is kept per comment id,
    // so neither blocks the other.
    app.cloud.control.setFault('/comments/hide', { kind: 'latency', ms: 300 });
    app.cloud.control.setFault('/comments/delete', { kind: 'latency', ms: 300 });
    const replies = await Promise.all([
      app.t.call('hideComment', { commentId: hidden, hidden: true }),
      app.t.call('deleteComment', { commentId: deleted }),
    ]);
    expect(replies).toEqual([
      { ok: true, data: { commentId: hidden, isHidden: true } },
      { ok: true, data: { deleted: true } },
    ]);
    expect(service().comment(deleted)?.deleted).toBe(true);
  });

  it('reports a reply whose answer never came as uncertain, sends it once, and frees the comment', async () => {
    app = await startPublishApp({ default: 500 });
    const commentId = visitorComments()[0] as string;
    app.cloud.control.setFault('/comments/reply', { kind: 'hang' });
    expect(await app.t.call('replyComment', { commentId, message: 'Dạ còn ạ' })).toEqual({
      ok: false,
      error: { code: 'COMMENT_UNCERTAIN', message: GENERIC_MESSAGES.COMMENT_UNCERTAIN },
    });
    // Sending again after a lost answer could post the same reply twice.
    expect(sent('/comments/reply')).toHaveLength(1);
    expect(
      service()
        .commentsOf(newestPost())
        .filter((c) => c.message === 'Dạ còn ạ'),
    ).toHaveLength(1);
    app.cloud.control.clearFaults();
    // This would be `CONFLICT` if the unanswered reply still held the comment.
    expect(unwrap(await app.t.call('deleteComment', { commentId }))).toEqual({ deleted: true });
  });

  // The first four rows are well formed apart from `pageId`: a caller may not choose the Page, and
  // the extra field refuses the whole call. The rest spoil the flag or the id, which must be two
  // runs of digits joined by one underscore, with nothing after them and no run as long as 33.
  it.each([
    ['replyComment', { commentId: '1_2', message: 'Dạ', pageId: STAND_IN_PAGE_ID }],
    ['hideComment', { commentId: '1_2', hidden: true, pageId: STAND_IN_PAGE_ID }],
    ['deleteComment', { commentId: '1_2', pageId: STAND_IN_PAGE_ID }],
    ['listComments', { postId: `${STAND_IN_PAGE_ID}_1`, pageId: STAND_IN_PAGE_ID }],
    ['hideComment', { commentId: '1_2', hidden: 'true' }],
    ['hideComment', { commentId: '1_2' }],
    ['deleteComment', { commentId: '1_' }],
    ['deleteComment', { commentId: '_2' }],
    ['deleteComment', { commentId: 'a_2' }],
    ['deleteComment', { commentId: '1_2 ' }],
    ['deleteComment', { commentId: `${'1'.repeat(33)}_2` }],
    ['deleteComment', { commentId: '1_2_3' }],
  ])('%s with %j is refused before any request', async (name, args) => {
    app = await startPublishApp();
    expect(await app.t.callAny(name, args)).toEqual(VALIDATION);
    expect(app.cloud.control.requests).toEqual([]);
  });

  it('needs a saved Page before anything is sent', async () => {
    app = await startPublishApp();
    unwrap(await app.t.call('setSettings', { fbPageId: null }));
    const commentId = visitorComments()[0] as string;
    // The handlers ask for the Page first; the guard does so before marking the comment, so a
    // refusal here leaves nothing held.
    for (const reply of [
      await app.t.call('replyComment', { commentId, message: 'Dạ' }),
      await app.t.call('hideComment', { commentId, hidden: true }),
      await app.t.call('recentComments'),
    ])
      expect(reply).toMatchObject({ ok: false, error: { code: 'CLOUD_NOT_CONFIGURED' } });
    expect(app.cloud.control.requests).toEqual([]);
  });
});
