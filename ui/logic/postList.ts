// Order, filtering and bulk selection of the post list, and the outcome of a bulk run.
import { type Post as PostRecord, publishBlocker } from '../../src/shared/posts';
import {
  BULK_MAX,
  type BulkResult,
  MAX_LEAD_MS,
  MIN_LEAD_MS,
  PUBLISH_MESSAGES,
} from '../../src/shared/publishing';
import { seriesPlace } from './conversation';

/** Failures after which the post may already be scheduled on Facebook. */
const UNCLEAR_OUTCOME_CODES: readonly string[] = ['PUBLISH_UNCERTAIN'];

import { displayStatus } from './displayStatus';

export type StatusFilter = 'all' | string;

export function filterPosts(posts: PostRecord[], filter: StatusFilter, now: Date): PostRecord[] {
  if (filter === 'all') return posts;
  return posts.filter((post) => {
    const shown = displayStatus(post, now);
    return shown === filter || (filter === 'scheduled' && shown === 'scheduled_fb');
  });
}

/** Timed posts earliest first, then the undated; ties keep the core's order. */
export function sortForList(posts: PostRecord[]): PostRecord[] {
  return inSeriesOrder(posts)
    .map((post, index) => ({ post, index, at: post.plannedAt ? Date.parse(post.plannedAt) : null }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) {
        if (a.at === b.at) return a.index - b.index;
        return a.at === null ? 1 : -1;
      }
      return a.at - b.at || a.index - b.index;
    })
    .map(({ post }) => post);
}

/**
 * The drafts of one assistant series together, where the newest of them stands, and in the
 * series' order (the list is newest first, which would show a series backwards).
 */
export function inSeriesOrder<T extends Pick<PostRecord, 'topic'>>(posts: readonly T[]): T[] {
  const first = new Map<string, number>();
  return posts
    .map((post, index) => {
      const place = seriesPlace(post.topic);
      if (!place) return { post, at: index, position: 0 };
      const at = first.get(place.series) ?? index;
      first.set(place.series, at);
      return { post, at, position: place.position };
    })
    .sort((a, b) => a.at - b.at || a.position - b.position)
    .map(({ post }) => post);
}

/**
 * Why a post cannot be ticked for a bulk send now, or null: the core's checks, including
 * the lead time, so a post a few minutes ahead is not ticked only to fail.
 */
export function bulkBlocker(post: PostRecord, now: Date): string | null {
  const blocker = publishBlocker(post, now);
  if (blocker !== null || post.plannedAt === null) return blocker;
  const ahead = Date.parse(post.plannedAt) - now.getTime();
  if (ahead < MIN_LEAD_MS) return PUBLISH_MESSAGES.TOO_SOON;
  if (ahead > MAX_LEAD_MS) return PUBLISH_MESSAGES.TOO_LATE;
  return null;
}

/** Posts scheduled on this machine whose time is still ahead: none of them is on Facebook. */
export const notOnFacebook = (posts: PostRecord[], now: Date): PostRecord[] =>
  posts.filter((post) => displayStatus(post, now) === 'scheduled');

export interface Selection {
  selectable: PostRecord[];
  chosen: PostRecord[];
  allChosen: boolean;
  full: boolean;
}

export function selectionOf(
  sorted: PostRecord[],
  selected: ReadonlySet<string>,
  now: Date,
): Selection {
  const selectable = sorted.filter((post) => bulkBlocker(post, now) === null);
  const chosen = selectable.filter((post) => selected.has(post.id));
  const target = Math.min(selectable.length, BULK_MAX);
  return {
    selectable,
    chosen,
    allChosen: selectable.length > 0 && chosen.length === target,
    full: chosen.length >= BULK_MAX,
  };
}

/** "Chọn tất cả": empties a full selection, otherwise takes the first 50 selectable. */
export function toggleAll(selection: Selection): Set<string> {
  if (selection.allChosen) return new Set();
  return new Set(selection.selectable.slice(0, BULK_MAX).map((post) => post.id));
}

export interface OutcomeItem {
  id: string;
  topic: string;
  state: 'ok' | 'error' | 'unsent';
  message?: string;
  code?: string;
}

export interface BulkOutcome {
  items: OutcomeItem[];
  counts: { ok: number; error: number; unsent: number };
  stopMessage: string;
  hint: boolean;
  succeeded: string[];
}

export function buildOutcome(sent: PostRecord[], reply: BulkResult): BulkOutcome {
  const byId = new Map(reply.results.map((entry) => [entry.id, entry]));
  const items: OutcomeItem[] = sent.map((post) => {
    const entry = byId.get(post.id);
    const base = { id: post.id, topic: post.topic };
    if (!entry) return { ...base, state: 'unsent' };
    if (entry.ok) return { ...base, state: 'ok' };
    return { ...base, state: 'error', message: entry.error.message, code: entry.error.code };
  });
  const failed = items.filter((item) => item.state === 'error');
  const counts = {
    ok: items.filter((item) => item.state === 'ok').length,
    error: failed.length,
    unsent: items.filter((item) => item.state === 'unsent').length,
  };
  return {
    items,
    counts,
    stopMessage: reply.stopped && failed.length > 0 ? (failed.at(-1)?.message ?? '') : '',
    hint: failed.some((item) => UNCLEAR_OUTCOME_CODES.includes(item.code ?? '')),
    succeeded: items.filter((item) => item.state === 'ok').map((item) => item.id),
  };
}
