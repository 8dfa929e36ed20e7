// How the queue screen reads the core's queue and names each row.
import type { QueueState } from '../../src/shared/api';
import type { Post } from '../../src/shared/posts';
import { cutCodePoints } from '../../src/shared/textLength';

const TIME = new Intl.DateTimeFormat('vi-VN', {
  timeZone: 'Asia/Ho_Chi_Minh',
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

const NO_TIME = 'Chưa có giờ';
const PREVIEW_MAX = 80;

/** A post's posting time on the Vietnam clock, with its weekday. */
export function queueTime(plannedAt: string | null): string {
  const ms = plannedAt ? Date.parse(plannedAt) : Number.NaN;
  return Number.isFinite(ms) ? TIME.format(ms) : NO_TIME;
}

/** The caption, or the topic of a post without one, cut to 80 code points. */
export function queuePreview(post: Pick<Post, 'caption' | 'topic'>): string {
  const text = post.caption?.trim() ? post.caption : (post.topic ?? '');
  const cut = cutCodePoints(text, PREVIEW_MAX);
  return cut === text ? text : `${cut}…`;
}

/** A reply read leniently: a missing list is empty, and the queue is low only when it says so. */
export function readQueue(reply: unknown): QueueState {
  const value = (typeof reply === 'object' && reply !== null ? reply : {}) as Partial<QueueState>;
  return {
    posts: Array.isArray(value.posts) ? value.posts : [],
    lowQueue: value.lowQueue === true,
  };
}
