import { z } from 'zod';
import type { Comment, PostComments } from '../cloud';
import { COMMENT_ID_PATTERN, CURSOR_PATTERN, POST_ID_MAX, REPLY_MAX } from '../comments';
import { atMostUnits } from '../textLength';
import { operation } from './define';
import { trimmedText } from './fields';

const commentId = z.string().regex(COMMENT_ID_PATTERN);

/** The comment inbox: the Page is always the saved one, never named by the interface. */
export const commentsApi = {
  recentComments: operation(null).returns<{ posts: PostComments[] }>(),
  listComments: operation(
    z.strictObject({
      // Not trimmed and without a minimum: whether it is a post of the Page is checked next.
      postId: z.string().refine(atMostUnits(POST_ID_MAX)),
      after: z.string().regex(CURSOR_PATTERN).optional(),
    }),
  ).returns<{ comments: Comment[]; nextCursor: string | null }>(),
  replyComment: operation(z.strictObject({ commentId, message: trimmedText(REPLY_MAX) })).returns<{
    commentId: string;
  }>(),
  hideComment: operation(z.strictObject({ commentId, hidden: z.boolean() })).returns<{
    commentId: string;
    isHidden: boolean;
  }>(),
  deleteComment: operation(z.strictObject({ commentId })).returns<{ deleted: true }>(),
};
