/*
 * Follows two posts that are scheduled on this machine but not yet sent to Facebook. The calendar,
 * the companion's message and the editor must each say so, and the bulk bar then sends the post
 * that is far enough ahead. The other is too close to its time and stays behind, so the waiting
 * count falls from 2 to 1.
 */
import { bridge, expect, expectAccessible, graphWrites, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('a post scheduled only on this machine cannot be missed: the calendar, the editor and the mascot say so, and one button sends them', async ({
  app,
  service,
}) => {
  await openAsOwner(app);
  for (const [topic, minutes] of [
    ['Mở bán bánh Trung thu', 90],
    ['Nhắc khách đặt bàn', 5],
  ] as const) {
    // The two times sit either side of the 15-minute minimum checked below: 90 minutes can be
    // sent, 5 cannot.
    const post = await seedPost(app, {
      topic,
      caption: `${topic} — Mây chờ cả nhà!`,
      plannedAt: new Date(Date.now() + minutes * 60_000).toISOString(),
    });
    await bridge(app, 'schedulePost', { id: post.id });
  }
  await app.reload();

  const waiting = app.getByRole('region', { name: 'Chưa gửi lên Facebook' });
  await expect(waiting).toContainText('2 bài đã lên lịch nhưng chưa gửi lên Facebook');
  await expect(
    app.getByText(/2 bài đã lên lịch trong máy sẽ tới giờ trong 24 giờ tới/),
  ).toBeVisible();
  await expectAccessible(app);
  await app.keyboard.press('Escape');

  await waiting.getByRole('button', { name: 'Chọn để gửi lên Facebook' }).click();
  const bar = app.getByRole('region', { name: 'Lên lịch đăng hàng loạt' });
  // The button counts 1 of the 2 waiting posts, because the one due in 5 minutes is left out of
  // the selection.
  await expect(bar.getByRole('button', { name: 'Lên lịch đăng hàng loạt (1)' })).toBeFocused();
  await expect(app.getByLabel('Chọn bài Mở bán bánh Trung thu')).toBeChecked();
  const soon = app.getByLabel('Chọn bài Nhắc khách đặt bàn');
  await expect(soon).toBeDisabled();
  await expect(soon).toHaveAccessibleDescription('Giờ đăng phải cách hiện tại ít nhất 15 phút.');
  await expect(app.getByText('Giờ đăng phải cách hiện tại ít nhất 15 phút.')).toBeVisible();

  const list = app.getByRole('list', { name: 'Danh sách bài' });
  await list.getByRole('button', { name: /Mở bán bánh Trung thu/ }).click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await expect(
    editor.getByText('Bài chỉ lên lịch trong máy, chưa có trên Facebook.'),
  ).toBeVisible();
  await editor.getByRole('button', { name: 'Đóng', exact: true }).click();

  // The label still says (1), so opening and closing a post in the editor has not cleared the
  // selection.
  await bar.getByRole('button', { name: 'Lên lịch đăng hàng loạt (1)' }).click();
  await bar.getByRole('button', { name: 'Xác nhận' }).click();
  const results = bar.getByRole('list', { name: 'Kết quả đăng hàng loạt' });
  await expect(results.getByRole('img', { name: 'Thành công' })).toBeVisible({ timeout: 20_000 });
  // One write to the feed shows that the blocked post was not sent along with the chosen one.
  expect(graphWrites(service, 'feed')).toBe(1);
  await expect(waiting).toContainText('1 bài đã lên lịch nhưng chưa gửi lên Facebook');
  // The result's title is a button that opens its post, here to confirm that its status has
  // changed too.
  await results.getByRole('button', { name: 'Mở bán bánh Trung thu' }).click();
  await expect(editor.getByLabel('Chủ đề')).toHaveValue('Mở bán bánh Trung thu');
  await expect(editor.getByText('Đã lên lịch FB', { exact: true })).toBeVisible();
  await expectAccessible(app);
});
