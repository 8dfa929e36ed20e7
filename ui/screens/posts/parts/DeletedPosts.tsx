import type { Post as PostRecord } from '../../../../src/shared/posts';
import { vnDateTime } from '../../../logic/vnTime';
import { RowMeta } from './PostList';

/** Deleted posts, the most recently deleted first, each with "Khôi phục". */
export function DeletedPosts({
  posts,
  label,
  restoring,
  onRestore,
}: {
  posts: PostRecord[];
  /** The list's accessible name. */
  label: string;
  /** The post being restored: every button waits for it. */
  restoring: string | null;
  onRestore: (post: PostRecord) => void;
}) {
  return (
    <ul className="post-list" aria-label={label}>
      {posts.map((post) => {
        const topicId = `deleted-${post.id}`;
        return (
          <li key={post.id} className="post-row post-row-plain">
            <div className="row-info">
              <span id={topicId} className="row-topic">
                {post.topic}
              </span>
              <RowMeta post={post}>
                {post.deletedAt && ` · Xoá lúc ${vnDateTime(post.deletedAt)}`}
              </RowMeta>
            </div>
            <button
              type="button"
              className="btn btn-small"
              data-post-id={post.id}
              // Each one names its post: a list of «Khôi phục» alone says nothing to a screen reader.
              aria-label={`${restoring === post.id ? 'Đang khôi phục' : 'Khôi phục'} bài «${post.topic}»`}
              aria-describedby={topicId}
              disabled={restoring !== null}
              onClick={() => onRestore(post)}
            >
              {restoring === post.id ? 'Đang khôi phục…' : 'Khôi phục'}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
