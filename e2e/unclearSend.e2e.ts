import { STAND_IN_PAGE_ID } from '../dev/facebook/seed';
import {
  bridge,
  expect,
  expectAccessible,
  inEveryLook,
  openAsOwner,
  serviceCalls,
  test,
} from './fixtures';
import { walkFocus } from './focusWalk';
import { pressWithKeys } from './keys';
import { seedPost } from './seed';

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}: after a send without a clear answer the post offers a look on Facebook first, and a resend only behind a question that names the double post`, async ({
    app,
    service,
  }) => {
    test.setTimeout(120_000);
    await openAsOwner(app);
    const post = await seedPost(app, {
      topic: 'Khai trương chi nhánh',
      caption: 'Mời cả nhà ghé chơi!',
      plannedAt: new Date(Date.now() + 2 * 3_600_000).toISOString(),
    });
    await bridge(app, 'schedulePost', { id: post.id });
    // Facebook's answer is cut off half-way: the post may be on the Page or not.
    service.facebook.graph.fault('feed', 'cut', 1);
    await app.reload();
    await pressWithKeys(app, app.getByRole('button', { name: 'Danh sách', exact: true }));
    // Locators are looked up afresh at each use, so `row`, and `editor` and `unclear` below, still
    // work after the second reload.
    const row = app
      .getByRole('list', { name: 'Danh sách bài' })
      .getByRole('button', { name: /Khai trương chi nhánh/ });
    await pressWithKeys(app, row);
    const editor = app.getByRole('region', { name: 'Sửa bài' });
    await pressWithKeys(app, editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' }));
    await expect(
      editor.getByText(
        'Có thể bài đã được lên lịch — kiểm tra Meta Business Suite trước khi thử lại.',
      ),
    ).toBeVisible();

    // The same send is no longer offered; the look on Facebook comes first, and stays.
    const unclear = editor.getByRole('region', { name: 'Kết quả gửi chưa rõ' });
    const look = unclear.getByRole('link', { name: 'Kiểm tra trên Facebook' });
    await expect(look).toHaveAttribute(
      'href',
      `https://business.facebook.com/latest/posts/scheduled_posts?asset_id=${STAND_IN_PAGE_ID}`,
    );
    await expect(editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' })).toHaveCount(
      0,
    );
    // The unclear outcome must not live in the page's memory alone: after a reload the warning is
    // still there and the plain send button still absent.
    await app.reload();
    await pressWithKeys(app, app.getByRole('button', { name: 'Danh sách', exact: true }));
    await pressWithKeys(app, row);
    await expect(unclear).toContainText('có thể bài đã được lên lịch trên Facebook');
    await expect(editor.getByRole('button', { name: 'Đăng lên Facebook theo lịch' })).toHaveCount(
      0,
    );
    await expect(row).toContainText('Lỗi đăng');
    await expectAccessible(app);
    expect(await walkFocus(app)).toEqual([]);

    // Not found there: the resend is asked first, its answer "Thôi" by default.
    await pressWithKeys(app, unclear.getByRole('button', { name: 'Không thấy bài, gửi lại…' }));
    const question = unclear.getByRole('group', { name: 'Gửi lại bài lên Facebook' });
    await expect(question).toContainText('gửi lại sẽ làm bài đăng hai lần trên Page');
    await expect(question.getByRole('button', { name: 'Thôi' })).toBeFocused();
    await expectAccessible(app);
    // One call so far, the cut one: neither the reload nor opening the question has sent anything.
    expect(await serviceCalls(service, '/posts/schedule')).toBe(1);
    // The service holds an unclear schedule back for two minutes; the owner looked longer.
    await service.db.query(
      "UPDATE post_schedules SET started_at = started_at - interval '3 minutes'",
    );
    // The resend button sits before "Thôi" in the tab order, so Enter pressed straight after the
    // question opens declines, and resending takes a deliberate step back.
    await app.keyboard.press('Shift+Tab');
    await expect(question.getByRole('button', { name: 'Vẫn gửi lại' })).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(editor.getByText(/^Đã lên lịch trên Facebook lúc/)).toBeVisible({
      timeout: 20_000,
    });
    // Two calls reached the service, yet the Page must hold the caption once; a second match here
    // would be the double post the question warns of.
    expect(await serviceCalls(service, '/posts/schedule')).toBe(2);
    expect(
      service.facebook.graph.world.pages
        .get(STAND_IN_PAGE_ID)
        ?.posts.filter((sent) => sent.message === 'Mời cả nhà ghé chơi!'),
    ).toHaveLength(1);
    await expect(unclear).toHaveCount(0);
  });
});
