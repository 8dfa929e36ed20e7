/*
 * Runs an Xvfb virtual display as a child process and hands back its name with a way to end it.
 */
import { type ChildProcess, spawn } from 'node:child_process';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

/** Starts an Xvfb server on a free display number, which it reports on a spare descriptor. */
export function startXvfb(screen = '1400x900x24'): Promise<VirtualDisplay> {
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    let text = '';
    child.once('error', fail);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may arrive in pieces, so text is gathered up to the newline; "99\n" gives
      // ":99".
      if (!text.includes('\n')) return;
      done({
        display: `:${text.trim()}`,
        stop: () =>
          new Promise((stopped) => {
            // Once an exit code is set, no further 'exit' event would come to wait for.
            if (child.exitCode !== null) return stopped();
            child.once('exit', () => stopped());
            child.kill();
          }),
      });
    });
  });
}
