import type { ApiName, ArgsOut, ResultOf } from '../../shared/api';

/** A handler gets its argument object after the field table and gives what the interface expects. */
export type Handler<N extends ApiName> = (args: ArgsOut<N>) => ResultOf<N> | Promise<ResultOf<N>>;

/** An area's record of handlers, one for each of its operations. */
export type AreaOperations<K extends ApiName> = { [N in K]: Handler<N> };

/** The bridge's record of handlers: one for every operation of the table. */
export type Operations = AreaOperations<ApiName>;
