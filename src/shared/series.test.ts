import { describe, expect, it } from 'vitest';
import { ASSISTANT_SYSTEM_PROMPT } from './assistant';
import { postTopic, seriesHeader, seriesSections } from './series';

describe('the header line of a series post', () => {
  it.each([
    ['Bài 1: Khai trương', 'Khai trương'],
    ['Bài 2 - Ưu đãi', 'Ưu đãi'],
    ['**Bài 1:** Tiêu đề', 'Tiêu đề'],
    ['Bài số 2 – Tiêu đề', 'Tiêu đề'],
    ['BÀI 3/5. Tiêu đề', 'Tiêu đề'],
    ['bài 3 / 5 — Tiêu đề', 'Tiêu đề'],
    ['🌸 Bài 4: Tiêu đề', 'Tiêu đề'],
    ['### • Bài số12) __Tiêu đề__ ', 'Tiêu đề'],
    ['Bài 5', ''],
    ['Bài 5 **', ''],
    ['Bài 6:', ''],
    ['Bài 7: Giảm 20% – chỉ hôm nay: nhanh tay!', 'Giảm 20% – chỉ hôm nay: nhanh tay!'],
    // Decomposed "à", as some keyboards type it.
    ['Ba\u0300i 8: Tiêu đề', 'Tiêu đề'],
  ])('%s is a header titled "%s"', (line, title) => {
    expect(seriesHeader(line)).toBe(title);
  });

  it.each([
    ['a number before the word', '1. Bài 1'],
    ['no number', 'Bài viết hôm nay'],
    ['a title without a mark before it', 'Bài 1 Khai trương'],
    ['a number of four digits', 'Bài 1234: Tiêu đề'],
    ['letters glued to the number', 'Bài 1a: Tiêu đề'],
    ['a letter before the word', 'Xem Bài 1: Tiêu đề'],
    ['a mark that is not allowed', 'Bài 1; Tiêu đề'],
  ])('a line with %s is no header', (_, line) => {
    expect(seriesHeader(line)).toBeNull();
  });

  it('recognises the header that the assistant is told to write', () => {
    const line = /"(Bài N: tiêu đề ngắn)"/.exec(ASSISTANT_SYSTEM_PROMPT)?.[1] ?? '';
    expect(seriesHeader(line.replace('N', '3'))).toBe('tiêu đề ngắn');
  });
});

describe('splitting an answer into series sections', () => {
  it('gives one section per header, each with its lines up to the next header', () => {
    const answer = [
      'Đây là chuỗi 2 bài cho tuần khai trương:',
      '',
      'Bài 1: Khai trương',
      'Quán mở cửa lúc 7 giờ sáng thứ Bảy.',
      'Ghé sớm nhận quà nhé!',
      '',
      'Bài 2 - Ưu đãi',
      'Giảm 20% cả tuần đầu.',
    ].join('\r\n');
    expect(seriesSections(answer)).toEqual([
      { title: 'Khai trương', body: 'Quán mở cửa lúc 7 giờ sáng thứ Bảy.\nGhé sớm nhận quà nhé!' },
      { title: 'Ưu đãi', body: 'Giảm 20% cả tuần đầu.' },
    ]);
  });

  it('leaves separator lines at the top and bottom of a section out of its body', () => {
    const answer =
      'Bài 1: A\r---\nNội dung A\n\n*****\n  ═══\nBài 2: B\n  ━━━━  \nNội dung B\n___\n';
    expect(seriesSections(answer)).toEqual([
      // "═" is no separator character.
      { title: 'A', body: 'Nội dung A\n\n*****\n  ═══' },
      { title: 'B', body: 'Nội dung B' },
    ]);
  });

  it.each([
    ['only one header', 'Bài 1: Một\nNội dung\nHết.'],
    ['two headers in a row', 'Bài 1: Một\nBài 2: Hai\nNội dung\nBài 3: Ba\nNội dung'],
    ['a body of separators only', 'Bài 1: Một\n-----\nBài 2: Hai\nNội dung'],
    ['no header at all', 'Caption một bài.\n\n#quán'],
    ['one section left once the empty last one is dropped', 'Bài 1: Một\nA\nBài 2:\n\n'],
  ])('an answer with %s is not a series', (_, answer) => {
    expect(seriesSections(answer)).toEqual([]);
  });

  it('drops an empty last section', () => {
    expect(seriesSections('Bài 1: Một\nA\nBài 2: Hai\nB\nBài 3: Ba\n  \n')).toEqual([
      { title: 'Một', body: 'A' },
      { title: 'Hai', body: 'B' },
    ]);
  });
});

describe('the topic a draft takes from a text', () => {
  it.each([
    [
      'the first line with words, blanks collapsed',
      '\n \t\n  Khai   trương\tquán \nmới',
      'Khai trương quán',
    ],
    ['sixty code points whole', 'ă'.repeat(60), 'ă'.repeat(60)],
    ['a longer line cut to sixty and "…"', `${'😀'.repeat(60)}x`, `${'😀'.repeat(60)}…`],
    ['decomposed letters counted once composed', 'ă'.normalize('NFD').repeat(60), 'ă'.repeat(60)],
    ['nothing but blanks', ' \r\n\t ', 'Bài từ Trợ lý'],
  ])('%s', (_, text, topic) => {
    expect(postTopic(text)).toBe(topic);
  });
});
