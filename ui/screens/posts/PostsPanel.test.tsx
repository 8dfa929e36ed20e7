/*
 * Renders the whole posts panel over a fake bridge and drives it as the owner would, through
 * labels, roles and typed text. Each test gives `show` the handlers for the core calls it cares
 * about, then checks both the screen and, through `callsOf`, the arguments that were sent. Replies
 * whose timing matters are promises that the test resolves by hand, which fixes the order of
 * typing and answers.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createWrapper } from '../../bridge';
import { fakeBridge } from '../../testing/fakeBridge';
import { post } from '../../testing/posts';
import { PostsPanel } from './PostsPanel';

// Unmounts the panel after each test; otherwise the next test's queries by role or label would
// also match the old panel.
afterEach(cleanup);

/**
 * Builds a handler that throws a plain object with a code and a message. The tests expect that
 * message word for word in the alert.
 */
const failure = (message: string) => () => {
  throw { code: 'CLOUD_UNREACHABLE', message };
};

/**
 * `postToOpen` is a plain id here and is wrapped into the object the panel takes; null opens
 * nothing.
 */
function show(
  handlers: Record<string, (args: never) => unknown>,
  postToOpen: string | null = null,
) {
  const fake = fakeBridge(handlers);
  render(
    <PostsPanel
      api={createWrapper(() => fake.bridge)}
      postToOpen={postToOpen === null ? null : { id: postToOpen }}
    />,
  );
  return fake;
}

describe('posts panel', () => {
  it('a failed first load shows the message, with neither the empty state nor the bulk bar', async () => {
    show({ listPosts: failure('Không đọc được danh sách bài.') });
    // findByRole waits for the rejected load to be drawn, so the absence checks below do not pass
    // merely because the panel is still loading.
    expect((await screen.findByRole('alert')).textContent).toBe('Không đọc được danh sách bài.');
    // The bulk bar belongs to the list view and the panel starts on the month, so the view is
    // switched before its absence means anything.
    fireEvent.click(screen.getByRole('button', { name: 'Danh sách' }));
    expect(screen.queryByText('Chưa có bài nào')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Lên lịch đăng hàng loạt' })).toBeNull();
  });

  it('an empty list shows the empty state', async () => {
    const { callsOf } = show({ listPosts: () => [] });
    expect(await screen.findByText('Chưa có bài nào')).toBeTruthy();
    expect(screen.getByText('Gõ chủ đề ở khung phía trên để tạo bản nháp đầu tiên.')).toBeTruthy();
    expect(callsOf('listPosts')[0]?.args).toEqual({ limit: 200 });
  });

  it('the composer refuses a blank topic, and keeps the topic when the core refuses', async () => {
    const { callsOf } = show({
      listPosts: () => [],
      createDraft: failure('Dữ liệu nhập không hợp lệ, vui lòng kiểm tra lại.'),
    });
    await screen.findByText('Chưa có bài nào');
    const topic = screen.getByLabelText('Chủ đề bài mới') as HTMLInputElement;
    fireEvent.change(topic, { target: { value: '   ' } });
    fireEvent.submit(topic);
    expect(screen.getByRole('alert').textContent).toBe('Nhập chủ đề bài viết');
    // The refusal happens in the form itself: the alert is there without waiting and nothing
    // reached the core.
    expect(callsOf('createDraft')).toHaveLength(0);

    fireEvent.change(topic, { target: { value: '  Khai trương  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tạo bản nháp' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Dữ liệu nhập không hợp lệ, vui lòng kiểm tra lại.',
      ),
    );
    // The topic is sent trimmed, while the box still holds the spaces as typed, so a refused draft
    // loses nothing of the input.
    expect(callsOf('createDraft')[0]?.args).toEqual({
      pageId: 'local',
      topic: 'Khai trương',
      format: 'text',
    });
    expect(topic.value).toBe('  Khai trương  ');
  });

  it('a day of the calendar gives the composer its time, and «Bỏ giờ» hands the focus back to the topic', async () => {
    show({ listPosts: () => [] });
    await screen.findByText('Chưa có bài nào');
    const topic = screen.getByLabelText('Chủ đề bài mới');
    const [day] = screen.getAllByRole('button', { name: /^Tạo bài ngày / });
    fireEvent.click(day as HTMLElement);
    // Picking a day moves the focus to the topic at once, ready for typing.
    expect(document.activeElement).toBe(topic);
    const clear = screen.getByRole('button', { name: 'Bỏ giờ' });
    // Focus is put on the button first, as a keyboard user would have it. The button goes away
    // with the time, so the focus needs a new place.
    clear.focus();
    fireEvent.click(clear);
    expect(screen.queryByText(/^Giờ đăng của bài mới/)).toBeNull();
    expect(document.activeElement).toBe(topic);
  });

  it('a new draft goes to the top and opens in the editor', async () => {
    const older = post({ topic: 'Bài cũ' });
    show({
      listPosts: () => [older],
      createDraft: (args) => post({ topic: (args as { topic: string }).topic }),
      getSettings: () => ({ fbPageId: null }),
      aiKeyStatus: () => ({ hasKey: false }),
    });
    await screen.findByText('Bài cũ');
    fireEvent.change(screen.getByLabelText('Chủ đề bài mới'), { target: { value: 'Bài mới' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tạo bản nháp' }));
    const editor = await screen.findByRole('region', { name: 'Sửa bài' });
    expect((editor.querySelector('#editor-topic') as HTMLInputElement).value).toBe('Bài mới');
    expect((screen.getByLabelText('Chủ đề bài mới') as HTMLInputElement).value).toBe('');
    // The count is 2 because the new draft joins the older post and neither has a planned time.
    expect(screen.getByRole('region', { name: 'Chưa đặt giờ (2)' }).textContent).toContain(
      'Bài mới',
    );
  });

  it('the status filter names the scheduled entry "Đã lên lịch" because it also covers Facebook', async () => {
    show({ listPosts: () => [] });
    await screen.findByText('Chưa có bài nào');
    const options = [...(screen.getByLabelText('Lọc trạng thái') as HTMLSelectElement).options].map(
      (o) => o.text,
    );
    expect(options).toEqual([
      'Mọi trạng thái',
      'Nháp',
      'Chờ duyệt',
      'Đã chốt chữ',
      'Đã lên lịch',
      'Đang đăng',
      'Đã đăng',
      'Lỗi đăng',
      'Quá giờ đăng',
      'Đã huỷ',
      'Đã xoá',
    ]);
  });

  it('opens the post the shell hands over once it is loaded', async () => {
    const wanted = post({ topic: 'Bài trợ lý viết' });
    show(
      {
        listPosts: () => [post({ topic: 'Khác' }), wanted],
        getSettings: () => ({}),
        aiKeyStatus: () => ({}),
      },
      wanted.id,
    );
    // The id is known from the start, but the editor can only appear once the loaded list contains
    // the post.
    const editor = await screen.findByRole('region', { name: 'Sửa bài' });
    expect((editor.querySelector('#editor-topic') as HTMLInputElement).value).toBe(
      'Bài trợ lý viết',
    );
  });
});

describe('a new draft that arrives while the open post is being edited', () => {
  it('waits behind the unsaved-changes prompt instead of replacing the editor', async () => {
    const open = post({ topic: 'Đang sửa' });
    // Filled in when `createDraft` is called, so the test decides when the core replies.
    let answer: (value: unknown) => void = () => undefined;
    show(
      {
        listPosts: () => [open],
        createDraft: () => new Promise((resolve) => (answer = resolve)),
        getSettings: () => ({ fbPageId: null }),
        aiKeyStatus: () => ({ hasKey: false }),
      },
      open.id,
    );
    const editor = await screen.findByRole('region', { name: 'Sửa bài' });
    const caption = editor.querySelector('#editor-caption') as HTMLTextAreaElement;
    fireEvent.change(screen.getByLabelText('Chủ đề bài mới'), { target: { value: 'Bài mới' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tạo bản nháp' }));
    // The edit falls between the request and its reply. When the draft was asked for, the open
    // post had no changes; when the reply lands, it has.
    fireEvent.change(caption, { target: { value: 'Chữ chưa lưu' } });
    answer(post({ topic: 'Bài mới' }));
    expect(await screen.findByRole('group', { name: 'Thay đổi chưa lưu' })).toBeTruthy();
    expect((editor.querySelector('#editor-topic') as HTMLInputElement).value).toBe('Đang sửa');
    expect(caption.value).toBe('Chữ chưa lưu');
  });
});

describe('deleted posts and the search box', () => {
  const chooseFilter = (value: string) =>
    fireEvent.change(screen.getByLabelText('Lọc trạng thái'), { target: { value } });

  it('the "Đã xoá" view lists the deleted posts and brings one back, saying what came back', async () => {
    // The planned time lies in the past, so the restored post comes back with `plannedAt` null and
    // the status line has to say that the time was dropped.
    const gone = post({ topic: 'Bài đã xoá', plannedAt: '2020-01-01T12:00:00.000Z' });
    const other = post({ topic: 'Bài xoá khác' });
    const { callsOf } = show({
      listPosts: () => [post({ topic: 'Bài còn' })],
      listDeletedPosts: () => [gone, other],
      restorePost: ({ id }) => {
        // The second row always fails, which lets one test cover the refused restore and then the
        // successful one.
        if (id === other.id) throw { code: 'CONFLICT', message: 'Bài này chưa bị xoá.' };
        return { ...gone, plannedAt: null, deletedAt: null };
      },
    });
    await screen.findByText('Bài còn');
    chooseFilter('deleted');
    const list = await screen.findByRole('list', { name: 'Bài đã xoá' });
    expect(callsOf('listDeletedPosts')[0]?.args).toEqual({ limit: 200 });
    // The deleted posts are a plain list, not the table of the bulk selection.
    expect(screen.queryByRole('table')).toBeNull();
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Bài đã xoá'),
      expect.stringContaining('Bài xoá khác'),
    ]);

    fireEvent.click(
      within(rows[1] as HTMLElement).getByRole('button', { name: 'Khôi phục bài «Bài xoá khác»' }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe('Bài này chưa bị xoá.');
    fireEvent.click(
      within(rows[0] as HTMLElement).getByRole('button', { name: 'Khôi phục bài «Bài đã xoá»' }),
    );
    // `toContain` is used because several elements on the page may have the status role.
    await waitFor(() =>
      expect(screen.getAllByRole('status').map((line) => line.textContent)).toContain(
        'Đã khôi phục bài «Bài đã xoá» thành bản nháp. Giờ đăng đã qua nên đã được bỏ.',
      ),
    );
    expect(within(list).queryByText('Bài đã xoá')).toBeNull();
    // The row that held the focus is gone, so the focus moves to the action beside the status
    // line.
    expect(document.activeElement?.textContent).toBe('Mở bài');

    // Back in the month, the restored post is among the live ones.
    fireEvent.click(screen.getByRole('button', { name: 'Tháng' }));
    // The count is 2: the post that was there all along and the restored one, now undated.
    expect(screen.getByRole('region', { name: 'Chưa đặt giờ (2)' }).textContent).toContain(
      'Bài đã xoá',
    );
  });

  it('searches once typing rests, deleted posts only in the "Đã xoá" view, and drops late replies', async () => {
    const found = post({ topic: 'Khai trương chi nhánh' });
    let late: (posts: unknown) => void = () => undefined;
    const { callsOf } = show({
      listPosts: () => [],
      listDeletedPosts: () => [],
      // Only the text "kha" gets a reply that stays open; every other text answers at once, by
      // scope.
      searchPosts: ({ text, scope }) =>
        text === 'kha'
          ? new Promise((resolve) => (late = resolve))
          : scope === 'deleted'
            ? []
            : [found],
    });
    await screen.findByText('Chưa có bài nào');
    const box = screen.getByRole('searchbox', { name: 'Tìm bài' });
    fireEvent.change(box, { target: { value: 'kha' } });
    // Waits until the first search has really gone out, so that its reply can come late.
    await waitFor(() => expect(callsOf('searchPosts')).toHaveLength(1));
    fireEvent.change(box, { target: { value: 'k' } });
    fireEvent.change(box, { target: { value: ' khai truong ' } });
    const results = await screen.findByRole('list', { name: 'Kết quả tìm kiếm' });
    // Two calls for three inputs: the "k" typed in between was replaced before any search went
    // out, and the last text is sent without its outer spaces.
    expect(callsOf('searchPosts').map((call) => call.args)).toEqual([
      { text: 'kha', scope: 'live', limit: 50 },
      { text: 'khai truong', scope: 'live', limit: 50 },
    ]);
    late([post({ topic: 'Trả lời muộn' })]);
    // Gives the late reply time to be handled. Checked right away, its absence would prove
    // nothing.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(results.textContent).toContain('Khai trương chi nhánh');
    expect(screen.queryByText('Trả lời muộn')).toBeNull();
    expect(screen.getByText('Tìm thấy 1 bài khớp «khai truong».')).toBeTruthy();

    chooseFilter('deleted');
    expect(await screen.findByText('Không tìm thấy bài nào khớp «khai truong».')).toBeTruthy();
    // Changing the filter searches again with the same text in the other scope, without new
    // typing.
    expect(callsOf('searchPosts').at(-1)?.args).toEqual({
      text: 'khai truong',
      scope: 'deleted',
      limit: 50,
    });
  });
});
