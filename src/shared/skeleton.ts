// The deterministic frame of a content plan: how many posts, which pillar each serves,
// on which day, and which occasion a post should mention. The AI only fills topics in.
import { apportion } from './apportion';
import type { Pillar } from './pageTypes';
import { addDays, isRealDay, type Occasion } from './vnCalendar';

export const PLAN_RANGES = [7, 14, 30] as const;
export type PlanRange = (typeof PLAN_RANGES)[number];
export const PLAN_MAX_POSTS = 30;
export const POSTS_PER_WEEK_MAX = 21;

export interface SkeletonSlot {
  day: string;
  pillar: string;
  occasion: string | null;
}

/** Integer division rounded down, exact for the small non-negative integers used here. */
const intDiv = (a: number, b: number): number => (a - (a % b)) / b;

/** The number of posts of a plan: range × per week ÷ 7, rounded, from 1 to 30. */
export function planPostCount(rangeDays: number, postsPerWeek: number): number {
  // The divisor is 7, so a half never occurs and rounding up from ≥ 4/7 is exact.
  const product = rangeDays * postsPerWeek;
  const rounded = intDiv(product, 7) + (product % 7 >= 4 ? 1 : 0);
  return Math.min(PLAN_MAX_POSTS, Math.max(1, rounded));
}

/** The pillar name of each post, each pillar's posts spread evenly over the run. */
export function allocatePillars(pillars: readonly Pillar[], count: number): string[] {
  const shares = apportion(
    pillars.map((pillar) => pillar.weight),
    count,
  );
  // Post k of a pillar with n posts sits at (2k + 1) / (2n); kept as a fraction so that
  // equal positions stay equal and fall back to pillar order.
  const posts: { name: string; pillar: number; numerator: number; denominator: number }[] = [];
  shares.forEach((n, pillar) => {
    for (let k = 0; k < n; k += 1) {
      posts.push({
        name: pillars[pillar]?.name ?? '',
        pillar,
        numerator: 2 * k + 1,
        denominator: 2 * n,
      });
    }
  });
  posts.sort(
    (a, b) => a.numerator * b.denominator - b.numerator * a.denominator || a.pillar - b.pillar,
  );
  return posts.map((post) => post.name);
}

/** The slots of a plan, in order; `occasions` sorted by date, then name. */
export function buildSkeleton(
  startDay: string,
  rangeDays: number,
  postsPerWeek: number,
  pillars: readonly Pillar[],
  occasions: readonly Occasion[],
): SkeletonSlot[] {
  if (!isRealDay(startDay)) throw new Error(`buildSkeleton: not a real day: ${startDay}`);
  if (!(PLAN_RANGES as readonly number[]).includes(rangeDays)) {
    throw new Error(`buildSkeleton: range must be 7, 14 or 30 days: ${rangeDays}`);
  }
  if (!Number.isInteger(postsPerWeek) || postsPerWeek < 1 || postsPerWeek > POSTS_PER_WEEK_MAX) {
    throw new Error(`buildSkeleton: posts per week must be 1 to 21: ${postsPerWeek}`);
  }
  if (pillars.length === 0) throw new Error('buildSkeleton: no pillar');
  const count = planPostCount(rangeDays, postsPerWeek);
  const names = allocatePillars(pillars, count);
  const slots: SkeletonSlot[] = names.map((pillar, i) => ({
    day: addDays(startDay, intDiv(i * rangeDays, count)),
    pillar,
    occasion: null,
  }));
  for (const occasion of occasions) {
    // The last free post on or before the occasion, so that the post goes out in time.
    for (let i = slots.length - 1; i >= 0; i -= 1) {
      const slot = slots[i];
      if (slot && slot.occasion === null && slot.day <= occasion.date) {
        slot.occasion = occasion.name;
        break;
      }
    }
  }
  return slots;
}
