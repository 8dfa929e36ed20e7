/*
 * Checks the pure functions behind the assistant's conversation: what a turn sends, how answers
 * and made sections are recorded, and how a series gets its name, draft topics and failure text.
 * State changes return a conversation and carry the generation they were asked under, so a result
 * that arrives after a clearing is ignored.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../src/shared/chatMessage';
import {
  cleared,
  EMPTY_CONVERSATION,
  sectionEntry,
  seriesFailure,
  seriesName,
  turnToSend,
  withAnswer,
  withMade,
} from './conversation';

describe('one turn of the conversation', () => {
  it('a conversation of 20 messages sends the last 19 and the new question', () => {
    const messages: ChatMessage[] = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `tin ${i}`,
    }));
    // With the question there are 21 messages; the cut keeps the newest 20, so 'tin 0' falls away.
    const turn = turnToSend(messages, 'Câu hỏi mới');
    expect(turn).toHaveLength(20);
    expect(turn[0]?.content).toBe('tin 1');
    expect(turn.at(-1)).toEqual({ role: 'user', content: 'Câu hỏi mới' });
  });

  it('an answer to a conversation cleared meanwhile is dropped; clearing keeps the wait', () => {
    const waiting = { ...EMPTY_CONVERSATION, awaiting: true };
    const fresh = cleared(waiting);
    expect(fresh).toMatchObject({ generation: 1, messages: [], awaiting: true });
    // Generation 0 is stale after the clearing, and the very same object comes back, hence toBe
    // and not toEqual.
    expect(withAnswer(fresh, 0, 'Hỏi', 'Đáp')).toBe(fresh);
    expect(withAnswer(fresh, 1, 'Hỏi', 'Đáp').messages).toEqual([
      { role: 'user', content: 'Hỏi' },
      { role: 'assistant', content: 'Đáp' },
    ]);
  });

  it('marks made sections once per answer, and not for a cleared conversation', () => {
    // The key 1 is the answer's position among the messages. Marking [4, 2] after [1, 2] adds only
    // 4, and the numbers stay sorted.
    const once = withMade(EMPTY_CONVERSATION, 0, 1, [1, 2]);
    expect(withMade(once, 0, 1, [4, 2]).made).toEqual({ 1: [1, 2, 4] });
    expect(withMade(cleared(once), 0, 1, [3]).made).toEqual({});
  });
});

describe('the message after a failed series', () => {
  // The count made is the total less the posts not created, 5 - 3 = 2 in the first row. With none
  // made, the text leaves out the hint to go on.
  it.each([
    [
      'the third of five failed',
      [3, 4, 5],
      'Đã tạo 2/5 bản nháp; bài 3, 4, 5 chưa tạo được. Lỗi. Bấm «Tạo tiếp» để tạo nốt các bài còn lại.',
    ],
    [
      'the fourth failed on going on',
      [4, 5],
      'Đã tạo 3/5 bản nháp; bài 4, 5 chưa tạo được. Lỗi. Bấm «Tạo tiếp» để tạo nốt các bài còn lại.',
    ],
    ['the first failed', [1, 2, 3, 4, 5], 'Chưa tạo được bản nháp nào. Lỗi.'],
  ])('%s', (_, notCreated, text) => {
    expect(seriesFailure('Lỗi.', 5, notCreated)).toBe(text);
  });
});

describe('the drafts of a series', () => {
  it('carry the series name and their place; a section without a title takes its body, all cut to 60 and "…"', () => {
    expect(sectionEntry({ title: 'Mở màn', body: 'Nội dung' }, 1, 5, 'Quà Tết')).toEqual({
      topic: 'Quà Tết · 1/5: Mở màn',
      caption: 'Nội dung',
      position: 1,
    });
    const body = `${'Bánh mới '.repeat(10)}\nDòng hai`;
    const entry = sectionEntry({ title: '', body }, 3, 5, 'Quà Tết');
    expect(entry).toMatchObject({ caption: body, position: 3 });
    expect(entry.topic).toBe(`${`Quà Tết · 3/5: ${'Bánh mới '.repeat(10)}`.slice(0, 60)}…`);
  });

  // Only the first line counts, and the asking words are stripped from its start. 'Viết 5 bài '
  // leaves nothing, so the fallback name is used. In the last row 'rất ' takes four characters, so
  // the limit of 40 keeps ten of them; the trailing space is trimmed before "…" is added.
  it.each([
    ['Viết chuỗi 5 bài giới thiệu hộp quà Tết', 'Giới thiệu hộp quà Tết'],
    ['hãy viết 3 bài về bánh trung thu\nthêm emoji', 'Bánh trung thu'],
    ['Soạn một loạt 4 bài cho tuần khai trương', 'Tuần khai trương'],
    ['Ý tưởng cho mùa cưới', 'Ý tưởng cho mùa cưới'],
    ['Viết 5 bài ', 'Chuỗi bài từ Trợ lý'],
    [`Viết 5 bài về ${'rất '.repeat(20)}`, `${'Rất '}${'rất '.repeat(9).trim()}…`],
  ])('are named from the question «%s» → «%s»', (question, name) => {
    expect(seriesName(question)).toBe(name);
  });
});
