/*
 * Checks day and clock conversion at UTC+7 against fixed instants and literal texts, so the
 * expected values do not depend on the day or the zone of the machine that runs them. The cases go
 * from instants to days and field texts, then to the month's grid and its keys, and last to dates
 * and times typed by hand. No state is shared between cases. joinTyped falls back to the current
 * time, so its cases pass a fixed one.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  dayAfterKey,
  fromLocalInput,
  joinTyped,
  monthGrid,
  splitLocalInput,
  toLocalInput,
  vnClock,
  vnDateWords,
  vnDay,
  vnDayWords,
} from './vnTime';

describe('Vietnam clock', () => {
  it('00:30 in Vietnam is still the previous day in UTC but shows on the Vietnamese day', () => {
    // 17:30 UTC plus seven hours is 00:30 on the 15th. Day and clock must both come from the
    // shifted instant, or they would disagree in the first seven hours of a Vietnamese day.
    const instant = '2026-12-14T17:30:00.000Z';
    expect(vnDay(instant)).toBe('2026-12-15');
    expect(vnClock(instant)).toBe('00:30');
  });

  it('reads a field text on the Vietnam clock and writes it back unchanged', () => {
    expect(fromLocalInput('2026-12-15T00:30')).toBe('2026-12-14T17:30:00.000Z');
    expect(toLocalInput('2026-12-14T17:30:00.000Z')).toBe('2026-12-15T00:30');
    expect(toLocalInput(null)).toBe('');
  });

  // The first two match the field pattern and fail later: Date.UTC rolls 30 February over to 2
  // March and 24:00 to the 16th, so the parts read back differ from those given. The other three
  // never match the pattern.
  it.each(['2026-02-30T10:00', '2026-12-15T24:00', '2026-12-15', 'hôm nay', ''])(
    'refuses %j as a time',
    (text) => {
      expect(fromLocalInput(text)).toBeNull();
    },
  );

  it('moves months across year ends', () => {
    // Months are counted from year zero: 2026 * 12 + 11 + 1 = 24324, which divides into year 2027
    // with remainder 0, hence month 1.
    expect(addMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
  });

  it('covers a month with whole weeks starting on Monday', () => {
    const grid = monthGrid({ year: 2026, month: 2 }); // 1 Feb 2026 is a Sunday
    expect(grid[0]?.[0]).toEqual({ date: '2026-01-26', day: 26, inMonth: false });
    expect(grid[0]?.[6]).toEqual({ date: '2026-02-01', day: 1, inMonth: true });
    const days = grid.flat();
    // Six leading January days plus 28 make 34, rounded up to five weeks or 35 cells, so one March
    // day closes the grid.
    expect(days.filter((d) => d.inMonth)).toHaveLength(28);
    expect(days.length % 7).toBe(0);
    expect(days.at(-1)?.date).toBe('2026-03-01');
  });
});

describe("the keys of the month's grid", () => {
  // 2026-12-31 is a Thursday; 2028 is a leap year, 2027 is not.
  it.each([
    ['ArrowRight', false, '2026-12-31', '2027-01-01'],
    ['ArrowLeft', false, '2027-01-01', '2026-12-31'],
    ['ArrowDown', false, '2026-12-28', '2027-01-04'],
    ['ArrowUp', false, '2027-01-04', '2026-12-28'],
    ['ArrowRight', false, '2028-02-28', '2028-02-29'],
    ['ArrowRight', false, '2028-02-29', '2028-03-01'],
    ['ArrowRight', false, '2027-02-28', '2027-03-01'],
    ['ArrowDown', false, '2028-02-24', '2028-03-02'],
    ['Home', false, '2027-01-01', '2026-12-28'],
    ['Home', false, '2026-12-28', '2026-12-28'],
    ['End', false, '2026-12-31', '2027-01-03'],
    ['End', false, '2027-01-03', '2027-01-03'],
    ['PageDown', false, '2026-12-15', '2027-01-15'],
    ['PageUp', false, '2027-01-15', '2026-12-15'],
    ['PageDown', false, '2028-01-31', '2028-02-29'],
    ['PageDown', false, '2027-01-31', '2027-02-28'],
    ['PageUp', false, '2028-03-31', '2028-02-29'],
    ['PageUp', true, '2028-02-29', '2027-02-28'],
    ['PageDown', true, '2026-12-15', '2027-12-15'],
  ])('%s (Shift %s) moves %s to %s', (key, shift, from, to) => {
    // Month moves clamp to the target month's last day, so 31 January goes to 29 February in 2028
    // and to 28 February in 2027. Home on a Monday and End on a Sunday return the same date, not
    // null.
    expect(dayAfterKey(from, key, shift)).toBe(to);
  });

  it.each(['Enter', ' ', 'Tab', 'a'])('leaves the day alone on %j', (key) => {
    expect(dayAfterKey('2027-01-15', key)).toBeNull();
  });

  it('announces a day in full with its weekday', () => {
    expect(vnDayWords('2027-01-15')).toBe('Thứ Sáu, 15/01/2027');
    expect(vnDayWords('2028-02-29')).toBe('Thứ Ba, 29/02/2028');
    expect(vnDayWords('2027-01-03')).toBe('Chủ Nhật, 03/01/2027');
  });
});

describe('the Vietnamese date and time field', () => {
  it('writes a time in words on the Vietnam clock, whatever the machine zone', () => {
    expect(vnDateWords('2026-12-25T12:30:00.000Z')).toBe('Thứ Sáu, 25/12/2026 lúc 19:30');
    // The weekday has to be taken after the shift too: this instant is still Saturday the 26th in
    // UTC.
    expect(vnDateWords('2026-12-26T17:05:00.000Z')).toBe('Chủ Nhật, 27/12/2026 lúc 00:05');
  });

  it('splits a field text into the day and the time of day as they are shown', () => {
    expect(splitLocalInput('2026-12-05T07:30')).toEqual({ date: '05/12/2026', clock: '07:30' });
    expect(splitLocalInput('')).toEqual({ date: '', clock: '' });
  });

  // Digits without separators need exactly four or eight, so 1212027 is refused instead of guessed
  // at. 31/02/2026 has the right shape and is only refused when the joined text goes through
  // fromLocalInput.
  it.each([
    ['25/12/2026', '19:30', '2026-12-25T19:30', null],
    ['5/1/2027', '7:05', '2027-01-05T07:05', null],
    ['25-12-2026', '19h30', '2026-12-25T19:30', null],
    ['25/12/2026', '1930', '2026-12-25T19:30', null],
    ['25/12/2026', '19', '2026-12-25T19:00', null],
    ['12012027', '1930', '2027-01-12T19:30', null],
    ['12/01', '19:30', '2026-01-12T19:30', null],
    ['1201', '8', '2026-01-12T08:00', null],
    ['1212027', '19:30', '', 'Giờ đăng không hợp lệ.'],
    ['', '', '', null],
    ['25/12/2026', '', '', 'Bạn chưa nhập giờ đăng.'],
    ['', '19:30', '', 'Bạn chưa nhập ngày đăng.'],
    ['31/02/2026', '19:30', '', 'Giờ đăng không hợp lệ.'],
    ['25/12/2026', '24:00', '', 'Giờ đăng không hợp lệ.'],
    ['12/25/2026', '7:30 PM', '', 'Giờ đăng không hợp lệ.'],
  ])('%j at %j → %j (%s)', (date, clock, text, problem) => {
    // Late on 31/12 in UTC is already the next year in Vietnam: a day without a year is 2026's.
    expect(joinTyped(date, clock, new Date('2025-12-31T18:00:00.000Z'))).toEqual({ text, problem });
  });
});
