/*
 * Checks that the month view names the days around Tết and shows lunar dates once they are
 * switched on, for each look that inEveryLook supplies. The expected days are computed from today
 * with the shared lunar functions, so no year is written into the test. The months are paged
 * forward only, which is why Ông Táo is visited before Tết.
 */
import { lunarToSolar } from '../src/shared/lunarCalendar';
import { lunarOccasionDates, VN_ZONE_HOURS } from '../src/shared/lunarOccasions';
import { expect, expectAccessible, inEveryLook, openAsOwner, test } from './fixtures';
import { pressWithKeys } from './keys';

/** The next Tết on the Vietnam calendar, from today. */
function nextTet(): string {
  // The en-CA locale writes YYYY-MM-DD, so the year can be sliced off and the strings compare in
  // date order.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
  const year = Number(today.slice(0, 4));
  const tet = lunarOccasionDates(year).tet;
  // Tết itself still counts as the next one. With today at 2025-03-01, a Tết on 2025-01-29 is past
  // and the following year's is used.
  return tet >= today ? tet : lunarOccasionDates(year + 1).tet;
}

// Not the calendar module's own: it loads a JSON table that the test runner cannot import.
const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

const cellName = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
};

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}, from the keyboard: the month marks Ông Táo, Giao thừa and the Tết days, and shows the lunar dates`, async ({
    app,
  }, info) => {
    await openAsOwner(app);
    const tet = nextTet();
    // The 23rd of the twelfth lunar month closes the year before, hence the minus one: for Tết in
    // 2026 it is 23/12 of lunar 2025.
    const tao = lunarToSolar(23, 12, Number(tet.slice(0, 4)) - 1, VN_ZONE_HOURS);
    const ongTao = `${tao.year}-${String(tao.month).padStart(2, '0')}-${String(tao.day).padStart(2, '0')}`;
    const cell = (day: string) => app.getByRole('cell', { name: new RegExp(`^${cellName(day)}`) });
    const showMonthOf = async (day: string) => {
      const title = app.getByRole('heading', {
        name: `Tháng ${Number(day.slice(5, 7))}/${day.slice(0, 4)}`,
      });
      const next = app.getByRole('button', { name: 'Tháng sau' });
      await expect(next).toBeVisible();
      // isVisible answers at once without waiting, so the button is awaited first. Fourteen
      // presses cover the longest gap between two Tết, thirteen lunar months.
      for (let press = 0; press < 14 && !(await title.isVisible()); press++)
        await pressWithKeys(app, next);
      await expect(title).toBeVisible();
    };

    await showMonthOf(ongTao);
    await expect(cell(ongTao)).toHaveAccessibleName(/Ông Táo/);
    await showMonthOf(tet);
    await expect(cell(addDays(tet, -1))).toHaveAccessibleName(/Giao thừa/);
    await expect(cell(addDays(tet, 1))).toHaveAccessibleName(/Mùng 2 Tết/);
    await expect(cell(addDays(tet, 2))).toHaveAccessibleName(/Mùng 3 Tết/);
    // Tết is day 1 of the lunar month, so fourteen days later is day 15, the full moon.
    await expect(cell(addDays(tet, 14))).toHaveAccessibleName(/Rằm/);

    const toggle = app.getByRole('button', { name: 'Âm lịch' });
    await pressWithKeys(app, toggle, true);
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(tet)).toHaveAccessibleName(/âm lịch 1\/1$/);
    await expect(cell(tet)).toContainText('1/1');
    await expectAccessible(app);
    await cell(tet).scrollIntoViewIfNeeded();
    await app.screenshot({ path: info.outputPath(`lunar-${theme}-${width}.png`) });
  });
});
