import { z } from 'zod';
import type { Post } from '../posts';
import type { BulkResult } from '../publishing';
import { operation } from './define';
import { postIdArgs, postIdsField } from './posts';

/** Sending posts to Facebook and cancelling them there. */
export const publishingApi = {
  publishSchedule: operation(postIdArgs).returns<Post>(),
  publishScheduleBulk: operation(z.strictObject({ ids: postIdsField })).returns<BulkResult>(),
  cancelSchedule: operation(postIdArgs).returns<Post>(),
};
