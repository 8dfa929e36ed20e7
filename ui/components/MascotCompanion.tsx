import './MascotCompanion.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { normaliseMascot } from '../../src/shared/mascot';
import { ASSUMED_BUBBLE_HEIGHT, type Placement, placeCompanion } from '../logic/mascotPlacement';
import { Mascot } from './Mascot';

const windowPlacement = (bubbleHeight: number) =>
  placeCompanion(window.innerWidth, window.innerHeight, bubbleHeight);

/** The mascot in the bottom-right corner of every main screen; speaks when pressed. */
export function MascotCompanion({ mascot }: { mascot: unknown }) {
  const shown = normaliseMascot(mascot);
  const [open, setOpen] = useState(false);
  const [bubbleHeight, setBubbleHeight] = useState(ASSUMED_BUBBLE_HEIGHT);
  const [place, setPlace] = useState<Placement>(() => windowPlacement(ASSUMED_BUBBLE_HEIGHT));
  const bubble = useRef<HTMLDivElement>(null);

  const replace = useCallback(() => setPlace(windowPlacement(bubbleHeight)), [bubbleHeight]);

  useEffect(() => {
    window.addEventListener('resize', replace);
    return () => window.removeEventListener('resize', replace);
  }, [replace]);

  useLayoutEffect(() => {
    if (!open || !bubble.current) return;
    const measured = Math.round(bubble.current.getBoundingClientRect().height);
    if (measured > 0 && measured !== bubbleHeight) {
      setBubbleHeight(measured);
      setPlace(windowPlacement(measured));
    }
  }, [open, bubbleHeight]);

  const toggle = () => {
    setPlace(windowPlacement(bubbleHeight));
    setOpen((was) => !was);
  };

  const { bubble: b } = place;
  return (
    <>
      <button
        type="button"
        className="companion"
        aria-label={`Linh vật ${shown.name}`}
        aria-expanded={open}
        style={{ left: place.figure.left, top: place.figure.top }}
        onClick={toggle}
      >
        <Mascot config={shown} pose={open ? 'point' : 'idle'} width={64} />
      </button>
      {open && (
        <div
          ref={bubble}
          className="bubble"
          style={{
            left: b.left,
            width: b.width,
            ...(b.bottom !== undefined
              ? { bottom: window.innerHeight - b.bottom }
              : { top: b.top }),
          }}
        >
          <p className="bubble-title">Chào bạn, mình là {shown.name}!</p>
          <p className="muted">Bấm "Tạo bản nháp" để lên lịch nội dung đầu tiên.</p>
          <div className="row">
            <span className="spacer" />
            <button type="button" className="btn btn-small" onClick={() => setOpen(false)}>
              Đóng
            </button>
          </div>
        </div>
      )}
    </>
  );
}
