import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../base/config';
import { installCrashHooks } from './crashHooks';

function recorder() {
  const lines: unknown[][] = [];
  return { lines, error: (...args: unknown[]) => lines.push(args) };
}

describe('crash hooks', () => {
  it('log the content and child processes ending, with only reason, code and name', () => {
    const app = new EventEmitter();
    const log = recorder();
    installCrashHooks({ process: new EventEmitter() as NodeJS.Process, app, log });
    app.emit('render-process-gone', { reason: 'oom', exitCode: 9, url: 'http://secret/' });
    app.emit('child-process-gone', {
      type: 'GPU',
      reason: 'crashed',
      exitCode: 139,
      name: '',
      path: '/home/a',
    });
    expect(log.lines).toEqual([
      ['[render-process-gone]', 'oom', 9],
      ['[child-process-gone]', 'GPU', 'crashed', 139, ''],
    ]);
  });

  it('log an unhandled rejection with its reason', () => {
    const proc = new EventEmitter() as NodeJS.Process;
    const log = recorder();
    installCrashHooks({ process: proc, app: new EventEmitter(), log });
    const reason = new Error('nobody waited');
    proc.emit('unhandledRejection', reason, Promise.resolve());
    expect(log.lines).toEqual([['[unhandledRejection]', reason]]);
  });

  it('an uncaught failure is logged and still ends the process', () => {
    const dir = mkdtempSync(join(tmpdir(), 'melvora-crash-'));
    try {
      const script = `
        import { EventEmitter } from 'node:events';
        import { installCrashHooks } from './src/main/log/crashHooks.ts';
        import { createFileLog } from './src/main/log/logFile.ts';
        const log = createFileLog({ dir: ${JSON.stringify(dir)} });
        installCrashHooks({ process, app: new EventEmitter(), log });
        setTimeout(() => { throw new Error('boom'); });
      `;
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: APP_ROOT,
          encoding: 'utf8',
        },
      );
      expect(run.status).not.toBe(0);
      expect(readFileSync(join(dir, 'melvora.log'), 'utf8')).toMatch(
        /^\S+Z ERROR \[crash\] uncaughtException Error: boom\\n/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuse to install without a process, application or logger', () => {
    expect(() =>
      installCrashHooks({
        process: undefined as unknown as NodeJS.Process,
        app: new EventEmitter(),
        log: recorder(),
      }),
    ).toThrow();
  });
});
