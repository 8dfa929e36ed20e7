/*
 * Approves a planned post and takes that back by keyboard alone, under the themes and sizes that
 * inEveryLook supplies. The steps build on one another with the same card: D brings up the undo
 * button, undoing returns the post to review, and S then opens its text. The outcome is checked on
 * screen, in the core's data through the bridge, and in the count of Graph deletes.
 */
import {
  bridge,
  expect,
  expectAccessible,
  graphWrites,
  inEveryLook,
  openAsOwner,
  test,
} from './fixtures';
import { pressWithKeys, tabTo } from './keys';
import { seedWrittenPlan } from './seed';

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}, from the keyboard: D says the post is on Facebook, "Hoàn tác" cancels it there and S continues after the text`, async ({
    app,
    service,
  }, info) => {
    await openAsOwner(app);
    const seeded = await seedWrittenPlan(app, { format: 'text' });
    const first = seeded?.posts[0];
    if (!first) throw new Error('no post');
    await pressWithKeys(
      app,
      app
        .getByRole('navigation', { name: 'Điều hướng chính' })
        .getByRole('button', { name: 'Kế hoạch' }),
    );
    const cards = app.getByRole('group', { name: 'Bài trong kế hoạch' });
    const card = cards.getByRole('article').first();
    await tabTo(app, cards);
    await app.keyboard.press('d');
    // CN is Sunday and T2 to T7 are Monday to Saturday, so the match holds whichever weekday the
    // post lands on.
    await expect(
      app.getByRole('status').filter({ hasText: /^Đã lên lịch trên Facebook: (CN|T[2-7]) / }),
    ).toBeVisible();
    // In the card the owner is looking at, wherever the list is scrolled.
    const undo = card.getByRole('button', { name: `Hoàn tác duyệt bài «${first.topic}»` });
    await expect(undo).toBeInViewport();
    await expectAccessible(app);
    await app.screenshot({ path: info.outputPath(`approved-${theme}-${width}.png`) });

    await tabTo(app, undo);
    await app.keyboard.press('Enter');
    await expect(app.getByRole('status').filter({ hasText: /^Đã hoàn tác/ })).toBeVisible();
    await expect(undo).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Duyệt' })).toBeEnabled();
    const back = (await bridge(app, 'planLatest', {}))?.posts[0];
    expect(back).toMatchObject({ status: 'in_review', fbPostId: null, plannedAt: null });
    // Exactly one delete: zero would mean the undo stayed local, two that it was sent twice.
    expect(graphWrites(service, 'delete')).toBe(1);
    await app.screenshot({ path: info.outputPath(`undone-${theme}-${width}.png`) });

    await tabTo(app, cards);
    await app.keyboard.press('s');
    const editor = app.getByLabel('Nội dung bài');
    await expect(editor).toBeFocused();
    await app.keyboard.type(' Hẹn gặp cả nhà!');
    // The typed words must follow the whole caption, which fails if S leaves the caret at the
    // start or the text selected.
    await expect(editor).toHaveValue(`${first.caption} Hẹn gặp cả nhà!`);
  });
});
