import { EventEmitter } from 'node:events';

/** A stand-in for the process: the hooks and signals of a test must not touch the runner's. */
export function fakeProcess(): NodeJS.Process {
  return Object.assign(new EventEmitter(), {
    platform: process.platform,
    arch: process.arch,
    stdout: process.stdout,
  }) as unknown as NodeJS.Process;
}
