/*
 * Checks the cuts by UTF-16 units from either end, the cut by code points, and the UTF-8 byte
 * count. The emoji used in the cuts takes two units but is one code point, so it shows where the
 * two ways of counting part and where a cut could leave half a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { cutCodePoints, cutUnits, lastUnits, utf8Length } from './textLength';

describe('cutting text to a number of UTF-16 units', () => {
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['text at the bound stays whole', 'abcde', 5, 'abcde'],
    ['longer text is cut', 'abcdef', 4, 'abcd'],
    ['an emoji that fits whole is kept', 'ab😀c', 4, 'ab😀'],
    ['an emoji that would be split goes whole', 'abc😀', 4, 'abc'],
    ['a lone emoji past a bound of one', '😀', 1, ''],
  ])('%s', (_name, text, max, expected) => {
    // For 'abc😀' and 4, the plain slice would end in the emoji's first half; that unit goes too,
    // leaving three.
    expect(cutUnits(text, max)).toBe(expected);
  });
});

describe('keeping the end of a text', () => {
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['longer text keeps its end', 'abcdef', 4, 'cdef'],
    ['an emoji that fits whole is kept', 'a😀bc', 4, '😀bc'],
    ['an emoji that would be split goes whole', '😀abc', 4, 'abc'],
  ])('%s', (_name, text, max, expected) => {
    expect(lastUnits(text, max)).toBe(expected);
  });
});

describe('cutting text to a number of code points', () => {
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['an emoji counts one', 'a😀b😀', 3, 'a😀b'],
    ['text of exactly the bound stays whole', '😀😀', 2, '😀😀'],
    ['a bound of zero leaves nothing', 'ab', 0, ''],
  ])('%s', (_name, text, max, expected) => {
    // '😀😀' has four units, so a bound of 2 gets past the length shortcut and the walk over code
    // points must return it whole.
    expect(cutCodePoints(text, max)).toBe(expected);
  });
});

describe('the UTF-8 size of a text', () => {
  it.each([
    ['ASCII', 'Page 123'],
    ['Vietnamese, composed and decomposed', `Tiếng Việt ${'Tiếng Việt'.normalize('NFD')}`],
    ['two-byte letters', 'ñ ß Ж'],
    ['emoji outside the basic plane', '😀👨\u200d👩\u200d👧'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate first', '\ude00b'],
    ['the empty text', ''],
  ])('of %s is what an encoder writes', (_name, text) => {
    // Node's own encoder is the reference; it writes a lone surrogate as the three bytes of
    // U+FFFD.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
