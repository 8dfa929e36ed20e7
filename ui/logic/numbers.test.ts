/*
 * Checks that dots separate groups of three digits, with the minus sign kept in front.
 */
import { describe, expect, it } from 'vitest';
import { vnNumber } from './numbers';

describe('Vietnamese numbers', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [20000, '20.000'],
    [20001, '20.001'],
    [1234567, '1.234.567'],
    [-4500, '-4.500'],
  ])('%i → %s', (n, text) => {
    expect(vnNumber(n)).toBe(text);
  });
});
