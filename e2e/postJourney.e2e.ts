import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { smallJpeg } from '../test/support/images';
import { splitLocalInput, toLocalInput, vnDateTime } from '../ui/logic/vnTime';
import { expect, expectAccessible, graphWrites, openAsOwner, test } from './fixtures';

for (const theme of ['dark', 'light'] as const) {
  test.describe(() => {
    test.use({ theme });

    test(`${theme} theme: a draft gets a caption and an image, is scheduled here, sent to Facebook and cancelled there`, async ({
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
      await expect(editor.getByLabel('Chủ đề')).toHaveValue('Bánh bông lan trứng muối');
      await expect(app.getByLabel('Chủ đề bài mới')).toHaveValue('');
      await editor
        .getByLabel('Nội dung')
        .fill('Mẻ bánh mới ra lò 🥰 Đặt trước để Mây giữ bánh nha!');
      const planned = toLocalInput(new Date(Date.now() + 2 * 86_400_000).toISOString());
      const { date, clock } = splitLocalInput(planned);
      await editor.getByLabel('Giờ đăng: ngày').fill(date);
      await editor.getByLabel('Giờ đăng: giờ').fill(clock);
      await expect(
        editor.getByText('Chưa lưu giờ đăng — bấm «Lưu» để hiện trên lịch'),
      ).toBeVisible();
      await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeEnabled();
      await editor.getByRole('button', { name: 'Lưu', exact: true }).click();
      await expect(editor.getByRole('button', { name: 'Lưu', exact: true })).toBeDisabled();

      // A cancelled dialog attaches nothing; then the fake dialog answers with the fixture.
      await editor.getByRole('button', { name: 'Chọn ảnh' }).click();
      await expect(editor.getByRole('button', { name: 'Gỡ ảnh 1' })).toHaveCount(0);
      core.answerDialog(image);
      await editor.getByRole('button', { name: 'Chọn ảnh' }).click();
      await expect(editor.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();
      await expect(editor.getByRole('button', { name: 'Gỡ ảnh 1' })).toBeVisible();
      await expectAccessible(app);

      await editor.getByRole('button', { name: 'Lên lịch', exact: true }).click();
      await expect(editor.getByText('Lên lịch (chưa gửi FB)')).toBeVisible();
      await expect(editor.getByText(/Đã lên lịch trong máy — bài chưa lên Facebook/)).toBeVisible();
      await expect(
        app.getByRole('button', { name: /Bánh bông lan trứng muối — Lên lịch \(chưa gửi FB\)/ }),
      ).toContainText('Chưa gửi FB');

      await editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' }).click();
      const plannedAt = new Date(`${planned}:00+07:00`).toISOString();
      await expect(
        editor.getByText(`Đã lên lịch trên Facebook lúc ${vnDateTime(plannedAt)}`),
      ).toBeVisible();
      await expect(editor.getByText('Đã lên lịch FB', { exact: true })).toBeVisible();
      await expect(editor.getByLabel('Nội dung')).toBeDisabled();
      await expect(editor.getByRole('button', { name: 'Xoá' })).toHaveCount(0);
      await expect(editor.getByRole('button', { name: 'Viết bằng AI' })).toHaveCount(0);
      expect(graphWrites(service, 'feed')).toBe(1);
      expect(graphWrites(service, 'photos')).toBeGreaterThanOrEqual(1);

      await app.getByRole('button', { name: 'Danh sách' }).click();
      const row = app
        .getByRole('list', { name: 'Danh sách bài' })
        .getByRole('button', { name: /Bánh bông lan/ });
      await expect(row).toContainText('Đã lên lịch FB');
      await expectAccessible(app);

      await editor.getByRole('button', { name: 'Huỷ lịch trên Facebook' }).click();
      await expect(editor.getByText('Huỷ lịch đăng trên Facebook?')).toBeVisible();
      await editor.getByRole('button', { name: 'Xác nhận huỷ lịch' }).click();
      await expect(
        editor.getByText('Đã huỷ lịch trên Facebook. Bạn có thể sửa bài.'),
      ).toBeVisible();
      await expect(editor.getByLabel('Nội dung')).toBeEnabled();
      await expect(row).toContainText('Nháp');
      expect(graphWrites(service, 'feed')).toBe(1);
    });
  });
}
