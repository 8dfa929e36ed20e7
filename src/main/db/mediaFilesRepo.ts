import type { Database } from './openDb';

/** The stored paths of image files, as the purge of deleted images needs them. */
export function createMediaFilesRepo({ db }: { db: Database }) {
  const stale = db.prepare<[string, string], { local_path: unknown }>(`
    SELECT DISTINCT m.local_path FROM content_media m
    LEFT JOIN content_posts p ON p.id = m.post_id
    WHERE m.deleted_at < ? OR p.deleted_at < ?`);
  const live = db.prepare<[], { local_path: unknown }>(`
    SELECT DISTINCT m.local_path FROM content_media m
    JOIN content_posts p ON p.id = m.post_id
    WHERE m.deleted_at IS NULL AND p.deleted_at IS NULL`);
  // Not stale: live, or deleted (the image or its post) at the cutoff or after.
  const kept = db.prepare<[unknown, string, string], { one: number }>(`
    SELECT 1 AS one FROM content_media m
    LEFT JOIN content_posts p ON p.id = m.post_id
    WHERE m.local_path = ?
      AND NOT (coalesce(m.deleted_at < ?, 0) OR coalesce(p.deleted_at < ?, 0))
    LIMIT 1`);
  return {
    /** Paths of images, or of posts, deleted before the cutoff timestamp. */
    stalePaths: (cutoff: string): unknown[] =>
      stale.all(cutoff, cutoff).map((row) => row.local_path),
    /** Paths that a live image of a live post names. */
    livePaths: (): unknown[] => live.all().map((row) => row.local_path),
    /** Whether a record that is not stale at the cutoff names this exact stored path. */
    stillNamed: (path: unknown, cutoff: string): boolean =>
      kept.get(path, cutoff, cutoff) !== undefined,
  };
}
