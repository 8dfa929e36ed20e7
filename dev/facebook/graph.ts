/*
 * Holds a small Graph world in memory and answers HTTP requests from it. The control object from
 * createGraphWorld fills and steers that world, while serveGraph turns a request into an edge
 * name, applies the delay or fault set for that edge, looks the token up and passes the call to a
 * handler through route. Handlers read and change the same maps the control does, so a change made
 * through either side shows in the next answer. Refusals travel as thrown GraphRefusal values,
 * which serveGraph turns into error bodies. Order matters: a login code or a photo must exist
 * before a later call can spend it.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';

// The part of Facebook's Graph API that the cloud service speaks, kept in memory: Pages with
// their posts, unpublished photos and comments; accounts that log in through the OAuth
// dialog; user, Page and business tokens that expire or are revoked; and the business's
// partner access to Pages. Shapes, cursors and error objects follow Graph's reference.
// Tests steer it per edge (a fault, latency) and per token or Page (expiry, permissions).

/** Facebook's window for a scheduled post. */
const SCHEDULE_MIN_S = 10 * 60;
/**
 * Both ends of the window are inclusive: publishFeed accepts a lead of exactly 600 seconds and one
 * of exactly 6,480,000.
 */
const SCHEDULE_MAX_S = 75 * 24 * 60 * 60;
/** How long a code from the dialog may be exchanged. */
const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * In seconds, because it is sent as expires_in; the stored expiry multiplies it by 1000, since the
 * world's clock counts milliseconds.
 */
const LONG_LIVED_S = 60 * 24 * 60 * 60;

/**
 * The comments of all posts of a Page lie in one flat list. The first half of the id ties a
 * comment to its post, and parentId is set for replies alone.
 */
export interface GraphComment {
  id: string;
  parentId: string | null;
  message: string;
  createdTime: string;
  /** Null when Facebook does not tell who wrote it. */
  from: { id: string; name: string } | null;
  hidden: boolean;
  /**
   * Deleting just sets this mark. The entry stays in the list, so the serving lookups must test
   * it.
   */
  deleted?: boolean;
}

/**
 * The id has the form pageId_suffix, and that suffix begins the id of each comment under the post.
 */
export interface GraphPost {
  id: string;
  message: string;
  /**
   * For a scheduled post this holds the planned publish time, not the moment the request arrived.
   */
  createdTime: string;
  /** Unix seconds; set for a scheduled post. */
  scheduledPublishTime?: number;
  /**
   * Ids moved here from the Page's unpublished photos when the post was accepted.
   */
  photoIds: string[];
  deleted?: boolean;
}

export interface GraphPage {
  id: string;
  name: string;
  posts: GraphPost[];
  comments: GraphComment[];
  /** Unpublished photos uploaded for later posts. */
  photos: Set<string>;
  /** The business's partner access: none asked, asked and waiting, or granted. */
  share: 'none' | 'pending' | 'confirmed';
}

export interface GraphAccount {
  id: string;
  name: string;
  /** The Pages this account manages. */
  pageIds: string[];
}

/**
 * The token's text is the key in the world's map, not a field here. A user token carries userId, a
 * Page token carries pageId, and the business token carries neither.
 */
export interface GraphToken {
  kind: 'user' | 'page' | 'business';
  userId?: string;
  pageId?: string;
  /** Epoch ms; never expires when absent. */
  expiresAt?: number;
  /**
   * A revoked token stays in the map, so its holder gets the invalidated-session error (subcode
   * 460) instead of the one for an unknown token.
   */
  revoked?: boolean;
  scopes: Set<string>;
}

/** How one edge goes wrong instead of being answered. */
export type GraphFault =
  | 'hang'
  /** An HTML error page with status 502. */
  | 'html'
  /** The status line and half the JSON body, then the connection is closed. */
  | 'cut'
  /** A JSON answer without the fields the edge promises. */
  | 'wrongShape'
  /** A redirect elsewhere. */
  | 'redirect'
  | { error: GraphErrorBody; status?: number };

export interface GraphErrorBody {
  message: string;
  type: string;
  code: number;
  error_subcode?: number;
}

/** The edges a test can steer, by name. */
export type GraphEdge =
  | 'dialog'
  | 'accessToken'
  | 'meAccounts'
  | 'photos'
  | 'feed'
  | 'posts'
  | 'comments'
  | 'reply'
  | 'hide'
  | 'delete'
  | 'object'
  | 'clientPages';

export interface GraphApp {
  appId: string;
  appSecret: string;
  businessId: string;
  businessToken: string;
}

export interface GraphWorld {
  app: GraphApp;
  pages: Map<string, GraphPage>;
  accounts: Map<string, GraphAccount>;
  tokens: Map<string, GraphToken>;
  /** The account the OAuth dialog logs in as; null makes the dialog answer access_denied. */
  dialogAccount: string | null;
  /** The scopes the account grants in the dialog; all asked when absent. */
  dialogGrants?: string[];
  /**
   * At most one fault per edge. An entry whose count has reached 0 stays in the map but no longer
   * acts.
   */
  faults: Map<GraphEdge, { fault: GraphFault; times: number }>;
  latencyMs: Map<GraphEdge, number>;
  /** Every write that reached the stand-in: its edge and object id, for counting. */
  writes: { edge: GraphEdge; id: string }[];
  /**
   * Page tokens that stay the same across starts, for a development store that outlives the
   * stand-in; each Page then has one token with every permission.
   */
  stableTokens?: boolean;
  /** A partner-access request counts as accepted on Facebook this long after it was sent. */
  shareAcceptDelayMs?: number;
  /** Codes the dialog handed out, until exchanged once. */
  codes: Map<string, { userId: string; redirectUri: string; scopes: string[]; at: number }>;
  /**
   * Clock for token expiry, code age and schedules. Latency and the acceptance of partner access
   * run on real timers instead, so moving this clock does not hurry them.
   */
  now(): number;
}

export interface GraphControl {
  world: GraphWorld;
  addPage(page: { id: string; name: string; share?: GraphPage['share'] }): GraphPage;
  addAccount(account: GraphAccount): void;
  /** A published post with comments, for reading and learning. */
  addPost(pageId: string, post: { message: string; createdTime?: string }): GraphPost;
  addComment(
    postOrCommentId: string,
    comment: { message: string; from?: { id: string; name: string } | null; createdTime?: string },
  ): GraphComment;
  /** A Page token for the Page, as the business or a login would get it. */
  issuePageToken(pageId: string, scopes?: string[]): string;
  /** Revokes every token of the Page, as Facebook does when the owner takes access back. */
  revokePage(pageId: string): void;
  /** Takes a permission away from every Page token of the Page. */
  withdrawScope(pageId: string, scope: string): void;
  /** The next `times` answers of the edge go wrong with the fault. */
  fault(edge: GraphEdge, fault: GraphFault, times?: number): void;
  clearFaults(): void;
}

const PAGE_SCOPES = [
  'pages_show_list',
  'pages_read_engagement',
  'pages_manage_posts',
  'pages_manage_engagement',
  'pages_read_user_content',
];

const traceId = () => `A${randomBytes(8).toString('base64url')}`;
/**
 * Built as text because a 16-digit id can exceed the integers a number holds exactly. The first
 * digit is 1 to 9, so an id never starts with zero.
 */
const digits = (length: number) => {
  let out = String(1 + Math.floor(Math.random() * 9));
  while (out.length < length) out += String(Math.floor(Math.random() * 10));
  return out;
};

/**
 * The one error class serveGraph turns into a Graph answer. Anything else thrown while handling a
 * call goes on to serveGraph's caller.
 */
class GraphRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: GraphErrorBody,
  ) {
    super(body.message);
  }
}

/**
 * Returns the error without throwing it, so call sites must write `throw refuse(...)`. The first
 * number is the HTTP status, the second Graph's own code. Without a subcode the key is left out of
 * the body altogether.
 */
const refuse = (
  status: number,
  code: number,
  message: string,
  type = 'OAuthException',
  error_subcode?: number,
) =>
  new GraphRefusal(status, {
    message,
    type,
    code,
    ...(error_subcode === undefined ? {} : { error_subcode }),
  });

/**
 * Used alike for an id that does not exist, an object of another Page and a token of the wrong
 * kind, so the answer does not tell which it was.
 */
const unknownObject = (id: string) =>
  refuse(
    400,
    100,
    `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
    'GraphMethodException',
    33,
  );

/**
 * The 200 here is Graph's error code; the HTTP status is 403.
 */
const missingPermission = (scope: string) =>
  refuse(403, 200, `(#200) This action requires the ${scope} permission.`);

/**
 * Starts with the business token as the sole credential. Pages and accounts must be added through
 * the control, and user and Page tokens come from the login and the Page reads.
 */
export function createGraphWorld(app: GraphApp, now: () => number = Date.now): GraphControl {
  const world: GraphWorld = {
    app,
    pages: new Map(),
    accounts: new Map(),
    tokens: new Map([
      [app.businessToken, { kind: 'business', scopes: new Set(['business_management']) }],
    ]),
    dialogAccount: null,
    faults: new Map(),
    latencyMs: new Map(),
    writes: [],
    codes: new Map(),
    now,
  };
  // Swaps the milliseconds and the Z for "+0000", so an ending of "05.678Z" becomes "05+0000". The
  // fixed width lets listComments sort these times as plain text.
  const iso = () => new Date(world.now()).toISOString().replace(/\.\d{3}Z$/, '+0000');

  const control: GraphControl = {
    world,
    addPage({ id, name, share = 'none' }) {
      const page: GraphPage = { id, name, posts: [], comments: [], photos: new Set(), share };
      world.pages.set(id, page);
      return page;
    },
    // Keeps the caller's object itself, so later changes to its pageIds take effect in the next
    // account listing.
    addAccount(account) {
      world.accounts.set(account.id, account);
    },
    addPost(pageId, { message, createdTime }) {
      const page = pageOf(pageId);
      const post: GraphPost = {
        id: `${pageId}_${digits(16)}`,
        message,
        createdTime: createdTime ?? iso(),
        photoIds: [],
      };
      // New posts go to the front and listings keep this order, so a createdTime given by the test
      // does not move the post.
      page.posts.unshift(post);
      return post;
    },
    // Takes the id of a post or of a comment. The reply handler uses it too, so seeded comments
    // and those made over HTTP get ids and parents in the same way.
    addComment(targetId, { message, from, createdTime }) {
      const page = [...world.pages.values()].find(
        (p) =>
          p.posts.some((post) => post.id === targetId) || p.comments.some((c) => c.id === targetId),
      );
      if (page === undefined) throw new Error(`the stand-in has no post or comment ${targetId}`);
      // Without a parent comment the target is a post. Commenting on post 10_77 gives an id like
      // 77_555 with parentId null; replying to 77_555 gives one like 77_888 with parentId 77_555.
      // The post suffix therefore passes down to replies at any depth.
      const parent = page.comments.find((c) => c.id === targetId);
      const postSuffix = parent
        ? (parent.id.split('_')[0] as string)
        : (targetId.split('_')[1] as string);
      // Leaving `from` out invents a customer with a random id, while an explicit null is kept and
      // means the author is unknown.
      const comment: GraphComment = {
        id: `${postSuffix}_${digits(15)}`,
        parentId: parent ? parent.id : null,
        message,
        createdTime: createdTime ?? iso(),
        from: from === undefined ? { id: digits(15), name: 'Khách hàng' } : from,
        hidden: false,
      };
      page.comments.push(comment);
      return comment;
    },
    // Each call adds a new token and leaves earlier ones working, unless the world uses stable
    // tokens.
    issuePageToken(pageId, scopes = PAGE_SCOPES) {
      if (world.stableTokens) {
        const stable = `EAAPdev${pageId}`;
        // Replaces the entry under the fixed text with a fresh one holding the full permission
        // set; the scopes argument has no effect on this branch.
        world.tokens.set(stable, { kind: 'page', pageId, scopes: new Set(PAGE_SCOPES) });
        return stable;
      }
      const token = `EAAP${randomBytes(24).toString('base64url')}`;
      // The scopes are copied into a set of the token's own, so withdrawScope can delete from it
      // without touching PAGE_SCOPES or another token.
      world.tokens.set(token, { kind: 'page', pageId, scopes: new Set(scopes) });
      return token;
    },
    revokePage(pageId) {
      // Matches on pageId, which user tokens lack, so an account's login survives the loss of its
      // Page tokens.
      for (const token of world.tokens.values()) if (token.pageId === pageId) token.revoked = true;
    },
    withdrawScope(pageId, scope) {
      for (const token of world.tokens.values())
        if (token.pageId === pageId) token.scopes.delete(scope);
    },
    // Replaces any fault already set for the edge. Without `times` the count is Infinity, which
    // stays Infinity when decremented, so the fault lasts until it is cleared or replaced.
    fault(edge, fault, times = Number.POSITIVE_INFINITY) {
      world.faults.set(edge, { fault, times });
    },
    // Leaves the latencies in place; those are removed through the world's latencyMs map.
    clearFaults() {
      world.faults.clear();
    },
  };

  function pageOf(pageId: string): GraphPage {
    const page = world.pages.get(pageId);
    // A plain Error, not a refusal, because an unknown Page here is a mistake in the test's setup
    // and not something Graph would answer.
    if (page === undefined) throw new Error(`the stand-in has no Page ${pageId}`);
    return page;
  }
  return control;
}

// ---- serving ----------------------------------------------------------------------------

interface Call {
  method: string;
  parts: string[];
  /**
   * Values from the URL; `params` holds those from the body and is empty for a GET.
   */
  query: URLSearchParams;
  params: Record<string, unknown>;
  /**
   * Undefined while tokenText is set means the token is not known; both undefined means none was
   * sent. requireToken answers the two cases with different codes.
   */
  token: GraphToken | undefined;
  tokenText: string | undefined;
}

/** Graph's answer to one request; the dialog answers with a redirect of its own. */
type Answer = { status?: number; body: unknown } | { redirect: string };

/**
 * Serves a Graph request when its path is a versioned Graph path; false otherwise, so the
 * stand-in's other routes can answer.
 */
export async function serveGraph(
  control: GraphControl,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const match = /^\/v\d+\.\d+\/(.+)$/.exec(url.pathname);
  // Returns before the body is read, so the next route still finds the request stream untouched.
  if (match === null) return false;
  const { world } = control;
  // Empty pieces are dropped, so a doubled or trailing slash does not change the edge.
  const parts = (match[1] as string).split('/').filter((part) => part !== '');
  const edge = edgeOf(req.method ?? 'GET', parts);
  // Read before the delay and the fault, so a steered request has still been received in full.
  const params = await readParams(req);
  // The header wins over the body, and the body over the query string.
  const tokenText =
    bearer(req.headers.authorization) ??
    stringParam(params.access_token) ??
    url.searchParams.get('access_token') ??
    undefined;

  const trace = traceId();
  res.setHeader('x-fb-trace-id', trace);
  const latency = edge === undefined ? undefined : world.latencyMs.get(edge);
  // The delay comes first, so it also holds back faults and refusals.
  if (latency !== undefined) await new Promise((resolve) => setTimeout(resolve, latency));
  if (edge !== undefined) {
    const steered = world.faults.get(edge);
    if (steered !== undefined && steered.times > 0) {
      // Counts down once per matching request, before the fault is sent; with times 1, the second
      // request is answered normally.
      steered.times -= 1;
      // A fault replaces the work: the handler does not run, the token is not checked and nothing
      // is added to `writes`.
      if (sendFault(res, steered.fault, url.origin)) return true;
    }
  }

  try {
    const call: Call = {
      method: req.method ?? 'GET',
      parts,
      query: url.searchParams,
      params,
      token: tokenText === undefined ? undefined : world.tokens.get(tokenText),
      tokenText,
    };
    // Routing is synchronous from here to the answer, so two requests cannot interleave between a
    // handler's checks and its changes.
    const answer = route(control, call, edge);
    if ('redirect' in answer) {
      res.writeHead(302, { Location: answer.redirect });
      res.end();
    } else sendJson(res, answer.status ?? 200, answer.body);
  } catch (error) {
    if (!(error instanceof GraphRefusal)) throw error;
    sendJson(res, error.status, { error: { ...error.body, fbtrace_id: trace } });
  }
  return true;
}

/**
 * Fixed paths are tested before the general ones, which look only at the second part and leave the
 * first as the object's id. An undefined edge cannot be steered; it ends as an unknown path once
 * its token has been checked.
 */
function edgeOf(method: string, parts: string[]): GraphEdge | undefined {
  const [first, second] = parts;
  if (first === 'dialog' && second === 'oauth') return 'dialog';
  if (first === 'oauth' && second === 'access_token') return 'accessToken';
  if (first === 'me' && second === 'accounts') return 'meAccounts';
  if (second === 'photos') return 'photos';
  if (second === 'feed') return 'feed';
  if (second === 'posts') return 'posts';
  if (second === 'client_pages') return 'clientPages';
  // One path, two edges, so a test can break replying while reading comments keeps working.
  if (second === 'comments') return method === 'POST' ? 'reply' : 'comments';
  if (parts.length === 1) {
    if (method === 'DELETE') return 'delete';
    if (method === 'POST') return 'hide';
    return 'object';
  }
  return undefined;
}

function sendFault(res: ServerResponse, fault: GraphFault, origin: string): boolean {
  // Nothing is written, yet true is returned so that the caller stops; the connection stays open
  // without an answer.
  if (fault === 'hang') return true;
  if (fault === 'redirect') {
    // The target lies outside the versioned paths, so a client that follows the redirect is not
    // served by serveGraph.
    res.writeHead(302, { Location: `${origin}/elsewhere` });
    res.end();
    return true;
  }
  if (fault === 'html') {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
    return true;
  }
  if (fault === 'cut') {
    const text = JSON.stringify({ id: '1_2', data: [], success: true });
    // Announces twice the real length and sends half the text: 37 characters give a Content-Length
    // of 74 and a body cut after 18. The client can thus notice the loss from the length as well
    // as from the broken JSON.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': text.length * 2 });
    res.write(text.slice(0, text.length / 2));
    // The short wait gives the headers and the half body time to leave before the socket is
    // destroyed.
    setTimeout(() => res.destroy(), 20);
    return true;
  }
  if (fault === 'wrongShape') {
    sendJson(res, 200, { unexpected: true });
    return true;
  }
  // The remaining case is the error object set by the test, with status 400 unless it names
  // another.
  sendJson(res, fault.status ?? 400, { error: { ...fault.error, fbtrace_id: traceId() } });
  return true;
}

async function readParams(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (req.method === 'GET' || req.method === undefined) return {};
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  // Leaves before the form parser, which needs a content type that a bodiless request, such as a
  // DELETE, may not carry.
  if (raw.length === 0) return {};
  const type = req.headers['content-type'] ?? '';
  // Tests just the beginning, so a charset after the type is accepted.
  if (type.startsWith('application/json')) {
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      // Broken JSON counts as no parameters, so the handler refuses it for the field it misses.
      return {};
    }
  }
  // The platform's Response parses both multipart and URL-encoded forms. An uploaded file comes
  // out as a Blob, which uploadPhoto relies on; other values are strings, so handlers accept
  // 'false' beside false.
  const form = await new Response(raw, { headers: { 'content-type': type } }).formData();
  const out: Record<string, unknown> = {};
  for (const [key, value] of form.entries()) out[key] = value;
  return out;
}

const bearer = (header: string | undefined) =>
  header?.startsWith('Bearer ') ? header.slice(7) : undefined;
const stringParam = (value: unknown) => (typeof value === 'string' ? value : undefined);

function route(control: GraphControl, call: Call, edge: GraphEdge | undefined): Answer {
  const { world } = control;
  // The dialog and the code exchange come before the token check, because their callers have no
  // token yet.
  if (edge === 'dialog') return dialog(control, call);
  if (edge === 'accessToken') return accessToken(control, call);
  const token = requireToken(world, call);
  const [first = ''] = call.parts;
  switch (edge) {
    case 'meAccounts':
      return meAccounts(control, call, token);
    case 'photos':
      return uploadPhoto(control, call, token, first);
    case 'feed':
      // Reading the feed gives the same list as the posts edge, but a fault set on 'feed' hits
      // both reading and publishing.
      if (call.method === 'POST') return publishFeed(control, call, token, first);
      return listPosts(control, call, token, first);
    case 'posts':
      return listPosts(control, call, token, first);
    case 'comments':
      return listComments(control, call, token, first);
    case 'reply':
      return reply(control, call, token, first);
    case 'hide':
      return hide(control, call, token, first);
    case 'delete':
      return remove(control, token, first);
    case 'object':
      return readObject(control, call, token, first);
    case 'clientPages':
      return clientPages(control, call, token, first);
    default:
      throw refuse(400, 100, 'Unknown path components', 'OAuthException');
  }
}

/**
 * The order of the checks decides the error: missing, unknown, revoked, then expired. A token both
 * revoked and expired is reported as revoked.
 */
function requireToken(world: GraphWorld, call: Call): GraphToken {
  if (call.tokenText === undefined)
    throw refuse(400, 104, 'An access token is required to request this resource.');
  const token = call.token;
  if (token === undefined)
    throw refuse(400, 190, 'Invalid OAuth access token - Cannot parse access token');
  if (token.revoked)
    throw refuse(
      400,
      190,
      'Error validating access token: The session has been invalidated because the user changed their password or Facebook has changed the session for security reasons.',
      'OAuthException',
      460,
    );
  // A token is already expired at the exact millisecond of expiresAt.
  if (token.expiresAt !== undefined && token.expiresAt <= world.now())
    throw refuse(
      400,
      190,
      'Error validating access token: Session has expired.',
      'OAuthException',
      463,
    );
  return token;
}

function needScope(token: GraphToken, scope: string): void {
  // Other kinds of token pass here, so handlers must first resolve the Page with ownPage or
  // pageOfObject, which let only Page tokens through.
  if (token.kind === 'page' && !token.scopes.has(scope)) throw missingPermission(scope);
}

/** The Page the token may act on; an object of another Page is unknown to it. */
function ownPage(world: GraphWorld, token: GraphToken, pageId: string): GraphPage {
  const page = world.pages.get(pageId);
  if (page === undefined || token.kind !== 'page' || token.pageId !== pageId)
    throw unknownObject(pageId);
  return page;
}

/**
 * Finds the Page from the token alone and does not check that the object belongs to it; callers
 * still have to look the id up among that Page's posts or comments.
 */
function pageOfObject(world: GraphWorld, token: GraphToken, objectId: string): GraphPage {
  if (token.kind !== 'page' || token.pageId === undefined) throw unknownObject(objectId);
  const page = world.pages.get(token.pageId);
  if (page === undefined) throw unknownObject(objectId);
  return page;
}

// ---- login ------------------------------------------------------------------------------

function dialog(control: GraphControl, call: Call): Answer {
  const { world } = control;
  const redirectUri = call.query.get('redirect_uri');
  const state = call.query.get('state') ?? '';
  // Without a matching app id and a return address the error is answered directly. Later outcomes,
  // including a denied login, go back to the app as a redirect.
  if (call.query.get('client_id') !== world.app.appId || redirectUri === null)
    throw refuse(400, 191, 'Invalid redirect_uri or app id', 'OAuthException');
  const back = new URL(redirectUri);
  // Set before the outcome is decided, so the app gets its state back on success and on denial
  // alike.
  back.searchParams.set('state', state);
  if (world.dialogAccount === null) {
    back.searchParams.set('error', 'access_denied');
    back.searchParams.set('error_reason', 'user_denied');
    back.searchParams.set('error_description', 'Permissions error');
    return { redirect: back.href };
  }
  const asked = (call.query.get('scope') ?? '').split(',').filter((scope) => scope !== '');
  // The grants replace the asked scopes and are not intersected with them; an empty list grants
  // nothing.
  const scopes = world.dialogGrants ?? asked;
  const code = randomBytes(24).toString('base64url');
  // Stores the address exactly as it was sent, not the extended one, because the exchange compares
  // the two as text.
  world.codes.set(code, { userId: world.dialogAccount, redirectUri, scopes, at: world.now() });
  back.searchParams.set('code', code);
  return { redirect: back.href };
}

function accessToken(control: GraphControl, call: Call): Answer {
  const { world } = control;
  const q = call.query;
  if (q.get('client_id') !== world.app.appId || q.get('client_secret') !== world.app.appSecret)
    throw refuse(400, 1, 'Error validating client secret.');
  if (q.get('grant_type') === 'fb_exchange_token') {
    const short = world.tokens.get(q.get('fb_exchange_token') ?? '');
    if (short === undefined || short.kind !== 'user' || short.revoked)
      throw refuse(400, 190, 'Invalid OAuth access token - Cannot parse access token');
    const token = `EAAL${randomBytes(24).toString('base64url')}`;
    // The short-lived token is not removed, so both work side by side afterwards.
    world.tokens.set(token, {
      kind: 'user',
      userId: short.userId,
      scopes: new Set(short.scopes),
      expiresAt: world.now() + LONG_LIVED_S * 1000,
    });
    return { body: { access_token: token, token_type: 'bearer', expires_in: LONG_LIVED_S } };
  }
  const code = q.get('code') ?? '';
  const issued = world.codes.get(code);
  // Deleted before it is checked, so a code is spent even when the exchange then fails over its
  // age or address; a second try gets the expired-code error.
  world.codes.delete(code);
  if (issued === undefined || world.now() - issued.at > CODE_TTL_MS)
    throw refuse(400, 100, 'This authorization code has expired.', 'OAuthException', 36007);
  if (q.get('redirect_uri') !== issued.redirectUri)
    throw refuse(
      400,
      100,
      'Error validating verification code. Please make sure your redirect_uri is identical to the one you used in the OAuth dialog request',
      'OAuthException',
      36008,
    );
  const token = `EAAS${randomBytes(24).toString('base64url')}`;
  // Two hours, or 7,200,000 ms; it must agree with the expires_in of 7200 seconds in the answer
  // below.
  world.tokens.set(token, {
    kind: 'user',
    userId: issued.userId,
    scopes: new Set(issued.scopes),
    expiresAt: world.now() + 2 * 60 * 60 * 1000,
  });
  return { body: { access_token: token, token_type: 'bearer', expires_in: 7200 } };
}

function meAccounts(control: GraphControl, call: Call, token: GraphToken): Answer {
  const { world } = control;
  const account = token.userId === undefined ? undefined : world.accounts.get(token.userId);
  if (token.kind !== 'user' || account === undefined)
    throw refuse(
      400,
      100,
      '(#100) Tried accessing nonexisting field (accounts) on node type (Page)',
    );
  if (!token.scopes.has('pages_show_list')) throw missingPermission('pages_show_list');
  // A Page token gets no more than the user granted: login scopes that are not Page permissions
  // are dropped, and a declined permission is missing from the Page token too.
  const granted = [...token.scopes].filter((scope) => PAGE_SCOPES.includes(scope));
  // Ids of Pages the world does not hold are skipped. Tokens are issued before the list is cut
  // into pages, so entries beyond the limit get one as well.
  const entries = account.pageIds
    .map((id) => world.pages.get(id))
    .filter((page): page is GraphPage => page !== undefined)
    .map((page) => ({
      id: page.id,
      name: page.name,
      access_token: control.issuePageToken(page.id, granted),
      category: 'Cửa hàng',
      tasks: ['ADVERTISE', 'ANALYZE', 'CREATE_CONTENT', 'MESSAGING', 'MODERATE', 'MANAGE'],
    }));
  return { body: paged(entries, call.query, (entry) => entry.id) };
}

// ---- business partner access ------------------------------------------------------------

function clientPages(
  control: GraphControl,
  call: Call,
  token: GraphToken,
  businessId: string,
): Answer {
  const { world } = control;
  if (token.kind !== 'business' || businessId !== world.app.businessId)
    throw unknownObject(businessId);
  if (call.method !== 'POST') {
    const confirmed = [...world.pages.values()].filter((page) => page.share === 'confirmed');
    return {
      body: paged(
        confirmed.map((page) => ({ id: page.id, name: page.name })),
        call.query,
        (p) => p.id,
      ),
    };
  }
  const pageId = String(call.params.page_id ?? '');
  const page = world.pages.get(pageId);
  if (page === undefined) throw unknownObject(pageId);
  // Records each request for a known Page, also a repeated one that changes nothing, so a test can
  // count how often the service asked.
  world.writes.push({ edge: 'clientPages', id: pageId });
  // Only the first request moves the share to pending and starts the timer; a repeat just reports
  // the present state.
  if (page.share === 'none') {
    page.share = 'pending';
    // Without a delay the share stays pending until a test changes it. Even a delay of 0 confirms
    // after this answer, which still says PENDING. The timer is unref'd so that it does not keep
    // the process alive.
    if (world.shareAcceptDelayMs !== undefined)
      setTimeout(() => {
        page.share = 'confirmed';
      }, world.shareAcceptDelayMs).unref();
  }
  return { body: { access_status: page.share === 'confirmed' ? 'CONFIRMED' : 'PENDING' } };
}

function readObject(control: GraphControl, call: Call, token: GraphToken, id: string): Answer {
  const { world } = control;
  const page = world.pages.get(id);
  const fields = (call.query.get('fields') ?? 'id,name').split(',');
  // The business token reads a Page only after the share is confirmed; this is how the service
  // obtains a Page token through partner access.
  if (page !== undefined && token.kind === 'business') {
    if (page.share !== 'confirmed')
      throw refuse(403, 10, '(#10) Requires pages_manage_metadata permission to manage the object');
    const body: Record<string, unknown> = { id: page.id };
    if (fields.includes('name')) body.name = page.name;
    // Issued only when the field is asked for, so a read of the name alone creates no token.
    if (fields.includes('access_token')) body.access_token = control.issuePageToken(page.id);
    return { body };
  }
  if (page !== undefined) {
    ownPage(world, token, id);
    return { body: { id: page.id, name: page.name } };
  }
  // Only Pages can be read here; the id of a post or comment ends in this refusal.
  throw unknownObject(id);
}

// ---- posts and photos -------------------------------------------------------------------

function uploadPhoto(control: GraphControl, call: Call, token: GraphToken, pageId: string): Answer {
  const { world } = control;
  const page = ownPage(world, token, pageId);
  needScope(token, 'pages_manage_posts');
  const source = call.params.source;
  // Text in place of a file is refused, so the picture has to arrive as a multipart upload.
  if (!(source instanceof Blob) || source.size === 0)
    throw refuse(400, 324, '(#324) Requires upload file', 'OAuthException');
  // String() makes the JSON value false and the form text 'false' equal; a missing field becomes
  // 'undefined' and is refused.
  if (String(call.params.published) !== 'false')
    throw refuse(400, 100, '(#100) Only unpublished photos are accepted by this stand-in');
  const id = digits(16);
  page.photos.add(id);
  world.writes.push({ edge: 'photos', id });
  return { body: { id } };
}

function publishFeed(control: GraphControl, call: Call, token: GraphToken, pageId: string): Answer {
  const { world } = control;
  const page = ownPage(world, token, pageId);
  needScope(token, 'pages_manage_posts');
  const { message, published, scheduled_publish_time: when, attached_media: media } = call.params;
  if (published !== false && published !== 'false')
    throw refuse(400, 100, '(#100) The stand-in only schedules posts');
  const at = Number(when);
  // The clock keeps its fraction: at 1,000,000.5 seconds, a time of 1,000,600 leaves 599.5 and is
  // refused, while 1,000,601 passes. A missing time becomes NaN and fails the integer test.
  const lead = at - world.now() / 1000;
  if (!Number.isInteger(at) || lead < SCHEDULE_MIN_S || lead > SCHEDULE_MAX_S)
    throw refuse(400, 100, '(#100) The specified scheduled publish time is invalid.');
  const photoIds: string[] = [];
  for (const entry of Array.isArray(media) ? media : []) {
    const fbid =
      typeof entry === 'object' && entry !== null
        ? String((entry as { media_fbid?: unknown }).media_fbid)
        : '';
    // The number of photos accepted so far is also the index of the entry at fault: a valid first
    // and an unknown second entry give attached_media[1].
    if (!page.photos.has(fbid))
      throw refuse(400, 100, `(#100) Param attached_media[${photoIds.length}] is invalid`);
    photoIds.push(fbid);
  }
  // A post of photos alone must still send an empty string as its message.
  if (typeof message !== 'string' || (message === '' && photoIds.length === 0))
    throw refuse(400, 100, '(#100) Post must contain a link, message or attached media');
  // Runs after the last check, so a refused post leaves its photos usable for another try. Once
  // taken, a photo cannot be attached to a later post.
  for (const fbid of photoIds) page.photos.delete(fbid);
  const post: GraphPost = {
    id: `${pageId}_${digits(16)}`,
    message,
    createdTime: new Date(at * 1000).toISOString().replace(/\.\d{3}Z$/, '+0000'),
    scheduledPublishTime: at,
    photoIds,
  };
  page.posts.unshift(post);
  world.writes.push({ edge: 'feed', id: post.id });
  return { body: { id: post.id } };
}

function listPosts(control: GraphControl, call: Call, token: GraphToken, pageId: string): Answer {
  const { world } = control;
  const page = ownPage(world, token, pageId);
  needScope(token, 'pages_read_engagement');
  const nowS = world.now() / 1000;
  // No timer publishes a scheduled post; it simply begins to be listed once the world's clock
  // reaches its time.
  const live = page.posts.filter(
    (post) =>
      !post.deleted &&
      (post.scheduledPublishTime === undefined || post.scheduledPublishTime <= nowS),
  );
  // An empty message becomes undefined, which JSON leaves out. The link turns the id 10_77 into
  // 10/posts/77.
  const entries = live.map((post) => ({
    id: post.id,
    message: post.message === '' ? undefined : post.message,
    created_time: post.createdTime,
    permalink_url: `https://www.facebook.com/${post.id.replace('_', '/posts/')}`,
  }));
  return { body: paged(entries, call.query, (entry) => entry.id) };
}

// ---- comments ---------------------------------------------------------------------------

function listComments(
  control: GraphControl,
  call: Call,
  token: GraphToken,
  objectId: string,
): Answer {
  const { world } = control;
  const page = pageOfObject(world, token, objectId);
  needScope(token, 'pages_read_engagement');
  const post = page.posts.find((p) => p.id === objectId && !p.deleted);
  const parent = page.comments.find((c) => c.id === objectId && !c.deleted);
  if (post === undefined && parent === undefined) throw unknownObject(objectId);
  const suffix = post === undefined ? undefined : objectId.split('_')[1];
  const stream = call.query.get('filter') === 'stream';
  // Under a comment, its direct replies are listed. Under post 10_77, ids beginning with 77_
  // match: with filter=stream replies at any depth are included, otherwise just the top-level
  // comments.
  let list = page.comments.filter((comment) => {
    if (comment.deleted) return false;
    if (parent !== undefined) return comment.parentId === parent.id;
    if (!comment.id.startsWith(`${suffix}_`)) return false;
    return stream || comment.parentId === null;
  });
  // Compares the times as text, which is chronological as long as times given by a test use the
  // same format as iso().
  list = [...list].sort((a, b) => a.createdTime.localeCompare(b.createdTime));
  if (call.query.get('order') === 'reverse_chronological') list.reverse();
  // Lacking this permission does not refuse the request; it leaves out `from`, as for an author
  // Facebook does not name.
  const canRead = token.scopes.has('pages_read_user_content');
  const entries = list.map((comment) => ({
    id: comment.id,
    message: comment.message,
    created_time: comment.createdTime,
    ...(comment.from === null || !canRead ? {} : { from: comment.from }),
    ...(comment.parentId === null ? {} : { parent: { id: comment.parentId } }),
    is_hidden: comment.hidden,
    can_hide: comment.from?.id !== page.id,
    can_remove: true,
    can_reply_privately: comment.from !== null && comment.from.id !== page.id,
  }));
  return { body: paged(entries, call.query, (entry) => entry.id) };
}

function findComment(page: GraphPage, id: string): GraphComment {
  const comment = page.comments.find((c) => c.id === id && !c.deleted);
  if (comment === undefined) throw unknownObject(id);
  return comment;
}

function reply(control: GraphControl, call: Call, token: GraphToken, commentId: string): Answer {
  const { world } = control;
  const page = pageOfObject(world, token, commentId);
  // Checked before the permission, so an unknown comment is reported as such even to a token that
  // may not reply.
  findComment(page, commentId);
  needScope(token, 'pages_manage_engagement');
  const message = call.params.message;
  if (typeof message !== 'string' || message.trim() === '')
    throw refuse(400, 100, '(#100) Missing message or attachment');
  // The author is the Page itself, which is why listComments then reports the reply as one that
  // cannot be hidden.
  const created = control.addComment(commentId, {
    message,
    from: { id: page.id, name: page.name },
  });
  world.writes.push({ edge: 'reply', id: created.id });
  return { body: { id: created.id } };
}

function hide(control: GraphControl, call: Call, token: GraphToken, commentId: string): Answer {
  const { world } = control;
  const page = pageOfObject(world, token, commentId);
  const comment = findComment(page, commentId);
  needScope(token, 'pages_manage_engagement');
  const hidden = call.params.is_hidden;
  if (typeof hidden !== 'boolean' && hidden !== 'true' && hidden !== 'false')
    throw refuse(400, 100, '(#100) The parameter is_hidden is required');
  // The request states the wanted result and does not toggle, so repeating it is harmless, though
  // each repeat is recorded as a write.
  comment.hidden = hidden === true || hidden === 'true';
  world.writes.push({ edge: 'hide', id: commentId });
  return { body: { success: true } };
}

function remove(control: GraphControl, token: GraphToken, objectId: string): Answer {
  const { world } = control;
  const page = pageOfObject(world, token, objectId);
  // Posts are tried before comments because the two need different permissions. Deleted objects
  // are skipped in both lookups, so a second delete gets the unknown-object error.
  const post = page.posts.find((p) => p.id === objectId && !p.deleted);
  if (post !== undefined) {
    needScope(token, 'pages_manage_posts');
    post.deleted = true;
  } else {
    const comment = findComment(page, objectId);
    needScope(token, 'pages_manage_engagement');
    comment.deleted = true;
  }
  world.writes.push({ edge: 'delete', id: objectId });
  return { body: { success: true } };
}

// ---- cursors ----------------------------------------------------------------------------

/** One page of a list with Graph's cursors: opaque, base64 of the id at either end. */
function paged<T>(entries: T[], query: URLSearchParams, idOf: (entry: T) => string) {
  // A missing, zero or non-numeric limit gives 25, -5 gives 1 and 500 gives 100.
  const limit = Math.min(Math.max(Number(query.get('limit') ?? 25) || 25, 1), 100);
  const cursor = (entry: T) => Buffer.from(idOf(entry)).toString('base64url');
  const after = query.get('after');
  let start = 0;
  if (after !== null) {
    // The cursor is found by the entry's id and not by a position, so entries added in front
    // between two requests neither repeat nor skip any.
    const at = entries.findIndex((entry) => cursor(entry) === after);
    // An unknown cursor, such as one of an entry deleted since, starts past the end and gives an
    // empty page without paging.
    start = at === -1 ? entries.length : at + 1;
  }
  const data = entries.slice(start, start + limit);
  const first = data[0];
  const last = data[data.length - 1];
  if (first === undefined || last === undefined) return { data };
  // With 60 entries and a limit of 25, the pages starting at 0 and 25 carry `next`; the one
  // starting at 50 does not, since 75 is past the end.
  const more = start + limit < entries.length;
  return {
    data,
    paging: {
      cursors: { before: cursor(first), after: cursor(last) },
      ...(more ? { next: `https://graph.facebook.com/next?after=${cursor(last)}` } : {}),
    },
  };
}
