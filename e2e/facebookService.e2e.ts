import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { STAND_IN_PAGE_ID, STAND_IN_PAGE_NAME } from '../dev/facebook/seed';
import { GENERIC_MESSAGES } from '../src/shared/cloud';
import { smallJpeg } from '../test/support/images';
import { splitLocalInput, toLocalInput, vnDateTime } from '../ui/logic/vnTime';
import { boundTo, bridge, expect, logInOnFacebook, openAsOwner, test } from './fixtures';
import { pressWithKeys, tabTo } from './keys';

// The journeys of the Facebook side through the whole system: the window, the core, the
// real cloud service on its embedded store, and the Graph stand-in as Facebook.

const BAKERY = { pageId: '108765432109876', name: 'Mây Bakery Thủ Đức' };
/**
 * Bound to another installation before the first test opens the window, so it must be listed but
 * not selectable.
 */
const TAKEN = { pageId: '109000111222333', name: 'Hội Mê Bánh Sài Gòn' };

/**
 * Waiting for the heading makes sure the settings screen is open before a caller looks for its
 * regions.
 */
async function openSettings(app: Page) {
  await pressWithKeys(app, app.getByRole('button', { name: 'Cài đặt' }));
  await expect(app.getByRole('heading', { level: 1, name: 'Cài đặt' })).toBeVisible();
}

test('a Facebook login through the dialog lists the account’s Pages and connects the one chosen', async ({
  app,
  core,
  service,
}) => {
  // Another user of the service has one of the account's Pages already.
  const other = await service.register();
  // With the share already confirmed, the request alone is enough to bind the Page to the other
  // installation, as the last check of this test shows.
  const taken = service.facebook.graph.world.pages.get(TAKEN.pageId);
  if (taken) taken.share = 'confirmed';
  await other.call('/pages/request', { pageId: TAKEN.pageId });

  await openAsOwner(app, null);
  await openSettings(app);
  const login = app.getByRole('region', { name: 'Kết nối Facebook' });
  await pressWithKeys(app, login.getByRole('button', { name: 'Kết nối Facebook' }));
  await expect(login.getByText('Đang chờ bạn đăng nhập Facebook…')).toBeVisible();
  const consent = await logInOnFacebook(app, core);
  // The query string is left out of the comparison; only the address of the login dialog matters
  // here.
  expect(`${consent.origin}${consent.pathname}`).toBe(
    `${service.facebook.graphUrl}/v23.0/dialog/oauth`,
  );

  const bakery = login.getByRole('checkbox', { name: BAKERY.name });
  // The list can appear only after the login has gone through, hence a longer wait than the
  // default.
  await expect(bakery).toBeVisible({ timeout: 20_000 });
  await expect(login.getByRole('checkbox', { name: TAKEN.name })).toBeDisabled();
  await expect(login.getByText('Đã kết nối ở tài khoản khác')).toBeVisible();
  // The first Page that can be chosen takes the focus; the owner moves on to the bakery.
  await expect(login.getByRole('checkbox', { name: STAND_IN_PAGE_NAME })).toBeFocused();
  await tabTo(app, bakery);
  await app.keyboard.press('Space');
  await pressWithKeys(app, login.getByRole('button', { name: 'Kết nối các Page đã chọn' }));

  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByText(`Đã kết nối Fanpage ${BAKERY.name}.`)).toBeVisible();
  await expect(connection.getByLabel('Page ID')).toHaveValue(BAKERY.pageId);
  // All three checks are needed: an unbound Page would give undefined, which also passes "not the
  // other installation". The last one shows that the taken Page has not changed hands.
  expect(await boundTo(service, BAKERY.pageId)).toBeDefined();
  expect(await boundTo(service, BAKERY.pageId)).not.toBe(other.installationId);
  expect(await boundTo(service, TAKEN.pageId)).toBe(other.installationId);
});

test('a Page shared with the business is connected once the owner accepted on Facebook', async ({
  app,
  service,
}) => {
  const pageId = '100087654321098';
  // The Page and its picture are registered separately under the same id, both before the window
  // looks the Page up.
  service.facebook.graph.addPage({ id: pageId, name: 'Tiệm Bánh Mới' });
  service.facebook.pages.set(pageId, { picture: await smallJpeg(1) });
  await openAsOwner(app, null);
  await openSettings(app);
  await pressWithKeys(
    app,
    app.getByRole('button', { name: 'Cách khác: chia sẻ Page với Vantrel' }),
  );
  const share = app.getByRole('region', { name: 'Thêm Fanpage' });
  // Filling the field is enough to look the Page up: its picture must appear before any request is
  // sent.
  await share.getByLabel('Link hoặc Page ID').fill(pageId);
  await expect(share.getByRole('img', { name: 'Ảnh đại diện Page' })).toBeVisible();
  await pressWithKeys(app, share.getByRole('button', { name: 'Gửi yêu cầu' }));
  const confirm = share.getByRole('button', { name: 'Tôi đã xác nhận' });
  await expect(confirm).toBeFocused();
  expect(service.facebook.graph.world.pages.get(pageId)?.share).toBe('pending');

  // The button already has the focus, so Enter presses it. The share is still pending at this
  // point, so the first try has to end in an alert instead of a connection.
  await app.keyboard.press('Enter');
  await expect(share.getByRole('alert')).toHaveText(/chờ.*chấp nhận/);

  const page = service.facebook.graph.world.pages.get(pageId);
  if (page) page.share = 'confirmed';
  // The failed try must leave the focus on the button, or the next Enter would go elsewhere.
  await expect(confirm).toBeFocused();
  await app.keyboard.press('Enter');
  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByText('Đã kết nối Fanpage Tiệm Bánh Mới.')).toBeVisible();
  expect(await boundTo(service, pageId)).toBeDefined();
});

test('a post with a photo is scheduled on Facebook and cancelled there', async ({
  app,
  core,
  service,
}) => {
  await openAsOwner(app);
  const image = join(core.userData, 'banh-bong-lan.jpg');
  writeFileSync(image, await smallJpeg(3));

  await app.getByLabel('Chủ đề bài mới').fill('Bánh bông lan trứng muối');
  await app.getByLabel('Định dạng bài mới').selectOption({ label: 'Ảnh' });
  await app.getByRole('button', { name: 'Tạo bản nháp' }).click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  const caption = 'Mẻ bánh mới ra lò 🥰 Đặt trước để Mây giữ bánh nha!';
  await editor.getByLabel('Nội dung').fill(caption);
  // Two days ahead in the form of a local date and time. The same value fills both fields and
  // later gives the expected instant, so the two cannot drift apart.
  const planned = toLocalInput(new Date(Date.now() + 2 * 86_400_000).toISOString());
  const { date, clock } = splitLocalInput(planned);
  await editor.getByLabel('Giờ đăng: ngày').fill(date);
  await editor.getByLabel('Giờ đăng: giờ').fill(clock);
  await editor.getByRole('button', { name: 'Lưu', exact: true }).click();
  // The button going back to disabled is the sign that the save is through; the image is picked
  // only after that.
  await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeDisabled();
  core.answerDialog(image);
  await editor.getByRole('button', { name: 'Chọn ảnh' }).click();
  await expect(editor.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();
  // Scheduling has two stages: this one stays within the app, as the status says, and the next
  // button sends the post to Facebook.
  await editor.getByRole('button', { name: 'Lên lịch', exact: true }).click();
  await expect(editor.getByText('Lên lịch (chưa gửi FB)')).toBeVisible();

  await editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' }).click();
  // The entered time is Vietnamese, so the offset is added explicitly: 09:30 there is 02:30 UTC,
  // whatever the time zone of the machine.
  const plannedAt = new Date(`${planned}:00+07:00`).toISOString();
  await expect(
    editor.getByText(`Đã lên lịch trên Facebook lúc ${vnDateTime(plannedAt)}`),
  ).toBeVisible();
  // A function, so that each check looks the post up afresh, before and after the cancellation.
  const onFacebook = () =>
    service.facebook.graph.world.pages
      .get(STAND_IN_PAGE_ID)
      ?.posts.find((post) => post.message === caption);
  // Facebook's publish time counts seconds, Date.parse milliseconds. The seconds were set to 00,
  // so the division leaves a whole number.
  expect(onFacebook()).toMatchObject({ scheduledPublishTime: Date.parse(plannedAt) / 1000 });
  expect(onFacebook()?.photoIds).toHaveLength(1);

  await editor.getByRole('button', { name: 'Huỷ lịch trên Facebook' }).click();
  await editor.getByRole('button', { name: 'Xác nhận huỷ lịch' }).click();
  await expect(editor.getByText('Đã huỷ lịch trên Facebook. Bạn có thể sửa bài.')).toBeVisible();
  expect(onFacebook()?.deleted).toBe(true);
});

test('comments are read, answered, hidden, shown again and deleted on Facebook', async ({
  app,
  service,
}) => {
  await openAsOwner(app);
  await pressWithKeys(app, app.getByRole('button', { name: 'Bình luận', exact: true }));
  const screen = app.getByRole('region', { name: 'Bình luận' });
  const cakes = screen.getByRole('article', { name: /^Bánh bông lan trứng muối mẻ mới/ });
  await expect(cakes).toBeVisible();
  const stored = (message: string) =>
    service.facebook.graph.world.pages
      .get(STAND_IN_PAGE_ID)
      ?.comments.find((c) => c.message === message);

  const ngoc = cakes.getByRole('article', { name: 'Bình luận của Lê Bảo Ngọc' });
  await ngoc.getByRole('button', { name: 'Trả lời' }).click();
  await ngoc.getByLabel('Nội dung trả lời').fill('Cảm ơn bạn nhiều nha!');
  await ngoc.getByRole('button', { name: 'Gửi' }).click();
  await expect(cakes.getByText('Cảm ơn bạn nhiều nha!')).toBeVisible();
  // The reply must hang under the comment it answers, not stand on the post as a comment of its
  // own.
  expect(stored('Cảm ơn bạn nhiều nha!')).toMatchObject({
    parentId: stored('Nhìn ngon quá trời 😍')?.id,
  });

  await ngoc.getByRole('button', { name: 'Ẩn', exact: true }).click();
  await expect(ngoc.getByRole('button', { name: 'Hiện', exact: true })).toBeVisible();
  expect(stored('Nhìn ngon quá trời 😍')?.hidden).toBe(true);
  await ngoc.getByRole('button', { name: 'Hiện', exact: true }).click();
  await expect(ngoc.getByRole('button', { name: 'Ẩn', exact: true })).toBeVisible();
  expect(stored('Nhìn ngon quá trời 😍')?.hidden).toBe(false);

  await ngoc.getByRole('button', { name: 'Xoá', exact: true }).click();
  await ngoc.getByRole('button', { name: 'Xác nhận xoá' }).click();
  await expect(cakes.getByRole('article', { name: 'Bình luận của Lê Bảo Ngọc' })).toHaveCount(0);
  expect(stored('Nhìn ngon quá trời 😍')?.deleted).toBe(true);
});

test('a Page whose access Facebook revoked says so until it is connected again', async ({
  app,
  service,
}) => {
  await openAsOwner(app);
  // Revoked after the window has opened with the Page connected, so the comments screen is the
  // first to meet the refusal.
  service.facebook.graph.revokePage(STAND_IN_PAGE_ID);
  await pressWithKeys(app, app.getByRole('button', { name: 'Bình luận', exact: true }));
  const screen = app.getByRole('region', { name: 'Bình luận' });
  await expect(screen.getByText(GENERIC_MESSAGES.PAGE_TOKEN_EXPIRED as string)).toBeVisible();

  // Connecting again takes a fresh token from Facebook.
  expect(await bridge(app, 'claimPage', { pageId: STAND_IN_PAGE_ID })).toMatchObject({
    status: 'CONNECTED',
  });
  // Page access was renewed through the bridge, not the window, so a reload makes the window start
  // over with it.
  await app.reload();
  await pressWithKeys(app, app.getByRole('button', { name: 'Bình luận', exact: true }));
  await expect(screen.getByRole('article', { name: /^Minigame cuối tuần/ })).toBeVisible();
});
