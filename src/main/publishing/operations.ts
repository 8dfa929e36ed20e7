import type { publishingApi } from '../../shared/api/publishing';
import type { AreaOperations } from '../base/define';
import { required } from '../base/required';
import type { Publishing } from './publishing';

/** Sending posts to Facebook and cancelling them there. */
export function buildPublishOperations({
  publishing,
}: {
  publishing: Publishing;
}): AreaOperations<keyof typeof publishingApi> {
  required({ publishing });
  return {
    publishSchedule: ({ id }) => publishing.publishOne(id),
    publishScheduleBulk: ({ ids }) => publishing.publishBulk(ids),
    cancelSchedule: ({ id }) => publishing.cancelOne(id),
  };
}
