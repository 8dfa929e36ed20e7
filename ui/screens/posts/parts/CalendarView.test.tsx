/*
 * Renders CalendarView with fixed clocks and checks it through roles and accessible names, so the
 * label of a day cell or chip is part of what is tested. The cases cover the lunar marks and their
 * remembered toggle, where a post lands (day, undated strip or nowhere), and how its status shows
 * in text, class and icon. Planned times are written in UTC and expected in Vietnam time, seven
 * hours later: 02:00Z reads 09:00.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POST_STATUSES } from '../../../../src/shared/posts';
import { post } from '../../../testing/posts';
import { CalendarView } from './CalendarView';

afterEach(cleanup);

/**
 * Posts planned for 21/12 are therefore past and those for 24/12 still ahead.
 */
const NOW = new Date('2026-12-22T03:00:00.000Z'); // 10:00 on 22/12 in Vietnam

describe('month calendar', () => {
  it('marks Ông Táo, Giao thừa, the Tết days, Rằm and mùng 1, and shows the lunar dates on request', () => {
    // The toggle's state outlives a render in localStorage; a leftover choice would start it
    // pressed and add lunar dates to the cell names below.
    localStorage.clear();
    // Supplies the name for 17/02 only; the other marks expected below have to appear without it.
    const occasions = () => [{ date: '2026-02-17', name: 'Tết Nguyên đán' }];
    render(
      <CalendarView
        posts={[]}
        now={new Date('2026-02-05T03:00:00.000Z')}
        onOpen={vi.fn()}
        occasionsOf={occasions}
      />,
    );
    // A string name must match in full, so the bare '09/02/2026' also proves that an ordinary day
    // has no mark and no lunar date yet.
    for (const name of [
      '02/02/2026 · Rằm',
      '10/02/2026 · Ông Táo',
      '16/02/2026 · Giao thừa',
      '17/02/2026 · Tết Nguyên đán',
      '18/02/2026 · Mùng 2 Tết',
      '19/02/2026 · Mùng 3 Tết',
      '09/02/2026',
    ])
      expect(screen.getByRole('cell', { name })).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'Âm lịch' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    const tet = screen.getByRole('cell', { name: '17/02/2026 · Tết Nguyên đán · âm lịch 1/1' });
    expect(tet.textContent).toContain('1/1');
    // The text is the day 9 followed directly by the lunar day 22; the month appears only in the
    // label here, whereas the first lunar day above shows 1/1.
    expect(screen.getByRole('cell', { name: '09/02/2026 · âm lịch 22/12' }).textContent).toBe(
      '922',
    );
    // Remembered on this machine.
    cleanup();
    // A fresh mount with storage left alone, so the pressed state can only come from what the
    // click saved.
    render(<CalendarView posts={[]} now={new Date('2026-02-05T03:00:00.000Z')} onOpen={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Âm lịch' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Later tests look up cells by bare dates such as '24/12/2026', which lunar labels would
    // break.
    localStorage.clear();
  });

  it('puts a post of the plan waiting in review on its day, marked, and after the timed ones', () => {
    // The plan post comes first here but second in the cell, so the order checked is the
    // calendar's and not the array's.
    const posts = [
      post({ id: 'plan-post', topic: 'Bài kế hoạch', status: 'in_review', planId: 'plan-1' }),
      post({ topic: 'Có giờ', status: 'scheduled', plannedAt: '2026-12-24T02:00:00.000Z' }),
      post({ topic: 'Chưa có giờ' }),
    ];
    // `reviewDays` maps a post id to its day and is what places the plan post, which is given no
    // `plannedAt`. `onMove` is passed so that the missing key shortcuts below can't be put down to
    // a calendar without a move handler.
    render(
      <CalendarView
        posts={posts}
        now={NOW}
        onOpen={vi.fn()}
        onMove={vi.fn()}
        reviewDays={new Map([['plan-post', '2026-12-24']])}
      />,
    );
    const day24 = within(screen.getByRole('cell', { name: '24/12/2026' }));
    const chips = day24.getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      '09:00Chưa gửi FBCó giờ',
      'Chờ duyệtBài kế hoạch',
    ]);
    expect(chips[1]?.title).toBe('Bài kế hoạch — Chờ duyệt');
    // It has no time to move by the keys until it is approved.
    expect(chips[1]?.getAttribute('aria-keyshortcuts')).toBeNull();
    // The count of 1 shows that the plan post is not listed here as well, though it has no time.
    const strip = within(screen.getByRole('region', { name: 'Chưa đặt giờ (1)' }));
    expect(strip.getByRole('button').textContent).toBe('Chưa có giờ');
  });

  it('tags local schedules, marks Facebook ones, and leaves the overdue without a tag', () => {
    // The first two differ in `fbPostId`, which alone turns a local schedule into one on Facebook;
    // the third is late by its time, its status still being 'scheduled'.
    const posts = [
      post({ topic: 'Chỉ trong máy', status: 'scheduled', plannedAt: '2026-12-24T02:00:00.000Z' }),
      post({
        topic: 'Trên Facebook',
        status: 'scheduled',
        fbPostId: '1_2',
        plannedAt: '2026-12-24T05:00:00.000Z',
      }),
      post({ topic: 'Quá giờ', status: 'scheduled', plannedAt: '2026-12-21T02:00:00.000Z' }),
      post({ topic: 'Chưa có giờ' }),
    ];
    render(<CalendarView posts={posts} now={NOW} onOpen={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Tháng 12/2026' })).toBeTruthy();
    expect(screen.getByRole('cell', { name: '22/12/2026' }).getAttribute('aria-current')).toBe(
      'date',
    );

    const day24 = within(screen.getByRole('cell', { name: '24/12/2026' }));
    const local = day24.getByRole('button', { name: /Chỉ trong máy/ });
    expect(local.textContent).toBe('09:00Chưa gửi FBChỉ trong máy');
    expect(local.title).toBe('09:00 · Chỉ trong máy — Lên lịch (chưa gửi FB)');
    expect(local.getAttribute('aria-label')).toBe(local.title);
    expect(local.className).toContain('tone-warning');
    const onFacebook = day24.getByRole('button', { name: /Trên Facebook/ });
    expect(onFacebook.className).toContain('chip-stripe');
    expect(onFacebook.title).toBe('12:00 · Trên Facebook — Đã lên lịch FB');
    expect(day24.getAllByRole('button').map((b) => b.textContent?.slice(0, 5))).toEqual([
      '09:00',
      '12:00',
    ]);

    // `getByRole` throws unless the cell holds exactly one button. The pattern is anchored only at
    // the end, as the title opens with the time.
    const overdue = within(screen.getByRole('cell', { name: '21/12/2026' })).getByRole('button');
    expect(overdue.title).toMatch(/Quá giờ — Quá giờ đăng$/);
    expect(overdue.className).toContain('tone-danger');
    expect(overdue.textContent).not.toContain('Chưa gửi FB');

    const strip = within(screen.getByRole('region', { name: 'Chưa đặt giờ (1)' }));
    expect(strip.getByRole('button').textContent).toBe('Chưa có giờ');
  });

  it('marks each status with an icon of its own', () => {
    const at = '2026-12-24T02:00:00.000Z';
    // Overdue is left out here and built below from a past time, as is the Facebook variant from
    // its `fbPostId`.
    const statuses = POST_STATUSES.filter((status) => status !== 'overdue');
    const posts = [
      ...statuses.map((status) => post({ topic: status, status, plannedAt: at })),
      post({ topic: 'scheduled_fb', status: 'scheduled', fbPostId: '1_2', plannedAt: at }),
      post({ topic: 'overdue', status: 'scheduled', plannedAt: '2026-12-21T02:00:00.000Z' }),
    ];
    render(<CalendarView posts={posts} now={NOW} onOpen={vi.fn()} />);
    // The '·' and '—' around the topic keep 'scheduled' from also matching 'scheduled_fb'.
    const marks = posts.map(
      ({ topic }) =>
        screen.getByRole('button', { name: new RegExp(`· ${topic} —`) }).querySelector('svg')
          ?.innerHTML,
    );
    // Two statuses sharing an icon would collapse into one entry and make the set smaller than the
    // list.
    expect(new Set(marks).size).toBe(posts.length);
  });

  it('neighbouring days are shown but list no posts', () => {
    // 02/01/2027 falls in the last week row of the December grid, so its cell exists although the
    // month doesn't own it.
    const early = post({ topic: 'Đầu tháng sau', plannedAt: '2027-01-02T02:00:00.000Z' });
    render(<CalendarView posts={[early]} now={NOW} onOpen={vi.fn()} />);
    const cell = screen.getByRole('cell', { name: '02/01/2027' });
    expect(cell.className).toBe('outside');
    expect(within(cell).queryByRole('button')).toBeNull();
  });
});
