import type { Database } from '../openDb';

// As in 005: the indexed copy writes "đ" as "d".
const fold = (column: string) => `replace(replace(${column}, 'đ', 'd'), 'Đ', 'D')`;

export function up(db: Database): void {
  // Every typed word is searched as a prefix. A prefix the index holds is read in row order
  // and stops at the page's last post; any other is first merged from every word it begins,
  // over all the posts that hold one, which for a common word costs more than scanning the
  // newest posts. Seven letters is the longest Vietnamese syllable without its marks, so
  // every such word typed whole or in part reads the index as it is. Built in one go, the
  // index is left in many pieces that every query reads; 'optimize' joins them into one. The
  // triggers of 005 name the table and keep it up to date as they are.
  db.exec(`
    DROP TABLE post_search;
    CREATE VIRTUAL TABLE post_search USING fts5(
      topic, caption,
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7'
    );
    INSERT INTO post_search (rowid, topic, caption)
    SELECT rowid, ${fold('topic')}, ${fold('caption')} FROM content_posts;
    INSERT INTO post_search (post_search) VALUES ('optimize');
  `);
}
