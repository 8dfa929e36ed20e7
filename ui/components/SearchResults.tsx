/*
 * Renders found posts as a list of buttons in the order given, without sorting or filtering, and
 * reports the id of a pressed one through `onOpen`, while the parent decides which row is marked
 * open.
 */
import './PostList.css';
import { FORMAT_LABELS_VI } from '../../src/shared/content';
import type { Post as PostRecord } from '../../src/shared/posts';
import { displayStatus, statusLabel, toneOf } from '../logic/displayStatus';
import { vnDateTime } from '../logic/vnTime';

/** Posts found by the search box, newest first; each opens in the editor. */
export function SearchResults({
  posts,
  now,
  openId,
  onOpen,
}: {
  posts: PostRecord[];
  /**
   * Passed in rather than read from the clock, so all rows are judged against the same moment.
   */
  now: Date;
  openId: string | null;
  onOpen: (id: string) => void;
}) {
  return (
    <ul className="post-list" aria-label="Kết quả tìm kiếm">
      {posts.map((post) => {
        // Worked out once per row, so the badge's colour and its label come from the same status.
        const shown = displayStatus(post, now);
        return (
          <li
            key={post.id}
            className={`post-row post-row-plain${post.id === openId ? ' open' : ''}`}
          >
            <button
              type="button"
              className="row-button"
              data-post-id={post.id}
              onClick={() => onOpen(post.id)}
            >
              <span className="row-topic">{post.topic}</span>
              <span className="row-meta tabular">
                {FORMAT_LABELS_VI[post.format] ?? post.format} ·{' '}
                {post.plannedAt ? vnDateTime(post.plannedAt) : 'Chưa đặt giờ'}
              </span>
              <span className={`badge tone-${toneOf(shown, 'badge')}`}>{statusLabel(shown)}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
