import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { STAND_IN_PAGE_ID, STAND_IN_PAGE_NAME } from '../dev/facebook/seed';
import { smallJpeg } from '../test/support/images';
import { splitLocalInput, toLocalInput, vnDateTime } from '../ui/logic/vnTime';
import { connectByLogin, expect, expectAccessible, test } from './fixtures';
import { chooseWithArrows, pressWithKeys, tabTo, typeWithKeys } from './keys';

/** Replaces what a text field holds, reached and typed with the keyboard. */
async function retype(app: Page, field: Locator, text: string) {
  await tabTo(app, field);
  // Selects the text already there, so that what is typed replaces it instead of being added to
  // it.
  await app.keyboard.press('Control+a');
  await app.keyboard.type(text);
}

test("a new owner's first day: onboarding with the Page connected, a post written by the hosted AI with a photo, scheduled on Facebook", async ({
  app,
  core,
  service,
  ai,
}) => {
  // Step 1: the mascot.
  await expect(app.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  await typeWithKeys(app, app.getByLabel('Tên linh vật'), 'Bơ');
  await app.keyboard.press('Enter');

  // Step 2: the Page, connected in place by the Facebook login through Facebook's dialog.
  await expect(app.getByRole('heading', { name: 'Kết nối Fanpage', exact: true })).toBeFocused();
  const login = app.getByRole('region', { name: 'Kết nối Facebook' });
  await connectByLogin(app, core, login);
  await expectAccessible(app);
  await pressWithKeys(app, app.getByRole('button', { name: 'Tiếp tục' }));

  // Step 3: the Page in a few words.
  await typeWithKeys(app, app.getByLabel('Tên Page'), STAND_IN_PAGE_NAME);
  await typeWithKeys(app, app.getByLabel('Lĩnh vực'), 'Tiệm bánh ngọt');
  await pressWithKeys(app, app.getByRole('button', { name: 'Hoàn tất' }));
  await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
  await expect(app.getByRole('region', { name: 'Chưa kết nối Fanpage' })).toHaveCount(0);

  // A draft written by the service's hosted AI (no key of the owner's own), with a photo.
  await typeWithKeys(app, app.getByLabel('Chủ đề bài mới'), 'Bánh kem dâu cho ngày cuối tuần');
  await tabTo(app, app.getByLabel('Định dạng bài mới'));
  await chooseWithArrows(app, app.getByLabel('Định dạng bài mới'), 'Ảnh');
  await pressWithKeys(app, app.getByRole('button', { name: 'Tạo bản nháp' }));
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await pressWithKeys(app, editor.getByRole('button', { name: 'Viết bằng AI' }));
  const caption = editor.getByLabel('Nội dung');
  // The text arrives some time after the press. `inputValue` reads once without waiting, so this
  // wait must come first, or `written` could be empty.
  await expect(caption).not.toHaveValue('', { timeout: 20_000 });
  const written = await caption.inputValue();
  expect(ai.control.requests).toHaveLength(1);
  // The service was started with `e2e` as its AI key, so this header shows that the request was
  // made with the service's key.
  expect(ai.control.requests[0]?.authorization).toBe('Bearer e2e');

  // Two days ahead, in Vietnam time to the minute. The same string fills both fields and gives the
  // expected instant below.
  const planned = toLocalInput(new Date(Date.now() + 2 * 86_400_000).toISOString());
  const { date, clock } = splitLocalInput(planned);
  await retype(app, editor.getByLabel('Giờ đăng: ngày'), date);
  await retype(app, editor.getByLabel('Giờ đăng: giờ'), clock);
  await pressWithKeys(app, editor.getByRole('button', { name: 'Lưu', exact: true }));
  await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeDisabled();
  const image = join(core.userData, 'banh-kem-dau.jpg');
  // The file must exist and the dialog's answer must be set before the button that opens the
  // chooser is pressed.
  writeFileSync(image, await smallJpeg(5));
  core.answerDialog(image);
  await pressWithKeys(app, editor.getByRole('button', { name: 'Chọn ảnh' }));
  await expect(editor.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();

  // Scheduled on Facebook, once, with its photo, and shown so.
  await pressWithKeys(app, editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' }));
  // Seconds are set to zero and the offset is explicit: 09:30 becomes 02:30 UTC, whatever the
  // machine's time zone.
  const plannedAt = new Date(`${planned}:00+07:00`).toISOString();
  await expect(
    editor.getByText(`Đã lên lịch trên Facebook lúc ${vnDateTime(plannedAt)}`),
  ).toBeVisible();
  await expect(editor.getByText('Đã lên lịch FB', { exact: true })).toBeVisible();
  await expectAccessible(app);
  const onFacebook = service.facebook.graph.world.pages
    .get(STAND_IN_PAGE_ID)
    ?.posts.filter((post) => post.message === written);
  // Exactly one: a missing Page, no post or a post sent twice would each fail here.
  expect(onFacebook).toHaveLength(1);
  expect(onFacebook?.[0]).toMatchObject({ scheduledPublishTime: Date.parse(plannedAt) / 1000 });
  expect(onFacebook?.[0]?.photoIds).toHaveLength(1);
});
