import { required } from '../../src/shared/required';
import { GraphFailure } from '../facebook/graphFailures';
import { CloudError } from '../http/cloudError';
import type { Db } from '../store/db';
import type { TokenCipher } from './tokenCipher';

// Who may act on which Page, and with which token. A Page is bound to one installation at a
// time; its Page token is kept sealed and opened only for that installation. A token that
// Facebook says is expired or revoked stays refused for that Page until it is connected
// again, without touching any other Page.

export type PageState = 'CONNECTED' | 'TAKEN' | 'AVAILABLE';

export interface PageAccess {
  /** The Page token of a Page bound to the installation, opened. */
  tokenFor(installationId: string, pageId: string): Promise<string>;
  /**
   * Runs Graph work with the Page's token; a token that Facebook refuses marks the Page
   * expired. A GraphFailure becomes the service's failure for the owner.
   */
  withToken<T>(
    installationId: string,
    pageId: string,
    work: (token: string) => Promise<T>,
  ): Promise<T>;
  /** Binds the Page with its token; false when it is bound to another installation. */
  bind(
    installationId: string,
    page: { pageId: string; name: string | null; token: string },
  ): Promise<boolean>;
  /** The installation the Page is bound to, or null. */
  boundTo(
    pageId: string,
  ): Promise<{ installationId: string; name: string | null; expired: boolean } | null>;
  /** How each Page looks from the installation. */
  states(installationId: string, pageIds: readonly string[]): Promise<Map<string, PageState>>;
  /** Notes that the installation asked the business for the Page. */
  noteRequest(installationId: string, pageId: string): Promise<void>;
  /** Whether the installation asked for the Page. */
  requested(installationId: string, pageId: string): Promise<boolean>;
}

interface BindingRow {
  installation_id: string;
  name: string | null;
  token_sealed: string;
  token_expired_at: unknown;
}

export function createPageAccess({
  db,
  cipher,
  now,
}: {
  db: Db;
  cipher: TokenCipher;
  now: () => Date;
}): PageAccess {
  required({ db, cipher, now });

  async function binding(pageId: string): Promise<BindingRow | undefined> {
    const rows = await db.query<BindingRow>(
      'SELECT installation_id, name, token_sealed, token_expired_at FROM page_bindings WHERE page_id = $1',
      [pageId],
    );
    return rows[0];
  }

  async function tokenFor(installationId: string, pageId: string): Promise<string> {
    const row = await binding(pageId);
    // A Page bound elsewhere looks exactly like one bound nowhere.
    if (row === undefined || row.installation_id !== installationId)
      throw new CloudError('PAGE_TOKEN_MISSING');
    if (row.token_expired_at !== null) throw new CloudError('PAGE_TOKEN_EXPIRED');
    return cipher.open(pageId, row.token_sealed);
  }

  return {
    tokenFor,
    async withToken(installationId, pageId, work) {
      const token = await tokenFor(installationId, pageId);
      try {
        return await work(token);
      } catch (error) {
        if (!(error instanceof GraphFailure)) throw error;
        if (error.trouble === 'token')
          await db.query(
            'UPDATE page_bindings SET token_expired_at = $3 WHERE page_id = $1 AND installation_id = $2',
            [pageId, installationId, now().toISOString()],
          );
        throw error.toCloudError();
      }
    },
    async bind(installationId, { pageId, name, token }) {
      const rows = await db.query(
        `INSERT INTO page_bindings (page_id, installation_id, name, token_sealed, token_expired_at, bound_at)
         VALUES ($1, $2, $3, $4, NULL, $5)
         ON CONFLICT (page_id) DO UPDATE
           SET name = EXCLUDED.name, token_sealed = EXCLUDED.token_sealed,
               token_expired_at = NULL, bound_at = EXCLUDED.bound_at
           WHERE page_bindings.installation_id = EXCLUDED.installation_id
         RETURNING page_id`,
        [pageId, installationId, name, cipher.seal(pageId, token), now().toISOString()],
      );
      return rows.length === 1;
    },
    async boundTo(pageId) {
      const row = await binding(pageId);
      return row === undefined
        ? null
        : {
            installationId: row.installation_id,
            name: row.name,
            expired: row.token_expired_at !== null,
          };
    },
    async states(installationId, pageIds) {
      const rows = await db.query<{ page_id: string; installation_id: string }>(
        'SELECT page_id, installation_id FROM page_bindings WHERE page_id = ANY($1)',
        [pageIds],
      );
      const owners = new Map(rows.map((row) => [row.page_id, row.installation_id]));
      return new Map(
        pageIds.map((pageId) => {
          const owner = owners.get(pageId);
          const state: PageState =
            owner === undefined ? 'AVAILABLE' : owner === installationId ? 'CONNECTED' : 'TAKEN';
          return [pageId, state];
        }),
      );
    },
    async noteRequest(installationId, pageId) {
      await db.query(
        `INSERT INTO page_requests (page_id, installation_id, requested_at) VALUES ($1, $2, $3)
         ON CONFLICT (page_id, installation_id) DO UPDATE SET requested_at = EXCLUDED.requested_at`,
        [pageId, installationId, now().toISOString()],
      );
    },
    async requested(installationId, pageId) {
      const asked = await db.query(
        'SELECT 1 FROM page_requests WHERE page_id = $1 AND installation_id = $2',
        [pageId, installationId],
      );
      return asked.length > 0;
    },
  };
}
