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
  MEDIA_INVALID_MESSAGE,
  type PostComments,
  type Suggestion,
  type VoiceLearnReply,
} from '../../shared/cloud';
import { COMMENT_ID_PATTERN } from '../../shared/comments';
import { PLAN_FORMATS, type PlanFormat } from '../../shared/plan';
import { PAGE_ID_PATTERN } from '../../shared/settings';
import { atMostUnits } from '../../shared/textLength';
import { DomainError } from '../base/domainError';
import { failureName } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { required } from '../base/required';
import { readLimited } from '../platform/limitedBody';

export const DEFAULT_TIMEOUT_MS = 60_000;
// The service gives its AI 90 s; waiting longer lets the service's own failure reach the owner.
export const AI_TIMEOUT_MS = 100_000;
export const VOICE_TIMEOUT_MS = 120_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
/** Failures that prove the request never left the machine. */
export const NEVER_SENT_CODES: readonly string[] = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN'];
/** A reply body past this size is abandoned: no reply of the service comes near it. */
export const REPLY_MAX_BYTES = 16 * 1024 * 1024;

export type TimeoutKind = 'default' | 'ai' | 'voice' | 'upload';

const TIMEOUTS: Record<TimeoutKind, number> = {
  default: DEFAULT_TIMEOUT_MS,
  ai: AI_TIMEOUT_MS,
  voice: VOICE_TIMEOUT_MS,
  upload: UPLOAD_TIMEOUT_MS,
};

// Reply bounds count UTF-16 units; the schema library's own string bounds count code points.
const text = (max: number) => z.string().refine(atMostUnits(max));
const filled = (max: number) => z.string().min(1).refine(atMostUnits(max));

const pageId = z.string().regex(PAGE_ID_PATTERN);
const commentId = z.string().regex(COMMENT_ID_PATTERN);

const comment: z.ZodType<Comment> = z.object({
  id: commentId,
  parentId: commentId.nullable(),
  message: z.string(),
  createdTime: z.string().nullable(),
  from: z.object({ id: z.string(), name: z.string() }).nullable(),
  fromPage: z.boolean(),
  isHidden: z.boolean(),
  canHide: z.boolean(),
  canRemove: z.boolean(),
  canReplyPrivately: z.boolean(),
});

const postComments: z.ZodType<PostComments> = z.object({
  id: z.string(),
  message: z.string(),
  createdTime: z.string().nullable(),
  permalink: z.string(),
  comments: z.array(comment),
  hasMore: z.boolean(),
});

const suggestion: z.ZodType<Suggestion> = z.object({
  id: filled(64),
  field: z.enum(['industry', 'audience', 'tone']),
  mode: z.literal('set'),
  value: text(1000),
  reason: text(1000),
  quotes: z.array(text(1000)).max(10),
  confidence: z.enum(['high', 'medium', 'low']),
});

const claimed: z.ZodType<ClaimedPage> = z.object({
  status: z.literal('CONNECTED'),
  page: z.object({ pageId, name: text(200).nullable() }),
});

const fbConnectPages: z.ZodType<FbConnectPagesReply> = z.discriminatedUnion('status', [
  z.object({ status: z.literal('WAITING') }),
  z.object({
    status: z.literal('READY'),
    pages: z
      .array(
        z.object({
          pageId,
          name: text(200).nullable(),
          state: z.enum(['CONNECTED', 'TAKEN', 'AVAILABLE']),
        }),
      )
      .max(500),
  }),
]);

const voice: z.ZodType<VoiceLearnReply> = z.object({
  posts: z.array(
    z.object({ id: z.string(), message: z.string(), permalink: z.string().optional() }),
  ),
  suggestions: z.array(suggestion),
  questions: z.array(text(1000)),
});

const postText = z.object({ text: filled(20_000) });

const outline: z.ZodType<{ items: CloudOutlineItem[] }> = z.object({
  items: z
    .array(
      z.object({
        topic: z.string().min(1),
        angle: z.string(),
        format: z.enum(PLAN_FORMATS),
      }),
    )
    .min(1),
});

interface Endpoint {
  path: string;
  timeout: TimeoutKind;
  pageBound: boolean;
  /** The code of a call whose unclear outcome may mean it happened on Facebook. */
  uncertain?: 'PUBLISH_UNCERTAIN' | 'COMMENT_UNCERTAIN';
  reply: z.ZodType;
}

const ENDPOINTS = {
  requestPage: {
    path: '/pages/request',
    timeout: 'default',
    pageBound: false,
    reply: z.object({ status: z.enum(['PENDING', 'CONNECTED']) }),
  },
  claimPage: { path: '/pages/claim', timeout: 'default', pageBound: false, reply: claimed },
  fbConnectStart: {
    path: '/fb-connect/start',
    timeout: 'default',
    pageBound: false,
    reply: z.object({ url: text(2000), since: text(40) }),
  },
  fbConnectPages: {
    path: '/fb-connect/pages',
    timeout: 'default',
    pageBound: false,
    reply: fbConnectPages,
  },
  fbConnectClaim: {
    path: '/fb-connect/claim',
    timeout: 'default',
    pageBound: false,
    reply: claimed,
  },
  learnVoice: { path: '/voice/learn', timeout: 'voice', pageBound: true, reply: voice },
  draftPost: { path: '/posts/draft', timeout: 'ai', pageBound: true, reply: postText },
  assistantChat: {
    path: '/assistant/chat',
    timeout: 'ai',
    pageBound: true,
    reply: z.object({ reply: filled(5000) }),
  },
  outlinePlan: { path: '/plans/outline', timeout: 'ai', pageBound: true, reply: outline },
  writePlanPost: { path: '/plans/post', timeout: 'ai', pageBound: true, reply: postText },
  uploadMedia: {
    path: '/media/upload',
    timeout: 'upload',
    pageBound: true,
    reply: z.object({ mediaFbid: z.string().regex(/^\d{1,32}$/) }),
  },
  schedulePost: {
    path: '/posts/schedule',
    timeout: 'default',
    pageBound: true,
    uncertain: 'PUBLISH_UNCERTAIN',
    reply: z.object({ fbPostId: filled(128) }),
  },
  cancelPost: {
    path: '/posts/cancel',
    timeout: 'default',
    pageBound: true,
    reply: z.object({ deleted: z.literal(true), alreadyGone: z.boolean().optional() }),
  },
  recentComments: {
    path: '/comments/recent',
    timeout: 'default',
    pageBound: true,
    reply: z.object({ posts: z.array(postComments) }),
  },
  listComments: {
    path: '/comments/list',
    timeout: 'default',
    pageBound: true,
    reply: z.object({
      comments: z.array(comment),
      nextCursor: filled(1024).nullable(),
    }),
  },
  replyComment: {
    path: '/comments/reply',
    timeout: 'default',
    pageBound: true,
    uncertain: 'COMMENT_UNCERTAIN',
    reply: z.object({ commentId }),
  },
  hideComment: {
    path: '/comments/hide',
    timeout: 'default',
    pageBound: true,
    reply: z.object({ commentId, isHidden: z.boolean() }),
  },
  deleteComment: {
    path: '/comments/delete',
    timeout: 'default',
    pageBound: true,
    reply: z.object({ deleted: z.literal(true) }),
  },
  sendReport: {
    path: '/reports',
    timeout: 'upload',
    pageBound: false,
    reply: z.object({ reportId: z.string().regex(/^\d{8}-\d{6}-[0-9a-f]{6}$/) }),
  },
} satisfies Record<string, Endpoint>;

export type CloudOperation = keyof typeof ENDPOINTS;
export const CLOUD_OPERATIONS = Object.keys(ENDPOINTS) as CloudOperation[];
export const CLOUD_PATHS: Readonly<Record<CloudOperation, string>> = Object.fromEntries(
  CLOUD_OPERATIONS.map((name) => [name, ENDPOINTS[name].path]),
) as Record<CloudOperation, string>;

type Reply<K extends CloudOperation> = z.output<(typeof ENDPOINTS)[K]['reply']>;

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
  schedulePost(
    args: PageArgs & { message: string; mediaFbids: string[]; scheduledAt: string },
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
  sendReport(args: {
    description: string;
    meta: Record<string, string>;
    log: string;
    images: string[];
  }): Promise<{ reportId: string }>;
}

export interface CloudClientDeps {
  baseUrl: string;
  log: Logger;
  /** Per-call time-outs; tests shorten them. */
  timeouts?: Partial<Record<TimeoutKind, number>>;
}

/** The Page check of every Page-bound call: nothing is sent without a usable Page ID. */
export function requireConfigured(value: unknown): string {
  if (typeof value !== 'string' || !PAGE_ID_PATTERN.test(value))
    throw new DomainError(CLOUD_NOT_CONFIGURED, CLOUD_NOT_CONFIGURED_MESSAGE);
  return value;
}

const trimmedOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

// fetch wraps the socket's failure in its cause; with several addresses for one host the
// cause gathers one failure per address, and the request never left only if none did.
function neverSent(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause === undefined || cause === null) return false;
  const inner = (cause as { errors?: unknown }).errors;
  if (Array.isArray(inner) && inner.length > 0)
    return inner.every((one) => NEVER_SENT_CODES.includes(String(errorCode(one))));
  return NEVER_SENT_CODES.includes(String(errorCode(cause)));
}

function envelopeOf(data: z.ZodType) {
  return z.union([
    z.object({ ok: z.literal(true), data }),
    z.object({
      ok: z.literal(false),
      error: z.object({ code: z.string(), message: z.unknown().optional() }),
    }),
  ]);
}

export function createCloudClient({ baseUrl, log, timeouts = {} }: CloudClientDeps): CloudClient {
  required({ baseUrl, log });
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (base === '') throw new Error('The cloud base address is blank');
  const limits = { ...TIMEOUTS, ...timeouts };
  const envelopes = new Map<CloudOperation, z.ZodType>(
    CLOUD_OPERATIONS.map((name) => [name, envelopeOf(ENDPOINTS[name].reply)]),
  );

  function known(code: string): DomainError {
    return new DomainError(code, GENERIC_MESSAGES[code] ?? CLOUD_FAILED_MESSAGE);
  }

  async function post<K extends CloudOperation>(name: K, body: object): Promise<Reply<K>> {
    const endpoint: Endpoint = ENDPOINTS[name];
    if (endpoint.pageBound) requireConfigured((body as { pageId?: unknown }).pageId);
    const unclear = () =>
      endpoint.uncertain
        ? known(endpoint.uncertain)
        : new DomainError(CLOUD_FAILED, CLOUD_FAILED_MESSAGE);

    let response: Response;
    try {
      response = await fetch(base + endpoint.path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        redirect: 'manual',
        signal: AbortSignal.timeout(limits[endpoint.timeout]),
      });
    } catch (error) {
      log.warn(`[cloud] request failed: ${failureName(error)}`);
      if (endpoint.uncertain && !neverSent(error)) throw known(endpoint.uncertain);
      throw new DomainError(CLOUD_UNREACHABLE, CLOUD_UNREACHABLE_MESSAGE);
    }
    const { status } = response;
    if (status >= 300 && status < 400) {
      response.body?.cancel().catch(() => {});
      log.warn(`[cloud] redirect refused, status ${status}`);
      throw unclear();
    }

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
    const envelope = checked.data as
      | { ok: true; data: Reply<K> }
      | { ok: false; error: { code: string; message: unknown } };
    if (!envelope.ok) {
      const failure = cloudFailure(envelope.error.code, envelope.error.message);
      throw new DomainError(failure.code, failure.message);
    }
    return envelope.data;
  }

  return {
    requestPage: ({ pageId }) => post('requestPage', { pageId }),
    claimPage: ({ pageId }) => post('claimPage', { pageId }),
    fbConnectStart: () => post('fbConnectStart', {}),
    fbConnectPages: ({ since }) => post('fbConnectPages', { since }),
    fbConnectClaim: ({ pageId }) => post('fbConnectClaim', { pageId }),
    learnVoice: ({ pageId }) => post('learnVoice', { pageId }),
    draftPost: ({ pageId, topic, format, profile, samples }) =>
      post('draftPost', { pageId, topic, format, profile, samples }),
    assistantChat: ({ pageId, messages, profile, samples }) =>
      post('assistantChat', {
        pageId,
        messages: messages.map(({ role, content }) => ({ role, content })),
        profile,
        samples,
      }),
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
    async uploadMedia({ pageId, dataBase64 }) {
      requireConfigured(pageId);
      if (typeof dataBase64 !== 'string' || dataBase64 === '')
        throw new DomainError('VALIDATION', MEDIA_INVALID_MESSAGE);
      return post('uploadMedia', { pageId, dataBase64 });
    },
    schedulePost: ({ pageId, message, mediaFbids, scheduledAt }) =>
      post('schedulePost', { pageId, message, mediaFbids, scheduledAt }),
    cancelPost: ({ pageId, fbPostId }) => post('cancelPost', { pageId, fbPostId }),
    recentComments: ({ pageId }) => post('recentComments', { pageId }),
    listComments: ({ pageId, postId, after }) =>
      post('listComments', after === undefined ? { pageId, postId } : { pageId, postId, after }),
    replyComment: ({ pageId, commentId, message }) =>
      post('replyComment', { pageId, commentId, message }),
    hideComment: ({ pageId, commentId, hidden }) =>
      post('hideComment', { pageId, commentId, hidden }),
    deleteComment: ({ pageId, commentId }) => post('deleteComment', { pageId, commentId }),
    sendReport: ({ description, meta, log: logText, images }) =>
      post('sendReport', { description, meta, log: logText, images }),
  };
}
