import type { aiApi } from '../../shared/api/ai';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { draftContext } from '../../shared/profile';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import type { CloudClient } from '../cloud/cloudClient';
import type { ProfilesRepo } from '../db/profilesStore';
import type { AiClient } from './aiClient';
import type { AiKeyStore } from './aiKeyStore';
import type { AiRoute } from './aiRoute';

/** Drafting a post with the AI, and the owner's own AI key. */
export function buildAiOperations({
  profiles,
  byoKey,
  aiRoute,
  openai,
  cloud,
}: {
  profiles: ProfilesRepo;
  byoKey: AiKeyStore;
  aiRoute: AiRoute;
  openai: AiClient;
  cloud: CloudClient;
}): AreaOperations<keyof typeof aiApi> {
  required({ profiles, byoKey, aiRoute, openai, cloud });
  return {
    draftWithAi({ topic, format }) {
      const { profile, samples } = draftContext(profiles.get(LOCAL_PAGE_ID));
      return aiRoute.run<{ text: string; byo?: true }>({
        own: async (call) => {
          const { text } = await openai.draft({ ...call, topic, format, profile, samples });
          return { text, byo: true };
        },
        cloud: async ({ pageId }) => {
          const { text } = await cloud.draftPost({ pageId, topic, format, profile, samples });
          return { text };
        },
      });
    },
    aiKeyStatus: () => byoKey.aiKeyStatus(),
    setAiKey: (args) => byoKey.setAiKey(args),
    clearAiKey: () => byoKey.clearAiKey(),
  };
}
