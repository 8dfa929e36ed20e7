import type { Post as PostRecord } from '../../../../src/shared/posts';
import { LiveStatus } from '../../../components/LiveStatus';
import { vnNumber } from '../../../logic/numbers';
import { type Found, SEARCH_LIMIT } from '../hooks/usePostSearch';
import { DeletedPosts } from './DeletedPosts';
import { SearchResults } from './SearchResults';

/**
 * The results of a search, in place of the calendar: the line that says what was found, and
 * the posts (live ones open, deleted ones come back).
 */
export function SearchView({
  found,
  shown,
  deleted,
  now,
  openId,
  restoring,
  onOpen,
  onRestore,
}: {
  /** Null while the results are on their way. */
  found: Found | null;
  /** The results the status filter keeps. */
  shown: PostRecord[];
  deleted: boolean;
  now: Date;
  openId: string | null;
  restoring: string | null;
  onOpen: (id: string) => void;
  onRestore: (post: PostRecord) => void;
}) {
  const line =
    found === null
      ? 'Đang tìm…'
      : shown.length === 0
        ? `Không tìm thấy bài nào khớp «${found.text}».`
        : `Tìm thấy ${vnNumber(shown.length)} bài khớp «${found.text}»${
            found.posts.length === SEARCH_LIMIT ? `, hiện ${SEARCH_LIMIT} bài mới nhất` : ''
          }.`;
  return (
    <>
      <LiveStatus text={line} />
      {found?.error && (
        <p className="alert" role="alert">
          {found.error}
        </p>
      )}
      {shown.length > 0 &&
        (deleted ? (
          <DeletedPosts
            posts={shown}
            label="Kết quả tìm kiếm"
            restoring={restoring}
            onRestore={onRestore}
          />
        ) : (
          <SearchResults posts={shown} now={now} openId={openId} onOpen={onOpen} />
        ))}
    </>
  );
}
