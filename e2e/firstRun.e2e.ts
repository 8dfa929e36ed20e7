/*
 * Checks how a fresh installation reaches the calendar, with and without a Page connected. The
 * first test skips the Page and shows that the mascot and the end of onboarding outlive a reload.
 * The second runs once per theme and window size and follows the calendar's call to connect:
 * shown, put off, back again, then gone once a Page is saved. Two kinds of state decide this, the
 * page's session storage and the core's settings, so reloads and removals of the session key come
 * in a set order.
 */
import { STAND_IN_PAGE_ID } from '../dev/facebook/seed';
import { bridge, connectByLogin, expect, expectAccessible, inEveryLook, test } from './fixtures';
import { walkFocus } from './focusWalk';
import { pressWithKeys } from './keys';

test('a first run goes through onboarding to the calendar with the chosen mascot', async ({
  app,
}) => {
  await expect(app.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  await expect(app.getByRole('navigation', { name: 'Điều hướng chính' })).toHaveCount(0);
  await expectAccessible(app);

  const name = app.getByLabel('Tên linh vật');
  // A name of spaces only counts as no name: the step stays and an alert asks for one.
  await name.fill('   ');
  await app.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(app.getByRole('alert')).toHaveText('Hãy đặt tên cho linh vật.');

  // A 25th character cannot be typed.
  await name.fill('');
  // Typed key by key, because `fill` sets the value at once and would not try the limit as a
  // keyboard does. The text has 25 characters, so its last "i" is dropped and 24 remain.
  await name.pressSequentially('Bạn nhỏ tên rất là dài ơi');
  await expect(name).toHaveValue('Bạn nhỏ tên rất là dài ơ');
  await expect(name).toHaveAccessibleDescription('Tên dài tối đa 24 ký tự — đã đủ.');

  await name.fill('Mèo Mây');
  await app.getByRole('button', { name: 'San hô' }).click();
  await app.getByRole('button', { name: 'Kính' }).click();
  await expect(app.getByRole('img', { name: 'Linh vật Mèo Mây' })).toBeVisible();
  await name.press('Enter');

  await expect(app.getByRole('heading', { name: 'Kết nối Fanpage', exact: true })).toBeFocused();
  await expectAccessible(app);
  await app.getByRole('button', { name: 'Bỏ qua', exact: true }).click();

  await expect(app.getByRole('heading', { name: 'Về Page của bạn' })).toBeVisible();
  await app.getByLabel('Tên Page').fill('Mây Studio');
  await app.getByLabel('Giọng điệu').fill('Thân thiện');
  await expectAccessible(app);
  await app.getByRole('button', { name: 'Hoàn tất' }).click();

  await expect(app.getByRole('navigation', { name: 'Điều hướng chính' })).toBeVisible();
  await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Linh vật Mèo Mây' })).toBeVisible();
  await expect(app.getByText('Chưa có bài nào')).toBeVisible();
  await expectAccessible(app);

  // The choice is saved: the next opening of the page skips onboarding.
  await app.reload();
  await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Linh vật Mèo Mây' })).toBeVisible();
});

/** Where the page keeps, for its session, that the owner put the call to connect off. */
const CALL_HIDDEN_KEY = 'melvora.connectCallHidden';

// The body is declared four times, so the title carries theme and size: Playwright refuses two
// tests with the same title in one file.
inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}: onboarding offers both ways to connect in place, and the calendar calls to connect until a Page is saved`, async ({
    app,
    core,
  }) => {
    // Pictures are kept in the test's own output folder and compared with nothing; the width alone
    // tells the two window sizes apart.
    const shot = (name: string) =>
      app.screenshot({ path: test.info().outputPath(`${name}-${theme}-${width}.png`) });
    await app.getByLabel('Tên linh vật').fill('Mây');
    await app.getByLabel('Tên linh vật').press('Enter');
    await expect(app.getByRole('heading', { name: 'Kết nối Fanpage', exact: true })).toBeFocused();
    await expect(app.getByRole('region', { name: 'Kết nối Facebook' })).toBeVisible();
    await pressWithKeys(
      app,
      app.getByRole('button', { name: 'Cách khác: chia sẻ Page với Vantrel' }),
    );
    await expect(app.getByRole('region', { name: 'Thêm Fanpage' })).toBeVisible();
    await shot('onboarding-connect');
    await expectAccessible(app);
    // The walk returns a list of faults, so a failure prints each control that is hidden, trapped
    // or never reached.
    expect(await walkFocus(app)).toEqual([]);

    // Put off: the calendar calls to connect, above the composer.
    await pressWithKeys(app, app.getByRole('button', { name: 'Bỏ qua', exact: true }));
    await pressWithKeys(app, app.getByRole('button', { name: 'Hoàn tất' }));
    // A locator is looked up anew at each use, so this one serves across the reloads, whether the
    // call is there or not.
    const call = app.getByRole('region', { name: 'Chưa kết nối Fanpage' });
    await expect(call).toContainText('Chưa kết nối Fanpage.');
    await shot('calendar-connect-call');
    await expectAccessible(app);
    expect(await walkFocus(app)).toEqual([]);

    // "Để sau" puts it off for this session; it comes back in a new one.
    await pressWithKeys(app, call.getByRole('button', { name: 'Để sau' }));
    await expect(call).toHaveCount(0);
    await app.reload();
    // Waits for the calendar first: on a page not drawn yet, a count of zero would pass without
    // proving anything.
    await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
    await expect(call).toHaveCount(0);
    // Session storage outlives a reload, so removing the key before reloading stands for a new
    // session.
    await app.evaluate((key) => sessionStorage.removeItem(key), CALL_HIDDEN_KEY);
    await app.reload();
    await expect(call).toBeVisible();

    // Connected in place, by the login: the call goes for good.
    await pressWithKeys(app, call.getByRole('button', { name: 'Kết nối Fanpage' }));
    // The login card is looked for inside the call itself, which shows that connecting happens in
    // the calendar, without going to another screen.
    const login = call.getByRole('region', { name: 'Kết nối Facebook' });
    await connectByLogin(app, core, login);
    await expect(call).toHaveCount(0);
    // Read from the core's settings, so the Page is known to be saved and not merely shown as
    // connected.
    expect((await bridge(app, 'getSettings')).fbPageId).toBe(STAND_IN_PAGE_ID);
    // With the key removed again, the saved Page is what keeps the call away after the reload, not
    // an earlier "Để sau".
    await app.evaluate((key) => sessionStorage.removeItem(key), CALL_HIDDEN_KEY);
    await app.reload();
    await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Tạo bản nháp' })).toBeVisible();
    await expect(call).toHaveCount(0);
  });
});
