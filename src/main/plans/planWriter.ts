import { typeFactsOf } from '../../shared/pageTypes';
import { isPlanFormat, type PlanRecord } from '../../shared/plan';
import type { Post } from '../../shared/posts';
import { draftContext } from '../../shared/profile';
import { required } from '../../shared/required';
import type { AiClient } from '../ai/aiClient';
import type { AiRoute } from '../ai/aiRoute';
import type { CloudClient } from '../cloud/cloudClient';
import type { PostsRepo } from '../db/postsRepo';
import type { ProfilesRepo } from '../db/profilesStore';
import type { InflightGuard } from '../publishing/inflight';

export interface PlanWriter {
  /**
   * Has the AI write the caption of a post in review and saves it onto the post as it was
   * read here. A post that changed meanwhile keeps the owner's version, and the save fails
   * with CONFLICT.
   */
  write(post: Post, plan: PlanRecord): Promise<Post>;
}

/** The AI caption of one plan post, from its plan item and the Page's profile. */
export function createPlanWriter({
  profiles,
  posts,
  inflight,
  aiRoute,
  openai,
  cloud,
}: {
  profiles: ProfilesRepo;
  posts: PostsRepo;
  inflight: InflightGuard;
  aiRoute: AiRoute;
  openai: AiClient;
  cloud: CloudClient;
}): PlanWriter {
  required({ profiles, posts, inflight, aiRoute, openai, cloud });

  return {
    async write(post, plan) {
      const item = post.planItem === null ? undefined : plan.items[post.planItem];
      const stored = profiles.get(plan.pageId);
      const { profile, samples } = draftContext(stored);
      const occasion = item?.occasion;
      const request = {
        topic: post.topic,
        angle: item?.angle ?? '',
        pillar: item?.pillar ?? '',
        occasion: typeof occasion === 'string' && occasion.trim() !== '' ? occasion : null,
        format: isPlanFormat(post.format) ? post.format : (item?.format ?? 'text'),
        profile,
        samples,
        typeFacts: (stored && typeFactsOf(stored)) ?? {},
      };
      const text = await aiRoute.run({
        own: async (call) => (await openai.planPost({ ...call, ...request })).text,
        cloud: async ({ pageId }) => (await cloud.writePlanPost({ pageId, ...request })).text,
      });
      inflight.assertIdle(post.id);
      return posts.writeReviewCaption(post.id, text, post.captionRevision);
    },
  };
}
