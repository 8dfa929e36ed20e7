// The baseline of the search benchmark, run as its own process: a bare HTTP server on
// loopback that answers every POST with the newest live posts of the database file named on
// the command line whose topic or caption holds both patterns given (LIKE), in the bridge's
// reply envelope, and checks nothing. It walks the creation-time index newest first and stops
// at the last post of the page, the fastest way without a full-text index.
import { DatabaseSync, enhance } from '@photostructure/sqlite';
import { bareReplySql, serveBare } from './loopback';

const file = process.argv[2];
if (!file) throw new Error('bareSearch needs the database file');
const db = enhance(new DatabaseSync(file, { readOnly: true }));

const scan = db
  .prepare(
    bareReplySql(`FROM content_posts INDEXED BY idx_posts_created
       WHERE deleted_at IS NULL
         AND (topic LIKE ?1 OR caption LIKE ?1) AND (topic LIKE ?2 OR caption LIKE ?2)
       ORDER BY created_at DESC, rowid DESC LIMIT ?3`),
  )
  .pluck();

serveBare((_url, body) => {
  const { patterns, limit } = JSON.parse(body.toString('utf8')) as {
    patterns: [string, string];
    limit: number;
  };
  return scan.get(...patterns, limit) as string;
});
