/*
 * Deletes two posts from the list view and brings one of them back from the "Đã xoá" filter. The
 * first deletion checks the announcement and its restore button, which is left unpressed; the
 * second fills the deleted list with two entries, so that restoring one can be seen to leave the
 * other. At the end the stored posts are read to confirm what the window shows.
 */
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('a deleted post is announced with a way back, and comes back from the "Đã xoá" view', async ({
  app,
}) => {
  await openAsOwner(app);
  // Three days ahead, in milliseconds. Both posts share this value, and the last check needs it to
  // show that a restored post keeps its planned time.
  const later = new Date(Date.now() + 3 * 86_400_000).toISOString();
  await seedPost(app, { topic: 'Bài giữ lại', caption: 'Còn đây', plannedAt: later });
  await seedPost(app, { topic: 'Ưu đãi Tết', caption: 'Giảm 20% cả tuần', plannedAt: later });
  await app.reload();
  await app.getByRole('button', { name: 'Danh sách' }).click();
  const list = app.getByRole('list', { name: 'Danh sách bài' });
  await list.getByRole('button', { name: /Ưu đãi Tết/ }).click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  // Deletion takes a second, confirming press. Without exact, the name would match as a substring
  // regardless of case, and so fit "Xác nhận xoá" as well.
  await editor.getByRole('button', { name: 'Xoá', exact: true }).click();
  await editor.getByRole('button', { name: 'Xác nhận xoá' }).click();
  await expect(editor).toHaveCount(0);
  await expect(app.getByRole('status').filter({ hasText: 'Đã xoá bài' })).toHaveText(
    'Đã xoá bài «Ưu đãi Tết». Bài vẫn còn trong bộ lọc «Đã xoá».',
  );
  await expect(list.getByRole('button', { name: /Ưu đãi Tết/ })).toHaveCount(0);
  // Its «Khôi phục» says which post it brings back.
  await expect(
    app.getByRole('button', { name: 'Khôi phục bài «Ưu đãi Tết»', exact: true }),
  ).toBeVisible();

  // Another delete, brought back from the filter entry instead.
  await list.getByRole('button', { name: /Bài giữ lại/ }).click();
  await editor.getByRole('button', { name: 'Xoá', exact: true }).click();
  await editor.getByRole('button', { name: 'Xác nhận xoá' }).click();
  await app.getByLabel('Lọc trạng thái').selectOption({ label: 'Đã xoá' });
  const deleted = app.getByRole('list', { name: 'Bài đã xoá' });
  // The post deleted last comes first.
  await expect(deleted.getByRole('listitem')).toHaveText([/^Bài giữ lại/, /^Ưu đãi Tết/]);
  await expectAccessible(app);
  await deleted
    .getByRole('listitem')
    .filter({ hasText: 'Ưu đãi Tết' })
    .getByRole('button', { name: 'Khôi phục bài «Ưu đãi Tết»' })
    .click();
  await expect(app.getByRole('status').filter({ hasText: 'Đã khôi phục' })).toHaveText(
    'Đã khôi phục bài «Ưu đãi Tết» thành bản nháp.',
  );
  await expect(deleted.getByRole('listitem')).toHaveText([/^Bài giữ lại/]);
  await app.getByRole('button', { name: 'Mở bài' }).click();
  await expect(app.getByRole('region', { name: 'Sửa bài' }).getByLabel('Nội dung')).toHaveValue(
    'Giảm 20% cả tuần',
  );
  // The post still deleted is absent from listPosts, so just the restored one is expected, as a
  // draft.
  const live = await bridge(app, 'listPosts', { limit: 10 });
  expect(live.map((post) => [post.topic, post.status, post.plannedAt])).toEqual([
    ['Ưu đãi Tết', 'draft', later],
  ]);
  await expectAccessible(app);
});
