import { VOICE_POSTS_MAX, VOICE_POSTS_MIN } from '../../src/shared/voicePrompt';
import type { HostedAi } from '../ai/hostedAi';
import type { GraphClient } from '../facebook/graphClient';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { PageAccess } from '../pages/pageAccess';

// Voice learning: the Page's newest posts read from Facebook with its own token, and the
// hosted AI's reading of their trade, audience and tone. The posts go back with the
// suggestions so that the application adds its own analysis of the same texts.

export function buildVoiceEndpoints({
  hostedAi,
  pageAccess,
  graph,
}: {
  hostedAi: HostedAi;
  pageAccess: Pick<PageAccess, 'withToken'>;
  graph: Pick<GraphClient, 'pagePosts'>;
}): AreaEndpoints<'learnVoice'> {
  if (!hostedAi || !pageAccess || !graph) throw new Error('Voice learning is missing a service');
  return {
    async learnVoice({ pageId }, call) {
      // Only posts with words come back: a photo without a caption tells nothing of the voice.
      const posts = await pageAccess.withToken(call.installationId, pageId, (token) =>
        graph.pagePosts(token, pageId, VOICE_POSTS_MAX),
      );
      if (posts.length < VOICE_POSTS_MIN) throw new CloudError('TOO_FEW_POSTS');
      const { suggestions, questions } = await hostedAi.voice(
        posts.map((post) => post.message),
        call,
      );
      return { posts, suggestions, questions };
    },
  };
}
