/*
 * Sends an error report from the settings screen with a screenshot pasted from the clipboard, then
 * reads back what the service stored. The window part covers the minimum length of the
 * description, a second paste that is removed, and the cleared form after sending. The database
 * part decodes the stored image and checks its format, size and colours.
 */
import sharp from 'sharp';
import { expect, expectAccessible, openAsOwner, test } from './fixtures';
import { pressWithKeys, tabTo } from './keys';

test('an error report goes with a pasted screenshot shrunk to a JPEG on white', async ({
  app,
  service,
}) => {
  await openAsOwner(app);
  await pressWithKeys(app, app.getByRole('button', { name: 'Cài đặt' }));
  const card = app.getByRole('region', { name: 'Báo lỗi cho Vantrel' });
  const description = card.getByLabel('Bạn gặp lỗi gì?');
  const send = card.getByRole('button', { name: 'Gửi báo lỗi' });

  await tabTo(app, description);
  // Seven characters, below the minimum of ten, so sending stays disabled. The 33 typed next make
  // the 40 shown by the counter.
  await app.keyboard.type('Lỗi nhỏ');
  await expect(card.getByText('Mô tả cần ít nhất 10 ký tự.')).toBeVisible();
  await expect(send).toBeDisabled();
  await app.keyboard.type(': bấm «Đăng bài» thì app đứng im.');
  await expect(card.getByText('40/4000')).toBeVisible();

  // A 3000 × 1500 screenshot, transparent but for a red band, on the clipboard, pasted into
  // the description with Ctrl+V.
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Canvas pixels that are never painted stay transparent, and PNG keeps them so. JPEG has no
  // transparency, which is why the background needs a colour by the time the image is stored.
  await app.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#d11';
    context.fillRect(0, 0, 3000, 300);
    const blob = await new Promise<Blob>((done) =>
      canvas.toBlob((b) => done(b as Blob), 'image/png'),
    );
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  });
  // Control+v goes to whatever has the focus, so the paste below depends on this.
  await expect(description).toBeFocused();
  await app.keyboard.press('Control+v');
  await expect(card.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();
  await expect(description).toHaveValue('Lỗi nhỏ: bấm «Đăng bài» thì app đứng im.');
  // Pasted twice by mistake: the second one is taken off, and the focus stays in the list.
  await app.keyboard.press('Control+v');
  await expect(card.getByRole('img', { name: 'Ảnh đính kèm 2' })).toBeVisible();
  await pressWithKeys(app, card.getByRole('button', { name: 'Bỏ ảnh 2' }));
  await expect(card.getByRole('img')).toHaveCount(1);
  await expect(card.getByRole('button', { name: 'Bỏ ảnh 1' })).toBeFocused();
  await expectAccessible(app);

  await pressWithKeys(app, send);
  const done = card.getByText(
    /^Đã gửi\. Mã báo lỗi: \d{8}-\d{6}-[0-9a-f]{6}\. Vantrel sẽ liên hệ lại nếu cần\.$/,
  );
  await expect(done).toBeVisible();
  await expect(send).toBeFocused();
  await expect(description).toHaveValue('');
  await expect(card.getByRole('img')).toHaveCount(0);

  // As the service stored it.
  const reports = await service.db.query<{ id: string; description: string }>(
    'SELECT id, description FROM reports',
  );
  expect(reports.map((report) => report.description)).toEqual([
    'Lỗi nhỏ: bấm «Đăng bài» thì app đứng im.',
  ]);
  const images = await service.db.query<{ bytes: Uint8Array }>(
    'SELECT bytes FROM report_images WHERE report_id = $1',
    [reports[0]?.id],
  );
  expect(images).toHaveLength(1);
  const jpeg = Buffer.from(images[0]?.bytes as Uint8Array);
  const { format, width, height } = await sharp(jpeg).metadata();
  // 3000 × 1500 is scaled by two thirds, which keeps the 2:1 shape.
  expect({ format, width, height }).toEqual({ format: 'jpeg', width: 2000, height: 1000 });
  // 1.5 MiB, that is 1.5 × 1,048,576 bytes.
  expect(jpeg.byteLength).toBeLessThanOrEqual(1_572_864);
  // What was transparent is white now; the band keeps its red.
  const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Raw data holds three bytes per pixel, row after row of 2000 pixels: pixel (1000, 100) starts
  // at byte (100 × 2000 + 1000) × 3 = 603,000.
  const pixel = (x: number, y: number) => [
    ...data.subarray((y * 2000 + x) * 3, (y * 2000 + x) * 3 + 3),
  ];
  // The band's 300 rows have shrunk to 200, so y = 800 lies well below it and y = 100 in its
  // middle. The limits leave room for JPEG loss around white and around the red of #d11 (221, 17,
  // 17).
  expect(pixel(1000, 800).every((v) => v > 245)).toBe(true);
  expect(pixel(1000, 100)[0]).toBeGreaterThan(180);
  expect(pixel(1000, 100)[1]).toBeLessThan(60);
});
