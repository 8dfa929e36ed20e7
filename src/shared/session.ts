// How the app page gets and shows its bridge session. The launch address carries a
// single-use key; the page trades it once for the session cookie and for a secret of its
// own that it sends in a header on every bridge call. Cookies reach every port of
// 127.0.0.1, so the cookie alone never opens the bridge.

/** The query parameter of the launch address that carries the launch key. */
export const LAUNCH_KEY_PARAM = 'k';

/** Where the page trades the launch key for its session: POST with { key }. */
export const SESSION_PATH = '/session';

/** The header that carries the page's secret on every bridge call. */
export const PAGE_SECRET_HEADER = 'X-Melvora-Page';

/**
 * Where the page keeps its secret so that a reload of the same tab keeps working. Browsers
 * key session storage by origin, port included, and never send it anywhere.
 */
export const PAGE_SECRET_STORAGE = 'melvora.pageSecret';

/** What the session exchange answers as `data`. */
export interface PageSession {
  secret: string;
}
