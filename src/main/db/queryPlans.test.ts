/*
 * Checks through EXPLAIN QUERY PLAN that the post listings and the search are answered from their
 * indexes. One temporary database is filled once and shared by every test, and the tests read
 * plans, not rows. The listing checks run twice, first without statistics and then after ANALYZE,
 * so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDb } from './openDb';
import { createPostsRepo, LISTING_SQL, searchSql } from './postsRepo';

let dir: string;
let db: Database;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-plans-'));
  db = openDb(join(dir, 'melvora.db'));
  const repo = createPostsRepo({ db, now: () => new Date('2026-12-22T10:00:00.000Z') });
  // Enough rows, spread over pages, that a scan would cost more than the index.
  for (let i = 0; i < 500; i += 1) {
    // The remainder puts 100 posts on each of five pages. Hours past 23 roll into later days: i =
    // 499 is planned for 2027-01-21 at 19:00 UTC.
    const post = repo.createDraft({
      pageId: `page-${i % 5}`,
      topic: `Bài ${i}`,
      format: 'text',
      plannedAt: new Date(Date.UTC(2027, 0, 1, i)).toISOString(),
    });
    repo.update(post.id, { caption: `Nội dung ${i}` });
    // Multiples of 10 are marked, 50 posts in all. The branch below deletes 5, 55, 105 and so on,
    // 10 posts, none of which is a multiple of 10.
    if (i % 10 === 0) repo.markPublishScheduled(post.id, `fb-${i}`);
    // Deleted ones among the drafts: a post on Facebook cannot be deleted.
    else if (i % 50 === 5) repo.softDelete(post.id);
  }
});
afterAll(() => {
  // Closed before the directory goes, since Windows refuses to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Joins the plan steps one per line in SQLite's order, so a pattern starting with ^ tests the
 * first step.
 */
function plan(sql: string, ...params: unknown[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
    .map((row) => row.detail)
    .join('\n');
}

/**
 * Each entry holds a name, the SQL, its parameters, the expected access and the index. The first
 * one expects SCAN because it has no page to seek by and walks the whole index in order.
 */
const QUERIES = [
  ['the posts of every page', LISTING_SQL.all, [200], 'SCAN', 'idx_posts_created'],
  ['the posts of a page', LISTING_SQL.page, ['page-1', 200], 'SEARCH', 'idx_posts_page_created'],
  ['the posts of a plan', LISTING_SQL.plan, ['plan-1'], 'SEARCH', 'idx_posts_plan'],
  ['the queue of a page', LISTING_SQL.queue, ['page-1'], 'SEARCH', 'idx_posts_page_planned'],
  [
    'the taken slots of a page',
    LISTING_SQL.takenSlots,
    ['page-1'],
    'SEARCH',
    'idx_posts_page_planned',
  ],
  [
    'the Facebook posts due for settling',
    LISTING_SQL.facebookDue,
    ['2027-01-02T00:00:00.000Z'],
    'SEARCH',
    'idx_posts_facebook_planned',
  ],
  ['the deleted posts', LISTING_SQL.deleted, [null, 50], 'SEARCH', 'idx_posts_deleted'],
  [
    'posts with the same caption',
    LISTING_SQL.sameCaption,
    ['page-1', 'k'],
    'SEARCH',
    'idx_posts_caption_key',
  ],
  [
    'posts planned near a time',
    LISTING_SQL.nearTime,
    ['page-1', '2027-01-01T00:00:00.000Z', '2027-01-01T02:00:01.000Z'],
    'SEARCH',
    'idx_posts_page_planned',
  ],
] as const;

// Files in use never run ANALYZE; the plans hold with statistics as well.
describe.each([
  ['as files in use are', false],
  ['after ANALYZE', true],
])('listing queries, %s,', (_name, analyze) => {
  // The statistics stay in the shared database, so the case without them has to come first.
  beforeAll(() => {
    if (analyze) db.exec('ANALYZE');
  });

  it.each(QUERIES)('%s use their index', (_query, sql, params, access, index) => {
    const detail = plan(sql, ...params);
    // The closing \b stops a longer index name from passing: idx_posts_plan does not match
    // idx_posts_planned.
    expect(detail).toMatch(
      new RegExp(`^${access} content_posts USING (COVERING )?INDEX ${index}\\b`),
    );
    // Looks at every step, not just the first: walking an index is allowed, reading the bare table
    // is not.
    expect(detail).not.toMatch(/SCAN content_posts(?! USING)/);
  });

  it.each([
    ['every page', LISTING_SQL.all, [200]],
    ['a page', LISTING_SQL.page, ['page-1', 200]],
  ])('the post list of %s reads its index in order, without sorting', (_name, sql, params) => {
    // SQLite reports a sort as a temporary B-tree, so its absence means the index already gives
    // the order.
    expect(plan(sql, ...params)).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the post search', () => {
  it.each(['live', 'deleted', 'all'] as const)(
    'among %s posts reads the index newest first, without sorting',
    (scope) => {
      // Comparing the whole list also rules out an extra sorting step. The text index leads, and
      // each hit fetches its post by rowid.
      expect(plan(searchSql(scope), '"noi"*', null, 50).split('\n')).toEqual([
        expect.stringMatching(/^SCAN post_search VIRTUAL TABLE/),
        'SEARCH post USING INTEGER PRIMARY KEY (rowid=?)',
      ]);
    },
  );
});
