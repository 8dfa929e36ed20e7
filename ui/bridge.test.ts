/*
 * Runs the bridge module against stubs: a fake `invoke` under createWrapper, a fake fetch under
 * httpBridge, and a fake window under pageSecret. The wrapper cases check how a reply becomes a
 * value or a BridgeError, and how arguments are cut down to the operation's own fields. Some HTTP
 * cases put createWrapper on top of httpBridge, so that a transport failure is seen with the code
 * and message a screen would get. The session cases use a window whose address and storage really
 * change, so the state left behind can be read.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  BRIDGE_MESSAGE,
  type BridgeObject,
  type CallArgs,
  createWrapper,
  GENERIC_MESSAGE,
  httpBridge,
  type PageWindow,
  pageSecret,
} from './bridge';

/**
 * Answers every call with the same reply and hands back the spy too, so a test can check what
 * reached the bridge, or that nothing did.
 */
const replying = (reply: unknown) => {
  const invoke = vi.fn(async () => reply);
  return { invoke, api: createWrapper(() => ({ invoke })) };
};

describe('bridge wrapper failures', () => {
  // Each row holds a title, the raw reply, and the expected code and message. The wrapper accepts
  // only `ok === true`, so the string 'true' goes to failureOf, which finds no error object and
  // gives INTERNAL with the generic text. Code and message fall back separately: an empty message
  // keeps NOT_FOUND but takes GENERIC_MESSAGE.
  it.each([
    [
      'a failure envelope with code and message',
      { ok: false, error: { code: 'CONFLICT', message: 'Bài đã lên lịch trên Facebook.' } },
      'CONFLICT',
      'Bài đã lên lịch trên Facebook.',
    ],
    [
      'a code with an empty message',
      { ok: false, error: { code: 'NOT_FOUND', message: '' } },
      'NOT_FOUND',
      GENERIC_MESSAGE,
    ],
    ['no error at all', { ok: false }, 'INTERNAL', GENERIC_MESSAGE],
    ['not an envelope', '<html>', 'INTERNAL', GENERIC_MESSAGE],
    ['ok that is not exactly true', { ok: 'true', data: [] }, 'INTERNAL', GENERIC_MESSAGE],
    ['no reply', undefined, 'INTERNAL', GENERIC_MESSAGE],
  ])('%s', async (_, reply, code, message) => {
    const { api } = replying(reply);
    await expect(api.call('listPosts', { limit: 200 })).rejects.toMatchObject({ code, message });
  });

  // Both shapes stop at the check before `invoke`: undefined is falsy, and the empty object fails
  // the typeof test.
  it.each([
    ['missing', () => undefined],
    ['without invoke', () => ({}) as BridgeObject],
  ])('a bridge object %s fails every call with BRIDGE', async (_, bridge) => {
    const api = createWrapper(bridge);
    await expect(api.call('getSettings')).rejects.toMatchObject({
      code: 'BRIDGE',
      message: BRIDGE_MESSAGE,
    });
  });

  it('checks for the bridge at every call', async () => {
    // createWrapper keeps the getter and not its result, so assigning this variable later is
    // enough for the same `api` to start working.
    let bridge: BridgeObject | undefined;
    const api = createWrapper(() => bridge);
    await expect(api.call('appInfo')).rejects.toMatchObject({ code: 'BRIDGE' });
    bridge = { invoke: async () => ({ ok: true, data: { version: '1' } }) };
    await expect(api.call('appInfo')).resolves.toEqual({ version: '1' });
  });

  it('refuses a name outside the operation table before any request', async () => {
    const { invoke, api } = replying({ ok: true, data: null });
    // The cast drops the typed operation names; without it the calls below would not compile.
    const loose = api as unknown as { call(name: string, args?: unknown): Promise<unknown> };
    await expect(loose.call('dropDatabase', {})).rejects.toMatchObject({ code: 'FORBIDDEN' });
    // Plain objects inherit `toString`, so a name check written with `in` would let this one pass.
    await expect(loose.call('toString')).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('bridge wrapper arguments', () => {
  it('sends only the fields of the operation, and none for operations without arguments', async () => {
    const { invoke, api } = replying({ ok: true, data: null });
    const loose = api as unknown as { call(name: string, args?: unknown): Promise<unknown> };
    // The filter works on top-level fields only: `status` is dropped, while `patch` goes through
    // whole.
    await loose.call('updatePost', { id: 'post-1', patch: { topic: 'Mới' }, status: 'published' });
    // An operation without arguments gets undefined, not an empty object, whatever the caller
    // passed.
    await loose.call('getSettings', { anything: true });
    await loose.call('getProfile', { pageId: 'other' });
    await loose.call('setSettings', { theme: 'light' });
    expect(invoke.mock.calls).toEqual([
      ['updatePost', { id: 'post-1', patch: { topic: 'Mới' } }],
      ['getSettings', undefined],
      ['getProfile', { pageId: 'other' }],
      ['setSettings', { theme: 'light' }],
    ]);
  });
});

describe('bridge wrapper types', () => {
  it('takes the argument of each call from the field table of its operation', () => {
    // Both fields may be left out, so the argument object may be too; `deletePost` needs its `id`,
    // so there the argument is required.
    expectTypeOf<CallArgs<'listPosts'>>().toEqualTypeOf<
      [args?: { pageId?: string; limit?: number }]
    >();
    expectTypeOf<CallArgs<'deletePost'>>().toEqualTypeOf<[args: { id: string }]>();
    expectTypeOf<CallArgs<'getSettings'>>().toEqualTypeOf<[args?: undefined]>();
    // With no bridge, the call below stops at the bridge check, before its argument object is
    // built.
    const api = createWrapper(() => undefined);
    // @ts-expect-error: the listing's table has no field `max`
    expect(api.call('listPosts', { max: 5 })).rejects.toMatchObject({ code: 'BRIDGE' });
  });
});

describe('bridge over HTTP', () => {
  it("posts JSON to /bridge/<name> with the page's cookie and its secret in a header", async () => {
    // The Response is made inside the function because a body can be read only once and this test
    // makes two calls.
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ ok: true, data: 7 })));
    const bridge = httpBridge(Promise.resolve('s3cret'), fetchImpl as unknown as typeof fetch);
    // httpBridge returns the whole envelope; taking `data` out of it is left to createWrapper.
    await expect(bridge.invoke('listPosts', { limit: 200 })).resolves.toEqual({
      ok: true,
      data: 7,
    });
    await bridge.invoke('getSettings', undefined);
    expect(fetchImpl.mock.calls).toEqual([
      [
        '/bridge/listPosts',
        {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json', 'X-Melvora-Page': 's3cret' },
          body: '{"limit":200}',
        },
      ],
      ['/bridge/getSettings', expect.objectContaining({ body: '' })],
    ]);
  });

  it('a page without a secret sends nothing and fails every call with BRIDGE', async () => {
    const fetchImpl = vi.fn();
    // The null secret makes `invoke` throw a BridgeError before any fetch, and the wrapper passes
    // that error on as it is.
    const api = createWrapper(() => httpBridge(Promise.resolve(null), fetchImpl));
    await expect(api.call('appInfo')).rejects.toMatchObject({
      code: 'BRIDGE',
      message: BRIDGE_MESSAGE,
    });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('a core that cannot be reached is BRIDGE; a reply that is not JSON is the generic failure', async () => {
    const down = createWrapper(() =>
      httpBridge(Promise.resolve('s'), (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch),
    );
    await expect(down.call('appInfo')).rejects.toMatchObject({
      code: 'BRIDGE',
      message: BRIDGE_MESSAGE,
    });
    // Parsing the markup throws, so `invoke` returns undefined, which failureOf turns into
    // INTERNAL. The HTTP status plays no part in this.
    const html = createWrapper(() =>
      httpBridge(
        Promise.resolve('s'),
        (async () => new Response('<h1>502</h1>')) as unknown as typeof fetch,
      ),
    );
    await expect(html.call('appInfo')).rejects.toMatchObject({
      code: 'INTERNAL',
      message: GENERIC_MESSAGE,
    });
  });
});

/** A tab at `address` with its own session storage. */
function tab(address: string, stored: Record<string, string> = {}) {
  // The URL object stands in for `location`, since it has the same `search`, `pathname` and
  // `hash`. The test holds the same object and sees each change made through `win`.
  const url = new URL(address);
  const storage = new Map(Object.entries(stored));
  const win = {
    location: url,
    history: {
      state: null,
      replaceState: vi.fn((_state: unknown, _title: string, to: string) => {
        // Resolves a relative address against the current one, as a browser does. For '/#top' the
        // new search is empty, which is what removes `?k=key-1`.
        const next = new URL(to, url);
        url.search = next.search;
        url.hash = next.hash;
      }),
    },
    sessionStorage: {
      // A Map gives undefined for a missing name, but storage gives null, and pageSecret returns
      // that value unchanged.
      getItem: (name: string) => storage.get(name) ?? null,
      setItem: (name: string, value: string) => storage.set(name, value),
    },
  } as unknown as PageWindow;
  return { win, url, storage };
}

describe("the page's session", () => {
  const exchange = (reply: unknown) =>
    vi.fn(async (_path: string, _init: RequestInit) => new Response(JSON.stringify(reply)));

  it('drops the launch key from the address at once and trades it for the secret', async () => {
    const { win, url, storage } = tab('http://127.0.0.1:4312/?k=key-1#top');
    const fetchImpl = exchange({ ok: true, data: { secret: 'page-secret' } });
    // Not awaited yet: pageSecret runs synchronously up to its first await, which comes after
    // replaceState, so the address can be checked while the exchange is still open.
    const secret = pageSecret(win, fetchImpl as unknown as typeof fetch);
    // Before the exchange is answered, no script of the page can read the key any more.
    expect(url.href).toBe('http://127.0.0.1:4312/#top');
    expect(await secret).toBe('page-secret');
    expect(fetchImpl.mock.calls).toEqual([
      [
        '/session',
        {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json' },
          body: '{"key":"key-1"}',
        },
      ],
    ]);
    expect(storage.get('melvora.pageSecret')).toBe('page-secret');
  });

  // The exchange is refused in these rows, so the result is whatever the tab's storage held
  // before. The title and address differ, but `held` is both the stored value and the expected
  // one.
  it.each([
    ['a reload of the tab keeps the secret it holds', 'http://127.0.0.1:4312/', 'held'],
    ['a refused key keeps the secret the tab holds', 'http://127.0.0.1:4312/?k=used', 'held'],
    ['a refused key in a new tab leaves it without one', 'http://127.0.0.1:4312/?k=used', null],
    ['a new tab without a key has none', 'http://127.0.0.1:4312/', null],
  ])('%s', async (_what, address, held) => {
    const { win } = tab(address, held === null ? {} : { 'melvora.pageSecret': held });
    const fetchImpl = exchange({ ok: false, error: { code: 'FORBIDDEN', message: 'x' } });
    expect(await pageSecret(win, fetchImpl as unknown as typeof fetch)).toBe(held);
    // Without a key in the address there is nothing to trade, so storage is read without a
    // request.
    expect(fetchImpl).toHaveBeenCalledTimes(address.includes('?k=') ? 1 : 0);
  });
});
