/*
 * Checks the calendar's day logic: the times offered to new drafts and copies, which posts may be
 * dragged, where a dragged post lands, and the day shown for posts still in review. The
 * time-picking cases pass the fixed NOW in as an argument, so results don't depend on the real
 * clock. Days and slots are Vietnam wall-clock values while stored times are UTC instants, seven
 * hours behind.
 */
import { describe, expect, it } from 'vitest';
import { planWithPosts, post } from '../testing/posts';
import { draftTimeFor, movedTo, moveRefusal, nextFreeTime, reviewDays } from './calendarDay';

const NOW = new Date('2026-12-22T03:00:00.000Z'); // 10:00 on 22/12 in Vietnam

describe('a day of the calendar', () => {
  it.each([
    ['the first slot of the day', ['11:30', '19:00'], [], '2026-12-24', '2026-12-24T11:30'],
    [
      'the next slot when a post takes the first',
      ['11:30', '19:00'],
      ['2026-12-24T04:30:00.000Z'],
      '2026-12-24',
      '2026-12-24T19:00',
    ],
    ['20:00 without slots', [], [], '2026-12-24', '2026-12-24T20:00'],
    [
      'a slot already past today is skipped',
      ['08:00', '12:00'],
      [],
      '2026-12-22',
      '2026-12-22T12:00',
    ],
    ['20:00 when every slot is past', ['08:00'], [], '2026-12-22', '2026-12-22T20:00'],
  ])('gives a new draft %s', (_, slots, taken, day, expected) => {
    // Taken times are matched as instants: 04:30Z is 11:30 in Vietnam, so the 11:30 slot is
    // refused and 19:00 is given.
    const posts = taken.map((plannedAt) => post({ plannedAt }));
    expect(draftTimeFor(day, slots, posts, NOW)).toBe(expected);
  });

  it.each([
    // 10:10 is ten minutes away, too soon for a send: the next slot.
    ['the first slot a send can reach', ['10:10', '11:30'], [], '2026-12-22T04:30:00.000Z'],
    ['past one a post takes', ['11:30'], ['2026-12-22T04:30:00.000Z'], '2026-12-23T04:30:00.000Z'],
    ['20:00 without slots', [], [], '2026-12-22T13:00:00.000Z'],
  ])('offers a copy %s', (_, slots, taken, expected) => {
    // Unlike draftTimeFor, the search may run on to a later day: with 11:30 taken on 22/12, the
    // same slot on 23/12 is offered, and the answer is a UTC instant, not local input text.
    const posts = taken.map((plannedAt) => post({ plannedAt }));
    expect(nextFreeTime(slots, posts, NOW)).toBe(expected);
  });

  it('moves a post to another day at the same Vietnam hour, across the UTC day line', () => {
    // 00:30 on 15/12 in Vietnam is 17:30 on 14/12 in UTC.
    expect(movedTo('2026-12-14T17:30:00.000Z', '2026-12-20')).toBe('2026-12-19T17:30:00.000Z');
    // 12:00Z is 19:00 in Vietnam; 1/12 starts there at 17:00Z on 30/11, and 19 hours later is
    // 12:00Z on 1/12.
    expect(movedTo('2026-12-15T12:00:00Z', '2026-12-01')).toBe('2026-12-01T12:00:00.000Z');
  });

  it.each([
    [{ status: 'draft' as const }, null],
    [{ status: 'scheduled' as const }, null],
    [{ status: 'scheduled' as const, fbPostId: '1_2' }, /huỷ lịch trên Facebook trước/],
    [{ status: 'published' as const, fbPostId: '1_2' }, /huỷ lịch trên Facebook trước/],
    [{ status: 'cancelled' as const }, /không đổi ngày được/],
  ])('%j can be dragged: %s', (fields, expected) => {
    // The Facebook id is tested before the status, which is why a published post that has one gets
    // the "cancel on Facebook first" text and not the final one.
    const reason = moveRefusal(post(fields));
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});

describe('the days of the plan', () => {
  it("gives each post still in review its item's day, and none to the approved or the dayless", () => {
    const item = (day: string) => ({
      day,
      pillar: 'Giới thiệu',
      occasion: null,
      topic: 'Chủ đề',
      angle: '',
      format: 'text' as const,
    });
    // Only 'a' passes every check: 'b' is no longer in review, the day of item 2 is not a real
    // date, and index 9 lies beyond the three items.
    const latest = planWithPosts(
      [
        post({ id: 'a', status: 'in_review', planId: 'plan-1', planItem: 0 }),
        post({
          id: 'b',
          status: 'scheduled',
          planId: 'plan-1',
          planItem: 1,
          plannedAt: '2026-12-25T04:30:00.000Z',
        }),
        post({ id: 'c', status: 'in_review', planId: 'plan-1', planItem: 2 }),
        post({ id: 'd', status: 'in_review', planId: 'plan-1', planItem: 9 }),
      ],
      [item('2026-12-24'), item('2026-12-25'), item('not a day')],
    );
    expect([...reviewDays(latest)]).toEqual([['a', '2026-12-24']]);
    expect(reviewDays(null).size).toBe(0);
  });
});
