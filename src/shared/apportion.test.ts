import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { apportion } from './apportion';

describe('apportion', () => {
  it.each([
    [[1, 1, 1], 100, [34, 33, 33]],
    [[35, 20, 20, 10, 15], 100, [35, 20, 20, 10, 15]],
    // 0.75 and 0.75 beat 0.5.
    [[50, 25, 25], 3, [1, 1, 1]],
    // Equal fractional parts: the earlier position gets the unit.
    [[25, 25, 50], 2, [1, 0, 1]],
    [[7], 100, [100]],
    [[0, 5, 0], 4, [0, 4, 0]],
    [[1, 2], 0, [0, 0]],
    // The last two remainders are equal (880 of 1360); floating point would rank the
    // third above the second.
    [[292, 364, 704], 320, [69, 86, 165]],
  ])('splits %j over %i as %j', (weights, total, expected) => {
    expect(apportion(weights, total)).toEqual(expected);
  });

  it.each([
    [[], 10],
    [[0, 0], 10],
  ])('refuses weights %j that do not sum to more than 0', (weights, total) => {
    expect(() => apportion(weights, total)).toThrow('apportion: weights must sum to more than 0');
  });

  const weights = fc.array(fc.integer({ min: 0, max: 1_000_000 }), { minLength: 1, maxLength: 12 });
  const case_ = fc
    .tuple(weights, fc.integer({ min: 0, max: 10_000 }))
    .filter(([ws]) => ws.some((w) => w > 0));

  it('always sums to the total and gives units only by the largest remainders', () => {
    fc.assert(
      fc.property(case_, ([ws, total]) => {
        const result = apportion(ws, total);
        expect(result.reduce((a, b) => a + b, 0)).toBe(total);
        const sum = ws.reduce((a, b) => a + b, 0);
        // Exact: weight × total stays far below 2^53 here.
        const floors = ws.map((w) => Math.floor((w * total) / sum));
        const remainders = ws.map((w) => (w * total) % sum);
        const got = result.map((r, i) => r - (floors[i] ?? 0));
        for (const extra of got) expect([0, 1]).toContain(extra);
        for (let i = 0; i < ws.length; i++) {
          for (let j = 0; j < ws.length; j++) {
            if (got[i] !== 1 || got[j] !== 0) continue;
            // A unit at i and none at j: i's remainder is larger, or equal and earlier.
            const ri = remainders[i] ?? 0;
            const rj = remainders[j] ?? 0;
            expect(ri > rj || (ri === rj && i < j), `${i} before ${j}`).toBe(true);
          }
        }
      }),
    );
  });

  it('gives the same split for weights scaled by a power of two', () => {
    fc.assert(
      fc.property(case_, fc.integer({ min: 1, max: 40 }), ([ws, total], shift) => {
        const scaled = ws.map((w) => w / 2 ** shift);
        expect(apportion(scaled, total)).toEqual(apportion(ws, total));
      }),
    );
  });
});
