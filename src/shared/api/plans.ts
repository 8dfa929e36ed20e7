import { z } from 'zod';
import { TOPIC_MAX } from '../content';
import type { ErrorInfo } from '../envelope';
import { ANGLE_MAX, type OutlineItem } from '../outline';
import { PILLAR_NAME_MAX } from '../pageTypes';
import { PLAN_FORMATS, type PlanRecord } from '../plan';
import { NOTE_MAX, OCCASION_MAX } from '../planning';
import type { Post } from '../posts';
import { PLAN_MAX_POSTS, PLAN_RANGES, POSTS_PER_WEEK_MAX, type SkeletonSlot } from '../skeleton';
import { atMostUnits } from '../textLength';
import { isRealDay } from '../vnCalendar';
import { operation } from './define';
import { idField, localPageId, trimmedText } from './fields';

const realDay = z.string().refine(isRealDay);

export const planFields = {
  pageId: localPageId,
  rangeDays: z.literal(PLAN_RANGES),
  postsPerWeek: z.int().min(1).max(POSTS_PER_WEEK_MAX),
  note: z.string().trim().refine(atMostUnits(NOTE_MAX)).default(''),
};

/** One item of a plan, as it is saved and stored. */
export const planItemSchema = z.strictObject({
  day: realDay,
  pillar: trimmedText(PILLAR_NAME_MAX),
  // Kept as typed; a blank occasion is none.
  occasion: z
    .string()
    .refine(atMostUnits(OCCASION_MAX))
    .nullable()
    .default(null)
    .transform((occasion) => (occasion === null || occasion.trim() === '' ? null : occasion)),
  topic: trimmedText(TOPIC_MAX),
  angle: z.string().trim().refine(atMostUnits(ANGLE_MAX)).default(''),
  format: z.enum(PLAN_FORMATS),
});

export interface PlanOutline {
  startDate: string;
  skeleton: SkeletonSlot[];
  /** One per skeleton slot, in the same order. */
  items: OutlineItem[];
}

/** A plan with its live posts in item order; skipped posts are no longer among them. */
export interface PlanWithPosts {
  plan: PlanRecord;
  posts: Post[];
}

export type PlanWriteEntry =
  { id: string; ok: true } | { id: string; ok: false; code: string; message: string };

export interface PlanWriteResult {
  /** One per post attempted, in item order. */
  results: PlanWriteEntry[];
  /** The failure that ended the run early, or null. */
  stopped: ErrorInfo | null;
}

export interface QueueState {
  /** Posts scheduled on Facebook whose time is ahead, soonest first. */
  posts: Post[];
  /** The queue is empty or its last post goes out within two days. */
  lowQueue: boolean;
}

/** Content plans: the outline, the saved plan and its review, and the posting queue. */
export const plansApi = {
  planOutline: operation(z.strictObject(planFields)).returns<PlanOutline>(),
  planSave: operation(
    z.strictObject({
      ...planFields,
      startDate: realDay,
      items: z.array(planItemSchema).min(1).max(PLAN_MAX_POSTS),
    }),
  ).returns<PlanWithPosts>(),
  planLatest: operation(z.strictObject({ pageId: localPageId })).returns<PlanWithPosts | null>(),
  planWriteAll: operation(z.strictObject({ planId: idField })).returns<PlanWriteResult>(),
  planRewrite: operation(z.strictObject({ id: idField })).returns<{ post: Post }>(),
  planApprove: operation(z.strictObject({ id: idField, captionRevision: z.int().min(0) })).returns<{
    post: Post;
    needsMedia: boolean;
  }>(),
  planUnapprove: operation(z.strictObject({ id: idField })).returns<{ post: Post }>(),
  planSkip: operation(z.strictObject({ id: idField })).returns<{ ok: true }>(),
  queueList: operation(z.strictObject({ pageId: localPageId })).returns<QueueState>(),
  queueSwap: operation(
    z.strictObject({ a: idField, b: idField }).refine(({ a, b }) => a !== b),
  ).returns<{ posts: [Post, Post] }>(),
};
