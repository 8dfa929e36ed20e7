/*
 * Checks how a flat list of comments becomes what the screen shows: sorted, merged with later
 * pages, grouped into threads, then filtered. Most cases build comments with the helper below and
 * run them through sortComments first, because threadsOf keeps the order it is given and relies on
 * newest first. The later groups cover the predicates for unanswered threads, buying questions and
 * phone numbers, and the texts for authors and errors.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_PERMISSION_MESSAGE, type Comment } from '../../src/shared/cloud';
import { BridgeError } from '../bridge';
import {
  authorName,
  commentErrorText,
  isBuyingComment,
  isPhoneTarget,
  isUnanswered,
  mergeComments,
  shownThreads,
  sortComments,
  threadsOf,
  withoutComment,
} from './commentThreads';

/**
 * Month 11 is December, since Date.UTC counts months from zero; a larger minute means a newer
 * comment.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 1, 8, minute)).toISOString();

/**
 * The number after the underscore doubles as the minute of creation, so '1_5' is newer than '1_2'
 * and expected orders can be read off the ids. Overrides are spread last, so a case can replace
 * any default, including createdTime with null.
 */
function comment(id: string, fields: Partial<Comment> = {}): Comment {
  return {
    id,
    parentId: null,
    message: `Bình luận ${id}`,
    createdTime: at(Number(id.split('_')[1] ?? 0)),
    from: { id: '9', name: `Khách ${id}` },
    fromPage: false,
    isHidden: false,
    canHide: true,
    canRemove: true,
    canReplyPrivately: false,
    ...fields,
  };
}

const ids = (list: readonly Comment[]) => list.map((c) => c.id);

describe('the order of a post’s comments', () => {
  it('puts the newest first and comments without a readable time last, in their order', () => {
    // 'hôm qua' cannot be parsed, so it counts as untimed just like null. The two untimed comments
    // tie and keep their input order, '1_3' before '1_4', although the ids suggest otherwise.
    const list = [
      comment('1_3', { createdTime: null }),
      comment('1_1'),
      comment('1_4', { createdTime: 'hôm qua' }),
      comment('1_5'),
      comment('1_2'),
    ];
    expect(ids(sortComments(list))).toEqual(['1_5', '1_2', '1_1', '1_3', '1_4']);
  });

  it('merges a new page by id: the newer copy replaces the old one and new ids join', () => {
    const loaded = sortComments([comment('1_2'), comment('1_5', { isHidden: false })]);
    // '1_5' is in both lists with a different isHidden, which shows whose copy wins; '1_2' is
    // absent from the page and must survive, since a page adds to the list and does not replace
    // it.
    const page = [comment('1_5', { isHidden: true }), comment('1_1'), comment('1_9')];
    const merged = mergeComments(loaded, page);
    expect(ids(merged)).toEqual(['1_9', '1_5', '1_2', '1_1']);
    expect(merged.find((c) => c.id === '1_5')?.isHidden).toBe(true);
  });

  it('a delete removes the comment and its direct replies', () => {
    const list = [
      comment('1_1'),
      comment('1_2', { parentId: '1_1' }),
      comment('1_3', { parentId: '1_1' }),
      comment('1_4'),
    ];
    expect(ids(withoutComment(list, '1_1'))).toEqual(['1_4']);
  });
});

describe('threads', () => {
  it('groups replies under their root, oldest first, newest root first', () => {
    // '1_4' answers '1_2', itself a reply, so the climb goes on to '1_1' and the nested replies
    // end up in one flat list. '1_6' has no time and therefore leads the replies, while among the
    // roots '1_3' comes before the older '1_1'.
    const list = sortComments([
      comment('1_1'),
      comment('1_2', { parentId: '1_1' }),
      comment('1_3'),
      comment('1_5', { parentId: '1_1' }),
      comment('1_4', { parentId: '1_2' }),
      comment('1_6', { parentId: '1_1', createdTime: null }),
    ]);
    const threads = threadsOf(list);
    expect(threads.map((t) => [t.root.id, ids(t.replies), t.orphan])).toEqual([
      ['1_3', [], false],
      ['1_1', ['1_6', '1_2', '1_4', '1_5'], false],
    ]);
  });

  it('a reply whose parent is not loaded is a thread of its own, marked as an orphan, until the parent arrives', () => {
    const first = sortComments([comment('1_8', { parentId: '1_1' }), comment('1_7')]);
    expect(threadsOf(first).map((t) => [t.root.id, t.orphan])).toEqual([
      ['1_8', true],
      ['1_7', false],
    ]);
    // Once '1_1' is loaded, '1_8' climbs to it and stops being a root. The thread also drops below
    // '1_7', because threads are placed by the time of their root and '1_1' is the oldest.
    const more = mergeComments(first, [comment('1_1')]);
    expect(threadsOf(more).map((t) => [t.root.id, ids(t.replies), t.orphan])).toEqual([
      ['1_7', [], false],
      ['1_1', ['1_8'], false],
    ]);
  });

  it('parents that answer each other in a loop still show each comment once', () => {
    // The climb stops at a parent already seen: '1_1' ends at '1_2' and '1_2' ends at '1_1', so
    // both are roots. '1_3' goes through '1_1' to '1_2' and becomes a reply there.
    const list = sortComments([
      comment('1_1', { parentId: '1_2' }),
      comment('1_2', { parentId: '1_1' }),
      comment('1_3', { parentId: '1_1' }),
    ]);
    const shown = threadsOf(list).flatMap((t) => [t.root.id, ...ids(t.replies)]);
    // Sorting leaves the order of the looped threads open; a comment lost or shown twice would
    // still fail the comparison.
    expect(shown.sort()).toEqual(['1_1', '1_2', '1_3']);
  });
});

describe('an unanswered thread', () => {
  const page = { fromPage: true, from: null };
  it.each([
    ['a customer alone', [comment('1_1')], true],
    [
      'the Page has the last word',
      [comment('1_1'), comment('1_2', { parentId: '1_1', ...page })],
      false,
    ],
    [
      'the customer wrote again after the Page',
      [
        comment('1_1'),
        comment('1_2', { parentId: '1_1', ...page }),
        comment('1_3', { parentId: '1_1' }),
      ],
      true,
    ],
    [
      'the customer’s later comment is hidden, so the Page’s answer is the last visible one',
      [
        comment('1_1'),
        comment('1_2', { parentId: '1_1', ...page }),
        comment('1_3', { parentId: '1_1', isHidden: true }),
      ],
      false,
    ],
    ['every comment hidden', [comment('1_1', { isHidden: true })], false],
  ])('%s → %s', (_, list, expected) => {
    // Each list holds one thread, so the first is the whole result. Hidden comments are dropped
    // before the last one is read; when none remain there is nobody to answer, hence false.
    const [thread] = threadsOf(sortComments(list));
    expect(thread && isUnanswered(thread)).toBe(expected);
  });
});

describe('filters and the bulk hide’s targets', () => {
  // '1_1' asks to buy but the Page had the last word; '1_3' and '1_4' wait for an answer without
  // asking to buy. No thread meets both conditions, so the two filters together must give an empty
  // list, which a mere "either" would not.
  const list = sortComments([
    comment('1_1', { message: 'Còn size M không shop?' }),
    comment('1_2', { parentId: '1_1', fromPage: true, message: 'Dạ còn, chị inbox em nha' }),
    comment('1_3', { message: 'Đẹp quá, gọi mình 0912 345 678' }),
    comment('1_4', { message: 'Nhìn ngon ghê' }),
  ]);
  const threads = threadsOf(list);
  const roots = (filter: { unanswered: boolean; buyers: boolean }) =>
    shownThreads(threads, filter).map((t) => t.root.id);

  it('shows only the threads that both filters keep', () => {
    expect(roots({ unanswered: false, buyers: false })).toEqual(['1_4', '1_3', '1_1']);
    expect(roots({ unanswered: true, buyers: false })).toEqual(['1_4', '1_3']);
    expect(roots({ unanswered: false, buyers: true })).toEqual(['1_1']);
    expect(roots({ unanswered: true, buyers: true })).toEqual([]);
  });

  it('marks a customer’s question to buy, never the Page’s own answer', () => {
    expect(list.filter(isBuyingComment).map((c) => c.id)).toEqual(['1_1']);
  });

  // The first row meets every condition and each later row breaks just one, so a failing row
  // points at the check that was lost.
  it.each([
    ['a visible customer comment with a number', {}, true],
    ['from the Page', { fromPage: true }, false],
    ['already hidden', { isHidden: true }, false],
    ['one the Page may not hide', { canHide: false }, false],
    ['no number', { message: 'Gọi mình nhé' }, false],
  ])('%s → %s', (_, fields, expected) => {
    expect(isPhoneTarget(comment('1_1', { message: 'Gọi 0912345678', ...fields }))).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [{ from: { id: '1', name: 'Lan' }, fromPage: false }, 'Lan'],
    [{ from: { id: '1', name: '  ' }, fromPage: false }, 'Người dùng Facebook'],
    [{ from: null, fromPage: true }, 'Page của bạn'],
    [{ from: null, fromPage: false }, 'Người dùng Facebook'],
  ])('the author of %o is "%s"', (fields, name) => {
    expect(authorName(fields)).toBe(name);
  });

  // The code decides for permission errors, even over a message that could be shown. For other
  // codes the bridge's own message is used unless it is blank after trimming, when the generic
  // text steps in.
  it('shows the permission text for COMMENT_PERMISSION whatever the message', () => {
    expect(commentErrorText(new BridgeError('COMMENT_PERMISSION', 'Không thể ẩn.'))).toBe(
      COMMENT_PERMISSION_MESSAGE,
    );
    expect(commentErrorText(new BridgeError('COMMENT_FAILED', 'Lỗi riêng.'))).toBe('Lỗi riêng.');
    expect(commentErrorText(new BridgeError('COMMENT_FAILED', ' '))).toBe(
      'Có lỗi xảy ra, vui lòng thử lại.',
    );
  });
});
