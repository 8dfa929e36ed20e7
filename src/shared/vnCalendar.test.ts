/*
 * Checks day arithmetic on YYYY-MM-DD text, the Vietnam day of an instant, the date of Black
 * Friday, and the occasions offered to a page type within a plan. Fixed cases cover calendar edges
 * such as leap days, New Year and Vietnam midnight. Property tests add rules that must hold over
 * long spans of years. Days are compared as text, which is also date order while years have four
 * digits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  blackFriday,
  isRealDay,
  LUNAR_BY_YEAR,
  occasionsInRange,
  vnDayOf,
  vnTomorrow,
} from './vnCalendar';

describe('addDays', () => {
  // 2028 has a 29 February and 2100 has none, as a century year not divisible by 400. Year 0050
  // matters because Date.UTC reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-05-05', 0, '2026-05-05'],
    ['0050-01-01', 1, '0050-01-02'],
    ['2100-02-28', 1, '2100-03-01'],
  ])('%s plus %i days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // Most rows add zero days, so the day itself must be checked even when there is nothing to move.
  it.each([
    ['2026-02-30', 0],
    ['2026-13-01', 0],
    ['2026-2-03', 0],
    ['2026-02-03T00:00', 0],
    ['2026-02-03', 1.5],
    ['2026-02-03', Number.NaN],
  ])('refuses %s with %s days instead of rolling over', (day, n) => {
    expect(() => addDays(day, n)).toThrow();
  });

  it('moves back and forth by the same number of days to the same day', () => {
    const day = fc
      .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-12-31T00:00:00Z') })
      .filter((d) => !Number.isNaN(d.getTime()))
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(day, fc.integer({ min: -5000, max: 5000 }), (start, n) => {
        const moved = addDays(start, n);
        expect(isRealDay(moved)).toBe(true);
        expect(addDays(moved, -n)).toBe(start);
        // For n = 0 both sides are false: the day stays equal, not greater.
        expect(moved > start).toBe(n > 0);
      }),
    );
  });
});

describe('Vietnam days', () => {
  // Vietnam midnight is 17:00Z. One second before it, the Vietnam day is still 1 March and
  // tomorrow is the 2nd; at 17:00Z it is the 2nd and tomorrow is the 3rd.
  it.each([
    ['2026-03-01T16:59:59Z', '2026-03-02'],
    ['2026-03-01T17:00:00Z', '2026-03-03'],
    ['2026-03-01T23:59:59.999+07:00', '2026-03-02'],
    ['2026-12-31T17:00:00.000Z', '2027-01-02'],
  ])('the day after the Vietnam day of %s is %s', (now, expected) => {
    expect(vnTomorrow(now)).toBe(expected);
    expect(vnTomorrow(new Date(now))).toBe(expected);
  });

  it('puts 17:00 UTC on the next Vietnam day', () => {
    expect(vnDayOf('2026-03-01T16:59:59.999Z')).toBe('2026-03-01');
    expect(vnDayOf('2026-03-01T17:00:00.000Z')).toBe('2026-03-02');
  });

  it('refuses a now that is not an instant', () => {
    expect(() => vnTomorrow('ngày mai')).toThrow();
    expect(() => vnTomorrow(new Date(Number.NaN))).toThrow();
  });
});

describe('blackFriday', () => {
  // November 2024 begins on a Friday, so its fourth Friday is the 22nd, but the fourth Thursday is
  // the 28th and the answer is the 29th. Counting Fridays would be a week early.
  it.each([
    [2026, '2026-11-27'],
    [2027, '2027-11-26'],
    [2029, '2029-11-23'],
    [2024, '2024-11-29'],
  ])('of %i is %s', (year, expected) => {
    expect(blackFriday(year)).toBe(expected);
  });

  // The fourth Thursday falls from the 22nd to the 28th, which puts the next day from the 23rd to
  // the 29th.
  it('is always the Friday after the fourth Thursday, from the 23rd to the 29th', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 2300 }), (year) => {
        const day = blackFriday(year);
        const date = new Date(`${day}T00:00:00Z`);
        expect(date.getUTCDay()).toBe(5);
        expect(date.getUTCDate()).toBeGreaterThanOrEqual(23);
        expect(date.getUTCDate()).toBeLessThanOrEqual(29);
      }),
    );
  });
});

describe('occasionsInRange', () => {
  const names = (start: string, days: number, type: unknown) =>
    occasionsInRange(start, days, type).map((o) => `${o.date} ${o.name}`);

  it('holds Valentine and Tết for a 14-day shop plan from 2026-02-10', () => {
    expect(names('2026-02-10', 14, 'shop')).toEqual([
      '2026-02-14 Valentine',
      '2026-02-17 Tết Nguyên đán',
    ]);
  });

  // Thirty days from 20 December end on 18 January, so the occasions of two years have to be
  // joined.
  it('counts the next year when a plan crosses New Year', () => {
    expect(names('2026-12-20', 30, 'shop')).toEqual([
      '2026-12-24 Giáng sinh',
      '2027-01-01 Tết Dương lịch',
    ]);
  });

  it('keeps the start day and leaves out the end day', () => {
    expect(names('2026-12-24', 7, 'shop')).toEqual(['2026-12-24 Giáng sinh']);
    // Six days from the 18th cover the 18th to the 23rd, so Christmas Eve is just outside.
    expect(names('2026-12-18', 6, 'shop')).toEqual([]);
  });

  // Unknown text, null and a number must neither throw nor widen the list: Valentine is missing
  // from the February window that gives it to a shop.
  it.each(['community', 'restaurant', '', null, 42])(
    'gives page type %j the community occasions only',
    (type) => {
      const autumn = names('2026-11-01', 30, type);
      expect(autumn).toEqual(['2026-11-20 Nhà giáo Việt Nam 20/11']);
      expect(names('2026-02-10', 14, type)).toEqual(['2026-02-17 Tết Nguyên đán']);
    },
  );

  it('gives shops and creators the shopping days and Black Friday', () => {
    for (const type of ['shop', 'creator']) {
      expect(names('2026-11-01', 30, type)).toEqual([
        '2026-11-11 Sale 11/11',
        '2026-11-27 Black Friday',
      ]);
    }
    // A service page is the reverse of a shop here: it gets Teachers' Day and none of the shopping
    // days.
    expect(names('2026-11-01', 30, 'service')).toEqual(['2026-11-20 Nhà giáo Việt Nam 20/11']);
  });

  // T comes before V in code units, so Tết leads although the two share a date.
  it('sorts occasions of one day by name in code-unit order', () => {
    // Tết of 2048 falls on Valentine's day.
    expect(names('2048-02-10', 7, 'shop')).toEqual([
      '2048-02-14 Tết Nguyên đán',
      '2048-02-14 Valentine',
    ]);
  });

  it('has lunar occasions for the current year and the next one, and through 2050', () => {
    for (let year = 2026; year <= 2050; year += 1) {
      // A year without an entry yields undefined and fails here, so the table cannot have a gap up
      // to 2050.
      expect(LUNAR_BY_YEAR[year]?.map((o) => o.name)).toEqual([
        'Tết Nguyên đán',
        'Giỗ Tổ Hùng Vương',
        'Tết Trung thu',
      ]);
    }
  });
});
