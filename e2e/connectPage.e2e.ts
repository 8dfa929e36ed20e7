import { STAND_IN_PAGE_NAME } from '../dev/cloud/seed';
import { smallJpeg } from '../test/support/images';
import { expect, expectAccessible, openAsOwner, test } from './fixtures';

const BAKERY = { pageId: '108765432109876', name: 'Mây Bakery Thủ Đức' };

test('a Page is connected by a Facebook login in the system browser, and becomes the saved Page', async ({
  app,
  core,
  cloud,
}) => {
  await openAsOwner(app, null);
  await app.getByRole('button', { name: 'Cài đặt' }).click();
  const login = app.getByRole('region', { name: 'Kết nối Facebook' });
  await login.getByRole('button', { name: 'Kết nối Facebook' }).focus();
  await app.keyboard.press('Enter');
  await expect(login.getByText('Đang chờ bạn đăng nhập Facebook…')).toBeVisible();
  // The test moves no focus here. The pressed button has given way to the waiting state, so the
  // app itself must put the focus on "Huỷ" or a keyboard user would lose their place.
  await expect(login.getByRole('button', { name: 'Huỷ' })).toBeFocused();
  // The core handed the consent page to the system browser; the page itself never saw it.
  await expect.poll(() => core.opened()).toHaveLength(1);
  const [consent] = core.opened();
  expect(new URL(consent as string).origin + new URL(consent as string).pathname).toBe(
    'https://www.facebook.com/v23.0/dialog/oauth',
  );

  // The stand-in's login "happens" a few seconds after the link went out.
  const bakery = login.getByRole('checkbox', { name: BAKERY.name });
  await expect(bakery).toBeVisible({ timeout: 20_000 });
  await expect(login.getByText(STAND_IN_PAGE_NAME)).toBeVisible();
  // The exact match matters: "Đã kết nối ở tài khoản khác" contains the same words, and a locator
  // that matches two elements makes this check throw.
  await expect(login.getByText('Đã kết nối', { exact: true })).toBeVisible();
  await expect(login.getByRole('checkbox', { name: 'Hội Mê Bánh Sài Gòn' })).toBeDisabled();
  await expect(login.getByText('Đã kết nối ở tài khoản khác')).toBeVisible();
  await expectAccessible(app);
  await bakery.focus();
  await app.keyboard.press('Space');
  await login.getByRole('button', { name: 'Kết nối các Page đã chọn' }).focus();
  await app.keyboard.press('Enter');

  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByText(`Đã kết nối Fanpage ${BAKERY.pageId}.`)).toBeVisible();
  await expect(connection.getByLabel('Page ID')).toHaveValue(BAKERY.pageId);
  // One label was there before the claim, and the newly connected Page adds the second.
  await expect(login.getByText('Đã kết nối', { exact: true })).toHaveCount(2);
  expect(cloud.control.service.isConnected(BAKERY.pageId)).toBe(true);
  expect(cloud.control.requestsTo('/fb-connect/claim')).toHaveLength(1);

  // A reload drops everything the page held in memory, so the id can only reappear if it was
  // saved. The locators stay usable because they are looked up again on each use.
  await app.reload();
  await app.getByRole('button', { name: 'Cài đặt' }).click();
  await expect(connection.getByLabel('Page ID')).toHaveValue(BAKERY.pageId);
});

test('a Page is connected by sharing it, after a preview of its picture', async ({
  app,
  cloud,
  facebook,
}) => {
  const pageId = '100087654321098';
  // Registered before any typing, so the preview has a picture to find for this id. The id
  // 999999999 used below gets no entry and leads to the "not found" text.
  facebook.pages.set(pageId, { picture: await smallJpeg(1) });
  await openAsOwner(app, null);
  await app.getByRole('button', { name: 'Cài đặt' }).click();
  await app.getByRole('button', { name: 'Cách khác: chia sẻ Page với Vantrel' }).click();
  const share = app.getByRole('region', { name: 'Thêm Fanpage' });
  const text = share.getByLabel('Link hoặc Page ID');

  // A link without digits is only refused on submit, while the unknown id after it is reported
  // without pressing the button.
  await text.fill('https://www.facebook.com/tiembanhmoi');
  await share.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  await expect(share.getByRole('alert')).toHaveText(
    'Link này không có mã Page. Mở Page → Giới thiệu → Minh bạch về Trang, copy Page ID rồi dán vào đây.',
  );
  await text.fill('999999999');
  await expect(share.getByText('Không tìm thấy Page với mã này, kiểm tra lại.')).toBeVisible();
  // The id is the number at the end of the slug: "Tiem-Banh-Moi-100087654321098" must give
  // 100087654321098, the value expected in "Page ID" at the end.
  await text.fill(`https://www.facebook.com/p/Tiem-Banh-Moi-${pageId}/`);
  await expect(share.getByRole('img', { name: 'Ảnh đại diện Page' })).toBeVisible();
  await expect(share.getByText('Đúng Page của bạn thì bấm «Gửi yêu cầu».')).toBeVisible();
  await expectAccessible(app);

  await text.press('Enter');
  await expect(
    share.getByText('Vào Cài đặt → Thiết lập Trang → Quyền truy cập Trang.'),
  ).toBeVisible();
  await expect(text).toBeDisabled();
  const confirm = share.getByRole('button', { name: 'Tôi đã xác nhận' });
  await expect(confirm).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(share.getByRole('alert')).toHaveText(/chờ.*chấp nhận/);
  await expect(confirm).toBeVisible();
  await expectAccessible(app);

  // Accepting has to come between the two confirmations; it is the only thing that changes, so the
  // same button now succeeds.
  cloud.control.service.acceptShare(pageId);
  await confirm.click();
  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByText(`Đã kết nối Fanpage ${pageId}.`)).toBeVisible();
  await expect(connection.getByLabel('Page ID')).toHaveValue(pageId);
  await expect(text).toHaveValue('');
  await expect(share.getByRole('alert')).toHaveCount(0);
  expect(cloud.control.service.isConnected(pageId)).toBe(true);
});
