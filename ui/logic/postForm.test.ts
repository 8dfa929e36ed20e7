/*
 * Checks how the editor's form is compared with the saved post: which edits survive a reply, which
 * fields enter a patch, and when a post may be sent to Facebook. Forms start from formOf, so only
 * the field a case overrides differs from the saved copy.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { canSend, changesOf, formOf, keepingEdits } from './postForm';

const FUTURE = '2030-01-02T01:30:00.000Z';

describe('the editor form', () => {
  it('a reply keeps only the fields the owner changed and takes the rest from the core', () => {
    const saved = post({ topic: 'Cũ', caption: 'Chữ cũ', plannedAt: FUTURE });
    const typed = { ...formOf(saved), caption: 'Chữ mới' };
    const next = { ...saved, topic: 'Core đổi', status: 'draft' as const, plannedAt: null };
    // Only the caption differs from formOf(saved), so the topic and the cleared time come from
    // `next`.
    expect(keepingEdits(typed, saved, next)).toEqual({
      topic: 'Core đổi',
      caption: 'Chữ mới',
      format: 'text',
      time: '',
    });
  });

  it('sends the trimmed topic and the untrimmed caption, and nothing that did not change', () => {
    const saved = post({ topic: 'Bánh', caption: '' });
    // The topic is trimmed before it is compared, so added spaces alone are no change.
    expect(changesOf(saved, { ...formOf(saved), topic: '  Bánh  ' }).patch).toEqual({});
    expect(changesOf(saved, { ...formOf(saved), caption: ' x ' }).patch).toEqual({
      caption: ' x ',
    });
  });

  // A Facebook id rules a post out whatever its status, and a draft also needs a planned time.
  it.each([
    ['a draft with a time', { plannedAt: FUTURE }, true],
    ['a draft without a time', {}, false],
    ['scheduled here', { status: 'scheduled' as const, plannedAt: FUTURE }, true],
    ['in review', { status: 'in_review' as const, plannedAt: FUTURE }, false],
    [
      'already on Facebook',
      { status: 'scheduled' as const, fbPostId: '1_2', plannedAt: FUTURE },
      false,
    ],
    ['published', { status: 'published' as const, fbPostId: '1_2', plannedAt: FUTURE }, false],
  ])('%s: offered for Facebook → %s', (_, fields, expected) => {
    expect(canSend(post(fields))).toBe(expected);
  });
});
