/*
 * Checks the job watch against a fake bridge with scripted status replies: when the page reloads,
 * when the polling stops and what listeners see. Polls run 1 ms apart on real timers, so each test
 * waits 30 ms for them before it counts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataJob } from '../src/shared/backup';
import { createWrapper } from './bridge';
import { createJobWatch } from './dataJobWatch';
import { fakeBridge } from './testing/fakeBridge';

const job = (fields: Partial<DataJob>): DataJob => ({
  id: 'job-1',
  kind: 'restore',
  state: 'running',
  phase: 'checking',
  percent: 0,
  error: null,
  result: null,
  safetyBackup: null,
  carried: [],
  reload: false,
  ...fields,
});

/** A watch whose polls read the given answers in turn, the last one for ever after. */
function watching(answers: (DataJob | null)[]) {
  // With two answers the index runs 0, 1, 1, so an extra poll meets the same final job again.
  const reload = vi.fn();
  let next = 0;
  const fake = fakeBridge({
    dataJobStatus: () => answers[Math.min(next++, answers.length - 1)] ?? null,
  });
  const watch = createJobWatch({ api: createWrapper(() => fake.bridge), reload, pollMs: 1 });
  return { watch, reload, polls: () => next };
}

const settled = () => new Promise((done) => setTimeout(done, 30));

describe('following a backup or a restore', () => {
  // In the last case the reply carries no `reload` flag and is still running; the changed id alone
  // causes the reload.
  it.each([
    ['a restore that says reload', 1, job({}), [job({ state: 'done', reload: true })]],
    ['a restore that failed', 0, job({}), [job({ state: 'failed' })]],
    ['a backup that is done', 0, job({ kind: 'backup' }), [job({ kind: 'backup', state: 'done' })]],
    [
      'a restore replaced by another job before a poll saw its end',
      1,
      job({}),
      [job({ id: 'job-2', kind: 'backup' })],
    ],
  ])(
    '%s reloads the page %i time(s), and the polling stops',
    async (_, reloads, started, answers) => {
      // A running reply comes first, so the watch has to schedule a second poll before it meets
      // the ending.
      const { watch, reload, polls } = watching([job({ ...started, percent: 40 }), ...answers]);
      watch.follow(started);
      await settled();
      expect(reload).toHaveBeenCalledTimes(reloads);
      // An equal count after a second wait shows that no timer is left, without fixing how many
      // polls ran.
      const seen = polls();
      await settled();
      expect(polls()).toBe(seen);
    },
  );

  it('a page that finds the restore already finished (after its own reload) never reloads again', async () => {
    const { watch, reload, polls } = watching([job({ state: 'done', reload: true })]);
    await watch.look();
    await settled();
    expect(reload).not.toHaveBeenCalled();
    // The one call is the read made by `look`; a finished job is shown but not followed.
    expect(polls()).toBe(1);
    expect(watch.view().job?.reload).toBe(true);
  });

  it('a running job found on opening is followed, and listeners see its progress', async () => {
    const { watch, reload } = watching([
      job({ percent: 10 }),
      job({ percent: 60, phase: 'replacing' }),
      job({ state: 'done', reload: true, percent: 100 }),
    ]);
    const seen: number[] = [];
    // Subscribed before `look`, whose own read gives the 10; the two polls after it give 60 and
    // 100.
    watch.subscribe(() => seen.push(watch.view().job?.percent ?? -1));
    await watch.look();
    await settled();
    expect(seen).toEqual([10, 60, 100]);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
