/*
 * Drives the assistant chat through rendered screens and a fake bridge, asserting on accessible
 * roles and on the bridge calls recorded. One group mounts the panel under a small holder of its
 * state; the other mounts the whole App to see what survives a change of screen. A question goes
 * from the composer to assistantChat, and its answer can become drafts through createDraft and
 * updatePost, with deletePost taking back a half-made one. Tests that act during the wait hold the
 * answer back with a promise they resolve by hand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../App';
import { createWrapper, type Wrapper } from '../bridge';
import { type Conversation, EMPTY_CONVERSATION } from '../logic/conversation';
import { fakeBridge } from '../testing/fakeBridge';
import { post } from '../testing/posts';
import { AssistantPanel } from './AssistantPanel';

// Queries through screen cover the whole document body, so a panel left over from an earlier test
// would make the single-match lookups fail.
afterEach(cleanup);

/**
 * A promise resolved from outside, to keep an answer pending while the test acts. The executor
 * runs synchronously, so give is already assigned when the function returns.
 */
function later<T>() {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    give = resolve;
  });
  return { promise, give };
}

/** The panel with the conversation held above it, as the shell holds it. */
function Held({ api, onOpenPost }: { api: Wrapper; onOpenPost: (id: string) => void }) {
  // Real state is needed here, not a mock: the panel passes updater functions and reads awaiting
  // back from its props.
  const [conversation, setConversation] = useState<Conversation>(EMPTY_CONVERSATION);
  const [draft, setDraft] = useState('');
  return (
    <AssistantPanel
      api={api}
      conversation={conversation}
      onConversation={setConversation}
      onOpenPost={onOpenPost}
      draft={draft}
      onDraft={setDraft}
    />
  );
}

const composer = () => screen.getByLabelText('Tin nhắn cho Trợ lý') as HTMLTextAreaElement;
/**
 * The change has to come first: fireEvent flushes the render, so the Enter handler that runs next
 * already sees the new text. With an empty composer send returns at once.
 */
const ask = (text: string) => {
  fireEvent.change(composer(), { target: { value: text } });
  fireEvent.keyDown(composer(), { key: 'Enter' });
};

const SERIES = ['Bài 1: Một', 'A', 'Bài 2: Hai', 'B', 'Bài 3: Ba', 'C'].join('\n');

describe('assistant panel', () => {
  it('clearing while an answer is awaited drops the answer; the wait shows until it comes', async () => {
    const answer = later<{ reply: string }>();
    const fake = fakeBridge({ assistantChat: () => answer.promise });
    render(<Held api={createWrapper(() => fake.bridge)} onOpenPost={vi.fn()} />);
    ask('Xin chào');
    fireEvent.click(await screen.findByRole('button', { name: 'Xoá cuộc trò chuyện' }));
    // Clearing does not end the wait, because the request is still running. awaiting goes back to
    // false only when the call settles, and until then no second question can be sent.
    expect(screen.getByRole('status', { name: 'Trợ lý đang trả lời' })).toBeTruthy();
    await act(async () => answer.give({ reply: 'Chào bạn' }));
    expect(screen.queryByRole('status', { name: 'Trợ lý đang trả lời' })).toBeNull();
    expect(screen.queryByText('Chào bạn')).toBeNull();
    // This card needs both an empty conversation and no wait, so it proves that the late answer
    // added no message.
    expect(
      screen.getByText('Hỏi Trợ lý ý tưởng bài đăng, nhờ viết hoặc sửa caption.'),
    ).toBeTruthy();
  });

  it('Enter while an input method composes, or with Shift, does not send', () => {
    const fake = fakeBridge({ assistantChat: () => ({ reply: 'Đáp' }) });
    render(<Held api={createWrapper(() => fake.bridge)} onOpenPost={vi.fn()} />);
    fireEvent.change(composer(), { target: { value: 'Xin chà' } });
    // The panel reads isComposing from the native event: this Enter confirms the input method's
    // text and must not send half a word.
    fireEvent.keyDown(composer(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true });
    expect(fake.callsOf('assistantChat')).toHaveLength(0);
  });

  it('a section made alone leaves the others to «Tạo tiếp»; a caption that cannot be written takes its draft back', async () => {
    let made = 0;
    const fake = fakeBridge({
      assistantChat: () => ({ reply: SERIES }),
      createDraft: ({ topic }) => post({ id: `p${++made}`, topic }),
      // Ids follow the order of creation, so p3 is the third draft made, which is section 3 of the
      // series. Its createDraft succeeds and only the caption fails, the case that would otherwise
      // leave an empty draft behind.
      updatePost: ({ id }) => {
        if (id === 'p3') throw { code: 'INTERNAL', message: '' };
        return post({ id });
      },
      deletePost: ({ id }) => ({ id, deleted: true }),
    });
    const onOpenPost = vi.fn();
    render(<Held api={createWrapper(() => fake.bridge)} onOpenPost={onOpenPost} />);
    ask('Viết 3 bài');
    const series = await screen.findByRole('group', { name: 'Chuỗi 3 bài' });
    fireEvent.click(within(series).getByRole('button', { name: 'Chèn bài 2: Hai' }));
    await waitFor(() => expect(onOpenPost).toHaveBeenCalledWith('p1'));
    expect(fake.callsOf('updatePost')[0]?.args).toEqual({ id: 'p1', patch: { caption: 'B' } });

    // Sections 1 and 3 remain. Section 1 becomes p2; section 3 becomes p3 and fails, so the loop
    // stops there. The alert counts the whole series, including section 2 made earlier, which
    // gives 2/3.
    fireEvent.click(within(series).getByRole('button', { name: 'Tạo tiếp 2 bản nháp' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Đã tạo 2/3 bản nháp; bài 3 chưa tạo được. Có lỗi xảy ra, vui lòng thử lại. Bấm «Tạo tiếp» để tạo nốt các bài còn lại.',
    );
    // Named after the series (here the question names nothing) and numbered in it.
    expect(fake.callsOf('createDraft').map((c) => c.args.topic)).toEqual(
      ['2/3: Hai', '1/3: Một', '3/3: Ba'].map((place) => `Chuỗi bài từ Trợ lý · ${place}`),
    );
    expect(fake.callsOf('deletePost').map((c) => c.args)).toEqual([{ id: 'p3' }]);
    // Positions made before the failure are still recorded, so section 1 is not offered again and
    // only section 3 is left.
    expect(within(series).getByRole('button', { name: 'Tạo tiếp 1 bản nháp' })).toBeTruthy();
    // The one call is from the single insert. A batch that fails part way stays on the panel to
    // show its error, even though it made p2.
    expect(onOpenPost).toHaveBeenCalledTimes(1);
  });
});

describe('the conversation in the shell', () => {
  it('an answer that comes after the screen was left joins the conversation, and the wait is shown on return', async () => {
    const answer = later<{ reply: string }>();
    const fake = fakeBridge({
      getSettings: () => ({
        mascot: null,
        onboardedAt: '2026-12-01T00:00:00.000Z',
        fbPageId: null,
        theme: null,
      }),
      listPosts: () => [],
      assistantChat: () => answer.promise,
    });
    render(<App api={createWrapper(() => fake.bridge)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Trợ lý' }));
    ask('Gợi ý bài cuối tuần');
    fireEvent.click(screen.getByRole('button', { name: 'Lịch nội dung' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Trợ lý' }));
    expect(screen.getByRole('status', { name: 'Trợ lý đang trả lời' })).toBeTruthy();
    // Enter reaches send, which returns early because awaiting is kept above the screen and is
    // still true after coming back.
    ask('Câu thứ hai');
    expect(fake.callsOf('assistantChat')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Lịch nội dung' }));
    // The answer arrives while the calendar is showing. On success the panel updates the
    // conversation without checking that it is still mounted; only its own error text has that
    // check.
    await act(async () => answer.give({ reply: 'Ba ý cho cuối tuần' }));
    fireEvent.click(screen.getByRole('button', { name: 'Trợ lý' }));
    const chat = screen.getByRole('list', { name: 'Cuộc trò chuyện với Trợ lý' });
    // textContent runs the speaker's name, the message and any button label together. The second
    // question is absent since it was never sent.
    expect(
      within(chat)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['BạnGợi ý bài cuối tuần', 'Trợ lýBa ý cho cuối tuầnChèn vào bài mới']);
  });

  it('an answer made into a draft opens it in the calendar; choosing the calendar again closes it', async () => {
    const draft = post({ id: 'p1', topic: 'Ba ý cho cuối tuần' });
    const fake = fakeBridge({
      getSettings: () => ({
        mascot: null,
        onboardedAt: '2026-12-01T00:00:00.000Z',
        fbPageId: null,
        theme: null,
      }),
      listPosts: () => [draft],
      assistantChat: () => ({ reply: 'Ba ý cho cuối tuần' }),
      createDraft: () => draft,
      updatePost: () => ({ ...draft, caption: 'Ba ý cho cuối tuần' }),
    });
    render(<App api={createWrapper(() => fake.bridge)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Trợ lý' }));
    ask('Gợi ý bài cuối tuần');
    fireEvent.click(await screen.findByRole('button', { name: 'Chèn vào bài mới' }));
    expect(await screen.findByRole('region', { name: 'Sửa bài' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Lịch nội dung');
    expect(fake.callsOf('createDraft')[0]?.args).toEqual({
      pageId: 'local',
      topic: 'Ba ý cho cuối tuần',
      format: 'text',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Trợ lý' }));
    fireEvent.click(screen.getByRole('button', { name: 'Lịch nội dung' }));
    // The editor would also be absent before the calendar has loaded again, so the third listPosts
    // call is awaited before checking that it stays closed.
    await waitFor(() => expect(fake.callsOf('listPosts')).toHaveLength(3));
    expect(screen.queryByRole('region', { name: 'Sửa bài' })).toBeNull();
  });
});
