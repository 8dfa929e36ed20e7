/*
 * Draws one month as a table of days, with posts as chips that can be opened, dragged or moved by
 * keyboard. Posts are grouped afresh on each render: a planned time decides the day, then
 * `reviewDays`, and a post with neither goes to the undated strip. Dropping and Alt+arrow both end
 * in `moveTo`, which checks the move and hands post and day to `onMove`. No post is changed here,
 * so a chip changes place only when the parent passes new `posts`. The shown month, refusal text,
 * drop target and lunar switch are local state.
 */
import '../styles/CalendarView.css';
import { type ReactNode, useMemo, useState } from 'react';
import { lunarDateText, lunarDayOf } from '../../../../src/shared/lunarOccasions';
import type { Post as PostRecord, StatusKey } from '../../../../src/shared/posts';
import { addDays, type Occasion } from '../../../../src/shared/vnCalendar';
import { moveRefusal } from '../../../logic/calendarDay';
import { displayStatus, statusLabel, toneOf } from '../../../logic/displayStatus';
import { waitsForImage } from '../../../logic/missedPosts';
import {
  addMonths,
  dayLabel,
  type MonthRef,
  monthGrid,
  monthOf,
  monthTitle,
  vnClock,
  vnDay,
  WEEKDAYS_VI,
} from '../../../logic/vnTime';

/** Days a chip moves by with Alt and an arrow key. */
const MOVE_KEYS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};
/**
 * Id of the hint paragraph that movable chips point to with aria-describedby. The paragraph and
 * the chips' `onKeyMove` both depend on `onMove`, so they appear together.
 */
const MOVE_HINT = 'calendar-move-hint';
// Whether the lunar dates show, remembered on this machine as the theme is.
const LUNAR_KEY = 'melvora.lunarDates';

/**
 * Only the exact text 'on' counts as on; a missing key, another value or a storage error all give
 * false, so the calendar still opens where storage is blocked.
 */
function storedLunar(): boolean {
  try {
    return localStorage.getItem(LUNAR_KEY) === 'on';
  } catch {
    return false;
  }
}

function storeLunar(on: boolean): void {
  try {
    localStorage.setItem(LUNAR_KEY, on ? 'on' : 'off');
  } catch {
    // A browser that keeps nothing only forgets the choice.
  }
}

// One small mark per status, so a status never rests on colour alone.
const ICONS: Readonly<Record<StatusKey, ReactNode>> = {
  draft: <path d="M3 13l1-3 7-7 2 2-7 7zM9 5l2 2" />,
  in_review: <path d="M2 8s2-4 6-4 6 4 6 4-2 4-6 4-6-4-6-4zM8 7v2" />,
  text_locked: <path d="M4 8h8v6H4zM6 8V6a2 2 0 0 1 4 0v2" />,
  scheduled: <path d="M8 2a6 6 0 1 0 0 12A6 6 0 0 0 8 2zM8 5v3l2 2" />,
  scheduled_fb: <path d="M3 8l3 3 7-7" />,
  publishing: <path d="M8 13V3M4 7l4-4 4 4" />,
  published: <path d="M2 8l3 3 4-4M7 11l7-7" />,
  failed: <path d="M8 2l6 11H2zM8 6v3M8 11v.5" />,
  overdue: <path d="M8 2a6 6 0 1 0 0 12A6 6 0 0 0 8 2zM8 5v3M8 10.5v.5" />,
  cancelled: <path d="M3 3l10 10M13 3L3 13" />,
};

function StatusIcon({ status }: { status: StatusKey }) {
  return (
    <svg
      className="chip-icon"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {ICONS[status]}
    </svg>
  );
}

/**
 * Serves both the undated strip and the day cells. `withTime` makes it draggable and lets it show
 * a clock time, while `onKeyMove` separately turns on the Alt+arrow keys and their accessibility
 * hints.
 */
function Chip({
  post,
  now,
  onOpen,
  onRefuse,
  onKeyMove,
  withTime,
  waiting = false,
}: {
  post: PostRecord;
  now: Date;
  onOpen: (id: string) => void;
  /**
   * Receives the reason when a drag is refused; the calendar shows it in its alert line.
   */
  onRefuse: (reason: string) => void;
  /** Alt and an arrow key: the post moves that many days. */
  onKeyMove?: (post: PostRecord, days: number) => void;
  withTime: boolean;
  /** A post of the plan on its item's day, with no time before it is approved. */
  waiting?: boolean;
}) {
  // Label, tone, icon and tags all follow this computed status rather than `post.status`, because
  // the result also depends on `now`.
  const shown = displayStatus(post, now);
  const label = statusLabel(shown);
  const tone = toneOf(shown, 'chip');
  // Empty in the strip and for a post without a planned time; the name and the chip head then
  // leave the time out.
  const time = withTime && post.plannedAt ? vnClock(post.plannedAt) : '';
  const name = `${time ? `${time} · ` : ''}${post.topic} — ${label}`;
  return (
    <button
      type="button"
      className={`chip tone-${tone}${shown === 'scheduled_fb' ? ' chip-stripe' : ''}`}
      title={name}
      aria-label={name}
      data-post-id={post.id}
      draggable={withTime}
      aria-describedby={onKeyMove ? MOVE_HINT : undefined}
      aria-keyshortcuts={
        onKeyMove ? 'Alt+ArrowLeft Alt+ArrowRight Alt+ArrowUp Alt+ArrowDown' : undefined
      }
      onKeyDown={(event) => {
        // Undefined for every key outside the table, which the next line uses to let other keys
        // through.
        const days = MOVE_KEYS[event.key];
        // Without Alt the arrow keys keep their normal behaviour, and Enter or Space still press
        // the button.
        if (!onKeyMove || !event.altKey || days === undefined) return;
        // Some browsers use Alt with an arrow for history, so the default has to be cancelled
        // before the post is moved.
        event.preventDefault();
        onKeyMove(post, days);
      }}
      onDragStart={(event) => {
        // Asked at the start of the drag, so a post that may not move never leaves its cell;
        // cancelling dragstart is what stops the drag.
        const refused = moveRefusal(post);
        if (refused) {
          event.preventDefault();
          onRefuse(refused);
          return;
        }
        // The private type lets a day cell recognise a chip while it hovers, and ignore dragged
        // files or text.
        event.dataTransfer.setData('text/x-melvora-post', post.id);
        event.dataTransfer.effectAllowed = 'move';
      }}
      onClick={() => onOpen(post.id)}
    >
      <span className="chip-head">
        <StatusIcon status={shown} />
        {time && <span className="chip-time">{time}</span>}
        {shown === 'scheduled' && <span className="chip-tag">Chưa gửi FB</span>}
        {waiting && <span className="chip-tag">{label}</span>}
        {shown === 'draft' && waitsForImage(post) && <span className="chip-tag">Cần thêm ảnh</span>}
      </span>
      <span className="chip-topic">{post.topic}</span>
    </button>
  );
}

/**
 * The month on the Vietnam clock with a chip per dated post, a strip of the undated and
 * the Vietnamese occasions. A day's button starts a draft for that day; a chip dragged to
 * another day moves the post there.
 */
export function CalendarView({
  posts,
  now,
  onOpen,
  occasionsOf = () => [],
  onPickDay,
  onMove,
  reviewDays = new Map(),
}: {
  /**
   * May hold posts of any month; those whose day is not an in-month cell of the shown month are
   * simply not drawn in the grid.
   */
  posts: PostRecord[];
  now: Date;
  /** The day of each post of the plan still in review (which has no time yet). */
  reviewDays?: ReadonlyMap<string, string>;
  onOpen: (id: string) => void;
  /** The occasions of the days from `start`, `days` long. */
  occasionsOf?: (start: string, days: number) => Occasion[];
  /**
   * When left out, the day numbers are plain text instead of buttons.
   */
  onPickDay?: (day: string) => void;
  /**
   * When left out, the hint and the keyboard moves disappear.
   */
  onMove?: (post: PostRecord, day: string) => void;
}) {
  // `now` only chooses the first month; a later `now` moves the today mark but not the shown
  // month.
  const [month, setMonth] = useState<MonthRef>(() => monthOf(now));
  const [refusal, setRefusal] = useState('');
  // The date of the cell under a dragged chip, or null; it only drives the highlight.
  const [dropDay, setDropDay] = useState<string | null>(null);
  const [lunarShown, setLunarShown] = useState(storedLunar);
  const today = vnDay(now);
  // A planned time wins over `reviewDays`, so a post present in both stands on its planned day.
  // Undefined means no day at all.
  const dayOf = (post: PostRecord) =>
    post.plannedAt ? vnDay(post.plannedAt) : reviewDays.get(post.id);
  const undated = posts.filter((post) => dayOf(post) === undefined);
  // Filled in the order of `posts`, then sorted per day. Two posts without a time compare as
  // Infinity minus Infinity, which is NaN; sort treats that as equal, so they keep their given
  // order.
  const byDay = new Map<string, PostRecord[]>();
  for (const post of posts) {
    const day = dayOf(post);
    if (day === undefined) continue;
    const list = byDay.get(day) ?? [];
    list.push(post);
    byDay.set(day, list);
  }
  // Those waiting in review, without a time, come after the timed ones of their day.
  for (const list of byDay.values())
    list.sort(
      (a, b) =>
        (a.plannedAt ? Date.parse(a.plannedAt) : Infinity) -
        (b.plannedAt ? Date.parse(b.plannedAt) : Infinity),
    );
  // Kept stable between renders so that the lunar lookup, which depends on it, is not recomputed
  // at each drag or refusal.
  const weeks = useMemo(() => monthGrid(month), [month]);
  // Computed even while lunar dates are hidden, because the `marks` shown in the cells come from
  // it too.
  const lunar = useMemo(
    () => new Map(weeks.flat().map((cell) => [cell.date, lunarDayOf(cell.date)])),
    [weeks],
  );
  const first = weeks[0]?.[0]?.date;
  // Names by date over the whole grid, counted from its first cell: five weeks ask for 35 days.
  // Several occasions on one date are kept in the order they arrive.
  const occasions = new Map<string, string[]>();
  if (first)
    for (const occasion of occasionsOf(first, weeks.length * 7))
      occasions.set(occasion.date, [...(occasions.get(occasion.date) ?? []), occasion.name]);

  // The common end of drop and keyboard. A post without a planned time, or one put back on its own
  // day, is left alone and any refusal on screen stays.
  const moveTo = (post: PostRecord, day: string) => {
    if (!post.plannedAt || vnDay(post.plannedAt) === day) return;
    // Asked again here because a keyboard move has not passed through the check at dragstart.
    const refused = moveRefusal(post);
    if (refused) setRefusal(refused);
    else {
      // An accepted move clears the refusal left by an earlier one.
      setRefusal('');
      onMove?.(post, day);
    }
  };

  const drop = (day: string, id: string) => {
    // The highlight is cleared here because a drop does not fire dragleave on the cell.
    setDropDay(null);
    // An id that matches none of the current posts, such as one removed during the drag, ends
    // without a move.
    const post = posts.find((item) => item.id === id);
    if (post) moveTo(post, day);
  };

  /** The keyboard's way to drag: the shown month follows the chip to its new day. */
  const keyMove = (post: PostRecord, days: number) => {
    if (!post.plannedAt) return;
    // Counted from the planned day on the Vietnam clock: ArrowUp on a post of 2026-10-03 gives
    // 2026-09-26, so the calendar turns to September.
    const day = addDays(vnDay(post.plannedAt), days);
    // Noon at +07:00 is 05:00 UTC on the same date, so the month cannot slip at a midnight
    // boundary. A refused post leaves the month where it is, and `moveTo` then shows the reason.
    if (!moveRefusal(post)) setMonth(monthOf(new Date(`${day}T12:00:00+07:00`)));
    moveTo(post, day);
  };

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
        <button
          type="button"
          className="btn btn-small"
          aria-pressed={lunarShown}
          onClick={() => {
            // Both calls use the value of this render, so the stored choice and the shown one
            // agree.
            storeLunar(!lunarShown);
            setLunarShown(!lunarShown);
          }}
        >
          Âm lịch
        </button>
      </div>
      {onMove && (
        <p id={MOVE_HINT} className="hint">
          Kéo bài sang ngày khác để dời ngày. Bằng bàn phím: chọn bài rồi bấm Alt + mũi tên trái
          hoặc phải (một ngày), lên hoặc xuống (một tuần).
        </p>
      )}
      {refusal && (
        <p className="alert" role="alert">
          {refusal}
        </p>
      )}
      {undated.length > 0 && (
        <section className="undated" aria-label={`Chưa đặt giờ (${undated.length})`}>
          <h3>Chưa đặt giờ ({undated.length})</h3>
          <div className="undated-chips">
            {undated.map((post) => (
              <Chip
                key={post.id}
                post={post}
                now={now}
                onOpen={onOpen}
                onRefuse={setRefusal}
                withTime={false}
              />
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
          {weeks.map((week) => (
            <tr key={week[0]?.date}>
              {week.map((cell) => {
                const day = lunar.get(cell.date);
                // Occasions come first, then the lunar marks; neither depends on the lunar switch.
                const marks = [...(occasions.get(cell.date) ?? []), ...(day?.marks ?? [])];
                // Empty when the switch is off, which drops the lunar date from both the cell and
                // its spoken label.
                const lunarText = lunarShown && day ? lunarDateText(day.date) : '';
                return (
                  <td
                    key={cell.date}
                    aria-label={[
                      dayLabel(cell.date),
                      ...marks,
                      ...(lunarText ? [`âm lịch ${lunarText}`] : []),
                    ].join(' · ')}
                    aria-current={cell.date === today ? 'date' : undefined}
                    className={
                      [cell.inMonth ? '' : 'outside', dropDay === cell.date ? 'drop-target' : '']
                        .filter(Boolean)
                        .join(' ') || undefined
                    }
                    onDragOver={(event) => {
                      // Browsers hide the dragged data until the drop, so only its type can be
                      // tested here. Cells outside the month return early and therefore never
                      // accept a chip.
                      if (
                        !cell.inMonth ||
                        !event.dataTransfer.types.includes('text/x-melvora-post')
                      )
                        return;
                      // Cancelling dragover is what marks the cell as a valid drop target; without
                      // it no drop event would come.
                      event.preventDefault();
                      // Dragover fires repeatedly, but setting the same date again changes
                      // nothing. The leave handler clears the highlight only while it still names
                      // its own cell, so a late leave cannot erase the next cell's.
                      setDropDay(cell.date);
                    }}
                    onDragLeave={() => setDropDay((was) => (was === cell.date ? null : was))}
                    onDrop={(event) => {
                      // Keeps the browser from handling the dropped data itself.
                      event.preventDefault();
                      drop(cell.date, event.dataTransfer.getData('text/x-melvora-post'));
                    }}
                  >
                    <div className="day-head">
                      {cell.inMonth && onPickDay ? (
                        <button
                          type="button"
                          className="day-number"
                          aria-label={`Tạo bài ngày ${dayLabel(cell.date)}`}
                          onClick={() => onPickDay(cell.date)}
                        >
                          {cell.day}
                        </button>
                      ) : (
                        <span className="day-number" aria-hidden>
                          {cell.day}
                        </span>
                      )}
                      {cell.inMonth && marks.length > 0 && (
                        <span className="occasion" title={marks.join(', ')}>
                          {marks.join(', ')}
                        </span>
                      )}
                      {lunarText && day && (
                        <span className="lunar-date tabular" aria-hidden>
                          {day.date.day === 1 ? lunarText : day.date.day}
                        </span>
                      )}
                    </div>
                    {cell.inMonth && (
                      <div className="day-chips">
                        {(byDay.get(cell.date) ?? []).map((post) => (
                          <Chip
                            key={post.id}
                            post={post}
                            now={now}
                            onOpen={onOpen}
                            onRefuse={setRefusal}
                            onKeyMove={onMove && post.plannedAt ? keyMove : undefined}
                            withTime
                            waiting={!post.plannedAt}
                          />
                        ))}
                      </div>
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
