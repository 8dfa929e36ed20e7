import { useEffect, useLayoutEffect, useRef, useState } from 'react';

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

// The element that last had the focus outside a prompt, so a prompt can give it back.
let lastFocused: { element: Element; id: string } | null = null;
let tracking = false;

function trackFocus() {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof Element && !target.closest('[data-prompt]'))
      lastFocused = { element: target, id: target.id };
  });
}
trackFocus();

/**
 * A prompt that appears in place: it is scrolled into view and takes the focus (on the
 * element marked `data-autofocus`, else its first button), and when it goes away the focus
 * returns to where it was: the same element, or the one that took its id meanwhile (a
 * button the prompt replaced), unless the owner has put the focus elsewhere.
 */
export function usePromptFocus<T extends HTMLElement>() {
  const box = useRef<T>(null);
  useLayoutEffect(() => {
    const node = box.current;
    const returnTo = lastFocused;
    if (node) {
      node.scrollIntoView?.({ block: 'nearest' });
      const first =
        node.querySelector<HTMLElement>('[data-autofocus]') ?? node.querySelector('button');
      first?.focus({ preventScroll: true });
    }
    return () => {
      queueMicrotask(() => {
        const active = document.activeElement;
        if (active && active !== document.body) return;
        const target = returnTo?.element.isConnected
          ? returnTo.element
          : returnTo?.id
            ? document.getElementById(returnTo.id)
            : null;
        if (target instanceof HTMLElement) target.focus({ preventScroll: true });
      });
    };
  }, []);
  return box;
}

/**
 * Keeps the keyboard focus inside a card whose controls change with its phase: when the
 * focused control went away with the old phase, the one marked `data-focus-next` takes it.
 */
export function useFocusFollows<T extends HTMLElement>(phase: unknown) {
  const box = useRef<T>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of phase
  useEffect(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    box.current?.querySelector<HTMLElement>('[data-focus-next]:not(:disabled)')?.focus();
  }, [phase]);
  return box;
}
