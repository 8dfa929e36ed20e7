import type { VoicePost } from '../../src/shared/cloud';
import { VOICE_POSTS_MAX, VOICE_POSTS_MIN } from '../../src/shared/voicePrompt';
import type { HostedAi } from '../ai/hostedAi';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';

// Voice learning: the Page's newest posts read from Facebook with its own token, and the
// hosted AI's reading of their trade, audience and tone. The posts go back with the
// suggestions so that the application adds its own analysis of the same texts.

/** What voice learning needs of the Facebook side (`pageAccess.ts`, `graphClient.ts`). */
export interface PageTokens {
  tokenFor(installationId: string, pageId: string): Promise<string>;
}
export interface PagePostsReader {
  pagePosts(pageToken: string, pageId: string, limit: number): Promise<VoicePost[]>;
}

export function buildVoiceEndpoints({
  hostedAi,
  pageAccess,
  graph,
}: {
  hostedAi: HostedAi;
  pageAccess: PageTokens;
  graph: PagePostsReader;
}): AreaEndpoints<'learnVoice'> {
  if (!hostedAi || !pageAccess || !graph) throw new Error('Voice learning is missing a service');
  return {
    async learnVoice({ pageId }, call) {
      const token = await pageAccess.tokenFor(call.installationId, pageId);
      // Only posts with words: a photo without a caption tells nothing of the voice.
      const posts = await graph.pagePosts(token, pageId, VOICE_POSTS_MAX);
      if (posts.length < VOICE_POSTS_MIN) throw new CloudError('TOO_FEW_POSTS');
      const { suggestions, questions } = await hostedAi.voice(
        posts.map((post) => post.message),
        call,
      );
      return { posts, suggestions, questions };
    },
  };
}
