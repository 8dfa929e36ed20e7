import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudStandIn, type Fault, startCloudStandIn } from '../../../dev/cloud/standIn';
import { startCloudService } from '../../../dev/cloudService';
import { STAND_IN_PAGE_ID } from '../../../dev/facebook/seed';
import { domainErrorOf } from '../../../test/support/domainErrorOf';
import { freePort } from '../../../test/support/freePort';
import { memoryTokenStore } from '../../../test/support/memoryTokenStore';
import {
  CLOUD_FAILED_MESSAGE,
  CLOUD_NOT_CONFIGURED_MESSAGE,
  CLOUD_UNREACHABLE_MESSAGE,
  GENERIC_MESSAGES,
} from '../../shared/cloud';
import { createMemoryLogger } from '../base/logger';
import {
  CLOUD_OPERATIONS,
  CLOUD_PATHS,
  type CloudClient,
  type CloudOperation,
  createCloudClient,
} from './cloudClient';

const pageId = STAND_IN_PAGE_ID;
/**
 * Milliseconds. Short enough that the hanging faults end quickly, yet well above the 50 ms of the
 * latency fault, which has to succeed.
 */
const SHORT = 400;
const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
/** A token the stand-in takes as this installation's, so that no test registers first. */
const TOKEN = `mvt_${'t'.repeat(43)}`;
const REPORT_META = { version: '0.1.0', os: 'linux 6.1', arch: 'x64', updater: 'disabled' };
/**
 * Worked out at each call, so the time is still ahead however long the run takes.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

type Ctx = { standIn: CloudStandIn; client: CloudClient };

/** A call of each operation that succeeds against a fresh stand-in. */
const CALLS: Record<CloudOperation, (ctx: Ctx) => Promise<unknown>> = {
  requestPage: ({ client }) => client.requestPage({ pageId: '108000000000001' }),
  claimPage: ({ client, standIn }) => {
    standIn.control.service.acceptShare('108000000000001');
    return client.claimPage({ pageId: '108000000000001' });
  },
  fbConnectStart: ({ client }) => client.fbConnectStart(),
  fbConnectPages: ({ client, standIn }) => {
    // The Pages call needs the since of a login already started, so the login is started on the
    // service first.
    const { since } = standIn.control.service.handle('/fb-connect/start', {}) as { since: string };
    return client.fbConnectPages({ since });
  },
  fbConnectClaim: ({ client, standIn }) => {
    // A claim needs a started login too, but takes no since, so the result is not kept.
    standIn.control.service.handle('/fb-connect/start', {});
    return client.fbConnectClaim({ pageId: '108765432109876' });
  },
  learnVoice: ({ client }) => client.learnVoice({ pageId }),
  draftPost: ({ client }) =>
    client.draftPost({ pageId, topic: 'bánh kem', format: 'photo', profile: {}, samples: [] }),
  assistantChat: ({ client }) =>
    client.assistantChat({
      pageId,
      messages: [{ role: 'user', content: 'Gợi ý bài cho cuối tuần' }],
      profile: {},
      samples: [],
    }),
  outlinePlan: ({ client }) =>
    client.outlinePlan({
      pageId,
      skeleton: [{ day: '2027-01-02', pillar: 'Khuyến mãi', occasion: null }],
      note: '',
      profile: {},
      typeFacts: {},
    }),
  writePlanPost: ({ client }) =>
    client.writePlanPost({
      pageId,
      topic: 'Bánh tết',
      angle: '',
      pillar: 'Khuyến mãi',
      occasion: null,
      format: 'text',
      profile: {},
      typeFacts: {},
      samples: [],
    }),
  uploadMedia: ({ client }) => client.uploadMedia({ pageId, dataBase64: PNG_BASE64 }),
  schedulePost: ({ client }) =>
    client.schedulePost({
      pageId,
      message: 'Bánh mới ra lò',
      mediaFbids: [],
      scheduledAt: inAnHour(),
    }),
  cancelPost: ({ client }) => client.cancelPost({ pageId, fbPostId: `${pageId}_123` }),
  recentComments: ({ client }) => client.recentComments({ pageId }),
  listComments: ({ client, standIn }) =>
    client.listComments({ pageId, postId: firstPostId(standIn) }),
  replyComment: ({ client, standIn }) =>
    client.replyComment({ pageId, commentId: visitorComment(standIn), message: 'Dạ còn ạ' }),
  hideComment: ({ client, standIn }) =>
    client.hideComment({ pageId, commentId: visitorComment(standIn), hidden: true }),
  deleteComment: ({ client, standIn }) =>
    client.deleteComment({ pageId, commentId: visitorComment(standIn) }),
  sendReport: ({ client }) =>
    client.sendReport({
      description: 'Không lưu được bài',
      meta: REPORT_META,
      log: '',
      images: [],
    }),
};

function firstPostId(standIn: CloudStandIn): string {
  const [id] = standIn.control.service.recentPostIds(pageId);
  // Fails with a clear message if the seeded data changes, instead of sending an undefined id.
  if (id === undefined) throw new Error('the stand-in has no post');
  return id;
}

function visitorComment(standIn: CloudStandIn): string {
  // Picks a comment that the Page did not write, so that replying, hiding and deleting act on a
  // visitor's.
  const found = standIn.control.service.commentsOf(firstPostId(standIn)).find((c) => !c.fromPage);
  if (found === undefined) throw new Error('the stand-in has no visitor comment');
  return found.id;
}

/**
 * For these two a lost reply does not tell whether the post or comment was made, so they end with
 * a code of their own. After a hang, schedulePost gives PUBLISH_UNCERTAIN where draftPost gives
 * CLOUD_UNREACHABLE.
 */
const UNCERTAIN: Partial<Record<CloudOperation, string>> = {
  schedulePost: 'PUBLISH_UNCERTAIN',
  replyComment: 'COMMENT_UNCERTAIN',
};

// For each fault: the code a call ends with, given its uncertain code (if any); null is success.
const FAULTS: [string, Fault, (uncertain: string | undefined) => string | null][] = [
  [
    'a failure envelope with HTTP 200',
    { kind: 'failure', code: 'RATE_LIMITED', message: 'Chậm lại một chút nhé.', status: 200 },
    () => 'RATE_LIMITED',
  ],
  ['a hang past the time-out', { kind: 'hang' }, (u) => u ?? 'CLOUD_UNREACHABLE'],
  ['a connection closed mid-body', { kind: 'closeMidBody' }, (u) => u ?? 'CLOUD_FAILED'],
  // The time-out covers the body too: a reply that stops arriving is an unreadable reply.
  ['a body that stops arriving', { kind: 'stallMidBody' }, (u) => u ?? 'CLOUD_FAILED'],
  ['an HTML page', { kind: 'html' }, (u) => u ?? 'CLOUD_FAILED'],
  ['a reply of the wrong shape', { kind: 'wrongShape' }, (u) => u ?? 'CLOUD_FAILED'],
  ['HTTP 500 with a success envelope', { kind: 'status500' }, () => null],
  ['added latency', { kind: 'latency', ms: 50 }, () => null],
];

/**
 * Anchored at both ends, with room only for one word or a three-digit status, so a line carrying a
 * caption, an address or a server message does not match.
 */
const LOG_LINE =
  /^\[cloud\] (request failed: \w+|(non-JSON reply|unexpected reply shape|redirect refused), status \d{3})$/;

describe('the fault matrix: every operation against every fault of the stand-in', () => {
  let standIn: CloudStandIn;
  let log: ReturnType<typeof createMemoryLogger>;
  let client: CloudClient;

  beforeEach(async () => {
    // No login delay, because the calls ask for the Pages straight after starting the login.
    standIn = await startCloudStandIn({ loginDelayMs: 0 });
    log = createMemoryLogger();
    // All four time-outs are shortened; a class left at its default would make its hanging rows
    // wait that long.
    const t = SHORT;
    client = createCloudClient({
      baseUrl: standIn.baseUrl,
      log,
      tokens: memoryTokenStore(TOKEN).store,
      timeouts: { default: t, ai: t, voice: t, upload: t },
    });
  });
  afterEach(() => standIn.close());

  // 19 operations times 8 faults make 152 tests. The expected code is settled here, while the
  // table is built: the hang row gives COMMENT_UNCERTAIN for replyComment and CLOUD_UNREACHABLE
  // for learnVoice.
  const cells = CLOUD_OPERATIONS.flatMap((name) =>
    FAULTS.map(([label, fault, expected]) => ({
      name,
      label,
      fault,
      expected: expected(UNCERTAIN[name]),
    })),
  );

  // CALLS is typed by operation, so a missing entry fails type checking; this count notices a
  // change to the list that the matrix runs over. Change it together with the list.
  it('covers all nineteen operations', () => {
    expect(CLOUD_OPERATIONS).toHaveLength(19);
  });

  it.each(cells)('$name with $label → $expected', async ({ name, fault, expected }) => {
    const path = CLOUD_PATHS[name];
    // Set before the call and on this path alone, so the set-up steps inside CALLS are not hit by
    // it.
    standIn.control.setFault(path, fault);
    const call = CALLS[name]({ standIn, client });
    if (expected === null) {
      // Success is judged by the envelope, not by the HTTP status: the status500 fault ends here
      // too.
      await expect(call).resolves.toBeTypeOf('object');
    } else {
      const error = await domainErrorOf(call);
      expect(error.code).toBe(expected);
      // A failure envelope brings its own message, which is shown as sent. The two general codes
      // have fixed texts, and what remains is an uncertain code, looked up by name.
      const message =
        fault.kind === 'failure'
          ? fault.message
          : expected === 'CLOUD_UNREACHABLE'
            ? CLOUD_UNREACHABLE_MESSAGE
            : expected === 'CLOUD_FAILED'
              ? CLOUD_FAILED_MESSAGE
              : GENERIC_MESSAGES[expected];
      expect(error.message).toBe(message);
    }
    // Nothing is retried, and a log line names only a failure's name or an HTTP status.
    expect(standIn.control.requestsTo(path)).toHaveLength(1);
    // Checks whatever lines there are, without asking for one: a failure envelope is logged
    // nowhere.
    for (const line of log.lines) expect(line.message).toMatch(LOG_LINE);
  });
});

describe('the cloud client against the stand-in', () => {
  let standIn: CloudStandIn;
  let log: ReturnType<typeof createMemoryLogger>;
  let client: CloudClient;

  beforeEach(async () => {
    standIn = await startCloudStandIn({ loginDelayMs: 0 });
    log = createMemoryLogger();
    // The extra slashes at the end must be trimmed by the client; otherwise the paths compared in
    // the tests below would not match.
    client = createCloudClient({
      baseUrl: `${standIn.baseUrl}//`,
      log,
      tokens: memoryTokenStore(TOKEN).store,
      timeouts: { default: SHORT },
    });
  });
  afterEach(() => standIn.close());

  const reply = (path: string, body: unknown, status = 200) =>
    standIn.control.setFault(path, { kind: 'reply', status, body });

  // The limit is 300 characters. The last row has 298 letters and two spaces, exactly 300, and is
  // shown with its spaces; at 301, or when blank or not text, the message for the code replaces
  // it.
  it.each([
    ['a 301-character message', 'x'.repeat(301), GENERIC_MESSAGES.PUBLISH_FAILED],
    ['a message of spaces only', '   ', GENERIC_MESSAGES.PUBLISH_FAILED],
    ['a message that is not text', { vi: 'lỗi' }, GENERIC_MESSAGES.PUBLISH_FAILED],
    ['no message at all', undefined, GENERIC_MESSAGES.PUBLISH_FAILED],
    ['a 300-character message', ` ${'đ'.repeat(298)} `, ` ${'đ'.repeat(298)} `],
  ])(
    'a PUBLISH_FAILED envelope with %s is shown with the right message',
    async (_, message, shown) => {
      standIn.control.setFault('/posts/schedule', {
        kind: 'failure',
        code: 'PUBLISH_FAILED',
        message,
      });
      // schedulePost keeps PUBLISH_FAILED here rather than an uncertain code, because a failure
      // envelope is a definite answer.
      const error = await domainErrorOf(CALLS.schedulePost({ standIn, client }));
      expect([error.code, error.message]).toEqual(['PUBLISH_FAILED', shown]);
    },
  );

  // A code the client does not know is replaced, but a usable message is kept. The row with
  // constructor guards the lookup: a plain object inherits a member of that name, which must not
  // pass for a known code.
  it.each([
    ['SOMETHING_NEW', 'Máy chủ đang bảo trì.', 'Máy chủ đang bảo trì.'],
    ['SOMETHING_NEW', '', CLOUD_FAILED_MESSAGE],
    ['constructor', 'x'.repeat(400), CLOUD_FAILED_MESSAGE],
    ['', null, CLOUD_FAILED_MESSAGE],
  ])(
    'an unknown failure code %j with the message %j becomes CLOUD_FAILED',
    async (code, message, shown) => {
      standIn.control.setFault('/comments/recent', { kind: 'failure', code, message });
      const error = await domainErrorOf(client.recentComments({ pageId }));
      expect([error.code, error.message]).toEqual(['CLOUD_FAILED', shown]);
    },
  );

  // Each row breaks one reply check. For the emoji rows the counting matters: 10,001 emoji are
  // 20,002 units and too long for a draft, though a count of characters would stay under 20,000.
  it.each([
    ['uploadMedia', '/media/upload', { mediaFbid: 'abc123' }],
    ['draftPost', '/posts/draft', { text: '' }],
    ['draftPost', '/posts/draft', { text: 'a'.repeat(20_001) }],
    ['fbConnectPages', '/fb-connect/pages', { status: 'READY' }],
    [
      'fbConnectPages',
      '/fb-connect/pages',
      { status: 'READY', pages: Array(501).fill({ pageId: '1', name: null, state: 'TAKEN' }) },
    ],
    ['outlinePlan', '/plans/outline', { items: [] }],
    ['sendReport', '/reports', { reportId: '20261222-113235-F6D7E8' }],
    ['replyComment', '/comments/reply', { commentId: '123' }],
    ['cancelPost', '/posts/cancel', { deleted: false }],
    // Bounds count UTF-16 units: an emoji outside the basic plane counts two.
    ['draftPost', '/posts/draft', { text: '😀'.repeat(10_001) }],
    ['assistantChat', '/assistant/chat', { reply: '😀'.repeat(2_501) }],
    ['schedulePost', '/posts/schedule', { fbPostId: '😀'.repeat(65) }],
    [
      'fbConnectPages',
      '/fb-connect/pages',
      { status: 'READY', pages: [{ pageId: '1', name: '🌸'.repeat(101), state: 'AVAILABLE' }] },
    ],
    [
      'learnVoice',
      '/voice/learn',
      {
        posts: [],
        suggestions: [
          {
            id: 'tone',
            field: 'tone',
            mode: 'set',
            value: '🌸'.repeat(501),
            reason: '',
            quotes: [],
            confidence: 'low',
          },
        ],
        questions: [],
      },
    ],
  ] as const)('%s answered at %s with %j is a shape failure', async (name, path, data) => {
    reply(path, { ok: true, data });
    const error = await domainErrorOf(CALLS[name]({ standIn, client }));
    // A malformed reply to schedulePost or replyComment still leaves the outcome open, so those
    // rows expect the uncertain code.
    expect(error.code).toBe(UNCERTAIN[name] ?? 'CLOUD_FAILED');
    expect(log.lines.map((l) => l.message)).toEqual(['[cloud] unexpected reply shape, status 200']);
  });

  // 20,000 characters is the longest draft accepted; the table above refuses 20,001. The model and
  // trace fields show that unknown keys are dropped, not refused.
  it('accepts a reply at the limits and drops every field the protocol does not list', async () => {
    reply('/posts/draft', { ok: true, data: { text: 'a'.repeat(20_000), model: 'x' }, trace: 1 });
    expect(await CALLS.draftPost({ standIn, client })).toEqual({ text: 'a'.repeat(20_000) });

    // Fetched before the fault is set, which gives a valid post to build on. Extra keys are then
    // added to the post, to its comment and beside the list.
    const [post] = (await client.recentComments({ pageId })).posts;
    reply('/comments/recent', {
      ok: true,
      data: {
        posts: [{ ...post, secret: 's', comments: [{ ...post?.comments[0], token: 't' }] }],
        paging: {},
      },
    });
    const again = await client.recentComments({ pageId });
    expect(again).toEqual({ posts: [{ ...post, comments: [post?.comments[0]] }] });
  });

  it('reads a READY list of Pages and a WAITING status', async () => {
    const { since } = await client.fbConnectStart();
    const ready = await client.fbConnectPages({ since });
    expect(ready.status).toBe('READY');
    // The pages value here is not even a list. It is ignored, because a WAITING reply is read for
    // its status alone.
    reply('/fb-connect/pages', { ok: true, data: { status: 'WAITING', pages: 'ignored' } });
    expect(await client.fbConnectPages({ since })).toEqual({ status: 'WAITING' });
  });

  it('refuses a redirect without following it', async () => {
    standIn.control.setFault('/posts/cancel', {
      kind: 'reply',
      status: 307,
      headers: { Location: `${standIn.baseUrl}/reports` },
      body: { ok: true, data: { deleted: true } },
    });
    const error = await domainErrorOf(CALLS.cancelPost({ standIn, client }));
    expect(error.code).toBe('CLOUD_FAILED');
    expect(standIn.control.requests.map((r) => r.path)).toEqual(['/posts/cancel']);
    expect(log.lines.map((l) => l.message)).toEqual(['[cloud] redirect refused, status 307']);
  });

  it('abandons a reply body past the byte limit', async () => {
    // The padding alone is 17 MiB, or 17,825,792 bytes. Without it the reply would be valid, and
    // an unknown pad key would just be dropped, so the failure can only come from the size.
    reply(
      '/comments/recent',
      `{"ok":true,"data":{"posts":[],"pad":"${'x'.repeat(17 * 1024 * 1024)}"}}`,
    );
    const error = await domainErrorOf(client.recentComments({ pageId }));
    expect(error.code).toBe('CLOUD_FAILED');
  });

  it('sends a POST of JSON with only the fields of the endpoint', async () => {
    // The three days cover the forms of occasion: text is trimmed, spaces only become null, and a
    // missing one becomes null too. The cast lets an unlisted weight past the type checker, to
    // show that it is not sent.
    await client.outlinePlan({
      pageId,
      skeleton: [
        {
          day: '2027-01-28',
          pillar: 'Khuyến mãi',
          occasion: '  Tết Nguyên Đán ',
          weight: 3,
        } as never,
        { day: '2027-01-29', pillar: 'Hậu trường', occasion: '   ' },
        { day: '2027-01-30', pillar: 'Feedback khách' },
      ],
      note: 'Tập trung bánh tết',
      profile: { tone: 'vui' },
      typeFacts: {},
    });
    await client.listComments({ pageId, postId: firstPostId(standIn) });
    const [outline, list] = standIn.control.requests;
    expect(outline).toMatchObject({ method: 'POST', contentType: 'application/json' });
    expect(outline?.body).toEqual({
      pageId,
      skeleton: [
        { day: '2027-01-28', pillar: 'Khuyến mãi', occasion: 'Tết Nguyên Đán' },
        { day: '2027-01-29', pillar: 'Hậu trường', occasion: null },
        { day: '2027-01-30', pillar: 'Feedback khách', occasion: null },
      ],
      note: 'Tập trung bánh tết',
      profile: { tone: 'vui' },
      typeFacts: {},
    });
    // No cursor was given, so after is left out of the body altogether.
    expect(Object.keys(list?.body as object)).toEqual(['pageId', 'postId']);
  });

  it('sends the idempotency key of a schedule as a header, never in the body', async () => {
    const post = { pageId, message: 'Bánh', mediaFbids: [], scheduledAt: inAnHour() };
    await client.schedulePost({ ...post, idempotencyKey: 'post-1:2' });
    await client.schedulePost(post);
    // Requests are recorded in the order sent: the keyed schedule first, then the one without a
    // key, which must carry no header at all.
    const [keyed, plain] = standIn.control.requestsTo('/posts/schedule');
    expect([keyed?.idempotencyKey, plain?.idempotencyKey]).toEqual(['post-1:2', undefined]);
    expect(keyed?.body).toEqual(post);
  });

  // The rows are a space before, a space after, a letter, nothing, and 31 digits. A Page ID with
  // stray spaces is refused, not trimmed.
  it.each([' 108123456789012', '108123456789012 ', '10812345678901a', '', '1'.repeat(31)])(
    'a Page-bound call with the Page ID %j fails with CLOUD_NOT_CONFIGURED before any request',
    async (badPage) => {
      // The other fields are mostly empty on purpose. The upload has no image data either, yet
      // fails for its Page ID, so that check comes before the one on the image.
      const calls = [
        client.learnVoice({ pageId: badPage }),
        client.schedulePost({
          pageId: badPage,
          message: '',
          mediaFbids: [],
          scheduledAt: inAnHour(),
        }),
        client.uploadMedia({ pageId: badPage, dataBase64: '' }),
        client.recentComments({ pageId: badPage }),
        client.assistantChat({ pageId: badPage, messages: [], profile: {}, samples: [] }),
      ];
      for (const error of await Promise.all(calls.map(domainErrorOf)))
        expect([error.code, error.message]).toEqual([
          'CLOUD_NOT_CONFIGURED',
          CLOUD_NOT_CONFIGURED_MESSAGE,
        ]);
      expect(standIn.control.requests).toEqual([]);
    },
  );

  it('refuses an upload without image data before any request', async () => {
    // With a valid Page ID the missing image is what counts, and the code is VALIDATION.
    const error = await domainErrorOf(client.uploadMedia({ pageId, dataBase64: '' }));
    expect([error.code, error.message]).toEqual(['VALIDATION', 'Ảnh đính kèm không hợp lệ.']);
    expect(standIn.control.requests).toEqual([]);
  });

  it('never writes a caption, comment or server message to the log', async () => {
    standIn.control.setFault('/comments/reply', { kind: 'html' });
    await domainErrorOf(
      client.replyComment({
        pageId,
        commentId: visitorComment(standIn),
        message: 'SĐT 0912345678',
      }),
    );
    standIn.control.setFault('/posts/draft', {
      kind: 'failure',
      code: 'AI_FAILED',
      message: 'chi tiết máy chủ',
    });
    await domainErrorOf(CALLS.draftPost({ standIn, client }));
    // Two calls failed but only one line was written. The HTML reply is logged by its status,
    // while the failure envelope leaves no trace of its message.
    expect(log.lines.map((l) => l.message)).toEqual(['[cloud] non-JSON reply, status 502']);
  });
});

/**
 * The common face of the two servers, so that the credential tests are written once and run
 * against both.
 */
interface CloudServer {
  baseUrl: string;
  registrations(): Promise<number>;
  /** Makes the server refuse every token as unknown; the real service refuses a made-up one anyway. */
  refuseTokens(): void;
  /**
   * Undoes refuseTokens, so that the next call can succeed with the newly registered token.
   */
  acceptTokens(): void;
  close(): Promise<void>;
}

// The calls here work the same against the real service and the stand-in.
const SERVERS: [string, () => Promise<CloudServer>][] = [
  [
    'the real service',
    async () => {
      const cloud = await startCloudService();
      return {
        baseUrl: cloud.baseUrl,
        // In PostgreSQL count(*) is a bigint; the cast makes it a plain integer, to compare with a
        // number.
        registrations: async () =>
          (
            await cloud.service.store.query<{ n: number }>(
              'SELECT count(*)::int AS n FROM installations',
            )
          )[0]?.n ?? 0,
        refuseTokens: () => {},
        // Nothing to undo here: by this time the client holds a token that the service itself
        // issued.
        acceptTokens: () => {},
        close: cloud.close,
      };
    },
  ],
  [
    'the stand-in',
    async () => {
      const standIn = await startCloudStandIn();
      return {
        baseUrl: standIn.baseUrl,
        registrations: async () => standIn.control.requestsTo('/installations').length,
        // The fault is set on the report path only, so a registration still goes through while
        // reports are refused.
        refuseTokens: () =>
          standIn.control.setFault('/reports', { kind: 'failure', code: 'INSTALLATION_UNKNOWN' }),
        acceptTokens: () => standIn.control.clearFaults(),
        close: standIn.close,
      };
    },
  ],
];

describe.each(SERVERS)('the installation credential against %s', (_, start) => {
  let server: CloudServer;
  beforeEach(async () => {
    server = await start();
  });
  afterEach(() => server.close());

  // A report needs no Page, so these tests can do without connecting one first.
  const report = (client: CloudClient) =>
    client.sendReport({
      description: 'Không lưu được bài',
      meta: REPORT_META,
      log: '',
      images: [],
    });

  it('registers on the first call, once for calls made together, and keeps the token', async () => {
    const tokens = memoryTokenStore();
    const log = createMemoryLogger();
    const client = createCloudClient({ baseUrl: server.baseUrl, log, tokens: tokens.store });
    // Both calls start before there is a token. They have to share one registration, or the count
    // and the list of written tokens below would come to two.
    const replies = await Promise.all([report(client), report(client)]);
    for (const { reportId } of replies) expect(reportId).toMatch(/^\d{8}-\d{6}-[0-9a-f]{6}$/);
    expect(await server.registrations()).toBe(1);
    expect(tokens.written).toHaveLength(1);
    expect(tokens.written[0]).toMatch(/^mvt_[A-Za-z0-9_-]{43}$/);
    // The next start reads the kept token and registers nothing.
    const again = createCloudClient({ baseUrl: server.baseUrl, log, tokens: tokens.store });
    await report(again);
    expect(await server.registrations()).toBe(1);
    // The token is a credential, so it must not show up in any log line of either client.
    expect(log.lines.map((l) => l.message).join('\n')).not.toContain(tokens.written[0]);
  });

  it('registers again once when the service does not know the token, and tells the owner', async () => {
    // It has the right shape, mvt_ and 43 characters, but no server issued it.
    const tokens = memoryTokenStore(`mvt_${'u'.repeat(43)}`);
    const client = createCloudClient({
      baseUrl: server.baseUrl,
      log: createMemoryLogger(),
      tokens: tokens.store,
    });
    server.refuseTokens();
    // Both calls fail even though a new token is fetched: the refused report is not sent again by
    // itself. The new token is written once for the two and serves the next call.
    const errors = await Promise.all([
      domainErrorOf(report(client)),
      domainErrorOf(report(client)),
    ]);
    for (const error of errors)
      expect([error.code, error.message]).toEqual([
        'INSTALLATION_UNKNOWN',
        GENERIC_MESSAGES.INSTALLATION_UNKNOWN,
      ]);
    expect(tokens.written).toHaveLength(1);
    server.acceptTokens();
    await expect(report(client)).resolves.toHaveProperty('reportId');
    // Still one: the report that succeeded used the kept token and did not register again.
    expect(await server.registrations()).toBe(1);
  });
});

describe('requests that never reach a service', () => {
  // Two ways to get no connection: a local port with no listener, and a name under .invalid, a
  // domain reserved so that it does not resolve.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await freePort()}/v1`],
    ['an unknown host', async () => 'http://melvora-cloud.invalid/v1'],
  ])(
    '%s is CLOUD_UNREACHABLE, even for the calls with an uncertain outcome',
    async (_, address) => {
      const log = createMemoryLogger();
      const client = createCloudClient({
        baseUrl: await address(),
        log,
        tokens: memoryTokenStore(TOKEN).store,
      });
      // The first two have an uncertain code for lost replies, but here no connection was made, so
      // nothing can have been posted and the plain code is right.
      const calls = [
        client.schedulePost({ pageId, message: 'x', mediaFbids: [], scheduledAt: inAnHour() }),
        client.replyComment({ pageId, commentId: '1_2', message: 'x' }),
        client.cancelPost({ pageId, fbPostId: `${pageId}_1` }),
      ];
      for (const error of await Promise.all(calls.map(domainErrorOf)))
        expect([error.code, error.message]).toEqual([
          'CLOUD_UNREACHABLE',
          CLOUD_UNREACHABLE_MESSAGE,
        ]);
      // One line for each of the three calls, so none was retried. fetch reports a network failure
      // as a TypeError, and only that name is logged.
      expect(log.lines.map((l) => l.message)).toEqual(
        Array(3).fill('[cloud] request failed: TypeError'),
      );
    },
  );

  it('a failed registration sends nothing, keeps nothing, and is tried again on the next call', async () => {
    // The empty store makes the client register before it can send the schedule, and the
    // registration is what fails.
    const tokens = memoryTokenStore();
    const client = createCloudClient({
      baseUrl: `http://127.0.0.1:${await freePort()}/v1`,
      log: createMemoryLogger(),
      tokens: tokens.store,
    });
    const send = () =>
      client.schedulePost({ pageId, message: 'x', mediaFbids: [], scheduledAt: inAnHour() });
    // The schedule itself never left: not uncertain.
    expect((await domainErrorOf(send())).code).toBe('CLOUD_UNREACHABLE');
    expect((await domainErrorOf(send())).code).toBe('CLOUD_UNREACHABLE');
    // A token is written only after a registration that worked, so after two failures the store is
    // still untouched.
    expect(tokens.written).toEqual([]);
  });

  it('a blank base address is a programming error', () => {
    // Nothing is left of the address once spaces and slashes are trimmed. The error comes from
    // creating the client, before any call, hence the wrapping function.
    expect(() =>
      createCloudClient({
        baseUrl: ' / ',
        log: createMemoryLogger(),
        tokens: memoryTokenStore(TOKEN).store,
      }),
    ).toThrow();
  });
});
