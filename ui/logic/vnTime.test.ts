import { describe, expect, it } from 'vitest';
import { addMonths, fromLocalInput, monthGrid, toLocalInput, vnClock, vnDay } from './vnTime';

describe('Vietnam clock', () => {
  it('00:30 in Vietnam is still the previous day in UTC but shows on the Vietnamese day', () => {
    const instant = '2026-12-14T17:30:00.000Z';
    expect(vnDay(instant)).toBe('2026-12-15');
    expect(vnClock(instant)).toBe('00:30');
  });

  it('reads a field text on the Vietnam clock and writes it back unchanged', () => {
    expect(fromLocalInput('2026-12-15T00:30')).toBe('2026-12-14T17:30:00.000Z');
    expect(toLocalInput('2026-12-14T17:30:00.000Z')).toBe('2026-12-15T00:30');
    expect(toLocalInput(null)).toBe('');
  });

  it.each(['2026-02-30T10:00', '2026-12-15T24:00', '2026-12-15', 'hôm nay', ''])(
    'refuses %j as a time',
    (text) => {
      expect(fromLocalInput(text)).toBeNull();
    },
  );

  it('moves months across year ends', () => {
    expect(addMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
  });

  it('covers a month with whole weeks starting on Monday', () => {
    const grid = monthGrid({ year: 2026, month: 2 }); // 1 Feb 2026 is a Sunday
    expect(grid[0]?.[0]).toEqual({ date: '2026-01-26', day: 26, inMonth: false });
    expect(grid[0]?.[6]).toEqual({ date: '2026-02-01', day: 1, inMonth: true });
    const days = grid.flat();
    expect(days.filter((d) => d.inMonth)).toHaveLength(28);
    expect(days.length % 7).toBe(0);
    expect(days.at(-1)?.date).toBe('2026-03-01');
  });
});
