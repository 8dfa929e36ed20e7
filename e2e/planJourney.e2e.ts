/*
 * Takes a content plan from the choice of a page type to approved posts, with the keyboard alone.
 * The first test in each theme builds and writes a plan through the interface; the second starts
 * from a seeded plan and works through its cards with the letter shortcuts. The last test changes
 * a text through the bridge while its card is on the screen. What the screen claims is compared
 * with stored data or the service's call count at the main steps.
 */
import type { Page } from '@playwright/test';
import { bridge, expect, expectAccessible, openAsOwner, serviceCalls, test } from './fixtures';
import { arrowTo, pressWithKeys, tabTo } from './keys';
import { seedWrittenPlan } from './seed';

/**
 * Chooses a sidebar entry from the keyboard: forward from the top of a fresh page, back
 * from within a screen.
 */
async function go(page: Page, label: string, { back = true } = {}) {
  // Limited to the main navigation, so a button with a similar name inside a screen is not picked
  // up.
  const entry = page
    .getByRole('navigation', { name: 'Điều hướng chính' })
    .getByRole('button', { name: label });
  await pressWithKeys(page, entry, back);
  // Waiting for the new heading keeps the next key press from reaching the old screen.
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(() => {
    // Inside its own describe, the setting applies to this theme's two tests and does not leak
    // into the other group.
    test.use({ theme });

    test(`${theme} theme, from the keyboard alone: a page type, an outline with a topic corrected, a saved plan, and every post written while the owner looks at the queue`, async ({
      app,
      service,
      ai,
    }) => {
      await openAsOwner(app);
      await go(app, 'Kế hoạch', { back: false });

      // The gate: the arrow keys choose a type in the closed list.
      const gate = app.getByRole('region', { name: 'Chọn loại Page' });
      await expect(gate.getByText(/^Chọn loại Page trước/)).toBeVisible();
      await expect(gate.getByRole('button', { name: 'Lưu loại Page' })).toBeDisabled();
      await tabTo(app, app.getByRole('combobox', { name: 'Loại Page' }));
      // One press must give «shop», so this also fixes it as the first type after the empty
      // choice.
      await app.keyboard.press('ArrowDown');
      await expect(app.getByRole('combobox', { name: 'Loại Page' })).toHaveValue('shop');
      await expect(gate.getByLabel('Tên trụ 1')).toHaveValue('Giới thiệu sản phẩm');
      await expect(gate.getByText('Tổng: 100%')).toBeVisible();
      await expectAccessible(app);
      await pressWithKeys(app, gate.getByRole('button', { name: 'Lưu loại Page' }));

      // Step 1: 14 days, 4 posts a week; Enter in the number field asks for the outline.
      await expect(app.getByRole('heading', { name: 'Bước 1 · Thiết lập' })).toBeFocused();
      await expect(app.getByText('Loại Page: Shop bán hàng')).toBeVisible();
      // Read back through the bridge: the choice has to be in the stored profile, not just on the
      // label.
      expect((await bridge(app, 'getProfile', {}))?.pageType).toBe('shop');
      await app.keyboard.press('Tab');
      await expect(app.getByRole('radio', { name: '7 ngày' })).toBeFocused();
      // A radio group is a single Tab stop, so the arrow moves within it and checks the option it
      // reaches.
      await arrowTo(app, app.getByRole('radio', { name: '14 ngày' }), 'ArrowRight');
      await expect(app.getByRole('radio', { name: '14 ngày' })).toBeChecked();
      await app.keyboard.press('Tab');
      await expect(app.getByLabel('Số bài mỗi tuần')).toBeFocused();
      // Two slots a day over seven days give the limit of 14.
      await expect(app.getByText('Tối đa 14 bài/tuần với 2 khung giờ/ngày.')).toBeVisible();
      // Selecting the old number first makes «4» replace it instead of adding a digit to it.
      await app.keyboard.press('Control+a');
      await app.keyboard.type('4');
      await app.keyboard.press('Enter');

      // Step 2: eight rows, the focus on the first topic, which the owner rewrites.
      const topic = app.getByLabel('Chủ đề bài 1');
      await expect(topic).toBeFocused();
      // 14 days are two weeks, and 4 posts a week make 8. The start day is CN for Sunday or T2 to
      // T7 for Monday to Saturday.
      await expect(app.getByText(/^8 bài · bắt đầu (CN|T[2-7]), \d\d\/\d\d$/)).toBeVisible();
      await expect(app.getByLabel('Chủ đề bài 8')).toBeVisible();
      await app.keyboard.press('Control+a');
      await app.keyboard.type('Bánh bông lan mẻ đầu tuần');
      await expectAccessible(app);
      await pressWithKeys(app, app.getByRole('button', { name: 'Lưu kế hoạch' }));
      await expect(
        app.getByRole('status').filter({ hasText: 'Đã lưu kế hoạch 8 bài.' }),
      ).toBeVisible();
      const cards = app.getByRole('group', { name: 'Bài trong kế hoạch' });
      await expect(cards.getByRole('article')).toHaveCount(8);
      await expect(cards.getByRole('heading', { name: 'Bánh bông lan mẻ đầu tuần' })).toBeVisible();

      // Step 3: the stand-in writes slowly, so the run is still going after the queue and back.
      const write = app.getByRole('button', { name: 'Viết toàn bộ' });
      // The Enter below goes to whatever has the focus, so saving the plan must have moved it to
      // this button.
      await expect(write).toBeFocused();
      await expect(app.getByText('Sẽ dùng 8 lượt AI')).toBeVisible();
      // Set before the run starts, so the delay applies from the first text. Eight texts at 900 ms
      // take about 7 seconds if asked for one after another, enough for the trip to the queue and
      // back.
      ai.control.setFault({ kind: 'latency', ms: 900 });
      await app.keyboard.press('Enter');
      await expect(app.getByText('Đang viết bài… có thể mất vài phút.')).toBeVisible();
      await expect(app.getByRole('progressbar', { name: 'Tiến độ viết bài' })).toBeVisible();
      await expect(cards.getByRole('button', { name: 'Duyệt' }).first()).toBeDisabled();
      await go(app, 'Hàng đợi');
      await expect(app.getByRole('heading', { name: 'Hàng đợi đăng' })).toBeVisible();
      await go(app, 'Kế hoạch');
      await expect(app.getByText('Đang viết bài… có thể mất vài phút.')).toBeVisible();
      await expect(write).toBeDisabled();
      // The pattern leaves out 0 and 8: some texts are in, and the run is not over.
      await expect(app.getByText(/^Đã có nội dung [1-7]\/8 bài$/)).toBeVisible();
      // The list shows each text as it comes.
      await expect.poll(() => cards.getByText('Chưa có nội dung').count()).toBeLessThan(8);
      await expectAccessible(app);

      await expect(app.getByText('Đã viết 8/8 bài')).toBeVisible({ timeout: 20_000 });
      await expect(app.getByText('Đang viết bài… có thể mất vài phút.')).toHaveCount(0);
      // Nothing is left to write, so the cost shown for another run falls from 8 to 0.
      await expect(app.getByText('Sẽ dùng 0 lượt AI')).toBeVisible();
      await expect(cards.getByText('Chưa có nội dung')).toHaveCount(0);
      await expect(write).toBeEnabled();
      // Eight calls for eight posts: leaving the screen and coming back neither restarted the run
      // nor wrote a post twice.
      expect(await serviceCalls(service, '/plans/post')).toBe(8);
      await expectAccessible(app);
    });

    test(`${theme} theme, from the keyboard alone: approve with D, correct with S, skip with B, and a photo post approved to wait for its photo`, async ({
      app,
    }) => {
      await openAsOwner(app);
      // The stand-in's outline alternates photo, text and album posts.
      const seeded = await seedWrittenPlan(app);
      const posts = seeded?.posts ?? [];
      // The steps below depend on these positions: post 1 is a text that can go out at once, post
      // 2 an album to correct and skip, post 3 a photo post without its photo.
      expect(posts.map((post) => post.format).slice(0, 4)).toEqual([
        'photo',
        'text',
        'album',
        'photo',
      ]);
      await go(app, 'Kế hoạch', { back: false });
      const cards = app.getByRole('group', { name: 'Bài trong kế hoạch' });
      // Finds a card by its current position each time it is used, so after a removal the same
      // number means the next post.
      const card = (n: number) => cards.getByRole('article').nth(n);
      await expect(card(0)).toHaveAttribute('aria-current', 'true');

      // The letter shortcuts are pressed with the focus on the group of cards, so it is reached
      // first.
      await tabTo(app, cards);
      await app.keyboard.press('j');
      await expect(card(1)).toHaveAttribute('aria-current', 'true');
      await app.keyboard.press('d');
      await expect(
        app.getByRole('status').filter({ hasText: /^Đã lên lịch trên Facebook: (CN|T[2-7]) / }),
      ).toBeVisible();
      await expect(card(1).getByText('Đã lên lịch FB')).toBeVisible();
      // Out of review, its only button takes the approval back, for a few seconds.
      await expect(card(1).getByRole('button')).toHaveAccessibleName(/^Hoàn tác duyệt bài/);
      // S on a post out of review does nothing.
      await app.keyboard.press('s');
      await expect(app.getByLabel('Nội dung bài')).toHaveCount(0);

      await app.keyboard.press('j');
      await app.keyboard.press('s');
      const editor = app.getByLabel('Nội dung bài');
      await expect(editor).toBeFocused();
      await app.keyboard.press('Control+a');
      // The text holds a j and a k on purpose. The active card must still be number 2 afterwards:
      // letters typed in the field are not shortcuts.
      await app.keyboard.type('Album bánh sinh nhật — jk gõ vào ô vẫn là chữ.');
      await expect(card(2)).toHaveAttribute('aria-current', 'true');
      await expectAccessible(app);
      await app.keyboard.press('Tab');
      await expect(app.getByRole('button', { name: 'Lưu', exact: true })).toBeFocused();
      await app.keyboard.press('Enter');
      await expect(editor).toHaveCount(0);
      // Saving gives the focus back to the cards; without that the «b» below would not reach them.
      await expect(cards).toBeFocused();
      await expect(
        card(2).getByText('Album bánh sinh nhật — jk gõ vào ô vẫn là chữ.'),
      ).toBeVisible();
      const corrected = (await bridge(app, 'planLatest', {}))?.posts[2];
      expect(corrected?.caption).toBe('Album bánh sinh nhật — jk gõ vào ô vẫn là chữ.');

      await app.keyboard.press('b');
      const question = app.getByRole('group', { name: 'Bỏ bài này khỏi kế hoạch?' });
      // The focus starts on «Thôi», so a hasty Enter keeps the post. Confirming takes a deliberate
      // step back.
      await expect(question.getByRole('button', { name: 'Thôi' })).toBeFocused();
      await app.keyboard.press('Shift+Tab');
      await expect(question.getByRole('button', { name: 'Xác nhận bỏ' })).toBeFocused();
      await app.keyboard.press('Enter');
      await expect(cards.getByText('Album bánh sinh nhật — jk gõ vào ô vẫn là chữ.')).toHaveCount(
        0,
      );
      await expect(cards.getByRole('article')).toHaveCount(posts.length - 1);

      // The active card is now the next post, a photo post without its photo.
      await expect(card(2)).toHaveAttribute('aria-current', 'true');
      // With the album gone, the post that was at index 3 now sits at position 2.
      await expect(card(2).getByRole('heading')).toHaveText(posts[3]?.topic ?? '');
      await expect(cards).toBeFocused();
      await app.keyboard.press('d');
      await expect(
        app.getByText(
          /^Đã duyệt, giữ lịch (CN|T[2-7]) \d\d\/\d\d \d\d:\d\d\. Vào Lịch nội dung thêm ảnh rồi bấm «Đăng lên Facebook theo lịch»\.$/,
        ),
      ).toBeVisible();
      await expect(card(2).getByText('Nháp')).toBeVisible();
      const waiting = (await bridge(app, 'planLatest', {}))?.posts.find(
        (post) => post.id === posts[3]?.id,
      );
      // Approval does not schedule a photo post that lacks its photo: it stays a draft, but its
      // planned time is kept.
      expect(waiting?.status).toBe('draft');
      expect(waiting?.plannedAt).not.toBeNull();
      await expectAccessible(app);
    });
  });
}

test('an approval of a text changed elsewhere is refused, and the list shows the new text to approve', async ({
  app,
}) => {
  await openAsOwner(app);
  // Text posts need no photo, so the only thing that can hold back the approval is the changed
  // text.
  const seeded = await seedWrittenPlan(app, { format: 'text' });
  const first = seeded?.posts[0];
  if (!first) throw new Error('no post');
  await go(app, 'Kế hoạch', { back: false });
  const cards = app.getByRole('group', { name: 'Bài trong kế hoạch' });
  // The old text must be on the screen before the change below. Otherwise the page could load the
  // new one and there would be nothing to refuse. The first line of the caption is enough to
  // recognise it.
  await expect(cards.getByText(first.caption.split('\n')[0] ?? '')).toBeVisible();

  // The owner changes the text in the calendar while this card still shows the old one.
  await bridge(app, 'updatePost', {
    id: first.id,
    patch: { caption: 'Bản sửa trong Lịch nội dung' },
  });
  await tabTo(app, cards);
  await app.keyboard.press('d');
  await expect(app.getByRole('alert')).toHaveText(
    'Bài vừa được cập nhật — xem lại trước khi duyệt.',
  );
  await expect(cards.getByText('Bản sửa trong Lịch nội dung')).toBeVisible();
  // The refusal leaves the post in review, so it can be approved again once the new text has been
  // seen.
  expect((await bridge(app, 'planLatest', {}))?.posts[0]?.status).toBe('in_review');
  await expectAccessible(app);

  // The same key now approves the text on the card. The focus has stayed on the cards, so there is
  // no need to tab back.
  await app.keyboard.press('d');
  await expect(
    app.getByRole('status').filter({ hasText: /^Đã lên lịch trên Facebook: / }),
  ).toBeVisible();
  await expect(app.getByRole('alert')).toHaveCount(0);
  // The queue holds a single post with the corrected caption, so the refused attempt queued
  // nothing.
  const queued = await bridge(app, 'queueList', {});
  expect(queued.posts.map((post) => post.caption)).toEqual(['Bản sửa trong Lịch nội dung']);
});
