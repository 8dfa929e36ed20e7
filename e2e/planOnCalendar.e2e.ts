import { expect, expectAccessible, openAsOwner, test } from './fixtures';
import { pressWithKeys } from './keys';
import { seedWrittenPlan } from './seed';

test.use({ viewport: { width: 1024, height: 640 } });

test('the posts of a plan waiting in review stand on their days, marked «Chờ duyệt», not in the strip of the undated', async ({
  app,
}) => {
  await openAsOwner(app);
  const seeded = await seedWrittenPlan(app, { format: 'text' });
  const first = seeded?.posts[0];
  const day = seeded?.plan.items[first?.planItem ?? 0]?.day;
  if (!first || !day) throw new Error('no plan post');
  await app.reload();

  const thisMonth = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' })
    .slice(0, 7);
  if (day.slice(0, 7) !== thisMonth)
    await pressWithKeys(app, app.getByRole('button', { name: 'Tháng sau' }));
  const [y, m, d] = day.split('-');
  const cell = app.getByRole('cell', { name: new RegExp(`^${d}/${m}/${y}`) });
  const chip = cell.getByRole('button', { name: `${first.topic} — Chờ duyệt` });
  await expect(chip).toBeVisible();
  await expect(chip).toContainText('Chờ duyệt');
  await expect(app.getByRole('region', { name: /^Chưa đặt giờ/ })).toHaveCount(0);
  await expectAccessible(app);

  // Opened from its day, it is the plan's post, which the plan review approves.
  await pressWithKeys(app, chip);
  await expect(app.getByRole('region', { name: 'Sửa bài' }).getByLabel('Chủ đề')).toHaveValue(
    first.topic,
  );
});
