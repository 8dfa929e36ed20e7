/*
 * Feeds normaliseMascot broken, partial and complete values and expects a full mascot each time. A
 * bad field takes its own default and leaves the valid ones alone.
 */
import { describe, expect, it } from 'vitest';
import { normaliseMascot } from './mascot';
import { DEFAULT_MASCOT } from './settings';

describe('mascot normalisation', () => {
  // In the 'Bơ' row with unknown values, the name survives while colour, head and accessory fall
  // back. 'toString' is refused because values are looked up in a list, not as object keys.
  it.each([
    ['not an object', 'Tavi', DEFAULT_MASCOT],
    ['null', null, DEFAULT_MASCOT],
    ['blank name', { name: '   ', color: 'mint' }, { ...DEFAULT_MASCOT, color: 'mint' }],
    ['name not a string', { name: 42 }, DEFAULT_MASCOT],
    ['trimmed name', { name: '  Mèo Mây ' }, { ...DEFAULT_MASCOT, name: 'Mèo Mây' }],
    [
      'unknown values take the default per field',
      { name: 'Bơ', color: 'pink', head: 'triangle', accessory: 'hat' },
      { ...DEFAULT_MASCOT, name: 'Bơ' },
    ],
    [
      'a full valid mascot is kept',
      { name: 'Bơ', color: 'grape', head: 'bean', accessory: 'headphones' },
      { name: 'Bơ', color: 'grape', head: 'bean', accessory: 'headphones' },
    ],
    ['inherited names are not values', { color: 'toString' }, DEFAULT_MASCOT],
  ])('%s', (_, given, expected) => {
    expect(normaliseMascot(given)).toEqual(expected);
  });
});
