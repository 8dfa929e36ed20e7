/*
 * Tests the queue screen against a fake bridge, whose handlers answer `queueList` and `queueSwap`
 * and whose record of calls shows what the screen asked for. `show` renders the panel and returns
 * the fake's helpers along with the refill requests. The cases follow an empty queue, swaps by
 * button and by drag, a refused swap and a reload that fails. Some handlers read variables of
 * their test, so a later load can answer differently from the first.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Post } from '../../src/shared/posts';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { post } from '../testing/posts';
import { QueuePanel } from './QueuePanel';

// The queries search the whole page, so rows left over from an earlier test would give double
// matches.
afterEach(cleanup);

/**
 * Builds a scheduled post that already has a Facebook id. `hours` is in UTC and the month argument
 * counts from zero.
 */
const queued = (topic: string, hours: number): Post =>
  post({
    topic,
    caption: `${topic} — nội dung`,
    status: 'scheduled',
    fbPostId: `fb-${topic}`,
    plannedAt: new Date(Date.UTC(2026, 9, 5, hours)).toISOString(),
  });

function show(handlers: Parameters<typeof fakeBridge>[0]) {
  const fake = fakeBridge(handlers);
  // Gets one entry per call, so its length is the number of refill requests.
  const refills: number[] = [];
  render(
    <QueuePanel
      api={createWrapper(() => fake.bridge)}
      pageId="local"
      onRefill={() => refills.push(1)}
    />,
  );
  return { ...fake, refills };
}

/**
 * `getByRole` throws on no match and on several, so each lookup also proves that exactly one
 * button has this name.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('queue screen', () => {
  it('an empty queue says so, with the low-queue banner and its way to the planning screen', async () => {
    const { refills } = show({ queueList: () => ({ posts: [], lowQueue: true }) });
    await screen.findByText('Chưa có bài nào trong hàng đợi.');
    expect(screen.getByText('Hàng đợi sắp cạn — còn dưới 2 ngày bài đã lên lịch.')).toBeTruthy();
    fireEvent.click(button('Bổ sung kế hoạch'));
    expect(refills).toHaveLength(1);
  });

  it('↑ is off on the first row and ↓ on the last; a swap sends the row first and reloads', async () => {
    // Reassigned when the swap is released, so that the reload returns the new order.
    let posts = [queued('Một', 4), queued('Hai', 13), queued('Ba', 20)];
    let release: () => void = () => undefined;
    const { callsOf } = show({
      queueList: () => ({ posts, lowQueue: false }),
      // The reply is held back until the test calls `release`, which leaves time to look at the
      // screen during a swap.
      queueSwap: () =>
        new Promise((resolve) => {
          release = () => {
            posts = [posts[0], posts[2], posts[1]] as Post[];
            resolve({ posts: [posts[1], posts[2]] as [Post, Post] });
          };
        }),
    });
    await screen.findByText('Một — nội dung');
    expect(screen.queryByRole('button', { name: 'Bổ sung kế hoạch' })).toBeNull();
    expect(button('Đưa bài 1 lên').disabled).toBe(true);
    expect(button('Đưa bài 1 xuống').disabled).toBe(false);
    expect(button('Đưa bài 3 xuống').disabled).toBe(true);
    // At UTC+7 the hours 4, 13 and 20 read 11:00, 20:00 and 03:00, so only the second row matches.
    // The attribute checked below still holds the UTC time.
    const time = screen.getByText(/20:00/);
    expect(time.tagName).toBe('TIME');
    expect(time.getAttribute('datetime')).toBe('2026-10-05T13:00:00.000Z');

    fireEvent.click(button('Đưa bài 3 lên'));
    // `release` does nothing until the handler has replaced it, so the test must wait for the call
    // first.
    await waitFor(() => expect(callsOf('queueSwap')).toHaveLength(1));
    // Covers the buttons that were enabled before the click as well: while a swap runs, none of
    // the six can start another.
    for (const row of [1, 2, 3])
      for (const way of ['lên', 'xuống'])
        expect(button(`Đưa bài ${row} ${way}`).disabled).toBe(true);
    expect(
      screen.getAllByRole('listitem').every((row) => row.getAttribute('draggable') === 'false'),
    ).toBe(true);
    release();
    await screen.findByText('Đã đổi thứ tự');
    // `posts` is now Một, Ba, Hai: index 1 is the moved post and index 2 the one whose place it
    // took, so the moved row goes first.
    expect(callsOf('queueSwap')[0]?.args).toEqual({ a: posts[1]?.id, b: posts[2]?.id });
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringContaining('Một'),
      expect.stringContaining('Ba'),
      expect.stringContaining('Hai'),
    ]);
    // The moved post keeps the focus on its own button, ready to move again.
    expect(document.activeElement).toBe(button('Đưa bài 2 lên'));
  });

  it('a row dropped on another swaps the two; a drop from elsewhere is refused', async () => {
    const posts = [queued('Một', 4), queued('Hai', 13)];
    const { callsOf } = show({
      queueList: () => ({ posts, lowQueue: false }),
      queueSwap: () => ({ posts: [posts[1], posts[0]] as [Post, Post] }),
    });
    await screen.findByText('Một — nội dung');
    const [first, second] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement];
    const data = { setData: () => undefined, effectAllowed: '', dropEffect: '' };
    // `fireEvent` returns false when a handler prevented the default, which is how a row accepts a
    // drop. True here means refusal, as no row is being dragged yet; after `dragStart` the same
    // event gives false.
    const outside = fireEvent.dragOver(second, { dataTransfer: data });
    expect(outside).toBe(true);
    fireEvent.dragStart(first, { dataTransfer: data });
    expect(first.className).toContain('dragging');
    expect(fireEvent.dragOver(second, { dataTransfer: data })).toBe(false);
    expect(second.className).toContain('drop-target');
    fireEvent.drop(second, { dataTransfer: data });
    await screen.findByText('Đã đổi thứ tự');
    // `queueList` keeps its old order here, so the swap is proved by the arguments: the dragged
    // row, then the row it was dropped on.
    expect(callsOf('queueSwap')[0]?.args).toEqual({ a: posts[0]?.id, b: posts[1]?.id });
    expect(first.className).not.toContain('dragging');
  });

  it('a refused swap shows its message and the order the core holds', async () => {
    const posts = [queued('Một', 4), queued('Hai', 13)];
    const { callsOf } = show({
      queueList: () => ({ posts, lowQueue: false }),
      queueSwap: () => {
        throw { code: 'CONFLICT', message: 'Bài sắp đến giờ đăng, không đổi thứ tự được nữa.' };
      },
    });
    await screen.findByText('Một — nội dung');
    fireEvent.click(button('Đưa bài 1 xuống'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Bài sắp đến giờ đăng, không đổi thứ tự được nữa.',
    );
    // The first load and one more after the refusal, which fetches the order again.
    await waitFor(() => expect(callsOf('queueList')).toHaveLength(2));
    expect(screen.getAllByRole('listitem')[0]?.textContent).toContain('Một');
    expect(screen.queryByText('Đã đổi thứ tự')).toBeNull();
  });

  it('a swap whose reload fails asks for "Thử lại", which loads the queue again', async () => {
    const posts = [queued('Một', 4), queued('Hai', 13)];
    // Load 1 draws the queue, load 2 follows the swap and fails, load 3 comes from the retry
    // button.
    let loads = 0;
    show({
      queueList: () => {
        loads += 1;
        if (loads === 2) throw { code: 'INTERNAL', message: 'x' };
        return { posts, lowQueue: false };
      },
      queueSwap: () => ({ posts: [posts[0], posts[1]] as [Post, Post] }),
    });
    await screen.findByText('Một — nội dung');
    fireEvent.click(button('Đưa bài 1 xuống'));
    // The text is the screen's own and not the bridge's "x", because the swap went through and
    // only the reload failed.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Đã đổi, nhưng chưa tải lại được hàng đợi. Bấm Thử lại.',
    );
    // The rows are gone, so the order from before the swap is not left on screen as if it still
    // held.
    expect(screen.queryByText('Một — nội dung')).toBeNull();
    fireEvent.click(button('Thử lại'));
    await screen.findByText('Một — nội dung');
    expect(loads).toBe(3);
  });
});
