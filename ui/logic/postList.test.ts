/*
 * Checks the post list's pure logic from ordering and filtering through ticking posts to the
 * report of a bulk run. Functions that depend on the time take it as an argument, so one fixed
 * instant and offsets from it decide what is past, too soon or too far ahead. In the selection
 * tests the data goes round in a circle: a list and a set of ids become a Selection, toggleAll
 * turns that into a new set of ids, and the set goes back into selectionOf. The outcome tests
 * build replies by hand, so nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import type { BulkResult } from '../../src/shared/publishing';
import { post } from '../testing/posts';
import {
  buildOutcome,
  bulkBlocker,
  filterPosts,
  selectionOf,
  sortForList,
  toggleAll,
} from './postList';

const NOW = new Date('2026-12-22T10:00:00.000Z');
/**
 * Takes fractions too: at(5 / 60) is five minutes after NOW, and a negative number lies in the
 * past.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();
/**
 * A larger n means a later time, so sorting keeps these posts in the order of n; even n = 69 is
 * only 93 hours ahead, well inside the 30-day horizon.
 */
const sendable = (n: number) =>
  post({ topic: `Bài gửi ${n}`, caption: 'Nội dung', plannedAt: at(24 + n) });

describe('list order', () => {
  it('puts timed posts first by time and keeps the core order for ties and the undated', () => {
    const undatedA = post({ topic: 'không giờ A' });
    const late = post({ plannedAt: at(5) });
    const tieFirst = post({ plannedAt: at(2) });
    const undatedB = post({ topic: 'không giờ B' });
    const tieSecond = post({ plannedAt: at(2) });
    // Same instant written two ways: compared as times, not as text.
    const early = post({ plannedAt: '2026-12-22T11:00:00Z' });
    const sorted = sortForList([undatedA, late, tieFirst, undatedB, tieSecond, early]);
    // The offsets from NOW are 1, 2, 2 and 5 hours; the two equal times and the two undated posts
    // fall back to their input order.
    expect(sorted.map((p) => p.id)).toEqual(
      [early, tieFirst, tieSecond, late, undatedA, undatedB].map((p) => p.id),
    );
  });
});

describe('status filter', () => {
  const local = post({ status: 'scheduled', plannedAt: at(3) });
  const onFacebook = post({ status: 'scheduled', fbPostId: '1_2', plannedAt: at(3) });
  // The stored status equals that of the post above; only the passed time moves it from the
  // scheduled filter to the overdue one, because filtering goes by the displayed status.
  const overdue = post({ status: 'scheduled', plannedAt: at(-1) });
  const draft = post();

  it.each([
    ['all', [local, onFacebook, overdue, draft]],
    ['scheduled', [local, onFacebook]],
    ['overdue', [overdue]],
    ['draft', [draft]],
    ['published', []],
  ] as const)('filter %s', (filter, expected) => {
    expect(filterPosts([local, onFacebook, overdue, draft], filter, NOW)).toEqual(expected);
  });
});

describe('bulk selection', () => {
  it('"Chọn tất cả" takes the first 50 selectable posts in list order, then empties the selection', () => {
    const posts = sortForList(Array.from({ length: 70 }, (_, i) => sendable(i)));
    // An hour ahead satisfies the lead time, so it is publishBlocker that rules this post out.
    // Standing first in the list, it would take one of the 50 places if the cut came before the
    // check.
    const blocked = post({ status: 'scheduled', fbPostId: '9_9', plannedAt: at(1) });
    const list = [blocked, ...posts];
    const first = toggleAll(selectionOf(list, new Set(), NOW));
    expect([...first]).toEqual(posts.slice(0, 50).map((p) => p.id));
    // Of 71 posts 70 are selectable, so the target is min(70, 50) = 50. With 50 chosen the
    // selection counts as all chosen, and the next press clears it although 20 posts were never
    // ticked.
    const full = selectionOf(list, first, NOW);
    expect(full).toMatchObject({ allChosen: true, full: true });
    expect(full.chosen).toHaveLength(50);
    expect(toggleAll(full).size).toBe(0);
  });

  it('ids hidden by the filter stay selected but are neither chosen nor counted', () => {
    const shown = sendable(1);
    const hidden = sendable(2);
    // Only the shown post is passed in, so the target is 1 and one chosen post meets it. The
    // hidden id has no part in that count, yet toggleAll returns a fresh empty set, which drops it
    // too.
    const selection = selectionOf([shown], new Set([shown.id, hidden.id]), NOW);
    expect(selection.chosen).toEqual([shown]);
    expect(selection.allChosen).toBe(true);
    expect(toggleAll(selection).size).toBe(0);
  });

  it('applies the 15-minute lead and the 30-day horizon when ticking', () => {
    const soon = post({ caption: 'x', status: 'scheduled', plannedAt: at(5 / 60) });
    const far = post({ caption: 'x', plannedAt: at(31 * 24) });
    // One minute over the minimum. Both limits are strict comparisons, so a post exactly on either
    // of them passes.
    const fine = post({ caption: 'x', plannedAt: at(16 / 60) });
    expect(bulkBlocker(soon, NOW)).toBe('Giờ đăng phải cách hiện tại ít nhất 15 phút.');
    expect(bulkBlocker(far, NOW)).toBe('Giờ đăng không được quá 30 ngày kể từ bây giờ.');
    expect(bulkBlocker(fine, NOW)).toBeNull();
  });

  it('never offers posts that cannot be sent now', () => {
    const list = [
      post({ status: 'in_review', caption: 'x', plannedAt: at(30) }),
      post({ status: 'published', fbPostId: '1', plannedAt: at(-30) }),
      post({ caption: '', plannedAt: at(30) }),
      post({ caption: 'x', plannedAt: at(-1) }),
      post({ caption: 'x', format: 'photo', plannedAt: at(30) }),
      post({ caption: 'x', format: 'video', plannedAt: at(30) }),
    ];
    // Every id is ticked beforehand, which shows that chosen comes from the selectable posts and
    // not from the ids alone.
    const selection = selectionOf(list, new Set(list.map((p) => p.id)), NOW);
    expect(selection.selectable).toEqual([]);
    // Needs the length check in selectionOf: with nothing selectable, 0 chosen equals the target
    // min(0, 50) = 0 and would otherwise read as all chosen.
    expect(selection.allChosen).toBe(false);
  });
});

describe('bulk outcome', () => {
  it('a run that stops at the third of five posts: 2 sent, 1 failed, 2 unsent', () => {
    const sent = [1, 2, 3, 4, 5].map(sendable);
    // The tuple type only tells the compiler that these three elements exist; nothing is checked
    // at run time.
    const [a, b, c] = sent as [
      ReturnType<typeof sendable>,
      ReturnType<typeof sendable>,
      ReturnType<typeof sendable>,
    ];
    // Posts four and five have no entry here. buildOutcome walks the sent posts and looks each one
    // up by id, so a post without an entry becomes unsent.
    const reply: BulkResult = {
      results: [
        { id: a.id, ok: true, post: a },
        { id: b.id, ok: true, post: b },
        {
          id: c.id,
          ok: false,
          error: { code: 'CLOUD_UNREACHABLE', message: 'Không kết nối được.' },
        },
      ],
      stopped: true,
    };
    const outcome = buildOutcome(sent, reply);
    expect(outcome.counts).toEqual({ ok: 2, error: 1, unsent: 2 });
    expect(outcome.items.map((i) => i.state)).toEqual(['ok', 'ok', 'error', 'unsent', 'unsent']);
    expect(outcome.stopMessage).toBe('Không kết nối được.');
    expect(outcome.hint).toBe(false);
    expect(outcome.succeeded).toEqual([a.id, b.id]);
    expect(outcome.items.map((i) => i.topic)).toEqual(sent.map((p) => p.topic));
  });

  it('names the last failure only when the run stopped, and hints when Facebook may have the post', () => {
    const sent = [1, 2].map(sendable);
    const [a, b] = sent as [ReturnType<typeof sendable>, ReturnType<typeof sendable>];
    const reply: BulkResult = {
      results: [
        {
          id: a.id,
          ok: false,
          error: { code: 'VALIDATION', message: 'Viết nội dung bài trước khi lên lịch.' },
        },
        {
          id: b.id,
          ok: false,
          error: { code: 'PUBLISH_UNCERTAIN', message: 'Có thể đã lên lịch.' },
        },
      ],
      stopped: false,
    };
    // Both posts failed but the run went on to its end, so there is no stop message; one uncertain
    // failure among them is enough for the hint.
    const outcome = buildOutcome(sent, reply);
    expect(outcome.stopMessage).toBe('');
    expect(outcome.hint).toBe(true);
    // The same failures with only the flag changed: the message is taken from the last failed item
    // in sent order, here the second.
    expect(buildOutcome(sent, { ...reply, stopped: true }).stopMessage).toBe('Có thể đã lên lịch.');
  });
});

describe('the drafts of an assistant series', () => {
  it('stand together where the newest of them is, in the series order, the others as they were', () => {
    // The core lists the newest first: the series made 1, 2, 3 comes back 3, 2, 1.
    const posts = [
      post({ id: 'new', topic: 'Bài mới hơn' }),
      post({ id: 's3', topic: 'Quà Tết · 3/3: Lời cảm ơn' }),
      post({ id: 'other', topic: 'Bánh mì · 1/2: Mở màn' }),
      post({ id: 's2', topic: 'Quà Tết · 2/3: Câu chuyện' }),
      post({ id: 's1', topic: 'Quà Tết · 1/3: Mở màn' }),
      post({ id: 'old', topic: 'Bài cũ' }),
    ];
    // The first member met, s3 at index 1, fixes the place of its series; s2 and s1 take over that
    // index and sort by position 1, 2, 3. The other series keeps index 2, so it follows them. All
    // are undated, so sortForList leaves this order alone.
    expect(sortForList(posts).map((p) => p.id)).toEqual(['new', 's1', 's2', 's3', 'other', 'old']);
  });
});
