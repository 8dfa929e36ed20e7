/*
 * Checks that raw stored choices are reduced to known option ids, and that those ids become the
 * label text handed to the AI.
 */
import { describe, expect, it } from 'vitest';
import { choiceIdsOf, describeChoices } from './choices';

describe('content choices', () => {
  it('keeps known ids in option order and drops the rest', () => {
    // The result follows the option list rather than the input, so the repeated 'live' appears
    // once and 'podcast' and 3 match no option.
    expect(choiceIdsOf('formats', ['live', 'podcast', 'photo', 'live', 3])).toEqual([
      'photo',
      'live',
    ]);
    // A bare string is not an array, so it yields nothing even though 'sell' is a known goal id.
    expect(choiceIdsOf('goals', 'sell')).toEqual([]);
  });

  it.each([
    [
      'labels in option order, the other text last',
      'formats',
      ['other', 'reel', 'photo'],
      ' Podcast ',
      'Ảnh check-in/đời thường, Reel/clip ngắn, Khác: Podcast',
    ],
    ['a ticked other with blank text adds nothing', 'goals', ['other'], '   ', ''],
    ['other text without the tick is ignored', 'goals', ['sell'], 'Tuyển CTV', 'Bán hàng của mình'],
    ['other text that is not text', 'goals', ['other', 'traffic'], 5, 'Kéo về link/web'],
    ['other text is cut to 100', 'goals', ['other'], 'a'.repeat(150), `Khác: ${'a'.repeat(100)}`],
  ])('%s', (_, field, raw, other, expected) => {
    expect(describeChoices(field as 'formats' | 'goals', raw, other)).toBe(expected);
  });
});
