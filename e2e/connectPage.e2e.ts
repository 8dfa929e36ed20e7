/*
 * Covers three ways to connect a Facebook Page: logging in through the system browser, typing a
 * Page ID, and sharing the Page and confirming it. All run against local doubles of the service
 * and of Facebook, whose Pages and share states the tests edit directly. Each test starts with no
 * Page saved and ends by checking both the settings screen and what the service or the stored
 * settings hold. A Page connected for this installation and a Page saved in the app are separate
 * things, and several steps depend on that difference.
 */
import type { Locator, Page } from '@playwright/test';
import { STAND_IN_PAGE_ID, STAND_IN_PAGE_NAME } from '../dev/facebook/seed';
import { smallJpeg } from '../test/support/images';
import {
  boundTo,
  bridge,
  expect,
  expectAccessible,
  inEveryLook,
  logInOnFacebook,
  openAsOwner,
  serviceCalls,
  test,
} from './fixtures';
import { walkFocus } from './focusWalk';
import { pressWithKeys, tabTo } from './keys';

async function openSettings(app: Page) {
  await pressWithKeys(app, app.getByRole('button', { name: 'Cài đặt' }));
  await expect(app.getByRole('heading', { level: 1, name: 'Cài đặt' })).toBeVisible();
}

/** Replaces what the focused box holds with `text`, typed. */
async function retype(app: Page, box: Locator, text: string) {
  // Keys go to whatever has the focus, so this is checked first; otherwise Control+a and the text
  // would land in another control.
  await expect(box).toBeFocused();
  await app.keyboard.press('Control+a');
  await app.keyboard.type(text);
}

/**
 * The login offers both Pages. This one is free to be claimed, while the one below is bound to
 * another installation before the owner logs in.
 */
const BAKERY = { pageId: '108765432109876', name: 'Mây Bakery Thủ Đức' };
const TAKEN = { pageId: '109000111222333', name: 'Hội Mê Bánh Sài Gòn' };

test('a Page is connected by a Facebook login in the system browser, and becomes the saved Page', async ({
  app,
  core,
  service,
}) => {
  // Another user of the service has one of the account's Pages already.
  const other = await service.register();
  // The share has to be confirmed before the request that follows, or the other installation would
  // not get the Page. Should the Page be absent, the guard skips this and the test fails later,
  // where the Page must be listed.
  const taken = service.facebook.graph.world.pages.get(TAKEN.pageId);
  if (taken) taken.share = 'confirmed';
  await other.call('/pages/request', { pageId: TAKEN.pageId });
  await openAsOwner(app, null);
  // The owner's own Page was connected for this installation before, and not saved.
  expect(await bridge(app, 'requestPage', { pageId: STAND_IN_PAGE_ID })).toEqual({
    status: 'CONNECTED',
  });
  await openSettings(app);
  const login = app.getByRole('region', { name: 'Kết nối Facebook' });
  await pressWithKeys(app, login.getByRole('button', { name: 'Kết nối Facebook' }));
  await expect(login.getByText('Đang chờ bạn đăng nhập Facebook…')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Huỷ' })).toBeFocused();
  // The core handed the consent page to the system browser; the page itself never saw it.
  const consent = await logInOnFacebook(app, core);
  // Only origin and path are compared; the query string is left out of the check.
  expect(`${consent.origin}${consent.pathname}`).toBe(
    `${service.facebook.graphUrl}/v23.0/dialog/oauth`,
  );

  // The list appears only after the app has learned how the login in the other browser ended, so
  // it gets up to 20 seconds.
  const bakery = login.getByRole('checkbox', { name: BAKERY.name });
  await expect(bakery).toBeVisible({ timeout: 20_000 });
  // Connected for this installation but not saved here: it can be chosen too.
  const own = login.getByRole('checkbox', { name: STAND_IN_PAGE_NAME });
  await expect(own).toBeEnabled();
  await expect(login.getByText('Đã kết nối, chưa chọn dùng')).toBeVisible();
  // A Page held by another account is still listed, with the reason beside it, but cannot be
  // ticked.
  await expect(login.getByRole('checkbox', { name: TAKEN.name })).toBeDisabled();
  await expect(login.getByText('Đã kết nối ở tài khoản khác')).toBeVisible();
  await expectAccessible(app);
  // «Huỷ» went with the wait; the first Page that can be chosen takes the focus.
  await expect(own).toBeFocused();
  await tabTo(app, bakery);
  await app.keyboard.press('Space');
  const claim = login.getByRole('button', { name: 'Kết nối các Page đã chọn' });
  await pressWithKeys(app, claim);

  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByText(`Đã kết nối Fanpage ${BAKERY.name}.`)).toBeVisible();
  await expect(connection.getByLabel('Page ID')).toHaveValue(BAKERY.pageId);
  // One Page is in use now, and the owner's own Page, which was not ticked, keeps its earlier
  // label. Claiming one does not save the other.
  await expect(login.getByText('Đang dùng', { exact: true })).toHaveCount(1);
  await expect(login.getByText('Đã kết nối, chưa chọn dùng')).toHaveCount(1);
  // Checked before the comparison below, since undefined would also differ from the other
  // installation's id and let that line pass for an unbound Page.
  expect(await boundTo(service, BAKERY.pageId)).toBeDefined();
  expect(await boundTo(service, BAKERY.pageId)).not.toBe(other.installationId);
  expect(await serviceCalls(service, '/fb-connect/claim')).toBe(1);
  // Nothing is left to choose: the button says so, and keeps the focus.
  await expect(claim).toBeDisabled();
  await expect(claim).toBeFocused();

  // After a reload the ID can only come from what was saved, not from state left on the screen.
  await app.reload();
  await openSettings(app);
  await expect(connection.getByLabel('Page ID')).toHaveValue(BAKERY.pageId);
  await expect(connection.getByText(BAKERY.name, { exact: true })).toBeVisible();
});

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}: a typed Page ID is saved only once the cloud holds it, then shown with its name and picture`, async ({
    app,
    service,
    facebook,
  }) => {
    // Set before the app opens, so the picture is there whenever the app first asks for it.
    facebook.pages.set(STAND_IN_PAGE_ID, { picture: await smallJpeg(2) });
    await openAsOwner(app, null);
    // The owner's own Page was connected for this installation before, and not saved.
    expect(await bridge(app, 'requestPage', { pageId: STAND_IN_PAGE_ID })).toEqual({
      status: 'CONNECTED',
    });
    // Stores the theme for this look over the bridge; the Page settings are left alone.
    await bridge(app, 'setSettings', { theme });
    await openSettings(app);
    const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
    const field = connection.getByLabel('Page ID');
    await tabTo(app, field);
    await app.keyboard.type('100012345678901');
    await app.keyboard.press('Enter');
    const notice = connection.getByText(
      'Page 100012345678901 chưa được kết nối với Melvora. Có hai cách kết nối: bấm «Kết nối Facebook» để đăng nhập Facebook và chọn Page, hoặc «Cách khác: chia sẻ Page với Vantrel».',
    );
    await expect(notice).toBeVisible();
    await expect(field).toBeFocused();
    await expect(field).toHaveAccessibleDescription(/chưa được kết nối với Melvora/);
    await expect(connection.getByText(/Đã lưu kết nối/)).toHaveCount(0);
    // The refused ID must not reach the settings, even though it is still in the field.
    expect((await bridge(app, 'getSettings')).fbPageId).toBeNull();
    await expectAccessible(app);
    expect(await walkFocus(app)).toEqual([]);
    await connection.scrollIntoViewIfNeeded();
    await app.screenshot({
      path: test.info().outputPath(`page-not-connected-${theme}-${width}.png`),
    });

    // The owner's own Page, connected for this installation, is confirmed and saved.
    await tabTo(app, field);
    // Selects the old digits before typing; without that the new ID would be added to the refused
    // one.
    await retype(app, field, STAND_IN_PAGE_ID);
    await app.keyboard.press('Enter');
    await expect(connection.getByText(`Đã lưu kết nối: ${STAND_IN_PAGE_NAME}`)).toBeVisible();
    await expect(connection.getByText(STAND_IN_PAGE_NAME, { exact: true })).toBeVisible();
    await expect(connection.locator('img.fanpage-picture')).toBeVisible();
    await expect(notice).toHaveCount(0);
    expect((await bridge(app, 'getSettings')).fbPageId).toBe(STAND_IN_PAGE_ID);
    // One claim for the refused ID and one for the accepted ID make two. It is a lower bound, so
    // further claims by the app do not break the test.
    expect(await serviceCalls(service, '/pages/claim')).toBeGreaterThanOrEqual(2);
    await expectAccessible(app);
    await connection.scrollIntoViewIfNeeded();
    await app.screenshot({
      path: test.info().outputPath(`page-connected-${theme}-${width}.png`),
    });
  });
});

// Goes through the sharing route from a bad link to a saved Page. The request and its confirmation
// are separate steps, and confirming too early must leave the user where they were, able to try
// again.
test('a Page is connected by sharing it, after a preview of its picture', async ({
  app,
  service,
  facebook,
}) => {
  const pageId = '100087654321098';
  // The Page itself and its picture live in two separate places, and the preview needs both set.
  facebook.graph.addPage({ id: pageId, name: 'Tiệm Bánh Mới' });
  facebook.pages.set(pageId, { picture: await smallJpeg(1) });
  await openAsOwner(app, null);
  await openSettings(app);
  await pressWithKeys(
    app,
    app.getByRole('button', { name: 'Cách khác: chia sẻ Page với Vantrel' }),
  );
  const share = app.getByRole('region', { name: 'Thêm Fanpage' });
  const text = share.getByLabel('Link hoặc Page ID');

  await tabTo(app, text);
  // A link that carries only a name. It is refused when the request is sent, with advice on where
  // to find the ID.
  await app.keyboard.type('https://www.facebook.com/tiembanhmoi');
  await pressWithKeys(app, share.getByRole('button', { name: 'Gửi yêu cầu' }));
  await expect(share.getByRole('alert')).toHaveText(
    'Link này không có mã Page. Mở Page → Giới thiệu → Minh bạch về Trang, copy Page ID rồi dán vào đây.',
  );
  await tabTo(app, text, { back: true });
  // Nothing is pressed after this text or the next, so the lookup runs on typing alone. This ID
  // belongs to no Page, which brings up the not-found note.
  await retype(app, text, '999999999');
  await expect(share.getByText('Không tìm thấy Page với mã này, kiểm tra lại.')).toBeVisible();
  // Here the ID stands at the end of the path and is read from there, so a whole pasted link works
  // as well as bare digits.
  await retype(app, text, `https://www.facebook.com/p/Tiem-Banh-Moi-${pageId}/`);
  await expect(share.getByRole('img', { name: 'Ảnh đại diện Page' })).toBeVisible();
  await expect(share.getByText('Đúng Page của bạn thì bấm «Gửi yêu cầu».')).toBeVisible();
  await expectAccessible(app);

  // retype left the focus in the text box, so Enter sends the request from there.
  await app.keyboard.press('Enter');
  await expect(
    share.getByText('Vào Cài đặt → Thiết lập Trang → Quyền truy cập Trang.'),
  ).toBeVisible();
  // Locked while the share is pending, so the Page being confirmed is the one that was requested.
  await expect(text).toBeDisabled();
  const confirm = share.getByRole('button', { name: 'Tôi đã xác nhận' });
  await expect(confirm).toBeFocused();
  // Pressed before the share has been accepted: the app reports that it is still waiting and keeps
  // the button for another attempt.
  await app.keyboard.press('Enter');
  await expect(share.getByRole('alert')).toHaveText(/chờ.*chấp nhận/);
  await expect(confirm).toBeVisible();
  await expectAccessible(app);

  const shared = facebook.graph.world.pages.get(pageId);
  // Plays the part of the share being accepted on Facebook. Only the service's side changes, so
  // the app learns of it at the next press.
  if (shared) shared.share = 'confirmed';
  await expect(confirm).toBeFocused();
  await app.keyboard.press('Enter');
  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByText('Đã kết nối Fanpage Tiệm Bánh Mới.')).toBeVisible();
  await expect(connection.getByLabel('Page ID')).toHaveValue(pageId);
  // The form is back at its start: emptied, the old alert gone, and the focus on the first step's
  // button because the confirming one has left.
  await expect(text).toHaveValue('');
  await expect(share.getByRole('button', { name: 'Gửi yêu cầu' })).toBeFocused();
  await expect(share.getByRole('alert')).toHaveCount(0);
  expect(await boundTo(service, pageId)).toBeDefined();
});
