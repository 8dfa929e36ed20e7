/*
 * Checks the companion's reminder about posts that will soon be due, once for every look that
 * inEveryLook supplies. The calendar is first filled with posts, since the companion can only be
 * seen to cover a control if there are controls near it. Then the reminder is followed through its
 * life: it opens by itself after a reload, is closed, stays closed while moving between screens,
 * and is opened again by hand to reach a post.
 */
import { bridge, expect, expectAccessible, inEveryLook, openAsOwner, test } from './fixtures';
import { controlsUnderCompanion, walkFocus } from './focusWalk';
import { pressWithKeys } from './keys';
import { seedPost } from './seed';

const HOUR = 3_600_000;

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}: the companion's reminder opens once, covers no control and "Mở bài" opens the post`, async ({
    app,
  }, info) => {
    // The focus is walked through a whole month of chips and day buttons, which takes many key
    // presses, so the limit is raised to two minutes.
    test.setTimeout(120_000);
    await openAsOwner(app);
    // Only these two get scheduled, so the reminder counts 2 and leaves out the six drafts added
    // below. The first is due in 2 hours and the other in 5, which decides the post its button
    // opens.
    for (const [topic, hours] of [
      ['Nhắc khách đặt bàn', 2],
      ['Mở bán bánh Trung thu', 5],
    ] as const) {
      const post = await seedPost(app, {
        topic,
        caption: `${topic} — Mây chờ cả nhà!`,
        plannedAt: new Date(Date.now() + hours * HOUR).toISOString(),
      });
      await bridge(app, 'schedulePost', { id: post.id });
    }
    // Posts on the days around, so that the month is full of chips and day buttons.
    for (let i = 1; i <= 6; i++)
      await seedPost(app, {
        topic: `Bài ngày ${i}`,
        caption: 'Nội dung',
        plannedAt: new Date(Date.now() + i * 24 * HOUR).toISOString(),
      });
    await app.reload();

    const reminder = app.getByText(/^2 bài đã lên lịch trong máy sẽ tới giờ/);
    await expect(reminder).toBeVisible();
    // Waits for the chips to be drawn; measured on an empty calendar, the overlap check below
    // would pass without proving anything.
    await expect(app.getByRole('button', { name: /· Bài ngày 1 — / })).toBeVisible();
    // The helper returns the controls it finds covered, so an empty list is the pass and a failure
    // shows which ones they were.
    expect(await controlsUnderCompanion(app)).toEqual([]);
    await expectAccessible(app);
    await app.screenshot({ path: info.outputPath(`companion-${theme}-${width}.png`) });
    expect(await walkFocus(app)).toEqual([]);

    // Told once: closed, it stays closed on another screen and on the way back.
    await app.keyboard.press('Escape');
    await expect(reminder).toHaveCount(0);
    const nav = app.getByRole('navigation', { name: 'Điều hướng chính' });
    await pressWithKeys(app, nav.getByRole('button', { name: 'Kế hoạch' }), true);
    await expect(app.getByRole('heading', { level: 1, name: 'Kế hoạch' })).toBeVisible();
    await pressWithKeys(app, nav.getByRole('button', { name: 'Lịch nội dung' }), true);
    await expect(app.getByRole('button', { name: /· Bài ngày 1 — / })).toBeVisible();
    await expect(reminder).toHaveCount(0);

    // Opened by the owner, its button opens the post due first.
    await pressWithKeys(app, app.getByRole('button', { name: 'Linh vật Tavi' }));
    await expect(reminder).toBeVisible();
    // Measured again, because the reminder has now been opened by hand after moving between
    // screens.
    expect(await controlsUnderCompanion(app)).toEqual([]);
    await pressWithKeys(app, app.getByRole('button', { name: 'Mở bài «Nhắc khách đặt bàn»' }));
    await expect(reminder).toHaveCount(0);
    const editor = app.getByRole('region', { name: 'Sửa bài' });
    await expect(editor.getByLabel('Chủ đề')).toHaveValue('Nhắc khách đặt bàn');
  });
});
