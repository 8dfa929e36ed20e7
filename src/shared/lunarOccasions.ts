import { lunarToSolar } from './lunarCalendar';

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
