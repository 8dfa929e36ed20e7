/*
 * Creates the base schema that the later migrations extend: posts with their events and images,
 * page profiles and agent runs.
 */
import type { Database } from '../openDb';

/**
 * Plain CREATE statements fail if the tables exist, so this relies on migrate running it once per
 * file.
 */
export function up(db: Database): void {
  // Rows with a deleted_at stay in the table but leave the partial index. An event must name an
  // existing post, whereas an image may have none. Because AUTOINCREMENT never reuses an id, event
  // ids keep the order of insertion.
  db.exec(`
    CREATE TABLE content_posts (
      id TEXT PRIMARY KEY,
      page_id TEXT NOT NULL,
      topic TEXT NOT NULL,
      format TEXT NOT NULL,
      status TEXT NOT NULL,
      caption TEXT NOT NULL DEFAULT '',
      caption_revision INTEGER NOT NULL DEFAULT 1,
      media_json TEXT NOT NULL DEFAULT '[]',
      review_json TEXT,
      planned_at TEXT,
      fb_post_id TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted_at TEXT
    );
    CREATE INDEX idx_posts_page_planned ON content_posts (page_id, planned_at)
      WHERE deleted_at IS NULL;

    CREATE TABLE content_post_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id TEXT NOT NULL REFERENCES content_posts (id),
      type TEXT NOT NULL,
      data_json TEXT,
      at TEXT NOT NULL
    );
    CREATE INDEX idx_post_events_post_at ON content_post_events (post_id, at);

    CREATE TABLE content_media (
      id TEXT PRIMARY KEY,
      post_id TEXT REFERENCES content_posts (id),
      kind TEXT NOT NULL,
      local_path TEXT NOT NULL,
      mime TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      deleted_at TEXT
    );

    CREATE TABLE content_profiles (
      page_id TEXT PRIMARY KEY,
      profile_json TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE agent_runs (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      input_json TEXT,
      output_json TEXT,
      ok INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
  `);
}
