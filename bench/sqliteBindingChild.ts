// One side of the binding benchmark (sqliteBinding.bench.ts), bundled and run by the packaged
// runtime in a process of its own: it opens two fresh files in the folder given, through the
// core's own opening and migrations with the binding named, fills each with the same posts,
// then at each message of its parent times one listing or one guarded update and answers
// with the milliseconds.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { type ConnectionClass, openDb } from '../src/main/db/openDb';
import { createPostsRepo, LISTING_SQL } from '../src/main/db/postsRepo';
import { writeHistory } from './postHistory';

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

const [binding = '', folder = ''] = process.argv.slice(2);
const connection = BINDINGS[binding];
if (!connection || !folder) throw new Error('usage: <binding> <folder>');
const Connection = connection();

const open = (name: string) => {
  const db = openDb(join(folder, name), Connection);
  writeHistory(db, POSTS);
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
