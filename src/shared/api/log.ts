import { z } from 'zod';
import { atMostUnits } from '../textLength';
import { operation } from './define';

/** Bounds of an interface error entry, in UTF-16 units. */
export const RENDERER_LOG_LIMITS = { message: 2000, stack: 8000, source: 300 } as const;

export const logRendererArgs = z.strictObject({
  level: z.enum(['error', 'warn']),
  message: z.string().refine(atMostUnits(RENDERER_LOG_LIMITS.message)),
  stack: z.string().refine(atMostUnits(RENDERER_LOG_LIMITS.stack)).optional(),
  source: z.string().refine(atMostUnits(RENDERER_LOG_LIMITS.source)).optional(),
});

/** An error of the interface, sent to the core's log. */
export type RendererLogEntry = z.input<typeof logRendererArgs>;

export const logApi = {
  logRenderer: operation(logRendererArgs).returns<{ logged: boolean }>(),
};
