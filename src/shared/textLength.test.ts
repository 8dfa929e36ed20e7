import { describe, expect, it } from 'vitest';
import { cutUnits, lastUnits } from './textLength';

describe('cutting text to a number of UTF-16 units', () => {
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['text at the bound stays whole', 'abcde', 5, 'abcde'],
    ['longer text is cut', 'abcdef', 4, 'abcd'],
    ['an emoji that fits whole is kept', 'ab😀c', 4, 'ab😀'],
    ['an emoji that would be split goes whole', 'abc😀', 4, 'abc'],
    ['a lone emoji past a bound of one', '😀', 1, ''],
  ])('%s', (_name, text, max, expected) => {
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
