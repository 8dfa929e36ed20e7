/*
 * Schedules five posts in one bulk run and has Facebook start refusing partway, once in the dark
 * and once in the light theme. The posts are seeded over the core and picked in the list, and the
 * fault is switched on while the run is under way. The checks then tie three views together: the
 * results shown per post, the calls counted at the service and at Graph, and the boxes left ticked
 * for another try.
 */
import { expect, expectAccessible, graphWrites, openAsOwner, serviceCalls, test } from './fixtures';
import { seedPost } from './seed';

for (const theme of ['dark', 'light'] as const) {
  test.describe(() => {
    test.use({ theme });

    test(`${theme} theme: a bulk run that meets a stop code stops, reports each post and keeps the unsent ones ticked`, async ({
      app,
      service,
    }) => {
      await openAsOwner(app);
      const topics = [
        'Bánh mì hoa cúc',
        'Bánh su kem',
        'Bánh flan',
        'Bánh chuối nướng',
        'Bánh tiramisu',
      ];
      const base = Date.now() + 86_400_000;
      // The times start a day from now and lie an hour apart, so the fifth post is due 28 hours
      // ahead and no two share a time.
      for (const [i, topic] of topics.entries())
        await seedPost(app, {
          topic,
          caption: `Hôm nay Mây có ${topic.toLowerCase()} thơm ngon`,
          plannedAt: new Date(base + i * 3_600_000).toISOString(),
        });
      await app.reload();
      await app.getByRole('button', { name: 'Danh sách' }).click();

      const bar = app.getByRole('region', { name: 'Lên lịch đăng hàng loạt' });
      await bar.getByLabel('Chọn tất cả').check();
      await bar.getByRole('button', { name: 'Lên lịch đăng hàng loạt (5)' }).click();
      await expect(bar.getByText('Lên lịch 5 bài lên Facebook?')).toBeVisible();
      await expectAccessible(app);

      // The first two posts reach Facebook; from the third on Facebook throttles the Page,
      // which the service answers with a stop code.
      const { graph } = service.facebook;
      // Slowing each feed write by 700 ms leaves a gap between posts. Polling every 10 ms notices
      // the second write early enough to set the fault before the third; without the delay the run
      // could be past it.
      graph.world.latencyMs.set('feed', 700);
      await bar.getByRole('button', { name: 'Xác nhận' }).click();
      await expect.poll(() => graphWrites(service, 'feed'), { intervals: [10] }).toBe(2);
      graph.fault('feed', {
        status: 400,
        error: { message: 'Application request limit reached', type: 'OAuthException', code: 4 },
      });

      await expect(bar.getByText('Thành công 2 · Lỗi 1 · Chưa gửi 2')).toBeVisible({
        timeout: 20_000,
      });
      await expect(bar.getByText(/^Đã dừng vì lỗi: /)).toBeVisible();
      const results = bar
        .getByRole('list', { name: 'Kết quả đăng hàng loạt' })
        .getByRole('listitem');
      await expect(results).toHaveCount(5);
      await expect(results.nth(0).getByRole('img', { name: 'Thành công' })).toBeVisible();
      await expect(results.nth(1).getByRole('img', { name: 'Thành công' })).toBeVisible();
      await expect(results.nth(3)).toContainText('Chưa gửi');
      await expect(results.nth(4)).toContainText('Chưa gửi');
      // Three calls for five posts: two succeeded, the third met the throttle, and the last two
      // were never sent. Only the first two count as Graph writes.
      expect(await serviceCalls(service, '/posts/schedule')).toBe(3);
      expect(graphWrites(service, 'feed')).toBe(2);

      const box = (topic: string) => app.getByLabel(`Chọn bài ${topic}`);
      for (const sent of topics.slice(0, 2)) {
        await expect(box(sent)).not.toBeChecked();
        await expect(box(sent)).toBeDisabled();
      }
      // The kept ones are the refused third post and the two unsent, which is why the button now
      // offers 3.
      for (const kept of topics.slice(2)) await expect(box(kept)).toBeChecked();
      await expect(bar.getByRole('button', { name: 'Lên lịch đăng hàng loạt (3)' })).toBeEnabled();
      await expectAccessible(app);

      await bar.getByRole('button', { name: 'Ẩn kết quả' }).click();
      await expect(bar.getByRole('list', { name: 'Kết quả đăng hàng loạt' })).toHaveCount(0);
    });
  });
}
