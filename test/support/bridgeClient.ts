import type { ApiName, ArgsIn, ResultOf } from '../../src/shared/api';
import type { Envelope } from '../../src/shared/envelope';
import {
  LAUNCH_KEY_PARAM,
  PAGE_SECRET_HEADER,
  type PageSession,
  SESSION_PATH,
} from '../../src/shared/session';

export interface BridgeClient {
  /** Every header a call of the app page carries: origin, page, cookie, secret, type. */
  headers: Record<string, string>;
  /** Calls an operation the way the interface does. */
  call<N extends ApiName>(name: N, args?: ArgsIn<N>): Promise<Envelope<ResultOf<N>>>;
  /** The same call with any name and argument, as a hostile page would send them. */
  callAny(name: string, args?: unknown): Promise<Envelope>;
  /** The same call with a body sent exactly as given. */
  callRaw(name: string, body: string): Promise<Envelope>;
}

export interface Exchange {
  reply: Envelope<PageSession>;
  /** The Set-Cookie header of the reply, if any. */
  setCookie: string | null;
}

/** The headers every request of the app page carries, for the page at this origin. */
const pageHeaders = (origin: string) => ({
  'Content-Type': 'application/json',
  Origin: origin,
  Referer: `${origin}/`,
  'Sec-Fetch-Site': 'same-origin',
});

/** Sends the session exchange for a launch address's key, exactly as the app page does. */
export async function tradeLaunchKey(launchUrl: string): Promise<Exchange> {
  const url = new URL(launchUrl);
  const response = await fetch(new URL(SESSION_PATH, url), {
    method: 'POST',
    headers: pageHeaders(url.origin),
    body: JSON.stringify({ key: url.searchParams.get(LAUNCH_KEY_PARAM) }),
  });
  const setCookie = response.headers.get('set-cookie');
  return { reply: (await response.json()) as Envelope<PageSession>, setCookie };
}

/** Trades the launch address's key for the session, then calls like the app page. */
export async function openBridgeSession(launchUrl: string): Promise<BridgeClient> {
  const { reply, setCookie } = await tradeLaunchKey(launchUrl);
  const cookie = setCookie?.split(';')[0];
  if (!reply.ok || !cookie) throw new Error('The launch key was refused');
  const { origin } = new URL(launchUrl);
  const headers = {
    ...pageHeaders(origin),
    Cookie: cookie,
    [PAGE_SECRET_HEADER]: reply.data.secret,
  };
  async function callRaw(name: string, body: string): Promise<Envelope> {
    const response = await fetch(`${origin}/bridge/${name}`, { method: 'POST', headers, body });
    return (await response.json()) as Envelope;
  }
  const callAny = (name: string, args?: unknown) =>
    callRaw(name, args === undefined ? '' : JSON.stringify(args));
  return {
    headers,
    callRaw,
    callAny,
    call: <N extends ApiName>(name: N, args?: ArgsIn<N>) =>
      callAny(name, args) as Promise<Envelope<ResultOf<N>>>,
  };
}
