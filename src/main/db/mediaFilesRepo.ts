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
  return {
    /** Paths of images, or of posts, deleted before the cutoff timestamp. */
    stalePaths: (cutoff: string): unknown[] =>
      stale.all(cutoff, cutoff).map((row) => row.local_path),
    /** Paths that a live image of a live post names. */
    livePaths: (): unknown[] => live.all().map((row) => row.local_path),
  };
}
