import type { Post as PostRecord } from '../../../../src/shared/posts';
import { missedPosts, upcomingAtRisk } from '../../../logic/missedPosts';
import { vnNumber } from '../../../logic/numbers';
import { vnDateTime } from '../../../logic/vnTime';

/**
 * The notices above the calendar of the posts that are not on Facebook yet: those whose time
 * passed (each with "Chọn giờ mới", which opens it at its time field), and those still ahead,
 * scheduled here only or waiting for their image. They stay as long as the posts do.
 */
export function AtRiskNotices({
  posts,
  now,
  onChooseWaiting,
  onOpen,
}: {
  posts: PostRecord[];
  now: Date;
  /** Ticks the local schedules in the list for one send to Facebook. */
  onChooseWaiting: () => void;
  /** Opens a post, at its time field when `atTime`. */
  onOpen: (id: string, atTime: boolean) => void;
}) {
  const missed = missedPosts(posts, now);
  const local = upcomingAtRisk(posts, now, 'local');
  const image = upcomingAtRisk(posts, now, 'image');
  return (
    <>
      {missed.length > 0 && (
        <section className="note note-error at-risk" aria-label="Bài lỡ giờ đăng">
          <p>
            <strong>{vnNumber(missed.length)}</strong> bài đã quá giờ đăng mà chưa lên Facebook
          </p>
          <ul>
            {missed.map((post) => (
              <li key={post.id}>
                <span>
                  «{post.topic}» — giờ đăng {vnDateTime(post.plannedAt ?? '')}
                  {post.status === 'scheduled' ? ', chỉ lên lịch trong máy' : ', chưa có ảnh'}
                </span>
                <button
                  type="button"
                  className="btn btn-small"
                  aria-label={`Chọn giờ mới cho bài «${post.topic}»`}
                  onClick={() => onOpen(post.id, true)}
                >
                  Chọn giờ mới
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      {local.length + image.length > 0 && (
        <section className="note note-remind at-risk" aria-label="Chưa gửi lên Facebook">
          {local.length > 0 && (
            <div className="at-risk-line">
              <p>
                <strong>{vnNumber(local.length)}</strong> bài đã lên lịch nhưng chưa gửi lên
                Facebook
              </p>
              <button type="button" className="btn btn-small" onClick={onChooseWaiting}>
                Chọn để gửi lên Facebook
              </button>
            </div>
          )}
          {image.length > 0 && (
            <ul>
              {image.map((post) => (
                <li key={post.id}>
                  <span>
                    «{post.topic}» cần thêm ảnh trước {vnDateTime(post.plannedAt ?? '')}
                  </span>
                  <button
                    type="button"
                    className="btn btn-small"
                    aria-label={`Thêm ảnh cho bài «${post.topic}»`}
                    onClick={() => onOpen(post.id, false)}
                  >
                    Thêm ảnh
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </>
  );
}
