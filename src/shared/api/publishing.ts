import { z } from 'zod';
import type { Post } from '../posts';
import { BULK_MAX, type BulkResult } from '../publishing';
import { operation } from './define';
import { idField } from './fields';
import { postIdArgs } from './posts';

/** Sending posts to Facebook and cancelling them there. */
export const publishingApi = {
  publishSchedule: operation(postIdArgs).returns<Post>(),
  publishScheduleBulk: operation(
    z.strictObject({
      ids: z
        .array(idField)
        .min(1)
        .max(BULK_MAX)
        .refine((ids) => new Set(ids).size === ids.length),
    }),
  ).returns<BulkResult>(),
  cancelSchedule: operation(postIdArgs).returns<Post>(),
};
