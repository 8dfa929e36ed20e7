// The post record as the core hands it out, its statuses and the rules that say when a
// post may be scheduled or sent to Facebook.
import { needsMediaFor, type PostFormat } from './content';

export const POST_STATUSES = [
  'draft',
  'in_review',
  'text_locked',
  'scheduled',
  'publishing',
  'published',
  'failed',
  'overdue',
  'cancelled',
] as const;

export type PostStatus = (typeof POST_STATUSES)[number];

/** Every key the interface labels: the statuses plus the Facebook face of "scheduled". */
export type StatusKey = PostStatus | 'scheduled_fb';

export const STATUS_LABELS_VI: Readonly<Record<StatusKey, string>> = {
  draft: 'Nháp',
  in_review: 'Chờ duyệt',
  text_locked: 'Đã chốt chữ',
  scheduled: 'Lên lịch (chưa gửi FB)',
  scheduled_fb: 'Đã lên lịch FB',
  publishing: 'Đang đăng',
  published: 'Đã đăng',
  failed: 'Lỗi đăng',
  overdue: 'Quá giờ đăng',
  cancelled: 'Đã huỷ',
};

/** The most posts one listing (live, deleted or found) returns. */
export const LISTING_MAX = 200;

/** The statuses after which a post is never edited nor sent again. */
export const LOCKED: ReadonlySet<PostStatus> = new Set(['published', 'publishing', 'cancelled']);

/** Why a post that waits for its review in a plan is not scheduled or moved from here. */
export const IN_PLAN_REVIEW_NOTE =
  'Bài đang chờ duyệt trong Kế hoạch — duyệt ở đó trước khi lên lịch.';

export const SCHEDULABLE_FROM: ReadonlySet<PostStatus> = new Set([
  'draft',
  'failed',
  'overdue',
  'text_locked',
]);

export const SINGLE_MEDIA: ReadonlySet<PostFormat> = new Set(['photo', 'video', 'reel']);

export const UNSUPPORTED_FORMATS: ReadonlySet<PostFormat> = new Set(['video', 'reel']);

export const ALBUM_MAX = 10;

export type MediaMime = 'image/jpeg' | 'image/png' | 'image/webp';

export interface MediaEntry {
  id: string;
  kind: 'image';
  mime: MediaMime;
  bytes: number;
}

export interface Post {
  id: string;
  pageId: string;
  topic: string;
  format: PostFormat;
  status: PostStatus;
  caption: string;
  captionRevision: number;
  media: MediaEntry[];
  review: null;
  plannedAt: string | null;
  fbPostId: string | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  planId: string | null;
  planItem: number | null;
}

export const BLOCKER = {
  NO_TIME: 'Chọn ngày giờ đăng trước khi lên lịch.',
  PAST_TIME: 'Giờ đăng phải ở tương lai.',
  NO_CAPTION: 'Viết nội dung bài trước khi lên lịch.',
  NO_MEDIA: 'Định dạng này cần ảnh/video đính kèm.',
  ON_FACEBOOK: 'Bài đã lên lịch trên Facebook.',
  NOT_APPROVED: 'Bài chưa được duyệt.',
  FINAL: 'Bài đã đăng hoặc đã huỷ, không đăng được nữa.',
  UNSUPPORTED_FORMAT: 'Đăng video/reel chưa hỗ trợ — đổi định dạng sang Ảnh/Album.',
} as const;

/**
 * The instant of a stored time. Times are kept as the text they were given in (with or
 * without fractional seconds), so they are compared as instants, never as text.
 */
export function instantOf(time: string): number {
  return Date.parse(time);
}

type BlockerInput = Pick<Post, 'plannedAt' | 'caption' | 'format'> & {
  media: readonly MediaEntry[];
};

/** Why the post cannot be scheduled at `at`, or null. */
export function scheduleBlocker(post: BlockerInput, at: Date): string | null {
  if (post.plannedAt === null) return BLOCKER.NO_TIME;
  // A time that does not parse is no future time either.
  if (!(instantOf(post.plannedAt) > at.getTime())) return BLOCKER.PAST_TIME;
  if (post.caption.trim() === '') return BLOCKER.NO_CAPTION;
  if (needsMediaFor(post.format) && post.media.length === 0) return BLOCKER.NO_MEDIA;
  return null;
}

/** Why the post cannot be sent to Facebook at `at`, or null. */
export function publishBlocker(
  post: BlockerInput & Pick<Post, 'fbPostId' | 'status'>,
  at: Date,
): string | null {
  if (post.fbPostId !== null) return BLOCKER.ON_FACEBOOK;
  if (post.status === 'in_review') return BLOCKER.NOT_APPROVED;
  if (!SCHEDULABLE_FROM.has(post.status) && post.status !== 'scheduled') return BLOCKER.FINAL;
  if (UNSUPPORTED_FORMATS.has(post.format)) return BLOCKER.UNSUPPORTED_FORMAT;
  return scheduleBlocker(post, at);
}
