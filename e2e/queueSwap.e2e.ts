import type { Page } from '@playwright/test';
import { bridge, expect, expectAccessible, graphWrites, openAsOwner, test } from './fixtures';
import { pressWithKeys } from './keys';
import { seedPost, seedWrittenPlan } from './seed';

/** Three text posts of a plan approved, so they are scheduled on Facebook in that order. */
async function queueOfThree(page: Page) {
  const seeded = await seedWrittenPlan(page, { format: 'text' });
  // Approvals are awaited one after another, so they reach the core in plan order. A missing plan
  // approves nothing, and the caller then stops on the empty queue.
  for (const post of seeded?.posts.slice(0, 3) ?? [])
    await bridge(page, 'planApprove', { id: post.id, captionRevision: post.captionRevision });
  // Returns what the queue holds after the approvals, with the planned times that the test
  // compares against later.
  return (await bridge(page, 'queueList', {})).posts;
}

async function openQueue(page: Page) {
  await pressWithKeys(
    page,
    page.getByRole('navigation', { name: 'Điều hướng chính' }).getByRole('button', {
      name: 'Hàng đợi',
    }),
  );
  await expect(page.getByRole('heading', { name: 'Hàng đợi đăng' })).toBeVisible();
}

const rows = (page: Page) =>
  page.getByRole('list', { name: 'Bài trong hàng đợi' }).getByRole('listitem');

for (const theme of ['dark', 'light'] as const) {
  test.describe(() => {
    test.use({ theme });

    test(`${theme} theme: two posts exchange their times by drag and drop, and by ↓ from the keyboard`, async ({
      app,
      service,
    }) => {
      await openAsOwner(app);
      const [one, two, three] = await queueOfThree(app);
      if (!one || !two || !three) throw new Error('the queue is not three posts');
      await openQueue(app);
      await expect(rows(app)).toHaveCount(3);
      await expect(rows(app).first().locator('time')).toHaveAttribute(
        'datetime',
        one.plannedAt ?? '',
      );
      await expect(app.getByRole('button', { name: 'Đưa bài 1 lên' })).toBeDisabled();
      await expect(app.getByRole('button', { name: 'Đưa bài 3 xuống' })).toBeDisabled();
      await expectAccessible(app);

      // With the mouse, the first post dropped on the third: they exchange times, the second
      // stays.
      const [cancelled, scheduled] = [graphWrites(service, 'delete'), graphWrites(service, 'feed')];
      await rows(app).nth(0).dragTo(rows(app).nth(2));
      await expect(app.getByRole('status').filter({ hasText: 'Đã đổi thứ tự' })).toBeVisible();
      const afterDrop = (await bridge(app, 'queueList', {})).posts;
      expect(afterDrop.map((post) => post.id)).toEqual([three.id, two.id, one.id]);
      expect(afterDrop.map((post) => post.plannedAt)).toEqual([
        one.plannedAt,
        two.plannedAt,
        three.plannedAt,
      ]);
      await expect(rows(app).first()).toContainText(three.caption.split('\n')[0] ?? '');
      expect(graphWrites(service, 'delete') - cancelled).toBe(2);
      expect(graphWrites(service, 'feed') - scheduled).toBe(2);

      // ↓ on the second row from the keyboard; the moved post keeps the focus on its row.
      await pressWithKeys(app, app.getByRole('button', { name: 'Đưa bài 2 xuống' }));
      await expect(app.getByRole('status').filter({ hasText: 'Đã đổi thứ tự' })).toBeVisible();
      await expect(rows(app).nth(2)).toContainText(two.caption.split('\n')[0] ?? '');
      await expect(app.getByRole('button', { name: 'Đưa bài 3 lên' })).toBeFocused();
      const afterMove = (await bridge(app, 'queueList', {})).posts;
      expect(afterMove.map((post) => post.id)).toEqual([three.id, one.id, two.id]);
      await app.keyboard.press('Enter');
      await expect(rows(app).nth(1)).toContainText(two.caption.split('\n')[0] ?? '');
      await expect(app.getByRole('button', { name: 'Đưa bài 2 lên' })).toBeFocused();
      await expectAccessible(app);
    });
  });
}

test('a post due within sixteen minutes cannot change places, and the order stays', async ({
  app,
}) => {
  await openAsOwner(app);
  const soon = await seedPost(app, {
    topic: 'Flash sale trưa nay',
    caption: 'Flash sale trưa nay — giảm 30% trong 1 giờ!',
    plannedAt: new Date(Date.now() + 15.5 * 60_000).toISOString(),
  });
  await bridge(app, 'schedulePost', { id: soon.id });
  await bridge(app, 'publishSchedule', { id: soon.id });
  const later = await seedPost(app, {
    topic: 'Bánh mới cuối tuần',
    caption: 'Bánh mới cuối tuần',
    plannedAt: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  });
  await bridge(app, 'schedulePost', { id: later.id });
  await bridge(app, 'publishSchedule', { id: later.id });

  await openQueue(app);
  await expect(rows(app)).toHaveCount(2);
  await expect(app.getByText('Hàng đợi sắp cạn — còn dưới 2 ngày bài đã lên lịch.')).toHaveCount(0);
  await pressWithKeys(app, app.getByRole('button', { name: 'Đưa bài 1 xuống' }));
  await expect(app.getByRole('alert')).toHaveText(
    'Bài sắp đến giờ đăng, không đổi thứ tự được nữa.',
  );
  await expect(app.getByRole('button', { name: 'Đưa bài 1 xuống' })).toBeFocused();
  await expect(rows(app).first()).toContainText('Flash sale trưa nay');
  await expect(app.getByRole('status').filter({ hasText: 'Đã đổi thứ tự' })).toHaveCount(0);
  const queue = await bridge(app, 'queueList', {});
  expect(queue.posts.map((post) => post.id)).toEqual([soon.id, later.id]);
  await expectAccessible(app);
});
