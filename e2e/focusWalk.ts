import type { Page } from '@playwright/test';

/** Marks each element the walk has met, so that Node can name it and see it again. */
const MARK = 'data-focus-walk';

type Step = { kind: 'outside' } | { kind: 'element'; id: string; hidden: string | null };

/**
 * Marks every element someone with a keyboard should be able to reach with Tab: each visible,
 * enabled control that is not inert, and whatever else is in the tab order. Some groups are
 * one stop whose members the arrow keys move between: radio buttons of one name, and the
 * members of a composite widget (a toolbar, a tab list, a grid…) that takes one of them into
 * the tab order (a roving tabindex). A control left out of the tab order anywhere else cannot
 * be reached, unless it is hidden from assistive technology as well, as the stand-in behind a
 * button that opens a file chooser.
 */
function markTabStops(mark: string): string[] {
  for (const old of document.querySelectorAll(`[${mark}]`)) old.removeAttribute(mark);
  const CONTROL = 'a[href], button, input, select, textarea, summary';
  const COMPOSITE = 'toolbar tablist radiogroup listbox grid menu menubar tree treegrid'
    .split(' ')
    .map((role) => `[role="${role}"]`)
    .join(', ');
  const stops = new Map<string, string[]>();
  const composites: Element[] = [];
  const members = new Map<string, string[]>();
  const roving = new Set<string>();
  const candidates = document.querySelectorAll<HTMLElement>(
    `${CONTROL}, [tabindex], [contenteditable="true"]`,
  );
  for (const [index, element] of [...candidates].entries()) {
    const control = element.matches(CONTROL);
    if (!control && element.tabIndex < 0) continue;
    if (element.matches(':disabled') || element.closest('[inert], [aria-hidden="true"]')) continue;
    if (element instanceof HTMLInputElement && element.type === 'hidden') continue;
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const id = `s${index}`;
    element.setAttribute(mark, id);
    const composite = element.closest(COMPOSITE);
    if (composite) {
      if (!composites.includes(composite)) composites.push(composite);
      const group = `group:${composites.indexOf(composite)}`;
      members.set(group, [...(members.get(group) ?? []), id]);
      // Out of the tab order, it counts as reached when any member of its widget is.
      if (element.tabIndex < 0) {
        roving.add(group);
        continue;
      }
    }
    const radio = element instanceof HTMLInputElement && element.type === 'radio' && element.name;
    const key = radio ? `radio:${element.name}` : id;
    stops.set(key, [...(stops.get(key) ?? []), id]);
  }
  for (const group of roving) stops.set(group, members.get(group) ?? []);
  return [...stops.values()].map((ids) => ids.join(' '));
}

/**
 * Where the focus is now, and why it cannot be seen when it cannot: its box lies outside the
 * window or its scrolling parents, or something else is drawn over the middle of what shows.
 */
async function focusNow({ mark, count }: { mark: string; count: number }): Promise<Step> {
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return { kind: 'outside' };
  const id = element.getAttribute(mark) ?? `f${count}`;
  element.setAttribute(mark, id);

  // A control drawn by its label (a visually hidden box) is seen through that label.
  const labels = 'labels' in element ? [...((element as HTMLInputElement).labels ?? [])] : [];
  const own = element.getBoundingClientRect();
  const drawn = own.width <= 2 && own.height <= 2 && labels[0] ? labels[0] : element;
  const box = drawn.getBoundingClientRect();
  let left = Math.max(box.left, 0);
  let top = Math.max(box.top, 0);
  let right = Math.min(box.right, innerWidth);
  let bottom = Math.min(box.bottom, innerHeight);
  for (let parent = drawn.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = parent.getBoundingClientRect();
    left = Math.max(left, clip.left);
    top = Math.max(top, clip.top);
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  if (right - left < 1 || bottom - top < 1) return { kind: 'element', id, hidden: 'off screen' };
  const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  const seen = (node: Element | null) =>
    node !== null && (element.contains(node) || labels.some((label) => label.contains(node)));
  if (seen(hit)) return { kind: 'element', id, hidden: null };
  const cover = hit?.closest('[class]') ?? hit;
  const what = cover
    ? `${cover.tagName.toLowerCase()}${cover.classList.length ? `.${[...cover.classList].join('.')}` : ''}`
    : 'nothing';
  return { kind: 'element', id, hidden: `under ${what}` };
}

/**
 * A drawer laid over the screen (fixed in the window) may keep the focus, as a dialog does:
 * Tab goes round inside it and Escape leaves it. When the stops the walk went round last all
 * lie in one such drawer, that round closes the walk; what it covers is reached once it is
 * closed. Returns the drawer's mark, or null for a trap.
 */
function drawerKeeping({ mark, ids }: { mark: string; ids: string[] }): string | null {
  const stops = ids.map((id) => document.querySelector(`[${mark}="${id}"]`));
  let drawer = stops[0]?.parentElement ?? null;
  while (drawer && getComputedStyle(drawer).position !== 'fixed') drawer = drawer.parentElement;
  if (!drawer || !stops.every((stop) => stop && drawer.contains(stop))) return null;
  const id = drawer.getAttribute(mark) ?? 'drawer';
  drawer.setAttribute(mark, id);
  return id;
}

/** The role and accessible name of a marked element, as the accessibility tree gives them. */
async function nameOf(page: Page, id: string): Promise<string> {
  const target = page.locator(`[${MARK}="${id}"]`);
  if ((await target.count()) !== 1) return `(element ${id}, gone)`;
  const tree = await target.ariaSnapshot({ timeout: 2000 }).catch(() => '');
  const line = tree.split('\n')[0]?.replace(/^- /, '').replace(/:$/, '').trim();
  if (line) return line;
  return target.evaluate(
    (node) => `<${node.tagName.toLowerCase()}> outside the accessibility tree`,
  );
}

/**
 * Walks the focus with Tab from the top of the page until it comes round to the first stop
 * again, and tells every fault met on the way: a stop never reached, a focus that got stuck
 * or went round a smaller circle (a trap), a focused element that could not be seen.
 */
export async function walkFocus(page: Page): Promise<string[]> {
  const stops = await page.evaluate(markTabStops, MARK);
  // The walk starts before the first element of the page.
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus({ preventScroll: true });
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
  const faults: string[] = [];
  const order: string[] = [];
  const most = stops.length * 2 + 20;
  let closed = false;
  // The mark of a drawer that keeps the focus, once the walk has gone round inside it.
  let drawer: string | null = null;
  for (let press = 0; press < most && !closed; press += 1) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(focusNow, { mark: MARK, count: press });
    if (step.kind !== 'element') continue;
    const at = order.indexOf(step.id);
    if (at === 0) closed = true;
    else if (at > 0) {
      drawer = await page.evaluate(drawerKeeping, { mark: MARK, ids: order.slice(at) });
      if (drawer) {
        closed = true;
        break;
      }
      const where = at === order.length - 1 ? 'stays on' : 'goes round back to';
      faults.push(`the focus ${where} ${await nameOf(page, step.id)} (a trap)`);
      return faults;
    } else {
      order.push(step.id);
      if (step.hidden) faults.push(`${await nameOf(page, step.id)} has the focus ${step.hidden}`);
    }
  }
  if (!closed) faults.push(`the focus did not come round to its first stop in ${most} presses`);
  const reached = new Set(order);
  for (const stop of stops) {
    const ids = stop.split(' ');
    if (ids.some((id) => reached.has(id))) continue;
    const still = await page.evaluate(
      ({ ids, mark, drawer }) =>
        ids.some((id) => {
          const node = document.querySelector<HTMLElement>(`[${mark}="${id}"]`);
          if (node === null || node.matches(':disabled')) return false;
          const keeper = drawer ? document.querySelector(`[${mark}="${drawer}"]`) : null;
          if (!keeper || keeper.contains(node)) return true;
          // Beside a drawer that keeps the focus, what it covers is out of sight and of reach.
          node.scrollIntoView({ block: 'center' });
          const box = node.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !keeper.contains(hit);
        }),
      { ids, mark: MARK, drawer },
    );
    if (still) faults.push(`${await nameOf(page, ids[0] ?? '')} is never reached with Tab`);
  }
  return faults;
}

/**
 * Every visible control whose middle the companion draws over (its figure or its bubble),
 * the companion's own controls included: it must never lie over what the owner can press.
 */
export async function controlsUnderCompanion(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const companion = document.querySelector('.companion-foot');
    const covered: string[] = [];
    if (!companion) return covered;
    for (const control of document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href]',
    )) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (top && !control.contains(top) && companion.contains(top))
        covered.push(control.getAttribute('aria-label') ?? control.textContent ?? '');
    }
    return covered;
  });
}
