/*
 * Hands sending, bulk sending, cancelling and settling to the publishing service, which holds the
 * rules for them. The doubt about a post's last send is read straight from the repository.
 */
import type { publishingApi } from '../../shared/api/publishing';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import type { PostsRepo } from '../db/postsRepo';
import type { Publishing } from './publishing';

/** Sending posts to Facebook and cancelling them there. */
export function buildPublishOperations({
  publishing,
  posts,
}: {
  publishing: Publishing;
  posts: PostsRepo;
}): AreaOperations<keyof typeof publishingApi> {
  required({ publishing, posts });
  return {
    publishSchedule: ({ id }) => publishing.publishOne(id),
    publishScheduleBulk: ({ ids }) => publishing.publishBulk(ids),
    cancelSchedule: ({ id }) => publishing.cancelOne(id),
    // Wrapped in an object, so the reply has a named field instead of a bare value.
    publishDoubt: ({ id }) => ({ doubt: posts.publishDoubt(id) }),
    settlePublishDoubt: ({ id, onFacebook }) => publishing.settleDoubt(id, onFacebook),
  };
}
