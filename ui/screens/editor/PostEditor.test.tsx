/*
 * Drives the post editor against an in-memory bridge, from typing through saving, scheduling, AI
 * drafting, deleting, images and duplicating to the Page picture in the preview. `open` builds the
 * bridge and mounts the editor; `show` mounts it on a wrapper that already exists, for tests that
 * open several editors in turn. Tests look at three places: the text on screen, the recorded
 * bridge calls and the callbacks the surrounding panel would receive. Negative checks matter as
 * much as positive ones, since much of the behaviour is about asking or refusing before a call is
 * made.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../src/shared/posts';
import { createWrapper, type Wrapper } from '../../bridge';
import { fakeBridge } from '../../testing/fakeBridge';
import { post } from '../../testing/posts';
import { PostEditor } from './PostEditor';

afterEach(cleanup);

/**
 * Three days ahead of the moment the tests load (3 × 86,400,000 ms), so a planned time built from
 * it is still to come whenever the suite runs.
 */
const FUTURE = new Date(Date.now() + 3 * 86_400_000).toISOString();

/**
 * The default `updatePost` answers with the post plus the patch, as if the core had stored it, and
 * the default `checkClashes` finds nothing. The result merges the fake's recorders, the wrapper
 * and the callbacks, so a test can pick out just what it needs.
 */
function open(saved: Post, handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const fake = fakeBridge({
    getSettings: () => ({ mascot: null, onboardedAt: null, fbPageId: '108123', theme: null }),
    aiKeyStatus: () => ({ hasKey: false, canStore: true }),
    updatePost: ({ patch }) => ({ ...saved, ...patch }) as Post,
    checkClashes: () => [],
    ...handlers,
  });
  const api = createWrapper(() => fake.bridge);
  return { ...fake, api, ...show(api, saved) };
}

/** The editor of the post on this wrapper, as the calendar opens it. */
function show(api: Wrapper, saved: Post) {
  // Fresh mocks at each mount, so calls counted for one editor do not mix with those of another.
  const callbacks = {
    onChanged: vi.fn(),
    onDeleted: vi.fn(),
    onRefresh: vi.fn(),
    onClose: vi.fn(),
    onDirty: vi.fn(),
    onLeave: vi.fn(),
    onStay: vi.fn(),
  };
  render(<PostEditor api={api} post={saved} leaveRequested={false} {...callbacks} />);
  return callbacks;
}

/**
 * A string name is matched in full, so `Huỷ lịch` does not also find `Huỷ lịch trên Facebook`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const DAY = 'Giờ đăng: ngày (ngày/tháng/năm)';
const CLOCK = 'Giờ đăng: giờ (giờ:phút, 24 giờ)';
/**
 * The cast is for `value` and `disabled`, which inputs, textareas and selects have alike.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('checks before saving', () => {
  it('20001 emoji count 20001 and are refused; 20000 emoji are saved', async () => {
    const { callsOf } = open(post({ topic: 'Emoji' }));
    // An emoji like this takes two UTF-16 units, so 20,001 of them have a `length` of 40,002. The
    // counter shows 20.001, one per emoji, with the dot as the Vietnamese thousands separator.
    fireEvent.change(field('Nội dung'), { target: { value: '😀'.repeat(20001) } });
    expect(screen.getByText('20.001/20.000').className).toContain('over');
    fireEvent.click(button('Lưu'));
    expect(screen.getByRole('alert').textContent).toBe('Nội dung tối đa 20.000 ký tự.');
    expect(callsOf('updatePost')).toHaveLength(0);

    // These 20,000 emoji have a `length` of 40,000 and must still pass, which a limit on the plain
    // string length would refuse.
    fireEvent.change(field('Nội dung'), { target: { value: '😀'.repeat(20000) } });
    fireEvent.click(button('Lưu'));
    await waitFor(() => expect(callsOf('updatePost')).toHaveLength(1));
    expect(callsOf('updatePost')[0]?.args).toEqual({
      id: expect.any(String),
      patch: { caption: '😀'.repeat(20000) },
    });
  });

  it('an empty topic is refused before anything is sent', () => {
    const { calls } = open(post({ topic: 'Có chủ đề' }));
    fireEvent.change(field('Chủ đề'), { target: { value: '   ' } });
    fireEvent.click(button('Lưu'));
    expect(screen.getByRole('alert').textContent).toBe('Chủ đề không được để trống.');
    // Mounting the editor may make calls of its own, so the check is on the name of the save call
    // rather than on an empty list.
    expect(calls.map((c) => c.name)).not.toContain('updatePost');
  });

  it('sends only what changed; a cleared time goes as none', async () => {
    const { callsOf } = open(post({ topic: 'Giờ', caption: 'x', plannedAt: FUTURE }));
    expect(screen.queryByText(/Chưa lưu giờ đăng/)).toBeNull();
    // Emptying both boxes means the post has no time, and the patch says so with an explicit null.
    // Emptying only one of them is a different case, refused in the tests on the planned time.
    fireEvent.change(field(DAY), { target: { value: '' } });
    fireEvent.change(field(CLOCK), { target: { value: '' } });
    expect(screen.getByText('Chưa lưu giờ đăng — bấm «Lưu» để hiện trên lịch')).toBeTruthy();
    fireEvent.click(button('Lưu'));
    await waitFor(() => expect(callsOf('updatePost')).toHaveLength(1));
    expect(callsOf('updatePost')[0]?.args).toMatchObject({ patch: { plannedAt: null } });
  });
});

describe('what the editor offers', () => {
  it('a dirty post cannot be sent to Facebook until saved', () => {
    open(post({ topic: 'Gửi', caption: 'Nội dung', plannedAt: FUTURE }));
    expect(button('Đăng lên Facebook theo lịch').disabled).toBe(false);
    // The button was usable a moment ago; the unsaved caption alone turns it off, and the note
    // beside it gives the reason.
    fireEvent.change(field('Nội dung'), { target: { value: 'Nội dung mới' } });
    expect(button('Đăng lên Facebook theo lịch').disabled).toBe(true);
    expect(screen.getByText('Lưu bài trước khi đăng')).toBeTruthy();
  });

  it('an unsaved change of format to photo asks to save before choosing images', () => {
    open(post({ topic: 'Ảnh' }));
    expect(screen.queryByText('Lưu định dạng mới trước khi chọn ảnh.')).toBeNull();
    // The saved post still has its old format; only the form says `photo`. Image picking goes by
    // what is saved, so a note takes the place of the button.
    fireEvent.change(field('Định dạng'), { target: { value: 'photo' } });
    expect(screen.getByText('Lưu định dạng mới trước khi chọn ảnh.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Chọn ảnh' })).toBeNull();
  });

  it('a post scheduled on Facebook is read-only and asks before cancelling there', () => {
    open(
      post({
        topic: 'Trên FB',
        caption: 'x',
        status: 'scheduled',
        fbPostId: '1_2',
        plannedAt: FUTURE,
      }),
    );
    for (const label of ['Chủ đề', 'Nội dung', 'Định dạng', DAY, CLOCK])
      expect(field(label).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Viết bằng AI' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Xoá' })).toBeNull();
    expect(screen.getByText('Huỷ lịch trên Facebook để sửa bài.')).toBeTruthy();
    // The first click only opens the question; the actual cancelling waits behind a second,
    // separately named button.
    fireEvent.click(button('Huỷ lịch trên Facebook'));
    expect(screen.getByText('Huỷ lịch đăng trên Facebook?')).toBeTruthy();
    expect(button('Xác nhận huỷ lịch')).toBeTruthy();
  });

  it('a failed Facebook send shows the core message as an error note and refreshes the list', async () => {
    const message = 'Giờ đăng phải cách hiện tại ít nhất 15 phút.';
    const { onRefresh } = open(post({ topic: 'Sớm', caption: 'x', plannedAt: FUTURE }), {
      // The refusal comes from this handler, not from the planned time, which is three days ahead.
      // It shows that the core's own wording reaches the owner unchanged.
      publishSchedule: () => {
        throw { code: 'VALIDATION', message };
      },
    });
    fireEvent.click(button('Đăng lên Facebook theo lịch'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The list is refreshed after a failure as well, and the button becomes usable again so the
    // owner can retry.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(button('Đăng lên Facebook theo lịch').disabled).toBe(false);
  });
});

describe('AI bar', () => {
  it('without a topic it is disabled with "Nhập chủ đề trước"', async () => {
    open(post({ topic: 'Tạm' }), {
      // With an own key present, a missing key or Page ID cannot be the reason, which leaves the
      // blank topic as the one to be named.
      aiKeyStatus: () => ({
        hasKey: true,
        last4: 'abcd',
        provider: 'openai',
        model: 'gpt-6-luna',
        canStore: true,
      }),
    });
    fireEvent.change(field('Chủ đề'), { target: { value: ' ' } });
    await waitFor(() => expect(screen.getByText('Nhập chủ đề trước')).toBeTruthy());
    expect(button('Viết bằng AI').disabled).toBe(true);
  });

  it('without an own key or a Page ID it says why', async () => {
    open(post({ topic: 'Có chủ đề' }), {
      // Together with the default `hasKey: false`, this removes both ways of writing with AI. The
      // text is awaited because it depends on answers that arrive after mounting.
      getSettings: () => ({ mascot: null, onboardedAt: null, fbPageId: null, theme: null }),
    });
    await waitFor(() => expect(screen.getByText(/Chưa nhập Page ID trong Cài đặt/)).toBeTruthy());
    expect(button('Viết bằng AI').disabled).toBe(true);
  });

  it('asks before replacing a caption, then puts the draft in the caption unsaved', async () => {
    const { callsOf } = open(post({ topic: 'Bánh', caption: 'Bản cũ' }), {
      draftWithAi: () => ({ text: 'Bản AI viết' }),
    });
    // There is no own key here, but the default settings carry a Page ID, and that is enough. The
    // button becomes usable only once those answers are in.
    await waitFor(() => expect(button('Viết bằng AI').disabled).toBe(false));
    fireEvent.click(button('Viết bằng AI'));
    expect(screen.getByText('Thay nội dung hiện tại bằng bài AI viết?')).toBeTruthy();
    // The question must come before the request, so an owner who declines has started no AI run.
    expect(callsOf('draftWithAi')).toHaveLength(0);
    fireEvent.click(button('Thay nội dung'));
    await waitFor(() => expect(field('Nội dung').value).toBe('Bản AI viết'));
    // The existing caption is not part of the request; only the topic and the format go along.
    expect(callsOf('draftWithAi')[0]?.args).toEqual({ topic: 'Bánh', format: 'text' });
    expect(screen.getByText('Đã viết xong bản nháp. Xem lại rồi bấm «Lưu» để giữ.')).toBeTruthy();
    // A usable save button shows that the text was put into the form as an unsaved change and
    // still needs the owner's confirmation.
    expect(button('Lưu').disabled).toBe(false);
  });
});

describe('deleting', () => {
  it('asks first, then deletes and tells the panel', async () => {
    const saved = post({ topic: 'Xoá tôi' });
    const { callsOf, onDeleted } = open(saved, {
      deletePost: () => ({ id: saved.id, deleted: true }),
    });
    fireEvent.click(button('Xoá'));
    expect(screen.getByText('Xoá bài này?')).toBeTruthy();
    // Declining closes the question and leaves the post alone; the whole path is then walked again
    // to the confirmation.
    fireEvent.click(button('Thôi'));
    expect(screen.queryByText('Xoá bài này?')).toBeNull();
    fireEvent.click(button('Xoá'));
    fireEvent.click(button('Xác nhận xoá'));
    await waitFor(() => expect(onDeleted).toHaveBeenCalledWith(saved.id));
    expect(callsOf('deletePost')[0]?.args).toEqual({ id: saved.id });
  });
});

describe('images', () => {
  // The same lack of an image is worded differently by format: a photo post needs one image, an
  // album at least one.
  it.each([
    ['photo', 'Bài dạng Ảnh cần một ảnh để lên lịch.'],
    ['album', 'Album cần ít nhất một ảnh để lên lịch.'],
  ] as const)('a %s post without an image says it needs one', (format, hint) => {
    open(post({ topic: 'Ảnh', format }));
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('an image picked is confirmed beside "Chọn ảnh", and the hint goes', async () => {
    const saved = post({ topic: 'Ảnh', format: 'album' });
    open(saved, {
      // Picking answers with the whole post, now holding one image. The hint depends on that list
      // of media, so it has to disappear with the answer and without a separate save.
      pickMedia: () => ({
        ...saved,
        media: [{ id: 'm-1', kind: 'image', mime: 'image/jpeg', bytes: 4 }],
      }),
      readMedia: () => 'data:image/jpeg;base64,AA==',
    });
    fireEvent.click(button('Chọn ảnh'));
    await screen.findByText('Đã đính kèm ảnh 1.');
    expect(screen.queryByText('Album cần ít nhất một ảnh để lên lịch.')).toBeNull();
  });
});

describe('actions that return the post keep what the owner typed', () => {
  // Scheduled, but with no `fbPostId` given, so the button is the plain `Huỷ lịch` and the fields
  // can still be edited.
  const photo = () =>
    post({ topic: 'Ảnh', format: 'photo', caption: 'Cũ', plannedAt: FUTURE, status: 'scheduled' });
  const withImage = (saved: Post): Post => ({
    ...saved,
    media: [{ id: 'm-1', kind: 'image', mime: 'image/jpeg', bytes: 4 }],
  });
  // Each row gives the button to press, the bridge call it makes and the post that call answers
  // with. The same name serves as the handler's key and as the filter on recorded calls.
  it.each([
    ['Chọn ảnh', 'pickMedia' as const, (saved: Post) => withImage(saved)],
    [
      'Huỷ lịch',
      'unschedulePost' as const,
      (saved: Post) => ({ ...saved, status: 'draft' as const }),
    ],
  ])(
    '"%s" with an unsaved caption leaves it in the form, still unsaved',
    async (label, op, reply) => {
      const saved = photo();
      const { callsOf, onDirty } = open(saved, {
        [op]: () => reply(saved),
        readMedia: () => 'data:image/jpeg;base64,AA==',
      });
      // The reply is built from the saved post and so carries the old caption `Cũ`. Copying it
      // whole into the form would wipe both the caption and the topic typed here.
      fireEvent.change(field('Nội dung'), { target: { value: 'Cũ và mới' } });
      fireEvent.change(field('Chủ đề'), { target: { value: 'Ảnh mới' } });
      fireEvent.click(button(label));
      await waitFor(() => expect(callsOf(op)).toHaveLength(1));
      // Waits for the action to finish, not merely to be sent; before that, the fields could not
      // yet show the effect of the reply.
      await waitFor(() => expect(button('Lưu').disabled).toBe(false));
      expect(field('Nội dung').value).toBe('Cũ và mới');
      expect(field('Chủ đề').value).toBe('Ảnh mới');
      // The last report has to be true: had the reply cleared the dirty state, the panel could let
      // the owner leave and lose the text.
      expect(onDirty).toHaveBeenLastCalledWith(true);
    },
  );
});

describe('the planned time', () => {
  it('a day without an hour is refused before saving instead of erasing the saved time', async () => {
    const { callsOf } = open(post({ topic: 'Giờ dở', plannedAt: FUTURE }));
    // Only the hour is emptied and the day stays, so the time is half entered. Reading that as no
    // time would send null and erase the saved one; it is refused instead, and the message is
    // already shown once before the button is pressed.
    fireEvent.change(field(CLOCK), { target: { value: '' } });
    expect(screen.getAllByText('Bạn chưa nhập giờ đăng.')).toHaveLength(1);
    fireEvent.click(button('Lưu'));
    expect(screen.getByRole('alert').textContent).toBe('Bạn chưa nhập giờ đăng.');
    expect(callsOf('updatePost')).toHaveLength(0);

    fireEvent.change(field(DAY), { target: { value: '02/01/2030' } });
    fireEvent.change(field(CLOCK), { target: { value: '08:30' } });
    expect(screen.getByText('Thứ Tư, 02/01/2030 lúc 08:30')).toBeTruthy();
    fireEvent.click(button('Lưu'));
    await waitFor(() => expect(callsOf('updatePost')).toHaveLength(1));
    expect(callsOf('updatePost')[0]?.args).toMatchObject({
      patch: { plannedAt: '2030-01-02T01:30:00.000Z' },
    });
  });

  it('a time that has passed says what time it is now', () => {
    open(post({ topic: 'Quá khứ' }));
    fireEvent.change(field(DAY), { target: { value: '01/01/2020' } });
    fireEvent.change(field(CLOCK), { target: { value: '09:00' } });
    // The pattern stops right before the current time, which changes with every run.
    expect(
      screen.getByText(/Thứ Tư, 01\/01\/2020 lúc 09:00 — giờ này đã qua, bây giờ là /),
    ).toBeTruthy();
  });
});

describe('copies and links', () => {
  it('a published post links to itself on Facebook and can be duplicated as a new draft at the time offered', async () => {
    const saved = post({
      topic: 'Đã đăng',
      caption: 'Bài cũ 🥰',
      status: 'published',
      fbPostId: '108123_998877',
      plannedAt: '2026-01-01T01:00:00.000Z',
    });
    const copy = post({ topic: 'Đã đăng', caption: 'Bài cũ 🥰' });
    const onDuplicated = vi.fn();
    const fake = fakeBridge({
      getSettings: () => ({ mascot: null, onboardedAt: null, fbPageId: null, theme: null }),
      aiKeyStatus: () => ({ hasKey: false, canStore: true }),
      duplicatePost: () => copy,
    });
    // Rendered by hand because `show` passes neither `onDuplicated` nor `copyTime`, and this test
    // needs both.
    render(
      <PostEditor
        api={createWrapper(() => fake.bridge)}
        post={saved}
        leaveRequested={false}
        onChanged={vi.fn()}
        onDeleted={vi.fn()}
        onRefresh={vi.fn()}
        onClose={vi.fn()}
        onDirty={vi.fn()}
        onLeave={vi.fn()}
        onStay={vi.fn()}
        onDuplicated={onDuplicated}
        copyTime={() => '2027-02-01T13:00:00.000Z'}
      />,
    );
    const link = screen.getByRole('link', { name: 'Xem trên Facebook' });
    expect(link.getAttribute('href')).toBe('https://www.facebook.com/108123_998877');
    fireEvent.click(button('Nhân bản'));
    await waitFor(() => expect(onDuplicated).toHaveBeenCalled());
    // The copy takes the time `copyTime` offers, not the original's past `plannedAt`. The panel
    // then gets the new post the core answered with, rather than the one being viewed.
    expect(fake.callsOf('duplicatePost')[0]?.args).toEqual({
      id: saved.id,
      plannedAt: '2027-02-01T13:00:00.000Z',
    });
    expect(onDuplicated).toHaveBeenCalledWith(copy);
  });
});

describe('clash warnings before scheduling', () => {
  const other = {
    id: 'other',
    topic: 'Ưu đãi cũ',
    status: 'scheduled' as const,
    plannedAt: '2027-03-08T12:00:00.000Z',
    fbPostId: 'fb_9',
  };
  // Has a caption and a time to come, so the clash check does run for it; the last test of this
  // group uses a post without a time to show the opposite.
  const ready = () => post({ topic: 'Ưu đãi', caption: 'Giảm 20%', plannedAt: FUTURE });

  it('a clash is shown with the other post; going back schedules nothing, going on schedules', async () => {
    const saved = ready();
    const { callsOf } = open(saved, {
      checkClashes: ({ ids }) => [{ id: ids[0] as string, sameCaption: [other], sameHour: [] }],
      schedulePost: () => ({ ...saved, status: 'scheduled' }),
    });
    fireEvent.click(button('Lên lịch'));
    const warning = await screen.findByRole('group', { name: 'Cảnh báo trùng bài' });
    expect(warning.textContent).toContain('Cùng nội dung với:');
    expect(warning.textContent).toContain('«Ưu đãi cũ» — 08/03/2027 19:00 (Đã lên lịch FB)');
    // The focus starts on going back, so an Enter pressed too quickly does not schedule a clashing
    // post. Escape does the same as that button.
    expect(document.activeElement?.textContent).toBe('Quay lại');
    fireEvent.keyDown(warning, { key: 'Escape' });
    expect(screen.queryByRole('group', { name: 'Cảnh báo trùng bài' })).toBeNull();
    expect(callsOf('schedulePost')).toHaveLength(0);

    // Pressing again after going back runs the check afresh and shows the warning once more; only
    // the explicit confirmation leads to the single `schedulePost` call.
    fireEvent.click(button('Lên lịch'));
    fireEvent.click(await screen.findByRole('button', { name: 'Vẫn lên lịch' }));
    await waitFor(() => expect(callsOf('schedulePost')).toHaveLength(1));
    expect(callsOf('checkClashes')[0]?.args).toEqual({ ids: [saved.id] });
  });

  it('no clash sends at once; a failed check says so and still lets the owner go on', async () => {
    const saved = ready();
    const { callsOf } = open(saved, {
      publishSchedule: () => ({ ...saved, status: 'scheduled', fbPostId: 'fb_1' }),
    });
    fireEvent.click(button('Đăng lên Facebook theo lịch'));
    await waitFor(() => expect(callsOf('publishSchedule')).toHaveLength(1));
    expect(screen.queryByRole('group', { name: 'Cảnh báo trùng bài' })).toBeNull();

    // The first editor has to be taken down, otherwise both would be in the page and a query for
    // one button would find two.
    cleanup();
    const again = open(saved, {
      checkClashes: () => {
        // A check that cannot be made is neither passed over in silence nor allowed to block: the
        // reason appears in the same warning, with the same way on.
        throw { code: 'INTERNAL', message: 'Lỗi hệ thống.' };
      },
      publishSchedule: () => ({ ...saved, status: 'scheduled', fbPostId: 'fb_1' }),
    });
    fireEvent.click(button('Đăng lên Facebook theo lịch'));
    const warning = await screen.findByRole('group', { name: 'Cảnh báo trùng bài' });
    expect(warning.textContent).toContain('Chưa kiểm tra được bài trùng: Lỗi hệ thống.');
    fireEvent.click(button('Vẫn lên lịch'));
    await waitFor(() => expect(again.callsOf('publishSchedule')).toHaveLength(1));
  });

  it('a post the core will refuse is not checked first: the refusal comes at once', async () => {
    // No time is given, so the core will refuse it in any case. Asking about clashes first would
    // put a needless step before the message the owner has to act on.
    const saved = post({ topic: 'Chưa có giờ', caption: 'Giảm 20%' });
    const { callsOf } = open(saved, {
      checkClashes: () => [],
      schedulePost: () => {
        throw { code: 'VALIDATION', message: 'Chọn ngày giờ đăng trước khi lên lịch.' };
      },
    });
    fireEvent.click(button('Lên lịch'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Chọn ngày giờ đăng trước khi lên lịch.',
    );
    expect(callsOf('checkClashes')).toHaveLength(0);
  });
});

describe('the Page in the feed preview', () => {
  const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
  // Looks the element up anew at each call, because the editors are mounted and removed several
  // times within one test.
  const avatar = () =>
    screen
      .getByRole('article', { name: 'Bài như trên Facebook' })
      .querySelector('.feed-avatar') as HTMLElement;

  it("the saved Page's picture stands in for its letter, asked once for every editor opened", async () => {
    const saved = post({ topic: 'Ảnh Page' });
    const { api, callsOf } = open(saved, {
      previewPage: () => ({ status: 'FOUND', image: PICTURE }),
    });
    await waitFor(() => expect(avatar().querySelector('img')?.getAttribute('src')).toBe(PICTURE));
    expect(avatar().textContent).toBe('');
    cleanup();
    // Mounted on the same `api`, which is what lets the picture be reused. The cases below start
    // with a new wrapper each and do ask again for the same Page ID, so the remembered answer
    // belongs to the wrapper and not to the ID alone.
    show(api, saved);
    await waitFor(() => expect(avatar().querySelector('img')?.getAttribute('src')).toBe(PICTURE));
    cleanup();
    show(api, post({ topic: 'Bài khác' }));
    await waitFor(() => expect(avatar().querySelector('img')).not.toBeNull());
    // The settings are read by all three editors, but the picture is requested only by the first.
    expect(callsOf('getSettings')).toHaveLength(3);
    expect(callsOf('previewPage').map((call) => call.args)).toEqual([{ pageId: '108123' }]);
  });

  // Rows hold the reason for the test's name, the saved Page ID and the preview's answer. The last
  // two show that `FOUND` is not sufficient: a web address and an SVG data URL are both turned
  // down, while the PNG data URL above is accepted.
  it.each([
    ['no Page is saved', null, () => ({ status: 'FOUND', image: PICTURE }) as const],
    ['the answer is still on its way', '108123', () => new Promise<never>(() => {})],
    [
      'the preview fails',
      '108123',
      () => {
        throw { code: 'INTERNAL', message: 'Có lỗi xảy ra, vui lòng thử lại.' };
      },
    ],
    ['Facebook has no picture', '108123', () => ({ status: 'UNAVAILABLE' }) as const],
    ['the Page has only the silhouette', '108123', () => ({ status: 'NO_AVATAR' }) as const],
    [
      'the picture is an address, not the bytes the core read',
      '108123',
      () => ({ status: 'FOUND', image: 'https://example.com/page.jpg' }) as const,
    ],
    [
      'the picture is a data URL of a kind the core never makes',
      '108123',
      () => ({ status: 'FOUND', image: 'data:image/svg+xml;base64,PHN2Zz4=' }) as const,
    ],
  ])('the letter stays when %s, with no error', async (_, fbPageId, previewPage) => {
    const { callsOf } = open(post({ topic: 'Chữ cái' }), {
      getSettings: () => ({ mascot: null, onboardedAt: null, fbPageId, theme: null }),
      previewPage,
    });
    await waitFor(() => expect(callsOf('getSettings')).toHaveLength(1));
    // Lets the answers already due be handled and rendered. Without it the checks for a missing
    // picture could pass simply because nothing had arrived yet.
    await act(async () => {});
    // With no Page saved there is nothing to ask about, so no request is made; in the other rows
    // exactly one goes out, and a failure is not retried.
    expect(callsOf('previewPage')).toHaveLength(fbPageId === null ? 0 : 1);
    expect(avatar().querySelector('img')).toBeNull();
    expect(avatar().textContent).toBe('F');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
