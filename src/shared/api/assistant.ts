import { z } from 'zod';
import { chatHistorySchema } from '../assistant';
import { operation } from './define';
import { fbPageIdField } from './fields';

/** The assistant chat: the interface sends the whole conversation for every turn. */
export const assistantApi = {
  assistantChat: operation(
    z.strictObject({
      /** The Page the conversation is about; the saved one when absent. */
      pageId: fbPageIdField.optional(),
      messages: chatHistorySchema,
    }),
  ).returns<{ reply: string; byo?: true }>(),
};
