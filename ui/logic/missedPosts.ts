// The posts the owner means to see on the Page that are not on Facebook yet: scheduled on
// this machine only, or approved in a plan while still waiting for their image. Each is
// announced before its time and stays flagged once its time has passed.
import type { Post as PostRecord } from '../../src/shared/posts';
import { vnDateTime } from './vnTime';

export type Watched = Pick<PostRecord, 'status' | 'fbPostId' | 'plannedAt'> &
  Partial<Pick<PostRecord, 'format' | 'media' | 'planId'>>;

/** Why a timed post is not on Facebook: only scheduled here, or its image is still missing. */
export type Risk = 'local' | 'image';

/**
 * An approved plan post of a photo or album that has no image yet: the plan kept its time,
 * but nothing can send it until an image is attached.
 */
export const waitsForImage = (post: Watched): boolean =>
  post.status === 'draft' &&
  !post.fbPostId &&
  !!post.plannedAt &&
  post.planId != null &&
  (post.format === 'photo' || post.format === 'album') &&
  (post.media?.length ?? 0) === 0;

/** Why the post, which has a time, is not on Facebook; null when nothing is at risk. */
export function riskOf(post: Watched): Risk | null {
  if (!post.plannedAt || post.fbPostId) return null;
  if (post.status === 'scheduled') return 'local';
  return waitsForImage(post) ? 'image' : null;
}

const passed = (post: Watched, now: Date) =>
  !!post.plannedAt && Date.parse(post.plannedAt) <= now.getTime();

/** The posts whose time has passed without reaching Facebook, earliest first. */
export const missedPosts = <T extends Watched>(posts: readonly T[], now: Date): T[] =>
  byTime(posts.filter((post) => riskOf(post) !== null && passed(post, now)));

/** The posts at risk whose time is still ahead, earliest first. */
export const upcomingAtRisk = <T extends Watched>(posts: readonly T[], now: Date, risk: Risk) =>
  byTime(posts.filter((post) => riskOf(post) === risk && !passed(post, now)));

const byTime = <T extends Watched>(posts: T[]) =>
  posts.sort((a, b) => Date.parse(a.plannedAt ?? '') - Date.parse(b.plannedAt ?? ''));

/** What happened to a missed post and what to do, in one line for its editor. */
export function missedLine(post: Watched): string {
  const at = post.plannedAt ? vnDateTime(post.plannedAt) : '';
  return riskOf(post) === 'image'
    ? `Giờ đăng ${at} đã qua mà bài chưa có ảnh nên chưa lên Facebook. Thêm ảnh, chọn giờ mới rồi bấm «Lưu».`
    : `Giờ đăng ${at} đã qua mà bài chưa lên Facebook (bài chỉ lên lịch trong máy). Chọn giờ mới rồi bấm «Lưu».`;
}
