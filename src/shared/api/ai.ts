import { z } from 'zod';
import { FORMATS, TOPIC_MAX } from '../content';
import { operation } from './define';
import { trimmedText } from './fields';

/** What the interface may know of the own AI key: never the key itself. */
export interface AiKeyStatus {
  hasKey: boolean;
  /** Whether this machine can seal a key with the operating system's encryption. */
  canStore: boolean;
  last4?: string;
  provider?: string;
  model?: string;
  unreadable?: true;
}

/** Drafting with the AI, by the own key when one is stored, else by the cloud. */
export const aiApi = {
  draftWithAi: operation(
    z.strictObject({ topic: trimmedText(TOPIC_MAX), format: z.enum(FORMATS) }),
  ).returns<{ text: string; byo?: true }>(),
  aiKeyStatus: operation(null).returns<AiKeyStatus>(),
};
