import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Database, openDb } from '../src/main/db/openDb';
import { createPostsRepo } from '../src/main/db/postsRepo';
import { LOCAL_PAGE_ID } from '../src/shared/content';
import { interleaved, report, reportLimit } from './measure';

const POSTS = 100_000;
const LIMIT = 50;

// Words of shop posts, drawn with a skewed frequency as in real text: a few very common,
// most rare. "khai trương" opens about one post in two hundred.
const COMMON = (
  'ưu đãi giảm giá cho khách hàng mới tuần này sản phẩm chính hãng giao hàng tận nơi ' +
  'miễn phí liên hệ ngay inbox shop để được tư vấn chất lượng tốt nhất giá rẻ mùa hè ' +
  'quà tặng sinh nhật combo tiết kiệm đặt lịch hẹn hôm nay cuối tuần đẹp xinh bền'
).split(' ');
const RARE = Array.from({ length: 4000 }, (_, i) => `mẫu${i.toString(36)}`);

function fill(db: Database): void {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const word = () =>
    random() < 0.7
      ? (COMMON[Math.floor(random() ** 2 * COMMON.length)] as string)
      : (RARE[Math.floor(random() ** 3 * RARE.length)] as string);
  const insert = db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, created_at,
       updated_at, deleted_at)
     VALUES (?, ?, ?, 'text', 'draft', ?, ?, ?, ?)`,
  );
  const start = Date.parse('2024-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = 0; i < POSTS; i += 1) {
      const at = new Date(start + i * 60_000).toISOString();
      const topic = i % 200 === 0 ? 'Khai trương chi nhánh mới' : `${word()} ${word()} ${word()}`;
      const caption = Array.from({ length: 60 }, word).join(' ');
      insert.run(`post-${i}`, LOCAL_PAGE_ID, topic, caption, at, at, i % 20 === 7 ? at : null);
    }
  }).immediate();
}

/** A search typed without diacritics against a plain LIKE scan of the same table. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-bench-search-'));
  const db = openDb(join(dir, 'melvora.db'));
  try {
    fill(db);
    const repo = createPostsRepo({ db, now: () => new Date() });
    const like = db.prepare(
      `SELECT * FROM content_posts
       WHERE deleted_at IS NULL
         AND (topic LIKE ? OR caption LIKE ?) AND (topic LIKE ? OR caption LIKE ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    );
    const search = () => repo.search({ text: 'khai truong', scope: 'live', limit: LIMIT });
    const scan = () => like.all('%khai%', '%khai%', '%trương%', '%trương%', LIMIT);
    if (search().length !== LIMIT || scan().length !== LIMIT) {
      throw new Error('both must find a full page of posts');
    }
    // A rare word fills no page, so the scan reads every row where the common one stops
    // early on the creation-time index.
    // Words from the 1296th on have three base-36 digits, so none is the prefix of another.
    const rare = RARE.slice(1296).find((word) => {
      const found = repo.search({ text: word, scope: 'live', limit: LIMIT }).length;
      return found > 0 && found < LIMIT;
    }) as string;
    const searchRare = () => repo.search({ text: rare, scope: 'live', limit: LIMIT });
    const scanRare = () => like.all(`%${rare}%`, `%${rare}%`, '%', '%', LIMIT);
    if (searchRare().length !== scanRare().length || scanRare().length >= LIMIT) {
      throw new Error('both must find the same few posts of the rare word');
    }
    const [searched, scanned, searchedRare, scannedRare] = await interleaved(
      [search, scan, searchRare, scanRare],
      40,
    );
    const common = report(
      `search of ${LIMIT} among ${POSTS} posts vs LIKE`,
      searched as number,
      scanned as number,
      0.05,
    );
    const rareOk = report(
      `search of a rare word, found ${scanRare().length}× among ${POSTS} posts, vs LIKE`,
      searchedRare as number,
      scannedRare as number,
      0.05,
    );
    const limit = reportLimit(
      `search of ${LIMIT} among ${POSTS} posts, median`,
      searched as number,
      20,
    );
    return common && rareOk && limit;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
