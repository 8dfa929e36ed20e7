import type { assistantApi } from '../../shared/api/assistant';
import { fitHistory, historyBudget } from '../../shared/assistant';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { draftContext } from '../../shared/profile';
import { required } from '../../shared/required';
import type { AiClient } from '../ai/aiClient';
import type { AiRoute } from '../ai/aiRoute';
import type { AreaOperations } from '../base/define';
import type { CloudClient } from '../cloud/cloudClient';
import type { ProfilesRepo } from '../db/profilesStore';

/** One turn of the assistant, by the own key when one is stored, else by the cloud. Nothing is kept. */
export function buildAssistantOperations({
  profiles,
  aiRoute,
  openai,
  cloud,
}: {
  profiles: ProfilesRepo;
  aiRoute: AiRoute;
  openai: AiClient;
  cloud: CloudClient;
}): AreaOperations<keyof typeof assistantApi> {
  required({ profiles, aiRoute, openai, cloud });
  return {
    assistantChat({ pageId, messages }) {
      const { profile, samples } = draftContext(profiles.get(LOCAL_PAGE_ID));
      // The oldest turns go first, so that the newest question always fits the cloud's body limit.
      const fitted = fitHistory(messages, historyBudget(pageId, { profile, samples }));
      return aiRoute.run<{ reply: string; byo?: true }>({
        own: async (call) => {
          const { reply } = await openai.chat({ ...call, messages: fitted, profile, samples });
          return { reply, byo: true };
        },
        cloud: async (saved) => {
          const { reply } = await cloud.assistantChat({
            pageId: pageId ?? saved.pageId,
            messages: fitted,
            profile,
            samples,
          });
          return { reply };
        },
      });
    },
  };
}
