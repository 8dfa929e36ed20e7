// Days and clock times on the Vietnam clock (UTC+7 all year, no daylight saving).
import { addDays } from '../../src/shared/days';
import { DAY_MS } from '../../src/shared/time';

const OFFSET_MS = 7 * 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The Vietnam wall-clock parts of an instant. */
function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** YYYY-MM-DD of the Vietnam day an instant falls on. */
export function vnDay(instant: string | Date): string {
  const p = parts(typeof instant === 'string' ? Date.parse(instant) : instant.getTime());
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** HH:MM on the Vietnam clock. */
export function vnClock(instant: string): string {
  const p = parts(Date.parse(instant));
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** DD/MM/YYYY HH:MM on the Vietnam clock. */
export function vnDateTime(instant: string): string {
  const p = parts(Date.parse(instant));
  return `${pad(p.day)}/${pad(p.month)}/${pad(p.year, 4)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The text of a date-and-time field (YYYY-MM-DDTHH:MM) for an instant, or empty. */
export function toLocalInput(instant: string | null): string {
  if (!instant) return '';
  const ms = Date.parse(instant);
  if (Number.isNaN(ms)) return '';
  const p = parts(ms);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}`;
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A date-and-time field's text read on the Vietnam clock, as an ISO instant; null when invalid. */
export function fromLocalInput(text: string): string | null {
  const m = LOCAL_INPUT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return null;
  return new Date(wall - OFFSET_MS).toISOString();
}

export interface MonthRef {
  year: number;
  month: number; // 1 to 12
}

export function monthOf(now: Date): MonthRef {
  const p = parts(now.getTime());
  return { year: p.year, month: p.month };
}

export function addMonths({ year, month }: MonthRef, delta: number): MonthRef {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** YYYY-MM-DD of a date read in UTC, as the days of a month's grid are kept. */
const utcDay = (at: Date) =>
  `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;

export interface GridDay {
  date: string; // YYYY-MM-DD
  day: number;
  inMonth: boolean;
}

/** Whole weeks, Monday first, covering the month. */
export function monthGrid({ year, month }: MonthRef): GridDay[][] {
  const first = Date.UTC(year, month - 1, 1);
  const mondayIndex = (new Date(first).getUTCDay() + 6) % 7;
  const start = first - mondayIndex * DAY_MS;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const weeks = Math.ceil((mondayIndex + daysInMonth) / 7);
  const grid: GridDay[][] = [];
  for (let w = 0; w < weeks; w++) {
    const row: GridDay[] = [];
    for (let d = 0; d < 7; d++) {
      const at = new Date(start + (w * 7 + d) * DAY_MS);
      row.push({
        date: utcDay(at),
        day: at.getUTCDate(),
        inMonth: at.getUTCMonth() === month - 1,
      });
    }
    grid.push(row);
  }
  return grid;
}

export const WEEKDAYS_VI = ['Thứ 2', 'Thứ 3', 'Thứ 4', 'Thứ 5', 'Thứ 6', 'Thứ 7', 'CN'];

export const monthTitle = ({ year, month }: MonthRef) => `Tháng ${month}/${year}`;

export const dayLabel = (date: string) => {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
};

const WEEKDAY_NAMES_VI = [
  'Chủ Nhật',
  'Thứ Hai',
  'Thứ Ba',
  'Thứ Tư',
  'Thứ Năm',
  'Thứ Sáu',
  'Thứ Bảy',
];

/** "Thứ Sáu, 25/12/2026 lúc 19:30" on the Vietnam clock. */
export function vnDateWords(instant: string | Date): string {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  const p = parts(ms);
  const weekday = WEEKDAY_NAMES_VI[new Date(ms + OFFSET_MS).getUTCDay()];
  return `${weekday}, ${pad(p.day)}/${pad(p.month)}/${pad(p.year, 4)} lúc ${pad(p.hour)}:${pad(p.minute)}`;
}

export const TIME_MISSING = 'Bạn chưa nhập giờ đăng.';
export const DATE_MISSING = 'Bạn chưa nhập ngày đăng.';
export const TIME_INVALID = 'Giờ đăng không hợp lệ.';

/** The day (dd/mm/yyyy) and the time of day (hh:mm, 24-hour) of a field text, as typed. */
export function splitLocalInput(text: string): { date: string; clock: string } {
  const m = LOCAL_INPUT.exec(text);
  if (!m) return { date: '', clock: '' };
  return { date: `${m[3]}/${m[2]}/${m[1]}`, clock: `${m[4]}:${m[5]}` };
}

// A day as dd/mm/yyyy (or with - or .), as digits only (ddmmyyyy), or without its year
// (dd/mm, ddmm), which is then this year's on the Vietnam clock.
const TYPED_DATE = /^(\d{1,2})\s*[/.-]\s*(\d{1,2})(?:\s*[/.-]\s*(\d{4}))?$/;
const DIGIT_DATE = /^(\d{2})(\d{2})(\d{4})?$/;
const TYPED_CLOCK = /^(\d{1,2})\s*(?:[:hg.]\s*(\d{2})?|(\d{2}))?$/i;

/**
 * A time of day as the owner types it (9, 9:00, 19h30, 19g30, 9.30, 0930) as HH:MM on the
 * 24-hour clock; null when it is no time of day.
 */
export function readClock(typed: string): string | null {
  const time = TYPED_CLOCK.exec(typed.trim());
  if (!time) return null;
  const hour = Number(time[1]);
  const minute = Number(time[2] ?? time[3] ?? 0);
  return hour > 23 || minute > 59 ? null : `${pad(hour)}:${pad(minute)}`;
}

/**
 * Reads a typed day and time of day as a field text (YYYY-MM-DDTHH:MM). Both empty clear
 * the time; one without the other, or a day or hour that does not exist, is a problem.
 */
export function joinTyped(
  date: string,
  clock: string,
  now: Date = new Date(),
): { text: string; problem: string | null } {
  const d = date.trim();
  const c = clock.trim();
  if (d === '' && c === '') return { text: '', problem: null };
  if (c === '') return { text: '', problem: TIME_MISSING };
  if (d === '') return { text: '', problem: DATE_MISSING };
  const day = TYPED_DATE.exec(d) ?? DIGIT_DATE.exec(d);
  const time = readClock(c);
  if (!day || !time) return { text: '', problem: TIME_INVALID };
  const year = day[3] ?? vnDay(now).slice(0, 4);
  const text = `${year}-${pad(Number(day[2]))}-${pad(Number(day[1]))}T${time}`;
  return fromLocalInput(text) === null
    ? { text: '', problem: TIME_INVALID }
    : { text, problem: null };
}

/** "Thứ Sáu, 15/01/2027": a day (YYYY-MM-DD) in full, as the month's grid announces it. */
export function vnDayWords(date: string): string {
  const weekday = WEEKDAY_NAMES_VI[new Date(`${date}T00:00:00Z`).getUTCDay()];
  return `${weekday}, ${dayLabel(date)}`;
}

/** The same day of the month `delta` months on, or the month's last day when it has fewer. */
export function sameDayMonthsOn(date: string, delta: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const to = addMonths({ year, month }, delta);
  const last = new Date(Date.UTC(to.year, to.month, 0)).getUTCDate();
  return `${pad(to.year, 4)}-${pad(to.month)}-${pad(Math.min(day, last))}`;
}

/**
 * The day a key moves the focus to in a month's grid (weeks start on Monday), or null for a
 * key that moves nothing: the arrows a day or a week, Home and End to the week's ends,
 * PageUp and PageDown a month (with Shift, a year).
 */
export function dayAfterKey(date: string, key: string, shift = false): string | null {
  const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
  const months = shift ? 12 : 1;
  switch (key) {
    case 'ArrowLeft':
      return addDays(date, -1);
    case 'ArrowRight':
      return addDays(date, 1);
    case 'ArrowUp':
      return addDays(date, -7);
    case 'ArrowDown':
      return addDays(date, 7);
    case 'Home':
      return addDays(date, -weekday);
    case 'End':
      return addDays(date, 6 - weekday);
    case 'PageUp':
      return sameDayMonthsOn(date, -months);
    case 'PageDown':
      return sameDayMonthsOn(date, months);
    default:
      return null;
  }
}
