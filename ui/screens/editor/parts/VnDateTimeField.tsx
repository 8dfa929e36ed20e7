import '../styles/VnDateTimeField.css';
import { useRef, useState } from 'react';
import {
  fromLocalInput,
  joinTyped,
  splitLocalInput,
  vnDateWords,
  vnDay,
} from '../../../logic/vnTime';
import { MonthPicker } from './MonthPicker';

/**
 * A day (dd/mm/yyyy) and a time of day (hh:mm, 24-hour) typed as text, so the field reads
 * the same whatever the browser's language; the chosen time is written out in words.
 * `value` is the field text YYYY-MM-DDTHH:MM on the Vietnam clock, empty for none.
 */
export function VnDateTimeField({
  id,
  label,
  value,
  now,
  disabled,
  hintId,
  pastSaid = false,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  now: Date;
  disabled: boolean;
  /** A hint of the caller's that also describes the field. */
  hintId?: string;
  /** The time's passing is said elsewhere: the field only names the time. */
  pastSaid?: boolean;
  onChange: (text: string, problem: string | null) => void;
}) {
  const [typed, setTyped] = useState(() => splitLocalInput(value));
  const [follows, setFollows] = useState(value);
  // A new value from outside (a reset of the form) replaces what was typed.
  if (value !== follows) {
    setFollows(value);
    if (value !== joinTyped(typed.date, typed.clock, now).text) setTyped(splitLocalInput(value));
  }
  const { text, problem } = joinTyped(typed.date, typed.clock, now);
  const [picking, setPicking] = useState(false);
  const pickButton = useRef<HTMLButtonElement>(null);

  const edit = (change: Partial<typeof typed>) => {
    const next = { ...typed, ...change };
    const joined = joinTyped(next.date, next.clock, now);
    setTyped(next);
    setFollows(joined.text);
    onChange(joined.text, joined.problem);
  };

  const instant = text ? fromLocalInput(text) : null;
  const past = instant !== null && !disabled && !pastSaid && Date.parse(instant) <= now.getTime();
  const wordsId = `${id}-words`;
  const describedBy = [wordsId, hintId].filter(Boolean).join(' ');

  return (
    <fieldset
      className="field vn-time"
      onKeyDown={(event) => {
        // Escape closes the month first, wherever in the field the focus is.
        if (event.key !== 'Escape' || !picking) return;
        event.stopPropagation();
        setPicking(false);
        pickButton.current?.focus();
      }}
    >
      <legend className="field-label">{label}</legend>
      <div className="vn-time-parts">
        <input
          id={`${id}-date`}
          className="input tabular"
          aria-label={`${label}: ngày (ngày/tháng/năm)`}
          aria-describedby={describedBy}
          placeholder="dd/mm/yyyy"
          inputMode="numeric"
          autoComplete="off"
          maxLength={10}
          disabled={disabled}
          value={typed.date}
          onChange={(event) => edit({ date: event.target.value })}
        />
        <span className="muted" aria-hidden>
          lúc
        </span>
        <input
          id={`${id}-clock`}
          className="input tabular vn-time-clock"
          aria-label={`${label}: giờ (giờ:phút, 24 giờ)`}
          aria-describedby={describedBy}
          placeholder="hh:mm"
          inputMode="numeric"
          autoComplete="off"
          maxLength={5}
          disabled={disabled}
          value={typed.clock}
          onChange={(event) => edit({ clock: event.target.value })}
        />
        <button
          ref={pickButton}
          type="button"
          className="btn btn-ghost btn-small"
          aria-expanded={picking}
          disabled={disabled}
          onClick={() => setPicking((was) => !was)}
        >
          Chọn ngày
        </button>
      </div>
      {picking && !disabled && (
        <MonthPicker
          chosen={instant ? vnDay(instant) : null}
          now={now}
          onPick={(day) => {
            edit({ date: day });
            setPicking(false);
            document.getElementById(`${id}-clock`)?.focus();
          }}
        />
      )}
      <p id={wordsId} className={`hint${problem || past ? ' hint-warning' : ''}`}>
        {problem ?? (instant ? vnDateWords(instant) : 'Chưa đặt giờ')}
        {past && ` — giờ này đã qua, bây giờ là ${vnDateWords(now)}.`}
      </p>
    </fieldset>
  );
}
