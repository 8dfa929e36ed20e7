import { type KeyboardEvent as ReactKeyboardEvent, useLayoutEffect, useRef } from 'react';

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), summary, [tabindex]:not([tabindex="-1"])';

/**
 * On narrow windows the editor is a drawer over the calendar: Tab and Shift+Tab go round
 * inside it instead of reaching the controls it covers. Escape or "Đóng" leaves it.
 */
export function keepFocusInDrawer(event: ReactKeyboardEvent<HTMLElement>) {
  const drawer = event.currentTarget;
  if (getComputedStyle(drawer).position !== 'fixed') return;
  const stops = [...drawer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => node.getClientRects().length > 0,
  );
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  // The heading takes the focus when the editor opens, before the first control.
  const before = active === first || active === drawer.querySelector('h2');
  if (event.shiftKey && before) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Lets the sticky pane reach only from where it stands to the window's foot. Before the page
 * is scrolled it stands below the composer, the filters and the banners; as tall as the
 * window, its last controls would stay below the window, out of reach of the wheel over it
 * (which never scrolls the page). Where it stands is read again on every scroll and resize,
 * and when the page's height changes, which is how content above it moves it.
 */
export function usePaneFit<T extends HTMLElement>() {
  const pane = useRef<T>(null);
  useLayoutEffect(() => {
    const node = pane.current;
    if (!node) return;
    const place = () =>
      node.style.setProperty('--pane-top', `${node.getBoundingClientRect().top}px`);
    place();
    // A frame later: a new height of the pane may change the page's height again, which
    // inside the observer's own round the browser reports as an endless loop.
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => requestAnimationFrame(place))
        : null;
    // The page's content: the body keeps the window's height.
    resized?.observe(document.getElementById('root') ?? document.body);
    window.addEventListener('scroll', place, { passive: true });
    window.addEventListener('resize', place);
    return () => {
      resized?.disconnect();
      window.removeEventListener('scroll', place);
      window.removeEventListener('resize', place);
    };
  }, []);
  return pane;
}
