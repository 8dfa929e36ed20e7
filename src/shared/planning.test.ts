/*
 * Checks how a profile's posting slots are chosen and how posts, days and times are worded in
 * messages. Each case passes literal inputs straight to a function and compares the whole result,
 * so the cases share no state and may run in any order. A changed word in a Vietnamese sentence or
 * a changed date format fails here.
 */
import { describe, expect, it } from 'vitest';
import { brokenSwapMessage, dayText, dayTimeText, postPreview, slotsOf } from './planning';

describe('the posting slots of a profile', () => {
  it.each([
    ['its own slots', { slots: ['09:00'], pageType: 'shop' }, ['09:00']],
    [
      'the preset of its type without own slots',
      { slots: [], pageType: 'service' },
      ['07:30', '12:00', '20:30'],
    ],
    ['none without slots and type', { slots: [], pageType: '' }, []],
    ['none for an unknown type', { slots: [], pageType: 'bakery' }, []],
    ['none without a profile', null, []],
  ])('%s', (_what, profile, expected) => {
    expect(slotsOf(profile)).toEqual(expected);
  });
});

describe('the preview of a post in a message', () => {
  it.each([
    ['the caption on one line', 'Bánh  mới\n\tra lò ', 'Chủ đề', 'Bánh mới ra lò'],
    ['the topic when the caption is blank', ' \n ', 'Bánh kem dâu', 'Bánh kem dâu'],
    ['exactly 40 code points, uncut', 'x'.repeat(40), 't', 'x'.repeat(40)],
    [
      'cut at 40 without trailing space, with an ellipsis',
      `${'a'.repeat(39)}  bcd`,
      't',
      `${'a'.repeat(39)}…`,
    ],
    // Emoji outside the basic plane count one code point each and are never split.
    ['emoji counted as one', '🍞'.repeat(45), 't', `${'🍞'.repeat(40)}…`],
  ])('%s', (_what, caption, topic, expected) => {
    // In the cut case the two spaces first collapse into one, leaving 43 code points. The first 40
    // end in that space, which is dropped before the ellipsis, so 39 letters remain.
    expect(postPreview({ caption, topic })).toBe(expected);
  });
});

describe('days and times in messages', () => {
  it('shows a day as DD/MM and an instant on the Vietnam clock', () => {
    expect(dayText('2026-03-07')).toBe('07/03');
    // 17:05 UTC is already the next day in Vietnam.
    expect(dayTimeText('2026-02-28T17:05:00.000Z')).toBe('01/03 00:05');
    // 04:30+07:00 is 21:30 UTC on 28 February; moving it seven hours ahead gives 1 March again.
    expect(dayTimeText('2026-03-01T04:30:00+07:00')).toBe('01/03 04:30');
  });

  it('names every post that left the queue in quotation marks', () => {
    expect(brokenSwapMessage(['Bánh mì', 'Bánh kem'])).toBe(
      'Đổi thứ tự bị gián đoạn — bài "Bánh mì" và "Bánh kem" đã rời hàng đợi; vào Bài viết để hẹn giờ lại.',
    );
  });
});
