import { z } from 'zod';
import type { ClaimedPage, FbConnectPagesReply } from '../cloud';
import { atMostUnits } from '../textLength';
import { operation } from './define';
import { fbPageIdField } from './fields';

/** The public picture of a Page, as a data URL the interface can show. */
export type PagePreviewResult =
  | { status: 'FOUND'; image: string }
  /** No public Facebook object has this ID. */
  | { status: 'NOT_FOUND' }
  /** Only the default silhouette: a person, or a Page without a picture yet. */
  | { status: 'NO_AVATAR' }
  | { status: 'UNAVAILABLE' };

/** The Page ID is not saved yet here: these calls name the Page being connected. */
const pageArgs = z.strictObject({ pageId: fbPageIdField });

/** Connecting a Facebook Page: by a Facebook login, or by sharing the Page with the maker. */
export const connectApi = {
  previewPage: operation(pageArgs).returns<PagePreviewResult>(),
  requestPage: operation(pageArgs).returns<{ status: 'PENDING' | 'CONNECTED' }>(),
  claimPage: operation(pageArgs).returns<ClaimedPage>(),
  /** Opens the consent page in the system browser; the link itself never reaches the interface. */
  fbConnectStart: operation(null).returns<{ since: string }>(),
  fbConnectPages: operation(
    z.strictObject({ since: z.string().min(1).refine(atMostUnits(40)) }),
  ).returns<FbConnectPagesReply>(),
  fbConnectClaim: operation(pageArgs).returns<ClaimedPage>(),
};
