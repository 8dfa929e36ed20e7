import { RESIZE_SETTLE_MS } from '../../shared/zoom';

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Re-applies the zoom once resizing has settled: every resize cancels a pending apply and
 * schedules a new one. After close nothing applies, even a timer that fires late.
 */
export function createAutoZoom({
  apply,
  settleMs = RESIZE_SETTLE_MS,
  timers = systemTimers,
}: {
  apply: () => void;
  settleMs?: number;
  timers?: Timers;
}) {
  let pending: unknown;
  let closed = false;
  const cancel = () => {
    if (pending !== undefined) timers.clear(pending);
    pending = undefined;
  };
  return {
    applyNow() {
      if (!closed) apply();
    },
    resized() {
      if (closed) return;
      cancel();
      pending = timers.set(() => {
        pending = undefined;
        if (!closed) apply();
      }, settleMs);
    },
    close() {
      closed = true;
      cancel();
    },
  };
}
