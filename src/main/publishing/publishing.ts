import { ALBUM_MAX, instantOf, LOCKED, type Post, publishBlocker } from '../../shared/posts';
import {
  BULK_STOP_CODES,
  type BulkEntry,
  type BulkResult,
  CANCEL_CUTOFF_MS,
  MARK_FAILED_CODES,
  MAX_LEAD_MS,
  MIN_LEAD_MS,
  ORPHAN_MESSAGE,
  PUBLISH_DOUBT_MESSAGE,
  PUBLISH_MESSAGES,
  type PublishDoubt,
} from '../../shared/publishing';
import { required } from '../../shared/required';
import type { Clock } from '../base/clock';
import { DomainError } from '../base/domainError';
import { failureCode, failureName } from '../base/failureCode';
import type { Logger } from '../base/logger';
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudKeys } from '../cloud/cloudKeys';
import type { PostsRepo } from '../db/postsRepo';
import type { MediaStore } from '../media/mediaStore';
import { type ImageBytes, prepareForFacebook } from '../media/prepareForFacebook';
import type { ToJpeg } from '../platform/jpegCodec';
import type { InflightGuard } from './inflight';

export interface Publishing {
  /** Schedules the post on Facebook for its planned time; returns the saved post. */
  publishOne(postId: string): Promise<Post>;
  /** Deletes the post's schedule on Facebook; returns the saved post, a draft again. */
  cancelOne(postId: string): Promise<Post>;
  /** Sends the posts one at a time, stopping at a failure that would hit the rest alike. */
  publishBulk(postIds: readonly string[]): Promise<BulkResult>;
  /** Takes the owner's word on a post whose last send was unclear. */
  settleDoubt(postId: string, onFacebook: boolean): { post: Post; doubt: PublishDoubt };
}

/**
 * Media beyond the limit of the format is left out without an error. Formats other than photo and
 * album send no images, so the post is scheduled with an empty media list.
 */
function imagesToSend(post: Post) {
  if (post.format === 'photo') return post.media.slice(0, 1);
  if (post.format === 'album') return post.media.slice(0, ALBUM_MAX);
  return [];
}

export function createPublishing({
  posts,
  cloud,
  cloudKeys,
  media,
  toJpeg,
  inflight,
  now,
  log,
}: {
  posts: PostsRepo;
  cloud: CloudClient;
  cloudKeys: () => CloudKeys;
  media: MediaStore;
  toJpeg: ToJpeg;
  inflight: InflightGuard;
  now: Clock;
  log: Logger;
}): Publishing {
  required({ posts, cloud, cloudKeys, media, toJpeg, inflight, now, log });

  function assertPublishable(post: Post, at: Date): string {
    const reason = publishBlocker(post, at);
    if (reason !== null) {
      const final = post.fbPostId !== null || LOCKED.has(post.status);
      throw new DomainError(final ? 'CONFLICT' : 'VALIDATION', reason);
    }
    // The blocker has checked that the post has a future planned time.
    const plannedAt = post.plannedAt as string;
    const lead = instantOf(plannedAt) - at.getTime();
    if (lead < MIN_LEAD_MS) throw new DomainError('VALIDATION', PUBLISH_MESSAGES.TOO_SOON);
    if (lead > MAX_LEAD_MS) throw new DomainError('VALIDATION', PUBLISH_MESSAGES.TOO_LATE);
    return new Date(instantOf(plannedAt)).toISOString();
  }

  async function send(postId: string, pageId: string): Promise<Post> {
    const post = posts.loadPost(postId);
    const scheduledAt = assertPublishable(post, now());
    // A post that may be on Facebook already is sent again only once the owner has looked.
    if (posts.publishDoubt(postId) !== 'none')
      throw new DomainError('CONFLICT', PUBLISH_DOUBT_MESSAGE);

    // Every image is ready before the first upload, so a local problem uploads nothing.
    const prepared: ImageBytes[] = [];
    for (const entry of imagesToSend(post)) {
      prepared.push(await prepareForFacebook(await media.readBytes(entry.id), toJpeg));
    }
    const mediaFbids: string[] = [];
    for (const image of prepared) {
      const dataBase64 = Buffer.from(image.bytes).toString('base64');
      mediaFbids.push((await cloud.uploadMedia({ pageId, dataBase64 })).mediaFbid);
    }

    let fbPostId: string;
    try {
      ({ fbPostId } = await cloud.schedulePost({
        pageId,
        message: post.caption ?? '',
        mediaFbids,
        scheduledAt,
        idempotencyKey: `${post.id}:${post.captionRevision}`,
      }));
    } catch (error) {
      if (error instanceof DomainError && MARK_FAILED_CODES.has(error.code)) {
        try {
          posts.markPublishFailed(postId, error.code);
        } catch (marking) {
          log.warn(`[publish] could not mark ${postId} failed: ${failureCode(marking)}`);
        }
      }
      throw error;
    }

    try {
      return posts.markPublishScheduled(postId, fbPostId);
    } catch (error) {
      log.warn(
        `[publish] ${postId} is scheduled on Facebook as ${fbPostId} but was not saved locally: ${failureCode(error)}`,
      );
      try {
        posts.recordOrphan(postId, fbPostId);
      } catch {
        log.warn(`[publish] could not record orphan ${fbPostId} for ${postId}`);
      }
      // Not marked failed: a failed post invites another send, and this one is on Facebook.
      throw new DomainError('PUBLISH_UNCERTAIN', ORPHAN_MESSAGE);
    }
  }

  async function publishOne(postId: string): Promise<Post> {
    const { pageId } = cloudKeys();
    return inflight.guarded(postId, () => send(postId, pageId));
  }

  async function cancelOne(postId: string): Promise<Post> {
    const { pageId } = cloudKeys();
    return inflight.guarded(postId, async () => {
      const post = posts.loadPost(postId);
      if (post.fbPostId === null) {
        throw new DomainError('CONFLICT', PUBLISH_MESSAGES.NOT_ON_FACEBOOK);
      }
      const planned = post.plannedAt === null ? Number.NaN : instantOf(post.plannedAt);
      if (!(planned > now().getTime() + CANCEL_CUTOFF_MS)) {
        throw new DomainError('CONFLICT', PUBLISH_MESSAGES.PAST_CUTOFF);
      }
      // A post that is already gone on Facebook is a success too.
      await cloud.cancelPost({ pageId, fbPostId: post.fbPostId });
      return posts.markPublishCancelled(postId);
    });
  }

  async function publishBulk(postIds: readonly string[]): Promise<BulkResult> {
    const results: BulkEntry[] = [];
    for (const id of postIds) {
      try {
        results.push({ id, ok: true, post: await publishOne(id) });
      } catch (error) {
        if (!(error instanceof DomainError)) {
          log.warn(`[publish] bulk stopped at ${id}: ${failureName(error)}`);
          results.push({
            id,
            ok: false,
            error: { code: 'INTERNAL', message: PUBLISH_MESSAGES.UNKNOWN },
          });
          return { results, stopped: true };
        }
        results.push({ id, ok: false, error: { code: error.code, message: error.message } });
        if (BULK_STOP_CODES.has(error.code)) return { results, stopped: true };
      }
    }
    return { results, stopped: false };
  }

  function settleDoubt(postId: string, onFacebook: boolean) {
    inflight.assertIdle(postId);
    const post = posts.settlePublishDoubt(postId, onFacebook);
    return { post, doubt: posts.publishDoubt(postId) };
  }

  return { publishOne, cancelOne, publishBulk, settleDoubt };
}
