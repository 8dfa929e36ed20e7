// The post record as the core hands it out, the status vocabulary with its labels, the
// formats and the caption rule. Core and interface both read these.

export const LOCAL_PAGE_ID = 'local';

export const STATUSES = [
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
export type PostStatus = (typeof STATUSES)[number];

/** The stored statuses plus the display-only face of a post scheduled on Facebook. */
export type DisplayStatus = PostStatus | 'scheduled_fb';

export const STATUS_LABELS_VI: Record<DisplayStatus, string> = {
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

export const FORMATS = ['text', 'photo', 'album', 'video', 'reel'] as const;
export type PostFormat = (typeof FORMATS)[number];

export const FORMAT_LABELS_VI: Record<PostFormat, string> = {
  text: 'Chỉ chữ',
  photo: 'Ảnh',
  album: 'Album',
  video: 'Video',
  reel: 'Reel',
};

export const LOCKED: readonly PostStatus[] = ['published', 'publishing', 'cancelled'];
export const SCHEDULABLE_FROM: readonly PostStatus[] = [
  'draft',
  'failed',
  'overdue',
  'text_locked',
];
export const UNSUPPORTED_FORMATS: readonly PostFormat[] = ['video', 'reel'];
export const ALBUM_MAX = 10;
export const BULK_MAX = 50;

export const LIMITS = { CAPTION_MAX: 20000, TOPIC_MAX: 200 } as const;
export const CAPTION_MAX = LIMITS.CAPTION_MAX;

export const needsMediaFor = (format: PostFormat): boolean => format !== 'text';

/** Length in code points: an emoji outside the basic plane counts one. */
export function captionLength(text: string | null | undefined): number {
  if (!text) return 0;
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export interface MediaEntry {
  id: string;
  kind: 'image';
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  bytes: number;
}

export interface PostRecord {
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

/** Why a post cannot be scheduled at `at`, or null. */
export function scheduleBlocker(
  post: Pick<PostRecord, 'plannedAt' | 'caption' | 'format' | 'media'>,
  at: Date,
): string | null {
  if (!post.plannedAt) return 'Chọn ngày giờ đăng trước khi lên lịch.';
  if (!(Date.parse(post.plannedAt) > at.getTime())) return 'Giờ đăng phải ở tương lai.';
  if (post.caption.trim() === '') return 'Viết nội dung bài trước khi lên lịch.';
  if (needsMediaFor(post.format) && post.media.length === 0)
    return 'Định dạng này cần ảnh/video đính kèm.';
  return null;
}

/** Why a post cannot be sent to Facebook at `at`, or null. */
export function publishBlocker(post: PostRecord, at: Date): string | null {
  if (post.fbPostId) return 'Bài đã lên lịch trên Facebook.';
  if (post.status === 'in_review') return 'Bài chưa được duyệt.';
  if (!SCHEDULABLE_FROM.includes(post.status) && post.status !== 'scheduled')
    return 'Bài đã đăng hoặc đã huỷ, không đăng được nữa.';
  if (UNSUPPORTED_FORMATS.includes(post.format))
    return 'Đăng video/reel chưa hỗ trợ — đổi định dạng sang Ảnh/Album.';
  return scheduleBlocker(post, at);
}

/** A bulk result entry as the core answers it. */
export type BulkEntry =
  | { id: string; ok: true; post: PostRecord }
  | { id: string; ok: false; error: { code: string; message: string } };

export interface BulkResult {
  results: BulkEntry[];
  stopped: boolean;
}

/** Failures after which the post may already be scheduled on Facebook. */
export const UNCLEAR_OUTCOME_CODES: readonly string[] = ['PUBLISH_UNCERTAIN'];
