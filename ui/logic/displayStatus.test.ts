/*
 * Checks how a stored status and a clock reading become the status shown, and when that shown
 * status will next change. Both time-dependent functions receive the clock as an argument, so one
 * fixed instant with neighbours a second to either side covers the boundary. Labels and tones are
 * plain lookups by status key, and need no clock.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { displayStatus, nextStatusChange, statusLabel, toneOf } from './displayStatus';

const NOW = new Date('2026-12-22T10:00:00.000Z');
const PAST = '2026-12-22T09:59:59.000Z';
const FUTURE = '2026-12-22T10:00:01.000Z';

describe('display status', () => {
  it.each([
    [
      'scheduled on Facebook, time still ahead',
      { status: 'scheduled', fbPostId: '1_2', plannedAt: FUTURE },
      'scheduled_fb',
    ],
    [
      'scheduled on Facebook, time passed (settled by the core, not here)',
      { status: 'scheduled', fbPostId: '1_2', plannedAt: PAST },
      'scheduled_fb',
    ],
    ['scheduled here, time passed', { status: 'scheduled', plannedAt: PAST }, 'overdue'],
    [
      'scheduled here, time exactly now',
      { status: 'scheduled', plannedAt: NOW.toISOString() },
      'overdue',
    ],
    ['scheduled here, time ahead', { status: 'scheduled', plannedAt: FUTURE }, 'scheduled'],
    ['a draft whose time passed stays a draft', { status: 'draft', plannedAt: PAST }, 'draft'],
    ['failed', { status: 'failed', plannedAt: PAST }, 'failed'],
  ] as const)('%s', (_, fields, expected) => {
    expect(displayStatus(post(fields), NOW)).toBe(expected);
  });

  it('labels and tones follow the status table, unknown statuses show their key', () => {
    expect(statusLabel('overdue')).toBe('Quá giờ đăng');
    expect(statusLabel('scheduled_fb')).toBe('Đã lên lịch FB');
    // No table entry exists for this key, so the lookup gives undefined and `??` hands back the
    // key itself.
    expect(statusLabel('archived')).toBe('archived');
    expect([toneOf('in_review', 'badge'), toneOf('in_review', 'editor')]).toEqual([
      'warning',
      'default',
    ]);
    expect([
      toneOf('failed', 'badge'),
      toneOf('failed', 'editor'),
      toneOf('failed', 'chip'),
    ]).toEqual(['danger', 'default', 'danger']);
    expect(toneOf('archived', 'chip')).toBe('default');
  });
});

describe('next status change', () => {
  it('is the earliest future time among posts scheduled on this machine only', () => {
    const posts = [
      post({ status: 'scheduled', plannedAt: '2026-12-22T12:00:00.000Z' }),
      post({ status: 'scheduled', plannedAt: '2026-12-22T11:00:00.000Z' }),
      post({ status: 'scheduled', plannedAt: PAST }),
      post({ status: 'scheduled', fbPostId: '1_2', plannedAt: FUTURE }),
      post({ status: 'draft', plannedAt: FUTURE }),
    ];
    // 11:00 wins although 12:00 comes first, so the list needs no sorting. FUTURE is nearer still,
    // but it belongs to a Facebook post and a draft, neither of which can turn overdue.
    expect(nextStatusChange(posts, NOW)).toBe(Date.parse('2026-12-22T11:00:00.000Z'));
    // Dropping the first two posts leaves a past one, a Facebook one and a draft, so no change
    // lies ahead.
    expect(nextStatusChange(posts.slice(2), NOW)).toBeNull();
  });
});
