/*
 * Turns typed method calls into JSON POST requests under one base address, and hands back the
 * checked `data` of the reply or throws. A call goes through `post`, which checks the Page ID
 * where the endpoint needs one and waits for the installation token, then through `exchange`,
 * which sends, validates and translates failures. The token is shared state of one client: it is
 * read from the store or registered on first need, and replaced once the service no longer knows
 * it. A call refused for that reason still fails; it is not repeated with the new token.
 */
import { z } from 'zod';
import type { ChatMessage } from '../../shared/chatMessage';
import {
  CLOUD_FAILED,
  CLOUD_FAILED_MESSAGE,
  CLOUD_NOT_CONFIGURED,
  CLOUD_NOT_CONFIGURED_MESSAGE,
  CLOUD_UNREACHABLE,
  CLOUD_UNREACHABLE_MESSAGE,
  type ClaimedPage,
  type CloudOutlineItem,
  type Comment,
  cloudFailure,
  type FbConnectPagesReply,
  GENERIC_MESSAGES,
  INSTALLATION_UNKNOWN,
  MEDIA_INVALID_MESSAGE,
  type PostComments,
  type VoiceLearnReply,
} from '../../shared/cloud';
import {
  CLOUD_API,
  CLOUD_ENDPOINTS,
  type CloudEndpoint,
  type CloudReply,
  type CloudRequest,
  cloudEndpoint,
  type TimeoutKind,
} from '../../shared/cloudApi';
import type { PlanFormat } from '../../shared/plan';
import { required } from '../../shared/required';
import { PAGE_ID_PATTERN } from '../../shared/settings';
import { DomainError } from '../base/domainError';
import { failureName } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { readLimited } from '../platform/limitedBody';

export type { TimeoutKind };

export const DEFAULT_TIMEOUT_MS = 60_000;
// The service gives its AI 90 s; waiting longer lets the service's own failure reach the owner.
export const AI_TIMEOUT_MS = 100_000;
export const VOICE_TIMEOUT_MS = 120_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
/** Failures that prove the request never left the machine. */
export const NEVER_SENT_CODES: readonly string[] = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN'];
/** A reply body past this size is abandoned: no reply of the service comes near it. */
export const REPLY_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Typed as a full Record, so a new TimeoutKind without a limit here fails to compile.
 */
const TIMEOUTS: Record<TimeoutKind, number> = {
  default: DEFAULT_TIMEOUT_MS,
  ai: AI_TIMEOUT_MS,
  voice: VOICE_TIMEOUT_MS,
  upload: UPLOAD_TIMEOUT_MS,
};

/**
 * Registration is left out because the client performs it by itself when a token is needed;
 * callers get no method for it.
 */
export type CloudOperation = Exclude<CloudEndpoint, 'registerInstallation'>;
export const CLOUD_OPERATIONS = CLOUD_ENDPOINTS.filter(
  (name): name is CloudOperation => name !== 'registerInstallation',
);
/**
 * The cast is needed because `Object.fromEntries` loses the key names; it holds because the
 * entries are built from CLOUD_OPERATIONS.
 */
export const CLOUD_PATHS: Readonly<Record<CloudOperation, string>> = Object.fromEntries(
  CLOUD_OPERATIONS.map((name) => [name, CLOUD_API[name].path]),
) as Record<CloudOperation, string>;

type Reply<K extends CloudEndpoint> = CloudReply<K>;

export interface SkeletonSlotInput {
  day: string;
  pillar: string;
  occasion?: string | null;
}

type PageArgs = { pageId: string };
type AiContext = { profile: Record<string, unknown>; samples: string[] };

export interface CloudClient {
  requestPage(args: PageArgs): Promise<Reply<'requestPage'>>;
  claimPage(args: PageArgs): Promise<ClaimedPage>;
  fbConnectStart(): Promise<Reply<'fbConnectStart'>>;
  fbConnectPages(args: { since: string }): Promise<FbConnectPagesReply>;
  fbConnectClaim(args: PageArgs): Promise<ClaimedPage>;
  learnVoice(args: PageArgs): Promise<VoiceLearnReply>;
  draftPost(
    args: PageArgs & AiContext & { topic: string; format: string },
  ): Promise<{ text: string }>;
  assistantChat(
    args: PageArgs & AiContext & { messages: readonly ChatMessage[] },
  ): Promise<{ reply: string }>;
  outlinePlan(
    args: PageArgs & {
      skeleton: SkeletonSlotInput[];
      note: string;
      profile: Record<string, unknown>;
      typeFacts: Record<string, unknown>;
    },
  ): Promise<{ items: CloudOutlineItem[] }>;
  writePlanPost(
    args: PageArgs &
      AiContext & {
        topic: string;
        angle: string;
        pillar: string;
        occasion?: string | null;
        format: PlanFormat | string;
        typeFacts: Record<string, unknown>;
      },
  ): Promise<{ text: string }>;
  uploadMedia(args: PageArgs & { dataBase64: string }): Promise<{ mediaFbid: string }>;
  /**
   * `idempotencyKey` names the post and its revision: the service sends two schedules with
   * one key to Facebook once.
   */
  schedulePost(
    args: PageArgs & {
      message: string;
      mediaFbids: string[];
      scheduledAt: string;
      idempotencyKey?: string;
    },
  ): Promise<{ fbPostId: string }>;
  cancelPost(args: PageArgs & { fbPostId: string }): Promise<Reply<'cancelPost'>>;
  recentComments(args: PageArgs): Promise<{ posts: PostComments[] }>;
  listComments(
    args: PageArgs & { postId: string; after?: string },
  ): Promise<{ comments: Comment[]; nextCursor: string | null }>;
  replyComment(
    args: PageArgs & { commentId: string; message: string },
  ): Promise<{ commentId: string }>;
  hideComment(
    args: PageArgs & { commentId: string; hidden: boolean },
  ): Promise<{ commentId: string; isHidden: boolean }>;
  deleteComment(args: PageArgs & { commentId: string }): Promise<{ deleted: true }>;
  sendReport(args: CloudRequest<'sendReport'>): Promise<{ reportId: string }>;
}

/** Where the installation's credential is kept between runs. */
export interface InstallationTokenStore {
  /**
   * Null leads to a registration; a string is used as the token just as it was read.
   */
  read(): Promise<string | null>;
  /**
   * Awaited before a new token is handed out, so a rejected write fails the registration and the
   * calls waiting for it.
   */
  write(token: string): Promise<void>;
}

export interface CloudClientDeps {
  baseUrl: string;
  log: Logger;
  tokens: InstallationTokenStore;
  /** Per-call time-outs; tests shorten them. */
  timeouts?: Partial<Record<TimeoutKind, number>>;
}

/** The Page check of every Page-bound call: nothing is sent without a usable Page ID. */
export function requireConfigured(value: unknown): string {
  // The type is tested first because `test` turns its argument into text, so a number could
  // otherwise match the pattern.
  if (typeof value !== 'string' || !PAGE_ID_PATTERN.test(value))
    throw new DomainError(CLOUD_NOT_CONFIGURED, CLOUD_NOT_CONFIGURED_MESSAGE);
  return value;
}

/**
 * Blank text counts as absent: '  ' gives null, ' spring ' gives 'spring'.
 */
const trimmedOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * Anything can be thrown, so null, undefined and plain values yield undefined here, not a second
 * error.
 */
function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

// fetch wraps the socket's failure in its cause; with several addresses for one host the
// cause gathers one failure per address, and the request never left only if none did.
function neverSent(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause;
  // Without a cause, as with a time-out, nothing proves that the request stayed here, so the
  // answer is false.
  if (cause === undefined || cause === null) return false;
  const inner = (cause as { errors?: unknown }).errors;
  // ECONNREFUSED for two addresses gives true; ECONNREFUSED for one and ETIMEDOUT for the other
  // gives false. The length check matters because `every` is true for an empty list; such a cause
  // is judged by its own code below.
  if (Array.isArray(inner) && inner.length > 0)
    return inner.every((one) => NEVER_SENT_CODES.includes(String(errorCode(one))));
  return NEVER_SENT_CODES.includes(String(errorCode(cause)));
}

/**
 * `message` may be missing or of any type, so a failure with a valid code is still recognised as
 * one and its code is not lost.
 */
function envelopeOf(data: z.ZodType) {
  return z.union([
    z.object({ ok: z.literal(true), data }),
    z.object({
      ok: z.literal(false),
      error: z.object({ code: z.string(), message: z.unknown().optional() }),
    }),
  ]);
}

export function createCloudClient({
  baseUrl,
  log,
  tokens,
  timeouts = {},
}: CloudClientDeps): CloudClient {
  required({ baseUrl, log, tokens });
  // Trailing slashes go because endpoint paths are appended directly: 'base//' becomes 'base'. A
  // value of nothing but spaces and slashes ends up empty and is refused below.
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (base === '') throw new Error('The cloud base address is blank');
  // Overrides work per kind: passing only `ai` leaves the other limits at their defaults.
  const limits = { ...TIMEOUTS, ...timeouts };
  // Built once per client and for each endpoint, registration included, which is what lets
  // `exchange` cast the lookup without checking for undefined.
  const envelopes = new Map<CloudEndpoint, z.ZodType>(
    CLOUD_ENDPOINTS.map((name) => [name, envelopeOf(CLOUD_API[name].reply)]),
  );
  // One registration at a time: calls made together before the first token share it.
  let token: Promise<string> | null = null;

  function known(code: string): DomainError {
    return new DomainError(code, GENERIC_MESSAGES[code] ?? CLOUD_FAILED_MESSAGE);
  }

  // Calls `exchange` directly, since on first use `post` would wait for the very token this
  // function has to deliver. The null bearer leaves out the Authorization header.
  async function register(): Promise<string> {
    const { token: fresh } = await exchange('registerInstallation', {}, null);
    await tokens.write(fresh);
    log.info('[cloud] installation registered');
    return fresh;
  }

  /** Keeps `loading` as the token of the calls to come, until it fails. */
  function share(loading: Promise<string>): Promise<string> {
    token = loading;
    // Clearing the failed promise lets the next call try again. The comparison keeps a late
    // failure from wiping a newer token. This handler sits on a side branch, so whoever awaits
    // `loading` still sees the error.
    loading.catch(() => {
      if (token === loading) token = null;
    });
    return loading;
  }

  // Looks in memory, then in the store, then registers. Nothing is awaited between the check and
  // the assignment in `share`, so simultaneous calls get the same promise.
  const currentToken = (): Promise<string> =>
    token ?? share(tokens.read().then((saved) => saved ?? register()));

  async function post<K extends CloudEndpoint>(
    name: K,
    body: CloudRequest<K>,
    headers: Record<string, string> = {},
  ): Promise<Reply<K>> {
    const endpoint = cloudEndpoint(name);
    // Comes before the token, so a call without a usable Page ID neither reads the store nor
    // registers.
    if (endpoint.pageBound) requireConfigured((body as { pageId?: unknown }).pageId);
    // The promise itself is kept, so the catch below can tell whether the token was replaced
    // meanwhile.
    const sent = currentToken();
    try {
      return await exchange(name, body, await sent, headers);
    } catch (error) {
      // The service forgot this installation: register again once for every call that saw
      // it, and tell the owner that the Page must be connected again.
      if (error instanceof DomainError && error.code === INSTALLATION_UNKNOWN) {
        // Say A and B were sent with one token and both are refused: A finds `token === sent` and
        // registers, B finds A's newer promise and waits for it. Null means an earlier attempt
        // failed, so another is started. A failed registration is swallowed here so that the
        // caller gets the original error.
        await (token === sent || token === null ? share(register()) : token).catch(() => {});
      }
      throw error;
    }
  }

  async function exchange<K extends CloudEndpoint>(
    name: K,
    body: CloudRequest<K>,
    bearer: string | null,
    headers: Record<string, string> = {},
  ): Promise<Reply<K>> {
    const endpoint = cloudEndpoint(name);
    // Used when a response came but says nothing usable. An endpoint with an `uncertain` code
    // reports that one, because the operation may have taken effect.
    const unclear = () =>
      endpoint.uncertain
        ? known(endpoint.uncertain)
        : new DomainError(CLOUD_FAILED, CLOUD_FAILED_MESSAGE);

    let response: Response;
    try {
      // Authorization is spread last, so passed headers of that name cannot replace it. The time
      // limit keeps running while the body is read, not just until the headers arrive.
      response = await fetch(base + endpoint.path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...headers,
          ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }),
        },
        body: JSON.stringify(body),
        redirect: 'manual',
        signal: AbortSignal.timeout(limits[endpoint.timeout]),
      });
    } catch (error) {
      log.warn(`[cloud] request failed: ${failureName(error)}`);
      // For an endpoint with an `uncertain` code, a time-out gives that code, while a refused
      // connection gives CLOUD_UNREACHABLE, since nothing was sent.
      if (endpoint.uncertain && !neverSent(error)) throw known(endpoint.uncertain);
      throw new DomainError(CLOUD_UNREACHABLE, CLOUD_UNREACHABLE_MESSAGE);
    }
    const { status } = response;
    if (status >= 300 && status < 400) {
      // The body is not wanted; cancelling it releases the connection, and a failure to cancel
      // changes nothing for the caller.
      response.body?.cancel().catch(() => {});
      log.warn(`[cloud] redirect refused, status ${status}`);
      throw unclear();
    }

    // Error statuses are not singled out, because the envelope decides: a 500 with a valid `ok:
    // false` body keeps its own code, while a 502 with an HTML page ends as unclear.
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readLimited(response, REPLY_MAX_BYTES));
    } catch {
      log.warn(`[cloud] non-JSON reply, status ${status}`);
      throw unclear();
    }
    const checked = (envelopes.get(name) as z.ZodType).safeParse(parsed);
    if (!checked.success) {
      log.warn(`[cloud] unexpected reply shape, status ${status}`);
      throw unclear();
    }
    // The map holds plain ZodType values, so the link between `name` and its reply type has to be
    // restored by a cast.
    const envelope = checked.data as
      | { ok: true; data: Reply<K> }
      | { ok: false; error: { code: string; message: unknown } };
    // Here the service has answered clearly, so the `uncertain` code plays no part. `post`
    // inspects the code of this error to notice a forgotten installation.
    if (!envelope.ok) {
      const failure = cloudFailure(envelope.error.code, envelope.error.message);
      throw new DomainError(failure.code, failure.message);
    }
    return envelope.data;
  }

  // Bodies are built from named fields, so extra properties on a caller's argument object are not
  // sent along.
  return {
    requestPage: ({ pageId }) => post('requestPage', { pageId }),
    claimPage: ({ pageId }) => post('claimPage', { pageId }),
    fbConnectStart: () => post('fbConnectStart', {}),
    fbConnectPages: ({ since }) => post('fbConnectPages', { since }),
    fbConnectClaim: ({ pageId }) => post('fbConnectClaim', { pageId }),
    learnVoice: ({ pageId }) => post('learnVoice', { pageId }),
    draftPost: ({ pageId, topic, format, profile, samples }) =>
      post('draftPost', { pageId, topic, format, profile, samples }),
    // Messages are reduced to role and content; whatever else a ChatMessage carries stays on this
    // machine.
    assistantChat: ({ pageId, messages, profile, samples }) =>
      post('assistantChat', {
        pageId,
        messages: messages.map(({ role, content }) => ({ role, content })),
        profile,
        samples,
      }),
    // `JSON.stringify` drops undefined keys, so a missing or blank occasion is turned into null to
    // keep the key in each slot.
    outlinePlan: ({ pageId, skeleton, note, profile, typeFacts }) =>
      post('outlinePlan', {
        pageId,
        skeleton: skeleton.map(({ day, pillar, occasion }) => ({
          day,
          pillar,
          occasion: trimmedOrNull(occasion),
        })),
        note,
        profile,
        typeFacts,
      }),
    writePlanPost: (args) =>
      post('writePlanPost', {
        pageId: args.pageId,
        topic: args.topic,
        angle: args.angle,
        pillar: args.pillar,
        occasion: trimmedOrNull(args.occasion),
        format: args.format,
        profile: args.profile,
        typeFacts: args.typeFacts,
        samples: args.samples,
      }),
    // The Page is checked first, so with both arguments bad the caller gets CLOUD_NOT_CONFIGURED.
    // Being async, the method reports both failures as rejections, not as synchronous throws.
    async uploadMedia({ pageId, dataBase64 }) {
      requireConfigured(pageId);
      if (typeof dataBase64 !== 'string' || dataBase64 === '')
        throw new DomainError('VALIDATION', MEDIA_INVALID_MESSAGE);
      return post('uploadMedia', { pageId, dataBase64 });
    },
    // The key travels as a header, not in the body, and the header is absent when no key is given.
    schedulePost: ({ pageId, message, mediaFbids, scheduledAt, idempotencyKey }) =>
      post(
        'schedulePost',
        { pageId, message, mediaFbids, scheduledAt },
        idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey },
      ),
    cancelPost: ({ pageId, fbPostId }) => post('cancelPost', { pageId, fbPostId }),
    recentComments: ({ pageId }) => post('recentComments', { pageId }),
    listComments: ({ pageId, postId, after }) =>
      post('listComments', after === undefined ? { pageId, postId } : { pageId, postId, after }),
    replyComment: ({ pageId, commentId, message }) =>
      post('replyComment', { pageId, commentId, message }),
    hideComment: ({ pageId, commentId, hidden }) =>
      post('hideComment', { pageId, commentId, hidden }),
    deleteComment: ({ pageId, commentId }) => post('deleteComment', { pageId, commentId }),
    // `log` is renamed because it would hide the client's own logger.
    sendReport: ({ description, meta, log: logText, images }) =>
      post('sendReport', { description, meta, log: logText, images }),
  };
}
