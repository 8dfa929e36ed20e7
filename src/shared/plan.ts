// A saved content plan and its items, as the plans repository returns them.

/** The formats a planned post can take; planned posts are never videos or reels. */
export const PLAN_FORMATS = ['text', 'photo', 'album'] as const;
export type PlanFormat = (typeof PLAN_FORMATS)[number];

export function isPlanFormat(value: unknown): value is PlanFormat {
  return typeof value === 'string' && (PLAN_FORMATS as readonly string[]).includes(value);
}

/** One planned post; its position in the plan's items is the post's plan item number. */
export interface PlanItem {
  day: string;
  pillar: string;
  occasion: string | null;
  topic: string;
  angle: string;
  format: PlanFormat;
}

export interface PlanRecord {
  id: string;
  pageId: string;
  rangeDays: number;
  postsPerWeek: number;
  startDate: string;
  note: string;
  items: PlanItem[];
  createdAt: string;
  /** Equal to `createdAt`: plans are never changed. */
  updatedAt: string;
}
