/*
 * Runs cleanDraft over typical model output: fences, headings, bold marks, odd line ends and
 * invisible characters, then the length cut and input that is not text.
 */
import { describe, expect, it } from 'vitest';
import { cleanDraft } from './modelAnswer';

describe('cleaning what a model answers', () => {
  // Marks are removed in pairs from the left, so '***' leaves one '*'. Lines of spaces and tabs
  // collapse because line ends are trimmed before line feeds are counted.
  it.each([
    ['a fenced block tagged as text', '```text\nXin chào\nquý khách\n```', 'Xin chào\nquý khách'],
    ['a bare fenced block', '  ```\nXin chào```  ', 'Xin chào'],
    ['a fence with text after it', '```\nA\n```\nB', '```\nA\n```\nB'],
    ['two fenced blocks', '```\nA\n```\n\n```\nB\n```', '```\nA\n```\n\n```\nB\n```'],
    [
      'headings',
      '## Khai trương\n###### Ưu đãi\n####### bảy\n#quán #mới',
      'Khai trương\nƯu đãi\n####### bảy\n#quán #mới',
    ],
    ['bold and underlined marks', '**Giảm** __20%__ hôm nay***', 'Giảm 20% hôm nay*'],
    ['five blank lines', 'Một\n\n\n\n\n\nHai', 'Một\n\nHai'],
    ['blank lines made of spaces and tabs', 'Một\n \t \n\t\n \nHai', 'Một\n\nHai'],
    ['Windows and old Mac line ends', 'Một\r\nHai\rBa', 'Một\nHai\nBa'],
    ['tabs and trailing spaces', 'Một\tHai   \nBa\t', 'Một Hai\nBa'],
    [
      'controls, zero-width and direction marks',
      '\ufeffGiá\u0000 \u200btốt\u202e\u0085 \u2066hôm\u200c\u200e\u200f nay\u007f',
      'Giá tốt hôm nay',
    ],
    ['decomposed letters', 'Tiếng Việt'.normalize('NFD'), 'Tiếng Việt'],
    ['only white space', ' \n\t\u200b ', ''],
  ])('%s', (_, raw, expected) => {
    expect(cleanDraft(raw)).toBe(expected);
  });

  it('keeps emoji joined with U+200D whole', () => {
    // Losing the joiner would split the family into three separate emoji.
    const family = '👨\u200d👩\u200d👧';
    expect(cleanDraft(`Gia đình ${family}`)).toBe(`Gia đình ${family}`);
  });

  it('cuts at 5000 code points and removes the white space left at the end', () => {
    expect(cleanDraft('😀'.repeat(6000))).toBe('😀'.repeat(5000));
    // The 4998 letters and two line feeds reach the limit of 5000, so the trim after the cut has
    // to drop the line feeds.
    expect(cleanDraft(`${'a'.repeat(4998)}\n\n${'b'.repeat(10)}`)).toBe('a'.repeat(4998));
  });

  // Each value sits in its own array because it.each spreads a row into arguments.
  it.each([[undefined], [null], [42], [{ text: 'Xin chào' }]])('gives empty text for %j', (raw) => {
    expect(cleanDraft(raw)).toBe('');
  });
});
