/*
 * Runs photo upload, scheduling and cancelling once per store kind, through a service started for
 * that kind and a simulated Graph whose posts, faults and delays the tests reach into directly.
 * The tests of one kind share the installation, the connected Page, the clock offset and the log
 * lines, so stored keys and posts pile up from test to test. Each schedule therefore uses its own
 * idempotency key or its own message and time, and feed writes are compared with a count taken
 * earlier in the same test.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FacebookCloud, type Installation, startFacebookCloud } from '../../dev/facebookCloud';
import { postgresDatabase, STORE_KINDS } from '../../test/support/cloudStores';

// Photos, scheduling and cancelling through the real service against the Graph stand-in.

const PAGE = '401000000000001';
/**
 * Only the opening bytes of a JPEG: the upload recognises a picture by its first bytes, so no
 * complete image is needed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]).toString('base64');

describe.each(STORE_KINDS)('on %s', (kind) => {
  let cloud: FacebookCloud;
  let owner: Installation;
  // Milliseconds added to the service's clock. The service reads it on every call of `now`, so a
  // test can move time on without waiting, but must set it back to 0 for the tests that follow.
  let clockOffset = 0;
  const logLines: string[] = [];

  // Counts the feed writes since the service started, so only the difference between two readings
  // says something about one test.
  const feedWrites = () =>
    cloud.facebook.graph.world.writes.filter((write) => write.edge === 'feed').length;
  // Built on the real clock and not moved by `clockOffset`.
  const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  const codeOf = (answer: { ok: boolean; error?: { code: string } }) =>
    answer.ok ? 'OK' : answer.error?.code;

  beforeAll(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString('utf8').split('\n')));
    // The Graph timeout of 500 ms lets a hanging call end soon enough for a test to see its
    // outcome.
    cloud = await startFacebookCloud({
      ...(kind === 'postgres' ? { databaseUrl: await postgresDatabase() } : {}),
      logStream,
      now: () => new Date(Date.now() + clockOffset),
      env: { GRAPH_TIMEOUT_MS: '500' },
    });
    owner = await cloud.register();
    await cloud.connect(owner, PAGE);
  });
  afterAll(() => cloud.close());
  // A fault that a test set but did not use up would otherwise hit the next test's call.
  beforeEach(() => cloud.facebook.graph.clearFaults());

  describe('scheduling a post', () => {
    it('uploads photos and schedules the post with them, then cancels it', async () => {
      const media = [];
      for (let n = 0; n < 2; n += 1) {
        const uploaded = await owner.call('/media/upload', { pageId: PAGE, dataBase64: JPEG });
        expect(uploaded.ok).toBe(true);
        media.push((uploaded.ok ? uploaded.data : {}).mediaFbid as string);
      }
      const scheduled = await owner.call('/posts/schedule', {
        pageId: PAGE,
        message: 'Bánh mới ra lò 🥐',
        mediaFbids: media,
        scheduledAt: at(60),
      });
      expect(scheduled.ok).toBe(true);
      const fbPostId = (scheduled.ok ? scheduled.data : {}).fbPostId as string;
      // Reads the post from the simulated Page itself, so the message and photo order are checked
      // as they arrived there.
      const post = cloud.facebook.graph.world.pages.get(PAGE)?.posts.find((p) => p.id === fbPostId);
      expect(post).toMatchObject({ message: 'Bánh mới ra lò 🥐', photoIds: media });

      expect(await owner.call('/posts/cancel', { pageId: PAGE, fbPostId })).toEqual({
        ok: true,
        data: { deleted: true, alreadyGone: false },
      });
      // A repeated cancel still succeeds; only `alreadyGone` tells that there was nothing left to
      // delete.
      expect(await owner.call('/posts/cancel', { pageId: PAGE, fbPostId })).toEqual({
        ok: true,
        data: { deleted: true, alreadyGone: true },
      });
    });

    // These times are computed while the tests are collected, before the service starts, so each
    // lead is slightly shorter by the time it is sent.
    it.each([
      ['five minutes ahead', at(5)],
      ['31 days ahead', at(31 * 24 * 60)],
      ['in the past', at(-60)],
    ])('refuses a time %s before asking Facebook', async (_name, scheduledAt) => {
      const before = feedWrites();
      const answer = await owner.call('/posts/schedule', {
        pageId: PAGE,
        message: 'x',
        mediaFbids: [],
        scheduledAt,
      });
      expect(codeOf(answer)).toBe('SCHEDULE_TIME_INVALID');
      expect(feedWrites()).toBe(before);
    });

    // Two ways to the same refusal: the first decodes but its bytes are neither JPEG nor PNG, the
    // second fails the Base64 pattern and counts as empty.
    it.each([
      ['text that is no picture', Buffer.from('hello world').toString('base64')],
      ['something that is not Base64', '%%%%'],
    ])('refuses an upload of %s', async (_name, dataBase64) => {
      expect(codeOf(await owner.call('/media/upload', { pageId: PAGE, dataBase64 }))).toBe(
        'VALIDATION',
      );
    });

    it('reaches Facebook once for two schedules of one post and revision sent at once', async () => {
      // 300 ms stays under the 500 ms Graph timeout, so the first send succeeds, yet lasts longer
      // than the 100 ms poll, so the second call finds the key still being sent and has to wait.
      cloud.facebook.graph.world.latencyMs.set('feed', 300);
      try {
        const before = feedWrites();
        const body = { pageId: PAGE, message: 'Một lần thôi', mediaFbids: [], scheduledAt: at(90) };
        const headers = { 'Idempotency-Key': 'post-42:rev-3' };
        const [one, two] = await Promise.all([
          owner.call('/posts/schedule', body, headers),
          owner.call('/posts/schedule', body, headers),
        ]);
        // The call that did not get the key answers with the post id stored by the other, hence
        // equal answers from one write.
        expect(one).toEqual(two);
        expect(one.ok).toBe(true);
        expect(feedWrites()).toBe(before + 1);
        // A new revision is a new post.
        const next = await owner.call(
          '/posts/schedule',
          { ...body, message: 'Sửa lại' },
          { 'Idempotency-Key': 'post-42:rev-4' },
        );
        expect(next.ok).toBe(true);
        expect(feedWrites()).toBe(before + 2);
      } finally {
        cloud.facebook.graph.world.latencyMs.delete('feed');
      }
    });

    it('tells an unclear schedule as such and never sends it again', async () => {
      // The fault covers one call only. A second send would therefore get through and raise the
      // count, so the unchanged count shows that the held key stopped it.
      cloud.facebook.graph.fault('feed', 'cut', 1);
      const before = feedWrites();
      const body = { pageId: PAGE, message: 'Có thể đã lên', mediaFbids: [], scheduledAt: at(120) };
      const headers = { 'Idempotency-Key': 'post-43:rev-1' };
      expect(codeOf(await owner.call('/posts/schedule', body, headers))).toBe('PUBLISH_UNCERTAIN');
      expect(codeOf(await owner.call('/posts/schedule', body, headers))).toBe('PUBLISH_UNCERTAIN');
      expect(feedWrites()).toBe(before);
    });

    it('sends an unclear schedule again once the owner had time to check the Page', async () => {
      cloud.facebook.graph.fault('feed', 'hang', 1);
      const body = {
        pageId: PAGE,
        message: 'Kiểm tra rồi gửi lại',
        mediaFbids: [],
        scheduledAt: at(240),
      };
      const headers = { 'Idempotency-Key': 'post-44:rev-1' };
      expect(codeOf(await owner.call('/posts/schedule', body, headers))).toBe('PUBLISH_UNCERTAIN');
      // Three minutes passes the two-minute hold: `staleBefore` becomes about one minute after the
      // first send began, so the uncertain row may be taken again. The post's time, 240 minutes
      // ahead, is still about 237 minutes away.
      clockOffset = 3 * 60_000;
      try {
        expect(codeOf(await owner.call('/posts/schedule', body, headers))).toBe('OK');
      } finally {
        clockOffset = 0;
      }
    });

    it('schedules a cancelled post again as it is', async () => {
      const body = {
        pageId: PAGE,
        message: 'Huỷ rồi lên lại',
        mediaFbids: [],
        scheduledAt: at(300),
      };
      const headers = { 'Idempotency-Key': 'post-45:rev-1' };
      const first = await owner.call('/posts/schedule', body, headers);
      const fbPostId = (first.ok ? first.data.fbPostId : '') as string;
      // Cancelling deletes the row that holds the key. Were it kept as `scheduled`, the next call
      // would answer with the id of the deleted post.
      await owner.call('/posts/cancel', { pageId: PAGE, fbPostId });
      const again = await owner.call('/posts/schedule', body, headers);
      expect(again.ok && again.data.fbPostId).not.toBe(fbPostId);
      expect(
        cloud.facebook.graph.world.pages
          .get(PAGE)
          ?.posts.find((p) => p.id === (again.ok ? again.data.fbPostId : '')),
      ).toBeDefined();
    });

    it('lets a schedule that Facebook refused cleanly be sent again', async () => {
      cloud.facebook.graph.fault(
        'feed',
        {
          error: {
            message: '(#2) Service temporarily unavailable',
            type: 'OAuthException',
            code: 2,
          },
        },
        1,
      );
      // No key is passed and the body is built once, so both calls carry the same Page, message
      // and time, from which a missing key is derived.
      const body = { pageId: PAGE, message: 'Thử lại được', mediaFbids: [], scheduledAt: at(150) };
      // A refusal whose outcome is clear deletes the key's row, so the second call can take it at
      // once without waiting out the hold.
      expect(codeOf(await owner.call('/posts/schedule', body))).toBe('PUBLISH_FAILED');
      expect(codeOf(await owner.call('/posts/schedule', body))).toBe('OK');
    });

    it('refuses to cancel a post of another Page', async () => {
      // The id belongs to Page 999, so it is refused before a Page token is fetched or Facebook is
      // asked.
      expect(codeOf(await owner.call('/posts/cancel', { pageId: PAGE, fbPostId: '999_123' }))).toBe(
        'VALIDATION',
      );
    });

    it('logs failures with their trace id and never a token', async () => {
      cloud.facebook.graph.fault(
        'feed',
        {
          error: { message: '(#32) Page request limit reached', type: 'OAuthException', code: 32 },
        },
        1,
      );
      const answer = await owner.call('/posts/schedule', {
        pageId: PAGE,
        message: 'x',
        mediaFbids: [],
        scheduledAt: at(200),
      });
      expect(codeOf(answer)).toBe('RATE_LIMITED');
      const failed = logLines.filter((line) => line.includes('graph call failed'));
      expect(failed.some((line) => /"traceId":"A/.test(line))).toBe(true);
      // The search covers what the service logged in all the tests before this one, so it belongs
      // last: lines logged by later tests would go unchecked.
      const tokens = [...cloud.facebook.graph.world.tokens.keys()];
      for (const line of logLines) for (const token of tokens) expect(line).not.toContain(token);
      expect(logLines.join('\n')).not.toContain(owner.token);
    });
  });
});
