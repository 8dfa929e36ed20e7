// Vietnam calendar days and the occasions a plan can mention. Vietnam keeps UTC+7 all
// year; days are YYYY-MM-DD texts, whose text order is date order.

import { addDays, DATE_RE, formatUtcDay, isRealDay, pad, parseDay } from './days';
import { LUNAR_OCCASIONS, type LunarOccasionKey } from './lunarOccasions';
import lunarTable from './lunarOccasions.generated.json';
import { isPageType, PAGE_TYPES, type PageType } from './pageTypes';
import { DAY_MS, VN_OFFSET_MS } from './time';

export { addDays, DATE_RE, isRealDay, VN_OFFSET_MS };

export interface Occasion {
  date: string;
  name: string;
}
const ZONELESS_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * Milliseconds of an ISO-8601 instant text, NaN when it is none. A date-time without a
 * zone is read as UTC, the zone instants are stored in, never as the machine's zone.
 */
export function parseInstant(text: string): number {
  return Date.parse(ZONELESS_TIME_RE.test(text) ? `${text}Z` : text);
}

/** Milliseconds of an instant; a Date or an ISO text. A non-instant is a programming error. */
export function instantMs(instant: Date | string): number {
  const ms = typeof instant === 'string' ? parseInstant(instant) : instant?.getTime?.();
  if (typeof ms !== 'number' || !Number.isFinite(ms)) {
    throw new Error(`not an instant: ${String(instant)}`);
  }
  return ms;
}

/** The Vietnam calendar day of an instant. */
export function vnDayOf(instant: Date | string): string {
  return formatUtcDay(new Date(instantMs(instant) + VN_OFFSET_MS));
}

/** The instant at which a Vietnam day begins (00:00 at UTC+7), in milliseconds. */
export function vnDayStartMs(day: string): number {
  const date = parseDay(day);
  if (date === null) throw new Error(`vnDayStartMs: not a real day: ${String(day)}`);
  return date.getTime() - VN_OFFSET_MS;
}

/** The Vietnam day after the Vietnam day of `now`: plans always start tomorrow. */
export function vnTomorrow(now: Date | string): string {
  return formatUtcDay(new Date(instantMs(now) + VN_OFFSET_MS + DAY_MS));
}

/** The day after the fourth Thursday of November. */
export function blackFriday(year: number): string {
  if (!Number.isInteger(year) || year < 0 || year > 9999) {
    throw new Error(`blackFriday: not a year: ${year}`);
  }
  const first = new Date(0);
  first.setUTCFullYear(year, 10, 1);
  const firstThursday = 1 + ((4 - first.getUTCDay() + 7) % 7);
  return `${pad(year, 4)}-11-${pad(firstThursday + 22, 2)}`;
}

/** Occasions on the same day every year, with the page types they suit. */
export const SOLAR: readonly {
  monthDay: string;
  name: string;
  pageTypes: readonly PageType[];
}[] = [
  { monthDay: '01-01', name: 'Tết Dương lịch', pageTypes: PAGE_TYPES },
  { monthDay: '02-14', name: 'Valentine', pageTypes: ['shop', 'service', 'personal', 'creator'] },
  { monthDay: '03-08', name: 'Quốc tế Phụ nữ 8/3', pageTypes: PAGE_TYPES },
  { monthDay: '04-30', name: 'Giải phóng miền Nam 30/4', pageTypes: PAGE_TYPES },
  { monthDay: '05-01', name: 'Quốc tế Lao động 1/5', pageTypes: PAGE_TYPES },
  { monthDay: '06-01', name: 'Quốc tế Thiếu nhi 1/6', pageTypes: PAGE_TYPES },
  { monthDay: '09-02', name: 'Quốc khánh 2/9', pageTypes: PAGE_TYPES },
  { monthDay: '10-20', name: 'Phụ nữ Việt Nam 20/10', pageTypes: PAGE_TYPES },
  { monthDay: '11-11', name: 'Sale 11/11', pageTypes: ['shop', 'creator'] },
  {
    monthDay: '11-20',
    name: 'Nhà giáo Việt Nam 20/11',
    pageTypes: ['service', 'personal', 'community'],
  },
  { monthDay: '12-12', name: 'Sale 12/12', pageTypes: ['shop', 'creator'] },
  { monthDay: '12-24', name: 'Giáng sinh', pageTypes: PAGE_TYPES },
];

export const BLACK_FRIDAY = 'Black Friday';
const BLACK_FRIDAY_TYPES: readonly PageType[] = ['shop', 'creator'];

/** Lunar occasions by year, from the table computed for the Vietnamese calendar (UTC+7). */
export const LUNAR_BY_YEAR: Readonly<Record<number, readonly Occasion[]>> = Object.fromEntries(
  Object.entries(lunarTable as Record<string, Record<LunarOccasionKey, string>>).map(
    ([year, dates]) => [
      Number(year),
      LUNAR_OCCASIONS.map((occasion) => ({ date: dates[occasion.key], name: occasion.name })),
    ],
  ),
);

export const LUNAR_YEARS: readonly number[] = Object.keys(LUNAR_BY_YEAR)
  .map(Number)
  .sort((a, b) => a - b);

const byDateThenName = (a: Occasion, b: Occasion): number => {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return 0;
};

/** The occasions for a page type from the start day (included) to start + days (excluded). */
export function occasionsInRange(startDay: string, days: number, pageType: unknown): Occasion[] {
  const type: PageType = isPageType(pageType) ? pageType : 'community';
  const endDay = addDays(startDay, days);
  const firstYear = Number(startDay.slice(0, 4));
  const found: Occasion[] = [];
  for (const year of [firstYear, firstYear + 1]) {
    const yyyy = pad(year, 4);
    for (const solar of SOLAR) {
      if (solar.pageTypes.includes(type)) {
        found.push({ date: `${yyyy}-${solar.monthDay}`, name: solar.name });
      }
    }
    for (const lunar of LUNAR_BY_YEAR[year] ?? []) found.push({ ...lunar });
    if (BLACK_FRIDAY_TYPES.includes(type)) {
      found.push({ date: blackFriday(year), name: BLACK_FRIDAY });
    }
  }
  return found
    .filter((occasion) => occasion.date >= startDay && occasion.date < endDay)
    .sort(byDateThenName);
}
