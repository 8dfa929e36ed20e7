// Rules of sending posts to Facebook that the interface and the plan operations share.
import { SCHEDULE_MAX_MS } from './cloud';
import type { ErrorInfo } from './envelope';
import type { Post } from './posts';

/** Earliest planned time, from the start of the send; above the service's own 10 minutes. */
export const MIN_LEAD_MS = 15 * 60_000;
/** Latest planned time: the service's 30 days, less a 10-minute margin. */
export const MAX_LEAD_MS = SCHEDULE_MAX_MS - 10 * 60_000;
/** A scheduled post can no longer be cancelled this close to its time. */
export const CANCEL_CUTOFF_MS = 2 * 60_000;
export const BULK_MAX = 50;

/** Failures of the schedule call that leave the post "failed". */
export const MARK_FAILED_CODES: ReadonlySet<string> = new Set([
  'PUBLISH_FAILED',
  'PUBLISH_UNCERTAIN',
]);

/** Failures that would hit every remaining post of a run alike, or leave the outcome unknown. */
export const BULK_STOP_CODES: ReadonlySet<string> = new Set([
  'PUBLISH_UNCERTAIN',
  'RATE_LIMITED',
  'PAGE_TOKEN_MISSING',
  'PAGE_TOKEN_EXPIRED',
  'CLOUD_UNREACHABLE',
  'CLOUD_NOT_CONFIGURED',
  'FB_CONNECT_DISABLED',
  'INTERNAL',
]);

export const PLAN_STOP_CODES: ReadonlySet<string> = new Set([
  ...BULK_STOP_CODES,
  'PLAN_RATE_LIMITED',
  'AI_UNAVAILABLE',
  'OPENAI_KEY_INVALID',
  'OPENAI_QUOTA',
  'OPENAI_FORBIDDEN',
  'OPENAI_RATE_LIMITED',
  'OPENAI_UNREACHABLE',
  'BYO_KEY_UNREADABLE',
]);

export const PUBLISH_MESSAGES = {
  TOO_SOON: 'Giờ đăng phải cách hiện tại ít nhất 15 phút.',
  TOO_LATE: 'Giờ đăng không được quá 30 ngày kể từ bây giờ.',
  NOT_ON_FACEBOOK: 'Bài chưa được lên lịch trên Facebook.',
  PAST_CUTOFF: 'Bài đã đến giờ đăng, không huỷ được nữa.',
  UNKNOWN: 'Lỗi không xác định.',
} as const;

export const ORPHAN_MESSAGE =
  'Facebook đã nhận bài nhưng Melvora không lưu được trạng thái. Không đăng lại — mở Meta Business Suite để kiểm tra bài.';

/**
 * What is known of a post's last send: `uncertain` when it may be on Facebook (the schedule
 * call gave no clear answer, or Facebook accepted it and it could not be recorded), until
 * the owner has looked; `on_facebook` once the owner found it there without Melvora holding
 * its Facebook id; `none` otherwise.
 */
export type PublishDoubt = 'none' | 'uncertain' | 'on_facebook';

/** Why a post whose last send is unclear, or that the owner found on Facebook, is not sent. */
export const PUBLISH_DOUBT_MESSAGE =
  'Có thể bài đã được lên lịch trên Facebook — kiểm tra trên Facebook rồi cho Melvora biết trước khi gửi lại.';

export type BulkEntry =
  { id: string; ok: true; post: Post } | { id: string; ok: false; error: ErrorInfo };

export interface BulkResult {
  /** In the order sent; posts after the one that stopped the run have no entry. */
  results: BulkEntry[];
  stopped: boolean;
}

/** The whole address of a post on Facebook: the Page id and the post's own, digits only. */
export const FACEBOOK_POST_URL = /^https:\/\/www\.facebook\.com\/\d{1,32}_\d{1,32}$/;

/** The Page's scheduled posts in Meta Business Suite, for the Page's numeric id or none. */
export const SCHEDULED_POSTS_URL =
  /^https:\/\/business\.facebook\.com\/latest\/posts\/scheduled_posts(\?asset_id=\d{1,32})?$/;

/** Where the owner sees what the Page has scheduled on Facebook. */
export function scheduledPostsUrl(fbPageId: string | null | undefined): string {
  const base = 'https://business.facebook.com/latest/posts/scheduled_posts';
  return fbPageId && /^\d{1,32}$/.test(fbPageId) ? `${base}?asset_id=${fbPageId}` : base;
}

/** Where a post scheduled or published on Facebook can be seen there, or null. */
export function facebookPostUrl(fbPostId: string | null): string | null {
  if (!fbPostId) return null;
  const url = `https://www.facebook.com/${fbPostId}`;
  return FACEBOOK_POST_URL.test(url) ? url : null;
}
