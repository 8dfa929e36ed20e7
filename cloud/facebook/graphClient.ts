/*
 * Turns each request the service makes of Facebook into one HTTP exchange and a checked result in
 * the service's own field names. `createGraphClient` closes over the addresses, the log and the
 * time-out; its methods describe a `Request` and pass it with a zod shape to `call`, or to
 * `collect` when a list may span several exchanges. No token or id is kept between calls, so
 * callers pass them in each time. A login runs `dialogLink`, then `userToken`, then
 * `managedPages`; a post with pictures needs `uploadPhoto` first, because `schedulePost` attaches
 * the ids it returned. Failures from `call` pass straight through, except in `deletePost`, which
 * turns one kind into a normal result.
 */
import { z } from 'zod';
import type { Comment } from '../../src/shared/cloud';
import { COMMENT_ID_PATTERN } from '../../src/shared/comments';
import { readBoundedText } from '../http/boundedBody';
import { GraphFailure, type GraphTrouble, type GraphWork, troubleOf } from './graphFailures';

// The one place that knows Facebook's Graph API: its version, addresses, fields and error
// objects. Every call has a time-out, follows no redirect, reads at most a bounded body and
// checks its shape; a failure is a GraphFailure that says what went wrong. Tokens travel in
// the Authorization header and are never logged; each call logs its outcome with Graph's
// trace id.

export const GRAPH_VERSION = 'v23.0';
/** What the features need of a Page: list it, publish, read and moderate comments. */
const LOGIN_SCOPES = [
  'pages_show_list',
  'pages_read_engagement',
  'pages_manage_posts',
  'pages_manage_engagement',
  'pages_read_user_content',
];
/** The tasks the maker's business asks for on a shared Page. */
const PARTNER_TASKS = ['MANAGE', 'CREATE_CONTENT', 'MODERATE'];

/**
 * Covers the whole exchange, body included, since the same signal governs both. With this default
 * an upload gets 60 seconds.
 */
const CALL_TIMEOUT_MS = 20_000;
const ANSWER_MAX_BYTES = 4 * 1024 * 1024;
/**
 * Error codes from before a connection exists: refused, or the host name not resolved. A reset or
 * a time-out must stay out of this set, because the request may have arrived by then; for a
 * scheduled post that is the difference between PUBLISH_FAILED and PUBLISH_UNCERTAIN.
 */
const NEVER_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);

/** The fields of a comment the service asks for. */
const COMMENT_FIELDS =
  'id,message,created_time,from{id,name},parent{id},is_hidden,can_hide,can_remove,can_reply_privately';

/**
 * Fields come first and the message second, the argument order of pino-style loggers.
 */
export interface GraphLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface GraphClientOptions {
  /** Graph's address, without the version. */
  graphUrl: string;
  /** Facebook's web address, where the OAuth dialog lives. */
  dialogUrl: string;
  log: GraphLog;
  /** Each call's time-out; uploads get three times as long. */
  timeoutMs?: number;
}

export interface PagePost {
  id: string;
  message: string;
  createdTime: string | null;
  permalink?: string;
}

/**
 * `nextCursor` goes back in as `after` to get the following page; null means there is nothing more
 * to ask for.
 */
export interface CommentsPage {
  comments: Comment[];
  nextCursor: string | null;
}

/**
 * `accessToken` is the Page's token in plain form; the login code seals it before storing it.
 */
export interface ManagedPage {
  id: string;
  name: string;
  accessToken: string;
}

/**
 * Only a numeric `code` is required to recognise a refusal. A missing or non-text message becomes
 * '' rather than spoiling the match, so the code can still be classified by `troubleOf`.
 */
const graphError = z.object({
  error: z.object({
    message: z.string().catch(''),
    code: z.number(),
    error_subcode: z.number().optional(),
    fbtrace_id: z.string().optional(),
  }),
});

/**
 * Only the presence of `next` is used, as the sign that another page exists; its address is never
 * fetched. The position itself comes from `cursors.after`, which Graph can send on the last page
 * too, so it can't serve as the end marker.
 */
const cursors = z
  .object({
    cursors: z.object({ after: z.string().optional() }).optional(),
    next: z.string().optional(),
  })
  .optional();

/**
 * Accepts a single number such as 123 or a pair such as 123_456. An id of another form makes the
 * call fail as `unclear`, although Facebook may have created the object.
 */
const idAnswer = z.object({ id: z.string().regex(/^\d{1,32}(_\d{1,32})?$/) });
/**
 * An answer of `success: false` doesn't fit, so it becomes an `unclear` failure instead of passing
 * as done.
 */
const successAnswer = z.object({ success: z.literal(true) });
/**
 * One entry with a malformed id fails the whole answer, not just that entry. The optional fields
 * get their defaults in `toPost`.
 */
const postsAnswer = z.object({
  data: z.array(
    z.object({
      id: z.string().regex(/^\d{1,32}_\d{1,32}$/),
      message: z.string().optional(),
      created_time: z.string().optional(),
      permalink_url: z.string().optional(),
    }),
  ),
  paging: cursors,
});
const commentsAnswer = z.object({
  data: z.array(
    z.object({
      id: z.string().regex(COMMENT_ID_PATTERN),
      message: z.string().optional(),
      created_time: z.string().optional(),
      from: z.object({ id: z.string(), name: z.string() }).optional(),
      parent: z.object({ id: z.string().regex(COMMENT_ID_PATTERN) }).optional(),
      is_hidden: z.boolean().optional(),
      can_hide: z.boolean().optional(),
      can_remove: z.boolean().optional(),
      can_reply_privately: z.boolean().optional(),
    }),
  ),
  paging: cursors,
});
const tokenAnswer = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().optional(),
});
const accountsAnswer = z.object({
  data: z.array(
    z.object({
      id: z.string().regex(/^\d{1,30}$/),
      name: z.string(),
      access_token: z.string().min(1),
    }),
  ),
  paging: cursors,
});
const accessStatusAnswer = z.object({ access_status: z.enum(['PENDING', 'CONFIRMED']) });
const pageTokenAnswer = z.object({
  id: z.string(),
  name: z.string(),
  access_token: z.string().min(1),
});

/**
 * Set `json` or `form`, not both: `call` ignores `form` when `json` is present. `token` stays
 * unset for the OAuth exchanges, which identify the app in the query instead.
 */
interface Request {
  work: GraphWork;
  /** The edge named in the log. */
  edge: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query?: Record<string, string>;
  token?: string;
  json?: unknown;
  form?: FormData;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export type GraphClient = ReturnType<typeof createGraphClient>;

export function createGraphClient({
  graphUrl,
  dialogUrl,
  log,
  timeoutMs = CALL_TIMEOUT_MS,
}: GraphClientOptions) {
  // Empty addresses are rejected as well as missing ones, so a bad configuration stops at
  // construction rather than at the first call.
  if (!graphUrl || !dialogUrl || !log)
    throw new Error('createGraphClient needs graphUrl, dialogUrl and log');
  // Trailing slashes are dropped because every path starts with one.
  const base = `${graphUrl.replace(/\/+$/, '')}/${GRAPH_VERSION}`;

  /** Graph's answer when it is a success of the expected shape; a GraphFailure otherwise. */
  async function call<T>(request: Request, shape: z.ZodType<T>): Promise<T> {
    const url = new URL(`${base}${request.path}`);
    // Setting values through `searchParams` encodes them, so an `&` or `=` in a cursor or redirect
    // address stays part of its value.
    for (const [key, value] of Object.entries(request.query ?? {}))
      url.searchParams.set(key, value);
    const headers: Record<string, string> = {};
    if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
    let body: string | FormData | undefined;
    // Only JSON gets a Content-Type here. For a form, fetch must write that header itself, since
    // it carries the multipart boundary.
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.json);
    } else body = request.form;
    // The clock starts anew for each call, so a list of five pages may take five time-outs in
    // total. A caller's signal is joined to it, and whichever fires first ends the exchange.
    const timeout = AbortSignal.timeout(request.timeoutMs ?? timeoutMs);
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
    const started = performance.now();
    // Logs the failure and returns the error without throwing it; callers write `throw fail(...)`,
    // which also lets TypeScript see that the path ends there. The log names the edge rather than
    // the URL, because the OAuth URLs hold the app secret and the login code.
    const fail = (
      trouble: GraphTrouble,
      status: number | null,
      traceId: string | null,
      extra = {},
    ) => {
      log.warn(
        {
          graph: request.edge,
          status,
          traceId,
          trouble,
          ms: Math.round(performance.now() - started),
          ...extra,
        },
        'graph call failed',
      );
      return new GraphFailure(trouble, request.work, traceId);
    };

    let response: Response;
    try {
      // With `manual` a redirect comes back as an ordinary non-success response and ends as
      // `unclear` below.
      response = await fetch(url, {
        method: request.method,
        headers,
        body,
        redirect: 'manual',
        signal,
      });
    } catch (error) {
      // Node's fetch wraps a network error and puts the system code on `cause`. A time-out has no
      // such code and so counts as `unclear`.
      const code = (error as { cause?: { code?: unknown } }).cause?.code;
      throw fail(
        typeof code === 'string' && NEVER_SENT.has(code) ? 'neverSent' : 'unclear',
        null,
        null,
        {
          failure: (error as Error).name,
        },
      );
    }
    const headerTrace = response.headers.get('x-fb-trace-id');
    let parsed: unknown;
    // An empty body, HTML or a body cut short fails here whatever the status, even 200.
    try {
      parsed = JSON.parse(await readBoundedText(response, ANSWER_MAX_BYTES));
    } catch (error) {
      throw fail('unclear', response.status, headerTrace, { failure: (error as Error).name });
    }
    // The error object is looked for before the status, so a refusal is read as one under any
    // status. Its own trace id is preferred to the header's.
    const refusal = graphError.safeParse(parsed);
    if (refusal.success) {
      const { code, error_subcode: subcode, message, fbtrace_id } = refusal.data.error;
      throw fail(troubleOf(code, subcode, message), response.status, fbtrace_id ?? headerTrace, {
        graphCode: code,
        graphSubcode: subcode,
      });
    }
    // Both conditions are logged as `shape`; the logged status tells a failed response from a
    // success with unexpected content.
    const answer = shape.safeParse(parsed);
    if (!response.ok || !answer.success)
      throw fail('unclear', response.status, headerTrace, { failure: 'shape' });
    log.info(
      {
        graph: request.edge,
        status: response.status,
        traceId: headerTrace,
        ms: Math.round(performance.now() - started),
      },
      'graph call',
    );
    return answer.data;
  }

  /** Pages of a list, following Graph's `after` cursor until `limit` entries or the end. */
  async function collect<E>(
    request: Request,
    shape: z.ZodType<{ data: E[]; paging?: { cursors?: { after?: string }; next?: string } }>,
    limit: number,
  ): Promise<E[]> {
    // Entries gathered so far are lost if a later page fails, because the error from `call` passes
    // through.
    const out: E[] = [];
    let after: string | undefined;
    for (;;) {
      // Asks only for what is still missing, 100 at most. With a limit of 250 and full pages the
      // requests are for 100, 100 and 50; if the second page brings only 80, the third asks for
      // 70.
      const query = { ...request.query, limit: String(Math.min(limit - out.length, 100)) };
      const page = await call(
        { ...request, query: after === undefined ? query : { ...query, after } },
        shape,
      );
      out.push(...page.data);
      after = page.paging?.next === undefined ? undefined : page.paging.cursors?.after;
      // The empty-page check prevents endless requests if Graph keeps announcing a next page
      // without entries. The slice keeps the limit even when a page holds more than was asked for.
      if (after === undefined || out.length >= limit || page.data.length === 0)
        return out.slice(0, limit);
    }
  }

  const toPost = (entry: z.infer<typeof postsAnswer>['data'][number]): PagePost => ({
    id: entry.id,
    message: entry.message ?? '',
    createdTime: entry.created_time ?? null,
    ...(entry.permalink_url === undefined ? {} : { permalink: entry.permalink_url }),
  });

  // Shared by `recentPosts` and `pagePosts`, so both ask for the same fields. `work` is what sets
  // them apart on failure: throttling becomes RATE_LIMITED for `readComments` but GRAPH_FAILED for
  // `readPosts`.
  const postsRequest = (
    work: GraphWork,
    pageToken: string,
    pageId: string,
    signal?: AbortSignal,
  ): Request => ({
    work,
    edge: 'posts',
    method: 'GET',
    path: `/${pageId}/posts`,
    query: { fields: 'id,message,created_time,permalink_url' },
    token: pageToken,
    signal,
  });

  return {
    /** Facebook's OAuth dialog for the login, bound to `state`. */
    dialogLink({
      appId,
      redirectUri,
      state,
    }: {
      appId: string;
      redirectUri: string;
      state: string;
    }): string {
      // Only builds the address; nothing is sent. OAuth requires the same `redirectUri` again when
      // the code is exchanged, so it must match the one given to `userToken`.
      const link = new URL(`${dialogUrl.replace(/\/+$/, '')}/${GRAPH_VERSION}/dialog/oauth`);
      link.searchParams.set('client_id', appId);
      link.searchParams.set('redirect_uri', redirectUri);
      link.searchParams.set('state', state);
      link.searchParams.set('response_type', 'code');
      link.searchParams.set('scope', LOGIN_SCOPES.join(','));
      return link.href;
    },

    /** The long-lived user token for the dialog's code: the code's token, exchanged at once. */
    async userToken(
      app: { appId: string; appSecret: string },
      code: string,
      redirectUri: string,
    ): Promise<string> {
      // This first token is used only as input to the second exchange and never leaves the method.
      // If either exchange fails, the caller gets no token at all.
      const short = await call(
        {
          work: 'connect',
          edge: 'oauth.code',
          method: 'GET',
          path: '/oauth/access_token',
          query: {
            client_id: app.appId,
            client_secret: app.appSecret,
            redirect_uri: redirectUri,
            code,
          },
        },
        tokenAnswer,
      );
      const long = await call(
        {
          work: 'connect',
          edge: 'oauth.exchange',
          method: 'GET',
          path: '/oauth/access_token',
          query: {
            grant_type: 'fb_exchange_token',
            client_id: app.appId,
            client_secret: app.appSecret,
            fb_exchange_token: short.access_token,
          },
        },
        tokenAnswer,
      );
      return long.access_token;
    },

    /** The Pages the account manages, each with its Page token (at most 500). */
    async managedPages(userToken: string): Promise<ManagedPage[]> {
      // Reaching 500 takes at least five calls of 100 entries. Any entry without a token fails the
      // whole list.
      const pages = await collect(
        {
          work: 'connect',
          edge: 'me.accounts',
          method: 'GET',
          path: '/me/accounts',
          query: { fields: 'id,name,access_token' },
          token: userToken,
        },
        accountsAnswer,
        500,
      );
      return pages.map((page) => ({
        id: page.id,
        name: page.name,
        accessToken: page.access_token,
      }));
    },

    /** Asks for the business's partner access to the Page. */
    async requestPartnerAccess(
      business: { id: string; token: string },
      pageId: string,
    ): Promise<'PENDING' | 'CONFIRMED'> {
      // Sent with the business's token, not the Page's. A status other than the two in the shape
      // is an `unclear` failure.
      const answer = await call(
        {
          work: 'connect',
          edge: 'client_pages',
          method: 'POST',
          path: `/${business.id}/client_pages`,
          json: { page_id: pageId, permitted_tasks: PARTNER_TASKS },
          token: business.token,
        },
        accessStatusAnswer,
      );
      return answer.access_status;
    },

    /**
     * The Page's name and token as the business sees it once access was granted; a
     * `permission` GraphFailure while the request still waits.
     */
    async partnerPage(business: { token: string }, pageId: string): Promise<ManagedPage> {
      const answer = await call(
        {
          work: 'connect',
          edge: 'page',
          method: 'GET',
          path: `/${pageId}`,
          query: { fields: 'id,name,access_token' },
          token: business.token,
        },
        pageTokenAnswer,
      );
      // The id is the one the caller asked for, not the one in the answer.
      return { id: pageId, name: answer.name, accessToken: answer.access_token };
    },

    /** Uploads an unpublished photo for a later post; its media id. */
    async uploadPhoto(
      pageToken: string,
      pageId: string,
      bytes: Uint8Array,
      signal?: AbortSignal,
    ): Promise<string> {
      // `published: false` keeps the photo off the Page until a post attaches it by id.
      const form = new FormData();
      form.set('published', 'false');
      form.set('temporary', 'true');
      // The inner `Uint8Array` copies the bytes into a buffer of its own. The type is fixed, so
      // callers must supply JPEG data.
      form.set('source', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
      const answer = await call(
        {
          work: 'upload',
          edge: 'photos',
          method: 'POST',
          path: `/${pageId}/photos`,
          form,
          token: pageToken,
          timeoutMs: timeoutMs * 3,
          signal,
        },
        idAnswer,
      );
      return answer.id;
    },

    /** Schedules a post with its photos; the post's id. */
    async schedulePost(
      pageToken: string,
      pageId: string,
      post: { message: string; mediaFbids: string[]; scheduledAt: string },
      signal?: AbortSignal,
    ): Promise<string> {
      // Graph takes the time in whole Unix seconds, so 1,893,456,000,900 ms becomes 1,893,456,000.
      // `scheduledAt` must be a string `Date.parse` understands. Media ids keep their order:
      // ['11', '12'] becomes two `media_fbid` objects, and with no photos the field is left out.
      const answer = await call(
        {
          work: 'schedule',
          edge: 'feed',
          method: 'POST',
          path: `/${pageId}/feed`,
          json: {
            message: post.message,
            published: false,
            scheduled_publish_time: Math.floor(Date.parse(post.scheduledAt) / 1000),
            ...(post.mediaFbids.length === 0
              ? {}
              : { attached_media: post.mediaFbids.map((media_fbid) => ({ media_fbid })) }),
          },
          token: pageToken,
          signal,
        },
        idAnswer,
      );
      return answer.id;
    },

    /** Deletes a scheduled post; one that is gone already is not a failure. */
    async deletePost(
      pageToken: string,
      postId: string,
      signal?: AbortSignal,
    ): Promise<{ alreadyGone: boolean }> {
      // Makes a repeated delete harmless: if the first attempt timed out after reaching Facebook,
      // the second finds nothing and returns `alreadyGone: true`. Every other trouble is thrown
      // on.
      try {
        await call(
          {
            work: 'cancel',
            edge: 'post.delete',
            method: 'DELETE',
            path: `/${postId}`,
            token: pageToken,
            signal,
          },
          successAnswer,
        );
        return { alreadyGone: false };
      } catch (error) {
        if (error instanceof GraphFailure && error.trouble === 'notFound')
          return { alreadyGone: true };
        throw error;
      }
    },

    /** The Page's newest published posts, for the comment inbox. */
    async recentPosts(
      pageToken: string,
      pageId: string,
      limit: number,
      signal?: AbortSignal,
    ): Promise<PagePost[]> {
      // Runs as `readComments` work, so a failure here reaches the owner as a comment-reading
      // code.
      const posts = await collect(
        postsRequest('readComments', pageToken, pageId, signal),
        postsAnswer,
        limit,
      );
      return posts.map(toPost);
    },

    /** The Page's own posts with text, newest first, for learning its voice. */
    async pagePosts(
      pageToken: string,
      pageId: string,
      limit: number,
    ): Promise<{ id: string; message: string; permalink?: string }[]> {
      // The limit applies before posts without text are dropped, and no more are fetched to fill
      // the gap: 50 posts of which 12 have no text give 38.
      const posts = await collect(postsRequest('readPosts', pageToken, pageId), postsAnswer, limit);
      return posts
        .map(toPost)
        .filter((post) => post.message.trim() !== '')
        .map(({ id, message, permalink }) => ({
          id,
          message,
          ...(permalink === undefined ? {} : { permalink }),
        }));
    },

    /** One page of an object's comments, newest first, replies included. */
    async comments(
      pageToken: string,
      pageId: string,
      objectId: string,
      { limit, after }: { limit: number; after?: string },
      signal?: AbortSignal,
    ): Promise<CommentsPage> {
      // A single exchange, unlike the lists built by `collect`, so `limit` goes to Graph as given.
      // The `stream` filter returns replies in the same flat list, and `parentId` is what ties
      // them to their comment.
      const answer = await call(
        {
          work: 'readComments',
          edge: 'comments',
          method: 'GET',
          path: `/${objectId}/comments`,
          query: {
            fields: COMMENT_FIELDS,
            filter: 'stream',
            order: 'reverse_chronological',
            limit: String(limit),
            ...(after === undefined ? {} : { after }),
          },
          token: pageToken,
          signal,
        },
        commentsAnswer,
      );
      // A cursor is handed out only if it has 1 to 1024 characters of the base64 or base64url
      // alphabets; any other becomes null, which ends the paging.
      const next = answer.paging?.next === undefined ? undefined : answer.paging.cursors?.after;
      // Missing permissions count as false, so an action is offered only when Graph allows it
      // explicitly. Without `from` the author is null and `fromPage` is false.
      return {
        comments: answer.data.map((entry) => ({
          id: entry.id,
          parentId: entry.parent?.id ?? null,
          message: entry.message ?? '',
          createdTime: entry.created_time ?? null,
          from: entry.from ?? null,
          fromPage: entry.from?.id === pageId,
          isHidden: entry.is_hidden ?? false,
          canHide: entry.can_hide ?? false,
          canRemove: entry.can_remove ?? false,
          canReplyPrivately: entry.can_reply_privately ?? false,
        })),
        nextCursor: next !== undefined && /^[A-Za-z0-9+/=_-]{1,1024}$/.test(next) ? next : null,
      };
    },

    /** Replies as the Page; the new comment's id. */
    async reply(
      pageToken: string,
      commentId: string,
      message: string,
      signal?: AbortSignal,
    ): Promise<string> {
      // Not repeated on failure: an `unclear` outcome may mean the reply is already public, and a
      // second attempt could post it twice.
      const answer = await call(
        {
          work: 'reply',
          edge: 'comment.reply',
          method: 'POST',
          path: `/${commentId}/comments`,
          json: { message },
          token: pageToken,
          signal,
        },
        z.object({ id: z.string().regex(COMMENT_ID_PATTERN) }),
      );
      return answer.id;
    },

    // Sets the wanted state instead of toggling it, so sending the same value again doesn't
    // reverse it.
    async setHidden(
      pageToken: string,
      commentId: string,
      hidden: boolean,
      signal?: AbortSignal,
    ): Promise<void> {
      await call(
        {
          work: 'moderate',
          edge: 'comment.hide',
          method: 'POST',
          path: `/${commentId}`,
          json: { is_hidden: hidden },
          token: pageToken,
          signal,
        },
        successAnswer,
      );
    },

    // Unlike `deletePost`, a comment that is already gone is a failure here, and becomes
    // COMMENT_NOT_FOUND.
    async deleteComment(pageToken: string, commentId: string, signal?: AbortSignal): Promise<void> {
      await call(
        {
          work: 'moderate',
          edge: 'comment.delete',
          method: 'DELETE',
          path: `/${commentId}`,
          token: pageToken,
          signal,
        },
        successAnswer,
      );
    },
  };
}
