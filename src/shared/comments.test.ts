/*
 * Checks the forms that ids and cursors must have before they are sent on, mostly through near
 * misses at the length limits and with stray characters.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_ID_PATTERN, CURSOR_PATTERN, isPostOfPage } from './comments';

describe('a post of the saved Page', () => {
  it.each([
    ['123_456', '123', true],
    [`123_${'9'.repeat(32)}`, '123', true],
    ['1234_5', '123', false],
    ['123_', '123', false],
    ['123_45a', '123', false],
    ['123-456', '123', false],
    ['', '123', false],
    [`123_${'9'.repeat(33)}`, '123', false],
    ['123_456\n', '123', false],
    ['123_4_5', '123', false],
    ['123_٤٥٦', '123', false],
    ['_456', '', false],
    ['123_456', 123, false],
    [123_456, '123', false],
  ])('%j of Page %j → %s', (postId, pageId, expected) => {
    // The underscore is part of the prefix, so page 123 does not claim 1234_5. Only ASCII digits
    // match, and the numeric literal 123_456 is a number, not text.
    expect(isPostOfPage(postId, pageId)).toBe(expected);
  });
});

describe('the forms of comment ids and cursors', () => {
  it.each([
    ['123_456', true],
    [`${'1'.repeat(32)}_${'2'.repeat(32)}`, true],
    [`${'1'.repeat(33)}_2`, false],
    ['123456', false],
    ['_456', false],
    ['123_456_7', false],
    [' 123_456', false],
    ['123_456\n', false],
  ])('comment id %j → %s', (id, expected) => {
    // Without the m flag, $ matches only at the very end, so a trailing line break fails.
    expect(COMMENT_ID_PATTERN.test(id)).toBe(expected);
  });

  it.each([
    ['QVFIUmF3Y0Z_-+/=', true],
    ['a'.repeat(1024), true],
    ['', false],
    ['a'.repeat(1025), false],
    ['abc%3D', false],
    ['abc.def', false],
    ['abc def', false],
  ])('cursor %j → %s', (cursor, expected) => {
    // Base64 and its URL-safe letters pass, up to 1024 characters; a percent-encoded cursor does
    // not.
    expect(CURSOR_PATTERN.test(cursor)).toBe(expected);
  });
});
