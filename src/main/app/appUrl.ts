// Whether an address is the application's own page: same scheme, host (with port) and
// path. Query and fragment are ignored; anything that does not parse is untrusted.
export function isSameAppUrl(candidate: string | null | undefined, appUrl: string): boolean {
  if (!candidate) return false;
  let a: URL;
  let b: URL;
  try {
    a = new URL(candidate);
    b = new URL(appUrl);
  } catch {
    return false;
  }
  return a.protocol === b.protocol && a.host === b.host && a.pathname === b.pathname;
}

/**
 * Whether a window-open request may go to the system browser: the whole address equals an
 * entry, or matches an anchored pattern (the addresses of posts on Facebook).
 */
export function isAllowListedLink(url: string, allowList: readonly (string | RegExp)[]): boolean {
  return allowList.some((entry) => (typeof entry === 'string' ? entry === url : entry.test(url)));
}
