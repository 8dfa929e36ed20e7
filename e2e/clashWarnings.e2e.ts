/*
 * Drives the app in a browser to check that scheduling a post that clashes with another first
 * brings up a warning, which the user can back out of or override. Both tests seed their posts and
 * reload the app so the screen picks them up, then find every control by role and Vietnamese
 * label. The first goes through the editor and then the bulk run; the second approves a plan post
 * by keyboard and reads the outcome back through the bridge. Each test tries the way back before
 * going on, since backing out must change nothing.
 */
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost, seedWrittenPlan } from './seed';

test('a duplicate caption within the hour is warned before scheduling, here and in a bulk run, and the owner may go on', async ({
  app,
}) => {
  await openAsOwner(app);
  // Two days ahead, so both times are still in the future while the test runs. The second post is
  // planned at this time plus 30 minutes, which falls inside the one-hour limit named by the
  // warning.
  const at = Date.now() + 2 * 86_400_000;
  const first = await seedPost(app, {
    topic: 'Khai trương',
    caption: 'Mừng khai trương, giảm 20% cả tuần!',
    plannedAt: new Date(at).toISOString(),
  });
  await bridge(app, 'schedulePost', { id: first.id });
  // This caption differs from the first in case, a line break and extra spaces, so the match
  // expected below has to ignore case and whitespace. It stays a draft, while the first post is
  // already scheduled.
  await seedPost(app, {
    topic: 'Khai trương bản hai',
    caption: '  mừng khai trương,\n giảm 20% CẢ TUẦN! ',
    plannedAt: new Date(at + 30 * 60_000).toISOString(),
  });
  await app.reload();
  await app.getByRole('button', { name: 'Danh sách' }).click();
  const list = app.getByRole('list', { name: 'Danh sách bài' });
  await list.getByRole('button', { name: /Khai trương bản hai/ }).click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });

  await editor.getByRole('button', { name: 'Lên lịch', exact: true }).click();
  // A locator is resolved anew at each use, so this one constant serves the first warning, its
  // absence and the second warning.
  const warning = editor.getByRole('group', { name: 'Cảnh báo trùng bài' });
  await expect(warning).toContainText('Cùng nội dung với:');
  await expect(warning).toContainText('Đăng cách nhau chưa tới một giờ với:');
  await expect(warning.getByRole('listitem').first()).toContainText('«Khai trương» — ');
  // Focus lands on the way back, so a stray Enter does not schedule the duplicate.
  await expect(warning.getByRole('button', { name: 'Quay lại' })).toBeFocused();
  await expectAccessible(app);
  await warning.getByRole('button', { name: 'Quay lại' }).click();
  await expect(warning).toHaveCount(0);
  await expect(editor.getByText('Nháp', { exact: true })).toBeVisible();

  await editor.getByRole('button', { name: 'Lên lịch', exact: true }).click();
  await warning.getByRole('button', { name: 'Vẫn lên lịch' }).click();
  await expect(editor.getByText('Lên lịch (chưa gửi FB)', { exact: true })).toBeVisible();
  await editor.getByRole('button', { name: 'Đóng' }).click();

  // The bulk run lists both before it starts.
  await app.getByRole('checkbox', { name: 'Chọn tất cả' }).check();
  // Both posts are scheduled by now, one over the bridge and one in the editor, and the bulk
  // button still counts the two.
  await app.getByRole('button', { name: 'Lên lịch đăng hàng loạt (2)' }).click();
  const affected = app.getByRole('region', { name: 'Bài có thể bị trùng' });
  await expect(affected).toContainText('2 bài có thể trùng với bài khác:');
  await expect(affected.locator('.clash-list > li > strong')).toHaveText([
    'Khai trương',
    'Khai trương bản hai',
  ]);
  await expectAccessible(app);
  await app.getByRole('button', { name: 'Vẫn lên lịch' }).click();
  await expect(app.getByText('Thành công 2 · Lỗi 0 · Chưa gửi 0')).toBeVisible();
});

test('approving a plan post whose caption the page already has warns first, from the keyboard alone', async ({
  app,
}) => {
  await openAsOwner(app);
  const seeded = await seedWrittenPlan(app, { format: 'text' });
  const first = seeded?.posts[0];
  if (!first) throw new Error('no post');
  // Upper case makes the two captions differ as strings, so only a comparison that ignores case
  // finds this clash.
  await seedPost(app, { topic: 'Bài đã viết tay', caption: first.caption.toUpperCase() });
  await app.reload();
  await app
    .getByRole('navigation', { name: 'Điều hướng chính' })
    .getByRole('button', { name: 'Kế hoạch' })
    .click();
  const cards = app.getByRole('group', { name: 'Bài trong kế hoạch' });
  // Waits until the cards are drawn; a key pressed earlier could find no post to act on.
  await expect(cards.getByRole('article')).toHaveCount(seeded?.posts.length ?? 0);

  // Focus is on the group and not on a card, and "d" then acts on the first post, as the checks on
  // posts[0] and first.id show.
  await cards.focus();
  await app.keyboard.press('d');
  const warning = cards.getByRole('group', { name: 'Cảnh báo trùng bài' });
  await expect(warning).toContainText('Cùng nội dung với:«Bài đã viết tay» — chưa đặt giờ (Nháp)');
  await expect(warning.getByRole('button', { name: 'Quay lại' })).toBeFocused();
  await expectAccessible(app);
  await app.keyboard.press('Escape');
  await expect(warning).toHaveCount(0);
  await expect(cards).toBeFocused();
  // Escape has to close the warning without approving, so the stored status is read and not just
  // the screen.
  expect((await bridge(app, 'planLatest', {}))?.posts[0]?.status).toBe('in_review');

  await app.keyboard.press('d');
  await expect(warning.getByRole('button', { name: 'Quay lại' })).toBeFocused();
  // The confirming button comes before the focused one in tab order, so it is reached backwards.
  await app.keyboard.press('Shift+Tab');
  await expect(warning.getByRole('button', { name: 'Vẫn lên lịch' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(
    app.getByRole('status').filter({ hasText: /^Đã lên lịch trên Facebook: / }),
  ).toBeVisible();
  await expect(cards).toBeFocused();
  const queued = await bridge(app, 'queueList', {});
  // Comparing the whole list also proves that the handwritten draft was not queued along with the
  // approved post.
  expect(queued.posts.map((post) => post.id)).toEqual([first.id]);
});
