/*
 * Adds plans and ties posts to them by plan id and item position.
 */
import type { Database } from '../openDb';

export function up(db: Database): void {
  // Both new post columns are nullable without a default, so existing posts read null. No foreign
  // key backs plan_id, so SQLite accepts any value.
  db.exec(`
    CREATE TABLE content_plans (
      id TEXT PRIMARY KEY,
      page_id TEXT NOT NULL,
      range_days INTEGER NOT NULL,
      posts_per_week INTEGER NOT NULL,
      start_date TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      items_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted_at TEXT
    );
    CREATE INDEX idx_plans_page_created ON content_plans (page_id, created_at)
      WHERE deleted_at IS NULL;

    ALTER TABLE content_posts ADD COLUMN plan_id TEXT;
    ALTER TABLE content_posts ADD COLUMN plan_item INTEGER;
    CREATE INDEX idx_posts_plan ON content_posts (plan_id) WHERE deleted_at IS NULL;
  `);
}
