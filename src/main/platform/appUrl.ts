// Whether an address is the application's own page: same scheme, host (with port) and
// path. Query and fragment are ignored; anything that does not parse is untrusted.
export function isSameAppUrl(candidate: string | null | undefined, appUrl: string): boolean {
  return appUrlMatcher(appUrl)(candidate);
}

/**
 * The same test with the app address parsed once. The page's own address, as a browser
 * sends it, is decided without parsing the candidate: every call of the bridge asks.
 */
export function appUrlMatcher(appUrl: string): (candidate: string | null | undefined) => boolean {
  let app: URL | null;
  try {
    app = new URL(appUrl);
  } catch {
    app = null;
  }
  const page = app && `${app.protocol}//${app.host}${app.pathname}`;
  return (candidate) => {
    if (!app || !page || !candidate) return false;
    if (candidate.startsWith(page)) {
      const next = candidate.charAt(page.length);
      if (next === '' || next === '?' || next === '#') return true;
    }
    let a: URL;
    try {
      a = new URL(candidate);
    } catch {
      return false;
    }
    return a.protocol === app.protocol && a.host === app.host && a.pathname === app.pathname;
  };
}

/**
 * Whether a window-open request may go to the system browser: the whole address equals an
 * entry, or matches an anchored pattern (the addresses of posts on Facebook).
 */
export function isAllowListedLink(url: string, allowList: readonly (string | RegExp)[]): boolean {
  return allowList.some((entry) => (typeof entry === 'string' ? entry === url : entry.test(url)));
}
