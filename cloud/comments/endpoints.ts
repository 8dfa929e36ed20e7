import { isPostOfPage } from '../../src/shared/comments';
import { required } from '../../src/shared/required';
import type { GraphClient } from '../facebook/graphClient';
import { GraphFailure } from '../facebook/graphFailures';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { PageAccess } from '../pages/pageAccess';

// The comment inbox on Facebook: the Page's recent posts with their newest comments, one
// post's further comments by cursor, and replying, hiding and deleting as the Page. Every
// call runs with the caller's own Page token.

/** How many recent posts the inbox shows, and comments per post and per page. */
const RECENT_POSTS = 10;
const COMMENTS_PER_PAGE = 25;

export function buildCommentEndpoints({
  pages,
  graph,
}: {
  pages: PageAccess;
  graph: GraphClient;
}): AreaEndpoints<
  'recentComments' | 'listComments' | 'replyComment' | 'hideComment' | 'deleteComment'
> {
  required({ pages, graph });

  return {
    async recentComments({ pageId }, { installationId, signal }) {
      const posts = await pages.withToken(installationId, pageId, async (token) => {
        const recent = await graph.recentPosts(token, pageId, RECENT_POSTS, signal);
        const read = await Promise.all(
          recent.map(async (post) => {
            let page: Awaited<ReturnType<GraphClient['comments']>>;
            try {
              page = await graph.comments(
                token,
                pageId,
                post.id,
                { limit: COMMENTS_PER_PAGE },
                signal,
              );
            } catch (error) {
              // Deleted on Facebook between the two reads: it is no longer a recent post.
              if (error instanceof GraphFailure && error.trouble === 'notFound') return null;
              throw error;
            }
            return {
              id: post.id,
              message: post.message,
              createdTime: post.createdTime,
              permalink: post.permalink ?? '',
              comments: page.comments,
              hasMore: page.nextCursor !== null,
            };
          }),
        );
        return read.filter((post) => post !== null);
      });
      return { posts };
    },

    async listComments({ pageId, postId, after }, { installationId, signal }) {
      if (!isPostOfPage(postId, pageId)) throw new CloudError('VALIDATION');
      return pages.withToken(installationId, pageId, (token) =>
        graph.comments(
          token,
          pageId,
          postId,
          { limit: COMMENTS_PER_PAGE, ...(after === undefined ? {} : { after }) },
          signal,
        ),
      );
    },

    async replyComment({ pageId, commentId, message }, { installationId, signal }) {
      const id = await pages.withToken(installationId, pageId, (token) =>
        graph.reply(token, commentId, message, signal),
      );
      return { commentId: id };
    },

    async hideComment({ pageId, commentId, hidden }, { installationId, signal }) {
      await pages.withToken(installationId, pageId, (token) =>
        graph.setHidden(token, commentId, hidden, signal),
      );
      return { commentId, isHidden: hidden };
    },

    async deleteComment({ pageId, commentId }, { installationId, signal }) {
      await pages.withToken(installationId, pageId, (token) =>
        graph.deleteComment(token, commentId, signal),
      );
      return { deleted: true };
    },
  };
}
