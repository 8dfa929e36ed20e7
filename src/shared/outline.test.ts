/*
 * Checks how a raw AI answer becomes outline items, and how the line cleaner underneath treats
 * text. Fixed examples cover the accepted code fences, the rejected shapes and the cleaned fields.
 * A property test then builds random lists, works out on its own whether each should be accepted,
 * and compares. That second opinion calls `cleanLine` too, so a change there moves both sides of
 * the comparison; the fixed examples pin its exact results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanLine, parseOutline } from './outline';

/**
 * `extra` is spread last, so it can override the numbered defaults. The format is "photo" rather
 * than the fallback "text", so a lost format would show.
 */
const items = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    topic: `Chủ đề ${i + 1}`,
    angle: `Góc ${i + 1}`,
    format: 'photo',
    ...extra,
  }));

describe('parseOutline', () => {
  const bare = JSON.stringify({ items: items(2) });

  it.each([
    ['bare JSON', bare],
    ['a fence tagged json', `\`\`\`json\n${bare}\n\`\`\``],
    ['a fence tagged JSON in capitals', `  \`\`\`JSON ${bare}\`\`\`  `],
    ['a bare fence', `\`\`\`\n${bare}\n\`\`\`\n`],
  ])('reads %s', (_, raw) => {
    expect(parseOutline(raw, 2)).toEqual([
      { topic: 'Chủ đề 1', angle: 'Góc 1', format: 'photo' },
      { topic: 'Chủ đề 2', angle: 'Góc 2', format: 'photo' },
    ]);
  });

  // Fences are stripped only at the two ends, so text before one stays and JSON.parse throws. A
  // top-level list passes the object check but has no `items` property.
  it.each([
    ['a fence in the middle of other text', `Đây là dàn ý:\n\`\`\`json\n${bare}\n\`\`\``],
    ['invalid JSON', '{"items": [}'],
    ['no items list', JSON.stringify({ posts: items(2) })],
    ['a list instead of an object', JSON.stringify(items(2))],
    ['one item too few', JSON.stringify({ items: items(1) })],
    ['one item too many', JSON.stringify({ items: items(3) })],
    ['an item that is no object', JSON.stringify({ items: [items(1)[0], 'Chủ đề 2'] })],
    [
      'a topic of spaces and line breaks',
      JSON.stringify({ items: [items(1)[0], { topic: ' \n\t\u200b ' }] }),
    ],
    ['a numeric topic', JSON.stringify({ items: [items(1)[0], { topic: 42 }] })],
    ['null', 'null'],
  ])('rejects %s', (_, raw) => {
    expect(parseOutline(raw, 2)).toBeNull();
  });

  it('rejects 12 items for 13 slots, and an eighth item with a blank topic', () => {
    expect(parseOutline(JSON.stringify({ items: items(12) }), 13)).toBeNull();
    // Index 7 is the eighth item; its blank topic sinks the other twelve. The last expectation
    // shows that the same list is accepted without that change.
    const list = items(13);
    list[7] = { ...list[7], topic: '   \n  ' } as (typeof list)[number];
    expect(parseOutline(JSON.stringify({ items: list }), 13)).toBeNull();
    expect(parseOutline(JSON.stringify({ items: items(13) }), 13)).toHaveLength(13);
  });

  // No conversion takes place: the text "2" fails although the list holds two items.
  it.each([[0], [-1], [1.5], ['2'], [Number.NaN]])('rejects a count of %s', (count) => {
    expect(parseOutline(JSON.stringify({ items: items(2) }), count)).toBeNull();
  });

  it('rejects an answer that is not text', () => {
    expect(parseOutline({ items: items(1) }, 1)).toBeNull();
  });

  it('makes every field one clean line and falls back to the text format', () => {
    // Cleaned, this is 160 units of the first word pair followed by 99 of the second. The cut at
    // 200 falls just after a space, so the final trim leaves 199.
    const long = `${'Bánh mì '.repeat(20)}\n${'ngon '.repeat(20)}`;
    const [first, second, third] =
      parseOutline(
        JSON.stringify({
          items: [
            { topic: long, angle: 12, format: 'reel' },
            { topic: 'Ảnh\u202e đẹp\u0007', angle: ' Kể\r\nchuyện  thật ', format: 'album' },
            { topic: 'Gia đình 👨\u200d👩\u200d👧' },
          ],
        }),
        3,
      ) ?? [];
    expect(first?.topic.length).toBeLessThanOrEqual(200);
    expect(first?.topic).not.toMatch(/\n|\s{2}|\s$/);
    expect(first?.topic.startsWith('Bánh mì Bánh mì')).toBe(true);
    expect(first).toMatchObject({ angle: '', format: 'text' });
    expect(second).toEqual({ topic: 'Ảnh đẹp', angle: 'Kể chuyện thật', format: 'album' });
    // The zero-width joiners survive, as the family emoji would otherwise fall apart into three
    // people.
    expect(third).toEqual({ topic: 'Gia đình 👨\u200d👩\u200d👧', angle: '', format: 'text' });
  });

  it('never returns a partial result', () => {
    // With no required keys, `topic` may be missing altogether; texts and nulls stand for elements
    // that are no objects.
    const element = fc.oneof(
      fc.record(
        {
          topic: fc.oneof(fc.string(), fc.constant('  '), fc.integer()),
          angle: fc.oneof(fc.string(), fc.integer()),
          format: fc.oneof(fc.constantFrom('text', 'photo', 'album', 'reel'), fc.string()),
        },
        { requiredKeys: [] },
      ),
      fc.string(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(
        fc.array(element, { maxLength: 8 }),
        fc.integer({ min: 1, max: 8 }),
        (list, count) => {
          const result = parseOutline(JSON.stringify({ items: list }), count);
          // A topic that is missing or numeric cleans to empty text, so this one test covers wrong
          // types as well as blanks.
          const usable =
            list.length === count &&
            list.every(
              (e) => typeof e === 'object' && e !== null && cleanLine(e.topic, 200) !== '',
            );
          if (!usable) {
            expect(result).toBeNull();
            return;
          }
          expect(result).toHaveLength(count);
          for (const item of result ?? []) {
            expect(item.topic).not.toBe('');
            expect(item.topic.length).toBeLessThanOrEqual(200);
            expect(item.angle.length).toBeLessThanOrEqual(500);
            expect(['text', 'photo', 'album']).toContain(item.format);
          }
        },
      ),
    );
  });
});

describe('cleanLine', () => {
  it('never leaves half of a character at the cut', () => {
    // The emoji takes units 200 and 201, so a plain cut at 200 would keep its first half; dropping
    // that half leaves 199 letters.
    const text = `${'a'.repeat(199)}😀 thêm`;
    expect(cleanLine(text, 200)).toBe('a'.repeat(199));
  });
});
