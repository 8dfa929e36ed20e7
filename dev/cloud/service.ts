/*
 * Answers the cloud API's paths out of maps held in memory, which createService builds and fills
 * from the seed posts. A request enters through handle, which looks up the handler for its path.
 * The handler checks the body, throws a ServiceError at the first broken rule, and changes the
 * maps after its checks have passed. Page-bound handlers start with connectedPage, so a Page has
 * to be connected through sharing or Facebook login before its posts and comments can be reached.
 * Time comes from options.now, so delays, publication and rate limits follow whatever clock the
 * caller supplies.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SCHEDULE_MAX_MS, SCHEDULE_MIN_MS } from '../../src/shared/cloud';
import { DAY_MS } from '../../src/shared/time';
import {
  LOGIN_PAGES,
  SEED_POSTS,
  type SeedComment,
  STAND_IN_PAGE_ID,
  STAND_IN_PAGE_NAME,
} from './seed';
import { chatReply, outlineItems, writePost } from './writer';

// The cloud service's behaviour against a simulated Facebook held in memory: the same
// rules the real service promises (Page id forms, schedule window, media ids, comment
// ids), without its internals.

export class ServiceError extends Error {
  /**
   * The code is the stable part that callers compare; the message is text for the user. Status
   * falls back to 400, which is what the plain validation failures use.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Shared by /comments/recent, which sends the newest 25 of a post, and /comments/list, which walks
 * through them 25 at a time.
 */
const COMMENTS_PAGE = 25;
const REPORTS_PER_HOUR = 5;
const REPLY_MAX = 8000;

type Json = Record<string, unknown>;

/**
 * A deleted comment stays in the map with its flag set, so readers have to filter on deleted.
 * parentId is null for a comment made directly on the post.
 */
export interface StoredComment {
  id: string;
  postId: string;
  parentId: string | null;
  message: string;
  createdTime: string;
  from: { id: string; name: string } | null;
  fromPage: boolean;
  isHidden: boolean;
  deleted: boolean;
}

export interface StoredPost {
  id: string;
  pageId: string;
  message: string;
  mediaFbids: string[];
  /** When it is (or was) published. */
  publishAt: string;
  /**
   * Tells how the post came to be, not its current state: it stays true after the time has passed.
   * Whether a post counts as published is decided by comparing publishAt with the clock.
   */
  scheduled: boolean;
  deleted: boolean;
}

export interface StoredReport {
  reportId: string;
  description: string;
  meta: Json;
  log: string;
  images: string[];
  /**
   * Milliseconds since the epoch, compared with the clock for the hourly limit.
   */
  at: number;
}

export interface ServiceOptions {
  /**
   * Called anew at each use rather than read once, so a test can move time while the service is
   * running.
   */
  now: () => Date;
  /** The address the consent link sends Facebook back to. */
  callbackUrl: string;
  /** How long after the consent link is handed out the owner counts as logged in. */
  loginDelayMs: number;
  /** How long after a share request the owner counts as having accepted it on Facebook. */
  shareAcceptDelayMs: number;
}

/**
 * TypeScript does not narrow after a call to this arrow constant, because the constant itself has
 * no explicit type annotation. That is why callers still cast a value right after a check that
 * would have thrown.
 */
const fail = (code: string, message: string, status = 400): never => {
  throw new ServiceError(code, message, status);
};
const invalid = (message = 'Dữ liệu gửi lên không hợp lệ.'): never => fail('VALIDATION', message);

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A missing key fails even when min is 0, since undefined is not a string. Length is counted
 * without trimming, so a text of blanks passes min 1 and callers that care must test for it
 * themselves.
 */
const str = (body: Json, key: string, { min = 0, max = 100_000 } = {}): string => {
  const value = body[key];
  if (typeof value !== 'string' || value.length < min || value.length > max) invalid();
  return value as string;
};
/**
 * max limits the number of entries, not their length. An empty list passes.
 */
const strList = (body: Json, key: string, max: number): string[] => {
  const value = body[key];
  if (!Array.isArray(value) || value.length > max || !value.every((v) => typeof v === 'string'))
    invalid();
  return value as string[];
};
const obj = (body: Json, key: string): Json => {
  const value = body[key];
  if (!isObject(value)) invalid();
  return value as Json;
};
/**
 * null is a valid answer but undefined is not, so the key has to be present in the request.
 */
const nullableText = (value: unknown): string | null => {
  if (value === null) return null;
  if (typeof value !== 'string') invalid();
  return value as string;
};

/**
 * Digits and nothing else, which also lets /posts/cancel build a RegExp from the id without
 * escaping it.
 */
const PAGE_ID = /^\d{1,30}$/;
const COMMENT_ID = /^\d{1,32}_\d{1,32}$/;
/**
 * One fixed-width UTC form with milliseconds. publishedPosts compares and sorts these instants as
 * strings, which matches time order only while they share this form.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Checked before decoding because Buffer.from skips characters outside the alphabet instead of
 * failing.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Compares the leading bytes with three known beginnings. A buffer shorter than a beginning fails,
 * as the missing bytes read as undefined.
 */
function isImage(bytes: Buffer): boolean {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte);
  return (
    starts(0xff, 0xd8, 0xff) || starts(0x89, 0x50, 0x4e, 0x47) || starts(0x47, 0x49, 0x46, 0x38)
  );
}

/**
 * Each call has its own state, so services created side by side do not see one another's Pages,
 * posts or reports.
 */
export function createService(options: ServiceOptions) {
  const { now } = options;
  let counter = 0;
  // Posts, comments and media draw from this one counter, so their digits do not collide. The
  // first value is 900000000000001.
  const nextDigits = () => String(900_000_000_000_000 + ++counter);

  const posts = new Map<string, StoredPost>();
  const comments = new Map<string, StoredComment>();
  const media = new Map<string, { pageId: string; used: boolean; bytes: number }>();
  const reports: StoredReport[] = [];
  // The seeded Page is connected from the start, so Page-bound calls work on it without a share or
  // login.
  const connected = new Set<string>([STAND_IN_PAGE_ID]);
  // Fixed at creation: connecting or disconnecting a Page does not change which ones belong to
  // someone else.
  const taken = new Set(LOGIN_PAGES.filter((p) => p.taken).map((p) => p.pageId));
  const shareRequests = new Map<string, { at: number; accepted: boolean }>();
  // Start time in milliseconds, keyed by the since text that /fb-connect/start hands out.
  const logins = new Map<string, number>();

  // Post ages count back from the clock at creation, so moving the clock later does not shift
  // them.
  function seed() {
    const start = now().getTime();
    const addComment = (postId: string, parentId: string | null, c: SeedComment, base: number) => {
      const id = `${postId.split('_')[1]}_${nextDigits()}`;
      comments.set(id, {
        id,
        postId,
        parentId,
        message: c.message,
        createdTime: new Date(base + c.after * 60_000).toISOString(),
        from: c.from,
        fromPage: c.from?.id === STAND_IN_PAGE_ID,
        isHidden: c.hidden === true,
        deleted: false,
      });
      // The base passed down is still the post's time, so a reply's after counts minutes from the
      // post, not from the comment it answers. The parent's id must already exist here, as it
      // becomes parentId.
      for (const reply of c.replies ?? []) addComment(postId, id, reply, base);
    };
    for (const p of SEED_POSTS) {
      const id = `${STAND_IN_PAGE_ID}_${nextDigits()}`;
      const at = start - p.daysAgo * DAY_MS;
      posts.set(id, {
        id,
        pageId: STAND_IN_PAGE_ID,
        message: p.message,
        mediaFbids: [],
        publishAt: new Date(at).toISOString(),
        scheduled: false,
        deleted: false,
      });
      for (const c of p.comments) addComment(id, null, c, at);
    }
  }
  // Has to come after the maps above: the function is hoisted, but the constants it fills are not
  // usable before their declarations have run.
  seed();

  // --- Page connection -------------------------------------------------------------
  const pageIdOf = (body: Json): string => {
    const pageId = body.pageId;
    if (typeof pageId !== 'string' || !PAGE_ID.test(pageId)) invalid('Page ID không hợp lệ.');
    return pageId as string;
  };
  /** A Page-bound call: the Page must be connected for this user. */
  const connectedPage = (body: Json): string => {
    const pageId = pageIdOf(body);
    if (!connected.has(pageId))
      fail('PAGE_TOKEN_MISSING', 'Page chưa được kết nối với Melvora.', 403);
    return pageId;
  };
  // Acceptance is worked out when asked, without a timer. With a delay of 20000 ms, a request is
  // still pending after 19999 ms and accepted at 20000. An explicit acceptShare skips the wait.
  const shareAccepted = (pageId: string): boolean => {
    const request = shareRequests.get(pageId);
    if (request === undefined) return false;
    return request.accepted || now().getTime() - request.at >= options.shareAcceptDelayMs;
  };
  /** A Page connected for this user, named as Facebook names it when the stand-in knows it. */
  const claimed = (pageId: string) => {
    // Adding a Page that is already in the set changes nothing, so a repeated claim gives the same
    // answer.
    connected.add(pageId);
    const name = LOGIN_PAGES.find((p) => p.pageId === pageId)?.name ?? null;
    return { status: 'CONNECTED', page: { pageId, name } };
  };
  // One login that is old enough suffices, whichever since value it was started with.
  const loggedIn = (): boolean =>
    [...logins.values()].some((at) => now().getTime() - at >= options.loginDelayMs);

  // --- Posts and comments ------------------------------------------------------------
  const publishedPosts = (pageId: string): StoredPost[] =>
    [...posts.values()]
      .filter((p) => p.pageId === pageId && !p.deleted && p.publishAt <= now().toISOString())
      .sort((a, b) => b.publishAt.localeCompare(a.publishAt));
  // Oldest first. Hidden comments are included, and those with the same time keep the order in
  // which they were added because the sort is stable.
  const liveComments = (postId: string): StoredComment[] =>
    [...comments.values()]
      .filter((c) => c.postId === postId && !c.deleted)
      .sort((a, b) => a.createdTime.localeCompare(b.createdTime));
  // The can… flags tell the client in advance what the handlers will accept: canHide is false for
  // the Page's own comments, which /comments/hide refuses.
  const wireComment = (c: StoredComment) => ({
    id: c.id,
    parentId: c.parentId,
    message: c.message,
    createdTime: c.createdTime,
    from: c.from,
    fromPage: c.fromPage,
    isHidden: c.isHidden,
    canHide: !c.fromPage,
    canRemove: true,
    canReplyPrivately: !c.fromPage && c.parentId === null,
  });
  const permalink = (post: StoredPost) =>
    `https://www.facebook.com/${post.pageId}/posts/${post.id.split('_')[1]}`;
  // An unknown comment, a deleted one and one under another Page's post give the same 404, while a
  // malformed id is a validation failure. So '1_2' is well formed and ends as COMMENT_NOT_FOUND.
  const commentOf = (body: Json, pageId: string): StoredComment => {
    const id = body.commentId;
    if (typeof id !== 'string' || !COMMENT_ID.test(id)) invalid('Mã bình luận không hợp lệ.');
    const found = comments.get(id as string);
    if (found === undefined || found.deleted || posts.get(found.postId)?.pageId !== pageId)
      fail('COMMENT_NOT_FOUND', 'Bình luận không còn tồn tại.', 404);
    return found as StoredComment;
  };

  // The cursor is simply an offset: 25 is encoded from the text o:25.
  const cursorOf = (offset: number) => Buffer.from(`o:${offset}`).toString('base64');
  // Leaving the cursor out means the first page; null is refused. An offset beyond the end is
  // accepted and yields an empty page with no next cursor.
  const offsetOf = (cursor: unknown): number => {
    if (cursor === undefined) return 0;
    if (typeof cursor !== 'string') invalid();
    const match = /^o:(\d{1,9})$/.exec(Buffer.from(cursor as string, 'base64').toString());
    if (match === null) invalid('Con trỏ trang không hợp lệ.');
    return Number((match as RegExpExecArray)[1]);
  };

  const handlers: Record<string, (body: Json) => unknown> = {
    // Any bearer token is taken; the real service checks it.
    '/installations'() {
      return {
        installationId: randomUUID(),
        token: `mvt_${randomBytes(32).toString('base64url')}`,
      };
    },
    '/pages/request'(body) {
      // The connected test comes first, so a Page that is both connected here and marked as taken
      // answers CONNECTED rather than an error.
      const pageId = pageIdOf(body);
      if (connected.has(pageId)) return { status: 'CONNECTED' };
      if (taken.has(pageId))
        fail('PAGE_ALREADY_SHARED', 'Page này đã được kết nối cho tài khoản khác.', 409);
      if (shareAccepted(pageId)) {
        connected.add(pageId);
        return { status: 'CONNECTED' };
      }
      // Asking again keeps the first request's time. Overwriting it would restart the acceptance
      // delay, and a client that polls with this call could stay pending.
      if (!shareRequests.has(pageId))
        shareRequests.set(pageId, { at: now().getTime(), accepted: false });
      return { status: 'PENDING' };
    },
    '/pages/claim'(body) {
      const pageId = pageIdOf(body);
      if (connected.has(pageId)) return claimed(pageId);
      // Tells a Page that was not requested apart from one still waiting, so the client knows
      // whether to ask or to wait.
      if (!shareRequests.has(pageId))
        fail('PAGE_NOT_REQUESTED', 'Chưa có yêu cầu cho Page này.', 409);
      if (!shareAccepted(pageId)) fail('PAGE_PENDING', 'Yêu cầu đang chờ chấp nhận.', 409);
      return claimed(pageId);
    },
    '/fb-connect/start'() {
      const since = now().toISOString();
      // Stored before the state is hashed, so logins.size already counts this login: the first
      // hash input ends in ":1".
      logins.set(since, now().getTime());
      const state = createHash('sha256')
        .update(`${since}:${logins.size}`)
        .digest('hex')
        .slice(0, 32);
      const query = new URLSearchParams({
        client_id: '1029384756102938',
        redirect_uri: options.callbackUrl,
        state,
        response_type: 'code',
        scope: 'pages_show_list,pages_manage_posts,pages_read_engagement,pages_manage_engagement',
      });
      return { url: `https://www.facebook.com/v23.0/dialog/oauth?${query}`, since };
    },
    '/fb-connect/pages'(body) {
      const since = str(body, 'since', { min: 1, max: 40 });
      const at = logins.get(since);
      if (at === undefined) invalid('Phiên đăng nhập Facebook không hợp lệ.');
      // READY depends on the age of this one login; the client keeps calling with the same since
      // until the delay has passed.
      if (now().getTime() - (at as number) < options.loginDelayMs) return { status: 'WAITING' };
      return {
        status: 'READY',
        pages: LOGIN_PAGES.map((p) => ({
          pageId: p.pageId,
          name: p.name,
          state: connected.has(p.pageId)
            ? 'CONNECTED'
            : taken.has(p.pageId)
              ? 'TAKEN'
              : 'AVAILABLE',
        })),
      };
    },
    '/fb-connect/claim'(body) {
      const pageId = pageIdOf(body);
      // Being logged out and not managing the Page share one code. The taken test follows, so a
      // Page of another user is reported as taken only after login.
      if (!loggedIn() || !LOGIN_PAGES.some((p) => p.pageId === pageId))
        fail('PAGE_NOT_MANAGED', 'Tài khoản Facebook không quản lý Page này.', 403);
      if (taken.has(pageId))
        fail('PAGE_ALREADY_SHARED', 'Page này đã được kết nối cho tài khoản khác.', 409);
      return claimed(pageId);
    },

    '/voice/learn'(body) {
      const pageId = connectedPage(body);
      // Posts with images but no words teach nothing about the voice, so they do not count towards
      // the minimum of three.
      const read = publishedPosts(pageId).filter((p) => p.message.trim() !== '');
      if (read.length < 3) fail('TOO_FEW_POSTS', 'Page có quá ít bài.', 422);
      // Splits on the blank after a sentence end and keeps the punctuation: "Bánh mới! Ghé nha."
      // gives "Bánh mới!". A text without such a break is taken whole, then cut to 200 characters.
      const quote = (p: StoredPost) => (p.message.split(/(?<=[.!?])\s/)[0] ?? '').slice(0, 200);
      const quotes = read.slice(0, 3).map(quote);
      const name = pageId === STAND_IN_PAGE_ID ? STAND_IN_PAGE_NAME : 'Page';
      // The suggested values are fixed; what varies with the Page is its name, the post list and
      // the quotes from its three newest posts.
      return {
        posts: read.map((p) => ({ id: p.id, message: p.message, permalink: permalink(p) })),
        suggestions: [
          {
            id: 'industry',
            field: 'industry',
            mode: 'set',
            value: 'Tiệm bánh ngọt, bánh kem',
            reason: `Các bài của ${name} chủ yếu giới thiệu bánh và đặt bánh.`,
            quotes,
            confidence: 'high',
          },
          {
            id: 'audience',
            field: 'audience',
            mode: 'set',
            value: 'Khách quen ở TP.HCM, thích đặt bánh sinh nhật và quà tặng',
            reason: 'Bình luận hỏi giao hàng nội thành và đặt hộp quà.',
            quotes: quotes.slice(0, 1),
            confidence: 'medium',
          },
          {
            id: 'tone',
            field: 'tone',
            mode: 'set',
            value: 'thân thiện, ngọt ngào, gần gũi',
            reason: 'Bài viết dùng nhiều biểu tượng cảm xúc và lời mời "nha".',
            quotes: quotes.slice(1, 3),
            confidence: 'high',
          },
        ],
        questions: [
          'Tiệm có giao hàng ngoài TP.HCM không?',
          'Khoảng giá bánh phổ biến của tiệm là bao nhiêu?',
        ],
      };
    },

    '/posts/draft'(body) {
      connectedPage(body);
      const topic = str(body, 'topic', { min: 1, max: 2000 });
      const format = str(body, 'format', { min: 1, max: 40 });
      const profile = obj(body, 'profile');
      // Samples are checked for shape and count but do not influence the text. The same holds in
      // the other writing handlers.
      strList(body, 'samples', 3);
      return { text: writePost({ topic, format, profile }) };
    },
    '/assistant/chat'(body) {
      connectedPage(body);
      const messages = body.messages;
      if (!Array.isArray(messages) || messages.length < 1 || messages.length > 20) invalid();
      const turns = messages as unknown[];
      for (const m of turns)
        if (
          !isObject(m) ||
          (m.role !== 'user' && m.role !== 'assistant') ||
          typeof m.content !== 'string'
        )
          invalid();
      // The conversation must end with the user's turn, and that turn alone is answered. Earlier
      // turns are only validated.
      const last = turns[turns.length - 1] as { role: string; content: string };
      if (last.role !== 'user') invalid();
      const profile = obj(body, 'profile');
      strList(body, 'samples', 3);
      return { reply: chatReply(last.content, profile) };
    },
    '/plans/outline'(body) {
      connectedPage(body);
      const skeleton = body.skeleton;
      if (!Array.isArray(skeleton) || skeleton.length < 1 || skeleton.length > 60) invalid();
      // Keeps the order and number of the slots, which outlineItems relies on for its numbering
      // and its rotation of formats.
      const slots = (skeleton as unknown[]).map((slot) => {
        if (!isObject(slot) || typeof slot.day !== 'string' || typeof slot.pillar !== 'string')
          invalid();
        const s = slot as Json;
        return {
          day: s.day as string,
          pillar: s.pillar as string,
          occasion: nullableText(s.occasion),
        };
      });
      str(body, 'note', { max: 2000 });
      obj(body, 'profile');
      obj(body, 'typeFacts');
      return { items: outlineItems(slots) };
    },
    '/plans/post'(body) {
      connectedPage(body);
      const topic = str(body, 'topic', { min: 1, max: 2000 });
      // An empty angle is allowed; writePost then leaves its line out.
      const angle = str(body, 'angle', { max: 2000 });
      str(body, 'pillar', { max: 200 });
      const occasion = nullableText(body.occasion);
      const format = str(body, 'format', { min: 1, max: 40 });
      const profile = obj(body, 'profile');
      obj(body, 'typeFacts');
      strList(body, 'samples', 3);
      return { text: writePost({ topic, format, profile, angle, occasion }) };
    },
    '/media/upload'(body) {
      const pageId = connectedPage(body);
      // 40,000,000 base64 characters decode to about 30,000,000 bytes.
      const data = str(body, 'dataBase64', { min: 1, max: 40_000_000 });
      if (!BASE64.test(data)) invalid('Ảnh không đúng định dạng.');
      const bytes = Buffer.from(data, 'base64');
      if (!isImage(bytes)) invalid('Facebook không nhận định dạng ảnh này.');
      const mediaFbid = nextDigits();
      // Keeps the size, not the image itself. The id is tied to this Page and can go into one
      // scheduled post.
      media.set(mediaFbid, { pageId, used: false, bytes: bytes.length });
      return { mediaFbid };
    },
    '/posts/schedule'(body) {
      const pageId = connectedPage(body);
      const message = str(body, 'message', { max: 63_206 });
      const mediaFbids = strList(body, 'mediaFbids', 10);
      const scheduledAt = str(body, 'scheduledAt', { min: 1, max: 40 });
      // The pattern checks only the shape: a month of 13 fits it, and Date.parse then gives NaN.
      if (!ISO_INSTANT.test(scheduledAt) || Number.isNaN(Date.parse(scheduledAt)))
        invalid('Giờ đăng không hợp lệ.');
      if (message.trim() === '' && mediaFbids.length === 0) invalid('Bài viết trống.');
      // Must be tested on its own: the loop below sees used as false for both copies, since images
      // are marked only at the end.
      if (new Set(mediaFbids).size !== mediaFbids.length) invalid('Ảnh bị lặp.');
      for (const id of mediaFbids) {
        const item = media.get(id);
        if (item === undefined || item.pageId !== pageId || item.used)
          invalid('Ảnh chưa được tải lên hoặc đã dùng.');
      }
      // Both ends of the window are allowed; one millisecond outside either is refused.
      const lead = Date.parse(scheduledAt) - now().getTime();
      if (lead < SCHEDULE_MIN_MS || lead > SCHEDULE_MAX_MS)
        fail('SCHEDULE_TIME_INVALID', 'Giờ đăng nằm ngoài khoảng cho phép.', 400);
      // Done after the last check, so a request refused for its time leaves its images free for
      // another try.
      for (const id of mediaFbids) (media.get(id) as { used: boolean }).used = true;
      const fbPostId = `${pageId}_${nextDigits()}`;
      posts.set(fbPostId, {
        id: fbPostId,
        pageId,
        message,
        mediaFbids,
        publishAt: scheduledAt,
        scheduled: true,
        deleted: false,
      });
      return { fbPostId };
    },
    '/posts/cancel'(body) {
      const pageId = connectedPage(body);
      const fbPostId = str(body, 'fbPostId', { min: 1, max: 128 });
      // The prefix ties the id to the connected Page, so another Page's post fails as malformed
      // instead of being looked up.
      if (!new RegExp(`^${pageId}_\\d{1,32}$`).test(fbPostId)) invalid('Mã bài không hợp lệ.');
      const post = posts.get(fbPostId);
      // An id that was not stored answers like one already cancelled, so the client can repeat a
      // cancel without treating it as an error.
      if (post === undefined || post.deleted) return { deleted: true, alreadyGone: true };
      post.deleted = true;
      return { deleted: true, alreadyGone: false };
    },

    '/comments/recent'(body) {
      const pageId = connectedPage(body);
      return {
        posts: publishedPosts(pageId)
          .slice(0, 10)
          .map((post) => {
            // The slice below takes the newest 25, still oldest first, whereas /comments/list
            // starts from the oldest.
            const all = liveComments(post.id);
            return {
              id: post.id,
              message: post.message,
              createdTime: post.publishAt,
              permalink: permalink(post),
              comments: all.slice(-COMMENTS_PAGE).map(wireComment),
              hasMore: all.length > COMMENTS_PAGE,
            };
          }),
      };
    },
    '/comments/list'(body) {
      const pageId = connectedPage(body);
      const postId = str(body, 'postId', { min: 1, max: 80 });
      const post = posts.get(postId);
      if (post === undefined || post.deleted || post.pageId !== pageId)
        fail('COMMENT_NOT_FOUND', 'Bài viết không còn tồn tại.', 404);
      const offset = offsetOf(body.after);
      const all = liveComments(postId);
      // With 31 comments the first page ends at 25 and returns a cursor; the second would end at
      // 50, past the total, so its cursor is null. Exactly 25 comments give no cursor.
      const end = offset + COMMENTS_PAGE;
      return {
        comments: all.slice(offset, end).map(wireComment),
        nextCursor: end < all.length ? cursorOf(end) : null,
      };
    },
    '/comments/reply'(body) {
      const pageId = connectedPage(body);
      const target = commentOf(body, pageId);
      const message = str(body, 'message', { max: REPLY_MAX });
      // str has no minimum here, and blanks would pass one anyway.
      if (message.trim() === '') invalid('Câu trả lời trống.');
      const id = `${target.postId.split('_')[1]}_${nextDigits()}`;
      comments.set(id, {
        id,
        postId: target.postId,
        // Facebook keeps one level of replies: an answer to a reply joins its thread.
        parentId: target.parentId ?? target.id,
        message,
        createdTime: now().toISOString(),
        from: { id: pageId, name: pageId === STAND_IN_PAGE_ID ? STAND_IN_PAGE_NAME : 'Page' },
        fromPage: true,
        isHidden: false,
        deleted: false,
      });
      return { commentId: id };
    },
    '/comments/hide'(body) {
      const pageId = connectedPage(body);
      const target = commentOf(body, pageId);
      if (typeof body.hidden !== 'boolean') invalid();
      if (target.fromPage)
        fail('COMMENT_PERMISSION', 'Không thể ẩn bình luận của chính Page.', 403);
      target.isHidden = body.hidden as boolean;
      return { commentId: target.id, isHidden: target.isHidden };
    },
    '/comments/delete'(body) {
      const pageId = connectedPage(body);
      const target = commentOf(body, pageId);
      target.deleted = true;
      // Replies made through /comments/reply sit directly under the top-level comment, so one pass
      // reaches them. Deleting a reply leaves the rest of its thread in place.
      for (const reply of comments.values()) if (reply.parentId === target.id) reply.deleted = true;
      return { deleted: true };
    },

    '/reports'(body) {
      const description = str(body, 'description', { min: 1, max: 4000 });
      const meta = obj(body, 'meta');
      const log = str(body, 'log', { max: 65_536 });
      const images = strList(body, 'images', 3);
      const at = now().getTime();
      // A sliding hour, not a clock hour: a report stops counting exactly 3,600,000 ms after it
      // was sent. Refused reports are not stored, so trying again does not prolong the wait.
      if (reports.filter((r) => at - r.at < 3_600_000).length >= REPORTS_PER_HOUR)
        fail('REPORT_RATE_LIMITED', 'Quá nhiều báo lỗi trong 1 giờ.', 429);
      // 2026-12-22T03:00:00.000Z becomes 20261222T030000.000Z, and the slices below pick 20261222
      // and 030000, skipping the T.
      const stamp = new Date(at).toISOString().replace(/[-:]/g, '');
      // The number of earlier reports goes into the hash so that two reports in the same
      // millisecond get different input.
      const hex = createHash('sha256').update(`${at}:${reports.length}`).digest('hex').slice(0, 6);
      const reportId = `${stamp.slice(0, 8)}-${stamp.slice(9, 15)}-${hex}`;
      reports.push({ reportId, description, meta, log, images, at });
      return { reportId };
    },
  };

  return {
    paths: Object.keys(handlers),
    handle(path: string, body: Json): unknown {
      // hasOwn keeps inherited names such as "constructor" from being found as handlers.
      const handler = Object.hasOwn(handlers, path) ? handlers[path] : undefined;
      if (handler === undefined) fail('NOT_FOUND', 'Không có địa chỉ này.', 404);
      return (handler as (body: Json) => unknown)(body);
    },
    /** The owner accepts the share request on Facebook. */
    acceptShare(pageId: string) {
      // Works without an earlier request too: the next /pages/request or /pages/claim then
      // connects the Page straight away.
      const request = shareRequests.get(pageId);
      if (request !== undefined) request.accepted = true;
      else shareRequests.set(pageId, { at: now().getTime(), accepted: true });
    },
    connectPage: (pageId: string) => void connected.add(pageId),
    // An accepted share request survives this, so asking for the Page again reconnects it at once.
    disconnectPage: (pageId: string) => void connected.delete(pageId),
    isConnected: (pageId: string) => connected.has(pageId),
    // Returns the stored record itself, deleted or not, unlike the handlers' filtered views.
    post: (fbPostId: string) => posts.get(fbPostId),
    comment: (id: string) => comments.get(id),
    commentsOf: (postId: string) => liveComments(postId),
    recentPostIds: (pageId: string) => publishedPosts(pageId).map((p) => p.id),
    reports: reports as readonly StoredReport[],
  };
}

export type Service = ReturnType<typeof createService>;
