import './MascotCompanion.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { normaliseMascot } from '../../src/shared/mascot';
import { hasNews, type Reminder, toldKeys } from '../logic/companion';
import { Mascot } from './Mascot';

/**
 * The mascot in the foot of the sidebar. It speaks when pressed, opens by itself once for
 * each reminder of a post it has not told of yet, and can be tucked away. Its bubble takes
 * its place in the sidebar below the figure, so that it never covers a control, its own
 * included. `cue` changes when something went well; the figure then moves for a moment.
 */
export function MascotCompanion({
  mascot,
  reminders = [],
  onOpenPost,
  cue,
}: {
  mascot: unknown;
  reminders?: readonly Reminder[];
  /** "Mở bài" of a reminder: the calendar opens the post in its editor. */
  onOpenPost?: (id: string) => void;
  cue?: unknown;
}) {
  const shown = normaliseMascot(mascot);
  const [open, setOpen] = useState(false);
  const [tucked, setTucked] = useState(false);
  const [told, setTold] = useState<ReadonlySet<string>>(() => new Set());
  const figure = useRef<HTMLButtonElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const showAgain = useRef<HTMLButtonElement>(null);
  // «Thu gọn» and «Hiện linh vật» each go away when pressed; the button that takes their
  // place takes the focus too.
  const swapped = useRef(false);
  useEffect(() => {
    if (!swapped.current) return;
    swapped.current = false;
    (tucked ? showAgain : figure).current?.focus();
  }, [tucked]);

  const close = useCallback(() => {
    // «Đóng», or Escape inside the bubble, would leave the focus on nothing.
    if (bubble.current?.contains(document.activeElement)) figure.current?.focus();
    setOpen(false);
  }, []);
  const tuck = (value: boolean) => {
    swapped.current = true;
    setTucked(value);
  };

  // A reminder of a post not told of yet opens the bubble once, without taking the focus;
  // the same reminder read again on another screen, or after a reload of the list, does not.
  if (!tucked && hasNews(reminders, told)) {
    setTold(new Set([...told, ...toldKeys(reminders)]));
    setOpen(true);
  }

  // The sidebar scrolls when the bubble makes it taller than a small window.
  useLayoutEffect(() => {
    if (open) bubble.current?.scrollIntoView?.({ block: 'nearest' });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [open, close]);

  if (tucked)
    return (
      <div className="companion-foot">
        <button ref={showAgain} type="button" className="btn btn-small" onClick={() => tuck(false)}>
          Hiện linh vật {shown.name}
        </button>
      </div>
    );

  return (
    <div className="companion-foot">
      <div className="companion-row">
        <button
          ref={figure}
          type="button"
          className="companion"
          aria-label={`Linh vật ${shown.name}`}
          aria-expanded={open}
          onClick={() => setOpen((was) => !was)}
        >
          <Mascot
            config={shown}
            pose={open ? 'point' : 'idle'}
            width={64}
            cue={`${String(cue)}-${open}-${told.size}`}
          />
        </button>
        <button
          type="button"
          className="btn btn-ghost btn-small companion-tuck"
          onClick={() => {
            setOpen(false);
            tuck(true);
          }}
        >
          Thu gọn
        </button>
      </div>
      {open && (
        <div ref={bubble} className="bubble">
          <p className="bubble-title">Chào bạn, mình là {shown.name}!</p>
          {reminders.map((reminder) => (
            <div key={reminder.kind} className="note note-remind">
              <p>{reminder.text}</p>
              {reminder.open && onOpenPost && (
                <button
                  type="button"
                  className="btn btn-small"
                  aria-label={`Mở bài «${reminder.open.topic || 'Chưa có chủ đề'}»`}
                  onClick={() => {
                    const id = reminder.open?.id;
                    setOpen(false);
                    if (id) onOpenPost(id);
                  }}
                >
                  Mở bài
                </button>
              )}
            </div>
          ))}
          {reminders.length === 0 && (
            <p className="muted">Bấm «Tạo bản nháp» để lên lịch nội dung đầu tiên.</p>
          )}
          <div className="row">
            <span className="spacer" />
            <button type="button" className="btn btn-small" onClick={close}>
              Đóng
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
