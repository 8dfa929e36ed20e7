import { z } from 'zod';
import { BULK_MAX } from '../../shared/publishing';
import { type AreaOperations, op } from '../app/define';
import { required } from '../app/required';
import { postIdArgs, postIdField } from '../posts/operations';
import type { Publishing } from './publishing';

export const publishBulkArgs = z.strictObject({
  ids: z
    .array(postIdField)
    .min(1)
    .max(BULK_MAX)
    .refine((ids) => new Set(ids).size === ids.length),
});

/** Sending posts to Facebook and cancelling them there. */
export function buildPublishOperations({
  publishing,
}: {
  publishing: Publishing;
}): AreaOperations<'publishSchedule' | 'publishScheduleBulk' | 'cancelSchedule'> {
  required({ publishing });
  return {
    publishSchedule: op(postIdArgs, ({ id }) => publishing.publishOne(id)),
    publishScheduleBulk: op(publishBulkArgs, ({ ids }) => publishing.publishBulk(ids)),
    cancelSchedule: op(postIdArgs, ({ id }) => publishing.cancelOne(id)),
  };
}
