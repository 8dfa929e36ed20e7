import { ASSISTANT_REPLY_MAX_CHARS } from '../../src/shared/assistant';
import { cutUnits } from '../../src/shared/textLength';
import type { AreaEndpoints } from '../http/endpoints';
import type { Limits } from '../limits/limits';
import type { HostedAi } from './hostedAi';

// The hosted AI's endpoints: each takes its hourly turn of the installation's limit first,
// then runs the same task the owner's own key would. Nothing the owner sent is stored.

/** Calls an installation may make an hour, counted across every instance of the service. */
export const AI_HOURLY_LIMITS = {
  draft: 60,
  assistant: 120,
  // A plan of four weeks is an outline and then up to 30 posts written one by one.
  plan: 150,
} as const;

export type AiEndpoint = 'draftPost' | 'assistantChat' | 'outlinePlan' | 'writePlanPost';

export function buildAiEndpoints({
  hostedAi,
  limits,
}: {
  hostedAi: HostedAi;
  limits: Pick<Limits, 'take'>;
}): AreaEndpoints<AiEndpoint> {
  if (!hostedAi || !limits) throw new Error('The AI endpoints need the hosted AI and the limits');
  return {
    async draftPost(input, call) {
      await limits.take(call.installationId, 'draft', AI_HOURLY_LIMITS.draft);
      return { text: await hostedAi.draft(input, call) };
    },
    async assistantChat(input, call) {
      await limits.take(call.installationId, 'assistant', AI_HOURLY_LIMITS.assistant);
      // The wire counts UTF-16 units, the cleaning code points: an answer of emoji could
      // otherwise be cleaned to a length the application refuses.
      const reply = await hostedAi.chat(input, call);
      return { reply: cutUnits(reply, ASSISTANT_REPLY_MAX_CHARS).trimEnd() };
    },
    async outlinePlan(input, call) {
      await limits.take(call.installationId, 'plan', AI_HOURLY_LIMITS.plan);
      return { items: await hostedAi.outline(input, call) };
    },
    async writePlanPost(input, call) {
      await limits.take(call.installationId, 'plan', AI_HOURLY_LIMITS.plan);
      return { text: await hostedAi.planPost(input, call) };
    },
  };
}
