// Warnings before posts are scheduled: another live post of the page with the same text, or
// one that goes out within the hour. The owner may go on anyway; nothing here refuses.
import { instantOf, type Post } from './posts';

/** Two posts planned less than this apart go out "within the same hour". */
export const CLASH_WINDOW_MS = 60 * 60_000;

/**
 * The caption as the duplicate warning compares it: composed (NFC), lower case, every run of
 * white space one space, trimmed. A blank caption gives '' and is nobody's duplicate.
 */
export function captionKey(caption: string): string {
  return caption.normalize('NFC').toLowerCase().replace(/\s+/gu, ' ').trim().normalize('NFC');
}

export type ClashSubject = Pick<
  Post,
  'id' | 'pageId' | 'caption' | 'plannedAt' | 'status' | 'planId' | 'fbPostId'
>;

/**
 * Whether the post will go out at its planned time, or went out at it: scheduled here or on
 * Facebook, published, or an approved plan post waiting in the queue. A plain draft with a
 * time is only a note of the owner's.
 */
export function holdsTime(post: ClashSubject): boolean {
  if (post.plannedAt === null) return false;
  if (post.status === 'scheduled' || post.status === 'published' || post.status === 'publishing') {
    return true;
  }
  return post.planId !== null && (post.status === 'draft' || post.status === 'failed');
}

/**
 * The instant the post is about to go out at, or NaN. A post in plan review has none yet:
 * its approval gives it the next free posting slot, whatever time it shows meanwhile.
 */
function timeAboutToHold(post: ClashSubject): number {
  return post.plannedAt === null || post.status === 'in_review'
    ? Number.NaN
    : instantOf(post.plannedAt);
}

/** What a warning shows of a post it names. */
export type ClashPost = Pick<Post, 'id' | 'topic' | 'status' | 'plannedAt' | 'fbPostId'>;

/** The warnings of one post about to be scheduled, with the posts they name. */
export interface Clash {
  id: string;
  sameCaption: ClashPost[];
  sameHour: ClashPost[];
}

export interface ClashIds {
  id: string;
  /** Other live posts of the page whose caption is the same once folded. */
  sameCaption: string[];
  /** Other posts of the page that go out less than an hour before or after this one. */
  sameHour: string[];
}

/**
 * The clashes of each post about to be scheduled, with the other live posts of its page and
 * with the rest of the same run, which are about to hold their times too. Posts without any
 * clash are left out; the order is that of `candidates`.
 */
export function findClashes(
  candidates: readonly ClashSubject[],
  others: readonly ClashSubject[],
): ClashIds[] {
  const running = new Set(candidates.map((post) => post.id));
  const pool = [...candidates, ...others.filter((post) => !running.has(post.id))];
  const keys = new Map(pool.map((post) => [post.id, captionKey(post.caption)]));
  const result: ClashIds[] = [];
  for (const post of candidates) {
    const key = keys.get(post.id) ?? '';
    const at = timeAboutToHold(post);
    const sameCaption: string[] = [];
    const sameHour: string[] = [];
    for (const other of pool) {
      if (other.id === post.id || other.pageId !== post.pageId) continue;
      if (key !== '' && keys.get(other.id) === key) sameCaption.push(other.id);
      if (!(running.has(other.id) || holdsTime(other))) continue;
      if (Math.abs(timeAboutToHold(other) - at) < CLASH_WINDOW_MS) sameHour.push(other.id);
    }
    if (sameCaption.length > 0 || sameHour.length > 0) {
      result.push({ id: post.id, sameCaption, sameHour });
    }
  }
  return result;
}
