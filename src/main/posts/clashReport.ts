import { type Clash, type ClashPost, findClashes } from '../../shared/clashes';
import type { Post } from '../../shared/posts';
import type { PostsRepo } from '../db/postsRepo';

const brief = ({ id, topic, status, plannedAt, fbPostId }: Post): ClashPost => ({
  id,
  topic,
  status,
  plannedAt,
  fbPostId,
});

/**
 * The warnings for posts about to be scheduled together. Ids of posts that are gone are
 * passed over: scheduling them fails on its own.
 */
export function reportClashes(
  posts: Pick<PostsRepo, 'get' | 'clashCandidates'>,
  ids: readonly string[],
): Clash[] {
  const candidates = ids.map((id) => posts.get(id)).filter((post) => post !== null);
  const known = new Map(candidates.map((post) => [post.id, post]));
  const others = new Map<string, Post>();
  for (const post of candidates) {
    for (const other of posts.clashCandidates(post)) others.set(other.id, other);
  }
  const named = (id: string) => brief(known.get(id) ?? (others.get(id) as Post));
  return findClashes(candidates, [...others.values()]).map((clash) => ({
    id: clash.id,
    sameCaption: clash.sameCaption.map(named),
    sameHour: clash.sameHour.map(named),
  }));
}
