import type { connectApi } from '../../shared/api/connect';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import type { CloudClient } from '../cloud/cloudClient';
import type { OpenExternal } from '../platform/systemBrowser';
import { assertConnectUrl } from './connectUrl';
import type { PagePreview } from './pagePreview';

/**
 * Connecting a Facebook Page. The cloud does the connecting; the core keeps nothing
 * between the calls, and the interface saves the connected Page ID itself.
 */
export function buildConnectOperations({
  cloud,
  openExternal,
  pagePreview,
  devDialogOrigin,
}: {
  cloud: CloudClient;
  openExternal: OpenExternal;
  pagePreview: PagePreview;
  /** A development build's Facebook dialog stand-in, whose links may be opened too. */
  devDialogOrigin?: string | undefined;
}): AreaOperations<keyof typeof connectApi> {
  required({ cloud, openExternal, pagePreview });
  return {
    previewPage: ({ pageId }) => pagePreview(pageId),
    requestPage: ({ pageId }) => cloud.requestPage({ pageId }),
    claimPage: ({ pageId }) => cloud.claimPage({ pageId }),
    fbConnectStart: async () => {
      const { url, since } = await cloud.fbConnectStart();
      await openExternal(assertConnectUrl(url, devDialogOrigin));
      return { since };
    },
    fbConnectPages: ({ since }) => cloud.fbConnectPages({ since }),
    fbConnectClaim: ({ pageId }) => cloud.fbConnectClaim({ pageId }),
  };
}
