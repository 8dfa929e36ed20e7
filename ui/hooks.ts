import { useEffect, useRef, useState } from 'react';

const REDUCED = '(prefers-reduced-motion: reduce)';

function query(media: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(media)
    : null;
}

/** Whether the system asks for reduced motion, following its changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => query(REDUCED)?.matches ?? false);
  useEffect(() => {
    const list = query(REDUCED);
    if (!list) return;
    const update = () => setReduced(list.matches);
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, []);
  return reduced;
}

/** A flag that turns false when the component is gone, for dropping late replies. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

// setTimeout waits at most this long; a later change is caught by the minute's redraw.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * The current time, read afresh at every redraw. The component also redraws every minute
 * and at `next` (an instant in milliseconds), when a status shown is due to change.
 */
export function useNow(next: number | null = null): Date {
  const [, redraw] = useState(0);
  useEffect(() => {
    const timer = window.setInterval(() => redraw((n) => n + 1), 60_000);
    return () => window.clearInterval(timer);
  }, []);
  useEffect(() => {
    if (next === null) return;
    const wait = next - Date.now();
    if (wait > LONGEST_WAIT_MS) return;
    const timer = window.setTimeout(() => redraw((n) => n + 1), Math.max(0, wait));
    return () => window.clearTimeout(timer);
  }, [next]);
  return new Date();
}
