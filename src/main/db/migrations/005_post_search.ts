import { captionDigest } from '../captionDigest';
import type { Database } from '../openDb';

// The tokenizer takes the marks off Vietnamese letters but leaves "đ", which has no
// decomposition, so the index holds a copy with "đ" written "d"; queries fold it the same way.
const fold = (column: string) => `replace(replace(${column}, 'đ', 'd'), 'Đ', 'D')`;

export function up(db: Database): void {
  // Contentless: the text stays in content_posts alone, and rows are found by its rowid,
  // which nothing renumbers (no VACUUM runs on this file).
  db.exec(`
    CREATE VIRTUAL TABLE post_search USING fts5(
      topic, caption,
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
    );
    CREATE TRIGGER post_search_insert AFTER INSERT ON content_posts BEGIN
      INSERT INTO post_search (rowid, topic, caption)
      VALUES (new.rowid, ${fold('new.topic')}, ${fold('new.caption')});
    END;
    CREATE TRIGGER post_search_update AFTER UPDATE OF topic, caption ON content_posts
    WHEN old.topic IS NOT new.topic OR old.caption IS NOT new.caption BEGIN
      DELETE FROM post_search WHERE rowid = old.rowid;
      INSERT INTO post_search (rowid, topic, caption)
      VALUES (new.rowid, ${fold('new.topic')}, ${fold('new.caption')});
    END;
    CREATE TRIGGER post_search_delete AFTER DELETE ON content_posts BEGIN
      DELETE FROM post_search WHERE rowid = old.rowid;
    END;
    INSERT INTO post_search (rowid, topic, caption)
    SELECT rowid, ${fold('topic')}, ${fold('caption')} FROM content_posts;

    ALTER TABLE content_posts ADD COLUMN caption_key TEXT;
    CREATE INDEX idx_posts_caption_key ON content_posts (page_id, caption_key)
      WHERE deleted_at IS NULL AND caption_key IS NOT NULL;
    CREATE INDEX idx_posts_deleted ON content_posts (deleted_at) WHERE deleted_at IS NOT NULL;
  `);
  const setKey = db.prepare('UPDATE content_posts SET caption_key = ? WHERE rowid = ?');
  const rows = db
    .prepare("SELECT rowid AS r, caption FROM content_posts WHERE caption <> ''")
    .all() as { r: number; caption: string }[];
  for (const row of rows) setKey.run(captionDigest(row.caption), row.r);
}
