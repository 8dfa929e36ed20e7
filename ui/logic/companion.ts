// What the companion reminds the owner of, and when a reminder is news that opens its bubble.
import type { Post } from '../../src/shared/posts';
import { DAY_MS } from '../../src/shared/time';

/** One thing the companion tells the owner, with the post that "Mở bài" opens. */
export interface Reminder {
  /** What it is about; with the posts' ids it says what the owner has been told already. */
  kind: string;
  text: string;
  postIds: string[];
  /** The post that "Mở bài" opens: the first one due. */
  open: { id: string; topic: string } | null;
}

type Remindable = Pick<Post, 'id' | 'topic' | 'status' | 'fbPostId' | 'plannedAt'>;

/** Posts scheduled on this machine only whose time comes within the next 24 hours, soonest first. */
export function dueSoon<T extends Remindable>(posts: readonly T[], now: Date): T[] {
  const from = now.getTime();
  return posts
    .filter((post) => {
      if (post.status !== 'scheduled' || post.fbPostId || !post.plannedAt) return false;
      const at = Date.parse(post.plannedAt);
      return at > from && at <= from + DAY_MS;
    })
    .sort((a, b) => Date.parse(a.plannedAt as string) - Date.parse(b.plannedAt as string));
}

/** Everything the companion has to remind of in these posts. */
export function remindersOf(posts: readonly Remindable[], now: Date): Reminder[] {
  const due = dueSoon(posts, now);
  const first = due[0];
  if (!first) return [];
  return [
    {
      kind: 'due-soon',
      text: `${due.length} bài đã lên lịch trong máy sẽ tới giờ trong 24 giờ tới nhưng chưa gửi lên Facebook. Mở «Danh sách» để gửi lên Page.`,
      postIds: due.map((post) => post.id),
      open: { id: first.id, topic: first.topic },
    },
  ];
}

/** One key per post each reminder tells of: the same post told again is no news. */
export const toldKeys = (reminders: readonly Reminder[]): string[] =>
  reminders.flatMap((reminder) => reminder.postIds.map((id) => `${reminder.kind}:${id}`));

/** Whether a reminder tells of a post the owner was not told of yet in this session. */
export const hasNews = (reminders: readonly Reminder[], told: ReadonlySet<string>): boolean =>
  toldKeys(reminders).some((key) => !told.has(key));
