import { describe, expect, it } from 'vitest';
import { PAGE_ID_MESSAGE, pageIdError } from './settings';

describe('pageIdError', () => {
  it.each([
    ['123456', null],
    [' 123456 ', null],
    ['', null],
    ['   ', null],
    ['1'.repeat(30), null],
    ['1'.repeat(31), PAGE_ID_MESSAGE],
    ['12a456', PAGE_ID_MESSAGE],
    ['-123', PAGE_ID_MESSAGE],
    ['12 34', PAGE_ID_MESSAGE],
    // Digits of other scripts are not decimal Page ID digits.
    ['١٢٣', PAGE_ID_MESSAGE],
    ['１２３', PAGE_ID_MESSAGE],
  ])('%j → %s', (text, expected) => {
    expect(pageIdError(text)).toBe(expected);
  });
});
