/*
 * Runs the real poller and wrapper over a fake bridge and a hand-moved clock, so minutes of
 * polling pass without waiting. Each case scripts the answers, subscribes, moves the time, then
 * compares the number of asks with the states the listeners saw.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../src/shared/updates';
import { createWrapper } from './bridge';
import { fakeBridge } from './testing/fakeBridge';
import { manualClock } from './testing/manualClock';
import { BUSY_POLL_MS, createUpdatePoller, IDLE_POLL_MS } from './updatePoller';

function rig(answers: (UpdateStatus | Error)[]) {
  const fake = fakeBridge({
    updateStatus: () => {
      // Answers are used up in order and the last one repeats for every further ask.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      // The fake bridge turns this thrown object into a failure envelope.
      if (next instanceof Error) throw { code: 'INTERNAL', message: next.message };
      return next as UpdateStatus;
    },
  });
  const time = manualClock();
  const poller = createUpdatePoller(
    createWrapper(() => fake.bridge),
    time.clock,
  );
  const asked = () => fake.callsOf('updateStatus').length;
  return { poller, time, asked };
}

describe('the update status poller', () => {
  it('asks at once, then every minute, and every 1.5 s while the updater is busy', async () => {
    const { poller, time, asked } = rig([
      { state: 'idle' },
      { state: 'downloading', version: '1.2.0', percent: 10 },
      { state: 'downloading', version: '1.2.0', percent: 60 },
      { state: 'ready', version: '1.2.0' },
    ]);
    const seen: string[] = [];
    poller.subscribe((status) => seen.push(status.state));
    // No timer is due yet; this only lets the reply to the first ask settle.
    await time.advance(0);
    expect(asked()).toBe(1);
    await time.advance(IDLE_POLL_MS - 1);
    expect(asked()).toBe(1);
    await time.advance(1);
    expect(asked()).toBe(2);
    // The downloading answer at 60,000 ms replaced the minute timer, so the next asks fall at
    // 61,500 and 63,000.
    await time.advance(BUSY_POLL_MS);
    expect(asked()).toBe(3);
    await time.advance(BUSY_POLL_MS);
    expect(asked()).toBe(4);
    expect(seen).toEqual(['idle', 'downloading', 'downloading', 'ready']);
    // The ready answer at 63,000 ms starts a new minute: 78,000 is too early for the fifth ask,
    // due at 123,000.
    await time.advance(BUSY_POLL_MS * 10);
    expect(asked()).toBe(4);
    await time.advance(IDLE_POLL_MS);
    expect(asked()).toBe(5);
  });

  it('a status from a check reaches every subscriber at once and speeds the polling up', async () => {
    const { poller, time, asked } = rig([{ state: 'idle' }]);
    const banner: string[] = [];
    const check: string[] = [];
    poller.subscribe((status) => banner.push(status.state));
    poller.subscribe((status) => check.push(status.state));
    await time.advance(0);
    poller.store({ state: 'checking' });
    expect(banner).toEqual(['idle', 'checking']);
    expect(check).toEqual(['idle', 'checking']);
    await time.advance(BUSY_POLL_MS);
    expect(asked()).toBe(2);
    // Without a string `state` this is ignored; the third entry is the idle answer polled at 1,500
    // ms.
    poller.store({ nothing: true });
    expect(banner).toHaveLength(3);
  });

  it('a failed ask is ignored, and nothing is asked once the last subscriber has left', async () => {
    const { poller, time, asked } = rig([new Error('mạng'), { state: 'latest' }]);
    const seen: string[] = [];
    const leave = poller.subscribe((status) => seen.push(status.state));
    // The ask made on subscribing fails, yet the timer was planned regardless, so the second ask
    // at 60,000 ms brings `latest`.
    await time.advance(IDLE_POLL_MS);
    expect(seen).toEqual(['latest']);
    leave();
    expect(time.pending()).toBe(0);
    await time.advance(IDLE_POLL_MS * 3);
    expect(asked()).toBe(2);
  });
});
