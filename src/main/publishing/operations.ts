import type { AreaOperations } from '../app/define';
import { required } from '../app/required';
import type { PostsRepo } from '../db/postsRepo';
import type { Publishing } from './publishing';

/** Sending posts to Facebook and cancelling them there. */
export function buildPublishOperations({
  publishing,
  posts,
}: {
  publishing: Publishing;
  posts: PostsRepo;
}): AreaOperations<
  | 'publishSchedule'
  | 'publishScheduleBulk'
  | 'cancelSchedule'
  | 'publishDoubt'
  | 'settlePublishDoubt'
> {
  required({ publishing, posts });
  return {
    publishSchedule: ({ id }) => publishing.publishOne(id),
    publishScheduleBulk: ({ ids }) => publishing.publishBulk(ids),
    cancelSchedule: ({ id }) => publishing.cancelOne(id),
    publishDoubt: ({ id }) => ({ doubt: posts.publishDoubt(id) }),
    settlePublishDoubt: ({ id, onFacebook }) => publishing.settleDoubt(id, onFacebook),
  };
}
