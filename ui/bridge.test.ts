import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  BRIDGE_MESSAGE,
  type BridgeObject,
  type CallArgs,
  createWrapper,
  GENERIC_MESSAGE,
  httpBridge,
} from './bridge';

const replying = (reply: unknown) => {
  const invoke = vi.fn(async () => reply);
  return { invoke, api: createWrapper(() => ({ invoke })) };
};

describe('bridge wrapper failures', () => {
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
    let bridge: BridgeObject | undefined;
    const api = createWrapper(() => bridge);
    await expect(api.call('appInfo')).rejects.toMatchObject({ code: 'BRIDGE' });
    bridge = { invoke: async () => ({ ok: true, data: { version: '1' } }) };
    await expect(api.call('appInfo')).resolves.toEqual({ version: '1' });
  });

  it('refuses a name outside the operation table before any request', async () => {
    const { invoke, api } = replying({ ok: true, data: null });
    const loose = api as unknown as { call(name: string, args?: unknown): Promise<unknown> };
    await expect(loose.call('dropDatabase', {})).rejects.toMatchObject({ code: 'FORBIDDEN' });
    await expect(loose.call('toString')).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('bridge wrapper arguments', () => {
  it('sends only the fields of the operation, and none for operations without arguments', async () => {
    const { invoke, api } = replying({ ok: true, data: null });
    const loose = api as unknown as { call(name: string, args?: unknown): Promise<unknown> };
    await loose.call('updatePost', { id: 'post-1', patch: { topic: 'Mới' }, status: 'published' });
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
    expectTypeOf<CallArgs<'listPosts'>>().toEqualTypeOf<
      [args?: { pageId?: string; limit?: number }]
    >();
    expectTypeOf<CallArgs<'deletePost'>>().toEqualTypeOf<[args: { id: string }]>();
    expectTypeOf<CallArgs<'getSettings'>>().toEqualTypeOf<[args?: undefined]>();
    const api = createWrapper(() => undefined);
    // @ts-expect-error: the listing's table has no field `max`
    expect(api.call('listPosts', { max: 5 })).rejects.toMatchObject({ code: 'BRIDGE' });
  });
});

describe('bridge over HTTP', () => {
  it('posts JSON to /bridge/<name> with the session cookie of the page', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ ok: true, data: 7 })));
    const bridge = httpBridge(fetchImpl as unknown as typeof fetch);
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
          headers: { 'Content-Type': 'application/json' },
          body: '{"limit":200}',
        },
      ],
      ['/bridge/getSettings', expect.objectContaining({ body: '' })],
    ]);
  });

  it('a core that cannot be reached is BRIDGE; a reply that is not JSON is the generic failure', async () => {
    const down = createWrapper(() =>
      httpBridge((async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch),
    );
    await expect(down.call('appInfo')).rejects.toMatchObject({
      code: 'BRIDGE',
      message: BRIDGE_MESSAGE,
    });
    const html = createWrapper(() =>
      httpBridge((async () => new Response('<h1>502</h1>')) as unknown as typeof fetch),
    );
    await expect(html.call('appInfo')).rejects.toMatchObject({
      code: 'INTERNAL',
      message: GENERIC_MESSAGE,
    });
  });
});
