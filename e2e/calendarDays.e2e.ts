/*
 * Follows one draft through the month grid, from the click on a day to a drag onto another, and
 * then tries the same drag with a post already scheduled on Facebook. The expected dates and
 * labels come from the interface's own vnTime helpers, so the test works in whatever month it
 * runs. The stored time is read through the bridge, since a chip in the right cell does not prove
 * what was saved.
 */
import { dayLabel, monthGrid, monthOf } from '../ui/logic/vnTime';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('the month grid shows when empty, a day starts a draft at 20:00, chips move by drag, occasions are marked', async ({
  app,
}) => {
  await openAsOwner(app);
  const grid = app.getByRole('table');
  await expect(app.getByText('Chưa có bài nào')).toBeVisible();
  await expect(grid.getByRole('columnheader')).toHaveCount(7);

  const weeks = monthGrid(monthOf(new Date()));
  // The grid's weeks can hold days of the neighbouring months; those are dropped so that at(-1)
  // and at(-3) count from the end of this month.
  const inMonth = weeks
    .flat()
    .filter((d) => d.inMonth)
    .map((d) => d.date);

  // Some month within a year has an occasion marked on its day (Tết, Rằm, 8/3, 20/10 …).
  const marked = grid.getByRole('cell', { name: / · / }).locator('.occasion');
  // Stops at the first month with a mark and gives up after twelve steps, in which case the check
  // below fails.
  for (let month = 0; month < 12 && (await marked.count()) === 0; month++)
    await app.getByRole('button', { name: 'Tháng sau' }).click();
  await expect(marked.first()).toBeVisible();
  // The dates in `inMonth` belong to the current month, so the grid has to return there first.
  await app.getByRole('button', { name: 'Hôm nay' }).click();

  // The last day of the month: 20:00 there, since the profile has no posting slots.
  const last = inMonth.at(-1) ?? '';
  await grid.getByRole('button', { name: `Tạo bài ngày ${dayLabel(last)}` }).click();
  const topic = app.getByLabel('Chủ đề bài mới');
  await expect(topic).toBeFocused();
  await expect(app.getByText(new RegExp(`${dayLabel(last)} lúc 20:00$`))).toBeVisible();
  await topic.fill('Tổng kết tháng');
  await topic.press('Enter');
  const lastCell = grid.getByRole('cell', { name: new RegExp(`^${dayLabel(last)}`) });
  const chip = lastCell.getByRole('button', { name: '20:00 · Tổng kết tháng — Nháp' });
  await expect(chip).toBeVisible();
  await app.getByRole('region', { name: 'Sửa bài' }).getByRole('button', { name: 'Đóng' }).click();

  // Two days before the last one: in a month of 30 days the chip goes from the 30th to the 28th.
  const target = inMonth.at(-3) ?? '';
  await chip.dragTo(grid.getByRole('cell', { name: new RegExp(`^${dayLabel(target)}`) }));
  const moved = grid
    .getByRole('cell', { name: new RegExp(`^${dayLabel(target)}`) })
    .getByRole('button', { name: /Tổng kết tháng/ });
  await expect(moved).toContainText('20:00');
  const stored = (await bridge(app, 'listPosts', { limit: 10 }))[0];
  // Both sides are turned into UTC before comparing: 20:00 at +07:00 is 13:00Z. The drag has to
  // change the day and keep the hour.
  expect(stored?.plannedAt && new Date(stored.plannedAt).toISOString()).toBe(
    new Date(`${target}T20:00:00+07:00`).toISOString(),
  );

  // A post on Facebook refuses the move and says why.
  const onFacebook = await seedPost(app, {
    topic: 'Đã gửi Facebook',
    caption: 'Sắp đăng',
    plannedAt: new Date(Date.now() + 2 * 3_600_000).toISOString(),
  });
  // Scheduled through the bridge, behind the interface's back; the reload then shows the chip with
  // its Facebook status.
  await bridge(app, 'publishSchedule', { id: onFacebook.id });
  await app.reload();
  const fbChip = grid.getByRole('button', { name: /Đã gửi Facebook — Đã lên lịch FB/ });
  await fbChip.dragTo(grid.getByRole('cell', { name: new RegExp(`^${dayLabel(target)}`) }));
  await expect(app.getByRole('alert')).toHaveText(
    'Bài đã lên lịch trên Facebook — huỷ lịch trên Facebook trước khi đổi ngày.',
  );
  await expectAccessible(app);
});
