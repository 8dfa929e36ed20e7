/*
 * Drives the app through the browser and checks where the focus lands, what happens to unsaved
 * text, and that the companion stays clear of the controls. Each test opens the app as the owner,
 * seeds its posts and reloads before looking for them. Buttons are reached with Tab or Shift+Tab
 * and pressed with Enter, never clicked. Many steps act on whatever the previous step left
 * focused, so the order of the key presses matters.
 */
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { controlsUnderCompanion } from './focusWalk';
import { pressWithKeys, tabTo } from './keys';
import { seedPost } from './seed';

const day = 86_400_000;

test('the keyboard alone opens, saves with Ctrl+S, closes with Escape and deletes, and focus follows', async ({
  app,
}) => {
  await openAsOwner(app);
  // The index starts at 0, so the posts are planned one, two and three days ahead. «Bài ba»
  // therefore follows «Bài hai», which the focus check after the delete relies on.
  for (const [i, topic] of ['Bài một', 'Bài hai', 'Bài ba'].entries())
    await seedPost(app, {
      topic,
      caption: 'Nội dung',
      plannedAt: new Date(Date.now() + (i + 1) * day).toISOString(),
    });
  await app.reload();
  await pressWithKeys(app, app.getByRole('button', { name: 'Danh sách' }));
  const list = app.getByRole('list', { name: 'Danh sách bài' });
  const editor = app.getByRole('region', { name: 'Sửa bài' });

  await pressWithKeys(app, list.getByRole('button', { name: /Bài hai/ }));
  await expect(editor.getByRole('heading', { name: 'Sửa bài' })).toBeFocused();
  // Two presses from the heading must land on the topic: a control added between them changes this
  // count.
  await app.keyboard.press('Tab');
  await app.keyboard.press('Tab');
  await expect(editor.getByLabel('Chủ đề')).toBeFocused();
  // End puts the caret after the existing text, so typing gives «Bài hai mới» whatever Tab had
  // selected.
  await app.keyboard.press('End');
  await app.keyboard.type(' mới');
  await app.keyboard.press('Control+s');
  // A disabled «Lưu» shows that no edit is left to save. The exact name keeps out «Lưu và đóng»,
  // which a substring match would also find.
  await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeDisabled();
  await expect(list.getByRole('button', { name: /Bài hai mới/ })).toBeVisible();

  // Escape closes the editor; with unsaved text it asks first, and Escape again stays.
  await tabTo(app, editor.getByLabel('Nội dung'));
  await app.keyboard.press('Control+a');
  await app.keyboard.type('Chưa lưu');
  await app.keyboard.press('Escape');
  const prompt = editor.getByRole('group', { name: 'Thay đổi chưa lưu' });
  await expect(prompt.getByRole('button', { name: 'Lưu và đóng' })).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Chưa lưu');
  await expect(editor.getByLabel('Nội dung')).toBeFocused();
  // The text is still unsaved, so Escape asks again. The focus starts on «Lưu và đóng» and one Tab
  // reaches «Bỏ thay đổi».
  await app.keyboard.press('Escape');
  await app.keyboard.press('Tab');
  await expect(prompt.getByRole('button', { name: 'Bỏ thay đổi' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  // Discarding drops the new caption but not the topic saved earlier, so the button is found by
  // its new name. The next Enter relies on this focus to open the post again.
  await expect(list.getByRole('button', { name: /Bài hai mới/ })).toBeFocused();

  // After a delete the focus goes to the next post.
  await app.keyboard.press('Enter');
  await pressWithKeys(app, editor.getByRole('button', { name: 'Xoá', exact: true }));
  // The first «Xoá» deletes nothing yet. The focus lands past the confirming button, so one step
  // back is needed before Enter deletes.
  await app.keyboard.press('Shift+Tab');
  await expect(editor.getByRole('button', { name: 'Xác nhận xoá' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  await expect(list.getByRole('button', { name: /Bài ba/ })).toBeFocused();
  // The pattern also matches «Bài hai mới», so a zero count covers the renamed post.
  await expect(list.getByRole('button', { name: /Bài hai/ })).toHaveCount(0);
  await expectAccessible(app);

  // The companion's bubble closes with Escape.
  const mascot = app.getByRole('button', { name: /^Linh vật/ });
  await pressWithKeys(app, mascot, true);
  await expect(app.getByText(/Chào bạn, mình là/)).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(app.getByText(/Chào bạn, mình là/)).toHaveCount(0);
  await expect(mascot).toBeFocused();
  // Closed from its own button, the bubble gives the focus back to the figure too.
  await app.keyboard.press('Enter');
  await pressWithKeys(app, app.getByRole('button', { name: 'Đóng', exact: true }));
  await expect(app.getByText(/Chào bạn, mình là/)).toHaveCount(0);
  await expect(mascot).toBeFocused();
});

test('switching screens, reloading or closing with unsaved edits asks first', async ({ app }) => {
  await openAsOwner(app);
  await seedPost(app, { topic: 'Bài đang viết' });
  await app.reload();
  // The post was seeded without a time, so it is looked for in this region. The button is not
  // named, and Playwright's strict locators fail on more than one match, so a second seeded post
  // here would break the step.
  await pressWithKeys(app, app.getByRole('region', { name: /Chưa đặt giờ/ }).getByRole('button'));
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await tabTo(app, editor.getByLabel('Nội dung'));
  await app.keyboard.type('Một câu chưa lưu');

  const settings = app.getByRole('button', { name: 'Cài đặt' });
  await pressWithKeys(app, settings, true);
  const prompt = editor.getByRole('group', { name: 'Thay đổi chưa lưu' });
  await expect(prompt).toBeVisible();
  // The heading still names the calendar: the switch to the settings waits for an answer.
  await expect(app.getByRole('heading', { level: 1 })).toHaveText('Lịch nội dung');
  await pressWithKeys(app, prompt.getByRole('button', { name: 'Ở lại' }));
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Một câu chưa lưu');

  // Reloading (as closing the window does) meets the browser's own question.
  let asked = '';
  // The handler must be in place before the reload starts, because the question comes up while the
  // reload is in progress. Browsers ask it only after the user has acted on the page, which the
  // typing above has done.
  app.once('dialog', (dialog) => {
    asked = dialog.type();
    dialog.dismiss();
  });
  // Dismissing the question cancels the reload, so the call cannot finish normally. Its rejection
  // is expected and swallowed; the checks below decide the result.
  await app.reload({ timeout: 3000 }).catch(() => undefined);
  expect(asked).toBe('beforeunload');
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Một câu chưa lưu');

  // The same prompt, answered the other way: Enter on «Lưu và đóng» saves the text and then
  // carries on to the settings that were asked for.
  await pressWithKeys(app, settings, true);
  await expect(prompt.getByRole('button', { name: 'Lưu và đóng' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(app.getByRole('heading', { level: 1 })).toHaveText('Cài đặt');
  // Read through the bridge, the caption proves that the text was stored and not just kept on the
  // screen.
  const saved = await bridge(app, 'listPosts', { limit: 10 });
  expect(saved[0]?.caption).toBe('Một câu chưa lưu');
  await expectAccessible(app);
});

for (const [width, height] of [
  [1280, 800],
  [960, 600],
] as const) {
  test(`${width}×${height}: the mascot covers no control, and it can be tucked away`, async ({
    app,
  }) => {
    await app.setViewportSize({ width, height });
    await openAsOwner(app);
    // Nine posts keep the numbers to one digit, so /Bài 9/ further down matches a single post.
    for (let i = 0; i < 9; i++)
      await seedPost(app, {
        topic: `Bài ${i + 1}`,
        caption: 'Nội dung',
        plannedAt: new Date(Date.now() + (i + 1) * day).toISOString(),
      });
    await app.reload();
    expect(await controlsUnderCompanion(app)).toEqual([]);
    // It greets, then rests: no endless animation keeps the idle window busy.
    const running = () =>
      app.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    await expect.poll(running, { timeout: 8000 }).toBe(0);
    await pressWithKeys(app, app.getByRole('button', { name: 'Danh sách' }));
    await pressWithKeys(
      app,
      app.getByRole('list', { name: 'Danh sách bài' }).getByRole('button', { name: /Bài 9/ }),
    );
    await expect(app.getByRole('region', { name: 'Sửa bài' })).toBeVisible();
    // The browser clamps a scroll past the end, so 10,000 stands for the bottom of a shorter page.
    // The window and the editor are both moved, since either may be what scrolls.
    for (const scroll of [0, 400, 10_000]) {
      await app.evaluate((y) => {
        window.scrollTo(0, y);
        document.querySelector('.editor')?.scrollTo(0, y);
      }, scroll);
      expect(await controlsUnderCompanion(app)).toEqual([]);
    }

    // At 960 × 600 the editor is a drawer that keeps the focus, so it is closed first. Tucked
    // away and shown again, the companion's button in its place keeps the focus.
    await app.keyboard.press('Escape');
    await expect(app.getByRole('region', { name: 'Sửa bài' })).toHaveCount(0);
    await pressWithKeys(app, app.getByRole('button', { name: 'Thu gọn' }), true);
    // The pattern is anchored and case-sensitive, so «Hiện linh vật Tavi», the button that takes
    // its place, does not count as a match.
    await expect(app.getByRole('button', { name: /^Linh vật/ })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Hiện linh vật Tavi' })).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(app.getByRole('button', { name: 'Linh vật Tavi' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Linh vật Tavi' })).toBeFocused();
    await expectAccessible(app);
  });
}
