/*
 * Drives the planning screen from the outside, through its labels, roles and visible text, against
 * a fake bridge whose handlers come from the test at hand. A small shell owns the write run, so
 * the panel can be unmounted and mounted again while a run goes on. Tests wait for text that shows
 * the profile has been read, act on the controls, then check the page together with the calls the
 * bridge recorded. Several handlers read variables that the test changes later, which is how a
 * saved plan or a new caption reaches the panel's next read.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlanWriteResult } from '../../src/shared/api';
import { PILLAR_PRESETS } from '../../src/shared/pageTypes';
import type { Post } from '../../src/shared/posts';
import { emptyProfile, type Profile } from '../../src/shared/profile';
import { createWrapper } from '../bridge';
import { IDLE_WRITE_RUN, type PlanWriteRun } from '../logic/planning';
import { SLOT_INVALID } from '../logic/profileForm';
import { fakeBridge } from '../testing/fakeBridge';
import { planWithPosts, post } from '../testing/posts';
import { PlanPanel } from './PlanPanel';

// A panel left over from an earlier test would make single-match queries such as getByLabelText
// find two elements and throw.
afterEach(cleanup);

/**
 * Starts from the empty profile so that a test names just the fields it cares about; the spread
 * order lets those fields win.
 */
const stored = (fields: Partial<Profile>): Profile => ({ ...emptyProfile(), ...fields });
/**
 * Two slots a day put the weekly limit at 2 × 7 = 14. The presets are copied pillar by pillar, so
 * a field changed on this profile does not reach the shared PILLAR_PRESETS table.
 */
const shop = stored({
  pageType: 'shop',
  pillars: PILLAR_PRESETS.shop.map((pillar) => ({ ...pillar })),
  slots: ['11:30', '20:00'],
});

/** The planning screen in a shell that keeps the write run and can switch it away and back. */
function Shell({ api }: { api: ReturnType<typeof createWrapper> }) {
  // When `shown` turns false the panel unmounts and loses its own state, while this run stays here
  // and is handed to the next mount.
  const [run, setRun] = useState<PlanWriteRun>(IDLE_WRITE_RUN);
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown((was) => !was)}>
        Đổi màn hình
      </button>
      {shown && <PlanPanel api={api} pageId="local" writeRun={run} onWriteRun={setRun} />}
    </>
  );
}

/**
 * Hands back the fake so that a test can read the recorded calls through callsOf after the panel
 * has made them.
 */
function show(handlers: Parameters<typeof fakeBridge>[0]) {
  const fake = fakeBridge(handlers);
  render(<Shell api={createWrapper(() => fake.bridge)} />);
  return fake;
}

/**
 * These look the element up on each use, so a check reads the current page and not an element kept
 * from an earlier render.
 */
const perWeek = () => screen.getByLabelText('Số bài mỗi tuần') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Waits until an alert is on the page and fails when there are two, so a passing check also means
 * that a single message is shown.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;

describe('planning screen', () => {
  it('without a page type only the gate shows; saving a type opens the steps', async () => {
    const { callsOf } = show({
      getProfile: () => stored({ shopName: 'Tiệm Mây', slots: ['20:00', '08:00'] }),
      // Echoes the profile it was sent, so the panel rebuilds its form from exactly what it tried
      // to store.
      setProfile: ({ profile }) => profile,
      planLatest: () => null,
    });
    await screen.findByText(/^Chọn loại Page trước/);
    expect(screen.queryByText('Bước 1 · Thiết lập')).toBeNull();
    expect(button('Lưu loại Page').disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Loại Page'), { target: { value: 'shop' } });
    // 11:30 is neither stored nor typed, so its presence in the saved slots has to come from
    // choosing the type above. The typed 8:00 stands in the second field yet is sent first,
    // because the saved slots are put in time order.
    fireEvent.change(screen.getByLabelText('Khung giờ 2'), { target: { value: '8:00' } });
    fireEvent.click(button('Lưu loại Page'));
    await screen.findByText('Bước 1 · Thiết lập');
    expect(screen.getByText('Loại Page: Shop bán hàng')).toBeTruthy();
    const sent = callsOf('setProfile')[0]?.args.profile;
    // A field the test never touches has to come through the save unchanged.
    expect(sent?.shopName).toBe('Tiệm Mây');
    expect(sent?.pillars).toEqual(PILLAR_PRESETS.shop);
    // A slot typed without its leading zero is read as the editor's time field reads it.
    expect(sent?.slots).toEqual(['08:00', '11:30']);
  });

  it('refuses a slot that is no time beside its field, and saves nothing', async () => {
    const { callsOf } = show({
      getProfile: () => stored({ shopName: 'Tiệm Mây' }),
      setProfile: ({ profile }) => profile,
      planLatest: () => null,
    });
    await screen.findByText(/^Chọn loại Page trước/);
    fireEvent.change(screen.getByLabelText('Loại Page'), { target: { value: 'shop' } });
    const slot = screen.getByLabelText('Khung giờ 2');
    fireEvent.change(slot, { target: { value: '25:00' } });
    fireEvent.click(button('Lưu loại Page'));
    // The refusal happens inside the click handler, so focus, invalid mark and message can be
    // checked without waiting.
    expect(document.activeElement).toBe(slot);
    expect(slot.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText(SLOT_INVALID)).toBeTruthy();
    expect(callsOf('setProfile')).toHaveLength(0);
    expect(screen.queryByText('Bước 1 · Thiết lập')).toBeNull();
  });

  it('two slots a day allow 14 posts a week; 15, 0, 3.5 or nothing are refused before any call', async () => {
    const { callsOf } = show({ getProfile: () => shop, planLatest: () => null });
    await screen.findByText('Bước 1 · Thiết lập');
    expect(perWeek().max).toBe('14');
    expect(screen.getByText('Tối đa 14 bài/tuần với 2 khung giờ/ngày.')).toBeTruthy();
    // 15 passes the general range of 1 to 21 and is turned away by the limit of this profile,
    // hence a message different from the one for 0, 3.5 and an empty field.
    fireEvent.change(perWeek(), { target: { value: '15' } });
    fireEvent.click(button('Lập dàn ý'));
    expect(await alertText()).toBe('Hồ sơ chỉ có 2 khung giờ/ngày — tối đa 14 bài/tuần.');
    for (const value of ['0', '3.5', '']) {
      fireEvent.change(perWeek(), { target: { value } });
      // The submit event bubbles from the input to its form, so the panel's own check runs without
      // a click on the button.
      fireEvent.submit(perWeek());
      expect(await alertText()).toBe('Số bài mỗi tuần phải từ 1 đến 21.');
    }
    expect(callsOf('planOutline')).toHaveLength(0);
  });

  it('a profile of the service type without slots counts its three preset slots', async () => {
    // No slots are stored, yet the limit is 3 × 7 = 21, so the count has to come from the page
    // type.
    show({ getProfile: () => stored({ pageType: 'service' }), planLatest: () => null });
    await screen.findByText('Tối đa 21 bài/tuần với 3 khung giờ/ngày.');
  });

  it('an outline is corrected, refused with a blank topic, then saved as typed', async () => {
    // planLatest reads this variable at call time: the review finds no plan at first and the
    // stored one after planSave has set it.
    let latest: ReturnType<typeof planWithPosts> | null = null;
    const { callsOf } = show({
      getProfile: () => shop,
      planLatest: () => latest,
      // Entry i of the skeleton (day, pillar, occasion) and entry i of the items (topic, angle,
      // format) are joined into row i of the outline, so both lists need the same order.
      planOutline: () => ({
        startDate: '2026-10-05',
        skeleton: [
          { day: '2026-10-05', pillar: 'Feedback khách', occasion: null },
          { day: '2026-10-07', pillar: 'Khuyến mãi', occasion: 'Ngày Phụ nữ VN' },
          { day: '2026-10-09', pillar: 'Hậu trường', occasion: null },
        ],
        items: [
          { topic: 'Khách khen', angle: 'Kể lại', format: 'reel' as never },
          { topic: 'Ưu đãi 20/10', angle: '', format: 'photo' },
          { topic: 'Một ngày ở tiệm', angle: '', format: 'album' },
        ],
      }),
      planSave: ({ items }) => {
        latest = planWithPosts(items.map(() => post()));
        return latest;
      },
    });
    await screen.findByText('Bước 1 · Thiết lập');
    fireEvent.change(screen.getByLabelText('Ghi chú cho kế hoạch'), {
      target: { value: '  Thu  ' },
    });
    fireEvent.click(screen.getByRole('radio', { name: '14 ngày' }));
    fireEvent.click(button('Lập dàn ý'));
    const first = await screen.findByLabelText('Chủ đề bài 1');
    // The focus moves once the step has ended, a redraw after the rows appear.
    await waitFor(() => expect(document.activeElement).toBe(first));
    // 3 is the panel's starting number of posts, left alone here; the note was typed with spaces
    // around it and is sent trimmed.
    expect(callsOf('planOutline')[0]?.args).toEqual({
      pageId: 'local',
      rangeDays: 14,
      postsPerWeek: 3,
      note: 'Thu',
    });
    expect(screen.getByText('3 bài · bắt đầu T2, 05/10')).toBeTruthy();
    // The reply named a format outside the type, forced in with a cast; the row falls back to
    // text.
    expect((screen.getByLabelText('Định dạng bài 1') as HTMLSelectElement).value).toBe('text');
    expect(screen.getByText('Ngày Phụ nữ VN')).toBeTruthy();

    // Three spaces trim to nothing, so the row at index 1 counts as blank and the message calls it
    // post 2.
    fireEvent.change(screen.getByLabelText('Chủ đề bài 2'), { target: { value: '   ' } });
    fireEvent.click(button('Lưu kế hoạch'));
    expect(await alertText()).toBe('Chủ đề bài 2 đang trống.');
    expect(callsOf('planSave')).toHaveLength(0);

    fireEvent.change(screen.getByLabelText('Chủ đề bài 2'), { target: { value: '  Quà 20/10 ' } });
    fireEvent.change(screen.getByLabelText('Định dạng bài 3'), { target: { value: 'text' } });
    fireEvent.click(button('Lưu kế hoạch'));
    await screen.findByText('Đã lưu kế hoạch 3 bài.');
    // The draft is cleared by the save, so the same rows cannot be saved a second time.
    expect(
      screen.getByText('Chưa có dàn ý — chọn khoảng thời gian rồi bấm “Lập dàn ý”.'),
    ).toBeTruthy();
    const saved = callsOf('planSave')[0]?.args;
    expect(saved).toMatchObject({ pageId: 'local', rangeDays: 14, postsPerWeek: 3, note: 'Thu' });
    expect(saved?.items[1]).toEqual({
      day: '2026-10-07',
      pillar: 'Khuyến mãi',
      occasion: 'Ngày Phụ nữ VN',
      topic: 'Quà 20/10',
      angle: '',
      format: 'photo',
    });
    expect(saved?.items[2]?.format).toBe('text');
    // The saved plan is the latest one, which the review reads again after the save.
    await waitFor(() => expect(button('Viết toàn bộ').disabled).toBe(false));
  });

  it('a write run goes on while the screen is away and shows its outcome on return', async () => {
    // planWriteAll puts its resolve function here. Until the test calls it the promise stays
    // pending and the run counts as going on.
    let finish: (result: PlanWriteResult) => void = () => undefined;
    // Two of the eight posts have text, which leaves 6 to write and so six AI uses. The test keeps
    // hold of these objects, and a caption set on one later shows up in the next planLatest
    // answer.
    const posts = Array.from({ length: 8 }, (_, i) =>
      post({ status: 'in_review', planId: 'plan-1', planItem: i, caption: i < 2 ? 'Có' : '' }),
    );
    const { callsOf } = show({
      getProfile: () => shop,
      planLatest: () => planWithPosts(posts),
      planWriteAll: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    await screen.findByText('Sẽ dùng 6 lượt AI');
    fireEvent.click(button('Viết toàn bộ'));
    await screen.findByText('Đang viết bài… có thể mất vài phút.');
    // The cost line goes away during a run, because the panel then passes null as the number of
    // unwritten posts.
    expect(screen.queryByText(/lượt AI/)).toBeNull();
    await screen.findByText('Đã có nội dung 2/8 bài');
    expect(screen.queryByText('Viết trong lúc chạy')).toBeNull();
    // The panel looks every 1.5 seconds, longer than the one second a findBy query waits by
    // default, so the wait below is raised to 3 seconds.
    (posts[2] as Post).caption = 'Viết trong lúc chạy';
    // The next look at the plan counts it, and the list shows its text.
    await screen.findByText('Đã có nội dung 3/8 bài', {}, { timeout: 3000 });
    // The count comes from the panel's own polling; the caption on screen shows that the review
    // list has loaded again too.
    await screen.findByText('Viết trong lúc chạy');
    for (const name of ['Duyệt', 'Lập dàn ý'])
      expect(screen.getAllByRole('button', { name })[0]?.hasAttribute('disabled')).toBe(true);

    fireEvent.click(button('Đổi màn hình'));
    expect(screen.queryByText('Bước 3 · Viết bài')).toBeNull();
    fireEvent.click(button('Đổi màn hình'));
    await screen.findByText('Đang viết bài… có thể mất vài phút.');
    expect(button('Viết toàn bộ').disabled).toBe(true);

    fireEvent.click(button('Đổi màn hình'));
    for (const item of posts.slice(3, 6)) item.caption = 'Viết xong';
    // Six results, four of them ok, give 4/6. Six of the eight posts have a caption by now, so 8 −
    // 6 = 2 AI uses remain for the next run. The panel is unmounted at this point, so the outcome
    // has to reach the shell without it.
    finish({
      results: posts
        .slice(2)
        .map((item, i) =>
          i < 4
            ? { id: item.id, ok: true }
            : { id: item.id, ok: false, code: 'AI_FAILED', message: 'AI lỗi' },
        ),
      stopped: null,
    });
    // A zero timeout lets the pending promise callbacks run first, so the shell holds the outcome
    // before the screen comes back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.click(button('Đổi màn hình'));
    await screen.findByText('Đã viết 4/6 bài');
    expect(screen.getByText('2 bài chưa viết được — bấm “Viết toàn bộ” để thử lại.')).toBeTruthy();
    await screen.findByText('Sẽ dùng 2 lượt AI');
    expect(button('Viết toàn bộ').disabled).toBe(false);
    // One call in total: leaving and returning did not start the run again.
    expect(callsOf('planWriteAll')).toEqual([{ name: 'planWriteAll', args: { planId: 'plan-1' } }]);
  });

  it('a stopped run names its reason and the posts still without text', async () => {
    const posts = [post({ status: 'in_review', planId: 'plan-1', planItem: 0 })];
    show({
      getProfile: () => shop,
      planLatest: () => planWithPosts(posts),
      planWriteAll: () => ({
        results: [
          { id: posts[0]?.id ?? '', ok: false, code: 'PLAN_RATE_LIMITED', message: 'Hết lượt.' },
        ],
        stopped: { code: 'PLAN_RATE_LIMITED', message: 'Hết lượt AI hôm nay.' },
      }),
    });
    await screen.findByText('Sẽ dùng 1 lượt AI');
    fireEvent.click(button('Viết toàn bộ'));
    // The reason is the message of the stopped run, not the shorter one of the failed post,
    // followed by the number of posts still without text.
    await screen.findByText('Hết lượt AI hôm nay. Còn 1 bài chưa có nội dung.');
    expect(screen.getByText('Đã viết 0/1 bài')).toBeTruthy();
  });

  it('a failed profile load shows its message and "Thử lại" loads again', async () => {
    // Read by the handler at call time, so flipping it lets the retry succeed with the same fake.
    let fail = true;
    show({
      getProfile: () => {
        // A bare object is thrown, not an Error; its own message, and not the panel's fallback
        // text, has to reach the alert.
        if (fail) throw { code: 'INTERNAL', message: 'Không đọc được hồ sơ.' };
        return shop;
      },
      planLatest: () => null,
    });
    expect(await alertText()).toBe('Không đọc được hồ sơ.');
    expect(screen.queryByText('Bước 1 · Thiết lập')).toBeNull();
    fail = false;
    fireEvent.click(button('Thử lại'));
    await screen.findByText('Bước 1 · Thiết lập');
  });
});
