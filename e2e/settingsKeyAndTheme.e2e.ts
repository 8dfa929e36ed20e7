import type { Page } from '@playwright/test';
import { expect, expectAccessible, openAsOwner, test } from './fixtures';
import { chooseWithArrows, pressWithKeys, tabTo } from './keys';

async function openSettings(app: Page) {
  await pressWithKeys(app, app.getByRole('button', { name: 'Cài đặt' }));
  await expect(app.getByRole('heading', { level: 1, name: 'Cài đặt' })).toBeVisible();
}

test.describe(() => {
  test.use({ secretService: true });

  test('an own key is sealed through the Secret Service, shown by its last four characters, and cleared', async ({
    app,
  }) => {
    await openAsOwner(app);
    await openSettings(app);
    const card = app.getByRole('region', { name: 'AI viết bài' });
    await expect(
      card.getByText('Chưa lưu key riêng — AI viết bài đang dùng Vantrel Cloud.'),
    ).toBeVisible();
    await expect(card.getByText(/Máy này chưa bật mã hoá/)).toHaveCount(0);

    await tabTo(app, card.getByLabel('Nhà cung cấp AI'));
    await chooseWithArrows(app, card.getByLabel('Nhà cung cấp AI'), 'Anthropic Claude');
    await app.keyboard.press('Tab');
    await chooseWithArrows(app, card.getByLabel('Mô hình'), 'Claude Sonnet 5.5');
    await app.keyboard.press('Tab');
    const key = card.getByLabel('Key Anthropic Claude');
    await expect(key).toBeFocused();
    await expect(key).toHaveAttribute('type', 'password');
    await app.keyboard.type('sk-ant-api03-abcdefghijklmnopqrstuvwxyzK3y9');
    await app.keyboard.press('Enter');
    await expect(card.getByText('Đã lưu key')).toBeVisible();
    await expect(card.getByText('Key đã lưu: …K3y9')).toBeVisible();
    await expect(card.getByText('Đang dùng Anthropic Claude — Claude Sonnet 5.5.')).toBeVisible();
    await expect(key).toHaveValue('');
    // The box, disabled while the key was sealed, has the focus again.
    await expect(key).toBeFocused();
    await expectAccessible(app);

    // The key stays sealed on this machine: a new opening of the screen reads it back.
    await app.reload();
    await openSettings(app);
    await expect(card.getByText('Key đã lưu: …K3y9')).toBeVisible();
    await expect(card.getByLabel('Mô hình')).toHaveValue('claude-sonnet-5-5');

    await pressWithKeys(app, card.getByRole('button', { name: 'Xoá key' }));
    await expect(card.getByText('Đã xoá key')).toBeVisible();
    await expect(
      card.getByText('Chưa lưu key riêng — AI viết bài đang dùng Vantrel Cloud.'),
    ).toBeVisible();
    await expect(card.getByRole('button', { name: 'Xoá key' })).toHaveCount(0);
    await expect(card.getByLabel('Key OpenAI')).toBeFocused();
  });
});

test('without a Secret Service no key can be saved, and the card says why', async ({ app }) => {
  await openAsOwner(app);
  await openSettings(app);
  const card = app.getByRole('region', { name: 'AI viết bài' });
  await expect(
    card.getByText(/Máy này chưa bật mã hoá của hệ điều hành \(keychain\)/),
  ).toBeVisible();
  await expect(card.getByLabel('Key OpenAI')).toBeDisabled();
  await expect(card.getByRole('button', { name: 'Lưu key' })).toBeDisabled();
  await expectAccessible(app);
});

test('a theme applies at once and stays; a save that fails puts the previous one back', async ({
  app,
}) => {
  await openAsOwner(app);
  await openSettings(app);
  const card = app.getByRole('region', { name: 'Giao diện' });
  const html = app.locator('html');
  await expect(card.getByRole('button', { name: 'Tối' })).toHaveAttribute('aria-pressed', 'true');
  await pressWithKeys(app, card.getByRole('button', { name: 'Sáng' }));
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(card.getByRole('button', { name: 'Sáng' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(app);

  await app.reload();
  await expect(html).toHaveAttribute('data-theme', 'light');

  // The core's answer to the next save is a failure, as a full disk would give.
  await app.route('**/bridge/setSettings', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ok: false,
        error: { code: 'INTERNAL', message: 'Có lỗi xảy ra, vui lòng thử lại.' },
      }),
    }),
  );
  await openSettings(app);
  await pressWithKeys(app, card.getByRole('button', { name: 'Tối' }));
  await expect(card.getByRole('alert')).toHaveText('Có lỗi xảy ra, vui lòng thử lại.');
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(card.getByRole('button', { name: 'Sáng' })).toHaveAttribute('aria-pressed', 'true');
  expect(await app.evaluate(() => localStorage.getItem('melvora.theme'))).toBe('light');
  await expectAccessible(app);
});
