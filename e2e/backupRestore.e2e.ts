/*
 * Backs up the data to a temporary file, changes it, and restores from that file through the
 * settings screen. In the first test the backup lacks no post that is on Facebook, so the restore
 * runs as soon as the file is chosen. In the second a post was scheduled there after the backup,
 * so the restore stops to ask, then keeps that post and says so. Both wait for the page to reload
 * before they look at the result, and both remove their folder even when a check fails.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vnDateTime } from '../ui/logic/vnTime';
import {
  bridge,
  expect,
  expectAccessible,
  graphWrites,
  inEveryLook,
  openAsOwner,
  test,
} from './fixtures';
import { walkFocus } from './focusWalk';
import { pressWithKeys } from './keys';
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
    // The file dialog's answer is set before the click that opens the dialog, here and before each
    // restore below, as the page itself cannot fill in that dialog.
    core.answerDialog(file);
    await card.getByRole('button', { name: 'Sao lưu dữ liệu' }).click();
    await expect(card.getByRole('status')).toHaveText(
      'Đã sao lưu vào tệp «truoc-tet.melvora»: 1 bài, 0 kế hoạch, 0 ảnh.',
    );
    // The status text alone would not show that anything was written to the chosen path.
    expect(statSync(file).size).toBeGreaterThan(0);
    await expectAccessible(app);

    // Changes after the backup: a new draft, the old post deleted.
    await app.getByRole('button', { name: 'Lịch nội dung' }).click();
    await app.getByLabel('Chủ đề bài mới').fill('Bài sau sao lưu');
    await app.getByRole('button', { name: 'Tạo bản nháp' }).click();
    await expect(app.getByRole('region', { name: 'Sửa bài' })).toBeVisible();
    // One post is added and one removed, so the restore has to undo a change in each direction.
    await bridge(app, 'deletePost', { id: kept.id });

    await app.getByRole('button', { name: 'Cài đặt' }).click();
    await card.getByRole('button', { name: 'Khôi phục từ bản sao lưu' }).click();
    const ask = card.getByRole('group', { name: 'Khôi phục từ bản sao lưu' });
    await expect(ask).toContainText('Thay toàn bộ dữ liệu hiện tại bằng bản sao lưu?');
    core.answerDialog(file);
    // The wait for the load event starts before the click. Started after it, the event could
    // already have passed and the test would hang until its timeout.
    const reloaded = app.waitForEvent('load');
    await ask.getByRole('button', { name: 'Chọn bản sao lưu' }).click();
    await reloaded;

    await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
    const undated = app.getByRole('region', { name: /Chưa đặt giờ/ });
    // The one-item array checks both directions at once: the deleted post is back and the draft
    // made after the backup is gone.
    await expect(undated.getByRole('button')).toHaveText(['Bài trước sao lưu']);
    await app.getByRole('button', { name: 'Cài đặt' }).click();
    // The card locator was made before the reload but still works, since Playwright looks the
    // element up anew at each use.
    await expect(card.getByRole('status')).toContainText('Đã khôi phục từ «truoc-tet.melvora»');
    await expect(card.getByRole('status')).toContainText('bản sao lưu tự động');
    await expectAccessible(app);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}: a restore of an older backup keeps, and says it keeps, a post scheduled on Facebook since`, async ({
    app,
    core,
    service,
  }) => {
    const folder = mkdtempSync(join(tmpdir(), 'melvora-backup-'));
    const shot = (name: string) =>
      app.screenshot({ path: test.info().outputPath(`${name}-${theme}-${width}.png`) });
    try {
      const file = join(folder, 'tuan-truoc.melvora');
      await openAsOwner(app);
      await bridge(app, 'setSettings', { theme });
      await seedPost(app, { topic: 'Bài có trong bản sao lưu' });
      core.answerDialog(file);
      const card = app.getByRole('region', { name: 'Sao lưu và khôi phục' });
      await app.getByRole('button', { name: 'Cài đặt' }).click();
      await card.getByRole('button', { name: 'Sao lưu dữ liệu' }).click();
      await expect(card.getByRole('status')).toContainText('Đã sao lưu');

      // Scheduled on Facebook after the backup was made.
      const plannedAt = new Date(Date.now() + 2 * 86_400_000).toISOString();
      // Planned two days ahead, 2 × 86,400,000 ms from now. The same plannedAt value is formatted
      // again below for the expected list lines, so the texts agree whatever day the test runs.
      const later = await seedPost(app, {
        topic: 'Mở bán bánh Trung thu',
        caption: 'Mây mở bán từ sáng mai!',
        plannedAt,
      });
      // Both calls come after the backup file was written, so the file knows nothing of this post
      // while Facebook holds its schedule.
      await bridge(app, 'schedulePost', { id: later.id });
      await bridge(app, 'publishSchedule', { id: later.id });

      await pressWithKeys(app, card.getByRole('button', { name: 'Khôi phục từ bản sao lưu' }));
      core.answerDialog(file);
      await pressWithKeys(app, card.getByRole('button', { name: 'Chọn bản sao lưu' }), true);
      const ask = card.getByRole('group', { name: 'Tiếp tục khôi phục' });
      await expect(ask).toBeVisible();
      await expect(card).toContainText(
        'Bản sao lưu này thiếu 1 bài đã lên lịch hoặc đã đăng trên Facebook',
      );
      await expect(card.getByRole('list', { name: 'Bài trên Facebook được giữ lại' })).toHaveText(
        `${vnDateTime(plannedAt)} — Mở bán bánh Trung thu`,
      );
      // The focus starts on the button that stops, so an Enter pressed out of habit does not
      // replace the data.
      await expect(ask.getByRole('button', { name: 'Dừng khôi phục' })).toBeFocused();
      await card.scrollIntoViewIfNeeded();
      await shot('restore-asks');
      await expectAccessible(app);
      expect(await walkFocus(app)).toEqual([]);

      const reloaded = app.waitForEvent('load');
      // The name must match exactly: by default Playwright accepts a part of the name in any
      // letter case, and «Dừng khôi phục» contains «khôi phục» too.
      await pressWithKeys(app, ask.getByRole('button', { name: 'Khôi phục', exact: true }), true);
      await reloaded;

      const notice = app.getByRole('region', { name: 'Đã khôi phục dữ liệu' });
      await expect(notice.getByRole('status')).toContainText(
        'Đã khôi phục từ «tuan-truoc.melvora»',
      );
      await expect(notice.getByRole('status')).toContainText(
        'Giữ lại 1 bài đã lên lịch hoặc đã đăng trên Facebook mà bản sao lưu không có.',
      );
      // The same line as in the question before the restore: what was promised to be kept is what
      // the notice lists afterwards.
      await expect(notice.getByRole('listitem')).toHaveText(
        `${vnDateTime(plannedAt)} — Mở bán bánh Trung thu`,
      );
      await shot('restore-kept');
      await expectAccessible(app);
      expect(await walkFocus(app)).toEqual([]);
      await pressWithKeys(app, notice.getByRole('button', { name: 'Đã hiểu' }), true);
      await expect(notice).toHaveCount(0);

      // Still there, and cancellable here.
      await app.getByRole('button', { name: 'Danh sách', exact: true }).click();
      const row = app
        .getByRole('list', { name: 'Danh sách bài' })
        .getByRole('button', { name: /Mở bán bánh Trung thu/ });
      // The post must come back with its Facebook state, not as a plain draft; otherwise the
      // cancel button used next would have nothing to cancel.
      await expect(row).toContainText('Đã lên lịch FB');
      await row.click();
      const editor = app.getByRole('region', { name: 'Sửa bài' });
      await editor.getByRole('button', { name: 'Huỷ lịch trên Facebook' }).click();
      await editor.getByRole('button', { name: 'Xác nhận huỷ lịch' }).click();
      await expect(
        editor.getByText('Đã huỷ lịch trên Facebook. Bạn có thể sửa bài.'),
      ).toBeVisible();
      // The one delete is the cancellation just made, so the restore itself removed nothing from
      // Facebook.
      expect(graphWrites(service, 'delete')).toBe(1);
      await app.reload();
      // Waiting for the heading makes the next check count: before the page is drawn, the notice
      // would be absent anyway. Once dismissed, it must stay away after a reload.
      await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
      await expect(notice).toHaveCount(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
