/*
 * Checks the message shown when a deleted post comes back, by comparing the post as deleted with
 * the post as returned.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEntry } from '../../src/shared/posts';
import { post } from '../testing/posts';
import { restoredText } from './restored';

const image = (id: string): MediaEntry => ({ id, kind: 'image', mime: 'image/jpeg', bytes: 10 });
const AT = '2027-01-02T12:00:00.000Z';

describe('what a restore says', () => {
  it.each([
    ['a draft with its time', post({ plannedAt: AT }), {}, ' thành bản nháp.'],
    [
      'a passed time cleared',
      post({ plannedAt: AT }),
      { plannedAt: null },
      ' thành bản nháp. Giờ đăng đã qua nên đã được bỏ.',
    ],
    [
      'still on Facebook',
      post({ plannedAt: AT, fbPostId: 'fb_1' }),
      { status: 'scheduled' as const },
      '; bài vẫn được lên lịch trên Facebook.',
    ],
    [
      'purged images left off',
      post({ media: [image('a'), image('b'), image('c')] }),
      { media: [image('a')] },
      ' thành bản nháp. 2 ảnh đã bị xoá hẳn nên không khôi phục được.',
    ],
  ])('%s', (_, deleted, change, ending) => {
    // Fields the change does not name stay as deleted, so three images replaced by one gives 3 - 1
    // = 2 lost.
    const text = restoredText(deleted, { ...deleted, ...change });
    // The ending starts right after the closing quote mark, and the exact match also rules out any
    // extra sentence.
    expect(text).toBe(`Đã khôi phục bài «${deleted.topic}»${ending}`);
  });
});
