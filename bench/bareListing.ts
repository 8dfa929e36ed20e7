// The baseline of the listing benchmark, run as its own process: a bare HTTP server on
// loopback that answers every POST with the newest live posts of the database file named
// on the command line, in the bridge's reply envelope, and checks nothing.
import { DatabaseSync, enhance } from '@photostructure/sqlite';
import { serveBare } from './loopback';

const file = process.argv[2];
if (!file) throw new Error('bareListing needs the database file');
const db = enhance(new DatabaseSync(file, { readOnly: true }));

// SQLite writes the reply itself, in the same fields and order as the post record. Joining
// the objects as text is faster than json_group_array, which parses each one again, and
// than reading rows into JavaScript and serialising them.
const newest = db
  .prepare(
    `SELECT '{"ok":true,"data":[' || ifnull(group_concat(post, ','), '') || ']}' FROM (
       SELECT json_object('id', id, 'pageId', page_id, 'topic', topic, 'format', format,
         'status', status, 'caption', caption, 'captionRevision', caption_revision,
         'media', json(media_json), 'review', NULL, 'plannedAt', planned_at,
         'fbPostId', fb_post_id, 'createdAt', created_at, 'updatedAt', updated_at,
         'deletedAt', deleted_at, 'planId', plan_id, 'planItem', plan_item) AS post
       FROM content_posts INDEXED BY idx_posts_created WHERE deleted_at IS NULL
       ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  )
  .pluck();

serveBare((_url, body) => {
  const { limit } = JSON.parse(body.toString('utf8')) as { limit: number };
  return newest.get(limit) as string;
});
