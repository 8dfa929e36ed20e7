/*
 * Builds the handlers that take a content plan from outline to scheduled posts. An outline is
 * computed from the Page's profile and returned unsaved; saving it creates the plan with its
 * posts, which are then written by AI and approved or skipped one by one. Two pieces of shared
 * state keep these steps apart: a set of plans being written, which blocks approvals, skips and
 * further writes, and a lock per Page, under which slots are given out and taken back. Refusals
 * are thrown as DomainError, except inside a write run, which turns them into result entries.
 */
import type { PlanWriteEntry } from '../../shared/api';
import type { plansApi } from '../../shared/api/plans';
import { needsMediaFor } from '../../shared/content';
import type { ErrorInfo } from '../../shared/envelope';
import { type OutlineItem, usableOutlineItems } from '../../shared/outline';
import { isPageType, typeFactsOf } from '../../shared/pageTypes';
import type { PlanItem, PlanRecord } from '../../shared/plan';
import {
  dayText,
  dayTimeText,
  occasionDayFullMessage,
  PLAN_MESSAGES,
  PUBLISH_MARGIN_MS,
  planDayTooFarMessage,
  slotsOf,
  tooManyPostsError,
} from '../../shared/planning';
import { OUTLINE_FAILED_MESSAGE } from '../../shared/planPrompts';
import type { Post } from '../../shared/posts';
import { draftContext, normalizePillars } from '../../shared/profile';
import {
  MAX_LEAD_MS,
  MIN_LEAD_MS,
  PLAN_STOP_CODES,
  PUBLISH_MESSAGES,
} from '../../shared/publishing';
import { required } from '../../shared/required';
import { buildSkeleton } from '../../shared/skeleton';
import { nextFreeSlot, slotOpensAt } from '../../shared/slots';
import { occasionsInRange, vnDayOf, vnDayStartMs, vnTomorrow } from '../../shared/vnCalendar';
import type { AiClient } from '../ai/aiClient';
import type { AiRoute } from '../ai/aiRoute';
import type { Clock } from '../base/clock';
import type { AreaOperations } from '../base/define';
import { DomainError } from '../base/domainError';
import { failureName } from '../base/failureCode';
import type { Logger } from '../base/logger';
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudKeys } from '../cloud/cloudKeys';
import type { PlansRepo } from '../db/plansRepo';
import { POST_CONFLICT, type PostsRepo } from '../db/postsRepo';
import type { ProfilesRepo } from '../db/profilesStore';
import type { InflightGuard } from '../publishing/inflight';
import type { Publishing } from '../publishing/publishing';
import { createPageLocks } from './pageLocks';
import { createPlanWriter } from './planWriter';
import { buildQueueOperations } from './queue';

/**
 * Both helpers return the error instead of throwing it, so the throw stays visible where it
 * happens and TypeScript narrows the values after it.
 */
const conflict = (message: string) => new DomainError('CONFLICT', message);
const invalid = (message: string) => new DomainError('VALIDATION', message);

/** The lead an approved post needs: the publishing minimum and the upload margin. */
const APPROVAL_LEAD_MS = MIN_LEAD_MS + PUBLISH_MARGIN_MS;

/**
 * An occasion of blanks counts as none, and so does a missing item. When this is true, the caller
 * may read the occasion as a string.
 */
const hasOccasion = (item: PlanItem | null): item is PlanItem & { occasion: string } =>
  typeof item?.occasion === 'string' && item.occasion.trim() !== '';

/** The cloud's outline read as the own key's is, or the outline failure. */
function usableOutline(items: readonly OutlineItem[], count: number): OutlineItem[] {
  // Null stands for an outline that cannot be used, such as 2 items for a skeleton of 3 or a blank
  // topic.
  const usable = usableOutlineItems(items, count);
  if (usable === null) throw new DomainError('AI_FAILED', OUTLINE_FAILED_MESSAGE);
  return usable;
}

/** The plan operations: outline, save, write and review; the posting queue joins from queue.ts. */
export function buildPlanOperations({
  plans,
  posts,
  profiles,
  inflight,
  aiRoute,
  openai,
  cloud,
  cloudKeys,
  publishing,
  log,
  now,
}: {
  plans: PlansRepo;
  posts: PostsRepo;
  profiles: ProfilesRepo;
  inflight: InflightGuard;
  aiRoute: AiRoute;
  openai: AiClient;
  cloud: CloudClient;
  /**
   * A function, so the keys are looked up at each call and a Page saved or removed later is
   * noticed.
   */
  cloudKeys: () => CloudKeys;
  publishing: Publishing;
  log: Logger;
  now: Clock;
}): AreaOperations<keyof typeof plansApi> {
  required({
    plans,
    posts,
    profiles,
    inflight,
    aiRoute,
    openai,
    cloud,
    cloudKeys,
    publishing,
    log,
    now,
  });
  const writer = createPlanWriter({ profiles, posts, inflight, aiRoute, openai, cloud });
  // One set of locks for the queue and the plan operations. With separate ones, both could hand
  // out the same slot.
  const pageLocks = createPageLocks();
  /** The plans for which a write run or a rewrite is going on. */
  const writing = new Set<string>();

  // A post without a plan passes null here and gets the same refusal as an unknown plan id.
  function loadPlan(id: string | null): PlanRecord {
    const plan = id === null ? null : plans.get(id);
    if (plan === null) throw new DomainError('NOT_FOUND', PLAN_MESSAGES.PLAN_NOT_FOUND);
    return plan;
  }

  // A post outside any plan passes, since write runs and rewrites belong to a plan.
  function assertNotWriting(post: Post): void {
    if (post.planId !== null && writing.has(post.planId)) {
      throw conflict(PLAN_MESSAGES.PLAN_BEING_WRITTEN);
    }
  }

  function loadReviewPost(id: string): Post {
    const post = posts.loadPost(id);
    if (post.status !== 'in_review') throw conflict(POST_CONFLICT.NOT_IN_REVIEW);
    return post;
  }

  // The check and the mark happen before the first wait, so two writes that start
  // together can never both pass.
  async function whileWriting<T>(planId: string, task: () => Promise<T>): Promise<T> {
    if (writing.has(planId)) throw conflict(PLAN_MESSAGES.PLAN_BEING_WRITTEN);
    writing.add(planId);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // take the mark off while the task is still writing.
      return await task();
    } finally {
      writing.delete(planId);
    }
  }

  /** The first free posting slot for the post, or the refusal that tells the owner why none fits. */
  function slotFor(post: Post, item: PlanItem | null): string {
    const slots = slotsOf(profiles.get(post.pageId));
    // Read once, so the search for a slot and the explanation for finding none work from the same
    // moment.
    const at = now();
    // The start of the item's day is the earliest time allowed. Without an item there is no such
    // limit.
    const notBefore = item === null ? null : new Date(vnDayStartMs(item.day));
    const taken = posts.takenSlots(post.pageId);
    const slot = nextFreeSlot(slots, taken, at, notBefore, APPROVAL_LEAD_MS, MAX_LEAD_MS);
    // No slot has two possible causes: the day is still too far ahead, and then the message says
    // when it opens, or there is no opening moment to name.
    if (slot === null) {
      const opens = slotOpensAt(slots, at, notBefore, APPROVAL_LEAD_MS, MAX_LEAD_MS);
      throw invalid(
        opens === null ? PLAN_MESSAGES.NO_FREE_SLOT : planDayTooFarMessage(dayTimeText(opens)),
      );
    }
    // An occasion post never moves past its own day; other posts take any later slot.
    if (hasOccasion(item) && vnDayOf(slot) > item.day) {
      // Days are YYYY-MM-DD text, which sorts in calendar order, so "2026-03-03" > "2026-03-02"
      // ends here.
      throw conflict(occasionDayFullMessage(item.occasion, dayText(item.day)));
    }
    return slot;
  }

  return {
    ...buildQueueOperations({ posts, publishing, pageLocks, log, now }),
    // All checks on the profile come before the AI is asked, so a refused outline costs no
    // request. Nothing is stored here; the caller sends the result back through planSave.
    async planOutline({ pageId, rangeDays, postsPerWeek, note }) {
      const profile = profiles.get(pageId);
      if (profile === null || !isPageType(profile.pageType)) {
        throw invalid(PLAN_MESSAGES.NO_PAGE_TYPE);
      }
      const pillars = normalizePillars(profile.pillars);
      if (pillars === null) throw invalid(PLAN_MESSAGES.NO_USABLE_PILLAR);
      const tooMany = tooManyPostsError(profile, postsPerWeek);
      if (tooMany !== null) throw invalid(tooMany);
      const startDate = vnTomorrow(now());
      const occasions = occasionsInRange(startDate, rangeDays, profile.pageType);
      const skeleton = buildSkeleton(startDate, rangeDays, postsPerWeek, pillars, occasions);
      // Both routes get this same request, so the choice of key does not change what is asked.
      const request = {
        skeleton,
        note,
        profile: draftContext(profile).profile,
        typeFacts: typeFactsOf(profile) ?? {},
      };
      const items = await aiRoute.run({
        own: async (call) => (await openai.outline({ ...call, ...request })).items,
        // The cloud's answer is checked here against the skeleton's length, because items and
        // skeleton entries are matched by position. The own key's items are returned as its client
        // gives them.
        cloud: async (keys) => {
          const { items: answer } = await cloud.outlinePlan({ ...keys, ...request });
          return usableOutline(answer, skeleton.length);
        },
      });
      return { startDate, skeleton, items };
    },

    // Creating the plan also creates its posts, so they are read back for the reply.
    planSave({ pageId, rangeDays, postsPerWeek, startDate, note, items }) {
      const plan = plans.create({ pageId, rangeDays, postsPerWeek, startDate, note, items });
      return { plan, posts: posts.listByPlan(plan.id) };
    },

    planLatest({ pageId }) {
      const plan = plans.latest(pageId);
      return plan === null ? null : { plan, posts: posts.listByPlan(plan.id) };
    },

    async planWriteAll({ planId }) {
      // Outside the run, so an unknown plan fails the call instead of becoming a result entry.
      const plan = loadPlan(planId);
      return whileWriting(plan.id, async () => {
        const results: PlanWriteEntry[] = [];
        for (const { id } of posts.listByPlan(plan.id)) {
          // Read again: the owner may have written, approved or skipped it meanwhile.
          const post = posts.get(id);
          // A post that already has text is passed over without an entry, which also lets a later
          // run continue where a stopped one ended.
          if (post === null || post.status !== 'in_review' || post.caption.trim() !== '') continue;
          try {
            // One post at a time, so a stop code on one keeps the rest from being sent.
            await writer.write(post, plan);
            results.push({ id, ok: true });
          } catch (error) {
            let failure: ErrorInfo;
            if (error instanceof DomainError) {
              failure = { code: error.code, message: error.message };
            } else {
              // Known failures reach the owner through the result; an unknown one is shown as a
              // general message, so its name is logged here.
              log.warn(`[plans] write run stopped at ${id}: ${failureName(error)}`);
              failure = { code: 'INTERNAL', message: PUBLISH_MESSAGES.UNKNOWN };
            }
            results.push({ id, ok: false, ...failure });
            // A failure that would hit every post alike, or an unknown one, ends the run.
            if (!(error instanceof DomainError) || PLAN_STOP_CODES.has(failure.code)) {
              // Returned, not thrown, so the caller still learns which posts were written before
              // the stop.
              return { results, stopped: failure };
            }
          }
        }
        return { results, stopped: null };
      });
    },

    // Unlike planWriteAll, this does not look at the caption, so text written by the owner is
    // replaced too.
    async planRewrite({ id }) {
      const post = loadReviewPost(id);
      const plan = loadPlan(post.planId);
      return whileWriting(plan.id, async () => ({ post: await writer.write(post, plan) }));
    },

    async planApprove({ id, captionRevision }) {
      // This first read serves to find the Page whose lock is needed. The post is loaded again
      // inside, as it may change while waiting for the lock.
      const { pageId } = posts.loadPost(id);
      // Finding a free slot and storing it must happen under one lock, or two approvals could both
      // choose 11:30.
      return pageLocks.run(pageId, async () => {
        const post = loadReviewPost(id);
        assertNotWriting(post);
        // The owner approves exactly the text on the screen.
        if (post.captionRevision !== captionRevision) {
          throw conflict(PLAN_MESSAGES.STALE_REVISION);
        }
        if (post.caption.trim() === '') throw invalid(PLAN_MESSAGES.NO_CAPTION);
        // Without a saved Page the post stays in review.
        cloudKeys();
        const plan = post.planId === null ? null : plans.get(post.planId);
        // A post without a plan or a matching item gives null, and slotFor then searches from now
        // on with no day to respect.
        const item = (post.planItem === null ? undefined : plan?.items[post.planItem]) ?? null;
        // From here on the post holds its slot, whatever the send below does.
        const approved = posts.approvePlanned(id, slotFor(post, item));
        // A photo post without its photo keeps the slot and waits for the owner, so nothing is
        // sent.
        if (needsMediaFor(approved.format) && approved.media.length === 0) {
          return { post: approved, needsMedia: true };
        }
        // If the send fails, the error goes to the caller while the slot stays taken.
        return { post: await publishing.publishOne(id), needsMedia: false };
      });
    },

    // Cancelled on Facebook first: a post back in review must never still go out.
    async planUnapprove({ id }) {
      const { pageId } = posts.loadPost(id);
      return pageLocks.run(pageId, async () => {
        // A failed cancel throws here, so the post is not returned to review while Facebook may
        // still publish it. Without a Facebook id there is nothing to cancel.
        if (posts.loadPost(id).fbPostId !== null) await publishing.cancelOne(id);
        return { post: posts.returnToReview(id) };
      });
    },

    // Runs without a wait between the checks and the delete, so no write can start in between. The
    // plan's items stay as they are, which keeps the other posts' indexes valid.
    planSkip({ id }) {
      const post = loadReviewPost(id);
      assertNotWriting(post);
      posts.softDelete(id);
      return { ok: true as const };
    },
  };
}
