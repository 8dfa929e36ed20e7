import type { Post as PostRecord } from '../../../../src/shared/posts';
import { DeletedPosts } from './DeletedPosts';

/** The "Đã xoá" view: the deleted posts, each with its way back. */
export function DeletedView({
  posts,
  error,
  restoring,
  onRestore,
}: {
  /** Null while they are read. */
  posts: PostRecord[] | null;
  error: string;
  restoring: string | null;
  onRestore: (post: PostRecord) => void;
}) {
  return (
    <>
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      {posts === null ? (
        <p className="muted" role="status">
          Đang tải…
        </p>
      ) : posts.length === 0 ? (
        !error && <p className="muted">Không có bài nào đã xoá.</p>
      ) : (
        <DeletedPosts
          posts={posts}
          label="Bài đã xoá"
          restoring={restoring}
          onRestore={onRestore}
        />
      )}
    </>
  );
}
