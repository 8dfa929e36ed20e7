// One poller of the update status for the whole interface: the banner and the update check
// read the same status, asked every minute, and every 1.5 s while the updater is busy.
import { useEffect, useState } from 'react';
import { BUSY_UPDATE_STATES, type UpdateStatus } from '../src/shared/updates';
import type { Wrapper } from './bridge';
import { browserClock, type UiClock } from './clock';

export const IDLE_POLL_MS = 60_000;
export const BUSY_POLL_MS = 1_500;

export interface UpdatePoller {
  /** Follows the status; the first subscriber starts the polling, the last one to leave stops it. */
  subscribe(listener: (status: UpdateStatus) => void): () => void;
  /** A status got from a check or an install, shown everywhere at once. */
  store(status: unknown): void;
  current(): UpdateStatus | null;
}

const isStatus = (value: unknown): value is UpdateStatus =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { state?: unknown }).state === 'string';

export function createUpdatePoller(api: Wrapper, clock: UiClock = browserClock): UpdatePoller {
  let status: UpdateStatus | null = null;
  const listeners = new Set<(status: UpdateStatus) => void>();
  let timer: number | null = null;
  let period = 0;

  const periodNow = () =>
    status && BUSY_UPDATE_STATES.includes(status.state) ? BUSY_POLL_MS : IDLE_POLL_MS;
  const repeat = () => {
    timer = clock.setTimeout(() => {
      repeat();
      ask();
    }, period);
  };
  const stop = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  /** A running repetition is restarted only when its period changes. */
  const plan = () => {
    const wanted = periodNow();
    if (timer !== null && wanted === period) return;
    stop();
    period = wanted;
    repeat();
  };
  const keep = (next: UpdateStatus) => {
    status = next;
    for (const listener of listeners) listener(next);
    if (listeners.size > 0) plan();
  };
  // A failed ask is ignored: the next one is awaited.
  const ask = () =>
    api.call('updateStatus').then(
      (answer) => listeners.size > 0 && isStatus(answer) && keep(answer),
      () => undefined,
    );

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        ask();
        plan();
      } else if (status) listener(status);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    store(answer) {
      if (isStatus(answer)) keep(answer);
    },
    current: () => status,
  };
}

const pollers = new WeakMap<Wrapper, UpdatePoller>();

/** The one poller of this wrapper. */
export function updatePollerOf(api: Wrapper): UpdatePoller {
  let poller = pollers.get(api);
  if (!poller) {
    poller = createUpdatePoller(api);
    pollers.set(api, poller);
  }
  return poller;
}

/** The current update status, followed while the component is shown, and the way to store one. */
export function useUpdateStatus(poller: UpdatePoller): UpdateStatus | null {
  const [status, setStatus] = useState(poller.current);
  useEffect(() => poller.subscribe(setStatus), [poller]);
  return status;
}
