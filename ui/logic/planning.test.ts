/*
 * Checks the texts and bounds of the planning screen as pure results: day and slot labels, the
 * weekly post limit, the outline rows and the messages after a write run or an approval. Most
 * cases are tables that pair an input with its exact result, so a changed word or separator in a
 * message fails here. Malformed input is expected to give an empty text, null or a default instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { slotsPerDay } from '../../src/shared/planning';
import { post } from '../testing/posts';
import {
  approvedText,
  cardMeta,
  maxPostsPerWeek,
  outlineRows,
  planDayLabel,
  readPostsPerWeek,
  slotLabel,
  writeOutcome,
} from './planning';

describe('plan labels', () => {
  // 30 February has the right shape but is no real day, so it reads as empty, just like a wrong
  // format or null.
  it.each([
    ['2026-10-05', 'T2, 05/10'],
    ['2026-10-04', 'CN, 04/10'],
    ['2026-10-10', 'T7, 10/10'],
    ['2026-02-30', ''],
    ['5/10', ''],
    [null, ''],
  ])('the day %s reads %j', (day, label) => expect(planDayLabel(day)).toBe(label));

  it('a slot reads on the Vietnam clock, whatever offset it was stored with', () => {
    expect(slotLabel('2026-10-05T13:00:00.000Z')).toBe('T2 05/10 20:00');
    expect(slotLabel('2026-10-05T23:30:00+07:00')).toBe('T2 05/10 23:30');
    // 17:30 UTC is 00:30 the next day in Vietnam, so the weekday has to move from T2 to T3 along
    // with the date.
    expect(slotLabel('2026-10-05T17:30:00Z')).toBe('T3 06/10 00:30');
    expect(slotLabel(null)).toBe('');
  });

  it('the card names the day, pillar and occasion that are there', () => {
    expect(cardMeta({ day: '2026-10-20', pillar: 'Khuyến mãi', occasion: 'Ngày Phụ nữ VN' })).toBe(
      'T3, 20/10 · Khuyến mãi · Ngày Phụ nữ VN',
    );
    // Blank and null parts are dropped before the join, so no separator is left dangling.
    expect(cardMeta({ day: '2026-10-20', pillar: '', occasion: null })).toBe('T3, 20/10');
    expect(cardMeta({})).toBe('');
  });
});

describe('posts per week', () => {
  // A repeated slot counts once, and '8:00' and the blank add nothing, leaving 1 a day and 7 a
  // week. An empty list takes the page type's own count, but a list holding just a blank gives 0.
  // Zero slots still allow the full 21, not 0.
  it.each([
    [{ slots: ['11:30', '20:00'], pageType: 'shop' }, 2, 14],
    [{ slots: ['20:00', '20:00', '8:00', ''], pageType: 'shop' }, 1, 7],
    [{ slots: [], pageType: 'service' }, 3, 21],
    [{ slots: [''], pageType: 'service' }, 0, 21],
    [{ slots: [], pageType: '' }, 0, 21],
  ])('slots of %j: %i a day, at most %i a week', (form, perDay, max) => {
    expect(slotsPerDay(form)).toBe(perDay);
    expect(maxPostsPerWeek(perDay)).toBe(max);
  });

  // The digits-only check comes before the conversion; without it '1e1' would pass as 10.
  it.each([
    ['3', 3],
    [' 21 ', 21],
    ['0', null],
    ['22', null],
    ['3.5', null],
    ['', null],
    ['-1', null],
    ['1e1', null],
  ])('%j is read as %j', (text, n) => expect(readPostsPerWeek(text)).toBe(n));
});

describe('outline rows', () => {
  it('pair the slots with the items by place; a strange or missing item gives safe values', () => {
    // The casts let through values the types forbid, and there is one item fewer than there are
    // slots, so the third row has nothing to pair with.
    const rows = outlineRows({
      skeleton: [
        { day: '2026-10-05', pillar: 'Feedback khách', occasion: null },
        { day: '2026-10-06', pillar: 'Khuyến mãi', occasion: 'Ngày Phụ nữ VN' },
        { day: '2026-10-07', pillar: 'Hậu trường', occasion: null },
      ],
      items: [
        { topic: 'Khách khen bánh', angle: 'Kể lại', format: 'reel' as never },
        { topic: 42 as never, angle: null as never, format: 'album' },
      ],
    });
    expect(rows).toEqual([
      {
        day: '2026-10-05',
        pillar: 'Feedback khách',
        occasion: null,
        topic: 'Khách khen bánh',
        angle: 'Kể lại',
        format: 'text',
      },
      {
        day: '2026-10-06',
        pillar: 'Khuyến mãi',
        occasion: 'Ngày Phụ nữ VN',
        topic: '',
        angle: '',
        format: 'album',
      },
      {
        day: '2026-10-07',
        pillar: 'Hậu trường',
        occasion: null,
        topic: '',
        angle: '',
        format: 'text',
      },
    ]);
  });
});

describe('the outcome of a write run', () => {
  // The retry line counts total minus ok, 8 - 6 = 2, while the stop line uses the separate
  // unwritten count: 3 in the second row, though 5 - 4 is 1. A stopped run gets no retry line.
  it.each([
    [
      'six of eight written, none stopping the run',
      { ok: 6, total: 8, stopped: null },
      2,
      {
        status: 'Đã viết 6/8 bài',
        stopped: '',
        retry: '2 bài chưa viết được — bấm “Viết toàn bộ” để thử lại.',
      },
    ],
    [
      'a run stopped by the cloud',
      { ok: 4, total: 5, stopped: { code: 'PLAN_RATE_LIMITED', message: 'Hết lượt AI hôm nay.' } },
      3,
      {
        status: 'Đã viết 4/5 bài',
        stopped: 'Hết lượt AI hôm nay. Còn 3 bài chưa có nội dung.',
        retry: '',
      },
    ],
    [
      'a stop without a message and nothing left',
      { ok: 1, total: 2, stopped: { code: 'INTERNAL', message: '' } },
      0,
      { status: 'Đã viết 1/2 bài', stopped: 'Đã dừng viết giữa chừng.', retry: '' },
    ],
    [
      'a run with nothing to write',
      { ok: 0, total: 0, stopped: null },
      0,
      { status: 'Các bài trong kế hoạch đều đã có nội dung.', stopped: '', retry: '' },
    ],
  ])('%s', (_, progress, unwritten, lines) =>
    expect(writeOutcome(progress, unwritten)).toEqual(lines),
  );
});

describe('the line after an approval', () => {
  const at = '2026-10-05T13:00:00.000Z';
  // Without a planned time the sentence closes early instead of showing an empty slot.
  it.each([
    [false, at, 'Đã lên lịch trên Facebook: T2 05/10 20:00.'],
    [false, null, 'Đã lên lịch trên Facebook.'],
    [
      true,
      at,
      'Đã duyệt, giữ lịch T2 05/10 20:00. Vào Lịch nội dung thêm ảnh rồi bấm «Đăng lên Facebook theo lịch».',
    ],
    [true, null, 'Đã duyệt. Vào Lịch nội dung thêm ảnh rồi bấm «Đăng lên Facebook theo lịch».'],
  ])('needsMedia %s, planned %s', (needsMedia, plannedAt, text) =>
    expect(approvedText({ post: post({ plannedAt }), needsMedia })).toBe(text),
  );
});
