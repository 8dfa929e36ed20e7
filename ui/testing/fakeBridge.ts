import type { BridgeObject } from '../bridge';

type Handler = (args: unknown) => unknown;

/**
 * A bridge object answering from a table of handlers, for screens tested without the core.
 * A handler's return value is the `data` of a success; a thrown `{ code, message }` is a
 * failure envelope; an operation without a handler answers as the core does for one it
 * does not implement.
 */
export function fakeBridge(handlers: Record<string, Handler>) {
  const calls: { name: string; args: unknown }[] = [];
  const bridge: BridgeObject = {
    async invoke(name, args) {
      calls.push({ name, args });
      const handler = handlers[name];
      if (!handler)
        return { ok: false, error: { code: 'FORBIDDEN', message: 'Yêu cầu không được phép.' } };
      try {
        return { ok: true, data: await handler(args) };
      } catch (error) {
        return { ok: false, error };
      }
    },
  };
  return { bridge, calls, callsOf: (name: string) => calls.filter((c) => c.name === name) };
}
