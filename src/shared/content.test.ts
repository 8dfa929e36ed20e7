/*
 * Checks that caption length is counted in code points, not in UTF-16 units or visible characters.
 */
import { describe, expect, it } from 'vitest';
import { captionLength } from './content';

describe('caption length', () => {
  it.each([
    ['nothing', undefined, 0],
    ['empty text', '', 0],
    ['Vietnamese with precomposed letters', 'Giảm giá', 8],
    // "ệ" written as e + two combining marks is three code points.
    ['combining marks', 'e\u0323\u0302', 3],
    ['an emoji outside the basic plane', '😀', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 5],
    ['line breaks and spaces', ' \n ', 3],
  ])('%s counts as code points', (_name, text, expected) => {
    // The family shows as one picture but counts 5: three emoji and two joiners.
    expect(captionLength(text)).toBe(expected);
  });

  it('counts 20 000 emoji as 20 000 although they take 40 000 UTF-16 units', () => {
    const caption = '🌸'.repeat(20_000);
    // Proves the premise: each blossom is a surrogate pair, so 20,000 of them take 40,000 units.
    expect(caption.length).toBe(40_000);
    expect(captionLength(caption)).toBe(20_000);
  });
});
