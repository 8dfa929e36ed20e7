// Choosing a posting time for an approved planned post among the Page's daily slots
// (HH:MM, Vietnam time). Taken times are compared as instants: the same instant can be
// spelled with or without milliseconds, with Z or with an offset.
import { SLOT_PATTERN } from './pageTypes';
import { DAY_MS } from './time';
import { addDays, instantMs, parseInstant, vnDayOf, vnDayStartMs } from './vnCalendar';

const MINUTE_MS = 60_000;

/** The valid slots, each once, in time order; anything that is not a list counts as empty. */
export function usableSlots(slots: unknown): string[] {
  if (!Array.isArray(slots)) return [];
  const valid = slots.filter(
    (slot): slot is string => typeof slot === 'string' && SLOT_PATTERN.test(slot),
  );
  // The form is fixed, so text order is time order.
  return [...new Set(valid)].sort();
}

function slotInstantMs(day: string, slot: string): number {
  const hours = Number(slot.slice(0, 2));
  const minutes = Number(slot.slice(3, 5));
  return vnDayStartMs(day) + hours * 3_600_000 + minutes * MINUTE_MS;
}

interface Window {
  earliest: number;
  latest: number;
  firstDay: string;
}

function windowOf(
  now: Date | string,
  notBefore: Date | string | null | undefined,
  minLeadMs: number,
  maxLeadMs: number,
): Window {
  if (!Number.isFinite(minLeadMs) || !Number.isFinite(maxLeadMs)) {
    throw new Error('posting window: leads must be finite numbers');
  }
  const nowMs = instantMs(now);
  const floor = notBefore === null || notBefore === undefined ? -Infinity : instantMs(notBefore);
  const earliest = Math.max(nowMs + minLeadMs, floor);
  return { earliest, latest: nowMs + maxLeadMs, firstDay: vnDayOf(new Date(earliest)) };
}

/**
 * The earliest slot instant that is not before the earliest allowed time, not after the
 * latest, and not taken; null when none fits.
 */
export function nextFreeSlot(
  slots: unknown,
  taken: readonly string[] = [],
  now: Date | string,
  notBefore: Date | string | null = null,
  minLeadMs: number,
  maxLeadMs: number,
): string | null {
  const { earliest, latest, firstDay } = windowOf(now, notBefore, minLeadMs, maxLeadMs);
  const daily = usableSlots(slots);
  if (daily.length === 0) return null;
  const takenMs = new Set(
    taken.map((time) => (typeof time === 'string' ? parseInstant(time) : Number.NaN)),
  );
  const dayCount = Math.ceil((latest - earliest) / DAY_MS) + 1;
  for (let d = 0; d <= dayCount; d += 1) {
    const day = addDays(firstDay, d);
    for (const slot of daily) {
      const at = slotInstantMs(day, slot);
      if (at > latest) return null;
      if (at >= earliest && !takenMs.has(at)) return new Date(at).toISOString();
    }
  }
  return null;
}

/**
 * When the first slot at or after the earliest allowed time lies beyond the horizon: the
 * first whole minute at which it comes inside. Null when it is inside already (the
 * slots are merely taken) or there is no slot.
 */
export function slotOpensAt(
  slots: unknown,
  now: Date | string,
  notBefore: Date | string | null,
  minLeadMs: number,
  maxLeadMs: number,
): string | null {
  const { earliest, latest, firstDay } = windowOf(now, notBefore, minLeadMs, maxLeadMs);
  const daily = usableSlots(slots);
  for (const day of [firstDay, addDays(firstDay, 1)]) {
    for (const slot of daily) {
      const at = slotInstantMs(day, slot);
      if (at < earliest) continue;
      if (at <= latest) return null;
      return new Date(Math.ceil((at - maxLeadMs) / MINUTE_MS) * MINUTE_MS).toISOString();
    }
  }
  return null;
}
