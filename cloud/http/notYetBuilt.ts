import { CloudError } from './cloudError';
import type { AreaEndpoints } from './endpoints';

// The endpoints whose areas are not joined yet: each answers INTERNAL until its area's
// factory replaces it in the composition root.
type Pending =
  | 'requestPage'
  | 'claimPage'
  | 'fbConnectStart'
  | 'fbConnectPages'
  | 'fbConnectClaim'
  | 'learnVoice'
  | 'draftPost'
  | 'assistantChat'
  | 'outlinePlan'
  | 'writePlanPost'
  | 'uploadMedia'
  | 'schedulePost'
  | 'cancelPost'
  | 'recentComments'
  | 'listComments'
  | 'replyComment'
  | 'hideComment'
  | 'deleteComment';

const pending = async (): Promise<never> => {
  throw new CloudError('INTERNAL');
};

export const notYetBuilt: AreaEndpoints<Pending> = {
  requestPage: pending,
  claimPage: pending,
  fbConnectStart: pending,
  fbConnectPages: pending,
  fbConnectClaim: pending,
  learnVoice: pending,
  draftPost: pending,
  assistantChat: pending,
  outlinePlan: pending,
  writePlanPost: pending,
  uploadMedia: pending,
  schedulePost: pending,
  cancelPost: pending,
  recentComments: pending,
  listComments: pending,
  replyComment: pending,
  hideComment: pending,
  deleteComment: pending,
};
