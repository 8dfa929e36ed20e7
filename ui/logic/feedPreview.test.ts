/*
 * Pins down where a caption is cut for the feed, how it splits into text, links and hashtags, and
 * which letter stands for a Page without a picture. The cutting cases reach both limits, lines and
 * characters, and check that a cut falls between graphemes, not inside one. The splitting cases
 * compare kind and text in order, so a lost or misplaced piece shows up.
 */
import { describe, expect, it } from 'vitest';
import { captionSegments, FEED_CUT, feedCut, initialOf } from './feedPreview';

describe('where the feed cuts a caption', () => {
  // Five graphemes with its space, so the 400 limit ends exactly after word 80; the space there is
  // taken as the break and dropped.
  const word = 'bánh ';
  // In the sixth-line case the fifth line break reaches the limit of five lines, so the cut falls
  // there and leaves "a" to "e". The run of emoji holds no space to move back to, so it is cut
  // hard at 180.
  it.each([
    ['a short caption is whole', 'Mừng khai trương!', false, 'Mừng khai trương!', false],
    ['trailing blank lines are not counted', 'Một\n\n\n\n\n\n', false, 'Một', false],
    ['the sixth line of a text post', 'a\nb\nc\nd\ne\nf\ng', false, 'a\nb\nc\nd\ne', true],
    ['the fourth line above photos', 'a\nb\nc\nd', true, 'a\nb\nc', true],
    [
      'a long line is cut back to a space',
      word.repeat(100),
      false,
      word.repeat(80).trimEnd(),
      true,
    ],
    ['an emoji is never split', '😀'.repeat(181), true, '😀'.repeat(180), true],
    [
      'a family emoji counts as one',
      '👨‍👩‍👧'.repeat(FEED_CUT.withPhotos.characters),
      true,
      '👨‍👩‍👧'.repeat(FEED_CUT.withPhotos.characters),
      false,
    ],
  ])('%s', (_, caption, withPhotos, shown, cut) => {
    expect(feedCut(caption, withPhotos)).toEqual({ shown, cut });
  });

  it('letters with combining marks stay whole at the cut', () => {
    // "Việt" written with combining marks: four letters, six code points.
    const word = 'Vie\u0302\u0323t';
    // At four graphemes a word, the limit of 180 holds 45 words; counting code points would stop
    // at 30.
    expect(feedCut(word.repeat(100), true)).toEqual({ shown: word.repeat(45), cut: true });
  });
});

describe('links and hashtags in a caption', () => {
  // A link may not end in punctuation, so the match backs up from "1." to "1" and the dot becomes
  // text. "#2027" fails for want of a letter, and "&#39;" also because "&" stands before the "#".
  it.each([
    [
      'a link without its closing punctuation',
      'Đặt bàn: https://example.vn/dat-ban?ngay=1.',
      [
        ['text', 'Đặt bàn: '],
        ['link', 'https://example.vn/dat-ban?ngay=1'],
        ['text', '.'],
      ],
    ],
    [
      'hashtags with Vietnamese letters',
      'Ghé nha #BánhNgon #khai_truong2027!',
      [
        ['text', 'Ghé nha '],
        ['hashtag', '#BánhNgon'],
        ['text', ' '],
        ['hashtag', '#khai_truong2027'],
        ['text', '!'],
      ],
    ],
    [
      'no hashtag inside a word, of digits alone or in an HTML entity',
      'mã#123 số #2027 &#39;',
      [['text', 'mã#123 số #2027 &#39;']],
    ],
    [
      'www. starts a link too',
      '(www.tiembanh.vn)',
      [
        ['text', '('],
        ['link', 'www.tiembanh.vn'],
        ['text', ')'],
      ],
    ],
  ])('%s', (_, text, pieces) => {
    expect(captionSegments(text).map((piece) => [piece.kind, piece.text])).toEqual(pieces);
  });
});

// The name is trimmed before its first grapheme is taken, so leading spaces never become the
// letter.
it.each([
  ['tiệm Bánh Mây', 'T'],
  ['  ơi', 'Ơ'],
  ['', ''],
])('the picture letter of %j is %j', (name, letter) => {
  expect(initialOf(name)).toBe(letter);
});
