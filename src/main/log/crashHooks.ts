import type { EventEmitter } from 'node:events';
import { required } from '../../shared/required';
import type { FileLog } from './logFile';

export interface RenderProcessGone {
  reason: string;
  exitCode: number | null;
}

export interface ChildProcessGone {
  type: string;
  reason: string;
  exitCode: number | null;
  name: string;
}

/**
 * Records crashes in the log. The hooks only observe: an uncaught failure keeps its
 * normal fatal course. `app` is where the window reports its processes ending.
 */
export function installCrashHooks({
  process: proc,
  app,
  log,
}: {
  process: NodeJS.Process;
  app: EventEmitter;
  log: Pick<FileLog, 'error'>;
}): void {
  required({ process: proc, app, log });
  proc.on('uncaughtExceptionMonitor', (error, origin) => {
    log.error('[crash]', origin, error);
  });
  proc.on('unhandledRejection', (reason) => {
    log.error('[unhandledRejection]', reason);
  });
  // Only the reason and the code: the rest of these events can carry addresses or paths.
  app.on('render-process-gone', ({ reason, exitCode }: RenderProcessGone) => {
    log.error('[render-process-gone]', reason, exitCode);
  });
  app.on('child-process-gone', ({ type, reason, exitCode, name }: ChildProcessGone) => {
    log.error('[child-process-gone]', type, reason, exitCode, name ?? '');
  });
}
