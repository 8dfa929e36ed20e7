import type { PagePreviewResult } from '../../shared/api/connect';
import { sniffImage } from '../../shared/media';
import { required } from '../../shared/required';
import { PAGE_ID_PATTERN } from '../../shared/settings';
import { FACEBOOK_CDN_URL, GRAPH_API_URL } from '../base/config';
import { failureName } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { readLimited, readLimitedBytes } from '../platform/limitedBody';

// The picture of a Page as anyone on the web sees it, so the owner can tell that the ID
// typed is the right Page. Only the Page ID leaves the machine, and no credential at all.

export const GRAPH_VERSION = 'v23.0';
export const PREVIEW_MAX_BYTES = 512 * 1024;
export const PREVIEW_TIMEOUT_MS = 10_000;
/** Graph's code for an id that no public object has. */
const GRAPH_NO_OBJECT = 100;

export type PagePreview = (pageId: string) => Promise<PagePreviewResult>;

export interface PagePreviewDeps {
  log: Logger;
  /** The Graph API's address; tests point it and the next one at the Facebook stand-in. */
  graphUrl?: string;
  /** The content-delivery domain with its scheme: pictures come from it or its subdomains. */
  cdnUrl?: string;
  /** For each of the two requests. */
  timeoutMs?: number;
}

const UNAVAILABLE: PagePreviewResult = { status: 'UNAVAILABLE' };

class Unavailable extends Error {
  override name = 'Unavailable';
  constructor(readonly reason: string) {
    super(reason);
  }
}

const discard = (response: Response) => void response.body?.cancel().catch(() => {});

/** The answer read as JSON; unreadable, oversized or not JSON, it counts as empty. */
async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await readLimited(response, PREVIEW_MAX_BYTES));
  } catch {
    return {};
  }
}

/** Whether the address is on the content-delivery domain or one of its subdomains, by its scheme. */
export function isOnCdn(address: unknown, cdn: URL): address is string {
  if (typeof address !== 'string' || !URL.canParse(address)) return false;
  const { protocol, hostname } = new URL(address);
  return (
    protocol === cdn.protocol &&
    (hostname === cdn.hostname || hostname.endsWith(`.${cdn.hostname}`))
  );
}

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

export function createPagePreview({
  log,
  graphUrl = GRAPH_API_URL,
  cdnUrl = FACEBOOK_CDN_URL,
  timeoutMs = PREVIEW_TIMEOUT_MS,
}: PagePreviewDeps): PagePreview {
  required({ log });
  const cdn = new URL(cdnUrl);
  const graph = graphUrl.replace(/\/+$/, '');

  const get = (url: string) =>
    fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });

  async function lookUp(pageId: string): Promise<PagePreviewResult> {
    const lookup = await get(`${graph}/${GRAPH_VERSION}/${pageId}/picture?redirect=0&type=normal`);
    if (lookup.status >= 300 && lookup.status < 400) {
      discard(lookup);
      throw new Unavailable(`lookup status ${lookup.status}`);
    }
    const answer = await readJson(lookup);
    // Other Graph errors (rate limits, outages) say nothing about the ID.
    if (field(field(answer, 'error'), 'code') === GRAPH_NO_OBJECT) return { status: 'NOT_FOUND' };
    const data = field(answer, 'data');
    if (field(data, 'is_silhouette') === true) return { status: 'NO_AVATAR' };
    const address = field(data, 'url');
    if (!lookup.ok) throw new Unavailable(`lookup status ${lookup.status}`);
    if (!isOnCdn(address, cdn)) throw new Unavailable('picture off the content-delivery host');

    const picture = await get(address);
    if (!picture.ok) {
      discard(picture);
      throw new Unavailable(`picture status ${picture.status}`);
    }
    const bytes = await readLimitedBytes(picture, PREVIEW_MAX_BYTES);
    const type = sniffImage(bytes);
    if (type === null || type.ext === 'webp') throw new Unavailable('not a JPEG or PNG');
    return {
      status: 'FOUND',
      image: `data:${type.mime};base64,${Buffer.from(bytes).toString('base64')}`,
    };
  }

  // A convenience only: whatever goes wrong, the owner simply sees no picture.
  return async (pageId) => {
    if (!PAGE_ID_PATTERN.test(pageId)) return UNAVAILABLE;
    try {
      return await lookUp(pageId);
    } catch (error) {
      const reason = error instanceof Unavailable ? error.reason : failureName(error);
      log.warn(`[connect] page preview unavailable: ${reason}`);
      return UNAVAILABLE;
    }
  };
}
