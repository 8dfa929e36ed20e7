import { splitLocalInput, toLocalInput } from '../ui/logic/vnTime';
import { expect, expectAccessible, test } from './fixtures';

const BAKERY = { pageId: '108765432109876', name: 'Mây Bakery Thủ Đức' };

test("a new owner's first day: onboarding, a Page connected, a post written by the AI and scheduled on Facebook", async ({
  app,
  core,
  cloud,
}) => {
  // Onboarding, its connect step offering the login in place; put off here.
  await expect(app.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  await app.getByLabel('Tên linh vật').fill('Bơ');
  await app.keyboard.press('Enter');
  await expect(app.getByRole('heading', { name: 'Kết nối Fanpage', exact: true })).toBeFocused();
  await expect(app.getByRole('button', { name: 'Kết nối Facebook' })).toBeVisible();
  await app.getByRole('button', { name: 'Bỏ qua', exact: true }).click();
  await app.getByLabel('Tên Page').fill('Mây Bakery Thủ Đức');
  await app.getByLabel('Lĩnh vực').fill('Tiệm bánh ngọt');
  await app.getByRole('button', { name: 'Hoàn tất' }).click();
  await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();

  // "Cài đặt" → "Kết nối Fanpage": nothing saved yet; the Facebook login connects the Page.
  await app.getByRole('button', { name: 'Cài đặt' }).click();
  const connection = app.getByRole('region', { name: 'Kết nối Fanpage' });
  await expect(connection.getByLabel('Page ID')).toHaveValue('');
  const login = app.getByRole('region', { name: 'Kết nối Facebook' });
  await login.getByRole('button', { name: 'Kết nối Facebook' }).click();
  await expect.poll(() => core.opened()).toHaveLength(1);
  await login.getByRole('checkbox', { name: BAKERY.name }).check({ timeout: 20_000 });
  await login.getByRole('button', { name: 'Kết nối các Page đã chọn' }).click();
  await expect(connection.getByText(`Đã kết nối Fanpage ${BAKERY.name}.`)).toBeVisible();
  await expectAccessible(app);

  // A post written by the AI, then sent to Facebook as a scheduled post.
  await app.getByRole('button', { name: 'Lịch nội dung' }).click();
  await app.getByLabel('Chủ đề bài mới').fill('Bánh kem dâu cho ngày cuối tuần');
  await app.getByRole('button', { name: 'Tạo bản nháp' }).click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await editor.getByRole('button', { name: 'Viết bằng AI' }).click();
  await expect(editor.getByLabel('Nội dung')).not.toHaveValue('', { timeout: 20_000 });
  const { date, clock } = splitLocalInput(
    toLocalInput(new Date(Date.now() + 2 * 86_400_000).toISOString()),
  );
  await editor.getByLabel('Giờ đăng: ngày').fill(date);
  await editor.getByLabel('Giờ đăng: giờ').fill(clock);
  await editor.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeDisabled();
  await editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' }).click();
  await expect(editor.getByText('Đã lên lịch FB', { exact: true })).toBeVisible();
  await expectAccessible(app);

  const [scheduled] = cloud.control.requestsTo('/posts/schedule');
  expect(scheduled?.body).toMatchObject({ pageId: BAKERY.pageId });
  expect(cloud.control.requestsTo('/posts/draft')).toHaveLength(1);
});
