/*
 * Checks that the planned time is entered and shown the Vietnamese way even when the browser runs
 * in English. The test sets up that browser, types the day and the clock separately, and follows
 * the value from the two fields through the sentence on screen to the UTC time stored by the core.
 */
import { chromiumOnPath } from '../dev/chromium';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

// A browser whose own language is English: a date-and-time field of the browser would read
// mm/dd/yyyy with AM/PM here.
test.use({
  locale: 'en-US',
  launchOptions: {
    executablePath: chromiumOnPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    env: { ...process.env, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US', LC_ALL: 'en_US.UTF-8' },
  },
});

test('the planned time is typed as dd/mm/yyyy and 24-hour, and read back in words, in an English browser', async ({
  app,
}) => {
  await openAsOwner(app);
  // Makes sure the English setting took effect; otherwise the checks below would prove nothing
  // about it.
  expect(await app.evaluate(() => navigator.language)).toBe('en-US');
  const post = await seedPost(app, { topic: 'Giáng sinh ấm áp', caption: 'Mừng Giáng sinh!' });
  await app.reload();
  await app
    .getByRole('region', { name: /Chưa đặt giờ/ })
    .getByRole('button')
    .click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  const day = editor.getByLabel('Giờ đăng: ngày');
  const clock = editor.getByLabel('Giờ đăng: giờ');
  await expect(day).toHaveAttribute('placeholder', 'dd/mm/yyyy');

  // Next year's date lies ahead on whatever day the test runs.
  const year = new Date().getUTCFullYear() + 1;
  await day.fill(`25/12/${year}`);
  await expect(editor.getByText('Bạn chưa nhập giờ đăng.')).toBeVisible();
  await editor.getByRole('button', { name: 'Lên lịch', exact: true }).click();
  await expect(editor.getByRole('alert')).toHaveText('Bạn chưa nhập giờ đăng.');

  await clock.fill('19:30');
  // Anchored at the end only, because the words before the comma are not fixed here.
  const words = new RegExp(`, 25/12/${year} lúc 19:30$`);
  await expect(editor.getByText(words)).toBeVisible();
  await expectAccessible(app);
  await editor.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeDisabled();
  const saved = (await bridge(app, 'listPosts', { limit: 200 })).find((p) => p.id === post.id);
  // 19:30 in Vietnam is seven hours ahead of UTC, hence 12:30 on the same day.
  expect(saved?.plannedAt).toBe(`${year}-12-25T12:30:00.000Z`);

  // A time that has passed says what time it is now.
  await day.fill('01/01/2020');
  await expect(editor.getByText(/giờ này đã qua, bây giờ là /)).toBeVisible();
});
