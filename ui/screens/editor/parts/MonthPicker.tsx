import { useEffect, useId, useRef, useState } from 'react';
import {
  dayAfterKey,
  dayLabel,
  monthGrid,
  monthTitle,
  sameDayMonthsOn,
  vnDay,
  vnDayWords,
  WEEKDAYS_VI,
} from '../../../logic/vnTime';

const monthOfDay = (date: string) => ({
  year: Number(date.slice(0, 4)),
  month: Number(date.slice(5, 7)),
});

/**
 * A small month under the day field: the owner picks a day with a click or the keyboard.
 * The days are one grid that takes one stop of the tab order; the arrows, Home, End,
 * PageUp and PageDown move in it across months, Enter or Space picks the day.
 * `chosen` is the day already set (YYYY-MM-DD), which has the focus first, else today.
 */
export function MonthPicker({
  chosen,
  now,
  onPick,
}: {
  chosen: string | null;
  now: Date;
  /** The chosen day, as dd/mm/yyyy. */
  onPick: (day: string) => void;
}) {
  const today = vnDay(now);
  const [focused, setFocused] = useState(chosen ?? today);
  const month = monthOfDay(focused);
  const titleId = useId();
  const grid = useRef<HTMLTableElement>(null);
  // The focus follows the focused day once the keyboard has moved it, and on opening.
  const follow = useRef(true);
  useEffect(() => {
    if (!follow.current) return;
    follow.current = false;
    grid.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });

  return (
    <fieldset className="month-picker" aria-label="Chọn ngày đăng">
      <div className="month-picker-head">
        <button
          type="button"
          className="btn btn-ghost btn-small"
          aria-label="Tháng trước"
          onClick={() => setFocused((day) => sameDayMonthsOn(day, -1))}
        >
          ‹
        </button>
        <span id={titleId} aria-live="polite">
          {monthTitle(month)}
        </span>
        <button
          type="button"
          className="btn btn-ghost btn-small"
          aria-label="Tháng sau"
          onClick={() => setFocused((day) => sameDayMonthsOn(day, 1))}
        >
          ›
        </button>
      </div>
      <table
        ref={grid}
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a table is the grid's own element
        role="grid"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          const next = dayAfterKey(focused, event.key, event.shiftKey);
          if (next === null) return;
          event.preventDefault();
          follow.current = true;
          setFocused(next);
        }}
      >
        <thead>
          <tr>
            {WEEKDAYS_VI.map((name) => (
              <th key={name} scope="col" aria-label={name}>
                {name.replace('Thứ ', 'T')}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(month).map((week) => (
            <tr key={week[0]?.date}>
              {week.map((cell) => {
                const isChosen = cell.date === chosen;
                const isToday = cell.date === today;
                const words = [
                  vnDayWords(cell.date),
                  isToday && 'hôm nay',
                  isChosen && 'ngày đang chọn',
                ];
                return (
                  // biome-ignore lint/a11y/useFocusableInteractive: the focus goes to the day's button in the cell
                  <td
                    key={cell.date}
                    // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: the cells of the grid
                    role="gridcell"
                    aria-selected={cell.inMonth ? isChosen : undefined}
                  >
                    {cell.inMonth && (
                      <button
                        type="button"
                        tabIndex={cell.date === focused ? 0 : -1}
                        className={[
                          'month-picker-day',
                          cell.date < today && 'past',
                          isChosen && 'chosen',
                        ]
                          .filter(Boolean)
                          .join(' ')}
                        aria-label={words.filter(Boolean).join(', ')}
                        aria-current={isToday ? 'date' : undefined}
                        onFocus={() => setFocused(cell.date)}
                        onClick={() => onPick(dayLabel(cell.date))}
                      >
                        {cell.day}
                      </button>
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </fieldset>
  );
}
