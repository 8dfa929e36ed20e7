import type { AreaOperations } from '../app/define';
import { notFoundPost } from '../app/domainError';
import { required } from '../app/required';
import type { PostsRepo } from '../db/postsRepo';
import type { InflightGuard } from '../publishing/inflight';

/** The local post operations: none of them talks to Facebook. */
export function buildPostOperations({
  posts,
  inflight,
}: {
  posts: PostsRepo;
  inflight: InflightGuard;
}): AreaOperations<
  'listPosts' | 'createDraft' | 'updatePost' | 'schedulePost' | 'unschedulePost' | 'deletePost'
> {
  required({ posts, inflight });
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
      if (!posts.softDelete(id)) throw notFoundPost();
      return { id, deleted: true as const };
    },
  };
}
