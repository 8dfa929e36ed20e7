import type { Locator, Page } from '@playwright/test';
import { bridge, expect, openAsOwner, seriousViolations, test } from './fixtures';
import { controlsUnderCompanion, walkFocus } from './focusWalk';
import { seedPost, seedWrittenPlan } from './seed';

const DAY = 86_400_000;

/**
 * Posts of every kind the calendar tells apart, a plan in review with two posts approved
 * into the queue, and the shop profile the plan needs.
 */
async function seedEverything(page: Page) {
  const plan = await seedWrittenPlan(page, { format: 'text' });
  for (const post of plan?.posts.slice(0, 2) ?? [])
    await bridge(page, 'planApprove', { id: post.id, captionRevision: post.captionRevision });
  const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
  await seedPost(page, {
    topic: 'Bánh bông lan trứng muối',
    caption: 'Mẻ mới ra lò',
    plannedAt: at(2),
  });
  await seedPost(page, { topic: 'Hậu trường một ngày ở tiệm' });
  const local = await seedPost(page, {
    topic: 'Ưu đãi cuối tuần',
    caption: 'Giảm 20%',
    plannedAt: at(3),
  });
  await bridge(page, 'schedulePost', { id: local.id });
  const sent = await seedPost(page, {
    topic: 'Hộp quà Tết',
    caption: 'Đặt sớm nha',
    plannedAt: at(4),
  });
  await bridge(page, 'schedulePost', { id: sent.id });
  await bridge(page, 'publishSchedule', { id: sent.id });
  const gone = await seedPost(page, { topic: 'Lịch nghỉ Tết', caption: 'Tiệm nghỉ 3 ngày' });
  await bridge(page, 'deletePost', { id: gone.id });
}

async function openScreen(page: Page, label: string, ready: Locator) {
  await page
    .getByRole('navigation', { name: 'Điều hướng chính' })
    .getByRole('button', { name: label, exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
  await expect(ready.first()).toBeVisible();
}

for (const theme of ['dark', 'light'] as const)
  for (const [width, height] of [
    [1280, 800],
    [1024, 640],
    [960, 600],
  ] as const)
    test.describe(() => {
      test.use({ theme, viewport: { width, height } });

      test(`${theme} theme at ${width}×${height}: every screen passes the scan, and Tab reaches every control and shows where it is`, async ({
        app,
      }) => {
        test.setTimeout(300_000);
        /** The scan and the Tab walk of the screen as it stands, each fault named. */
        const check = async (screen: string) => {
          const where = `${screen} (${theme}, ${width}×${height})`;
          expect.soft(await seriousViolations(app), `accessibility scan of ${where}`).toEqual([]);
          expect.soft(await walkFocus(app), `Tab walk of ${where}`).toEqual([]);
          expect
            .soft(await controlsUnderCompanion(app), `controls under the companion on ${where}`)
            .toEqual([]);
        };

        await expect(app.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
        await check('Làm quen');

        await openAsOwner(app);
        // Kept in the settings too, as a choice in "Cài đặt" keeps it, which that screen reads.
        await bridge(app, 'setSettings', { theme });
        await seedEverything(app);
        await app.reload();
        // Undated, so on the strip above whichever month is shown.
        await expect(
          app.getByRole('button', { name: /^Hậu trường một ngày ở tiệm/ }),
        ).toBeVisible();
        await check('Lịch nội dung, tháng');
        // Its bubble open, the companion still covers nothing, its own «Thu gọn» included.
        await app.getByRole('button', { name: 'Linh vật Tavi' }).click();
        await expect(app.getByText(/^Chào bạn, mình là/)).toBeVisible();
        await check('Lịch nội dung, tháng, với lời của linh vật');
        await app.getByRole('button', { name: 'Đóng', exact: true }).click();

        await app.getByRole('button', { name: 'Danh sách', exact: true }).click();
        const list = app.getByRole('list', { name: 'Danh sách bài' });
        await expect(list.getByRole('button', { name: /Ưu đãi cuối tuần/ })).toBeVisible();
        await check('Lịch nội dung, danh sách');

        await list.getByRole('button', { name: /Bánh bông lan trứng muối/ }).click();
        const editor = app.getByRole('region', { name: 'Sửa bài' });
        await expect(editor.getByLabel('Nội dung')).toHaveValue('Mẻ mới ra lò');
        await check('Sửa bài');

        await openScreen(app, 'Kế hoạch', app.getByRole('group', { name: 'Bài trong kế hoạch' }));
        await check('Kế hoạch');

        await openScreen(app, 'Hàng đợi', app.getByRole('list', { name: 'Bài trong hàng đợi' }));
        await check('Hàng đợi');

        await openScreen(app, 'Hồ sơ Page', app.getByLabel('Tên Page'));
        await expect(app.getByLabel('Tên Page')).toHaveValue('Tiệm bánh Mây');
        await check('Hồ sơ Page');

        await openScreen(app, 'Bình luận', app.getByRole('article', { name: /^Minigame/ }));
        await check('Bình luận');

        const composer = app.getByLabel('Tin nhắn cho Trợ lý');
        await openScreen(app, 'Trợ lý', composer);
        await composer.fill('Gợi ý cách viết caption cho bánh bông lan trứng muối');
        await composer.press('Enter');
        await expect(app.getByRole('button', { name: 'Chèn vào bài mới' })).toBeVisible();
        // A second turn, a series, makes the conversation longer than the window.
        await composer.fill('Viết chuỗi 5 bài giới thiệu hộp quà Tết');
        await composer.press('Enter');
        await expect(app.getByRole('group', { name: 'Chuỗi 5 bài' })).toBeVisible();
        await check('Trợ lý');

        await openScreen(app, 'Cài đặt', app.getByText('Phiên bản 0.1.0'));
        await check('Cài đặt');
      });
    });
