// How a post's status is shown: worked out at every redraw against the current time.
import { type StatusKey as DisplayStatus, STATUS_LABELS_VI } from '../../src/shared/posts';
import { riskOf, type Watched } from './missedPosts';

export type Tone = 'default' | 'success' | 'warning' | 'danger';

/**
 * A post scheduled on this machine only, or a plan post still waiting for its image, whose
 * time has passed is not on Facebook: it shows as overdue, never as a plain draft.
 */
export function displayStatus(post: Watched, now: Date): DisplayStatus {
  if (post.status === 'scheduled' && post.fbPostId) return 'scheduled_fb';
  if (riskOf(post) !== null && Date.parse(post.plannedAt ?? '') <= now.getTime()) return 'overdue';
  return post.status;
}

/** When the next post at risk (scheduled here, or waiting for its image) turns overdue; or null. */
export function nextStatusChange(posts: readonly Watched[], now: Date): number | null {
  let next: number | null = null;
  for (const post of posts) {
    if (riskOf(post) === null || !post.plannedAt) continue;
    const at = Date.parse(post.plannedAt);
    if (at > now.getTime() && (next === null || at < next)) next = at;
  }
  return next;
}

export const statusLabel = (status: string): string =>
  (STATUS_LABELS_VI as Record<string, string>)[status] ?? status;

interface Tones {
  badge: Tone;
  editor: Tone;
  chip: Tone;
}

/**
 * Keyed by the status type, so a status added there without a row here fails type checking.
 */
const TONES: Record<DisplayStatus, Tones> = {
  draft: { badge: 'default', editor: 'default', chip: 'default' },
  in_review: { badge: 'warning', editor: 'default', chip: 'default' },
  text_locked: { badge: 'default', editor: 'default', chip: 'default' },
  scheduled: { badge: 'warning', editor: 'warning', chip: 'warning' },
  scheduled_fb: { badge: 'success', editor: 'success', chip: 'success' },
  publishing: { badge: 'warning', editor: 'default', chip: 'default' },
  published: { badge: 'success', editor: 'success', chip: 'success' },
  failed: { badge: 'danger', editor: 'default', chip: 'danger' },
  overdue: { badge: 'danger', editor: 'danger', chip: 'danger' },
  cancelled: { badge: 'default', editor: 'default', chip: 'default' },
};

export const toneOf = (status: string, where: keyof Tones): Tone =>
  (TONES as Record<string, Tones>)[status]?.[where] ?? 'default';
