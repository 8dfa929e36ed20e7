import { bridge, expect, expectAccessible, inEveryLook, openAsOwner, test } from './fixtures';
import { walkFocus } from './focusWalk';
import { pressWithKeys } from './keys';
import { seedPost, seedWrittenPlan } from './seed';

const MINUTE = 60_000;
const DAY = 86_400_000;

/** DD/MM/YYYY of an instant on the Vietnam clock, as the day field takes it. */
const vnDate = (ms: number) => {
  const d = new Date(ms + 7 * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}: a post whose time passes off Facebook stays flagged until it gets a new time, and a plan photo without its image is listed, then flagged`, async ({
    app,
  }) => {
    test.setTimeout(120_000);
    await openAsOwner(app);
    const plan = await seedWrittenPlan(app, { format: 'photo' });
    const first = plan?.posts[0];
    if (!first) throw new Error('the plan has no post');
    const { post: photo, needsMedia } = await bridge(app, 'planApprove', {
      id: first.id,
      captionRevision: first.captionRevision,
    });
    expect(needsMedia).toBe(true);
    const photoAt = Date.parse(photo.plannedAt ?? '');
    const local = await seedPost(app, {
      topic: 'Nhắc khách đặt bàn',
      caption: 'Tối nay còn bàn nha!',
      plannedAt: new Date(Date.now() + 20 * MINUTE).toISOString(),
    });
    await bridge(app, 'schedulePost', { id: local.id });
    // The page's clock moves only when told.
    await app.clock.install();
    await app.reload();

    const waiting = app.getByRole('region', { name: 'Chưa gửi lên Facebook' });
    await expect(waiting).toContainText('1 bài đã lên lịch nhưng chưa gửi lên Facebook');
    await expect(waiting).toContainText(`«${photo.topic}» cần thêm ảnh trước`);
    await expect(app.getByText(/^1 bài đã lên lịch trong máy sẽ tới giờ/)).toBeVisible();
    await expectAccessible(app);
    await app.keyboard.press('Escape');

    // Twenty-one minutes on, the local schedule has missed its time.
    await app.clock.fastForward(21 * MINUTE);
    const missed = app.getByRole('region', { name: 'Bài lỡ giờ đăng' });
    await expect(missed).toContainText('1 bài đã quá giờ đăng mà chưa lên Facebook');
    await expect(missed).toContainText('«Nhắc khách đặt bàn»');
    await expect(waiting).not.toContainText('bài đã lên lịch nhưng chưa gửi');
    // The missed post is news to the companion, which opens by itself to say so.
    await expect(app.getByText(/Mở «Lịch nội dung» để chọn giờ mới\.$/)).toBeVisible();
    await expectAccessible(app);
    await app.keyboard.press('Escape');
    expect(await walkFocus(app)).toEqual([]);

    // "Chọn giờ mới", from the keyboard, opens the post at its day field.
    await pressWithKeys(
      app,
      missed.getByRole('button', { name: 'Chọn giờ mới cho bài «Nhắc khách đặt bàn»' }),
    );
    const editor = app.getByRole('region', { name: 'Sửa bài' });
    const day = editor.getByLabel('Giờ đăng: ngày');
    await expect(day).toBeFocused();
    // One line says what happened and what to do; nothing beside it says otherwise.
    await expect(editor.getByText(/đã qua mà bài chưa lên Facebook/)).toHaveCount(1);
    await expect(editor.getByText(/giờ này đã qua/)).toHaveCount(0);
    await expect(
      editor.getByText('Bài chỉ lên lịch trong máy, chưa có trên Facebook.'),
    ).toHaveCount(0);
    await expect(editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' })).toHaveCount(
      0,
    );
    await expectAccessible(app);

    await app.keyboard.press('ControlOrMeta+a');
    await app.keyboard.type(vnDate(photoAt + 2 * DAY));
    await app.keyboard.press('ControlOrMeta+s');
    await expect(missed).toHaveCount(0);
    await expect(editor.getByText(/đã qua mà bài chưa lên Facebook/)).toHaveCount(0);
    await expect(editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' })).toBeEnabled();
    await expect(waiting).toContainText('1 bài đã lên lịch nhưng chưa gửi lên Facebook');

    // Past the photo's slot, still without its image: flagged, not a plain draft.
    await app.clock.setSystemTime(new Date(photoAt + MINUTE));
    // The calendar redraws every minute.
    await app.clock.fastForward(61_000);
    await expect(missed).toContainText(`«${photo.topic}»`);
    await expect(missed).toContainText('chưa có ảnh');
    await app.getByRole('button', { name: 'Danh sách', exact: true }).click();
    await expect(
      app.getByRole('list', { name: 'Danh sách bài' }).getByRole('button', {
        name: new RegExp(photo.topic),
      }),
    ).toContainText('Quá giờ đăng');
    await expectAccessible(app);
  });
});
