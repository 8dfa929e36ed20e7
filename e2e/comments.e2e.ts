/*
 * Exercises the comments screen against a local service whose stored comments, received requests
 * and injected faults the tests can reach through cloud.control. Each test enters through
 * openComments, which returns the screen's region, and acts mostly by keyboard, so where the focus
 * goes after a step is part of what is checked. Results are compared on three sides: the text on
 * screen, the requests the service received and the comment as stored there. Faults are set just
 * before the step they should hit, because they affect the later requests to that route.
 */
import type { Page } from '@playwright/test';
import type { CloudStandIn } from '../dev/cloud/standIn';
import { STAND_IN_PAGE_ID } from '../dev/facebook/seed';
import { expect, expectAccessible, openAsOwner, onSimulation as test } from './fixtures';
import { pressWithKeys, tabTo } from './keys';

/**
 * The app's own wording for COMMENT_PERMISSION. The fault set in the test carries a different
 * message, so finding this text proves that the app goes by the code and does not echo the
 * service.
 */
const PERMISSION =
  'Melvora chưa có quyền quản lý bình luận trên Fanpage này. Vui lòng liên hệ Vantrel Media.';

/**
 * Returns only after one known post is visible, so callers can look for comments at once without
 * racing the first load.
 */
async function openComments(app: Page) {
  await openAsOwner(app);
  await pressWithKeys(app, app.getByRole('button', { name: 'Bình luận', exact: true }));
  await expect(app.getByRole('heading', { level: 1, name: 'Bình luận' })).toBeVisible();
  const screen = app.getByRole('region', { name: 'Bình luận' });
  await expect(screen.getByRole('article', { name: /^Minigame cuối tuần/ })).toBeVisible();
  return screen;
}

/** The stand-in's comment with this text: its id and its thread's root. */
function storedComment(cloud: CloudStandIn, message: string) {
  // Looks in the service's store, so callers see what was really saved. The text must match in
  // full: a message cut off after the phone number would not find the wholesale offer, which goes
  // on for a few more words.
  const { service } = cloud.control;
  for (const postId of service.recentPostIds(STAND_IN_PAGE_ID)) {
    const found = service.commentsOf(postId).find((c) => c.message === message);
    if (found) return found;
  }
  // Throwing here names the missing text; an undefined result would fail later and less clearly,
  // in whichever assertion used it.
  throw new Error(`no comment "${message}" on the stand-in`);
}

test('threads, an orphan that moves under its parent, a reply to a reply, and the filters', async ({
  app,
  cloud,
}) => {
  const screen = await openComments(app);

  // The Page's late answer is loaded, the comment it answers is not yet.
  const minigame = screen.getByRole('article', { name: /^Minigame cuối tuần/ });
  // The "· " in front keeps 25 from matching the end of a larger number such as 125, and the $
  // lets nothing follow the text.
  await expect(minigame.getByText(/· 25 bình luận đã tải$/)).toBeVisible();
  const answer = minigame.getByRole('article', { name: 'Bình luận của Tiệm Bánh Nhà Mây' });
  await expect(answer.getByText('Trả lời một bình luận chưa được tải.')).toBeVisible();
  await expectAccessible(app);

  await pressWithKeys(app, minigame.getByRole('button', { name: 'Xem thêm bình luận' }));
  // The same answer is now looked for inside its parent's list. With the orphan note gone as well,
  // it has moved there and is not shown in both places.
  const duyen = minigame.getByRole('list', { name: 'Trả lời bình luận của Trương Mỹ Duyên' });
  await expect(
    duyen.getByRole('article', { name: 'Bình luận của Tiệm Bánh Nhà Mây' }),
  ).toBeVisible();
  await expect(minigame.getByText('Trả lời một bình luận chưa được tải.')).toHaveCount(0);
  await expect(minigame.getByText(/· 30 bình luận đã tải$/)).toBeVisible();
  // The first press fetched the first page again; the second fetches the rest, and there is no more.
  await expect(minigame.getByRole('button', { name: 'Xem thêm bình luận' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(minigame.getByRole('button', { name: 'Xem thêm bình luận' })).toHaveCount(0);
  // The button disappears with the last page, so the focus must be handed to the post's title or a
  // keyboard user would lose their place.
  await expect(minigame.getByText(/^Minigame cuối tuần/)).toBeFocused();
  // The first request carries no cursor and the second does. The exact array also shows that the
  // initial load did not use this route.
  expect(
    cloud.control
      .requestsTo('/comments/list')
      .map((r) => Boolean((r.body as { after?: string }).after)),
  ).toEqual([false, true]);

  // A reply to a reply goes to the thread's root and shows at the end of that thread.
  const tips = screen.getByRole('article', { name: /^Mẹo nhỏ giữ bánh kem/ });
  const lan = tips.getByRole('list', { name: 'Trả lời bình luận của Võ Thị Lan' });
  const later = lan.getByRole('article', { name: 'Bình luận của Võ Thị Lan' });
  await pressWithKeys(app, later.getByRole('button', { name: 'Trả lời' }), true);
  await expect(later.getByLabel('Nội dung trả lời')).toBeFocused();
  // The outer spaces are deliberate: the request checked below must carry the message without
  // them.
  await app.keyboard.type('  Mây chờ chị ghé nha!  ');
  await tabTo(app, later.getByRole('button', { name: 'Gửi' }));
  await app.keyboard.press('Enter');
  const mine = lan.getByRole('listitem').last().getByRole('article');
  await expect(mine).toHaveAccessibleName('Bình luận của Page của bạn');
  await expect(mine.getByText('Trang', { exact: true })).toBeVisible();
  await expect(mine.getByText('Mây chờ chị ghé nha!')).toBeVisible();
  await expect(later.getByLabel('Nội dung trả lời')).toHaveCount(0);
  // The reply box has closed under the focus, which goes back to the button that opened it.
  await expect(later.getByRole('button', { name: 'Trả lời' })).toBeFocused();
  const [sent] = cloud.control.requestsTo('/comments/reply');
  // toMatchObject checks these two fields and allows others in the body. This is where the
  // trimming is proved, because getByText ignores outer spaces and would pass either way.
  expect(sent?.body).toMatchObject({
    commentId: storedComment(cloud, 'Cảm ơn Mây, hữu ích ghê').id,
    message: 'Mây chờ chị ghé nha!',
  });

  // Only the threads still waiting for the Page; then only those that also ask to buy.
  const tung = screen.getByRole('article', { name: 'Bình luận của Bùi Thanh Tùng' });
  await expect(tung.getByText('Khách hỏi mua')).toBeVisible();
  // The filter comes before the reply button in tab order, so the walk goes backwards.
  await tabTo(app, screen.getByLabel('Chỉ bình luận chưa trả lời'), { back: true });
  await app.keyboard.press('Space');
  // A post stays listed when the filter leaves none of its threads, with this note in their place.
  await expect(tips.getByText('Không có bình luận nào khớp bộ lọc.')).toBeVisible();
  const fresh = screen.getByRole('article', { name: /^Bánh bông lan trứng muối/ });
  await expect(fresh.getByRole('article', { name: 'Bình luận của Nguyễn Thu Hà' })).toHaveCount(0);
  await expect(fresh.getByRole('article', { name: 'Bình luận của Trần Minh Khoa' })).toBeVisible();
  await app.keyboard.press('Tab');
  await expect(screen.getByLabel('Chỉ khách hỏi mua')).toBeFocused();
  await app.keyboard.press('Space');
  await expect(tung).toBeVisible();
  // A delivery question asks to buy; a wholesale offer of someone else does not.
  await expect(fresh.getByRole('article', { name: 'Bình luận của Trần Minh Khoa' })).toBeVisible();
  await expect(fresh.getByRole('article', { name: 'Bình luận của Phạm Quốc Huy' })).toHaveCount(0);
  // Only threads on screen count for the bulk hide.
  await expect(
    screen.getByRole('button', { name: 'Ẩn tất cả bình luận có SĐT đang hiển thị (1)' }),
  ).toBeVisible();
  await expectAccessible(app);
});

// Runs the bulk hide through to its undo. One of the three listed comments vanishes in between, so
// the run has to go on past a single failure, and the undo may touch only the two it really hid.
test('a bulk hide lists what it will hide, counts a comment gone meanwhile as failed, and shows them again', async ({
  app,
  cloud,
}) => {
  const screen = await openComments(app);
  const bar = screen.getByRole('region', { name: 'Ẩn bình luận có số điện thoại' });
  // This press hides nothing yet; it opens the list to confirm. Three is the count with no filter
  // on, against 1 in the test above with both filters set.
  await pressWithKeys(
    app,
    bar.getByRole('button', { name: 'Ẩn tất cả bình luận có SĐT đang hiển thị (3)' }),
  );
  await expect(
    bar.getByText('Ẩn 3 bình luận có số điện thoại? Chỉ người viết và bạn bè họ còn thấy.'),
  ).toBeVisible();
  const listed = bar.getByRole('list', { name: 'Bình luận sẽ bị ẩn' }).getByRole('listitem');
  await expect(listed).toHaveCount(3);
  await expect(listed.nth(0)).toContainText('Phạm Quốc Huy');
  await expect(listed.nth(0)).toContainText('Sỉ bánh giá tốt liên hệ zalo 0987.654.321');
  await expect(listed.nth(0)).toContainText('Bài: Bánh bông lan trứng muối');
  await expect(listed.nth(1)).toContainText('Trần Minh Khoa');
  await expect(listed.nth(2)).toContainText('Bài: Minigame cuối tuần');
  await expect(bar.getByRole('button', { name: 'Huỷ' })).toBeFocused();
  await expectAccessible(app);

  // The author deletes one on Facebook before the owner confirms.
  const khoa = storedComment(cloud, 'Giao Quận 7 được không ạ? Gọi mình số 0912 345 678');
  // Goes straight to the service and past the app, so the open list still holds the comment and
  // the run will try to hide it.
  const gone = await fetch(`${cloud.baseUrl}/comments/delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pageId: STAND_IN_PAGE_ID, commentId: khoa.id }),
  });
  expect(gone.ok).toBe(true);

  // The focus starts on the cancel button, and the confirming one stands just before it.
  await app.keyboard.press('Shift+Tab');
  await expect(bar.getByRole('button', { name: 'Xác nhận ẩn' })).toBeFocused();
  await app.keyboard.press('Enter');
  // The three counts add up to the three comments listed: 2 + 1 + 0. Nothing is left unprocessed,
  // so the failure did not end the run.
  await expect(bar.getByText('Đã ẩn 2 · Lỗi 1 · Chưa xử lý 0')).toBeVisible();
  await expect(bar.getByText(/^Đã dừng vì lỗi/)).toHaveCount(0);
  const huy = screen.getByRole('article', { name: 'Bình luận của Phạm Quốc Huy' });
  await expect(huy.getByText('Đã ẩn', { exact: true })).toBeVisible();
  await expect(huy.getByText('Có số điện thoại')).toBeVisible();
  await expect(huy.getByRole('button', { name: 'Hiện' })).toBeVisible();
  // The one that is gone stays on screen until the next load, and still counts.
  await expect(
    bar.getByRole('button', { name: 'Ẩn tất cả bình luận có SĐT đang hiển thị (1)' }),
  ).toBeEnabled();
  // One request for each listed comment, the failed one included, so nothing was retried. The
  // slice(3) further down depends on this number.
  expect(cloud.control.requestsTo('/comments/hide')).toHaveLength(3);
  await expectAccessible(app);

  await pressWithKeys(app, bar.getByRole('button', { name: 'Hiện lại' }));
  await expect(bar.getByText('Đã hiện lại 2 · Lỗi 0 · Chưa xử lý 0')).toBeVisible();
  await expect(huy.getByText('Đã ẩn', { exact: true })).toHaveCount(0);
  // Hiding and showing share one route and differ in the hidden flag. Dropping the first three
  // requests leaves those of the undo: two, because the comment that failed was never hidden.
  const shows = cloud.control.requestsTo('/comments/hide').slice(3);
  expect(shows.map((r) => (r.body as { hidden: boolean }).hidden)).toEqual([false, false]);
  expect(
    storedComment(cloud, 'Sỉ bánh giá tốt liên hệ zalo 0987.654.321 nhé mọi người').isHidden,
  ).toBe(false);
  // The undo can run once. Its button goes away, and the focus passes to the one that dismisses
  // the result, which is why the plain Enter below closes it.
  await expect(bar.getByRole('button', { name: 'Hiện lại' })).toHaveCount(0);
  await expect(
    bar.getByRole('button', { name: 'Ẩn tất cả bình luận có SĐT đang hiển thị (3)' }),
  ).toBeEnabled();
  await expect(bar.getByRole('button', { name: 'Ẩn kết quả' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(bar.getByText(/^Đã hiện lại/)).toHaveCount(0);
});

// The light theme, so that its colours get the scan too.
test.describe(() => {
  // test.use holds for the block it stands in, so the describe keeps the light theme away from the
  // other tests.
  test.use({ theme: 'light' });

  test('a bulk hide stops on a missing permission and leaves the rest unprocessed', async ({
    app,
    cloud,
  }) => {
    const screen = await openComments(app);
    const bar = screen.getByRole('region', { name: 'Ẩn bình luận có số điện thoại' });
    await pressWithKeys(app, bar.getByRole('button', { name: /^Ẩn tất cả bình luận có SĐT/ }));
    // The first hide goes through; then the service says the Page may not manage comments.
    cloud.control.setFault('/comments/hide', { kind: 'latency', ms: 600 });
    // The 600 ms delay keeps the first hide pending long enough for the running state to be seen
    // and the fault to be swapped.
    await pressWithKeys(app, bar.getByRole('button', { name: 'Xác nhận ẩn' }), true);
    await expect(bar.getByRole('button', { name: 'Đang ẩn từng bình luận…' })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'Làm mới' })).toBeDisabled();
    // The swap below must come after the first request has arrived and before the second is sent,
    // a window of about 600 ms. Polling every 10 ms leaves most of it; the default intervals grow
    // and could overshoot.
    await expect
      .poll(() => cloud.control.requestsTo('/comments/hide').length, { intervals: [10] })
      .toBe(1);
    cloud.control.setFault('/comments/hide', {
      kind: 'failure',
      code: 'COMMENT_PERMISSION',
      message: 'Page chưa cấp quyền quản lý bình luận.',
      status: 403,
    });

    // Of three comments one was hidden, one was refused and one was never tried.
    await expect(bar.getByText('Đã ẩn 1 · Lỗi 1 · Chưa xử lý 1')).toBeVisible();
    await expect(bar.getByText(`Đã dừng vì lỗi: ${PERMISSION}`)).toBeVisible();
    // Two requests for three comments: a missing permission would fail the rest too, so the run
    // ends there, unlike the run above that met a deleted comment.
    expect(cloud.control.requestsTo('/comments/hide')).toHaveLength(2);
    await expect(
      screen
        .getByRole('article', { name: 'Bình luận của Phạm Quốc Huy' })
        .getByText('Đã ẩn', { exact: true }),
    ).toBeVisible();
    await expect(
      screen
        .getByRole('article', { name: 'Bình luận của Lâm Tuấn Kiệt' })
        .getByText('Đã ẩn', { exact: true }),
    ).toHaveCount(0);
    // A run that stopped early can still be undone for the part that went through.
    await expect(bar.getByRole('button', { name: 'Hiện lại' })).toBeVisible();
    await expectAccessible(app);
  });
});

// Covers the case where the app cannot tell whether its reply was posted. Sending again could post
// it twice, so the app reloads the comments and leaves the decision to the owner.
test('a reply whose outcome is unclear reloads the screen with its message, which stays until «Làm mới»', async ({
  app,
  cloud,
}) => {
  const screen = await openComments(app);
  const ngoc = screen.getByRole('article', { name: 'Bình luận của Lê Bảo Ngọc' });
  await pressWithKeys(app, ngoc.getByRole('button', { name: 'Trả lời' }));
  await app.keyboard.type('Cảm ơn Ngọc nha!');
  // The service posts the reply, and the connection breaks before its answer arrives.
  cloud.control.setFault('/comments/reply', { kind: 'closeMidBody' });
  await tabTo(app, ngoc.getByRole('button', { name: 'Gửi' }));
  await app.keyboard.press('Enter');

  const top = screen.getByRole('alert').filter({ hasText: 'Có thể câu trả lời đã được gửi' });
  await expect(top).toHaveText(
    'Có thể câu trả lời đã được gửi — tải lại bình luận để kiểm tra trước khi gửi lại.',
  );
  // The reload removes the reply box that held the focus, so the focus moves to the message that
  // explains why.
  await expect(top).toBeFocused();
  // Reloaded: the box is gone and the reply that did arrive is on screen.
  const thread = screen.getByRole('list', { name: 'Trả lời bình luận của Lê Bảo Ngọc' });
  await expect(thread.getByText('Cảm ơn Ngọc nha!')).toBeVisible();
  await expect(ngoc.getByLabel('Nội dung trả lời')).toHaveCount(0);
  // One load on opening and one that the app started by itself after the broken answer.
  expect(cloud.control.requestsTo('/comments/recent')).toHaveLength(2);
  await expectAccessible(app);

  cloud.control.clearFaults();
  await pressWithKeys(app, screen.getByRole('button', { name: 'Làm mới' }), true);
  // The message outlived the automatic reload and goes only now, when the owner asks for a
  // refresh.
  await expect(top).toHaveCount(0);
  await expect(thread.getByText('Cảm ơn Ngọc nha!')).toBeVisible();
});

test('the bulk hide leaves out a comment the owner unticks, and the buying tag tells a delivery question from a wholesale offer', async ({
  app,
  cloud,
}) => {
  const screen = await openComments(app);
  const huy = screen.getByRole('article', { name: 'Bình luận của Phạm Quốc Huy' });
  const khoa = screen.getByRole('article', { name: 'Bình luận của Trần Minh Khoa' });
  // These two comments both hold a phone number, yet only the one asking about delivery gets the
  // buying tag, so the tag does not follow from the number.
  await expect(huy).toContainText('Sỉ bánh giá tốt liên hệ zalo');
  await expect(huy.getByText('Khách hỏi mua')).toHaveCount(0);
  await expect(khoa).toContainText('Giao Quận 7 được không ạ?');
  await expect(khoa.getByText('Khách hỏi mua')).toBeVisible();

  const bar = screen.getByRole('region', { name: 'Ẩn bình luận có số điện thoại' });
  await pressWithKeys(
    app,
    bar.getByRole('button', { name: 'Ẩn tất cả bình luận có SĐT đang hiển thị (3)' }),
  );
  const list = bar.getByRole('list', { name: 'Bình luận sẽ bị ẩn' });
  // Matched by its beginning only, as the checkbox's name may go on after the author.
  const keptOut = list.getByRole('checkbox', { name: /^Trần Minh Khoa/ });
  await expect(keptOut).toBeChecked();
  await tabTo(app, keptOut);
  await app.keyboard.press('Space');
  await expect(keptOut).not.toBeChecked();
  // The question counts the ticked comments, not the listed ones: 3 less the one just unticked
  // gives 2.
  await expect(
    bar.getByText('Ẩn 2 bình luận có số điện thoại? Chỉ người viết và bạn bè họ còn thấy.'),
  ).toBeVisible();
  await expectAccessible(app);
  await app.screenshot({ path: test.info().outputPath('bulk-hide-leave-out.png') });

  await pressWithKeys(app, bar.getByRole('button', { name: 'Xác nhận ẩn' }), true);
  await expect(bar.getByText('Đã ẩn 2 · Lỗi 0 · Chưa xử lý 0')).toBeVisible();
  // Two requests, and the stored comment read below is still not hidden, so the unticked one was
  // left alone on the service as well as on screen.
  expect(cloud.control.requestsTo('/comments/hide')).toHaveLength(2);
  expect(storedComment(cloud, 'Giao Quận 7 được không ạ? Gọi mình số 0912 345 678').isHidden).toBe(
    false,
  );
  await expect(huy.getByText('Đã ẩn', { exact: true })).toBeVisible();
  await expect(khoa.getByText('Đã ẩn', { exact: true })).toHaveCount(0);
});
