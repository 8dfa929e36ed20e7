import type { logApi } from '../../shared/api/log';
import { required } from '../../shared/required';
import type { Clock } from '../base/clock';
import type { AreaOperations } from '../base/define';
import type { FileLog } from './logFile';

export const RENDERER_LOG_WINDOW_MS = 60_000;
export const RENDERER_LOG_MAX = 50;

/** Errors of the interface, written to the log under a fixed-window rate limit. */
export function buildLogHandlers({
  fileLog,
  now = () => new Date(),
}: {
  fileLog: Pick<FileLog, 'warn' | 'error'>;
  now?: Clock;
}): AreaOperations<keyof typeof logApi> {
  required({ fileLog });
  let windowStart: number | undefined;
  let written = 0;
  let warned = false;

  return {
    logRenderer: ({ level, message, stack, source }) => {
      const at = now().getTime();
      if (windowStart === undefined || at - windowStart >= RENDERER_LOG_WINDOW_MS) {
        windowStart = at;
        written = 0;
        warned = false;
      }
      if (written >= RENDERER_LOG_MAX) {
        if (!warned) {
          warned = true;
          fileLog.warn('[renderer] renderer log rate-limited');
        }
        return { logged: false };
      }
      written += 1;
      const args: string[] = ['[renderer]', message];
      if (source !== undefined) args.push(`(${source})`);
      if (stack !== undefined) args.push(stack);
      fileLog[level](...args);
      return { logged: true };
    },
  };
}
