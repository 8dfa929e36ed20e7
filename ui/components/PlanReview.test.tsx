/*
 * Renders the plan review list against a fake bridge and drives it by keys and clicks, checking
 * both what the owner sees and which calls reach the bridge. A test hands show its own handlers,
 * whose closures often hold a variable that one call changes, so that the next planLatest answers
 * differently, as a server would. Loading and actions finish asynchronously, so a test first waits
 * for text of the loaded list and then acts. Timers run on a manual clock, so that a test can end
 * the undo offer without waiting.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Post } from '../../src/shared/posts';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { manualClock } from '../testing/manualClock';
import { planWithPosts, post } from '../testing/posts';
import { PlanReview } from './PlanReview';

// The queries go through screen, which searches the whole document, so a list left over from an
// earlier test would be found as well.
afterEach(cleanup);

/**
 * Makes one plan item for each post, in the same order, so a post's planItem must be its index
 * here. The day is built from one digit: index 0 gives 2026-10-05 and index 4 gives 2026-10-09, so
 * a sixth post would get a malformed date.
 */
const plan = (posts: Post[]) =>
  planWithPosts(
    posts,
    posts.map((_, i) => ({
      day: `2026-10-0${5 + i}`,
      pillar: 'Feedback khách',
      occasion: null,
      topic: `Chủ đề ${i + 1}`,
      angle: '',
      format: 'text' as const,
    })),
  );

/**
 * The given fields are spread last and can override the status or the plan link. Posts that share
 * a plan need different indexes, or they would point to the same item.
 */
const inReview = (fields: Partial<Post> = {}, index = 0) =>
  post({ status: 'in_review', planId: 'plan-1', planItem: index, ...fields });

/**
 * Renders the list with the handlers of one test and returns the fake's recorded calls together
 * with the reported plan ids and the clock.
 */
function show(handlers: Parameters<typeof fakeBridge>[0], locked = false) {
  // By default no clash is found, so an approval goes straight through; a test's own checkClashes
  // replaces this one because the handlers are spread after it.
  const fake = fakeBridge({ checkClashes: () => [], ...handlers });
  // Collects the plan id from each onLoaded call, null standing for no plan.
  const reports: (string | null)[] = [];
  const time = manualClock();
  render(
    <PlanReview
      api={createWrapper(() => fake.bridge)}
      pageId="local"
      refresh={0}
      locked={locked}
      onLoaded={(id) => reports.push(id)}
      clock={time.clock}
    />,
  );
  return { ...fake, reports, time };
}

/**
 * Looks the list up anew on each use and throws while it is not on screen, so it may be called
 * only once the posts are loaded.
 */
const cards = () => screen.getByRole('group', { name: 'Bài trong kế hoạch' });
/**
 * Reads the active card from aria-current, the same mark assistive technology gets, and is null
 * when no card carries it.
 */
const activeTitle = () => cards().querySelector('[aria-current="true"] h4')?.textContent ?? null;

describe('plan review list', () => {
  it('J and K move the active card and stop at the ends; a letter typed into the editor stays text', async () => {
    const posts = [
      inReview({ topic: 'Một', caption: 'Nội dung một' }, 0),
      inReview({ topic: 'Hai', caption: 'Nội dung hai' }, 1),
    ];
    const { reports } = show({ planLatest: () => plan(posts) });
    await screen.findByText('Một');
    // Exactly one entry: the first load reports once, and nothing else has asked for the plan yet.
    expect(reports).toEqual(['plan-1']);
    // The day comes from plan item 0, 2026-10-05, which is a Monday, written T2.
    expect(screen.getByText('T2, 05/10 · Feedback khách')).toBeTruthy();
    expect(activeTitle()).toBe('Một');
    // At the first card K aims at index -1, which is held at 0. The capital letter also shows that
    // case does not matter.
    fireEvent.keyDown(cards(), { key: 'K' });
    expect(activeTitle()).toBe('Một');
    fireEvent.keyDown(cards(), { key: 'j' });
    expect(activeTitle()).toBe('Hai');
    // With two posts J aims at index 2, which is held at 1, the last card.
    fireEvent.keyDown(cards(), { key: 'J' });
    expect(activeTitle()).toBe('Hai');

    fireEvent.keyDown(cards(), { key: 's' });
    const editor = screen.getByLabelText('Nội dung bài');
    expect(document.activeElement).toBe(editor);
    // The key bubbles from the textarea up to the list's handler, which has to tell it from a
    // command; otherwise K would move back to the first card.
    fireEvent.keyDown(editor, { key: 'k' });
    expect(activeTitle()).toBe('Hai');
    // Ctrl+J is the browser's, never the list's.
    fireEvent.keyDown(cards(), { key: 'k', ctrlKey: true });
    // K is the telling key here: from the last card a plain K would move to the first one, while J
    // would change nothing either way.
    expect(activeTitle()).toBe('Hai');
  });

  it('D does nothing on a post without text, and its button is disabled', async () => {
    const { callsOf } = show({ planLatest: () => plan([inReview({ caption: '  ' })]) });
    await screen.findByText('Chưa có nội dung');
    expect((screen.getByRole('button', { name: 'Duyệt' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The key does not pass through the disabled button, so the key handler needs its own check
    // for a blank caption.
    fireEvent.keyDown(cards(), { key: 'd' });
    expect(callsOf('planApprove')).toHaveLength(0);
  });

  it('an approval of a stale revision shows the refusal and reloads the new text', async () => {
    // Stands for the caption on the server: the refused approval changes it, and the next
    // planLatest returns the new text with revision 3 instead of 2.
    let caption = 'Bản cũ';
    const { callsOf } = show({
      planLatest: () =>
        plan([inReview({ id: 'p1', caption, captionRevision: caption === 'Bản cũ' ? 2 : 3 })]),
      planApprove: () => {
        caption = 'Bản mới từ lịch';
        throw { code: 'CONFLICT', message: 'Bài vừa được cập nhật — xem lại trước khi duyệt.' };
      },
    });
    await screen.findByText('Bản cũ');
    fireEvent.keyDown(cards(), { key: 'd' });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Bài vừa được cập nhật — xem lại trước khi duyệt.',
    );
    // This text can only come from a second planLatest, which a CONFLICT sets off although the
    // action failed.
    await screen.findByText('Bản mới từ lịch');
    // The revision sent is the one the owner had on screen, 2, not the newer one.
    expect(callsOf('planApprove')[0]?.args).toEqual({ id: 'p1', captionRevision: 2 });
    expect(callsOf('planLatest').length).toBeGreaterThanOrEqual(2);
  });

  it('an approval of a caption the page already has asks first; going back approves nothing, going on approves', async () => {
    const posts = [inReview({ id: 'p1', topic: 'Khai trương', caption: 'Mừng khai trương' })];
    const { callsOf } = show({
      planLatest: () => plan(posts),
      // Answers for the id that was asked about, so that the clash belongs to the card being
      // approved.
      checkClashes: ({ ids }) => [
        {
          id: ids[0] ?? '',
          sameCaption: [
            {
              id: 'old',
              topic: 'Khai trương năm ngoái',
              status: 'published',
              plannedAt: '2025-10-05T13:00:00.000Z',
              fbPostId: '1_2',
            },
          ],
          sameHour: [],
        },
      ],
      planApprove: () => ({
        post: { ...posts[0], status: 'scheduled', plannedAt: '2026-10-05T13:00:00.000Z' } as Post,
        needsMedia: false,
      }),
    });
    await screen.findByText('Mừng khai trương');
    fireEvent.keyDown(cards(), { key: 'd' });
    const warning = await screen.findByRole('group', { name: 'Cảnh báo trùng bài' });
    expect(warning.textContent).toContain('Cùng nội dung với:«Khai trương năm ngoái» — ');
    // The focus starts on the way back, so a hasty Enter does not schedule a duplicate.
    expect(document.activeElement?.textContent).toBe('Quay lại');
    expect(callsOf('checkClashes')[0]?.args).toEqual({ ids: ['p1'] });
    // With the question open, the letters do nothing.
    fireEvent.keyDown(cards(), { key: 'd' });
    // Still the one check from the first D: an open question blocks the letters on the list.
    expect(callsOf('checkClashes')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(screen.queryByRole('group', { name: 'Cảnh báo trùng bài' })).toBeNull();
    // The button that was pressed disappears with the question; without this move of the focus the
    // letter keys would stop working.
    expect(document.activeElement).toBe(cards());
    expect(callsOf('planApprove')).toHaveLength(0);

    // Going back dropped the question, so D starts over with a new check and the warning has to be
    // answered again.
    fireEvent.keyDown(cards(), { key: 'd' });
    fireEvent.click(await screen.findByRole('button', { name: 'Vẫn lên lịch' }));
    // The slot is 13:00 UTC and is shown as 20:00, seven hours ahead.
    await screen.findByText('Đã lên lịch trên Facebook: T2 05/10 20:00.');
    // One approval over both rounds: the first ended with going back, and only the second was
    // confirmed.
    expect(callsOf('planApprove').map((call) => call.args)).toEqual([
      { id: 'p1', captionRevision: 1 },
    ]);
  });

  it('a failed check says why and lets the owner go on; Escape goes back', async () => {
    const { callsOf } = show({
      planLatest: () => plan([inReview({ id: 'p1', caption: 'Nội dung' })]),
      checkClashes: () => {
        // A check that fails must not block the approval; its message becomes part of the question
        // instead.
        throw { code: 'INTERNAL', message: 'Lỗi hệ thống.' };
      },
    });
    await screen.findByText('Nội dung');
    fireEvent.click(screen.getByRole('button', { name: 'Duyệt' }));
    const warning = await screen.findByRole('group', { name: 'Cảnh báo trùng bài' });
    expect(warning.textContent).toContain('Chưa kiểm tra được bài trùng: Lỗi hệ thống.');
    // Escape is sent to the element that has the focus, as a real key press would be, and reaches
    // the question from there.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Escape' });
    expect(screen.queryByRole('group', { name: 'Cảnh báo trùng bài' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Duyệt' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Vẫn lên lịch' }));
    await waitFor(() => expect(callsOf('planApprove')).toHaveLength(1));
  });

  it('approving a photo post without an image holds its slot and sends the owner to the calendar', async () => {
    const photo = inReview({ id: 'p1', format: 'photo', caption: 'Ảnh bánh' });
    // Set by planApprove, so that the list read after the approval holds the post as a draft with
    // its slot kept.
    let approved = false;
    show({
      planLatest: () =>
        plan([
          approved ? { ...photo, status: 'draft', plannedAt: '2026-10-05T13:00:00.000Z' } : photo,
        ]),
      planApprove: () => {
        approved = true;
        return {
          post: { ...photo, status: 'draft', plannedAt: '2026-10-05T13:00:00.000Z' },
          needsMedia: true,
        };
      },
    });
    await screen.findByText('Ảnh bánh');
    fireEvent.click(screen.getByRole('button', { name: 'Duyệt' }));
    await screen.findByText(
      'Đã duyệt, giữ lịch T2 05/10 20:00. Vào Lịch nội dung thêm ảnh rồi bấm «Đăng lên Facebook theo lịch».',
    );
    // Its slot has passed by now: still without an image, it is flagged, not a plain draft.
    expect(screen.getByText('Quá giờ đăng')).toBeTruthy();
    // The actions belong to posts in review, and this one is now a draft.
    expect(screen.queryByRole('button', { name: 'Duyệt' })).toBeNull();
  });

  it('a corrected caption is saved as typed; a failed save keeps the editor open', async () => {
    // Makes the first save fail and the second succeed, with the same text still in the editor.
    let fail = true;
    const { callsOf } = show({
      planLatest: () => plan([inReview({ id: 'p1', caption: 'Cũ' })]),
      updatePost: () => {
        if (fail)
          throw {
            code: 'VALIDATION',
            message: 'Dữ liệu nhập không hợp lệ, vui lòng kiểm tra lại.',
          };
        return inReview({ id: 'p1', caption: ' Mới ' });
      },
    });
    await screen.findByText('Cũ');
    fireEvent.click(screen.getByRole('button', { name: 'Sửa' }));
    const editor = screen.getByLabelText('Nội dung bài');
    fireEvent.change(editor, { target: { value: '   ' } });
    // Three spaces count as blank, so they cannot be saved over a caption.
    expect((screen.getByRole('button', { name: 'Lưu' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(editor, { target: { value: ' Mới ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await screen.findByRole('alert');
    // The draft is dropped only after a successful save, so a failure loses nothing the owner
    // typed.
    expect(screen.getByLabelText('Nội dung bài')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(screen.queryByLabelText('Nội dung bài')).toBeNull());
    expect(document.activeElement).toBe(cards());
    // The last call is the retry. Both outer spaces are still there: the caption is tested for
    // being blank but is not trimmed.
    expect(callsOf('updatePost').at(-1)?.args).toEqual({ id: 'p1', patch: { caption: ' Mới ' } });
  });

  it('skipping asks first; the last post in review leaves the approved ones, the only post leaves none', async () => {
    // planSkip removes the post from this array, so the reload after the action shows the shorter
    // list.
    let posts = [
      post({ topic: 'Đã duyệt', status: 'scheduled', fbPostId: 'fb1', planItem: 0 }),
      inReview({ id: 'p2', topic: 'Chờ', caption: 'Nội dung' }, 1),
    ];
    const { callsOf } = show({
      planLatest: () => plan(posts),
      planSkip: ({ id }) => {
        posts = posts.filter((item) => item.id !== id);
        return { ok: true };
      },
    });
    await screen.findByText('Chờ');
    // The first post is already scheduled and takes no letters, so the post in review has to be
    // made active first.
    fireEvent.keyDown(cards(), { key: 'j' });
    fireEvent.keyDown(cards(), { key: 'b' });
    const question = screen.getByRole('group', { name: 'Bỏ bài này khỏi kế hoạch?' });
    expect(document.activeElement?.textContent).toBe('Thôi');
    // With the question open, the letters do nothing.
    fireEvent.keyDown(cards(), { key: 'd' });
    expect(callsOf('planApprove')).toHaveLength(0);
    // Takes the first button of the question, which is the confirming one; the focus rests on the
    // other.
    fireEvent.click(question.querySelector('button') as HTMLElement);
    await waitFor(() => expect(screen.queryByText('Chờ')).toBeNull());
    expect(screen.getByText('Đã duyệt')).toBeTruthy();
    expect(callsOf('planSkip')[0]?.args).toEqual({ id: 'p2' });
  });

  it('skipping the only post of the plan leaves none to review', async () => {
    let posts = [inReview({ id: 'p1', topic: 'Bài duy nhất', caption: 'Nội dung' })];
    show({
      planLatest: () => plan(posts),
      planSkip: () => {
        // The plan itself remains and only its posts are gone, so the message differs from the one
        // for no plan at all.
        posts = [];
        return { ok: true };
      },
    });
    await screen.findByText('Bài duy nhất');
    fireEvent.click(screen.getByRole('button', { name: 'Bỏ' }));
    fireEvent.click(screen.getByRole('button', { name: 'Xác nhận bỏ' }));
    await screen.findByText('Kế hoạch không còn bài nào để duyệt.');
  });

  it('while the plan is written every card is busy and the keys do nothing', async () => {
    // The second argument locks the list while no action of its own is running.
    const { callsOf } = show({ planLatest: () => plan([inReview({ caption: 'Nội dung' })]) }, true);
    await screen.findByText('Nội dung');
    for (const name of ['Duyệt', 'Sửa', 'Viết lại', 'Bỏ'])
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(cards(), { key: 'v' });
    expect(callsOf('planRewrite')).toHaveLength(0);
  });

  it('an approval says it went to Facebook and can be taken back for a few seconds', async () => {
    const waiting = inReview({ id: 'p1', topic: 'Bánh mới', caption: 'Nội dung' });
    // Both handlers move this status, so each reload shows the post as the last approval or undo
    // left it.
    let status: Post['status'] = 'in_review';
    const { callsOf, time } = show({
      planLatest: () => plan([{ ...waiting, status }]),
      planApprove: () => {
        status = 'scheduled';
        return {
          post: { ...waiting, status, plannedAt: '2026-10-05T13:00:00.000Z' } as Post,
          needsMedia: false,
        };
      },
      planUnapprove: () => {
        status = 'in_review';
        return { post: waiting };
      },
    });
    await screen.findByText('Bánh mới');
    fireEvent.keyDown(cards(), { key: 'd' });
    await screen.findByText('Đã lên lịch trên Facebook: T2 05/10 20:00.');
    // The accessible name carries the topic, which tells this button from the undo of another
    // card.
    fireEvent.click(screen.getByRole('button', { name: 'Hoàn tác duyệt bài «Bánh mới»' }));
    await screen.findByText(/^Đã hoàn tác/);
    expect(callsOf('planUnapprove').map((call) => call.args)).toEqual([{ id: 'p1' }]);
    // Starting the undo withdraws the offer at once, so the same approval cannot be taken back
    // twice.
    expect(screen.queryByRole('button', { name: /^Hoàn tác/ })).toBeNull();
    // Approved again, the offer lasts only its few seconds.
    fireEvent.click(await screen.findByRole('button', { name: 'Duyệt' }));
    await screen.findByRole('button', { name: /^Hoàn tác/ });
    // Ten seconds on the manual clock go past the end of the offer. The button was awaited first,
    // so its timer is already set.
    await time.advance(10_000);
    expect(screen.queryByRole('button', { name: /^Hoàn tác/ })).toBeNull();
    expect(callsOf('planUnapprove')).toHaveLength(1);
  });

  it('S puts the caret after the caption, where a correction goes on', async () => {
    show({ planLatest: () => plan([inReview({ caption: 'Nội dung có sẵn' })]) });
    await screen.findByText('Nội dung có sẵn');
    fireEvent.keyDown(cards(), { key: 's' });
    const editor = screen.getByLabelText('Nội dung bài') as HTMLTextAreaElement;
    // The caption has 15 characters, so both ends of the selection at 15 mean a bare caret behind
    // the last one.
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([15, 15]);
  });

  it('a failed load shows its message with "Thử lại"; no plan says how to start', async () => {
    let fail = true;
    show({
      planLatest: () => {
        if (fail) throw { code: 'INTERNAL', message: '' };
        // A null reply is a successful load without a plan, which leads to the hint on how to
        // start and not to an error.
        return null;
      },
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra, vui lòng thử lại.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await screen.findByText('Chưa có kế hoạch nào — lập dàn ý và lưu kế hoạch để bắt đầu.');
  });
});
