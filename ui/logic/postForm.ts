// The editor's form of a post: what it changes against the saved copy and the checks
// before a save.
import type { ArgsIn } from '../../src/shared/api';
import { CAPTION_MAX, captionLength, type PostFormat } from '../../src/shared/content';
import { type Post as PostRecord, SCHEDULABLE_FROM } from '../../src/shared/posts';
import { vnNumber } from './numbers';
import { fromLocalInput, TIME_INVALID, toLocalInput } from './vnTime';

export type PostPatch = ArgsIn<'updatePost'>['patch'];

export interface Form {
  topic: string;
  caption: string;
  format: PostFormat;
  time: string;
}

export const formOf = (post: PostRecord): Form => ({
  topic: post.topic,
  caption: post.caption ?? '',
  format: post.format,
  time: toLocalInput(post.plannedAt),
});

/** What the form changes against the saved post; `time` is the raw text for the check. */
export function changesOf(saved: PostRecord, form: Form): { patch: PostPatch; timeText?: string } {
  const patch: PostPatch = {};
  let timeText: string | undefined;
  const topic = form.topic.trim();
  if (topic !== saved.topic) patch.topic = topic;
  if (form.caption !== (saved.caption ?? '')) patch.caption = form.caption;
  if (form.format !== saved.format) patch.format = form.format;
  if (form.time !== toLocalInput(saved.plannedAt)) {
    timeText = form.time;
    patch.plannedAt = form.time.trim() === '' ? null : fromLocalInput(form.time);
  }
  return { patch, timeText };
}

/** The check before saving: the first problem's message, or null. */
export function checkBeforeSave(
  form: Form,
  timeText: string | undefined,
  timeProblem: string | null = null,
): string | null {
  if (form.topic.trim() === '') return 'Chủ đề không được để trống.';
  if (captionLength(form.caption) > CAPTION_MAX)
    return `Nội dung tối đa ${vnNumber(CAPTION_MAX)} ký tự.`;
  if (timeProblem) return timeProblem;
  if (timeText !== undefined && timeText.trim() !== '' && fromLocalInput(timeText) === null)
    return TIME_INVALID;
  return null;
}

/**
 * The form after the core returned `next`: the fields the owner changed since `saved`
 * keep what they typed; the others follow the returned post.
 */
export function keepingEdits(typed: Form, saved: PostRecord, next: PostRecord): Form {
  const before = formOf(saved);
  const merged = formOf(next);
  for (const key of Object.keys(merged) as (keyof Form)[])
    if (typed[key] !== before[key]) Object.assign(merged, { [key]: typed[key] });
  return merged;
}

/** Posts the core may send to Facebook: scheduled here, or an editable draft with a time. */
export const canSend = (post: PostRecord) =>
  !post.fbPostId &&
  post.status !== 'in_review' &&
  (post.status === 'scheduled' || (SCHEDULABLE_FROM.has(post.status) && !!post.plannedAt));

/** The last message of a Facebook action or of the AI. */
export type Note = { kind: 'ok' | 'error' | 'remind'; text: string } | null;
