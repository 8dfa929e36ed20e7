import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What is wrong with how the focused element shows its focus, or null when a ring is drawn
 * around it (or around the label that stands for a hidden input) or nothing has the focus.
 */
function focusFault(): string | null {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const name = `${element.tagName.toLowerCase()} «${
    element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''
  }»`;
  if (!element.matches(':focus-visible')) return `${name} has the focus without showing it`;
  const rings = (node: Element) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    return (
      style.visibility !== 'hidden' &&
      box.width > 1 &&
      box.height > 1 &&
      style.outlineStyle !== 'none' &&
      Number.parseFloat(style.outlineWidth) > 0
    );
  };
  const labels = 'labels' in element ? [...((element as HTMLInputElement).labels ?? [])] : [];
  return [element, ...labels].some(rings) ? null : `${name} has the focus and no visible ring`;
}

/**
 * Moves the focus with Tab (or Shift+Tab) until `target` has it, as someone with only a
 * keyboard would, checking at every stop that the focus can be seen; fails when `target` is
 * not reached within `most` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, most = 200 }: { back?: boolean; most?: number } = {},
): Promise<void> {
  await moveTo(page, target, back ? 'Shift+Tab' : 'Tab', most);
}

/**
 * Moves the focus with one key of the widget that has it (an arrow in a radio group or a
 * list) until `target` has it, checking at every stop that the focus can be seen.
 */
export async function arrowTo(page: Page, target: Locator, key: string, most = 20): Promise<void> {
  await moveTo(page, target, key, most);
}

/** The focused element, if any, shows a focus ring. */
export async function expectFocusShown(page: Page): Promise<void> {
  expect(await page.evaluate(focusFault)).toBeNull();
}

async function moveTo(page: Page, target: Locator, key: string, most: number): Promise<void> {
  for (let press = 0; press <= most; press += 1) {
    await expectFocusShown(page);
    if (await target.evaluate((element) => element === document.activeElement)) return;
    if (press < most) await page.keyboard.press(key);
  }
  await expect(target).toBeFocused({ timeout: 1 });
}

/** Reaches a button with the keyboard and presses it with Enter. */
export async function pressWithKeys(page: Page, target: Locator, back = false): Promise<void> {
  await tabTo(page, target, { back });
  await page.keyboard.press('Enter');
}

/** Reaches a field with the keyboard and types into it. */
export async function typeWithKeys(
  page: Page,
  field: Locator,
  text: string,
  back = false,
): Promise<void> {
  await tabTo(page, field, { back });
  await page.keyboard.type(text);
}

/**
 * Changes the focused drop-down to the option labelled `label` with the arrow keys, one
 * option at a time as the owner would, each step taking effect; fails after `most` presses.
 */
export async function chooseWithArrows(
  page: Page,
  select: Locator,
  label: string,
  most = 20,
): Promise<void> {
  await expect(select).toBeFocused();
  for (let press = 0; press < most; press += 1) {
    const { at, to } = await select.evaluate((node, wanted) => {
      const menu = node as HTMLSelectElement;
      return {
        at: menu.selectedIndex,
        to: [...menu.options].findIndex((option) => option.label === wanted),
      };
    }, label);
    expect(to, `no option «${label}»`).toBeGreaterThanOrEqual(0);
    if (at === to) return;
    await page.keyboard.press(to > at ? 'ArrowDown' : 'ArrowUp');
  }
  expect(
    await select.evaluate((node) => (node as HTMLSelectElement).selectedOptions[0]?.label),
  ).toBe(label);
}
