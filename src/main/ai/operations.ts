import { ownAi } from '../../shared/aiProviders';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { draftContext } from '../../shared/profile';
import type { AreaOperations } from '../app/define';
import { required } from '../app/required';
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudKeys } from '../cloud/cloudKeys';
import type { ProfilesRepo } from '../db/profilesStore';
import type { AiClient } from './aiClient';
import type { AiKeyStore } from './aiKeyStore';

/** Drafting a post with the AI, and the owner's own AI key. */
export function buildAiOperations({
  profiles,
  byoKey,
  openai,
  cloud,
  cloudKeys,
}: {
  profiles: ProfilesRepo;
  byoKey: AiKeyStore;
  openai: AiClient;
  cloud: CloudClient;
  cloudKeys: () => CloudKeys;
}): AreaOperations<'draftWithAi' | 'aiKeyStatus' | 'setAiKey' | 'clearAiKey'> {
  required({ profiles, byoKey, openai, cloud, cloudKeys });
  return {
    async draftWithAi({ topic, format }) {
      const { profile, samples } = draftContext(profiles.get(LOCAL_PAGE_ID));
      // An unusable stored key fails here: the owner chose the own key, so the cloud is never tried.
      const stored = await byoKey.get();
      if (stored) {
        const { text } = await openai.draft({ ...ownAi(stored), topic, format, profile, samples });
        return { text, byo: true as const };
      }
      const { pageId } = cloudKeys();
      const { text } = await cloud.draftPost({ pageId, topic, format, profile, samples });
      return { text };
    },
    aiKeyStatus: () => byoKey.aiKeyStatus(),
    setAiKey: (args) => byoKey.setAiKey(args),
    clearAiKey: () => byoKey.clearAiKey(),
  };
}
