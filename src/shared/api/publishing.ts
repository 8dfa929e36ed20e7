import { z } from 'zod';
import type { Post } from '../posts';
import type { BulkResult, PublishDoubt } from '../publishing';
import { operation } from './define';
import { postIdArgs, postIdsField } from './posts';

/** Sending posts to Facebook and cancelling them there. */
export const publishingApi = {
  publishSchedule: operation(postIdArgs).returns<Post>(),
  publishScheduleBulk: operation(z.strictObject({ ids: postIdsField })).returns<BulkResult>(),
  cancelSchedule: operation(postIdArgs).returns<Post>(),
  publishDoubt: operation(postIdArgs).returns<{ doubt: PublishDoubt }>(),
  /** The owner looked on Facebook after an unclear send and says whether the post is there. */
  settlePublishDoubt: operation(
    z.strictObject({ id: postIdArgs.shape.id, onFacebook: z.boolean() }),
  ).returns<{ post: Post; doubt: PublishDoubt }>(),
};
