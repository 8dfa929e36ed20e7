/*
 * Checks the lunar conversions in two ways: fixed dates pin single results, while round trips and
 * the stored table cover long runs of years. The fixed dates are needed because a round trip still
 * passes when both directions share one error. The occasion and mark helpers rest on the same
 * conversions, so their cases exercise them too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gregorianOf, julianDayNumber, lunarToSolar, solarToLunar } from './lunarCalendar';
import {
  LUNAR_TABLE_FIRST_YEAR,
  LUNAR_TABLE_LAST_YEAR,
  lunarDateText,
  lunarDayOf,
  lunarOccasionDates,
  VN_ZONE_HOURS,
} from './lunarOccasions';

const day = ({ year, month, day }: { year: number; month: number; day: number }) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

describe('Vietnamese lunar calendar', () => {
  it.each([
    [2026, '2026-02-17', '2026-04-26', '2026-09-25'],
    [2027, '2027-02-06', '2027-04-16', '2027-09-15'],
    [2028, '2028-01-26', '2028-04-04', '2028-10-03'],
    [2029, '2029-02-13', '2029-04-23', '2029-09-22'],
    [2030, '2030-02-02', '2030-04-12', '2030-09-12'],
  ])('gives the published occasion dates of %i', (year, tet, hungKings, midAutumn) => {
    expect(lunarOccasionDates(year)).toEqual({ tet, hungKings, midAutumn });
  });

  it.each([
    // Years in which a new moon near midnight puts Tết a day (or a month) apart in the
    // two zones.
    [1985, '1985-01-21', '1985-02-20'],
    [2007, '2007-02-17', '2007-02-18'],
    [2030, '2030-02-02', '2030-02-03'],
  ])('computes Tết %i for UTC+7, not UTC+8', (year, vietnam, china) => {
    // In 1985 the solstice decides: it fell at 23:23 on 21 December 1984 in UTC+7 but 00:23 on the
    // 22nd in UTC+8. The lunation starting on the 22nd is therefore month 12 in Vietnam and month
    // 11 in China.
    expect(day(lunarToSolar(1, 1, year, VN_ZONE_HOURS))).toBe(vietnam);
    expect(day(lunarToSolar(1, 1, year, 8))).toBe(china);
  });

  it('places the months after a leap month one lunation later', () => {
    // 2025 has a leap sixth month, so the eighth month starts two lunations after the sixth.
    expect(day(lunarToSolar(15, 8, 2025, VN_ZONE_HOURS))).toBe('2025-10-06');
    // Month 7 is the first one shifted: its offset from month 11 is 7 - 11 + 12 = 8, equal to the
    // leap offset, so it becomes 9.
    expect(day(lunarToSolar(1, 7, 2025, VN_ZONE_HOURS))).toBe('2025-08-23');
  });

  it('converts Julian day numbers both ways', () => {
    expect(julianDayNumber(2000, 1, 1)).toBe(2451545);
    // Samples every 97th day from 1900-01-01 to the end of 2099.
    for (let jdn = 2415021; jdn < 2488070; jdn += 97) {
      const { year, month, day: d } = gregorianOf(jdn);
      expect(julianDayNumber(year, month, d)).toBe(jdn);
    }
  });

  it('ships a table that matches the calculation for every year it covers', () => {
    const shipped = JSON.parse(
      readFileSync(new URL('./lunarOccasions.generated.json', import.meta.url), 'utf8'),
    );
    const years = Object.keys(shipped).map(Number);
    expect(Math.min(...years)).toBe(LUNAR_TABLE_FIRST_YEAR);
    expect(Math.max(...years)).toBe(LUNAR_TABLE_LAST_YEAR);
    expect(LUNAR_TABLE_LAST_YEAR).toBeGreaterThanOrEqual(2050);
    for (const year of years) {
      const dates = lunarOccasionDates(year);
      expect(shipped[String(year)]).toEqual(dates);
      // Tết falls between 21 January and 20 February.
      expect(dates.tet >= `${year}-01-21` && dates.tet <= `${year}-02-20`).toBe(true);
    }
  });

  it('reads every first and full-moon day back to the lunar date it came from', () => {
    for (let year = LUNAR_TABLE_FIRST_YEAR; year <= LUNAR_TABLE_LAST_YEAR; year++)
      for (let month = 1; month <= 12; month++)
        for (const d of [1, 15]) {
          // Month 12 can fall in the next Gregorian year: 15/12 of 2026 is 2027-01-22, which must
          // read back as lunar year 2026.
          const solar = lunarToSolar(d, month, year, VN_ZONE_HOURS);
          expect(solarToLunar(solar.year, solar.month, solar.day, VN_ZONE_HOURS)).toEqual({
            day: d,
            month,
            year,
            leap: false,
          });
        }
  });

  // Tết and 15/8 carry no mark because they are occasions already, while leap months keep theirs.
  // Giao thừa is found from the following day, since month 12 may end on the 29th.
  it.each([
    ['2026-02-10', '23/12', ['Ông Táo']],
    ['2026-02-16', '29/12', ['Giao thừa']],
    ['2026-02-17', '1/1', []],
    ['2026-02-18', '2/1', ['Mùng 2 Tết']],
    ['2026-02-19', '3/1', ['Mùng 3 Tết']],
    ['2026-03-03', '15/1', ['Rằm']],
    ['2026-03-19', '1/2', ['Mùng 1']],
    ['2026-09-25', '15/8', []],
    ['2025-07-25', '1/6 nhuận', ['Mùng 1']],
    ['2025-08-08', '15/6 nhuận', ['Rằm']],
    ['2027-02-05', '29/12', ['Giao thừa']],
    ['2026-06-01', '16/4', []],
  ])('%s is the lunar %s, kept as %j', (solar, lunar, marks) => {
    const found = lunarDayOf(solar);
    expect(lunarDateText(found.date)).toBe(lunar);
    expect(found.marks).toEqual(marks);
  });
});
