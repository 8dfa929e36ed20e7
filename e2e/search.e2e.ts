/*
 * Checks the search box of the calendar page: matching without diacritics, the order of results,
 * the status filter and the way back to the month. Four posts are seeded, one of which is deleted,
 * and the same box and filter are then used in turn, so each step starts from the text and filter
 * left by the one before.
 */
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { seedPost } from './seed';

test('typing without diacritics finds posts written with them, newest first; deleted ones only in their view', async ({
  app,
}) => {
  await openAsOwner(app);
  await seedPost(app, { topic: 'Khai trương chi nhánh Quận 3', caption: 'Mời cả nhà ghé' });
  // Matches by its caption alone, and is created after the post above, so it must come first.
  await seedPost(app, { topic: 'Ưu đãi cuối tuần', caption: 'Đón khách dịp khai trương' });
  await seedPost(app, { topic: 'Mẹo bảo quản bánh', caption: 'Để ngăn mát' });
  const gone = await seedPost(app, { topic: 'Đồng giá khai trương', caption: 'Đã bỏ' });
  await app.reload();
  await app.getByRole('region', { name: /Chưa đặt giờ/ }).waitFor();
  // Deleted after the page has loaded with it, so the search has to leave out a post that was
  // there a moment ago.
  await bridge(app, 'deletePost', { id: gone.id });

  const box = app.getByRole('searchbox', { name: 'Tìm bài' });
  await box.pressSequentially('khai truong', { delay: 30 });
  const results = app.getByRole('list', { name: 'Kết quả tìm kiếm' });
  // A list of patterns checks the number of items and their order as well as their text.
  await expect(results.getByRole('listitem')).toHaveText([
    /^Ưu đãi cuối tuần/,
    /^Khai trương chi nhánh Quận 3/,
  ]);
  await expect(app.getByText('Tìm thấy 2 bài khớp «khai truong».')).toBeVisible();
  await expect(app.getByRole('table')).toHaveCount(0);
  await expectAccessible(app);

  // "d" finds "đ"; the deleted post shows only in the "Đã xoá" view.
  await box.fill('dong gia');
  await expect(app.getByText('Không tìm thấy bài nào khớp «dong gia».')).toBeVisible();
  await app.getByLabel('Lọc trạng thái').selectOption({ label: 'Đã xoá' });
  await expect(
    app.getByRole('list', { name: 'Kết quả tìm kiếm' }).getByRole('listitem'),
  ).toHaveText([/^Đồng giá khai trương/]);

  // The filter outlives a change of text, so it is reset before searching live posts again.
  await app.getByLabel('Lọc trạng thái').selectOption({ label: 'Mọi trạng thái' });
  await box.fill('khai');
  await results.getByRole('button', { name: /Khai trương chi nhánh/ }).click();
  await expect(app.getByRole('region', { name: 'Sửa bài' }).getByLabel('Chủ đề')).toHaveValue(
    'Khai trương chi nhánh Quận 3',
  );
  // Emptying the box brings the month back.
  await box.fill('');
  await expect(app.getByRole('table')).toBeVisible();
});
