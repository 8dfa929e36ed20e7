// What the companion reminds the owner of, and when a reminder is news that opens its bubble.
import type { Post } from '../../src/shared/posts';
import { DAY_MS } from '../../src/shared/time';
import { missedPosts, upcomingAtRisk, type Watched } from './missedPosts';
import { vnNumber } from './numbers';

/** One thing the companion tells the owner, with the post that "Mở bài" opens. */
export interface Reminder {
  /** What it is about; with the posts' ids it says what the owner has been told already. */
  kind: string;
  text: string;
  postIds: string[];
  /** The post that "Mở bài" opens: the first one due. */
  open: { id: string; topic: string } | null;
}

type Remindable = Watched & Pick<Post, 'id' | 'topic'>;

const withinADay = (post: Remindable, now: Date) =>
  Date.parse(post.plannedAt ?? '') <= now.getTime() + DAY_MS;

function reminder(kind: string, posts: readonly Remindable[], text: string): Reminder[] {
  const first = posts[0];
  if (!first) return [];
  return [
    {
      kind,
      text,
      postIds: posts.map((post) => post.id),
      open: { id: first.id, topic: first.topic },
    },
  ];
}

/**
 * Everything the companion has to remind of in these posts: the ones whose time passed
 * without reaching Facebook, then those at risk within a day, each kind earliest first.
 */
export function remindersOf(posts: readonly Remindable[], now: Date): Reminder[] {
  const missed = missedPosts(posts, now);
  const local = upcomingAtRisk(posts, now, 'local').filter((post) => withinADay(post, now));
  const image = upcomingAtRisk(posts, now, 'image').filter((post) => withinADay(post, now));
  return [
    ...reminder(
      'missed',
      missed,
      `${vnNumber(missed.length)} bài đã quá giờ đăng mà chưa lên Facebook. Mở «Lịch nội dung» để chọn giờ mới.`,
    ),
    ...reminder(
      'due-soon',
      local,
      `${vnNumber(local.length)} bài đã lên lịch trong máy sẽ tới giờ trong 24 giờ tới nhưng chưa gửi lên Facebook. Mở «Danh sách» để gửi lên Page.`,
    ),
    ...reminder(
      'needs-image',
      image,
      `${vnNumber(image.length)} bài cần thêm ảnh trước giờ đăng trong 24 giờ tới. Mở «Lịch nội dung» để thêm ảnh.`,
    ),
  ];
}

/** One key per post each reminder tells of: the same post told again is no news. */
export const toldKeys = (reminders: readonly Reminder[]): string[] =>
  reminders.flatMap((reminder) => reminder.postIds.map((id) => `${reminder.kind}:${id}`));

/** Whether a reminder tells of a post the owner was not told of yet in this session. */
export const hasNews = (reminders: readonly Reminder[], told: ReadonlySet<string>): boolean =>
  toldKeys(reminders).some((key) => !told.has(key));
