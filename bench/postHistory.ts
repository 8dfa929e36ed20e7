import type { Database } from '../src/main/db/openDb';
import { LOCAL_PAGE_ID } from '../src/shared/content';

const CAPTION = 'Ưu đãi cuối tuần 🌸 giảm 20% cho mọi dịch vụ chăm sóc da. '.repeat(8);
const MEDIA = JSON.stringify([{ id: 'm', kind: 'image', mime: 'image/jpeg', bytes: 123_456 }]);
const START = Date.parse('2020-01-01T00:00:00.000Z');

/** The columns of a post the benchmarks write, in the order `postRow` gives them. */
export const INSERT_POST = `INSERT INTO content_posts (id, page_id, topic, format, status, caption,
    media_json, planned_at, fb_post_id, created_at, updated_at, deleted_at)
  VALUES (?, ?, ?, 'photo', ?, ?, ?, ?, ?, ?, ?, ?)`;

/** A photo post of the local page with the benchmarks' caption and one image. */
export const postRow = (
  id: string,
  topic: string,
  status: string,
  plannedAt: string | null,
  fbPostId: string | null,
  createdAt: string,
  deletedAt: string | null,
) => [
  id,
  LOCAL_PAGE_ID,
  topic,
  status,
  CAPTION,
  MEDIA,
  plannedAt,
  fbPostId,
  createdAt,
  createdAt,
  deletedAt,
];

/**
 * Writes `total` posts ("post-0" on) as a page's history holds them, in one transaction: mostly
 * published on Facebook long ago, every tenth a draft, every fiftieth deleted, the newest
 * created last, a minute apart; returns the creation time just before the first.
 */
export function writeHistory(db: Pick<Database, 'prepare' | 'transaction'>, total: number): number {
  const insert = db.prepare(INSERT_POST);
  db.transaction(() => {
    for (let i = 0; i < total; i += 1) {
      const at = new Date(START + i * 60_000).toISOString();
      const draft = i % 10 === 0;
      insert.run(
        ...postRow(
          `post-${i}`,
          `Bài ${i}`,
          draft ? 'draft' : 'published',
          draft ? null : at,
          draft ? null : `fb-${i}`,
          at,
          i % 50 === 1 ? at : null,
        ),
      );
    }
  }).immediate();
  return START;
}
