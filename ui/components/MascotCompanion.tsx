import './MascotCompanion.css';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { normaliseMascot } from '../../src/shared/mascot';
import { ASSUMED_BUBBLE_HEIGHT, type BubblePlacement, placeBubble } from '../logic/mascotPlacement';
import { Mascot } from './Mascot';

/**
 * The mascot in the foot of the sidebar, where it covers no control. It speaks when
 * pressed, reminds of the posts not on Facebook (`reminders`, one line each), and can be
 * tucked away.
 * `cue` changes when something went well; the figure then moves for a moment.
 */
export function MascotCompanion({
  mascot,
  reminders = [],
  cue,
}: {
  mascot: unknown;
  reminders?: readonly string[];
  cue?: unknown;
}) {
  const shown = normaliseMascot(mascot);
  const [open, setOpen] = useState(false);
  const [tucked, setTucked] = useState(false);
  const [bubbleHeight, setBubbleHeight] = useState(ASSUMED_BUBBLE_HEIGHT);
  const [place, setPlace] = useState<BubblePlacement | null>(null);
  const [told, setTold] = useState(0);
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

  const replace = useEffectEvent(() => {
    const box = figure.current?.getBoundingClientRect();
    if (box) setPlace(placeBubble(box, window.innerWidth, window.innerHeight, bubbleHeight));
  });
  useEffect(() => {
    const listener = () => replace();
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }, []);

  useLayoutEffect(() => {
    if (!open || !bubble.current) return;
    const measured = Math.round(bubble.current.getBoundingClientRect().height);
    if (measured > 0 && measured !== bubbleHeight) setBubbleHeight(measured);
    replace();
  }, [open, bubbleHeight]);

  // A new reminder opens the bubble once, without taking the focus.
  const count = reminders.length;
  if (count > told && !tucked) {
    setTold(count);
    setOpen(true);
  } else if (count < told) setTold(count);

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
          cue={`${String(cue)}-${open}-${told}`}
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
      {open && (
        <div
          ref={bubble}
          className="bubble"
          style={
            place
              ? { left: place.left, width: place.width, bottom: window.innerHeight - place.bottom }
              : { visibility: 'hidden' }
          }
        >
          <p className="bubble-title">Chào bạn, mình là {shown.name}!</p>
          {reminders.map((line) => (
            <p key={line} className="note note-remind">
              {line}
            </p>
          ))}
          <p className="muted">Bấm «Tạo bản nháp» để lên lịch nội dung đầu tiên.</p>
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
