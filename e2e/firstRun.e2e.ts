/*
 * Walks a new owner through the three onboarding steps: naming and dressing the mascot, the
 * Fanpage connection, which is skipped, and the Page's details. The journey ends on the calendar,
 * and the page is scanned for accessibility at each step. The steps share one page, so each
 * depends on what the one before it entered.
 */
import { expect, expectAccessible, test } from './fixtures';

test('a first run goes through onboarding to the calendar with the chosen mascot', async ({
  app,
}) => {
  await expect(app.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  await expect(app.getByRole('navigation', { name: 'Điều hướng chính' })).toHaveCount(0);
  await expectAccessible(app);

  const name = app.getByLabel('Tên linh vật');
  // Three spaces make the field non-empty yet blank, and the step still answers that a name is
  // wanted.
  await name.fill('   ');
  await app.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(app.getByRole('alert')).toHaveText('Hãy đặt tên cho linh vật.');

  // A 25th character cannot be typed.
  await name.fill('');
  // The text has 25 characters; typed key by key, the last «i» is dropped and 24 remain.
  await name.pressSequentially('Bạn nhỏ tên rất là dài ơi');
  await expect(name).toHaveValue('Bạn nhỏ tên rất là dài ơ');
  await expect(name).toHaveAccessibleDescription('Tên dài tối đa 24 ký tự — đã đủ.');

  await name.fill('Mèo Mây');
  await app.getByRole('button', { name: 'San hô' }).click();
  await app.getByRole('button', { name: 'Kính' }).click();
  await expect(app.getByRole('img', { name: 'Linh vật Mèo Mây' })).toBeVisible();
  // Enter in the name field moves on without the button.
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
  // The mascot was an image during onboarding; here it is a button.
  await expect(app.getByRole('button', { name: 'Linh vật Mèo Mây' })).toBeVisible();
  await expect(app.getByText('Chưa có bài nào')).toBeVisible();
  await expectAccessible(app);

  // The choice is saved: the next opening of the page skips onboarding.
  await app.reload();
  await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Linh vật Mèo Mây' })).toBeVisible();
});
