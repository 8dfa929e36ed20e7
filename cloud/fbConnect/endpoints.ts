import { createHash, randomBytes } from 'node:crypto';
import { PAGE_NAME_MAX } from '../../src/shared/cloudApi';
import type { GraphClient } from '../facebook/graphClient';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { Limits } from '../limits/limits';
import type { PageAccess } from '../pages/pageAccess';
import type { TokenCipher } from '../pages/tokenCipher';
import type { LoginsRepo } from './loginsRepo';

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
  logins: LoginsRepo;
  graph: GraphClient;
  cipher: TokenCipher;
  /** Absent when the Facebook app is not configured: the login is then switched off. */
  app: FacebookApp | undefined;
  /** The service's own address of the callback, as registered with Facebook. */
  callbackUrl: () => string;
  now: () => Date;
}

export function buildFbConnectEndpoints({
  logins,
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
  if (!logins || !pages || !graph || !cipher || !callbackUrl || !now || !limits)
    throw new Error(
      'buildFbConnectEndpoints needs logins, pages, graph, cipher, callbackUrl, now and limits',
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
      await logins.start(installationId, stateHash(state), {
        since,
        // Logins older than a day hold tokens nobody will claim any more.
        forgetBefore: new Date(at.getTime() - 24 * 60 * 60 * 1000),
      });
      return { url: graph.dialogLink({ appId, redirectUri: callbackUrl(), state }), since };
    },

    async fbConnectPages({ since }, { installationId }) {
      configured();
      const login = await logins.latest(installationId, since);
      if (login === null || !login.ready) return { status: 'WAITING' };
      const found = await logins.pagesOf(login.hash);
      const states = await pages.states(
        installationId,
        found.map((page) => page.pageId),
      );
      return {
        status: 'READY',
        pages: found.map((page) => ({
          pageId: page.pageId,
          name: page.name.slice(0, PAGE_NAME_MAX),
          state: states.get(page.pageId) ?? 'AVAILABLE',
        })),
      };
    },

    async fbConnectClaim({ pageId }, { installationId }) {
      configured();
      const found = await logins.claimable(
        installationId,
        pageId,
        new Date(now().getTime() - CLAIM_TTL_MS),
      );
      if (found === null) throw new CloudError('PAGE_NOT_MANAGED');
      const token = cipher.open(pageId, found.tokenSealed);
      if (!(await pages.bind(installationId, { pageId, name: found.name, token })))
        throw new CloudError('PAGE_ALREADY_SHARED');
      return { status: 'CONNECTED', page: { pageId, name: found.name.slice(0, PAGE_NAME_MAX) } };
    },
  };
}

/**
 * The callback's work once its state was taken: the account's Pages with their tokens,
 * kept sealed for that login. A GraphFailure passes on.
 */
export async function keepLoginPages(
  { logins, graph, cipher, app, callbackUrl, now }: LoginDeps & { app: FacebookApp },
  hash: string,
  code: string | null,
): Promise<void> {
  const found =
    code === null ? [] : await graph.managedPages(await graph.userToken(app, code, callbackUrl()));
  await logins.keepPages(
    hash,
    found.map((page) => ({
      pageId: page.id,
      name: page.name,
      tokenSealed: cipher.seal(page.id, page.accessToken),
    })),
    now(),
  );
}
