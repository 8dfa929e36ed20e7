/*
 * Checks that a restore puts back the state of the backup and drops what came later. One post is
 * made before the backup; afterwards it is deleted and another is created, so the two states share
 * no post. The same file in a temporary folder answers both file dialogs, first as the target and
 * then as the source.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('a backup, then changes, then a restore from it: the interface reloads on the old state', async ({
  app,
  core,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'melvora-backup-'));
  try {
    const file = join(folder, 'truoc-tet.melvora');
    await openAsOwner(app);
    const kept = await seedPost(app, { topic: 'Bài trước sao lưu', caption: 'Giữ lại' });
    await app.getByRole('button', { name: 'Cài đặt' }).click();
    const card = app.getByRole('region', { name: 'Sao lưu và khôi phục' });
    // The dialog's answer is set before the click that opens the dialog; the restore below follows
    // the same order.
    core.answerDialog(file);
    await card.getByRole('button', { name: 'Sao lưu dữ liệu' }).click();
    await expect(card.getByRole('status')).toHaveText(
      'Đã sao lưu vào tệp «truoc-tet.melvora»: 1 bài, 0 kế hoạch, 0 ảnh.',
    );
    expect(statSync(file).size).toBeGreaterThan(0);
    await expectAccessible(app);

    // Changes after the backup: a new draft, the old post deleted.
    await app.getByRole('button', { name: 'Lịch nội dung' }).click();
    await app.getByLabel('Chủ đề bài mới').fill('Bài sau sao lưu');
    await app.getByRole('button', { name: 'Tạo bản nháp' }).click();
    await expect(app.getByRole('region', { name: 'Sửa bài' })).toBeVisible();
    await bridge(app, 'deletePost', { id: kept.id });

    await app.getByRole('button', { name: 'Cài đặt' }).click();
    await card.getByRole('button', { name: 'Khôi phục từ bản sao lưu' }).click();
    const ask = card.getByRole('group', { name: 'Khôi phục từ bản sao lưu' });
    await expect(ask).toContainText('Thay toàn bộ dữ liệu hiện tại bằng bản sao lưu?');
    core.answerDialog(file);
    // The wait begins before the click, without await. Started afterwards, it could miss a load
    // event that had already fired.
    const reloaded = app.waitForEvent('load');
    await ask.getByRole('button', { name: 'Chọn bản sao lưu' }).click();
    await reloaded;

    await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
    const undated = app.getByRole('region', { name: /Chưa đặt giờ/ });
    // Given an array, toHaveText also checks the number of matches: the deleted post is back and
    // the later draft is gone.
    await expect(undated.getByRole('button')).toHaveText(['Bài trước sao lưu']);
    await app.getByRole('button', { name: 'Cài đặt' }).click();
    await expect(card.getByRole('status')).toContainText('Đã khôi phục từ «truoc-tet.melvora»');
    await expect(card.getByRole('status')).toContainText('bản sao lưu tự động');
    await expectAccessible(app);
  } finally {
    // Runs after a failed check too, so the backup does not stay behind in the system's temporary
    // folder.
    rmSync(folder, { recursive: true, force: true });
  }
});
