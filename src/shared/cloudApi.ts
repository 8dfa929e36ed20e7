import { z } from 'zod';
import { ASSISTANT_MAX_MESSAGES } from './assistant';
import type {
  ClaimedPage,
  CloudOutlineItem,
  Comment,
  FbConnectPagesReply,
  PostComments,
  Suggestion,
  VoiceLearnReply,
} from './cloud';
import { COMMENT_ID_PATTERN, CURSOR_PATTERN, POST_ID_MAX, REPLY_MAX } from './comments';
import { CAPTION_MAX } from './content';
import { MEDIA_MAX_BYTES } from './media';
import { PLAN_FORMATS } from './plan';
import {
  REPORT_DESC_MAX,
  REPORT_IMAGE_MAX_BYTES,
  REPORT_LOG_TAIL_BYTES,
  REPORT_MAX_IMAGES,
  REPORT_META_MAX,
} from './reports';
import { PAGE_ID_PATTERN } from './settings';
import { atMostUnits } from './textLength';

// The /v1 protocol of the Melvora cloud service, one row per endpoint: what the core's
// cloud client sends and accepts, and what the service's routes accept and answer. Both
// sides take their types from here, so a field renamed on one side breaks the other's build.

/** Which of the client's time-outs a call gets; the service keeps within a shorter budget. */
export type TimeoutKind = 'default' | 'ai' | 'voice' | 'upload';

// Bounds count UTF-16 units; the schema library's own string bounds count code points.
const text = (max: number) => z.string().refine(atMostUnits(max));
const filled = (max: number) => z.string().min(1).refine(atMostUnits(max));

/** A Page's name as the service answers it; Facebook's may be longer, and is cut. */
export const PAGE_NAME_MAX = 200;
/** The Pages one Facebook login lists at the most. */
export const LOGIN_PAGES_MAX = 500;

const pageId = z.string().regex(PAGE_ID_PATTERN);
const commentId = z.string().regex(COMMENT_ID_PATTERN);
const digits = z.string().regex(/^\d{1,32}$/);
// Checked by hand: a pattern over the whole of a several-megabyte text costs far more.
const base64 = (maxBytes: number) =>
  z
    .string()
    .min(1)
    .max(Math.ceil(maxBytes / 3) * 4)
    .refine((value) => value.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(value), {
      message: 'not standard Base64',
    });

/** Any JSON object: the page profile and the page type's facts, read by the AI as they are. */
const facts = z.record(z.string().max(100), z.unknown());
const samples = z.array(text(CAPTION_MAX)).max(3);
const format = filled(40);
const occasion = text(2000).nullable();

// --- Replies ---------------------------------------------------------------------------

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
  page: z.object({ pageId, name: text(PAGE_NAME_MAX).nullable() }),
});

const fbConnectPages: z.ZodType<FbConnectPagesReply> = z.discriminatedUnion('status', [
  z.object({ status: z.literal('WAITING') }),
  z.object({
    status: z.literal('READY'),
    pages: z
      .array(
        z.object({
          pageId,
          name: text(PAGE_NAME_MAX).nullable(),
          state: z.enum(['CONNECTED', 'TAKEN', 'AVAILABLE']),
        }),
      )
      .max(LOGIN_PAGES_MAX),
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
    .array(z.object({ topic: z.string().min(1), angle: z.string(), format: z.enum(PLAN_FORMATS) }))
    .min(1),
});

/** The id the service gives a report: its date and time in Vietnam, then six hex digits. */
export const REPORT_ID_PATTERN = /^\d{8}-\d{6}-[0-9a-f]{6}$/;

/** A new installation's credential; the service keeps only a hash of the token. */
export const INSTALLATION_TOKEN_PATTERN = /^mvt_[A-Za-z0-9_-]{43}$/;

// --- The table -------------------------------------------------------------------------

const KIB = 1024;
const MIB = 1024 * KIB;

interface EndpointRow {
  path: string;
  request: z.ZodObject;
  reply: z.ZodType;
  timeout: TimeoutKind;
  /** Acts on the caller's connected Page: the service answers only for a Page bound to the caller. */
  pageBound: boolean;
  /** The code of a call whose unclear outcome may mean it happened on Facebook. */
  uncertain?: 'PUBLISH_UNCERTAIN' | 'COMMENT_UNCERTAIN';
  /** The largest request body the service reads, in bytes. */
  bodyMax: number;
}

const onPage = z.strictObject({ pageId });

export const CLOUD_API = {
  registerInstallation: {
    path: '/installations',
    request: z.strictObject({}),
    reply: z.object({
      installationId: z.uuid(),
      token: z.string().regex(INSTALLATION_TOKEN_PATTERN),
    }),
    timeout: 'default',
    pageBound: false,
    bodyMax: KIB,
  },
  requestPage: {
    path: '/pages/request',
    request: onPage,
    reply: z.object({ status: z.enum(['PENDING', 'CONNECTED']) }),
    timeout: 'default',
    pageBound: false,
    bodyMax: KIB,
  },
  claimPage: {
    path: '/pages/claim',
    request: onPage,
    reply: claimed,
    timeout: 'default',
    pageBound: false,
    bodyMax: KIB,
  },
  fbConnectStart: {
    path: '/fb-connect/start',
    request: z.strictObject({}),
    reply: z.object({ url: text(2000), since: text(40) }),
    timeout: 'default',
    pageBound: false,
    bodyMax: KIB,
  },
  fbConnectPages: {
    path: '/fb-connect/pages',
    request: z.strictObject({ since: filled(40) }),
    reply: fbConnectPages,
    timeout: 'default',
    pageBound: false,
    bodyMax: KIB,
  },
  fbConnectClaim: {
    path: '/fb-connect/claim',
    request: onPage,
    reply: claimed,
    timeout: 'default',
    pageBound: false,
    bodyMax: KIB,
  },
  learnVoice: {
    path: '/voice/learn',
    request: onPage,
    reply: voice,
    timeout: 'voice',
    pageBound: true,
    bodyMax: KIB,
  },
  draftPost: {
    path: '/posts/draft',
    request: z.strictObject({
      pageId,
      topic: filled(2000),
      format,
      profile: facts,
      samples,
    }),
    reply: postText,
    timeout: 'ai',
    pageBound: true,
    bodyMax: 256 * KIB,
  },
  assistantChat: {
    path: '/assistant/chat',
    request: z.strictObject({
      pageId,
      messages: z
        .array(z.strictObject({ role: z.enum(['user', 'assistant']), content: text(CAPTION_MAX) }))
        .min(1)
        .max(ASSISTANT_MAX_MESSAGES),
      profile: facts,
      samples,
    }),
    reply: z.object({ reply: filled(5000) }),
    timeout: 'ai',
    pageBound: true,
    bodyMax: 64 * KIB,
  },
  outlinePlan: {
    path: '/plans/outline',
    request: z.strictObject({
      pageId,
      skeleton: z
        .array(z.strictObject({ day: filled(40), pillar: text(200), occasion }))
        .min(1)
        .max(60),
      note: text(2000),
      profile: facts,
      typeFacts: facts,
    }),
    reply: outline,
    timeout: 'ai',
    pageBound: true,
    bodyMax: 256 * KIB,
  },
  writePlanPost: {
    path: '/plans/post',
    request: z.strictObject({
      pageId,
      topic: filled(2000),
      angle: text(2000),
      pillar: text(200),
      occasion,
      format,
      profile: facts,
      typeFacts: facts,
      samples,
    }),
    reply: postText,
    timeout: 'ai',
    pageBound: true,
    bodyMax: 256 * KIB,
  },
  uploadMedia: {
    path: '/media/upload',
    request: z.strictObject({ pageId, dataBase64: base64(MEDIA_MAX_BYTES) }),
    reply: z.object({ mediaFbid: digits }),
    timeout: 'upload',
    pageBound: true,
    bodyMax: 12 * MIB,
  },
  schedulePost: {
    path: '/posts/schedule',
    request: z.strictObject({
      pageId,
      message: text(63_206),
      mediaFbids: z.array(digits).max(10),
      scheduledAt: z.iso.datetime({ precision: 3 }),
    }),
    reply: z.object({ fbPostId: filled(128) }),
    timeout: 'default',
    pageBound: true,
    uncertain: 'PUBLISH_UNCERTAIN',
    bodyMax: 512 * KIB,
  },
  cancelPost: {
    path: '/posts/cancel',
    request: z.strictObject({ pageId, fbPostId: filled(128) }),
    reply: z.object({ deleted: z.literal(true), alreadyGone: z.boolean().optional() }),
    timeout: 'default',
    pageBound: true,
    bodyMax: KIB,
  },
  recentComments: {
    path: '/comments/recent',
    request: onPage,
    reply: z.object({ posts: z.array(postComments) }),
    timeout: 'default',
    pageBound: true,
    bodyMax: KIB,
  },
  listComments: {
    path: '/comments/list',
    request: z.strictObject({
      pageId,
      postId: filled(POST_ID_MAX),
      after: z.string().regex(CURSOR_PATTERN).optional(),
    }),
    reply: z.object({ comments: z.array(comment), nextCursor: filled(1024).nullable() }),
    timeout: 'default',
    pageBound: true,
    bodyMax: 4 * KIB,
  },
  replyComment: {
    path: '/comments/reply',
    request: z.strictObject({ pageId, commentId, message: filled(REPLY_MAX) }),
    reply: z.object({ commentId }),
    timeout: 'default',
    pageBound: true,
    uncertain: 'COMMENT_UNCERTAIN',
    bodyMax: 64 * KIB,
  },
  hideComment: {
    path: '/comments/hide',
    request: z.strictObject({ pageId, commentId, hidden: z.boolean() }),
    reply: z.object({ commentId, isHidden: z.boolean() }),
    timeout: 'default',
    pageBound: true,
    bodyMax: KIB,
  },
  deleteComment: {
    path: '/comments/delete',
    request: z.strictObject({ pageId, commentId }),
    reply: z.object({ deleted: z.literal(true) }),
    timeout: 'default',
    pageBound: true,
    bodyMax: KIB,
  },
  sendReport: {
    path: '/reports',
    request: z.strictObject({
      description: filled(REPORT_DESC_MAX),
      meta: z.strictObject({
        version: text(REPORT_META_MAX.version),
        os: text(REPORT_META_MAX.os),
        arch: text(REPORT_META_MAX.arch),
        updater: text(REPORT_META_MAX.updater),
      }),
      log: text(REPORT_LOG_TAIL_BYTES),
      images: z.array(base64(REPORT_IMAGE_MAX_BYTES)).max(REPORT_MAX_IMAGES),
    }),
    reply: z.object({ reportId: z.string().regex(REPORT_ID_PATTERN) }),
    timeout: 'upload',
    pageBound: false,
    bodyMax: 8 * MIB,
  },
} satisfies Record<string, EndpointRow>;

export type CloudEndpoint = keyof typeof CLOUD_API;
export const CLOUD_ENDPOINTS = Object.keys(CLOUD_API) as CloudEndpoint[];
export type CloudRequest<N extends CloudEndpoint> = z.output<(typeof CLOUD_API)[N]['request']>;
export type CloudReply<N extends CloudEndpoint> = z.output<(typeof CLOUD_API)[N]['reply']>;

/** One row of the table, seen without its particular shapes. */
export const cloudEndpoint = (name: CloudEndpoint): EndpointRow => CLOUD_API[name];
