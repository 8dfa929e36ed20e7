import { createHash } from 'node:crypto';
import { SCHEDULE_MAX_MS, SCHEDULE_MIN_MS } from '../../src/shared/cloud';
import { isPostOfPage } from '../../src/shared/comments';
import { sniffImage } from '../../src/shared/media';
import { required } from '../../src/shared/required';
import type { GraphClient } from '../facebook/graphClient';
import { GraphFailure } from '../facebook/graphFailures';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { PageAccess } from '../pages/pageAccess';
import type { SchedulesRepo } from './schedulesRepo';

// Posts on the Page: photos uploaded unpublished, a post scheduled with them, a scheduled
// post cancelled. A schedule reaches Facebook once per post and revision: its idempotency
// key is kept in the store before Facebook is asked, and a second schedule with the same
// key waits for the first one's outcome instead of sending again.

/** How long an unclear schedule keeps its key from being sent again. */
const UNCLEAR_HOLD_MS = 2 * 60 * 1000;
/** How long a second schedule waits for the first one with its key. */
const DUPLICATE_WAIT_MS = 30_000;
const DUPLICATE_POLL_MS = 100;

/** Photos Facebook takes: JPEG and PNG, recognised by their first bytes. */
const isPicture = (bytes: Buffer) => {
  const ext = sniffImage(bytes)?.ext;
  return ext === 'jpg' || ext === 'png';
};

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The key of a schedule: the one the caller sent (the core's post id and caption revision),
 * or else what the post says, so that two identical schedules are one.
 */
function scheduleKey(
  given: string | undefined,
  post: { pageId: string; message: string; scheduledAt: string },
): string {
  if (given !== undefined) return `key:${given}`;
  return `post:${createHash('sha256')
    .update(JSON.stringify([post.pageId, post.message, post.scheduledAt]))
    .digest('hex')}`;
}

export function buildPostEndpoints({
  schedules,
  pages,
  graph,
  now,
}: {
  schedules: SchedulesRepo;
  pages: PageAccess;
  graph: GraphClient;
  now: () => Date;
}): AreaEndpoints<'uploadMedia' | 'schedulePost' | 'cancelPost'> {
  required({ schedules, pages, graph, now });

  /** The outcome of the schedule that holds the key, once it has one. */
  async function outcomeOf(
    installationId: string,
    key: string,
    signal: AbortSignal,
  ): Promise<string> {
    const deadline = Date.now() + DUPLICATE_WAIT_MS;
    while (Date.now() < deadline && !signal.aborted) {
      const row = await schedules.held(installationId, key);
      // The first one failed cleanly and gave its key back: nothing is on the Page.
      if (row === null) throw new CloudError('PUBLISH_FAILED');
      if (row.state === 'scheduled' && row.fbPostId !== null) return row.fbPostId;
      if (row.state === 'uncertain') break;
      await new Promise((resolve) => setTimeout(resolve, DUPLICATE_POLL_MS));
    }
    throw new CloudError('PUBLISH_UNCERTAIN');
  }

  return {
    async uploadMedia({ pageId, dataBase64 }, { installationId, signal }) {
      const bytes = BASE64.test(dataBase64) ? Buffer.from(dataBase64, 'base64') : Buffer.alloc(0);
      if (bytes.length === 0 || !isPicture(bytes))
        throw new CloudError('VALIDATION', 'Ảnh đính kèm không hợp lệ.');
      const mediaFbid = await pages.withToken(installationId, pageId, (token) =>
        graph.uploadPhoto(token, pageId, bytes, signal),
      );
      return { mediaFbid };
    },

    async schedulePost(post, call) {
      const { installationId, signal } = call;
      const lead = Date.parse(post.scheduledAt) - now().getTime();
      if (!(lead >= SCHEDULE_MIN_MS && lead <= SCHEDULE_MAX_MS))
        throw new CloudError('SCHEDULE_TIME_INVALID');
      const key = scheduleKey(call.idempotencyKey, post);
      // The key is taken with the caller's token in hand, so a refused caller leaves nothing.
      return pages.withToken(installationId, post.pageId, async (token) => {
        const at = now();
        // A schedule whose outcome stayed unclear for a while may be sent again: the owner
        // was told to check the Page first.
        const taken = await schedules.take(installationId, key, {
          pageId: post.pageId,
          at,
          staleBefore: new Date(at.getTime() - UNCLEAR_HOLD_MS),
        });
        if (!taken) return { fbPostId: await outcomeOf(installationId, key, signal) };
        let fbPostId: string;
        try {
          fbPostId = await graph.schedulePost(token, post.pageId, post, signal);
        } catch (error) {
          // Only a clean refusal gives the key back: nothing is on the Page.
          const refused =
            error instanceof GraphFailure && error.toCloudError().code !== 'PUBLISH_UNCERTAIN';
          await (refused
            ? schedules.release(installationId, key)
            : schedules.markUncertain(installationId, key));
          throw error;
        }
        // Should this fail, the post is on the Page: the call is answered as unclear and the
        // key stays held.
        await schedules.markScheduled(installationId, key, fbPostId);
        return { fbPostId };
      });
    },

    async cancelPost({ pageId, fbPostId }, { installationId, signal }) {
      if (!isPostOfPage(fbPostId, pageId)) throw new CloudError('VALIDATION');
      const { alreadyGone } = await pages.withToken(installationId, pageId, (token) =>
        graph.deletePost(token, fbPostId, signal),
      );
      // The post may be scheduled again, as it is.
      await schedules.forgetPost(installationId, fbPostId);
      return { deleted: true, alreadyGone };
    },
  };
}
