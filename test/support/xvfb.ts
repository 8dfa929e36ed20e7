import { type ChildProcess, spawn } from 'node:child_process';

export interface VirtualDisplay {
  display: string;
  /** The X server's process, whose CPU time the windows' drawing costs too. */
  pid: number;
  stop(): Promise<void>;
}

const stopChild = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill();
  });

/**
 * Starts an Xvfb server on a free display number (which it reports on a spare
 * descriptor) with a window manager, so windows can be minimised and restored.
 */
export function startXvfb(screen = '1400x900x24'): Promise<VirtualDisplay> {
  return new Promise((done, fail) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    xvfb.once('error', fail);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      const manager = spawn('openbox', ['--sm-disable'], {
        env: { ...process.env, DISPLAY: display },
        stdio: 'ignore',
      });
      manager.once('error', fail);
      // The manager needs a moment to take over the screen before windows appear.
      setTimeout(
        () =>
          done({
            display,
            pid: xvfb.pid as number,
            stop: async () => {
              await stopChild(manager);
              await stopChild(xvfb);
            },
          }),
        300,
      );
    });
  });
}
