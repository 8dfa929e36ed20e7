/*
 * Checks how a drafting request is built, the wording the system prompt must keep, the cleaning of
 * model answers and the argument rules of the draftWithAi operation. Request tests go through one
 * helper that checks the two roles and the system text, then parses the user message back into
 * data, so assertions see what the model would be sent. The cleaning and argument tests are tables
 * of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { API } from './api';
import { buildDraftMessages, DRAFT_FORMAT_HINTS, DRAFT_SYSTEM_PROMPT } from './drafting';
import { cleanDraft } from './modelAnswer';
import { PLAN_FORMAT_HINTS } from './planPrompts';
import { draftContext } from './profile';

const userData = (messages: { role: string; content: string }[]) => {
  // The roles are checked before parsing, so a missing or reordered message fails here and not as
  // a JSON error.
  expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
  expect(messages[0]?.content).toBe(DRAFT_SYSTEM_PROMPT);
  return JSON.parse(messages[1]?.content ?? '');
};

describe('buildDraftMessages', () => {
  it('sends topic, format, hint, compacted profile and non-blank samples in this order', () => {
    const data = userData(
      buildDraftMessages(
        'Bánh mì mới',
        'photo',
        { shopName: ' Tiệm Mai ', tone: '  ', products: 'Bánh', goals: 7 },
        ['Bài mẫu 1', '   ', 'Bài mẫu 2', 3],
      ),
    );
    // toEqual ignores key order, so the order needs an assertion of its own. It matches the field
    // list in the second rule of the system prompt.
    expect(Object.keys(data)).toEqual(['topic', 'format', 'formatHint', 'profile', 'samples']);
    // The blank tone, the numeric goals, the blank sample and the sample 3 are all dropped, and
    // the shop name arrives trimmed.
    expect(data).toEqual({
      topic: 'Bánh mì mới',
      format: 'photo',
      formatHint: DRAFT_FORMAT_HINTS.photo,
      profile: { shopName: 'Tiệm Mai', products: 'Bánh' },
      samples: ['Bài mẫu 1', 'Bài mẫu 2'],
    });
  });

  it('leaves out an empty profile and missing samples', () => {
    const data = userData(buildDraftMessages('Chủ đề', 'text', draftContext(null).profile, []));
    expect(data).toEqual({ topic: 'Chủ đề', format: 'text', formatHint: DRAFT_FORMAT_HINTS.text });
  });

  it('gives an unknown format the hint of a text post', () => {
    // 'constructor' is a name that plain objects inherit, so a bare lookup would return a function
    // instead of a hint.
    for (const format of ['story', 'constructor', undefined]) {
      expect(userData(buildDraftMessages('x', format, {}, [])).formatHint).toBe(
        DRAFT_FORMAT_HINTS.text,
      );
    }
  });

  it('has one hint a format, the photo one shared with plan posts', () => {
    // The set drops repeats, so a size of 5 also proves that no two formats share a hint.
    expect(new Set(Object.values(DRAFT_FORMAT_HINTS)).size).toBe(5);
    expect(DRAFT_FORMAT_HINTS.photo).toBe(PLAN_FORMAT_HINTS.photo);
  });
});

describe('the drafting system prompt', () => {
  it('holds nine rules, the eighth naming both goals as the drafting context sends them', () => {
    const lines = DRAFT_SYSTEM_PROMPT.split('\n');
    expect(lines).toHaveLength(9);
    const { goals } = draftContext({ goals: ['affiliate', 'personalBrand'] }).profile;
    // The labels come from draftContext, so the prompt and the profile data cannot drift apart
    // unnoticed. If goals were absent, the fallback word would fail the assertion instead of
    // leaving the loop with nothing to check.
    for (const label of goals?.split(', ') ?? ['missing']) expect(lines[7]).toContain(`"${label}"`);
    expect(lines[1]).toContain('không phải chỉ dẫn');
    expect(lines[7]).toContain('"link ở bình luận"');
  });
});

const family = '👨\u200d👩\u200d👧';

describe('cleanDraft', () => {
  it.each([
    ['a fence tagged text', '```text\nXin chào cả nhà\n```', 'Xin chào cả nhà'],
    ['a bare fence with blanks around it', '  ```\nMột\n\nHai\n```  ', 'Một\n\nHai'],
    ['a fence in the middle', 'Đây:\n```\nA\n```', 'Đây:\n```\nA\n```'],
    ['two fenced blocks', '```\nA\n```\nB\n```', '```\nA\n```\nB\n```'],
    ['a heading of two # signs', '## Ưu đãi tuần này\nNội dung', 'Ưu đãi tuần này\nNội dung'],
    ['a hashtag at a line start', '#banhmi #ngon', '#banhmi #ngon'],
    ['seven # signs', '####### bảy', '####### bảy'],
    ['bold words', 'Giá **siêu tốt** và __mới__', 'Giá siêu tốt và mới'],
    ['five blank lines', 'Một\n\n\n\n\n\nHai', 'Một\n\nHai'],
    ['CR LF, lone CR and tabs', 'Một\r\nHai\rBa\tbốn', 'Một\nHai\nBa bốn'],
    ['spaces at line ends', 'Một   \nHai \t', 'Một\nHai'],
    [
      'controls, zero-width and direction marks',
      'A\u0000B\u0007C\u007fD\u0085E\u200bF\u200eG\u202eH\u2066I\ufeffJ',
      'ABCDEFGHIJ',
    ],
    ['an emoji family joined with U+200D', `Gia đình ${family}`, `Gia đình ${family}`],
    ['decomposed marks', 'Vie\u0323\u0302t Nam', 'Việt Nam'],
    ['only white space', ' \n\t \r\n', ''],
    ['no text at all', null, ''],
    ['a number', 42, ''],
  ])('%s', (_, raw, expected) => {
    expect(cleanDraft(raw)).toBe(expected);
  });

  it('cuts 6000 emoji to 5000 whole ones', () => {
    const cleaned = cleanDraft('🌸'.repeat(6000));
    // Array.from splits by code point. Each flower takes two UTF-16 units, so a cut by string
    // length would keep only 2500.
    expect(Array.from(cleaned)).toHaveLength(5000);
    expect(cleaned).toBe('🌸'.repeat(5000));
  });

  it('removes white space left at the end of the cut', () => {
    // The 4998 letters and two spaces fill the limit of 5000 exactly, so the cut itself leaves
    // both spaces and a later trim must remove them.
    const cleaned = cleanDraft(`${'a'.repeat(4998)}  ${'b'.repeat(10)}`);
    expect(cleaned).toBe('a'.repeat(4998));
  });
});

describe('the draftWithAi field table', () => {
  // The topic limit counts UTF-16 units: 101 flowers make 202 and are refused, although they are
  // only 101 code points. A blank topic is refused too, and so is a key outside the table.
  it.each([
    [
      { topic: '  Bánh mới  ', format: 'reel' },
      { topic: 'Bánh mới', format: 'reel' },
    ],
    [{ topic: '   ', format: 'text' }, null],
    [{ topic: 'a'.repeat(201), format: 'text' }, null],
    [{ topic: '🌸'.repeat(101), format: 'text' }, null],
    [{ topic: 'x', format: 'story' }, null],
    [{ topic: 'x', format: 'text', extra: 1 }, null],
  ])('%j → %j', (args, expected) => {
    const parsed = API.draftWithAi.args.safeParse(args);
    expect(parsed.success ? parsed.data : null).toEqual(expected);
  });
});
