import { z } from 'zod';
import { AI_KEY_INPUT_MAX, AI_MODEL_INPUT_MAX, type AiKeyStatus } from '../aiKey';
import { PROVIDER_IDS } from '../aiProviders';
import { FORMATS, TOPIC_MAX } from '../content';
import { atMostUnits } from '../textLength';
import { operation } from './define';
import { trimmedText } from './fields';

/** Drafting with the AI, by the own key when one is stored, else by the cloud; the own key. */
export const aiApi = {
  draftWithAi: operation(
    z.strictObject({ topic: trimmedText(TOPIC_MAX), format: z.enum(FORMATS) }),
  ).returns<{ text: string; byo?: true }>(),
  aiKeyStatus: operation(null).returns<AiKeyStatus>(),
  /** The key is trimmed by the store, after this bound. */
  setAiKey: operation(
    z.strictObject({
      key: z.string().refine(atMostUnits(AI_KEY_INPUT_MAX)),
      provider: z.enum(PROVIDER_IDS).optional(),
      model: z.string().refine(atMostUnits(AI_MODEL_INPUT_MAX)).optional(),
    }),
  ).returns<AiKeyStatus>(),
  clearAiKey: operation(null).returns<AiKeyStatus>(),
};
