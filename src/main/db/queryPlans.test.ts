import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDb } from './openDb';
import { createPostsRepo, LISTING_SQL } from './postsRepo';

let dir: string;
let db: Database;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-plans-'));
  db = openDb(join(dir, 'melvora.db'));
  const repo = createPostsRepo({ db, now: () => new Date('2026-12-22T10:00:00.000Z') });
  // Enough rows, spread over pages, that a scan would cost more than the index.
  for (let i = 0; i < 500; i += 1) {
    repo.createDraft({
      pageId: `page-${i % 5}`,
      topic: `Bài ${i}`,
      format: 'text',
      plannedAt: new Date(Date.UTC(2027, 0, 1, i)).toISOString(),
    });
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
  ])('%s search their index', (_name, sql, params, index) => {
    const detail = plan(sql, ...params);
    expect(detail).toMatch(new RegExp(`SEARCH content_posts USING (COVERING )?INDEX ${index}`));
    expect(detail).not.toMatch(/SCAN content_posts/);
  });
});
