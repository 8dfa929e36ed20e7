/*
 * Shows the scheduled posts of one Page and lets two of them trade posting times. loadQueue fills
 * the queue state on mount, on a change of api or Page, and on retry. The arrow buttons and the
 * row drop handler both end in swap, which asks the core for the exchange and then reads the list
 * again, so the order on screen comes from the core and not from a local reorder. A ref lets one
 * swap run at a time, and an effect puts the keyboard focus back once the new order is drawn.
 */
import './QueuePanel.css';
import { type DragEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { QueueState } from '../../src/shared/api';
import type { Post } from '../../src/shared/posts';
import { messageOf, type Wrapper } from '../bridge';
import { LiveStatus } from '../components/LiveStatus';
import { useAlive } from '../hooks';
import { queuePreview, queueTime, readQueue } from '../logic/queue';

/**
 * The posts are kept in their own state, so a swap can refresh them while this stays at ready and
 * the list remains on screen.
 */
type Load = { state: 'loading' } | { state: 'ready' } | { state: 'error'; text: string };
/**
 * The same words are written to data-move on the buttons, which is how the focus effect finds the
 * button again.
 */
type Move = 'up' | 'down';

const LOAD_FAILED = 'Không tải được hàng đợi.';
/**
 * Used when the exchange went through but the list could not be read again. It takes the place of
 * the list, next to the retry button that runs loadQueue.
 */
const RELOAD_FAILED = 'Đã đổi, nhưng chưa tải lại được hàng đợi. Bấm Thử lại.';
const SWAP_FAILED = 'Không đổi được thứ tự, vui lòng thử lại.';

/**
 * "Hàng đợi": the posts scheduled on Facebook that are still ahead, soonest first; two of
 * them exchange their posting times by drag and drop or with ↑/↓.
 */
export function QueuePanel({
  api,
  pageId,
  onRefill,
}: {
  api: Wrapper;
  pageId: string;
  /** Opens the planning screen. */
  onRefill: () => void;
}) {
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [queue, setQueue] = useState<QueueState>({ posts: [], lowQueue: false });
  const [swapping, setSwapping] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // id is the post being dragged and over is the row under the pointer; both are null when no row
  // of this list is in the air.
  const [drag, setDrag] = useState<{ id: string | null; over: string | null }>({
    id: null,
    over: null,
  });
  // Set in the same tick as the call, unlike the swapping state, which handlers see only after the
  // next render. Without it, two quick clicks could both start a swap.
  const swapNow = useRef(false);
  // After a move by button, the moved post's button keeps the focus, so ↑ can be pressed again.
  const follow = useRef<{ id: string; move: Move } | null>(null);

  const loadQueue = useCallback(() => {
    setLoad({ state: 'loading' });
    api.call('queueList', { pageId }).then(
      (reply) => {
        // The reply may come after the panel has been unmounted, so it is dropped then.
        if (!alive.current) return;
        setQueue(readQueue(reply));
        setLoad({ state: 'ready' });
      },
      (failure) => {
        if (alive.current) setLoad({ state: 'error', text: messageOf(failure, LOAD_FAILED) });
      },
    );
  }, [api, pageId, alive]);
  useEffect(() => loadQueue(), [loadQueue]);

  // Has no dependency list on purpose: it must look after each render, because the focus can
  // return only once the rows are redrawn with enabled buttons. It is cheap when follow is empty.
  useEffect(() => {
    const moved = follow.current;
    // During the swap the buttons are disabled and cannot take the focus, so the request stays in
    // the ref until swapping is false.
    if (!moved || swapping) return;
    // Cleared before the search, so that a later render does not pull the focus back again.
    follow.current = null;
    const row = [...document.querySelectorAll<HTMLElement>('[data-post-id]')].find(
      (item) => item.dataset.postId === moved.id,
    );
    const buttons = row ? [...row.querySelectorAll<HTMLButtonElement>('button[data-move]')] : [];
    const same = buttons.find((button) => button.dataset.move === moved.move && !button.disabled);
    // A post moved up from second to first place has its ↑ disabled, so the focus falls to its ↓.
    // If the list gave way to an error there is no row, and nothing is focused.
    (same ?? buttons.find((button) => !button.disabled))?.focus();
  });

  // Exchanges the times of a and b. The neighbour may be undefined at either end of the list; move
  // is given only by the buttons, so a drop does not move the focus.
  const swap = async (a: Post | undefined, b: Post | undefined, move?: Move) => {
    if (swapNow.current || !a || !b || a.id === b.id) return;
    swapNow.current = true;
    setSwapping(true);
    setError('');
    setSuccess('');
    if (move) follow.current = { id: a.id, move };
    // Remembers the outcome of the first call, because the second one runs either way and its
    // messages depend on it.
    let swapped = false;
    try {
      await api.call('queueSwap', { a: a.id, b: b.id });
      swapped = true;
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, SWAP_FAILED));
    }
    // The list is read again even after a refused swap, so the rows match the core while the error
    // text stays visible.
    try {
      const reply = await api.call('queueList', { pageId });
      if (alive.current) {
        setQueue(readQueue(reply));
        if (swapped) setSuccess('Đã đổi thứ tự');
      }
    } catch {
      // After a refused swap the list shown is still what the core holds.
      if (alive.current && swapped) setLoad({ state: 'error', text: RELOAD_FAILED });
    }
    // Both calls above catch their failures, so this line is reached in either case and the lock
    // cannot stay closed. The ref is released even when the panel is gone; only the state update
    // needs it mounted.
    swapNow.current = false;
    if (alive.current) setSwapping(false);
  };

  const posts = queue.posts;
  const draggingHere = drag.id !== null;
  const clearDrag = () => setDrag({ id: null, over: null });

  const rowEvents = (post: Post) => ({
    draggable: !swapping,
    onDragStart: (event: DragEvent) => {
      // Some browsers start a drag only when it carries data. The drop itself reads the id from
      // the drag state, not from here.
      event.dataTransfer.setData('text/plain', post.id);
      event.dataTransfer.effectAllowed = 'move';
      setDrag({ id: post.id, over: null });
    },
    onDragOver: (event: DragEvent) => {
      // Only a row of this list is accepted as a drop.
      if (!draggingHere || swapping) return;
      // Browsers refuse a drop unless dragover is cancelled.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      // dragover fires again and again over the same row, so the state is set only when the row
      // changes.
      if (drag.over !== post.id) setDrag((was) => ({ ...was, over: post.id }));
    },
    onDrop: (event: DragEvent) => {
      if (!draggingHere) return;
      // Keeps the browser from handling the dropped text itself.
      event.preventDefault();
      // The post is looked up in the current list, since the drag state holds only its id; if it
      // is no longer there, nothing is swapped.
      const dragged = posts.find((item) => item.id === drag.id);
      clearDrag();
      if (dragged && dragged.id !== post.id) swap(dragged, post);
    },
    onDragEnd: clearDrag,
  });

  let body = null;
  if (load.state === 'error')
    body = (
      <div className="queue-failed">
        <p className="alert" role="alert">
          {load.text}
        </p>
        <button type="button" className="btn" onClick={loadQueue}>
          Thử lại
        </button>
      </div>
    );
  else if (load.state === 'ready' && posts.length === 0)
    body = <p className="queue-empty muted">Chưa có bài nào trong hàng đợi.</p>;
  else if (load.state === 'ready')
    body = (
      <ol className="queue-list" aria-label="Bài trong hàng đợi">
        {posts.map((post, index) => {
          const i = index + 1;
          // A row under its own dragged post is not marked as a target, because dropping it there
          // does nothing.
          const marks = [
            drag.id === post.id ? 'dragging' : '',
            drag.over === post.id && drag.id !== post.id ? 'drop-target' : '',
          ]
            .filter(Boolean)
            .join(' ');
          return (
            <li
              key={post.id}
              className={`queue-row ${marks}`}
              data-post-id={post.id}
              {...rowEvents(post)}
            >
              <span className="queue-handle" aria-hidden>
                ⠿
              </span>
              <time className="queue-time tabular" dateTime={post.plannedAt ?? undefined}>
                {queueTime(post.plannedAt)}
              </time>
              <span className="queue-preview">{queuePreview(post)}</span>
              <span className="queue-moves">
                <button
                  type="button"
                  className="btn btn-small"
                  data-move="up"
                  aria-label={`Đưa bài ${i} lên`}
                  disabled={swapping || index === 0}
                  onClick={() => swap(post, posts[index - 1], 'up')}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="btn btn-small"
                  data-move="down"
                  aria-label={`Đưa bài ${i} xuống`}
                  disabled={swapping || index === posts.length - 1}
                  onClick={() => swap(post, posts[index + 1], 'down')}
                >
                  ↓
                </button>
              </span>
            </li>
          );
        })}
      </ol>
    );

  // The flag from an earlier read is ignored while loading or after an error, so the banner speaks
  // only for a list that is on screen.
  const low = load.state === 'ready' && queue.lowQueue;
  return (
    <div className="queue">
      <header className="screen-lead">
        <h2>Hàng đợi đăng</h2>
        <p className="muted">
          Bài đã duyệt, xếp theo giờ đăng. Kéo thả hoặc dùng ↑/↓ để đổi giờ đăng giữa hai bài.
        </p>
      </header>
      <div className={`queue-banner${low ? ' note note-remind' : ''}`}>
        <LiveStatus
          text={low ? 'Hàng đợi sắp cạn — còn dưới 2 ngày bài đã lên lịch.' : ''}
          tone="warning"
        />
        {low && (
          <button type="button" className="btn btn-small" onClick={onRefill}>
            Bổ sung kế hoạch
          </button>
        )}
      </div>
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <LiveStatus
        text={load.state === 'loading' ? 'Đang tải hàng đợi…' : success}
        tone={load.state === 'loading' ? 'muted' : 'success'}
      />
      {body}
    </div>
  );
}
