import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PILLAR_PRESETS } from './pageTypes';
import { allocatePillars, buildSkeleton, PLAN_RANGES, planPostCount } from './skeleton';
import { addDays, type Occasion, occasionsInRange } from './vnCalendar';

const SHOP = PILLAR_PRESETS.shop;

const dayOffset = (start: string, day: string) =>
  (Date.parse(`${day}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000;

describe('planPostCount', () => {
  it('gives 4, 9, 13, 17, 21, 26, 30 posts for 30 days at 1 to 7 a week', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => planPostCount(30, n))).toEqual([
      4, 9, 13, 17, 21, 26, 30,
    ]);
  });

  it.each([
    [7, 1, 1],
    [7, 21, 21],
    [14, 10, 20],
    [14, 16, 30],
    [30, 21, 30],
  ])('gives %i days at %i a week %i posts', (range, perWeek, expected) => {
    expect(planPostCount(range, perWeek)).toBe(expected);
  });
});

describe('allocatePillars', () => {
  it('spreads each pillar evenly; equal positions keep pillar order', () => {
    expect(
      allocatePillars(
        [
          { name: 'A', weight: 50 },
          { name: 'B', weight: 50 },
        ],
        4,
      ),
    ).toEqual(['A', 'B', 'A', 'B']);
    // A at 1/6, 3/6, 5/6; B at 1/2: B ties with A's second post and comes after it.
    expect(
      allocatePillars(
        [
          { name: 'A', weight: 75 },
          { name: 'B', weight: 25 },
        ],
        4,
      ),
    ).toEqual(['A', 'A', 'B', 'A']);
  });

  it('gives a pillar of weight 0 no post', () => {
    expect(
      allocatePillars(
        [
          { name: 'A', weight: 0 },
          { name: 'B', weight: 100 },
        ],
        3,
      ),
    ).toEqual(['B', 'B', 'B']);
  });
});

describe('buildSkeleton', () => {
  it('builds the 30-day shop plan at 3 posts a week', () => {
    const slots = buildSkeleton('2026-03-02', 30, 3, SHOP, []);
    expect(slots.map((s) => dayOffset('2026-03-02', s.day))).toEqual([
      0, 2, 4, 6, 9, 11, 13, 16, 18, 20, 23, 25, 27,
    ]);
    expect(slots.map((s) => s.pillar)).toEqual([
      'Giới thiệu sản phẩm',
      'Feedback khách',
      'Mẹo dùng - kiến thức',
      'Khuyến mãi',
      'Giới thiệu sản phẩm',
      'Feedback khách',
      'Mẹo dùng - kiến thức',
      'Hậu trường',
      'Giới thiệu sản phẩm',
      'Khuyến mãi',
      'Feedback khách',
      'Mẹo dùng - kiến thức',
      'Giới thiệu sản phẩm',
    ]);
    expect(slots.every((s) => s.occasion === null)).toBe(true);
  });

  it('pins Valentine and Tết to the posts on or just before them', () => {
    const start = '2026-02-10';
    const slots = buildSkeleton(start, 14, 3, SHOP, occasionsInRange(start, 14, 'shop'));
    expect(slots.map((s) => [s.day, s.occasion])).toEqual([
      ['2026-02-10', null],
      ['2026-02-12', null],
      ['2026-02-14', 'Valentine'],
      ['2026-02-17', 'Tết Nguyên đán'],
      ['2026-02-19', null],
      ['2026-02-21', null],
    ]);
  });

  it('gives two occasions of one day to the last two free posts, the first name the later post', () => {
    const start = '2048-02-10';
    const slots = buildSkeleton(start, 7, 3, SHOP, occasionsInRange(start, 7, 'shop'));
    expect(slots.map((s) => [s.day, s.occasion])).toEqual([
      ['2048-02-10', null],
      ['2048-02-12', 'Valentine'],
      ['2048-02-14', 'Tết Nguyên đán'],
    ]);
  });

  it('drops an occasion when every post on or before it is taken, or none is before it', () => {
    const occasions: Occasion[] = [
      { date: '2026-05-01', name: 'A' },
      { date: '2026-05-01', name: 'B' },
      { date: '2026-05-04', name: 'C' },
    ];
    // Posts on 05-01 and 05-04: A takes 05-01, B finds none, C takes 05-04.
    const slots = buildSkeleton('2026-05-01', 7, 2, SHOP, occasions);
    expect(slots.map((s) => [s.day, s.occasion])).toEqual([
      ['2026-05-01', 'A'],
      ['2026-05-04', 'C'],
    ]);
    expect(
      buildSkeleton('2026-05-02', 7, 1, SHOP, [{ date: '2026-05-01', name: 'A' }])[0]?.occasion,
    ).toBeNull();
  });

  it('gives 2 posts a week for 7 days to the two largest shop pillars on days 0 and 3', () => {
    expect(buildSkeleton('2026-03-02', 7, 2, SHOP, [])).toEqual([
      { day: '2026-03-02', pillar: 'Giới thiệu sản phẩm', occasion: null },
      { day: '2026-03-05', pillar: 'Feedback khách', occasion: null },
    ]);
  });

  it('puts 21 posts a week three to a day', () => {
    const slots = buildSkeleton('2026-03-02', 7, 21, SHOP, []);
    expect(slots).toHaveLength(21);
    for (let d = 0; d < 7; d += 1) {
      expect(slots.filter((s) => s.day === addDays('2026-03-02', d))).toHaveLength(3);
    }
  });

  it.each([
    ['2026-02-30', 7, 3, SHOP],
    ['2026-03-02', 10, 3, SHOP],
    ['2026-03-02', 7, 0, SHOP],
    ['2026-03-02', 7, 22, SHOP],
    ['2026-03-02', 7, 2.5, SHOP],
    ['2026-03-02', 7, 3, []],
  ])('refuses start %s, %i days, %s a week or no pillar', (start, range, perWeek, pillars) => {
    expect(() => buildSkeleton(start, range, perWeek, pillars, [])).toThrow();
  });

  it('keeps its promises for any start, range, rate, pillars and occasions', () => {
    const start = fc.integer({ min: 0, max: 365 * 30 }).map((n) => addDays('2026-01-01', n));
    const pillars = fc
      .array(
        fc.record({
          name: fc.string({ minLength: 1, maxLength: 5 }),
          weight: fc.integer({ min: 0, max: 100 }),
        }),
        { minLength: 1, maxLength: 8 },
      )
      .filter((list) => list.some((p) => p.weight > 0));
    fc.assert(
      fc.property(
        start,
        fc.constantFrom(...PLAN_RANGES),
        fc.integer({ min: 1, max: 21 }),
        pillars,
        fc.constantFrom('shop', 'service', 'personal', 'creator', 'community'),
        (day, range, perWeek, list, type) => {
          const occasions = occasionsInRange(day, range, type);
          const slots = buildSkeleton(day, range, perWeek, list, occasions);
          expect(slots).toHaveLength(planPostCount(range, perWeek));
          const end = addDays(day, range);
          slots.forEach((slot, i) => {
            expect(slot.day >= day && slot.day < end).toBe(true);
            if (i > 0) expect(slot.day >= (slots[i - 1]?.day ?? '')).toBe(true);
          });
          expect(slots[0]?.day).toBe(day);
          const pinned = slots.filter((s) => s.occasion !== null);
          expect(new Set(pinned.map((s) => s.occasion)).size).toBe(pinned.length);
          for (const slot of pinned) {
            const occasion = occasions.find((o) => o.name === slot.occasion);
            expect(occasion && slot.day <= occasion.date).toBe(true);
          }
          // An occasion is dropped only when every post on or before it carries one.
          for (const occasion of occasions) {
            if (pinned.some((s) => s.occasion === occasion.name)) continue;
            const before = slots.filter((s) => s.day <= occasion.date);
            expect(before.every((s) => s.occasion !== null)).toBe(true);
          }
          const names = new Set(list.map((p) => p.name));
          expect(slots.every((s) => names.has(s.pillar))).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
