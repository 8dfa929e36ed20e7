/*
 * Checks that the month grid places posts by Vietnamese date, that paging a month away and back
 * keeps them, and that a saved theme wins on reload.
 */
import { monthOf } from '../ui/logic/vnTime';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('a post at 00:30 Vietnam time shows on the Vietnamese day, not on the UTC day before', async ({
  app,
}) => {
  await openAsOwner(app);
  const { year, month } = monthOf(new Date());
  // Both the ISO time and the cell names need two digits, so month 6 becomes «06».
  const mm = String(month).padStart(2, '0');
  // 00:30 on the 15th in Vietnam is 17:30 on the 14th in UTC.
  await seedPost(app, { topic: 'Sale giữa tháng', plannedAt: `${year}-${mm}-14T17:30:00.000Z` });
  await app.reload();

  const grid = app.getByRole('table');
  // The locators search afresh at each use, so they still hold after the month changes and after
  // the reload.
  const day15 = grid.getByRole('cell', { name: `15/${mm}/${year}`, exact: true });
  const day14 = grid.getByRole('cell', { name: `14/${mm}/${year}`, exact: true });
  await expect(day15.getByRole('button', { name: /Sale giữa tháng/ })).toContainText('00:30');
  await expect(day14.getByRole('button', { name: /Sale giữa tháng/ })).toHaveCount(0);
  await expect(app.getByRole('region', { name: /Chưa đặt giờ/ })).toHaveCount(0);
  await expectAccessible(app);

  await app.getByRole('button', { name: 'Tháng sau' }).click();
  await expect(grid.getByRole('button', { name: /Sale giữa tháng/ })).toHaveCount(0);
  await app.getByRole('button', { name: 'Hôm nay' }).click();
  await expect(day15.getByRole('button', { name: /Sale giữa tháng/ })).toBeVisible();

  // The light theme saved in the settings is applied at the next start and reads as well.
  await bridge(app, 'setSettings', { theme: 'light' });
  // The app fixture writes its own theme, dark by default, into local storage on every load, this
  // reload included; the light attribute therefore comes from the saved setting.
  await app.reload();
  await expect(app.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(day15.getByRole('button', { name: /Sale giữa tháng/ })).toBeVisible();
  await expectAccessible(app);
});
