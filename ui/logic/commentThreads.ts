// How the comments screen reads a post's comments: merged and sorted newest first, grouped
// into threads by their root, which threads still wait for an answer, which comments ask
// to buy, and which ones the bulk hide of phone numbers would hide.
import { buyingIntent } from '../../src/shared/buyingIntent';
import { COMMENT_PERMISSION_MESSAGE, type Comment } from '../../src/shared/cloud';
import { isPhoneComment } from '../../src/shared/phoneNumber';
import { BridgeError, GENERIC_MESSAGE } from '../bridge';

/** The text shown for a failed comment call. */
export function commentErrorText(error: unknown): string {
  if (error instanceof BridgeError && error.code === 'COMMENT_PERMISSION')
    return COMMENT_PERMISSION_MESSAGE;
  return error instanceof BridgeError && error.message.trim() !== ''
    ? error.message
    : GENERIC_MESSAGE;
}

export const codeOf = (error: unknown) => (error instanceof BridgeError ? error.code : 'INTERNAL');

/** The instant of a time text in milliseconds, or null when it is missing or unreadable. */
export function instantOf(time: string | null): number | null {
  if (time === null) return null;
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? null : ms;
}

/** Newest first; comments without a readable time after all timed ones, in their order. */
export function sortComments(list: readonly Comment[]): Comment[] {
  return list
    .map((comment, index) => ({ comment, index, at: instantOf(comment.createdTime) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null)
        return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1;
      return b.at - a.at || a.index - b.index;
    })
    .map(({ comment }) => comment);
}

/** Comments of a new answer replace those with the same id, new ids join, and all are sorted. */
export function mergeComments(list: readonly Comment[], incoming: readonly Comment[]): Comment[] {
  const byId = new Map(incoming.map((comment) => [comment.id, comment]));
  const merged = list.map((comment) => byId.get(comment.id) ?? comment);
  const known = new Set(list.map((comment) => comment.id));
  for (const comment of byId.values()) if (!known.has(comment.id)) merged.push(comment);
  return sortComments(merged);
}

/** A comment and its direct replies leave the list together. */
export function withoutComment(list: readonly Comment[], id: string): Comment[] {
  return list.filter((comment) => comment.id !== id && comment.parentId !== id);
}

export interface Thread {
  root: Comment;
  /** Oldest first; replies without a readable time first. */
  replies: Comment[];
  /** The root answers a comment that has not been loaded. */
  orphan: boolean;
}

/** The threads of a sorted comment list, newest root first. */
export function threadsOf(sorted: readonly Comment[]): Thread[] {
  const byId = new Map(sorted.map((comment) => [comment.id, comment]));
  const rootOf = (comment: Comment): Comment => {
    const seen = new Set([comment.id]);
    let at = comment;
    while (at.parentId !== null) {
      const parent = byId.get(at.parentId);
      if (parent === undefined || seen.has(parent.id)) break;
      seen.add(parent.id);
      at = parent;
    }
    return at;
  };
  const roots = sorted.map(rootOf);
  const rootIds = new Set(roots.map((root) => root.id));
  const threads = new Map<string, Thread>();
  for (const root of sorted)
    if (rootIds.has(root.id))
      threads.set(root.id, { root, replies: [], orphan: root.parentId !== null });
  // Only broken data (a loop of parents) can make a root also another's reply; it stays a root.
  sorted.forEach((comment, index) => {
    if (rootIds.has(comment.id)) return;
    threads.get((roots[index] as Comment).id)?.replies.push(comment);
  });
  const ordered = [...threads.values()];
  for (const thread of ordered) thread.replies = oldestFirst(thread.replies);
  return ordered;
}

function oldestFirst(list: readonly Comment[]): Comment[] {
  // The list is newest first with the untimed last: reversed, the untimed come first.
  const untimed = list.filter((comment) => instantOf(comment.createdTime) === null);
  const timed = list.filter((comment) => instantOf(comment.createdTime) !== null).reverse();
  return [...untimed, ...timed];
}

/** The thread's comments in screen order: the root, then its replies. */
export const commentsOf = (thread: Thread): Comment[] => [thread.root, ...thread.replies];

/** The last visible word of the thread is someone else's than the Page's. */
export function isUnanswered(thread: Thread): boolean {
  const last = commentsOf(thread)
    .filter((comment) => !comment.isHidden)
    .at(-1);
  return last !== undefined && !last.fromPage;
}

/** A customer's comment that asks to buy; the Page's own answers never count. */
export function isBuyingComment(comment: Pick<Comment, 'fromPage' | 'message'>): boolean {
  return !comment.fromPage && buyingIntent(comment.message);
}

export interface ThreadFilter {
  unanswered: boolean;
  buyers: boolean;
}

export function shownThreads(threads: readonly Thread[], filter: ThreadFilter): Thread[] {
  return threads.filter(
    (thread) =>
      (!filter.unanswered || isUnanswered(thread)) &&
      (!filter.buyers || commentsOf(thread).some(isBuyingComment)),
  );
}

/** A comment the bulk hide would hide: a visible customer's comment with a phone number that the Page may hide. */
export function isPhoneTarget(comment: Comment): boolean {
  return !comment.isHidden && comment.canHide && isPhoneComment(comment);
}

export function authorName(comment: Pick<Comment, 'from' | 'fromPage'>): string {
  const name = comment.from?.name.trim() ?? '';
  if (name !== '') return name;
  return comment.fromPage ? 'Page của bạn' : 'Người dùng Facebook';
}

/** The Page's reply as the screen shows it until the next load. */
export function pageReply(
  id: string,
  parentId: string,
  message: string,
  createdTime: string,
): Comment {
  return {
    id,
    parentId,
    message,
    createdTime,
    from: null,
    fromPage: true,
    isHidden: false,
    canHide: false,
    canRemove: true,
    canReplyPrivately: false,
  };
}
