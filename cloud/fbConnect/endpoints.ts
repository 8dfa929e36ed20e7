import { createHash, randomBytes } from 'node:crypto';
import type { GraphClient } from '../facebook/graphClient';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { Limits } from '../limits/limits';
import type { PageAccess } from '../pages/pageAccess';
import type { TokenCipher } from '../pages/tokenCipher';
import type { Db } from '../store/db';

// The Facebook login: a start hands out Facebook's OAuth dialog with a one-time state bound
// to the calling installation; Facebook sends the owner back to the callback (callback.ts),
// which keeps the account's Pages with their tokens for that login alone; the installation
// that started the login, and only it, lists them and claims the ones the owner picks.

/** How long a state is good for the callback. */
export const LOGIN_TTL_MS = 10 * 60 * 1000;
/** How long the Pages of a finished login can be claimed. */
export const CLAIM_TTL_MS = 60 * 60 * 1000;
/**
 * Logins one installation may start in an hour: an owner connects a few times at most, and
 * each start keeps a state row and hands out a dialog link.
 */
export const LOGINS_PER_HOUR = 20;

export interface FacebookApp {
  appId: string;
  appSecret: string;
}

export const stateHash = (state: string) => createHash('sha256').update(state).digest('hex');

/** What the login's endpoints and its callback need. */
export interface LoginDeps {
  db: Db;
  graph: GraphClient;
  cipher: TokenCipher;
  /** Absent when the Facebook app is not configured: the login is then switched off. */
  app: FacebookApp | undefined;
  /** The service's own address of the callback, as registered with Facebook. */
  callbackUrl: () => string;
  now: () => Date;
}

export function buildFbConnectEndpoints({
  db,
  pages,
  graph,
  cipher,
  app,
  callbackUrl,
  now,
  limits,
}: LoginDeps & { pages: PageAccess; limits: Limits }): AreaEndpoints<
  'fbConnectStart' | 'fbConnectPages' | 'fbConnectClaim'
> {
  if (!db || !pages || !graph || !cipher || !callbackUrl || !now || !limits)
    throw new Error(
      'buildFbConnectEndpoints needs db, pages, graph, cipher, callbackUrl, now and limits',
    );

  function configured(): FacebookApp {
    if (app === undefined) throw new CloudError('FB_CONNECT_DISABLED');
    return app;
  }

  return {
    async fbConnectStart(_input, { installationId }) {
      const { appId } = configured();
      await limits.take(installationId, 'login', LOGINS_PER_HOUR);
      const state = randomBytes(32).toString('base64url');
      const at = now();
      const since = at.toISOString();
      // Logins older than a day hold tokens nobody will claim any more.
      await db.query('DELETE FROM fb_logins WHERE started_at < $1', [
        new Date(at.getTime() - 24 * 60 * 60 * 1000).toISOString(),
      ]);
      await db.query(
        'INSERT INTO fb_logins (state_hash, installation_id, since, started_at) VALUES ($1, $2, $3, $4)',
        [stateHash(state), installationId, since, since],
      );
      return { url: graph.dialogLink({ appId, redirectUri: callbackUrl(), state }), since };
    },

    async fbConnectPages({ since }, { installationId }) {
      configured();
      const logins = await db.query<{ state_hash: string; ready_at: unknown }>(
        `SELECT state_hash, ready_at FROM fb_logins WHERE installation_id = $1 AND since = $2
         ORDER BY started_at DESC LIMIT 1`,
        [installationId, since],
      );
      const login = logins[0];
      if (login === undefined || login.ready_at === null) return { status: 'WAITING' };
      const found = await db.query<{ page_id: string; name: string }>(
        'SELECT page_id, name FROM fb_login_pages WHERE state_hash = $1 ORDER BY position LIMIT 500',
        [login.state_hash],
      );
      const states = await pages.states(
        installationId,
        found.map((page) => page.page_id),
      );
      return {
        status: 'READY',
        pages: found.map((page) => ({
          pageId: page.page_id,
          name: page.name.slice(0, 200),
          state: states.get(page.page_id) ?? 'AVAILABLE',
        })),
      };
    },

    async fbConnectClaim({ pageId }, { installationId }) {
      configured();
      const rows = await db.query<{ name: string; token_sealed: string }>(
        `SELECT p.name, p.token_sealed FROM fb_login_pages p JOIN fb_logins l USING (state_hash)
         WHERE l.installation_id = $1 AND p.page_id = $2 AND l.ready_at > $3
         ORDER BY l.ready_at DESC LIMIT 1`,
        [installationId, pageId, new Date(now().getTime() - CLAIM_TTL_MS).toISOString()],
      );
      const found = rows[0];
      if (found === undefined) throw new CloudError('PAGE_NOT_MANAGED');
      const token = cipher.open(pageId, found.token_sealed);
      if (!(await pages.bind(installationId, { pageId, name: found.name, token })))
        throw new CloudError('PAGE_ALREADY_SHARED');
      return { status: 'CONNECTED', page: { pageId, name: found.name.slice(0, 200) } };
    },
  };
}

/**
 * The callback's work once its state was taken: the account's Pages with their tokens,
 * kept sealed for that login. A GraphFailure passes on.
 */
export async function keepLoginPages(
  { db, graph, cipher, app, callbackUrl, now }: LoginDeps & { app: FacebookApp },
  hash: string,
  code: string | null,
): Promise<void> {
  const found =
    code === null ? [] : await graph.managedPages(await graph.userToken(app, code, callbackUrl()));
  await db.transaction(async (tx) => {
    for (const [position, page] of found.entries())
      await tx.query(
        `INSERT INTO fb_login_pages (state_hash, page_id, name, token_sealed, position) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT DO NOTHING`,
        [hash, page.id, page.name, cipher.seal(page.id, page.accessToken), position],
      );
    await tx.query('UPDATE fb_logins SET ready_at = $2 WHERE state_hash = $1', [
      hash,
      now().toISOString(),
    ]);
  });
}
