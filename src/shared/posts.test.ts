/*
 * Checks which refusal, if any, a post gets before it is scheduled or sent to Facebook. Every case
 * lays a small change over one ready post and asks for the verdict at a fixed instant, so the
 * system clock plays no part. Cases with two faults at once pin the order of the checks, since
 * only the first blocker is reported.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKER, type Post, publishBlocker, scheduleBlocker } from './posts';

const AT = new Date('2026-12-22T10:00:00.000Z');

/**
 * Passes both checks unchanged: a draft with a caption, one image, no Facebook id and a time one
 * hour after AT. A case therefore fails only through the fields it overrides.
 */
const ready: Post = {
  id: 'post-1',
  pageId: 'local',
  topic: 'Khai trương',
  format: 'photo',
  status: 'draft',
  caption: 'Mừng khai trương',
  captionRevision: 2,
  media: [{ id: 'm1', kind: 'image', mime: 'image/jpeg', bytes: 10 }],
  review: null,
  plannedAt: '2026-12-22T11:00:00.000Z',
  fbPostId: null,
  createdAt: '2026-12-22T09:00:00.000Z',
  updatedAt: '2026-12-22T09:00:00.000Z',
  deletedAt: null,
  planId: null,
  planItem: null,
};

describe('schedule blocker', () => {
  it.each([
    ['a post that is ready', {}, null],
    ['no time', { plannedAt: null }, BLOCKER.NO_TIME],
    ['the very instant of now', { plannedAt: '2026-12-22T10:00:00Z' }, BLOCKER.PAST_TIME],
    ['one millisecond ahead', { plannedAt: '2026-12-22T10:00:00.001Z' }, null],
    ['a time that does not parse', { plannedAt: 'soon' }, BLOCKER.PAST_TIME],
    ['a caption of white space', { caption: ' \n\u00a0' }, BLOCKER.NO_CAPTION],
    ['a photo without image', { media: [] }, BLOCKER.NO_MEDIA],
    ['a text post without image', { format: 'text', media: [] }, null],
    [
      'a past time and no caption: the time first',
      { plannedAt: '2026-01-01T00:00:00Z', caption: '' },
      BLOCKER.PAST_TIME,
    ],
    ['no caption and no image: the caption first', { caption: '', media: [] }, BLOCKER.NO_CAPTION],
  ] as const)('%s', (_name, change, expected) => {
    // The planned time must be strictly later than AT, so an equal instant is refused and one
    // millisecond more is enough. "soon" parses to NaN, which is never greater, and lands in the
    // same refusal.
    expect(scheduleBlocker({ ...ready, ...change }, AT)).toBe(expected);
  });
});

describe('publish blocker', () => {
  it.each([
    ['a ready draft', {}, null],
    ['a failed post', { status: 'failed' }, null],
    ['a locally scheduled post', { status: 'scheduled' }, null],
    ['a post on Facebook', { status: 'scheduled', fbPostId: '1_2' }, BLOCKER.ON_FACEBOOK],
    ['a published post with its id', { status: 'published', fbPostId: '1_2' }, BLOCKER.ON_FACEBOOK],
    ['a review post', { status: 'in_review' }, BLOCKER.NOT_APPROVED],
    ['a cancelled post', { status: 'cancelled' }, BLOCKER.FINAL],
    ['a post being published', { status: 'publishing' }, BLOCKER.FINAL],
    ['a video', { format: 'video' }, BLOCKER.UNSUPPORTED_FORMAT],
    [
      'a reel without caption: the format first',
      { format: 'reel', caption: '' },
      BLOCKER.UNSUPPORTED_FORMAT,
    ],
    ['an album with no time', { format: 'album', plannedAt: null }, BLOCKER.NO_TIME],
  ] as const)('%s', (_name, change, expected) => {
    // The Facebook id is looked at before the status, which is why a published post with an id
    // gets ON_FACEBOOK rather than FINAL.
    expect(publishBlocker({ ...ready, ...change }, AT)).toBe(expected);
  });
});
