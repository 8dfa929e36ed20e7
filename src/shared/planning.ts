// Rules of the plan operations and the posting queue that the core and the screens share:
// the limits, which slots a Page posts at, the refusals, and how a post and a time are
// named in a message.
import { isPageType, SLOT_PRESETS } from './pageTypes';
import { usableSlots } from './slots';
import { cutCodePoints } from './textLength';
import { DAY_MS } from './time';
import { instantMs, VN_OFFSET_MS } from './vnCalendar';

/** The queue is low when its last post goes out within this time. */
export const QUEUE_LOW_MS = 2 * DAY_MS;
export const NOTE_MAX = 1000;
export const OCCASION_MAX = 100;
/** Extra lead on top of the publishing minimum, so that upload time never pushes a post under it. */
export const PUBLISH_MARGIN_MS = 60_000;
/** Code points of a post's preview in a message. */
export const PREVIEW_MAX = 40;

export const PLAN_MESSAGES = {
  NO_PAGE_TYPE: 'Chọn loại Page trước khi lập kế hoạch.',
  NO_USABLE_PILLAR: 'Thêm ít nhất 1 trụ nội dung có tỉ lệ > 0 trong Hồ sơ Page.',
  PLAN_NOT_FOUND: 'Không tìm thấy kế hoạch.',
  PLAN_BEING_WRITTEN: 'Đang viết bài cho kế hoạch này, vui lòng chờ.',
  STALE_REVISION: 'Bài vừa được cập nhật — xem lại trước khi duyệt.',
  NO_CAPTION: 'Bài chưa có nội dung — viết hoặc sửa bài trước khi duyệt.',
  NO_FREE_SLOT:
    'Không còn khung giờ trống trong 30 ngày tới — thêm khung giờ đăng trong Hồ sơ Page.',
  NOT_QUEUED: 'Chỉ đổi thứ tự được bài đang trong hàng đợi.',
  TOO_LATE_TO_SWAP: 'Bài sắp đến giờ đăng, không đổi thứ tự được nữa.',
} as const;

export const tooManyPostsMessage = (perDay: number): string =>
  `Hồ sơ chỉ có ${perDay} khung giờ/ngày — tối đa ${7 * perDay} bài/tuần.`;

/** `when`: DD/MM HH:mm on the Vietnam clock. */
export const planDayTooFarMessage = (when: string): string =>
  `Bài này chỉ duyệt được từ ${when} (Facebook chỉ cho hẹn trước tối đa 30 ngày).`;

/** `day`: DD/MM. */
export const occasionDayFullMessage = (occasion: string, day: string): string =>
  `Bài dịp ${occasion} không còn khung giờ trống ngày ${day} — thêm khung giờ, đổi ngày hoặc bỏ bài.`;

/** `previews`: those of the posts that left the queue. */
export const brokenSwapMessage = (previews: readonly string[]): string =>
  `Đổi thứ tự bị gián đoạn — bài ${previews.map((preview) => `"${preview}"`).join(' và ')} đã rời hàng đợi; vào Bài viết để hẹn giờ lại.`;

/** The Page's daily posting slots: its own, else its page type's preset, else none. */
export function slotsOf(profile: { slots?: unknown; pageType?: unknown } | null): string[] {
  const own = profile?.slots;
  if (Array.isArray(own) && own.length > 0) return own.filter((slot) => typeof slot === 'string');
  return isPageType(profile?.pageType) ? [...SLOT_PRESETS[profile.pageType]] : [];
}

/** How many distinct valid slots a day the Page posts at, its own or its type's preset. */
export function slotsPerDay(profile: { slots?: unknown; pageType?: unknown } | null): number {
  return usableSlots(slotsOf(profile)).length;
}

/**
 * The refusal of a plan of `postsPerWeek` posts a week that the Page's slots cannot hold,
 * since every planned post needs its own slot; null when they can. Without any slot there is
 * no refusal here: approval says so post by post.
 */
export function tooManyPostsError(
  profile: { slots?: unknown; pageType?: unknown } | null,
  postsPerWeek: number,
): string | null {
  const perDay = slotsPerDay(profile);
  return perDay > 0 && postsPerWeek > 7 * perDay ? tooManyPostsMessage(perDay) : null;
}

/** The caption, or the topic for a post without one, on one line of at most 40 code points. */
export function postPreview(post: { caption: string; topic: string }): string {
  const source = post.caption.trim() === '' ? post.topic : post.caption;
  const line = source.replace(/\s+/g, ' ').trim();
  const cut = cutCodePoints(line, PREVIEW_MAX);
  return cut === line ? line : `${cut.trimEnd()}…`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** DD/MM of a day YYYY-MM-DD. */
export function dayText(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/** DD/MM HH:mm of an instant on the Vietnam clock. */
export function dayTimeText(instant: string | Date): string {
  const vn = new Date(instantMs(instant) + VN_OFFSET_MS);
  return `${pad(vn.getUTCDate())}/${pad(vn.getUTCMonth() + 1)} ${pad(vn.getUTCHours())}:${pad(vn.getUTCMinutes())}`;
}
