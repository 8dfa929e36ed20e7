/*
 * Checks that a burst of resizes leads to one zoom apply and that closing stops it for good. The
 * tests swap the real timers for a hand-driven clock: `advance` moves `now` forward and runs what
 * falls due, while `apply` records its calls.
 */
import { describe, expect, it } from 'vitest';
import { createAutoZoom, type Timers } from './autoZoom';

/** Timers driven by hand; `clearing` false keeps cleared timers so a late fire can be simulated. */
function manualTimers(clearing = true) {
  let now = 0;
  let next = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    set(run, ms) {
      next += 1;
      due.set(next, { at: now + ms, run });
      return next;
    },
    clear(handle) {
      if (clearing) due.delete(handle as number);
    },
  };
  function advance(ms: number) {
    const until = now + ms;
    // The earliest due timer is picked afresh on each pass, because a callback may set or clear
    // others.
    for (;;) {
      const [id, first] =
        [...due.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0] ??
        [];
      if (!first || id === undefined) break;
      // The clock stands at the timer's own due time while it runs, so `now()` inside `apply`
      // gives 1112, not the end of the advance.
      now = first.at;
      due.delete(id);
      first.run();
    }
    now = until;
  }
  return { timers, advance, now: () => now };
}

describe('automatic zoom', () => {
  it('resizing continuously for a second applies once, 120 ms after the last resize', () => {
    const { timers, advance, now } = manualTimers();
    const applied: number[] = [];
    const zoom = createAutoZoom({ apply: () => applied.push(now()), timers });
    let lastResize = 0;
    // Resizes come at 0, 16, … 992, each cancelling the last timer, so the one apply falls at 992
    // + 120 = 1112.
    while (now() < 1000) {
      lastResize = now();
      zoom.resized();
      advance(16);
    }
    advance(200);
    expect(applied).toEqual([lastResize + 120]);
    advance(1000);
    expect(applied).toHaveLength(1);
  });

  it('a pending apply is cancelled when the window closes', () => {
    const { timers, advance } = manualTimers();
    let applied = 0;
    const zoom = createAutoZoom({ apply: () => applied++, timers });
    zoom.resized();
    zoom.close();
    advance(500);
    zoom.applyNow();
    zoom.resized();
    advance(500);
    expect(applied).toBe(0);
  });

  it('a timer that fires after the window closed does nothing', () => {
    // Cleared timers still fire here, so only the `closed` check inside the callback can stop the
    // apply.
    const { timers, advance } = manualTimers(false);
    let applied = 0;
    const zoom = createAutoZoom({ apply: () => applied++, timers });
    zoom.resized();
    zoom.close();
    advance(500);
    expect(applied).toBe(0);
  });
});
