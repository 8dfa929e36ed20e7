/*
 * Runs the comments panel against a fake bridge whose handlers stand for the backend, then reads
 * the screen by role, name and text as a user would. Some handlers return a promise that the test
 * settles itself, so an answer can land after a refresh or after the panel is gone. The tests
 * check both sides: what stays on the screen and which bridge calls were made with which
 * arguments. The `comment` and `postWith` builders supply complete records, and a test overrides
 * just the fields it is about.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Comment, PostComments } from '../../src/shared/cloud';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { CommentsPanel } from './CommentsPanel';

// Takes down the tree of the finished test, so a `screen` query in the next one cannot find its
// cards.
afterEach(cleanup);

const PAGE = '108123456789012';

/**
 * The minute sets the age, so a higher one is newer: `comment('1_3', 3)` is two minutes younger
 * than `comment('1_1', 1)`. The author name also comes from the id, which is how `card('Khách
 * 1_3')` finds its card. `fields` is spread last and wins over the defaults.
 */
function comment(id: string, minute: number, fields: Partial<Comment> = {}): Comment {
  return {
    id,
    parentId: null,
    message: `Bình luận ${id}`,
    createdTime: new Date(Date.UTC(2026, 11, 1, 8, minute)).toISOString(),
    from: { id: id.replace('_', ''), name: `Khách ${id}` },
    fromPage: false,
    isHidden: false,
    canHide: true,
    canRemove: true,
    canReplyPrivately: false,
    ...fields,
  };
}

function postWith(comments: Comment[], fields: Partial<PostComments> = {}): PostComments {
  return {
    id: `${PAGE}_1`,
    message: 'Bánh mới ra lò',
    createdTime: '2026-12-01T01:00:00.000Z',
    permalink: 'https://www.facebook.com/x',
    comments,
    hasMore: false,
    ...fields,
  };
}

/** A promise whose answer the test gives when it wants. */
function later<T>() {
  let give!: (value: T) => void;
  let refuse!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `later` returns; that
  // is what the `!` on their declarations relies on.
  const promise = new Promise<T>((resolve, reject) => {
    give = resolve;
    refuse = reject;
  });
  return { promise, give, refuse };
}

const card = (name: string) => screen.getByRole('article', { name: `Bình luận của ${name}` });

describe('comments panel', () => {
  it('a page of comments that arrives after «Làm mới» is dropped', async () => {
    const page = later<{ comments: Comment[]; nextCursor: string | null }>();
    const fake = fakeBridge({
      recentComments: () => ({ posts: [postWith([comment('1_2', 2)], { hasMore: true })] }),
      listComments: () => page.promise,
    });
    render(<CommentsPanel api={createWrapper(() => fake.bridge)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Xem thêm bình luận' }));
    // The first request for more carries no `after`, because the recent posts came without a
    // cursor.
    expect(fake.callsOf('listComments')[0]?.args).toEqual({ postId: `${PAGE}_1` });
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới' }));
    // The refresh empties the list, so finding the button again means the second load has been
    // drawn. Only then is the old page released.
    await screen.findByRole('button', { name: 'Xem thêm bình luận' });
    // Settling inside an async `act` lets the panel's continuation run before the checks that
    // nothing was added.
    await act(async () => page.give({ comments: [comment('1_1', 1)], nextCursor: null }));
    expect(screen.queryByRole('article', { name: 'Bình luận của Khách 1_1' })).toBeNull();
    // The post was created at 01:00 UTC and is shown as 08:00, seven hours ahead. The count stays
    // at 1, so the late comment was not merged out of sight either.
    expect(screen.getByText('Đăng 01/12/2026 08:00 · 1 bình luận đã tải')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Xem thêm bình luận' })).toBeTruthy();
  });

  it('deleting a root takes its replies off the screen, and the focus goes to the next card', async () => {
    const fake = fakeBridge({
      recentComments: () => ({
        posts: [
          postWith([
            comment('1_3', 3),
            comment('1_2', 2, { parentId: '1_1' }),
            comment('1_1', 1),
            comment('1_0', 0),
          ]),
        ],
      }),
      deleteComment: () => ({ deleted: true }),
    });
    render(<CommentsPanel api={createWrapper(() => fake.bridge)} />);
    const root = await screen.findByRole('article', { name: 'Bình luận của Khách 1_1' });
    fireEvent.click(within(root).getByRole('button', { name: 'Xoá' }));
    expect(within(root).getByText('Xoá vĩnh viễn bình luận này?')).toBeTruthy();
    fireEvent.click(within(root).getByRole('button', { name: 'Xác nhận xoá' }));
    await waitFor(() => expect(screen.queryByText('Bình luận 1_1')).toBeNull());
    // The reply goes with its root although just one delete call is made, for `1_1`.
    expect(screen.queryByText('Bình luận 1_2')).toBeNull();
    expect(fake.callsOf('deleteComment').map((c) => c.args)).toEqual([{ commentId: '1_1' }]);
    // The focus moves in an effect after the card is gone.
    await waitFor(() => expect(document.activeElement).toBe(card('Khách 1_0')));
  });

  it('a failed reply shows its message under the comment and keeps the box and its text', async () => {
    const fake = fakeBridge({
      recentComments: () => ({ posts: [postWith([comment('1_1', 1)])] }),
      replyComment: () => {
        // The thrown value is a plain object with a code and a message, not an `Error`; the panel
        // shows that message.
        throw { code: 'COMMENT_FAILED', message: 'Không gửi được câu trả lời.' };
      },
    });
    render(<CommentsPanel api={createWrapper(() => fake.bridge)} />);
    const target = await screen.findByRole('article', { name: 'Bình luận của Khách 1_1' });
    fireEvent.click(within(target).getByRole('button', { name: 'Trả lời' }));
    const box = within(target).getByLabelText('Nội dung trả lời') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '  Dạ có ạ  ' } });
    fireEvent.click(within(target).getByRole('button', { name: 'Gửi' }));
    expect((await within(target).findByRole('alert')).textContent).toBe(
      'Không gửi được câu trả lời.',
    );
    // The text is sent trimmed, while the box below still holds the spaces as typed.
    expect(fake.callsOf('replyComment')[0]?.args).toEqual({ commentId: '1_1', message: 'Dạ có ạ' });
    expect(box.value).toBe('  Dạ có ạ  ');
    // The same element must still be in the document: a remounted box would lose what the owner
    // typed.
    expect(box.isConnected).toBe(true);
  });

  it('with the unanswered filter, hiding the customer’s last word leaves the thread to the Page', async () => {
    const fake = fakeBridge({
      recentComments: () => ({
        posts: [
          postWith([
            comment('1_3', 3, { parentId: '1_1' }),
            comment('1_2', 2, { parentId: '1_1', fromPage: true, from: null }),
            comment('1_1', 1),
          ]),
        ],
      }),
      hideComment: ({ commentId, hidden }) => ({ commentId, isHidden: hidden }),
    });
    render(<CommentsPanel api={createWrapper(() => fake.bridge)} />);
    fireEvent.click(await screen.findByLabelText('Chỉ bình luận chưa trả lời'));
    // Before this click the customer's `1_3` is the last word, so the thread counts as unanswered.
    // Once it is hidden, the Page's `1_2` is the last one visible and the filter drops the whole
    // thread.
    fireEvent.click(within(card('Khách 1_3')).getByRole('button', { name: 'Ẩn' }));
    expect(await screen.findByText('Không có bình luận nào khớp bộ lọc.')).toBeTruthy();
  });

  it('leaving the screen during a bulk hide ends it before the next comment, without a summary', async () => {
    const first = later<{ commentId: string; isHidden: boolean }>();
    const fake = fakeBridge({
      recentComments: () => ({
        posts: [
          postWith([
            comment('1_2', 2, { message: 'Gọi 0912345678' }),
            comment('1_1', 1, { message: 'Zalo 0987654321' }),
          ]),
        ],
      }),
      hideComment: () => first.promise,
    });
    const { unmount } = render(<CommentsPanel api={createWrapper(() => fake.bridge)} />);
    fireEvent.click(
      await screen.findByRole('button', { name: 'Ẩn tất cả bình luận có SĐT đang hiển thị (2)' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Xác nhận ẩn' }));
    // The run is now waiting on its first answer, with the second comment still to come.
    await waitFor(() => expect(fake.callsOf('hideComment')).toHaveLength(1));
    unmount();
    await act(async () => first.give({ commentId: '1_2', isHidden: true }));
    // Still one call: the run saw that the panel was gone and did not go on to `1_1`.
    expect(fake.callsOf('hideComment')).toHaveLength(1);
  });
});
