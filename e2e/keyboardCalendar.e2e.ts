import { dayLabel, monthGrid, monthOf, vnDay } from '../ui/logic/vnTime';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { expectFocusShown, pressWithKeys, tabTo } from './keys';
import { seedPost } from './seed';

test('960×600 with the keyboard alone: a day button starts a draft, a chip moves with Alt and the arrows, and the editor drawer opens, keeps the focus and closes', async ({
  app,
}) => {
  await app.setViewportSize({ width: 960, height: 600 });
  await openAsOwner(app);
  const days = monthGrid(monthOf(new Date()))
    .flat()
    .filter((d) => d.inMonth)
    .map((d) => d.date);
  // A day in the middle of the month, so a day either side stays in it.
  const middle = days[14] ?? '';
  const post = await seedPost(app, {
    topic: 'Dời bằng phím',
    caption: 'Nội dung',
    plannedAt: new Date(`${middle}T19:30:00+07:00`).toISOString(),
  });
  await app.reload();
  const grid = app.getByRole('table');

  // Tab reaches the day buttons; Enter starts a draft on that day.
  const dayButton = grid.getByRole('button', { name: `Tạo bài ngày ${dayLabel(middle)}` });
  await pressWithKeys(app, dayButton);
  const topic = app.getByLabel('Chủ đề bài mới');
  await expect(topic).toBeFocused();
  await expect(app.getByText(new RegExp(`${dayLabel(middle)} lúc 20:00$`))).toBeVisible();
  // «Bỏ giờ» goes with the time it clears; the topic has the focus again.
  await pressWithKeys(app, app.getByRole('button', { name: 'Bỏ giờ' }));
  await expect(app.getByText(/^Giờ đăng của bài mới/)).toHaveCount(0);
  await expect(topic).toBeFocused();

  // Alt+→ moves the chip a day on; the move is announced and the chip keeps the focus.
  const chip = grid.getByRole('button', { name: /Dời bằng phím/ });
  await tabTo(app, chip);
  await expect(chip).toHaveAccessibleDescription(/Alt \+ mũi tên/);
  await app.keyboard.press('Alt+ArrowRight');
  const next = days[15] ?? '';
  const moved = grid
    .getByRole('cell', { name: new RegExp(`^${dayLabel(next)}`) })
    .getByRole('button', { name: /Dời bằng phím/ });
  await expect(moved).toBeFocused();
  await expect(app.getByRole('status').filter({ hasText: 'Đã dời bài' })).toContainText(
    `Đã dời bài «Dời bằng phím» sang`,
  );
  const stored = await bridge(app, 'listPosts', { limit: 5 });
  expect(stored.find((p) => p.id === post.id)?.plannedAt).toBe(
    new Date(`${next}T19:30:00+07:00`).toISOString(),
  );
  expect(vnDay(stored[0]?.plannedAt ?? '')).toBe(next);

  // Enter opens the drawer with the focus inside; Tab stays in it; Escape closes it and
  // gives the focus back to the chip.
  await app.keyboard.press('Enter');
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await expect(editor.getByRole('heading', { name: 'Sửa bài' })).toBeFocused();
  for (let i = 0; i < 40; i++) {
    await app.keyboard.press('Tab');
    const inside = await editor.evaluate((node) => node.contains(document.activeElement));
    expect(inside).toBe(true);
    await expectFocusShown(app);
  }
  for (let i = 0; i < 5; i++) {
    await app.keyboard.press('Shift+Tab');
    expect(await editor.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await expectFocusShown(app);
  }
  await expectAccessible(app);
  await app.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(moved).toBeFocused();
});
