/*
 * Checks the caption folding and clash detection used before posts are scheduled. Each case builds
 * small posts from shared defaults, places them in time relative to one fixed instant, and
 * compares the whole result of `findClashes`, so an unexpected warning fails as surely as a
 * missing one. Table cases cover one candidate against one other post; the later ones cover blank
 * captions, runs of several posts and posts with no time to hold.
 */
import { describe, expect, it } from 'vitest';
import { type ClashSubject, captionKey, findClashes } from './clashes';

const AT = '2027-01-05T03:00:00.000Z';
/**
 * Negative `n` gives an earlier time: `minutes(-30)` is 02:30 UTC, half an hour before `AT`.
 */
const minutes = (n: number) => new Date(Date.parse(AT) + n * 60_000).toISOString();

/**
 * The default caption contains the id, so two posts share a caption only when a case sets it, and
 * a time clash can be tested alone.
 */
const post = (id: string, change: Partial<ClashSubject> = {}): ClashSubject => ({
  id,
  pageId: 'local',
  caption: `Nội dung riêng của ${id}`,
  plannedAt: null,
  status: 'draft',
  planId: null,
  fbPostId: null,
  ...change,
});

/**
 * A draft with no plan: its time counts when it is passed as a candidate, but not when it stands
 * among the other posts.
 */
const candidate = post('post-new', { caption: 'Mừng khai trương 🌸', plannedAt: AT });

describe('the caption key', () => {
  it.each([
    ['  Mừng   KHAI trương\n', 'mừng khai trương'],
    ['Mừng khai trương'.normalize('NFD'), 'mừng khai trương'],
    ['Giảm\u00a0giá\t20%', 'giảm giá 20%'],
    [' \n\t ', ''],
  ])('of %j is %j', (caption, key) => {
    expect(captionKey(caption)).toBe(key);
  });
});

describe('clashes of a post about to be scheduled', () => {
  // The window is strict on both sides: 59 minutes apart clashes, exactly 60 does not.
  it.each<[string, ClashSubject, 'sameCaption' | 'sameHour' | null]>([
    [
      'the same caption in other case, spacing and composition',
      post('other', { caption: ' MỪNG  khai trương 🌸 '.normalize('NFD') }),
      'sameCaption',
    ],
    ['a caption one letter apart', post('other', { caption: 'Mừng khai trương 🌺' }), null],
    [
      'the same caption on another page',
      post('other', { pageId: 'page-2', caption: candidate.caption }),
      null,
    ],
    [
      'a post scheduled 59 minutes later',
      post('other', { status: 'scheduled', plannedAt: minutes(59) }),
      'sameHour',
    ],
    [
      'a post on Facebook 30 minutes earlier',
      post('other', { status: 'scheduled', fbPostId: '1_2', plannedAt: minutes(-30) }),
      'sameHour',
    ],
    [
      'a post published 59 minutes earlier',
      post('other', { status: 'published', fbPostId: '1_2', plannedAt: minutes(-59) }),
      'sameHour',
    ],
    [
      'a post scheduled exactly an hour later',
      post('other', { status: 'scheduled', plannedAt: minutes(60) }),
      null,
    ],
    [
      'an approved plan post waiting in the queue',
      post('other', { planId: 'plan-1', plannedAt: minutes(10) }),
      'sameHour',
    ],
    ['a plain draft with a time of its own', post('other', { plannedAt: minutes(5) }), null],
    [
      'a post whose time does not parse',
      post('other', { status: 'scheduled', plannedAt: 'soon' }),
      null,
    ],
  ])('%s', (_name, other, kind) => {
    const clashes = findClashes([candidate], [other]);
    if (kind === null) expect(clashes).toEqual([]);
    else {
      // The list that is not expected must be empty, so a case also fails if it raises the other
      // warning.
      expect(clashes).toEqual([
        {
          id: 'post-new',
          sameCaption: kind === 'sameCaption' ? ['other'] : [],
          sameHour: kind === 'sameHour' ? ['other'] : [],
        },
      ]);
    }
  });

  it('a blank caption is nobody’s duplicate', () => {
    // Both captions fold to '', which would match each other if the empty key were not skipped.
    const blank = post('blank', { caption: '  ' });
    expect(findClashes([blank], [post('other', { caption: '' })])).toEqual([]);
  });

  it('a bulk run warns of its own posts close together and of a caption written twice', () => {
    const run = [
      post('a', { caption: 'Ưu đãi', plannedAt: AT }),
      post('b', { caption: 'ưu đãi', plannedAt: minutes(45) }),
      post('c', { plannedAt: minutes(200) }),
    ];
    // The run's own posts are compared as they are about to be, not as stored.
    const stored = post('a', { caption: 'Bản cũ' });
    // The stored `a` is dropped because its id is in the run; were it kept, its old caption would
    // replace the key of the new one and the match with `b` would be lost. `a` and `b` are 45
    // minutes apart, while `c` is 155 minutes from `b` and has its own caption, so it is left out.
    expect(findClashes(run, [stored])).toEqual([
      { id: 'a', sameCaption: ['b'], sameHour: ['b'] },
      { id: 'b', sameCaption: ['a'], sameHour: ['a'] },
    ]);
  });

  it('a post in plan review is compared by its caption alone: its approval picks its time', () => {
    const review = post('review', {
      caption: candidate.caption,
      status: 'in_review',
      planId: 'plan-1',
      plannedAt: minutes(10),
    });
    // Only 10 minutes from the time `review` shows, so `sameHour` stays empty only because that
    // time is ignored.
    const scheduled = post('other', { status: 'scheduled', plannedAt: minutes(20) });
    expect(findClashes([review], [candidate, scheduled])).toEqual([
      { id: 'review', sameCaption: ['post-new'], sameHour: [] },
    ]);
  });

  it('a post without a time can still repeat a caption', () => {
    const untimed = post('untimed', { caption: candidate.caption });
    // This post does hold its time, which shows that a missing time on the candidate matches
    // nothing.
    const scheduled = post('other', { status: 'scheduled', plannedAt: AT });
    expect(findClashes([untimed], [candidate, scheduled])).toEqual([
      { id: 'untimed', sameCaption: ['post-new'], sameHour: [] },
    ]);
  });
});
