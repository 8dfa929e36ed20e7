/*
 * Times a caption update through the posts repository against two prepared statements run in one
 * immediate transaction. Both work on one temporary database filled with 100,000 drafts, each on a
 * row of its own, and share a counter that gives every run a new caption. The two medians go to
 * the report with 1.5 as the limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Database, openDb } from '../src/main/db/openDb';
import { createPostsRepo } from '../src/main/db/postsRepo';
import { LOCAL_PAGE_ID } from '../src/shared/content';
import { median, report } from './measure';

const POSTS = 100_000;

function fill(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, caption_revision,
       media_json, planned_at, created_at, updated_at)
     VALUES (?, ?, ?, 'photo', 'draft', ?, 1, ?, ?, ?, ?)`,
  );
  const caption = 'Ưu đãi cuối tuần 🌸 giảm 20% cho mọi dịch vụ chăm sóc da. '.repeat(8);
  const media = JSON.stringify([{ id: 'm', kind: 'image', mime: 'image/jpeg', bytes: 123_456 }]);
  const start = Date.parse('2025-01-01T00:00:00.000Z');
  // One transaction holds the whole fill, which spares a commit for each row.
  db.transaction(() => {
    for (let i = 0; i < POSTS; i += 1) {
      // Rows lie a minute apart: post-1 gets 00:01 on 1 January 2025, post-99999 gets 10:39 on 11
      // March.
      const at = new Date(start + i * 60_000).toISOString();
      insert.run(`post-${i}`, LOCAL_PAGE_ID, `Bài ${i}`, caption, media, at, at, at);
    }
  }).immediate();
}

/** Updating a post through the guarded change against its two statements run directly. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-bench-posts-'));
  const db = openDb(join(dir, 'melvora.db'));
  try {
    fill(db);
    const repo = createPostsRepo({ db, now: () => new Date() });

    // The revision is raised inside the SQL, so the baseline reads nothing first.
    const update = db.prepare(
      `UPDATE content_posts SET topic = ?, format = ?, status = ?, caption = ?,
         caption_revision = caption_revision + 1, media_json = ?, planned_at = ?, fb_post_id = ?,
         updated_at = ?
       WHERE id = ? AND deleted_at IS NULL`,
    );
    const event = db.prepare(
      'INSERT INTO content_post_events (post_id, type, data_json, at) VALUES (?, ?, ?, ?)',
    );
    const both = db.transaction((id: string, caption: string) => {
      const at = new Date().toISOString();
      // Arguments follow the placeholders' order; the two nulls are planned_at and fb_post_id.
      update.run('Bài', 'photo', 'draft', caption, '[]', null, null, at, id);
      event.run(id, 'updated', '{"fields":["caption"]}', at);
    });
    let n = 0;
    const baselineUpdate = await median(() => {
      n += 1;
      both.immediate('post-1', `Nội dung ${n}`);
    }, 500);
    const guarded = await median(() => {
      n += 1;
      repo.update('post-2', { caption: `Nội dung ${n}` });
    }, 500);
    return report('update of a post with its event', guarded, baselineUpdate, 1.5);
  } finally {
    // Closed before the folder goes, since Windows refuses to delete open files.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
