/*
 * Exercises the page locks with short real timers: arrival order within one page, a rejection that
 * reaches its own caller without blocking the queue, and independence between pages. Each test
 * makes its own locks, so no queue carries over.
 */
import { describe, expect, it } from 'vitest';
import { createPageLocks } from './pageLocks';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('page locks', () => {
  it('run the tasks of one page one at a time, in arrival order, whatever each one takes', async () => {
    const locks = createPageLocks();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await sleep(ms);
      events.push(`end ${name}`);
      return name;
    };
    // Without the lock the delays would let b end first, then c, then a; here each task must end
    // before the next one starts.
    const results = await Promise.all([
      locks.run('local', task('a', 30)),
      locks.run('local', task('b', 1)),
      locks.run('local', task('c', 10)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('pass a failure on to its caller and go on with the next task', async () => {
    const locks = createPageLocks();
    const failed = locks.run('local', async () => {
      await sleep(5);
      throw new Error('boom');
    });
    // Arrives while the first task is still asleep, so it waits behind a rejection that is yet to
    // come.
    const next = locks.run('local', async () => 'next');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });

  it('keep the pages apart: a slow task of one page does not hold up another page', async () => {
    const locks = createPageLocks();
    const events: string[] = [];
    const slow = locks.run('one', async () => {
      await sleep(30);
      events.push('one');
    });
    await locks.run('two', async () => {
      events.push('two');
    });
    await slow;
    expect(events).toEqual(['two', 'one']);
  });
});
