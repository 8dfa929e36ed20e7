/*
 * Draws the post list with its tick boxes, and supplies the row pieces that the search results and
 * the deleted posts reuse. Nothing is kept here: the selection, the open post and the running flag
 * come from the parent, and ticks and presses go back through callbacks. For each row,
 * `bulkBlocker` decides whether the post may be ticked, and the reason for a disabled box is
 * written out beneath it.
 */
import '../styles/PostList.css';
import type { ReactNode } from 'react';
import { FORMAT_LABELS_VI } from '../../../../src/shared/content';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { BULK_MAX } from '../../../../src/shared/publishing';
import { displayStatus, statusLabel, toneOf } from '../../../logic/displayStatus';
import { bulkBlocker } from '../../../logic/postList';
import { vnDateTime } from '../../../logic/vnTime';

/**
 * Shown on rows that could be ticked but for the limit.
 */
export const FULL_SELECTION = `Tối đa ${BULK_MAX} bài mỗi lần.`;

/** The post's format and posting time, followed by `children`. */
export function RowMeta({ post, children }: { post: PostRecord; children?: ReactNode }) {
  // A format without a label is shown by its raw key.
  return (
    <span className="row-meta tabular">
      {FORMAT_LABELS_VI[post.format] ?? post.format} ·{' '}
      {post.plannedAt ? vnDateTime(post.plannedAt) : 'Chưa đặt giờ'}
      {children}
    </span>
  );
}

/** A row's topic, format, time and status; pressing it opens the post in the editor. */
export function PostRowButton({
  post,
  now,
  onOpen,
}: {
  post: PostRecord;
  now: Date;
  onOpen: (id: string) => void;
}) {
  const shown = displayStatus(post, now);
  return (
    <button
      type="button"
      className="row-button"
      data-post-id={post.id}
      onClick={() => onOpen(post.id)}
    >
      <span className="row-topic">{post.topic}</span>
      <RowMeta post={post} />
      <span className={`badge tone-${toneOf(shown, 'badge')}`}>{statusLabel(shown)}</span>
    </button>
  );
}

/** The posts sorted by posting time, each with a tick box for the bulk run. */
export function PostList({
  posts,
  now,
  openId,
  selected,
  full,
  running,
  onOpen,
  onToggle,
}: {
  /**
   * Drawn in the order given; no sorting happens here.
   */
  posts: PostRecord[];
  now: Date;
  openId: string | null;
  selected: ReadonlySet<string>;
  /**
   * True when no further post may be ticked.
   */
  full: boolean;
  /**
   * While true, every tick box is disabled, but rows can still be opened.
   */
  running: boolean;
  onOpen: (id: string) => void;
  onToggle: (id: string) => void;
}) {
  if (posts.length === 0) return <p className="muted">Không có bài nào khớp bộ lọc.</p>;
  return (
    <ul className="post-list" aria-label="Danh sách bài">
      {posts.map((post) => {
        // Null when the post may join a bulk run, otherwise the text saying why not.
        const blocker = bulkBlocker(post, now);
        // A blocked post shows as unticked even if its id is still in `selected`.
        const ticked = blocker === null && selected.has(post.id);
        // Ticked rows are exempt from the limit, so with a full selection one can still be
        // unticked to make room for another.
        const capped = !ticked && full && blocker === null;
        // The post's own blocker comes before the limit. A bulk run in progress disables the boxes
        // without giving a reason here.
        const why = blocker ?? (capped ? FULL_SELECTION : null);
        // Built from the post id so that each box points to its own explanation.
        const whyId = `why-${post.id}`;
        return (
          <li key={post.id} className={`post-row${post.id === openId ? ' open' : ''}`}>
            <input
              type="checkbox"
              aria-label={`Chọn bài ${post.topic}`}
              aria-describedby={why ? whyId : undefined}
              title={why ?? undefined}
              checked={ticked}
              disabled={blocker !== null || capped || running}
              onChange={() => onToggle(post.id)}
            />
            <PostRowButton post={post} now={now} onOpen={onOpen} />
            {why && (
              <p id={whyId} className="row-why">
                {why}
              </p>
            )}
          </li>
        );
      })}
    </ul>
  );
}
