/*
 * Pins down how a post that Facebook does not hold is classed, shown and listed, against a fixed
 * clock so each result is exact. The table runs one record through both riskOf and displayStatus,
 * which ties the reason for the risk to the status the owner sees. The later cases share one list
 * of posts, and the functions for missed posts, upcoming posts and the next change pick from it by
 * the same risk rule.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEntry, Post as PostRecord } from '../../src/shared/posts';
import { post } from '../testing/posts';
import { displayStatus, nextStatusChange } from './displayStatus';
import { missedLine, missedPosts, riskOf, upcomingAtRisk } from './missedPosts';

const NOW = new Date('2026-12-22T10:00:00.000Z');
/**
 * An ISO instant the given hours from NOW, negative for the past: at(-1) is 09:00 UTC on the same
 * day.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();
const IMAGE: MediaEntry = { id: 'm-1', kind: 'image', mime: 'image/jpeg', bytes: 4 };

describe('posts that are not on Facebook yet', () => {
  // Rows that give no status expect 'draft', so they rely on post() filling that in.
  it.each([
    ['a local schedule', { status: 'scheduled', plannedAt: at(2) }, 'local', 'scheduled'],
    [
      'a local schedule whose time passed',
      { status: 'scheduled', plannedAt: at(-2) },
      'local',
      'overdue',
    ],
    [
      'one scheduled on Facebook',
      { status: 'scheduled', fbPostId: '1_2', plannedAt: at(-2) },
      null,
      'scheduled_fb',
    ],
    [
      'an approved plan photo without image',
      { format: 'photo', planId: 'plan-1', plannedAt: at(2) },
      'image',
      'draft',
    ],
    [
      'the same once its time passed',
      { format: 'album', planId: 'plan-1', plannedAt: at(-2) },
      'image',
      'overdue',
    ],
    [
      'an approved plan photo with its image',
      { format: 'photo', planId: 'plan-1', media: [IMAGE] as never, plannedAt: at(-2) },
      null,
      'draft',
    ],
    ['a plan text post', { planId: 'plan-1', plannedAt: at(-2) }, null, 'draft'],
    ['a photo draft of the owner’s own', { format: 'photo', plannedAt: at(-2) }, null, 'draft'],
    [
      'a plan photo still in review',
      { status: 'in_review', format: 'photo', planId: 'plan-1', plannedAt: at(-2) },
      null,
      'in_review',
    ],
  ] as const)('%s: risk %s, shown %s', (_, fields, risk, shown) => {
    const record = post(fields as Partial<PostRecord>);
    expect(riskOf(record)).toBe(risk);
    expect(displayStatus(record, NOW)).toBe(shown);
  });

  // The order matters: the missed posts stand latest first, so the sort has work to do, and the
  // editor line's case takes the first two by position.
  const posts = [
    post({ topic: 'Lỡ giờ ảnh', format: 'photo', planId: 'plan-1', plannedAt: at(-1) }),
    post({ topic: 'Lỡ giờ máy', status: 'scheduled', plannedAt: at(-30) }),
    post({ topic: 'Sắp tới máy', status: 'scheduled', plannedAt: at(3) }),
    post({ topic: 'Xa máy', status: 'scheduled', plannedAt: at(30) }),
    post({ topic: 'Sắp tới ảnh', format: 'album', planId: 'plan-1', plannedAt: at(5) }),
    post({ topic: 'Trên Facebook', status: 'scheduled', fbPostId: '1_2', plannedAt: at(1) }),
  ];

  it('lists the missed ones earliest first, and those ahead by what they wait for', () => {
    expect(missedPosts(posts, NOW).map((p) => p.topic)).toEqual(['Lỡ giờ máy', 'Lỡ giờ ảnh']);
    expect(upcomingAtRisk(posts, NOW, 'local').map((p) => p.topic)).toEqual([
      'Sắp tới máy',
      'Xa máy',
    ]);
    expect(upcomingAtRisk(posts, NOW, 'image').map((p) => p.topic)).toEqual(['Sắp tới ảnh']);
    // The post at one hour ahead is on Facebook and carries no risk, so the change falls at three
    // hours.
    expect(nextStatusChange(posts, NOW)).toBe(Date.parse(at(3)));
  });

  it('the editor says in one line what happened to a missed post and what to do', () => {
    const [image, local] = posts;
    // The image post's 09:00 UTC reads as 16:00 on the Vietnam clock.
    expect(missedLine(image as PostRecord)).toBe(
      'Giờ đăng 22/12/2026 16:00 đã qua mà bài chưa có ảnh nên chưa lên Facebook. Thêm ảnh, chọn giờ mới rồi bấm «Lưu».',
    );
    expect(missedLine(local as PostRecord)).toContain('bài chỉ lên lịch trong máy');
  });
});
