import type { VoiceLearning } from '../voice';
import { operation } from './define';

/** Learning the Page's voice from its posts on Facebook; pasted samples are read by the interface. */
export const voiceApi = {
  learnFromPage: operation(null).returns<VoiceLearning>(),
};
