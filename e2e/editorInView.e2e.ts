/*
 * Checks, at two window sizes, that the editor and the questions it asks appear inside the window,
 * take the keyboard focus and hand it back when dismissed. A long list is scrolled to its last
 * post first, so an editor opened out of sight would be noticed. The position is measured once,
 * without retries, so each measurement follows a focus check that waits for the element to be
 * there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, openAsOwner, test } from './fixtures';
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

// The size is part of the title, which keeps the titles of the generated tests distinct.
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
    // Posts 1 to 13 fall 1 to 13 days ahead. The patterns below use 13 and 12 because "Bài số 1"
    // would also match 10 to 13.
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

    // The unsaved text is what makes a click on another post raise the prompt instead of
    // switching.
    await editor.getByLabel('Nội dung').fill('Sửa dở');
    const other = list.getByRole('button', { name: /Bài số 12/ });
    await other.click({ position: { x: 24, y: 12 } });
    const prompt = editor.getByRole('group', { name: 'Thay đổi chưa lưu' });
    await expect(prompt.getByRole('button', { name: 'Lưu và đóng' })).toBeFocused();
    expect(await inView(app, prompt)).toBe(true);
    await expectAccessible(app);
    // Escape means staying: the prompt goes, the focus returns to the row that was clicked, and
    // the unsaved text survives.
    await app.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(other).toBeFocused();
    await expect(editor.getByLabel('Nội dung')).toHaveValue('Sửa dở');

    // The delete question appears where the owner looks and gives the focus back to "Xoá".
    const remove = editor.getByRole('button', { name: 'Xoá', exact: true });
    await remove.click();
    const question = editor.getByRole('group', { name: 'Xoá bài' });
    // The focus starts on the button that backs out, so an Enter pressed at once does not delete
    // the post.
    await expect(question.getByRole('button', { name: 'Thôi' })).toBeFocused();
    expect(await inView(app, question)).toBe(true);
    await app.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(remove).toBeFocused();
  });
}
