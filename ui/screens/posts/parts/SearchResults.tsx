import type { Post as PostRecord } from '../../../../src/shared/posts';
import { PostRowButton } from './PostList';

/** Posts found by the search box, newest first; each opens in the editor. */
export function SearchResults({
  posts,
  now,
  openId,
  onOpen,
}: {
  posts: PostRecord[];
  now: Date;
  openId: string | null;
  onOpen: (id: string) => void;
}) {
  return (
    <ul className="post-list" aria-label="Kết quả tìm kiếm">
      {posts.map((post) => (
        <li key={post.id} className={`post-row post-row-plain${post.id === openId ? ' open' : ''}`}>
          <PostRowButton post={post} now={now} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}
