/*
 * Takes the assistant screen through a series of five drafts and through chat turns that are slow
 * or refused. openAssistant leaves each test in the message box, so typing can start at once. One
 * test breaks the run at the third caption and resumes it, one makes the whole series in a single
 * run under inEveryLook, and the last checks what the composer keeps when a turn is pending or
 * fails. Drafts are read back over the bridge or on the calendar screen, and chat requests are
 * counted at the cloud control.
 */
import type { Page } from '@playwright/test';
import {
  bridge,
  expect,
  expectAccessible,
  inEveryLook,
  openAsOwner,
  onSimulation as test,
} from './fixtures';
import { pressWithKeys, tabTo } from './keys';

/**
 * Returns the screen's region with the focus already in the message box. Callers type through
 * app.keyboard without focusing anything first, so the final tab step must stay last.
 */
async function openAssistant(app: Page) {
  await openAsOwner(app);
  await pressWithKeys(app, app.getByRole('button', { name: 'Trợ lý', exact: true }));
  await expect(app.getByRole('heading', { level: 1, name: 'Trợ lý' })).toBeVisible();
  const screen = app.getByRole('region', { name: 'Trợ lý' });
  await tabTo(app, screen.getByLabel('Tin nhắn cho Trợ lý'));
  return screen;
}

test('a series of five with the third draft failing, continued with «Tạo tiếp», opens its first new draft', async ({
  app,
}) => {
  const screen = await openAssistant(app);
  await expect(
    screen.getByRole('heading', {
      name: 'Hỏi Trợ lý ý tưởng bài đăng, nhờ viết hoặc sửa caption.',
    }),
  ).toBeVisible();
  await expectAccessible(app);
  await app.keyboard.type('Viết chuỗi 5 bài giới thiệu hộp quà Tết');
  await app.keyboard.press('Enter');

  const chat = screen.getByRole('list', { name: 'Cuộc trò chuyện với Trợ lý' });
  const series = chat.getByRole('group', { name: 'Chuỗi 5 bài' });
  await expect(series.getByRole('button', { name: 'Tạo 5 bản nháp' })).toBeVisible();
  await expect(series.getByRole('button', { name: 'Chèn bài 3: Khách hàng nói gì' })).toBeVisible();
  await expect(screen.getByLabel('Tin nhắn cho Trợ lý')).toHaveValue('');
  await expectAccessible(app);

  // The third caption cannot be written: that draft is taken back and the run stops.
  let captions = 0;
  // Only the third call is answered here; the others go on to the core. The route and its counter
  // outlive the stopped run, so the resumed run's calls count as 4, 5 and 6 and pass through.
  await app.route('**/bridge/updatePost', async (route) => {
    captions += 1;
    if (captions === 3)
      await route.fulfill({
        json: {
          ok: false,
          error: { code: 'INTERNAL', message: 'Có lỗi xảy ra, vui lòng thử lại.' },
        },
      });
    else await route.continue();
  });
  // Two captions succeed and the third fails, so the alert must report 2 of 5 and name posts 3, 4
  // and 5 as still to be made: the failed one counts as not made, along with the two never tried.
  await pressWithKeys(app, series.getByRole('button', { name: 'Tạo 5 bản nháp' }), true);
  await expect(screen.getByRole('alert')).toHaveText(
    'Đã tạo 2/5 bản nháp; bài 3, 4, 5 chưa tạo được. Có lỗi xảy ra, vui lòng thử lại. Bấm «Tạo tiếp» để tạo nốt các bài còn lại.',
  );
  const drafts = async () => (await bridge(app, 'listPosts', { limit: 50 })).map((p) => p.topic);
  const named = (place: string) => `Giới thiệu hộp quà Tết · ${place}`;
  // Sorted, since the order in which listPosts returns posts is not what is tested. The topics
  // differ first in the digit before the slash, so text order is also series order. A leftover
  // draft 3 would make the list one too long.
  expect((await drafts()).sort()).toEqual([
    named('1/5: Mở màn'),
    named('2/5: Câu chuyện phía sau'),
  ]);
  const goOn = series.getByRole('button', { name: 'Tạo tiếp 3 bản nháp' });
  // The Enter pressed next relies on this focus: the button that resumes the run must have it
  // without any tabbing.
  await expect(goOn).toBeFocused();
  await expectAccessible(app);

  await app.keyboard.press('Enter');
  await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  // The editor opens on draft 3, the first one of the resumed run, not on draft 1 of the series.
  // The status likewise counts just the 3 drafts made now, not all 5.
  await expect(editor.getByLabel('Chủ đề')).toHaveValue(named('3/5: Khách hàng nói gì'));
  await expect(app.getByRole('status').filter({ hasText: 'Đã tạo 3 bản nháp.' })).toBeVisible();
  await expect(editor.getByLabel('Nội dung')).toHaveValue(/phần 3 của chuỗi/);
  // Three calls in the first run, the failed one included, and three in the second make 6. A
  // higher count would mean that draft 1 or 2 was written again.
  expect(captions).toBe(6);
  expect((await drafts()).sort()).toEqual(
    [
      '1/5: Mở màn',
      '2/5: Câu chuyện phía sau',
      '3/5: Khách hàng nói gì',
      '4/5: Ưu đãi dành riêng',
      '5/5: Lời cảm ơn',
    ].map(named),
  );

  // The conversation waits in the shell; every section is made, so nothing is left to go on with.
  await app.getByRole('button', { name: 'Trợ lý', exact: true }).click();
  await expect(series.getByRole('button', { name: 'Chèn bài 5: Lời cảm ơn' })).toBeVisible();
  // The pattern covers both «Tạo 5 bản nháp» and «Tạo tiếp 3 bản nháp», so neither starting nor
  // resuming the series is on offer any more. The check above it first makes sure the series is on
  // screen, as a count of zero would also pass on an empty page.
  await expect(series.getByRole('button', { name: /^Tạo/ })).toHaveCount(0);
  await expectAccessible(app);
});

inEveryLook(({ theme, width, height }) => {
  test(`${theme} theme at ${width}×${height}, from the keyboard: a series of five says «Đã tạo 5 bản nháp» and the drafts stand in its order`, async ({
    app,
  }, info) => {
    const screen = await openAssistant(app);
    await app.keyboard.type('Viết chuỗi 5 bài giới thiệu hộp quà Tết');
    await app.keyboard.press('Enter');
    const series = screen.getByRole('group', { name: 'Chuỗi 5 bài' });
    await pressWithKeys(app, series.getByRole('button', { name: 'Tạo 5 bản nháp' }), true);

    await expect(app.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
    await expect(app.getByRole('status').filter({ hasText: 'Đã tạo 5 bản nháp.' })).toBeVisible();
    const editor = app.getByRole('region', { name: 'Sửa bài' });
    await expect(editor.getByLabel('Chủ đề')).toHaveValue('Giới thiệu hộp quà Tết · 1/5: Mở màn');
    await expectAccessible(app);
    await app.screenshot({ path: info.outputPath(`series-${theme}-${width}.png`) });

    // The number in the region's name is the count of undated drafts, so finding the strip already
    // proves there are five.
    const strip = app.getByRole('region', { name: 'Chưa đặt giờ (5)' });
    // An array given to toHaveText must match the buttons in number and order, so this fails on a
    // missing, extra or misplaced draft. Each pattern stops after the place, such as «2/5: », and
    // leaves the section title open.
    await expect(strip.getByRole('button')).toHaveText(
      [1, 2, 3, 4, 5].map((n) => new RegExp(`^Giới thiệu hộp quà Tết · ${n}/5: `)),
    );
  });
});

// The light theme, so that its colours get the scan too.
test.describe(() => {
  test.use({ theme: 'light' });

  test('what is typed while an answer is awaited stays in the composer, and nothing else is sent', async ({
    app,
    cloud,
  }) => {
    const screen = await openAssistant(app);
    const composer = screen.getByLabel('Tin nhắn cho Trợ lý');
    // Holding the answer back for 1500 ms gives the test time to see the waiting state and to type
    // during it. The fault has to be set before Enter sends the question.
    cloud.control.setFault('/assistant/chat', { kind: 'latency', ms: 1500 });
    await app.keyboard.type('Gợi ý caption cho bánh bông lan');
    await app.keyboard.press('Enter');
    await expect(screen.getByRole('status', { name: 'Trợ lý đang trả lời' })).toBeVisible();
    await expect(screen.getByText('AI thường mất 20–60 giây, vui lòng chờ.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Gửi' })).toBeDisabled();
    await expectAccessible(app);

    // Selecting all first makes the new text replace whatever the box holds, so the value expected
    // later is just what is typed from here on.
    await app.keyboard.press('Control+a');
    await app.keyboard.type('Thêm 3 hashtag');
    // Enter during the wait must neither send nor clear the text, while Shift+Enter must still
    // break the line. Together they give the value «Thêm 3 hashtag», a newline, then «nhé».
    await app.keyboard.press('Enter');
    await app.keyboard.press('Shift+Enter');
    await app.keyboard.type('nhé');
    await expect(screen.getByRole('status', { name: 'Trợ lý đang trả lời' })).toHaveCount(0, {
      timeout: 15_000,
    });
    const chat = screen.getByRole('list', { name: 'Cuộc trò chuyện với Trợ lý' });
    // Two items are one question and its answer. A second question slipping out during the wait
    // would raise this count or the request count below.
    await expect(chat.getByRole('listitem')).toHaveCount(2);
    await expect(chat.getByRole('listitem').first()).toContainText(
      'Gợi ý caption cho bánh bông lan',
    );
    await expect(chat.getByRole('button', { name: 'Chèn vào bài mới' })).toBeVisible();
    await expect(composer).toHaveValue('Thêm 3 hashtag\nnhé');
    await expect(composer).toBeFocused();
    expect(cloud.control.requestsTo('/assistant/chat')).toHaveLength(1);

    // A failed turn adds nothing and keeps the question.
    cloud.control.setFault('/assistant/chat', {
      kind: 'failure',
      code: 'ASSISTANT_RATE_LIMITED',
      status: 429,
    });
    await app.keyboard.press('Enter');
    await expect(screen.getByRole('alert')).toHaveText(
      'Bạn đã trò chuyện với Trợ lý quá nhiều lần trong giờ qua. Vui lòng thử lại sau.',
    );
    await expect(chat.getByRole('listitem')).toHaveCount(2);
    await expect(composer).toHaveValue('Thêm 3 hashtag\nnhé');
    // The last recorded request is the refused one. It carried the first question, its answer and
    // the new question, hence the three roles; the refusal leaves the list at two items all the
    // same.
    const sent = cloud.control.requestsTo('/assistant/chat').at(-1)?.body as {
      messages: { role: string; content: string }[];
    };
    expect(sent.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(sent.messages.at(-1)?.content).toBe('Thêm 3 hashtag\nnhé');
    await expectAccessible(app);

    cloud.control.clearFaults();
    await app.keyboard.press('Enter');
    // The retry sends the kept text without retyping: the two items from before plus this question
    // and its answer make four. Only now is the composer emptied and the alert gone.
    await expect(chat.getByRole('listitem')).toHaveCount(4);
    await expect(composer).toHaveValue('');
    await expect(screen.getByRole('alert')).toHaveCount(0);
  });
});
