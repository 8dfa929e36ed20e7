import { LOGIN_PAGES_MAX } from '../../src/shared/cloudApi';
import { required } from '../../src/shared/required';
import type { Db } from '../store/db';

// The logins under way and the Pages each one found, by the SHA-256 of its state: the state
// itself is never stored.

export interface LoginPage {
  pageId: string;
  name: string;
  tokenSealed: string;
}

export function createLoginsRepo({ db }: { db: Db }) {
  required({ db });

  return {
    /** Records a login the installation starts, after dropping those begun before `forgetBefore`. */
    async start(
      installationId: string,
      hash: string,
      { since, forgetBefore }: { since: string; forgetBefore: Date },
    ): Promise<void> {
      await db.query('DELETE FROM fb_logins WHERE started_at < $1', [forgetBefore.toISOString()]);
      await db.query(
        'INSERT INTO fb_logins (state_hash, installation_id, since, started_at) VALUES ($1, $2, $3, $4)',
        [hash, installationId, since, since],
      );
    },

    /** Takes the state once, if its login began after `startedAfter`; whether it was taken. */
    async take(hash: string, { at, startedAfter }: { at: Date; startedAfter: Date }) {
      const taken = await db.query(
        `UPDATE fb_logins SET used_at = $2 WHERE state_hash = $1 AND used_at IS NULL AND started_at > $3
         RETURNING installation_id`,
        [hash, at.toISOString(), startedAfter.toISOString()],
      );
      return taken.length > 0;
    },

    /** The installation's latest login with that `since`, and whether its callback ran. */
    async latest(
      installationId: string,
      since: string,
    ): Promise<{ hash: string; ready: boolean } | null> {
      const [login] = await db.query<{ state_hash: string; ready_at: unknown }>(
        `SELECT state_hash, ready_at FROM fb_logins WHERE installation_id = $1 AND since = $2
         ORDER BY started_at DESC LIMIT 1`,
        [installationId, since],
      );
      return login === undefined
        ? null
        : { hash: login.state_hash, ready: login.ready_at !== null };
    },

    async pagesOf(hash: string): Promise<{ pageId: string; name: string }[]> {
      const found = await db.query<{ page_id: string; name: string }>(
        'SELECT page_id, name FROM fb_login_pages WHERE state_hash = $1 ORDER BY position LIMIT $2',
        [hash, LOGIN_PAGES_MAX],
      );
      return found.map((page) => ({ pageId: page.page_id, name: page.name }));
    },

    /** The Page as the installation's newest login ready after `readyAfter` found it. */
    async claimable(
      installationId: string,
      pageId: string,
      readyAfter: Date,
    ): Promise<{ name: string; tokenSealed: string } | null> {
      const [found] = await db.query<{ name: string; token_sealed: string }>(
        `SELECT p.name, p.token_sealed FROM fb_login_pages p JOIN fb_logins l USING (state_hash)
         WHERE l.installation_id = $1 AND p.page_id = $2 AND l.ready_at > $3
         ORDER BY l.ready_at DESC LIMIT 1`,
        [installationId, pageId, readyAfter.toISOString()],
      );
      return found === undefined ? null : { name: found.name, tokenSealed: found.token_sealed };
    },

    /** Keeps the login's Pages and marks it ready, together. */
    async keepPages(hash: string, pages: LoginPage[], at: Date): Promise<void> {
      await db.transaction(async (tx) => {
        for (const [position, page] of pages.entries())
          await tx.query(
            `INSERT INTO fb_login_pages (state_hash, page_id, name, token_sealed, position) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT DO NOTHING`,
            [hash, page.pageId, page.name, page.tokenSealed, position],
          );
        await tx.query('UPDATE fb_logins SET ready_at = $2 WHERE state_hash = $1', [
          hash,
          at.toISOString(),
        ]);
      });
    },
  };
}

export type LoginsRepo = ReturnType<typeof createLoginsRepo>;
