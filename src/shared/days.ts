// Calendar days as YYYY-MM-DD texts, whose text order is date order: the arithmetic alone,
// without the tables of occasions, so that any module can take it.
import { DAY_MS } from './time';

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function formatUtcDay(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** Midnight UTC of a day text, or null when the text is not a real Gregorian day. */
export function parseDay(day: unknown): Date | null {
  if (typeof day !== 'string' || !DATE_RE.test(day)) return null;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8)));
  return formatUtcDay(date) === day ? date : null;
}

/** Whether the text is a real calendar day YYYY-MM-DD (2026-02-30 is not). */
export function isRealDay(day: unknown): day is string {
  return parseDay(day) !== null;
}

/** The day n days after the given day; n may be negative or 0. */
export function addDays(day: string, n: number): string {
  const date = parseDay(day);
  if (date === null) throw new Error(`addDays: not a real day: ${String(day)}`);
  if (!Number.isInteger(n)) throw new Error(`addDays: not a whole number of days: ${n}`);
  date.setTime(date.getTime() + n * DAY_MS);
  const result = formatUtcDay(date);
  if (!DATE_RE.test(result)) throw new Error('addDays: result outside the years 0000 to 9999');
  return result;
}
