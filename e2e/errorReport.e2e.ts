import sharp from 'sharp';
import { expect, expectAccessible, openAsOwner, test } from './fixtures';

test('an error report goes with a pasted screenshot shrunk to a JPEG on white', async ({
  app,
  cloud,
}) => {
  await openAsOwner(app);
  await app.getByRole('button', { name: 'Cài đặt' }).click();
  const card = app.getByRole('region', { name: 'Báo lỗi cho Vantrel' });
  const description = card.getByLabel('Bạn gặp lỗi gì?');
  const send = card.getByRole('button', { name: 'Gửi báo lỗi' });

  // "Lỗi nhỏ" has 7 characters, below the minimum of 10, so sending stays off. The next 33
  // characters bring the counter to 40.
  await description.focus();
  await app.keyboard.type('Lỗi nhỏ');
  await expect(card.getByText('Mô tả cần ít nhất 10 ký tự.')).toBeVisible();
  await expect(send).toBeDisabled();
  await app.keyboard.type(': bấm «Đăng bài» thì app đứng im.');
  await expect(card.getByText('40/4000')).toBeVisible();

  // A 3000 × 1500 screenshot, transparent but for a red band, pasted into the description.
  await description.evaluate(async (box) => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#d11';
    context.fillRect(0, 0, 3000, 300);
    const blob = await new Promise<Blob>((done) =>
      canvas.toBlob((b) => done(b as Blob), 'image/png'),
    );
    const data = new DataTransfer();
    data.items.add(new File([blob], 'screenshot.png', { type: 'image/png' }));
    // The event carries its own data, so the system clipboard is not involved. It bubbles, so a
    // handler on the box or on an element around it can take it.
    box.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(card.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();
  // The pasted image becomes an attachment and must leave the typed text as it was.
  await expect(description).toHaveValue('Lỗi nhỏ: bấm «Đăng bài» thì app đứng im.');
  await expectAccessible(app);

  await send.focus();
  await app.keyboard.press('Enter');
  const done = card.getByText(
    /^Đã gửi\. Mã báo lỗi: \d{8}-\d{6}-[0-9a-f]{6}\. Vantrel sẽ liên hệ lại nếu cần\.$/,
  );
  await expect(done).toBeVisible();
  await expect(description).toHaveValue('');
  await expect(card.getByRole('img')).toHaveCount(0);

  const [report] = cloud.control.service.reports;
  expect(report?.description).toBe('Lỗi nhỏ: bấm «Đăng bài» thì app đứng im.');
  expect(report?.images).toHaveLength(1);
  const jpeg = Buffer.from(report?.images[0] as string, 'base64');
  const { format, width, height } = await sharp(jpeg).metadata();
  // Both sides shrink by the same factor: 3000 × 1500 becomes 2000 × 1000.
  expect({ format, width, height }).toEqual({ format: 'jpeg', width: 2000, height: 1000 });
  // The limit, 1.5 × 1024 × 1024 bytes, applies to the decoded image; its base64 text is about a
  // third longer.
  expect(jpeg.byteLength).toBeLessThanOrEqual(1_572_864);
  // What was transparent is white now; the band keeps its red.
  const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // The raw data holds three bytes per pixel, row after row: pixel (1000, 800) starts at (800 ×
  // 2000 + 1000) × 3 = 4,803,000.
  const pixel = (x: number, y: number) => [
    ...data.subarray((y * 2000 + x) * 3, (y * 2000 + x) * 3 + 3),
  ];
  // The band's 300 rows shrink to 200, so y = 800 lies in the once transparent part and y = 100
  // inside the band. The bounds are loose because JPEG does not keep colours exactly.
  expect(pixel(1000, 800).every((v) => v > 245)).toBe(true);
  expect(pixel(1000, 100)[0]).toBeGreaterThan(180);
  expect(pixel(1000, 100)[1]).toBeLessThan(60);
});
