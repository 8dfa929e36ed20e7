import { PAGE_NAME_MAX } from '../../src/shared/cloudApi';
import { required } from '../../src/shared/required';
import type { GraphClient } from '../facebook/graphClient';
import { GraphFailure } from '../facebook/graphFailures';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { PageAccess } from './pageAccess';

// Sharing a Page with the maker's business: the request asks Facebook for partner access,
// the claim checks on Facebook that it was granted and binds the Page to the caller. A Page
// bound to another installation can be neither requested nor claimed.

export interface Business {
  id: string;
  /** The business's system-user token, with business_management. */
  token: string;
}

export function buildPageEndpoints({
  pages,
  graph,
  business,
}: {
  pages: PageAccess;
  graph: GraphClient;
  /** Absent when the service has no business configured: sharing is then switched off. */
  business: Business | undefined;
}): AreaEndpoints<'requestPage' | 'claimPage'> {
  required({ pages, graph });

  const connected = (pageId: string, name: string | null) => ({
    status: 'CONNECTED' as const,
    page: { pageId, name: name === null ? null : name.slice(0, PAGE_NAME_MAX) },
  });

  /**
   * CONNECTED when bound to the caller with a live token; null when bound nowhere, or to the
   * caller with a token Facebook refused, which connecting again replaces. Refused when
   * bound elsewhere.
   */
  async function ownBinding(installationId: string, pageId: string) {
    const owner = await pages.boundTo(pageId);
    if (owner === null) return null;
    if (owner.installationId !== installationId) throw new CloudError('PAGE_ALREADY_SHARED');
    return owner.expired ? null : connected(pageId, owner.name);
  }

  function sharing(): Business {
    if (business === undefined) throw new CloudError('INTERNAL');
    return business;
  }

  /** Binds the Page with the token the business now holds for it. */
  async function bindShared(installationId: string, shared: Business, pageId: string) {
    const page = await graph.partnerPage(shared, pageId);
    if (!(await pages.bind(installationId, { pageId, name: page.name, token: page.accessToken })))
      throw new CloudError('PAGE_ALREADY_SHARED');
    return connected(pageId, page.name);
  }

  const asCloudError = (error: unknown) =>
    error instanceof GraphFailure ? error.toCloudError() : error;

  return {
    async requestPage({ pageId }, { installationId }) {
      if (await ownBinding(installationId, pageId)) return { status: 'CONNECTED' };
      const shared = sharing();
      try {
        const status = await graph.requestPartnerAccess(shared, pageId);
        await pages.noteRequest(installationId, pageId);
        if (status === 'PENDING') return { status: 'PENDING' };
        await bindShared(installationId, shared, pageId);
        return { status: 'CONNECTED' };
      } catch (error) {
        if (error instanceof GraphFailure && error.trouble === 'notFound')
          throw new CloudError('VALIDATION');
        throw asCloudError(error);
      }
    },

    async claimPage({ pageId }, { installationId }) {
      const own = await ownBinding(installationId, pageId);
      if (own) return own;
      const shared = sharing();
      if (!(await pages.requested(installationId, pageId)))
        throw new CloudError('PAGE_NOT_REQUESTED');
      try {
        return await bindShared(installationId, shared, pageId);
      } catch (error) {
        // The business cannot see the Page yet: the owner has not accepted.
        if (
          error instanceof GraphFailure &&
          (error.trouble === 'permission' || error.trouble === 'notFound')
        )
          throw new CloudError('PAGE_PENDING');
        throw asCloudError(error);
      }
    },
  };
}
