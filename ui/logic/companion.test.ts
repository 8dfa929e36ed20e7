/*
 * Checks which posts the companion reminds of, in what order and words, and when a reminder counts
 * as news. Posts go through remindersOf with a fixed clock; the keys from toldKeys are then kept
 * in a set, against which hasNews compares the next reminders.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { hasNews, remindersOf, toldKeys } from './companion';

const NOW = new Date('2026-12-22T10:00:00.000Z');
/**
 * Hours are relative to NOW; a negative number gives a time already past.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

describe('the companion reminders', () => {
  it('reminds of the missed posts, then of those due within a day, each kind earliest first', () => {
    // 'later' sits exactly on the 24-hour limit, which is inclusive, and 'far' lies one hour
    // beyond it. The two posts without an id here must appear nowhere: one has a Facebook id, the
    // other is a plain draft.
    const posts = [
      post({ id: 'later', status: 'scheduled', plannedAt: at(24) }),
      post({ id: 'soon', status: 'scheduled', plannedAt: at(1) }),
      post({ id: 'far', status: 'scheduled', plannedAt: at(25) }),
      post({ id: 'missed', status: 'scheduled', plannedAt: at(-1) }),
      post({ id: 'missed-photo', format: 'photo', planId: 'plan-1', plannedAt: at(-3) }),
      post({ id: 'photo', format: 'album', planId: 'plan-1', plannedAt: at(5) }),
      post({ status: 'scheduled', fbPostId: '1_2', plannedAt: at(2) }),
      post({ status: 'draft', plannedAt: at(2) }),
    ];
    expect(remindersOf(posts, NOW).map(({ kind, postIds }) => [kind, postIds])).toEqual([
      ['missed', ['missed-photo', 'missed']],
      ['due-soon', ['soon', 'later']],
      ['needs-image', ['photo']],
    ]);
    expect(remindersOf(posts, NOW).map((r) => r.text)).toEqual([
      '2 bài đã quá giờ đăng mà chưa lên Facebook. Mở «Lịch nội dung» để chọn giờ mới.',
      '2 bài đã lên lịch trong máy sẽ tới giờ trong 24 giờ tới nhưng chưa gửi lên Facebook. Mở «Danh sách» để gửi lên Page.',
      '1 bài cần thêm ảnh trước giờ đăng trong 24 giờ tới. Mở «Lịch nội dung» để thêm ảnh.',
    ]);
  });

  it('"Mở bài" opens the first post due, and none is told when nothing is due', () => {
    // The later post is listed first on purpose: the one opened must come from sorting by due
    // time, not from the input order.
    const posts = [
      post({ id: 'b', topic: 'Bánh chiều', status: 'scheduled', plannedAt: at(5) }),
      post({ id: 'a', topic: 'Bánh sáng', status: 'scheduled', plannedAt: at(2) }),
    ];
    const [reminder] = remindersOf(posts, NOW);
    expect(reminder?.open).toEqual({ id: 'a', topic: 'Bánh sáng' });
    expect(reminder?.text).toMatch(/^2 bài đã lên lịch trong máy/);
    expect(remindersOf([], NOW)).toEqual([]);
  });

  it('a reminder is news only when it tells of a post not told of before', () => {
    const first = remindersOf([post({ id: 'a', status: 'scheduled', plannedAt: at(2) })], NOW);
    // Keys join kind and post id, here 'due-soon:a'. The same post would be news again under
    // another kind, such as 'missed:a'.
    const told = new Set(toldKeys(first));
    expect(hasNews(first, new Set())).toBe(true);
    expect(hasNews(first, told)).toBe(false);
    // A post sent to Facebook leaves the reminder: nothing new to say.
    expect(hasNews([], told)).toBe(false);
    const more = remindersOf(
      [
        post({ id: 'a', status: 'scheduled', plannedAt: at(2) }),
        post({ id: 'b', status: 'scheduled', plannedAt: at(3) }),
      ],
      NOW,
    );
    // One unknown key is enough: 'due-soon:a' was told, 'due-soon:b' was not.
    expect(hasNews(more, told)).toBe(true);
  });
});
