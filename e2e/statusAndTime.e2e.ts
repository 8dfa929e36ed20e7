/*
 * Checks how the calendar treats planned times that pass or are removed. The first test moves the
 * page's clock beyond a local schedule and looks at both views; the second clears the day and
 * clock fields of two posts, a draft that may lose its time and a scheduled one that may not. What
 * the screen shows is compared with the posts stored in the core.
 */
import type { Locator } from '@playwright/test';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('a local schedule whose time passes while the calendar is open shows as overdue at the next redraw', async ({
  app,
}) => {
  await openAsOwner(app);
  const post = await seedPost(app, {
    topic: 'Livestream tối thứ Sáu',
    caption: 'Hẹn cả nhà 20 giờ nha!',
    plannedAt: new Date(Date.now() + 30 * 60_000).toISOString(),
  });
  await bridge(app, 'schedulePost', { id: post.id });
  // The page's clock moves only when told; its timers do not fire on their own jump.
  await app.clock.install();
  await app.reload();
  await app.getByRole('button', { name: 'Danh sách' }).click();
  const row = app.getByRole('list', { name: 'Danh sách bài' }).getByRole('button', {
    name: /Livestream tối thứ Sáu/,
  });
  await expect(row).toContainText('Lên lịch (chưa gửi FB)');

  // `Date.now()` here is the test's own clock, so the page lands about one minute after the
  // planned time, which was 30 minutes ahead.
  await app.clock.setSystemTime(new Date(Date.now() + 31 * 60_000));
  // Changing the view is the redraw: the status is worked out again from the new time.
  await app.getByRole('button', { name: 'Tháng' }).click();
  const chip = app.getByRole('table').getByRole('button', { name: /Livestream tối thứ Sáu/ });
  await expect(chip).toHaveAttribute('title', /Quá giờ đăng/);
  // Overdue replaces the unsent mark on the chip; the two are not shown together.
  await expect(chip).not.toContainText('Chưa gửi FB');
  await app.getByRole('button', { name: 'Danh sách' }).click();
  await expect(row).toContainText('Quá giờ đăng');
  await expectAccessible(app);
});

/** Empties a text field from the keyboard. */
async function clearByKeyboard(field: Locator) {
  await field.focus();
  // The modifier is Command on macOS and Control elsewhere.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
}

test('a planned time cleared part by part from the keyboard saves the post without a time; a half-cleared one is refused', async ({
  app,
}) => {
  await openAsOwner(app);
  const draft = await seedPost(app, {
    topic: 'Bỏ giờ đăng',
    caption: 'Chưa chốt ngày',
    plannedAt: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  });
  const scheduled = await seedPost(app, {
    topic: 'Đã lên lịch trong máy',
    caption: 'Giữ giờ',
    plannedAt: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  });
  await bridge(app, 'schedulePost', { id: scheduled.id });
  await app.reload();
  await app.getByRole('button', { name: 'Danh sách' }).click();
  const list = app.getByRole('list', { name: 'Danh sách bài' });
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  const day = editor.getByLabel('Giờ đăng: ngày');
  const clock = editor.getByLabel('Giờ đăng: giờ');
  const save = editor.getByRole('button', { name: 'Lưu', exact: true });

  await list.getByRole('button', { name: /Bỏ giờ đăng/ }).click();
  await clearByKeyboard(day);
  await expect(editor.getByText('Bạn chưa nhập ngày đăng.')).toBeVisible();
  // The clock field still has its value, so the time is half given. Saving is possible to click
  // but answers with an alert.
  await save.click();
  await expect(editor.getByRole('alert')).toHaveText('Bạn chưa nhập ngày đăng.');

  await clearByKeyboard(clock);
  // With both parts empty the post simply has no time, which is a valid state and can be saved.
  await expect(editor.getByText('Chưa đặt giờ', { exact: true })).toBeVisible();
  await save.click();
  await expect(save).toBeDisabled();
  await expect(editor.getByRole('alert')).toHaveCount(0);
  await expect(list.getByRole('button', { name: /Bỏ giờ đăng/ })).toContainText('Chưa đặt giờ');
  const stored = await bridge(app, 'listPosts', { limit: 200 });
  // A draft missing from the list would give undefined and fail here, so null proves that it was
  // found without a time.
  expect(stored.find((p) => p.id === draft.id)?.plannedAt).toBeNull();
  await expectAccessible(app);

  // A post scheduled on this machine cannot lose its time: the core says why.
  await list.getByRole('button', { name: /Đã lên lịch trong máy/ }).click();
  // Waits until the editor shows the second post; the fields are looked up by label and would
  // otherwise still be those of the first.
  await expect(editor.getByLabel('Chủ đề')).toHaveValue('Đã lên lịch trong máy');
  await clearByKeyboard(day);
  await clearByKeyboard(clock);
  await save.click();
  await expect(editor.getByRole('alert')).toContainText('giờ đăng');
  const kept = await bridge(app, 'listPosts', { limit: 200 });
  // The refused save must leave the stored time exactly as it was seeded.
  expect(kept.find((p) => p.id === scheduled.id)?.plannedAt).toBe(scheduled.plannedAt);
});
