/*
 * Checks the texts and state behind the queue rows: the preview taken from caption or topic, the
 * posting time in Vietnam, and a reply of any shape read into a usable queue.
 */
import { describe, expect, it } from 'vitest';
import { queuePreview, queueTime, readQueue } from './queue';

describe('queue rows', () => {
  // Lengths count code points. An emoji here takes two UTF-16 units, so a cut at 80 units would
  // keep only 40.
  it.each([
    [
      'a caption of 100 characters shows its first 80 and an ellipsis',
      'a'.repeat(100),
      `${'a'.repeat(80)}…`,
    ],
    ['a caption of exactly 80 shows whole', 'b'.repeat(80), 'b'.repeat(80)],
    ['emoji count one each', '🥰'.repeat(81), `${'🥰'.repeat(80)}…`],
  ])('%s', (_, caption, preview) =>
    expect(queuePreview({ caption, topic: 'Chủ đề' })).toBe(preview),
  );

  it('a post without a caption shows its topic', () => {
    expect(queuePreview({ caption: '', topic: 'Bánh mới' })).toBe('Bánh mới');
  });

  it('the time reads on the Vietnam clock with its weekday; no valid time reads "Chưa có giờ"', () => {
    // 13:00 UTC is 20:00 at UTC+7. Only fragments are compared, leaving the locale's exact layout
    // open.
    const text = queueTime('2026-10-05T13:00:00.000Z');
    expect(text).toContain('20:00');
    expect(text).toContain('05/10');
    expect(queueTime(null)).toBe('Chưa có giờ');
    expect(queueTime('không phải giờ')).toBe('Chưa có giờ');
  });

  it('a reply is read leniently', () => {
    // "yes" is truthy, yet only a real true marks the queue low.
    expect(readQueue({ posts: 'x', lowQueue: 'yes' })).toEqual({ posts: [], lowQueue: false });
    expect(readQueue(null)).toEqual({ posts: [], lowQueue: false });
    expect(readQueue({ posts: [], lowQueue: true })).toEqual({ posts: [], lowQueue: true });
  });
});
