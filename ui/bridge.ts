// The interface's one way to the core. Every screen is handed this wrapper and calls the
// core only through it; each reply envelope becomes a value or a BridgeError that screens
// may show unchanged.
import { API, type ApiName, type ArgsIn, isApiName, type ResultOf } from '../src/shared/api';
import { FORBIDDEN_MESSAGE, INTERNAL_MESSAGE } from '../src/shared/envelope';
import {
  LAUNCH_KEY_PARAM,
  PAGE_SECRET_HEADER,
  PAGE_SECRET_STORAGE,
  type PageSession,
  SESSION_PATH,
} from '../src/shared/session';

export const BRIDGE_MESSAGE = 'Không kết nối được với Melvora. Vui lòng khởi động lại ứng dụng.';
export const GENERIC_MESSAGE = INTERNAL_MESSAGE;
/** A setting or form that could not be saved, when the failure brings no message of its own. */
export const SAVE_FAILED_MESSAGE = 'Không lưu được, vui lòng thử lại.';

export class BridgeError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
  }
}

/** What carries a call to the core: one operation name and one argument object. */
export interface BridgeObject {
  invoke(name: string, args: unknown): Promise<unknown>;
}

const browserFetch: typeof fetch = (...a) => fetch(...a);

/** What the page's session needs of the window: its address, its history, its tab's storage. */
export type PageWindow = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

async function tradeLaunchKey(key: string, fetchImpl: typeof fetch): Promise<string | null> {
  try {
    const response = await fetchImpl(SESSION_PATH, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key }),
    });
    const reply = (await response.json()) as { ok?: unknown; data?: Partial<PageSession> } | null;
    return reply?.ok === true && typeof reply.data?.secret === 'string' ? reply.data.secret : null;
  } catch {
    return null;
  }
}

/**
 * The page's own secret for the bridge, which no cookie carries. The launch address holds
 * a single-use key: it leaves the address at once and is traded for the session cookie and
 * the secret. The secret stays in memory and in this tab's storage, so that a reload of the
 * tab keeps working. Null when the page holds none: an address used twice, or too late.
 */
export async function pageSecret(
  win: PageWindow,
  fetchImpl: typeof fetch = browserFetch,
): Promise<string | null> {
  const key = new URLSearchParams(win.location.search).get(LAUNCH_KEY_PARAM);
  if (key !== null) {
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.hash);
    const secret = await tradeLaunchKey(key, fetchImpl);
    if (secret !== null) {
      try {
        win.sessionStorage.setItem(PAGE_SECRET_STORAGE, secret);
      } catch {
        // Without storage the secret lasts until the page is reloaded.
      }
      return secret;
    }
  }
  try {
    return win.sessionStorage.getItem(PAGE_SECRET_STORAGE);
  } catch {
    return null;
  }
}

/** The bridge over HTTP: the page's own origin, its session cookie and its secret, JSON in and out. */
export function httpBridge(
  secret: Promise<string | null>,
  fetchImpl: typeof fetch = browserFetch,
): BridgeObject {
  return {
    async invoke(name, args) {
      const held = await secret;
      if (held === null) throw new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      let response: Response;
      try {
        response = await fetchImpl(`/bridge/${name}`, {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json', [PAGE_SECRET_HEADER]: held },
          body: args === undefined ? '' : JSON.stringify(args),
        });
      } catch {
        throw new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      }
      try {
        return await response.json();
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * The argument object of a call: only the fields of the operation's own field table, so
 * nothing else a caller passes reaches the core; none for an operation that takes none.
 */
function argumentObject(name: ApiName, given: unknown): unknown {
  const table = API[name].args;
  if (table === null) return undefined;
  const source = (typeof given === 'object' && given !== null ? given : {}) as Record<
    string,
    unknown
  >;
  const out: Record<string, unknown> = {};
  for (const field of Object.keys(table.shape)) {
    const value = source[field];
    if (value !== undefined) out[field] = value;
  }
  return out;
}

function failureOf(reply: unknown): BridgeError {
  const error =
    typeof reply === 'object' && reply !== null
      ? (reply as { error?: { code?: unknown; message?: unknown } }).error
      : undefined;
  const code = typeof error?.code === 'string' && error.code !== '' ? error.code : 'INTERNAL';
  const message =
    typeof error?.message === 'string' && error.message !== '' ? error.message : GENERIC_MESSAGE;
  return new BridgeError(code, message);
}

export type CallArgs<N extends ApiName> =
  undefined extends ArgsIn<N>
    ? [args?: ArgsIn<N>]
    : // An argument object whose every field may be left out may be left out too.
      Partial<ArgsIn<N>> extends ArgsIn<N>
      ? [args?: ArgsIn<N>]
      : [args: ArgsIn<N>];

export interface Wrapper {
  call<N extends ApiName>(name: N, ...args: CallArgs<N>): Promise<ResultOf<N>>;
}

/** Builds the wrapper; the bridge object is looked up at every call, so a missing one fails each call. */
export function createWrapper(bridge: () => BridgeObject | undefined): Wrapper {
  return Object.freeze({
    async call(name: string, args?: unknown) {
      if (!isApiName(name)) throw new BridgeError('FORBIDDEN', FORBIDDEN_MESSAGE);
      const target = bridge();
      if (!target || typeof target.invoke !== 'function')
        throw new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      let reply: unknown;
      try {
        reply = await target.invoke(name, argumentObject(name, args));
      } catch (error) {
        throw error instanceof BridgeError ? error : new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      }
      if (typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true)
        return (reply as { data: unknown }).data;
      throw failureOf(reply);
    },
  }) as Wrapper;
}

/** The message to show for any failure: the bridge's own, or the generic one. */
export function messageOf(error: unknown, fallback: string = GENERIC_MESSAGE): string {
  return error instanceof BridgeError && error.message !== '' ? error.message : fallback;
}
