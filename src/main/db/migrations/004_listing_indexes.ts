import type { Database } from '../openDb';

export function up(db: Database): void {
  // The listings read live posts newest first: walking these backwards gives that order,
  // rowid last, so no listing sorts.
  //
  // Planned times keep the text they were given in, so the Facebook index holds the
  // instant SQLite reads from that text (0 when it cannot read it: always a candidate).
  // SQLite maintains it for every writer, also for an older build that opens this file.
  db.exec(`
    CREATE INDEX idx_posts_created ON content_posts (created_at)
      WHERE deleted_at IS NULL;
    CREATE INDEX idx_posts_page_created ON content_posts (page_id, created_at)
      WHERE deleted_at IS NULL;
    CREATE INDEX idx_posts_facebook_planned ON content_posts (ifnull(julianday(planned_at), 0))
      WHERE deleted_at IS NULL AND status = 'scheduled' AND fb_post_id IS NOT NULL;
  `);
}
