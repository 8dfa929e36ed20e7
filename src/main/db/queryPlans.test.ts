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
    const post = repo.createDraft({
      pageId: `page-${i % 5}`,
      topic: `Bài ${i}`,
      format: 'text',
      plannedAt: new Date(Date.UTC(2027, 0, 1, i)).toISOString(),
    });
    repo.update(post.id, { caption: `Nội dung ${i}` });
    if (i % 50 === 0) repo.softDelete(post.id);
  }
  db.exec('ANALYZE');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function plan(sql: string, ...params: unknown[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
    .map((row) => row.detail)
    .join('\n');
}

describe('listing queries', () => {
  it.each([
    ['the posts of a page', LISTING_SQL.page, ['page-1', 50], 'idx_posts_page_planned'],
    ['the posts of a plan', LISTING_SQL.plan, ['plan-1'], 'idx_posts_plan'],
    ['the queue of a page', LISTING_SQL.queue, ['page-1'], 'idx_posts_page_planned'],
    ['the taken slots of a page', LISTING_SQL.takenSlots, ['page-1'], 'idx_posts_page_planned'],
    ['the deleted posts', LISTING_SQL.deleted, [null, 50], 'idx_posts_deleted'],
    [
      'posts with the same caption',
      LISTING_SQL.sameCaption,
      ['page-1', 'k'],
      'idx_posts_caption_key',
    ],
    [
      'posts planned near a time',
      LISTING_SQL.nearTime,
      ['page-1', '2027-01-01T00:00:00.000Z', '2027-01-01T02:00:01.000Z'],
      'idx_posts_page_planned',
    ],
  ])('%s search their index', (_name, sql, params, index) => {
    const detail = plan(sql, ...params);
    expect(detail).toMatch(new RegExp(`SEARCH content_posts USING (COVERING )?INDEX ${index}`));
    expect(detail).not.toMatch(/SCAN content_posts/);
  });
});

describe('the post search', () => {
  it.each(['live', 'deleted', 'all'] as const)(
    'among %s posts reads only the matching rows',
    (scope) => {
      const detail = plan(searchSql(scope), '"noi"*', null, 50);
      expect(detail).toMatch(/SCAN post_search VIRTUAL TABLE/);
      expect(detail).toMatch(/SEARCH content_posts USING INTEGER PRIMARY KEY/);
      expect(detail).not.toMatch(/SCAN content_posts/);
    },
  );
});
