import type { commentsApi } from '../../shared/api/comments';
import { COMMENT_BUSY_MESSAGE, FOREIGN_POST_MESSAGE, isPostOfPage } from '../../shared/comments';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import { DomainError } from '../base/domainError';
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudKeys } from '../cloud/cloudKeys';

/**
 * The comment inbox. Nothing is kept: comments live in the replies and on the screen. One
 * action per comment at a time: a second one is refused at once rather than queued.
 */
export function buildCommentOperations({
  cloud,
  cloudKeys,
}: {
  cloud: CloudClient;
  cloudKeys: () => CloudKeys;
}): AreaOperations<keyof typeof commentsApi> {
  required({ cloud, cloudKeys });
  /** The comments with a reply, hide or delete running. */
  const commentsBusy = new Set<string>();

  // The Page is read and the mark taken before the first await, so two calls that
  // arrive together can never both reach the cloud.
  async function commentGuarded<T>(
    commentId: string,
    action: (pageId: string) => Promise<T>,
  ): Promise<T> {
    const { pageId } = cloudKeys();
    if (commentsBusy.has(commentId)) throw new DomainError('CONFLICT', COMMENT_BUSY_MESSAGE);
    commentsBusy.add(commentId);
    try {
      return await action(pageId);
    } finally {
      commentsBusy.delete(commentId);
    }
  }

  return {
    recentComments: () => cloud.recentComments(cloudKeys()),
    listComments: ({ postId, after }) => {
      const { pageId } = cloudKeys();
      if (!isPostOfPage(postId, pageId)) throw new DomainError('VALIDATION', FOREIGN_POST_MESSAGE);
      return cloud.listComments({ pageId, postId, after });
    },
    replyComment: ({ commentId, message }) =>
      commentGuarded(commentId, (pageId) => cloud.replyComment({ pageId, commentId, message })),
    hideComment: ({ commentId, hidden }) =>
      commentGuarded(commentId, (pageId) => cloud.hideComment({ pageId, commentId, hidden })),
    deleteComment: ({ commentId }) =>
      commentGuarded(commentId, (pageId) => cloud.deleteComment({ pageId, commentId })),
  };
}
