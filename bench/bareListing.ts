// The baseline of the listing benchmark, run as its own process: a bare HTTP server on
// loopback that answers every POST with the newest live posts of the database file named
// on the command line, in the bridge's reply envelope, and checks nothing.
import { DatabaseSync, enhance } from '@photostructure/sqlite';
import { bareReplySql, serveBare } from './loopback';

const file = process.argv[2];
if (!file) throw new Error('bareListing needs the database file');
const db = enhance(new DatabaseSync(file, { readOnly: true }));

const newest = db
  .prepare(
    bareReplySql(`FROM content_posts INDEXED BY idx_posts_created WHERE deleted_at IS NULL
       ORDER BY created_at DESC, rowid DESC LIMIT ?`),
  )
  .pluck();

serveBare((_url, body) => {
  const { limit } = JSON.parse(body.toString('utf8')) as { limit: number };
  return newest.get(limit) as string;
});
