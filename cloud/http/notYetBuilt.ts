import { CloudError } from './cloudError';
import type { AreaEndpoints } from './endpoints';

// The endpoints whose areas are not joined yet: each answers INTERNAL until its area's
// factory replaces it in the composition root.
type Pending = 'learnVoice' | 'draftPost' | 'assistantChat' | 'outlinePlan' | 'writePlanPost';

const pending = async (): Promise<never> => {
  throw new CloudError('INTERNAL');
};

export const notYetBuilt: AreaEndpoints<Pending> = {
  learnVoice: pending,
  draftPost: pending,
  assistantChat: pending,
  outlinePlan: pending,
  writePlanPost: pending,
};
