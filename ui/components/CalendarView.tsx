/*
 * Draws one month as a table of weeks and lets the reader step through months. On each render the
 * posts are split by `plannedAt`: those without one go to a strip above the table, the rest are
 * grouped by Vietnam day and sorted by time. Each table cell then looks up its own date in that
 * grouping. Both places draw posts through `Chip`, which hands the post's id to `onOpen` when
 * clicked. The displayed month is the component's single piece of state; the rest is derived from
 * the props.
 */
import './CalendarView.css';
import { useState } from 'react';
import type { Post as PostRecord } from '../../src/shared/posts';
import { displayStatus, statusLabel, toneOf } from '../logic/displayStatus';
import {
  addMonths,
  dayLabel,
  monthGrid,
  monthOf,
  monthTitle,
  vnClock,
  vnDay,
  WEEKDAYS_VI,
} from '../logic/vnTime';

/**
 * The label, tone and extras all follow the status computed for `now`, not a raw field of the
 * post. `scheduled_fb` gets a striped chip, while `scheduled` gets a text tag instead.
 */
function Chip({
  post,
  now,
  onOpen,
  withTime,
}: {
  post: PostRecord;
  now: Date;
  onOpen: (id: string) => void;
  /**
   * Puts the clock time before the topic, in both the visible text and the aria-label; it has no
   * effect on a post without `plannedAt`.
   */
  withTime: boolean;
}) {
  const shown = displayStatus(post, now);
  const label = statusLabel(shown);
  const tone = toneOf(shown, 'chip');
  return (
    <button
      type="button"
      className={`chip tone-${tone}${shown === 'scheduled_fb' ? ' chip-stripe' : ''}`}
      title={label}
      aria-label={`${withTime && post.plannedAt ? `${vnClock(post.plannedAt)} ` : ''}${post.topic} — ${label}`}
      data-post-id={post.id}
      onClick={() => onOpen(post.id)}
    >
      <span className="chip-line">
        {withTime && post.plannedAt && <span className="chip-time">{vnClock(post.plannedAt)}</span>}
        {post.topic}
      </span>
      {shown === 'scheduled' && <span className="chip-tag">Chưa gửi FB</span>}
    </button>
  );
}

/** The month on the Vietnam clock with a chip per dated post and a strip of the undated. */
export function CalendarView({
  posts,
  now,
  onOpen,
}: {
  posts: PostRecord[];
  now: Date;
  onOpen: (id: string) => void;
}) {
  // The initializer runs on the first render only, so a later `now` moves the today mark but
  // leaves the month being viewed alone.
  const [month, setMonth] = useState(() => monthOf(now));
  const today = vnDay(now);
  const undated = posts.filter((post) => !post.plannedAt);
  // Keys come from `vnDay` and must have the same form as the grid's `cell.date`, or the lookup
  // finds nothing and the cell stays empty.
  const byDay = new Map<string, PostRecord[]>();
  for (const post of posts) {
    if (!post.plannedAt) continue;
    const day = vnDay(post.plannedAt);
    const list = byDay.get(day) ?? [];
    list.push(post);
    byDay.set(day, list);
  }
  // These arrays were built above, so sorting in place leaves the `posts` prop untouched. The
  // empty-string fallback only satisfies the type, since undated posts were skipped; posts at the
  // same instant keep their incoming order.
  for (const list of byDay.values())
    list.sort((a, b) => Date.parse(a.plannedAt ?? '') - Date.parse(b.plannedAt ?? ''));

  return (
    <section className="calendar" aria-label="Lịch tháng">
      <div className="calendar-head">
        <h2 className="tabular">{monthTitle(month)}</h2>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => setMonth(addMonths(month, -1))}
        >
          Tháng trước
        </button>
        <button type="button" className="btn btn-small" onClick={() => setMonth(monthOf(now))}>
          Hôm nay
        </button>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => setMonth(addMonths(month, 1))}
        >
          Tháng sau
        </button>
      </div>
      {undated.length > 0 && (
        <section className="undated" aria-label={`Chưa đặt giờ (${undated.length})`}>
          <h3>Chưa đặt giờ ({undated.length})</h3>
          <div className="undated-chips">
            {undated.map((post) => (
              <Chip key={post.id} post={post} now={now} onOpen={onOpen} withTime={false} />
            ))}
          </div>
        </section>
      )}
      <table className="month">
        <thead>
          <tr>
            {WEEKDAYS_VI.map((name) => (
              <th key={name} scope="col">
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(month).map((week) => (
            <tr key={week[0]?.date}>
              {week.map((cell) => (
                <td
                  key={cell.date}
                  aria-label={dayLabel(cell.date)}
                  aria-current={cell.date === today ? 'date' : undefined}
                  className={cell.inMonth ? undefined : 'outside'}
                >
                  <div className="day-number" aria-hidden>
                    {cell.day}
                  </div>
                  {cell.inMonth && (
                    <div className="day-chips">
                      {(byDay.get(cell.date) ?? []).map((post) => (
                        <Chip key={post.id} post={post} now={now} onOpen={onOpen} withTime />
                      ))}
                    </div>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
