import {
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), summary, [tabindex]:not([tabindex="-1"])';

/** The elements of `root` that Tab stops at, in their order. */
const tabStops = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => node.getClientRects().length > 0,
  );

/** Whether the editor is a drawer over the calendar (on narrow windows) rather than beside it. */
const isDrawer = (editor: HTMLElement) => getComputedStyle(editor).position === 'fixed';

/**
 * On narrow windows the editor is a drawer over the calendar: Tab and Shift+Tab go round
 * inside it instead of reaching the controls it covers. Escape or "Đóng" leaves it.
 */
export function keepFocusInDrawer(event: ReactKeyboardEvent<HTMLElement>) {
  const drawer = event.currentTarget;
  if (!isDrawer(drawer)) return;
  const stops = tabStops(drawer);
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
 * Tab from beside the drawer passes over the controls it covers (the middle of the control
 * lies under it), on to the next one in sight or into the drawer.
 */
export function useTabOverDrawer(editor: RefObject<HTMLElement | null>) {
  useEffect(() => {
    // The way the focus moves while a Tab press moves it, else null.
    let tabbing: 'on' | 'back' | null = null;
    const press = (event: KeyboardEvent) => {
      tabbing = event.key === 'Tab' ? (event.shiftKey ? 'back' : 'on') : null;
    };
    const release = () => {
      tabbing = null;
    };
    const arrive = (event: FocusEvent) => {
      const way = tabbing;
      tabbing = null;
      const drawer = editor.current;
      if (!way || !drawer || !isDrawer(drawer) || !(event.target instanceof HTMLElement)) return;
      const edge = drawer.getBoundingClientRect().left;
      const covered = (node: HTMLElement) => {
        const box = node.getBoundingClientRect();
        return !drawer.contains(node) && box.left + box.width / 2 >= edge;
      };
      if (!covered(event.target)) return;
      const stops = tabStops(document);
      const at = stops.indexOf(event.target);
      const onward = way === 'on' ? stops.slice(at + 1) : stops.slice(0, at).reverse();
      onward.find((node) => !covered(node))?.focus();
    };
    document.addEventListener('keydown', press, true);
    document.addEventListener('keyup', release, true);
    document.addEventListener('pointerdown', release, true);
    document.addEventListener('focusin', arrive);
    return () => {
      document.removeEventListener('keydown', press, true);
      document.removeEventListener('keyup', release, true);
      document.removeEventListener('pointerdown', release, true);
      document.removeEventListener('focusin', arrive);
    };
  }, [editor]);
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
