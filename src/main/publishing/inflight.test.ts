/*
 * Checks that the guard holds one post for one task at a time, leaves other posts free, and lets
 * go on success and on failure.
 */
import { describe, expect, it } from 'vitest';
import { DomainError } from '../base/domainError';
import { createInflightGuard, IN_FLIGHT_MESSAGE } from './inflight';

const inFlight = expect.objectContaining({ code: 'CONFLICT', message: IN_FLIGHT_MESSAGE });

describe('in-flight guard', () => {
  it('refuses a second task and local changes of the same post while the first runs', async () => {
    const guard = createInflightGuard();
    let finish = () => {};
    // The task stays open until finish is called, which keeps post-1 in flight through the checks
    // below.
    const first = guard.guarded(
      'post-1',
      () => new Promise<string>((done) => (finish = () => done('sent'))),
    );
    // A second guarded call rejects its promise, while assertIdle throws directly, so the two are
    // checked in different ways.
    await expect(guard.guarded('post-1', () => 'again')).rejects.toEqual(inFlight);
    expect(() => guard.assertIdle('post-1')).toThrow(DomainError);
    expect(() => guard.assertIdle('post-2')).not.toThrow();
    expect(await guard.guarded('post-2', () => 'other')).toBe('other');
    finish();
    expect(await first).toBe('sent');
    expect(() => guard.assertIdle('post-1')).not.toThrow();
  });

  it('lets the post go however the task ends', async () => {
    const guard = createInflightGuard();
    await expect(
      guard.guarded('post-1', async () => {
        throw new Error('upload broke');
      }),
    ).rejects.toThrow('upload broke');
    // This task throws before it returns a promise; the mark must go in that case too.
    await expect(
      guard.guarded('post-1', () => {
        throw new Error('synchronous');
      }),
    ).rejects.toThrow('synchronous');
    expect(await guard.guarded('post-1', () => 'ok')).toBe('ok');
  });

  it('marks the post before the caller awaits anything', () => {
    const guard = createInflightGuard();
    // The promise never settles and is not awaited, so the mark seen next was set during the call
    // itself.
    void guard.guarded('post-1', () => new Promise(() => {}));
    expect(() => guard.assertIdle('post-1')).toThrow(IN_FLIGHT_MESSAGE);
  });
});
