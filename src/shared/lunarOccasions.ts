import { type LunarDate, lunarToSolar, solarToLunar } from './lunarCalendar';

/** Vietnam's offset from UTC in hours, the zone the lunar calendar is computed for. */
export const VN_ZONE_HOURS = 7;

/** The lunar occasions, each on a fixed day of a lunar month. */
export const LUNAR_OCCASIONS = [
  { key: 'tet', name: 'Tết Nguyên đán', month: 1, day: 1 },
  { key: 'hungKings', name: 'Giỗ Tổ Hùng Vương', month: 3, day: 10 },
  { key: 'midAutumn', name: 'Tết Trung thu', month: 8, day: 15 },
] as const;

export type LunarOccasionKey = (typeof LUNAR_OCCASIONS)[number]['key'];

/** The first and last year of the shipped table of lunar occasion dates. */
export const LUNAR_TABLE_FIRST_YEAR = 2000;
export const LUNAR_TABLE_LAST_YEAR = 2100;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The solar dates (YYYY-MM-DD, Vietnam calendar) of the lunar occasions of a year. */
export function lunarOccasionDates(year: number): Record<LunarOccasionKey, string> {
  const dates = {} as Record<LunarOccasionKey, string>;
  for (const occasion of LUNAR_OCCASIONS) {
    const { year: y, month, day } = lunarToSolar(occasion.day, occasion.month, year, VN_ZONE_HOURS);
    dates[occasion.key] = `${pad(y, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
  }
  return dates;
}

/** The lunar date of a Vietnamese day (YYYY-MM-DD) and the days of it that are kept. */
export function lunarDayOf(day: string): { date: LunarDate; marks: string[] } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = solarToLunar(y, m, d, VN_ZONE_HOURS);
  const marks: string[] = [];
  const inYear = !date.leap;
  if (inYear && date.month === 1 && date.day <= 3) {
    // Mùng 1 Tết is the occasion «Tết Nguyên đán» already.
    if (date.day > 1) marks.push(`Mùng ${date.day} Tết`);
  } else if (date.day === 1) marks.push('Mùng 1');
  else if (date.day === 15 && !(inYear && date.month === 8)) marks.push('Rằm');
  if (inYear && date.month === 12) {
    if (date.day === 23) marks.push('Ông Táo');
    const next = new Date(Date.UTC(y, m - 1, d + 1));
    const after = solarToLunar(
      next.getUTCFullYear(),
      next.getUTCMonth() + 1,
      next.getUTCDate(),
      VN_ZONE_HOURS,
    );
    if (after.month === 1 && after.day === 1 && !after.leap) marks.push('Giao thừa');
  }
  return { date, marks };
}

/** "15/8", or "1/4 nhuận" for a day of a leap month. */
export const lunarDateText = ({ day, month, leap }: LunarDate): string =>
  `${day}/${month}${leap ? ' nhuận' : ''}`;
