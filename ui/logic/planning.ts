// What the planning screen and its review list work out from the core's replies: day and
// slot labels, the outline rows, the posts-per-week bounds and the texts of a write run.
import type { PlanOutline, PlanWithPosts } from '../../src/shared/api';
import type { ErrorInfo } from '../../src/shared/envelope';
import { isPlanFormat, type PlanItem } from '../../src/shared/plan';
import { dayText, dayTimeText } from '../../src/shared/planning';
import type { Post } from '../../src/shared/posts';
import { POSTS_PER_WEEK_MAX } from '../../src/shared/skeleton';
import { isRealDay, VN_OFFSET_MS } from '../../src/shared/vnCalendar';

const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;

/** "T2, 05/10" for the day 2026-10-05; empty for anything that is not a real day. */
export function planDayLabel(day: unknown): string {
  if (!isRealDay(day)) return '';
  return `${WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]}, ${dayText(day)}`;
}

/** "T2 05/10 20:00" for an instant on the Vietnam clock; empty for none. */
export function slotLabel(instant: string | null | undefined): string {
  if (!instant) return '';
  const ms = Date.parse(instant);
  if (!Number.isFinite(ms)) return '';
  return `${WEEKDAYS[new Date(ms + VN_OFFSET_MS).getUTCDay()]} ${dayTimeText(new Date(ms))}`;
}

/** The most posts a week the Page's slots allow: every post needs its own slot. */
export function maxPostsPerWeek(perDay: number): number {
  return perDay > 0 ? Math.min(POSTS_PER_WEEK_MAX, 7 * perDay) : POSTS_PER_WEEK_MAX;
}

export const POSTS_PER_WEEK_MESSAGE = `Số bài mỗi tuần phải từ 1 đến ${POSTS_PER_WEEK_MAX}.`;

/** The number typed as posts per week, or null unless it is a whole number from 1 to 21. */
export function readPostsPerWeek(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= POSTS_PER_WEEK_MAX ? n : null;
}

/** One row per skeleton slot, paired with the AI's item at the same position. */
export function outlineRows(outline: Pick<PlanOutline, 'skeleton' | 'items'>): PlanItem[] {
  const skeleton = Array.isArray(outline.skeleton) ? outline.skeleton : [];
  const items: unknown[] = Array.isArray(outline.items) ? outline.items : [];
  return skeleton.map((slot, index) => {
    const raw = items[index];
    const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return {
      day: slot.day,
      pillar: slot.pillar,
      occasion: slot.occasion ?? null,
      topic: typeof item.topic === 'string' ? item.topic : '',
      angle: typeof item.angle === 'string' ? item.angle : '',
      format: isPlanFormat(item.format) ? item.format : 'text',
    };
  });
}

/** The index (from 0) of the first row whose topic is blank, or -1. */
export const firstBlankTopic = (rows: readonly PlanItem[]): number =>
  rows.findIndex((row) => row.topic.trim() === '');

export const isBlank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/** Posts still waiting for their AI text: in review with a blank caption. */
export const unwrittenCount = (posts: readonly Post[]): number =>
  posts.filter((post) => post.status === 'in_review' && isBlank(post.caption)).length;

/** How far a running write has come: posts of the plan that have a text, of all its posts. */
export function writtenSoFar(latest: PlanWithPosts | null, planId: string) {
  if (!latest || latest.plan.id !== planId) return null;
  const posts = Array.isArray(latest.posts) ? latest.posts : [];
  return { written: posts.filter((post) => !isBlank(post.caption)).length, total: posts.length };
}

export interface WriteRunProgress {
  ok: number;
  total: number;
  stopped: ErrorInfo | null;
}

/** What the outcome of a write run says: a status line, a stop alert, a retry line. */
export function writeOutcome(progress: WriteRunProgress, unwritten: number | null) {
  const { ok, total, stopped } = progress;
  const failed = total - ok;
  const left = unwritten !== null && unwritten > 0 ? ` Còn ${unwritten} bài chưa có nội dung.` : '';
  return {
    status:
      total === 0 ? 'Các bài trong kế hoạch đều đã có nội dung.' : `Đã viết ${ok}/${total} bài`,
    stopped: stopped ? `${stopped.message || 'Đã dừng viết giữa chừng.'}${left}` : '',
    retry:
      !stopped && failed > 0 ? `${failed} bài chưa viết được — bấm “Viết toàn bộ” để thử lại.` : '',
  };
}

/** A plan item of a post; an empty one when the plan has none at its number. */
export function itemOf(
  plan: { items?: unknown } | null | undefined,
  post: Post,
): Partial<PlanItem> {
  const items = Array.isArray(plan?.items) ? plan.items : [];
  const item = post.planItem === null ? undefined : items[post.planItem];
  return typeof item === 'object' && item !== null ? item : {};
}

/** The day label, the pillar and the occasion of a post's item, those that are there. */
export function cardMeta(item: Partial<PlanItem>): string {
  return [planDayLabel(item.day), item.pillar, item.occasion]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}

const MEDIA_HINT = 'Vào Lịch nội dung thêm ảnh rồi bấm «Đăng lên Facebook theo lịch».';

/** The status line after an approval. */
export function approvedText(reply: { post: Post; needsMedia: boolean }): string {
  const slot = slotLabel(reply.post?.plannedAt);
  if (reply.needsMedia)
    return `${slot ? `Đã duyệt, giữ lịch ${slot}.` : 'Đã duyệt.'} ${MEDIA_HINT}`;
  return slot ? `Đã lên lịch trên Facebook: ${slot}.` : 'Đã lên lịch trên Facebook.';
}

/** How long an approval can be taken back from the list. */
export const UNDO_APPROVAL_MS = 10_000;

export const UNDONE_TEXT = 'Đã hoàn tác — bài trở lại chờ duyệt và không còn lịch trên Facebook.';

/** A "Viết toàn bộ" run, kept by the shell so that it and its outcome outlive the screen. */
export interface PlanWriteRun {
  running: boolean;
  progress: WriteRunProgress | null;
  error: string;
}

export const IDLE_WRITE_RUN: PlanWriteRun = { running: false, progress: null, error: '' };
