import type { ApiName, ArgsIn, ResultOf } from '../../src/shared/api';
import type { BridgeObject } from '../bridge';

type Handlers = { [N in ApiName]?: (args: ArgsIn<N>) => ResultOf<N> | Promise<ResultOf<N>> };

interface Call<N extends ApiName = ApiName> {
  name: N;
  args: ArgsIn<N>;
}

/**
 * A bridge object answering from a table of handlers, for screens tested without the core.
 * A handler's return value is the `data` of a success; a thrown `{ code, message }` is a
 * failure envelope; an operation without a handler answers as the core does for one it
 * does not implement.
 */
export function fakeBridge(handlers: Handlers) {
  const calls: Call[] = [];
  const bridge: BridgeObject = {
    async invoke(name, args) {
      calls.push({ name, args } as Call);
      const handler = handlers[name as ApiName] as ((args: unknown) => unknown) | undefined;
      if (!handler)
        return { ok: false, error: { code: 'FORBIDDEN', message: 'Yêu cầu không được phép.' } };
      try {
        return { ok: true, data: await handler(args) };
      } catch (error) {
        return { ok: false, error };
      }
    },
  };
  return {
    bridge,
    calls,
    callsOf: <N extends ApiName>(name: N) => calls.filter((c): c is Call<N> => c.name === name),
  };
}
