import {
  brokenSwapMessage,
  PLAN_MESSAGES,
  PUBLISH_MARGIN_MS,
  postPreview,
  QUEUE_LOW_MS,
} from '../../shared/planning';
import { instantOf, type Post } from '../../shared/posts';
import { CANCEL_CUTOFF_MS, MIN_LEAD_MS } from '../../shared/publishing';
import { required } from '../../shared/required';
import type { Clock } from '../base/clock';
import type { AreaOperations } from '../base/define';
import { DomainError } from '../base/domainError';
import { failureName } from '../base/failureCode';
import type { Logger } from '../base/logger';
import type { PostsRepo } from '../db/postsRepo';
import type { Publishing } from '../publishing/publishing';
import type { PageLocks } from './pageLocks';

/** How far ahead both posts of a swap must lie, so that each can be cancelled and sent again. */
const SWAP_LEAD_MS = Math.max(CANCEL_CUTOFF_MS, MIN_LEAD_MS) + PUBLISH_MARGIN_MS;

const isQueued = (post: Post, at: number): boolean =>
  post.status === 'scheduled' &&
  post.fbPostId !== null &&
  post.plannedAt !== null &&
  instantOf(post.plannedAt) > at;

const isOnFacebook = (post: Post): boolean => post.status === 'scheduled' && post.fbPostId !== null;

const conflict = (message: string) => new DomainError('CONFLICT', message);

/**
 * The failure of a swap that broke part-way, naming the posts that left the queue so
 * that the owner can schedule them again; unchanged when both are still queued.
 */
function brokenSwap(
  error: unknown,
  ids: readonly string[],
  { posts, log }: { posts: PostsRepo; log: Logger },
): unknown {
  const left = ids
    .map((id) => posts.get(id))
    .filter((post): post is Post => post !== null && !isOnFacebook(post));
  if (left.length === 0) return error;
  const message = brokenSwapMessage(left.map(postPreview));
  if (!(error instanceof DomainError)) {
    log.warn(`[plans] swap broken: ${failureName(error)}`);
    return new DomainError('INTERNAL', message);
  }
  // The uncertain send's own warning stays: the post may be on Facebook after all.
  return new DomainError(
    error.code,
    error.code === 'PUBLISH_UNCERTAIN' ? `${message} ${error.message}` : message,
  );
}

/**
 * The posting queue: the posts scheduled on Facebook ahead of now, and the swap of two of
 * their times. A swap runs under the page's lock that approvals take too.
 */
export function buildQueueOperations({
  posts,
  publishing,
  pageLocks,
  log,
  now,
}: {
  posts: PostsRepo;
  publishing: Publishing;
  pageLocks: PageLocks;
  log: Logger;
  now: Clock;
}): AreaOperations<'queueList' | 'queueSwap'> {
  required({ posts, publishing, pageLocks, log, now });
  return {
    queueList({ pageId }) {
      const at = now();
      const queue = posts.listQueue(pageId, at);
      const last = queue.at(-1);
      const lowQueue =
        last === undefined || instantOf(last.plannedAt as string) - at.getTime() < QUEUE_LOW_MS;
      return { posts: queue, lowQueue };
    },

    async queueSwap({ a, b }) {
      const { pageId } = posts.loadPost(a);
      // No approval may take a slot that the swap frees for a moment.
      return pageLocks.run(pageId, async () => {
        const first = posts.loadPost(a);
        const second = posts.loadPost(b);
        const at = now().getTime();
        if (!isQueued(first, at) || !isQueued(second, at) || first.pageId !== second.pageId) {
          throw conflict(PLAN_MESSAGES.NOT_QUEUED);
        }
        const timeA = first.plannedAt as string;
        const timeB = second.plannedAt as string;
        if (instantOf(timeA) < at + SWAP_LEAD_MS || instantOf(timeB) < at + SWAP_LEAD_MS) {
          throw conflict(PLAN_MESSAGES.TOO_LATE_TO_SWAP);
        }
        // Not atomic across the two posts: a failure part-way undoes nothing.
        try {
          await publishing.cancelOne(a);
          await publishing.cancelOne(b);
          posts.update(a, { plannedAt: timeB });
          posts.update(b, { plannedAt: timeA });
          const sentA = await publishing.publishOne(a);
          const sentB = await publishing.publishOne(b);
          return { posts: [sentA, sentB] as [Post, Post] };
        } catch (error) {
          throw brokenSwap(error, [a, b], { posts, log });
        }
      });
    },
  };
}
