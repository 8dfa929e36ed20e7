// What a day of the month calendar offers: a new draft's time, moving a post there, and
// the posts of the plan that wait in review for that day.
import type { PlanWithPosts } from '../../src/shared/api';
import {
  IN_PLAN_REVIEW_NOTE,
  type Post as PostRecord,
  SCHEDULABLE_FROM,
} from '../../src/shared/posts';
import { MAX_LEAD_MS, MIN_LEAD_MS } from '../../src/shared/publishing';
import { nextFreeSlot, usableSlots } from '../../src/shared/slots';
import { DAY_MS } from '../../src/shared/time';
import { isRealDay, VN_OFFSET_MS, vnDayStartMs } from '../../src/shared/vnCalendar';
import { toLocalInput } from './vnTime';

const FALLBACK_SLOT = '20:00';

const at = (day: string, slot: string) =>
  vnDayStartMs(day) + Number(slot.slice(0, 2)) * 3_600_000 + Number(slot.slice(3, 5)) * 60_000;

/**
 * The time a draft made from a day of the calendar gets: the day's first posting slot of
 * the profile that is still ahead and that no post takes, else 20:00 that day.
 */
export function draftTimeFor(
  day: string,
  slots: unknown,
  posts: readonly Pick<PostRecord, 'plannedAt'>[],
  now: Date,
): string {
  const taken = new Set(posts.map((post) => (post.plannedAt ? Date.parse(post.plannedAt) : NaN)));
  const free = usableSlots(slots).find(
    (slot) => at(day, slot) > now.getTime() && !taken.has(at(day, slot)),
  );
  return toLocalInput(new Date(at(day, free ?? FALLBACK_SLOT)).toISOString());
}

/**
 * The time a copy of a post is offered: the first posting slot of the profile (20:00 when it
 * names none) that a send could still reach and that no post takes; null when none fits.
 */
export function nextFreeTime(
  slots: unknown,
  posts: readonly Pick<PostRecord, 'plannedAt'>[],
  now: Date,
): string | null {
  const daily = usableSlots(slots).length > 0 ? slots : [FALLBACK_SLOT];
  const taken = posts.flatMap((post) => (post.plannedAt ? [post.plannedAt] : []));
  return nextFreeSlot(daily, taken, now, null, MIN_LEAD_MS, MAX_LEAD_MS);
}

export const ON_FACEBOOK_MOVE =
  'Bài đã lên lịch trên Facebook — huỷ lịch trên Facebook trước khi đổi ngày.';
export const FINAL_MOVE = 'Bài đã đăng hoặc đã huỷ, không đổi ngày được.';

/** Why a post cannot be dragged to another day, or null (drafts and local schedules can). */
export function moveRefusal(post: Pick<PostRecord, 'status' | 'fbPostId'>): string | null {
  if (post.fbPostId) return ON_FACEBOOK_MOVE;
  if (post.status === 'scheduled' || SCHEDULABLE_FROM.has(post.status)) return null;
  return post.status === 'in_review' ? IN_PLAN_REVIEW_NOTE : FINAL_MOVE;
}

/** The post's time moved to another Vietnam day, keeping its hour and minute. */
export function movedTo(plannedAt: string, day: string): string {
  const start = vnDayStartMs(day);
  const ms = Date.parse(plannedAt);
  const intoDay = (((ms + VN_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return new Date(start + intoDay).toISOString();
}

/**
 * The day of its plan item for each post of the plan still in review: such a post has no
 * time until it is approved, yet it belongs to that day of the calendar.
 */
export function reviewDays(latest: PlanWithPosts | null): ReadonlyMap<string, string> {
  const days = new Map<string, string>();
  const items: unknown[] = Array.isArray(latest?.plan?.items) ? latest.plan.items : [];
  for (const post of Array.isArray(latest?.posts) ? latest.posts : []) {
    if (post.status !== 'in_review' || post.plannedAt || post.planItem === null) continue;
    const day = (items[post.planItem] as { day?: unknown } | undefined)?.day;
    if (isRealDay(day)) days.set(post.id, day);
  }
  return days;
}
