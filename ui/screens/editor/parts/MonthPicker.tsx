import { useState } from 'react';
import {
  addMonths,
  dayLabel,
  type MonthRef,
  monthGrid,
  monthTitle,
  vnDay,
  WEEKDAYS_VI,
} from '../../../logic/vnTime';

/**
 * A small month under the day field: the owner picks a day with a click or the keyboard.
 * `start` is the month shown first.
 */
export function MonthPicker({
  start,
  now,
  onPick,
}: {
  start: MonthRef;
  now: Date;
  /** The chosen day, as dd/mm/yyyy. */
  onPick: (day: string) => void;
}) {
  const [month, setMonth] = useState(start);
  const today = vnDay(now);
  return (
    <fieldset className="month-picker" aria-label="Chọn ngày đăng">
      <div className="month-picker-head">
        <button
          type="button"
          className="btn btn-ghost btn-small"
          aria-label="Tháng trước"
          onClick={() => setMonth((m) => addMonths(m, -1))}
        >
          ‹
        </button>
        <span aria-live="polite">{monthTitle(month)}</span>
        <button
          type="button"
          className="btn btn-ghost btn-small"
          aria-label="Tháng sau"
          onClick={() => setMonth((m) => addMonths(m, 1))}
        >
          ›
        </button>
      </div>
      <table>
        <thead>
          <tr>
            {WEEKDAYS_VI.map((name) => (
              <th key={name} scope="col">
                {name.replace('Thứ ', 'T')}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(month).map((week) => (
            <tr key={week[0]?.date}>
              {week.map((cell) => (
                <td key={cell.date}>
                  {cell.inMonth && (
                    <button
                      type="button"
                      className={`month-picker-day${cell.date < today ? ' past' : ''}`}
                      aria-label={dayLabel(cell.date)}
                      aria-current={cell.date === today ? 'date' : undefined}
                      onClick={() => onPick(dayLabel(cell.date))}
                    >
                      {cell.day}
                    </button>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </fieldset>
  );
}
