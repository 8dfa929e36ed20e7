import { required } from '../../src/shared/required';
import type { Db } from '../store/db';

// The schedules sent to Facebook, by installation and idempotency key: the key is taken here
// before Facebook is asked, so that one post and revision reaches the Page once.

export interface HeldSchedule {
  state: string;
  fbPostId: string | null;
}

export function createSchedulesRepo({ db }: { db: Db }) {
  required({ db });

  return {
    /**
     * Takes the key for a send: a new key, or one whose send began before `staleBefore` and
     * never reached `scheduled`. False when another send holds it.
     */
    async take(
      installationId: string,
      key: string,
      { pageId, at, staleBefore }: { pageId: string; at: Date; staleBefore: Date },
    ): Promise<boolean> {
      const taken = await db.query(
        `INSERT INTO post_schedules (installation_id, idempotency_key, page_id, state, started_at)
         VALUES ($1, $2, $3, 'sending', $4)
         ON CONFLICT (installation_id, idempotency_key) DO UPDATE
           SET state = 'sending', started_at = EXCLUDED.started_at, fb_post_id = NULL
           WHERE post_schedules.state <> 'scheduled' AND post_schedules.started_at < $5
         RETURNING idempotency_key`,
        [installationId, key, pageId, at.toISOString(), staleBefore.toISOString()],
      );
      return taken.length > 0;
    },

    /** The schedule holding the key, or null once its send gave it back. */
    async held(installationId: string, key: string): Promise<HeldSchedule | null> {
      const [row] = await db.query<{ state: string; fb_post_id: string | null }>(
        'SELECT state, fb_post_id FROM post_schedules WHERE installation_id = $1 AND idempotency_key = $2',
        [installationId, key],
      );
      return row === undefined ? null : { state: row.state, fbPostId: row.fb_post_id };
    },

    /** Gives the key back: nothing is on the Page. */
    async release(installationId: string, key: string): Promise<void> {
      await db.query(
        'DELETE FROM post_schedules WHERE installation_id = $1 AND idempotency_key = $2',
        [installationId, key],
      );
    },

    async markUncertain(installationId: string, key: string): Promise<void> {
      await db.query(
        `UPDATE post_schedules SET state = 'uncertain' WHERE installation_id = $1 AND idempotency_key = $2`,
        [installationId, key],
      );
    },

    async markScheduled(installationId: string, key: string, fbPostId: string): Promise<void> {
      await db.query(
        `UPDATE post_schedules SET state = 'scheduled', fb_post_id = $3 WHERE installation_id = $1 AND idempotency_key = $2`,
        [installationId, key, fbPostId],
      );
    },

    /** Frees the key of a post that was cancelled, so that it may be scheduled again. */
    async forgetPost(installationId: string, fbPostId: string): Promise<void> {
      await db.query('DELETE FROM post_schedules WHERE installation_id = $1 AND fb_post_id = $2', [
        installationId,
        fbPostId,
      ]);
    },
  };
}

export type SchedulesRepo = ReturnType<typeof createSchedulesRepo>;
