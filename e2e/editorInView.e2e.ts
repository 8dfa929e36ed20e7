import type { Locator, Page } from '@playwright/test';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

/** Whether the whole box of an element lies inside the window. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const size = page.viewportSize();
  // An element that is not drawn has no box, and that counts as out of view.
  if (!box || !size) return false;
  return (
    box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
}

/**
 * Turns the mouse wheel over the middle of what shows of `pane` until nothing scrolls any
 * more: neither the pane nor the page.
 */
async function wheelToTheEnd(page: Page, pane: Locator): Promise<void> {
  const box = await pane.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error('the pane is not shown');
  const bottom = Math.min(box.y + box.height, size.height);
  await page.mouse.move(box.x + box.width / 2, (Math.max(box.y, 0) + bottom) / 2);
  let before = '';
  for (let turn = 0; turn < 40; turn++) {
    await page.mouse.wheel(0, 300);
    const after = await stillOffsets(pane);
    if (after === before) return;
    before = after;
  }
  throw new Error('the wheel never came to an end');
}

/** The page's and the pane's scroll offsets, once they have held still for ten frames. */
function stillOffsets(pane: Locator): Promise<string> {
  return pane.evaluate(
    (node) =>
      new Promise<string>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const offsets = `${window.scrollY} ${node.scrollTop}`;
          still = offsets === last ? still + 1 : 0;
          last = offsets;
          if (still === 10) resolve(offsets);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * Thirteen posts a day apart from the day after tomorrow (none due within a day, which the
 * companion would remind of); the first is scheduled here, which the banner says.
 */
async function seedList(page: Page): Promise<void> {
  const day = 86_400_000;
  for (let i = 0; i < 13; i++) {
    const post = await seedPost(page, {
      topic: `Bài số ${i + 1}`,
      caption: `Nội dung ${i + 1}`,
      plannedAt: new Date(Date.now() + (i + 2) * day).toISOString(),
    });
    if (i === 0) await bridge(page, 'schedulePost', { id: post.id });
  }
}

for (const [width, height] of [
  [1280, 800],
  [960, 600],
] as const) {
  test(`${width}×${height}: the editor and its prompts stay in view, take the focus and give it back`, async ({
    app,
  }) => {
    await app.setViewportSize({ width, height });
    await openAsOwner(app);
    const day = 86_400_000;
    for (let i = 0; i < 13; i++)
      await seedPost(app, {
        topic: `Bài số ${i + 1}`,
        caption: `Nội dung ${i + 1}`,
        plannedAt: new Date(Date.now() + (i + 1) * day).toISOString(),
      });
    await app.reload();
    await app.getByRole('button', { name: 'Danh sách' }).click();
    const list = app.getByRole('list', { name: 'Danh sách bài' });
    const last = list.getByRole('button', { name: /Bài số 13/ });
    await last.scrollIntoViewIfNeeded();
    await last.click();

    const editor = app.getByRole('region', { name: 'Sửa bài' });
    await expect(editor.getByRole('heading', { name: 'Sửa bài' })).toBeFocused();
    expect(await inView(app, editor.getByRole('heading', { name: 'Sửa bài' }))).toBe(true);

    await editor.getByLabel('Nội dung').fill('Sửa dở');
    const other = list.getByRole('button', { name: /Bài số 12/ });
    await other.click({ position: { x: 24, y: 12 } });
    const prompt = editor.getByRole('group', { name: 'Thay đổi chưa lưu' });
    await expect(prompt.getByRole('button', { name: 'Lưu và đóng' })).toBeFocused();
    expect(await inView(app, prompt)).toBe(true);
    await expectAccessible(app);
    await app.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(other).toBeFocused();
    await expect(editor.getByLabel('Nội dung')).toHaveValue('Sửa dở');

    // The delete question appears where the owner looks and gives the focus back to "Xoá".
    const remove = editor.getByRole('button', { name: 'Xoá', exact: true });
    await remove.click();
    const question = editor.getByRole('group', { name: 'Xoá bài' });
    await expect(question.getByRole('button', { name: 'Thôi' })).toBeFocused();
    expect(await inView(app, question)).toBe(true);
    await app.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(remove).toBeFocused();
  });

  test(`${width}×${height}: from the top of the page, the wheel over the editor and Tab both reach its last action`, async ({
    app,
  }) => {
    await app.setViewportSize({ width, height });
    await openAsOwner(app);
    await seedList(app);
    await app.reload();
    await app.getByRole('button', { name: 'Danh sách' }).click();
    const banner = app.getByRole('region', { name: 'Chưa gửi lên Facebook' });
    await expect(banner).toBeVisible();
    const list = app.getByRole('list', { name: 'Danh sách bài' });
    const editor = app.getByRole('region', { name: 'Sửa bài' });
    const last = editor.getByRole('button', { name: 'Xoá', exact: true });
    const heading = editor.getByRole('heading', { name: 'Sửa bài' });

    for (const topic of ['Bài số 1', 'Bài số 3']) {
      expect(await app.evaluate(() => window.scrollY)).toBe(0);
      await list.getByRole('button', { name: new RegExp(`^${topic} `) }).click();
      await expect(heading).toBeFocused();
      await wheelToTheEnd(app, editor);
      expect(await inView(app, last)).toBe(true);
      // The list stays where it was while the owner scrolls the editor.
      expect(await app.evaluate(() => window.scrollY)).toBe(0);
      await app.keyboard.press('Escape');
      await expect(editor).toHaveCount(0);
    }

    // The banner comes back above an open pane, which makes room for it. (The drawer covers
    // the entries' right part: they are pressed at their left end.)
    const corner = { position: { x: 24, y: 12 } };
    await list.getByRole('button', { name: /^Bài số 1 / }).click();
    await editor.getByRole('button', { name: 'Huỷ lịch' }).click();
    await expect(banner).toHaveCount(0);
    await list.getByRole('button', { name: /^Bài số 3 / }).click(corner);
    await expect(heading).toBeFocused();
    await editor.getByRole('button', { name: 'Lên lịch' }).click();
    await expect(banner).toBeVisible();
    await wheelToTheEnd(app, editor);
    expect(await inView(app, last)).toBe(true);
    expect(await app.evaluate(() => window.scrollY)).toBe(0);

    // From the keyboard: the editor opens at its top, and Tab reaches its last action.
    await list.getByRole('button', { name: /^Bài số 2 / }).click(corner);
    await expect(heading).toBeFocused();
    for (let presses = 0; presses < 40; presses++) {
      if (await last.evaluate((node) => node === document.activeElement)) break;
      await app.keyboard.press('Tab');
    }
    await expect(last).toBeFocused();
    expect(await inView(app, last)).toBe(true);
  });
}
