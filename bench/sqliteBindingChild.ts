// One side of the binding benchmark (sqliteBinding.bench.ts), bundled and run by the packaged
// runtime in a process of its own: it opens two fresh files in the folder given, through the
// core's own opening and migrations with the binding named, fills each with the same posts,
// then at each message of its parent times one listing or one guarded update and answers
// with the milliseconds.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { type ConnectionClass, type Database, openDb } from '../src/main/db/openDb';
import { createPostsRepo, LISTING_SQL } from '../src/main/db/postsRepo';
import { LOCAL_PAGE_ID } from '../src/shared/content';

export type Task = 'list' | 'update';
export interface Ready {
  node: string;
  sqlite: string;
  posts: number;
  listed: number;
  /** A digest of the listed rows, which both bindings must read alike. */
  digest: string;
}

const POSTS = 100_000;
const LISTED = 200;
// A live draft, which the guarded update accepts.
const UPDATED = 'post-10';

// node:sqlite is loaded only by its own side; both load @photostructure/sqlite, whose
// enhance() gives either connection the API the repositories use.
const BINDINGS: Record<string, () => ConnectionClass> = {
  'node:sqlite': () =>
    (process.getBuiltinModule('node:sqlite') as { DatabaseSync: ConnectionClass }).DatabaseSync,
  '@photostructure/sqlite': () => DatabaseSync,
};

/** Posts as a page's history holds them: mostly published long ago, some drafts, a few deleted. */
function fill(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, media_json,
       planned_at, fb_post_id, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, 'photo', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const caption = 'Ưu đãi cuối tuần 🌸 giảm 20% cho mọi dịch vụ chăm sóc da. '.repeat(8);
  const media = JSON.stringify([{ id: 'm', kind: 'image', mime: 'image/jpeg', bytes: 123_456 }]);
  const start = Date.parse('2020-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = 0; i < POSTS; i += 1) {
      const at = new Date(start + i * 60_000).toISOString();
      const draft = i % 10 === 0;
      insert.run(
        `post-${i}`,
        LOCAL_PAGE_ID,
        `Bài ${i}`,
        draft ? 'draft' : 'published',
        caption,
        media,
        draft ? null : at,
        draft ? null : `fb-${i}`,
        at,
        at,
        i % 50 === 1 ? at : null,
      );
    }
  }).immediate();
}

const [binding = '', folder = ''] = process.argv.slice(2);
const connection = BINDINGS[binding];
if (!connection || !folder) throw new Error('usage: <binding> <folder>');
const Connection = connection();

const open = (name: string) => {
  const db = openDb(join(folder, name), Connection);
  fill(db);
  return db;
};
const listingDb = open('listing.db');
const updateDb = open('update.db');
const listing = listingDb.prepare<[number], unknown[]>(LISTING_SQL.all).raw();
const repo = createPostsRepo({ db: updateDb, now: () => new Date() });
let edits = 0;

const tasks: Record<Task, () => unknown> = {
  list: () => listing.all(LISTED),
  update: () => repo.update(UPDATED, { caption: `Nội dung ${++edits}` }),
};

process.on('message', (task: Task) => {
  const start = performance.now();
  tasks[task]();
  process.send?.(performance.now() - start);
});
process.on('disconnect', () => {
  listingDb.close();
  updateDb.close();
});

const rows = listing.all(LISTED);
const ready: Ready = {
  node: process.versions.node,
  sqlite: String(listingDb.prepare('SELECT sqlite_version()').pluck().get()),
  posts: POSTS,
  listed: rows.length,
  digest: createHash('sha256').update(JSON.stringify(rows)).digest('hex'),
};
process.send?.(ready);
