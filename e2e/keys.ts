import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Moves the focus with Tab (or Shift+Tab) until `target` has it, as someone with only a
 * keyboard would; fails when it is not reached within `most` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, most = 200 }: { back?: boolean; most?: number } = {},
): Promise<void> {
  for (let press = 0; press < most; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** Reaches a button with the keyboard and presses it with Enter. */
export async function pressWithKeys(page: Page, target: Locator, back = false): Promise<void> {
  await tabTo(page, target, { back });
  await page.keyboard.press('Enter');
}
