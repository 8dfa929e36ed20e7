/*
 * Answers calls about local posts by passing them to the repository, with the media store for
 * image files. Editing, scheduling, unscheduling and deleting first ask the in-flight guard, so a
 * post cannot change while it is being sent. Listing and searching first settle posts whose
 * planned time has passed, so that they show as published.
 */
import type { postsApi } from '../../shared/api/posts';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import { notFoundPost } from '../base/domainError';
import type { PostsRepo } from '../db/postsRepo';
import type { MediaStore } from '../media/mediaStore';
import type { InflightGuard } from '../publishing/inflight';
import { reportClashes } from './clashReport';

/** The local post operations: none of them talks to Facebook. */
export function buildPostOperations({
  posts,
  inflight,
  media,
}: {
  posts: PostsRepo;
  inflight: InflightGuard;
  media: Pick<MediaStore, 'hasFile' | 'importFile'>;
}): AreaOperations<keyof typeof postsApi> {
  required({ posts, inflight, media });
  return {
    listPosts: ({ pageId, limit }) => {
      posts.settlePublished();
      return posts.list({ pageId, limit });
    },
    createDraft: (args) => posts.createDraft(args),
    updatePost: ({ id, patch }) => {
      inflight.assertIdle(id);
      return posts.update(id, patch);
    },
    duplicatePost: async ({ id, plannedAt }) => {
      const original = posts.loadPost(id);
      const { pageId, topic, format, caption } = original;
      // The time comes from the call and not from the original. The status and the Facebook id are
      // not carried over either: the copy is a draft of its own.
      let copy = posts.createDraft({ pageId, topic, format, plannedAt });
      try {
        if (caption) copy = posts.update(copy.id, { caption });
        if (format === 'photo' || format === 'album')
          for (const entry of original.media) {
            const stored = posts.mediaPath(entry.id);
            // Images are imported one after another to keep their order, and an image whose file
            // is gone is skipped. Each import hands back the copy as it then stands, so the last
            // one is returned.
            if (stored && media.hasFile(stored)) copy = await media.importFile(copy.id, stored);
          }
        return copy;
      } catch (error) {
        // No half copy is left behind: the owner sees the failure and the original only.
        posts.softDelete(copy.id);
        throw error;
      }
    },
    schedulePost: ({ id }) => {
      inflight.assertIdle(id);
      return posts.schedule(id);
    },
    unschedulePost: ({ id }) => {
      inflight.assertIdle(id);
      return posts.unschedule(id);
    },
    deletePost: ({ id }) => {
      inflight.assertIdle(id);
      // A falsy answer means there was nothing to delete, as with a post deleted before.
      if (!posts.softDelete(id)) throw notFoundPost();
      return { id, deleted: true as const };
    },
    listDeletedPosts: (args) => posts.listDeleted(args),
    // A deleted post is never in flight: deleting waits for a send to end.
    restorePost: ({ id }) => posts.restore(id, media.hasFile),
    searchPosts: ({ text, scope, pageId, limit }) => {
      posts.settlePublished();
      return posts.search({ text, scope, pageId, limit });
    },
    checkClashes: ({ ids }) => reportClashes(posts, ids),
  };
}
