import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { dueSoon, hasNews, remindersOf, toldKeys } from './companion';

const NOW = new Date('2026-12-22T10:00:00.000Z');
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

describe('the companion reminders', () => {
  it('counts local schedules of the next 24 hours, soonest first, not Facebook ones, drafts or later ones', () => {
    const posts = [
      post({ id: 'later', status: 'scheduled', plannedAt: at(24) }),
      post({ id: 'soon', status: 'scheduled', plannedAt: at(1) }),
      post({ status: 'scheduled', plannedAt: at(25) }),
      post({ status: 'scheduled', plannedAt: at(-1) }),
      post({ status: 'scheduled', fbPostId: '1_2', plannedAt: at(2) }),
      post({ status: 'draft', plannedAt: at(2) }),
    ];
    expect(dueSoon(posts, NOW).map((p) => p.id)).toEqual(['soon', 'later']);
  });

  it('"Mở bài" opens the first post due, and none is told when nothing is due', () => {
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
    expect(hasNews(more, told)).toBe(true);
  });
});
