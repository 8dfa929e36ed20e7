import type { z } from 'zod';
import type { Api } from '../../shared/api';
import type { OperationName } from '../../shared/operations';

export interface OperationDef<R = unknown> {
  /** The field table; null for an operation that takes no argument object. */
  schema: z.ZodType | null;
  // biome-ignore lint/suspicious/noExplicitAny: the dispatch has checked the argument against the schema
  run: (args: any) => R | Promise<R>;
}

export type Operations = Partial<Record<OperationName, OperationDef>>;

/** An area's record of operations, each returning what the interface expects of it. */
export type AreaOperations<K extends keyof Api> = { [N in K]: OperationDef<Api[N]['result']> };

export function op<S extends z.ZodType, R>(
  schema: S,
  run: (args: z.output<S>) => R | Promise<R>,
): OperationDef<R> {
  return { schema, run };
}

export function noArgs<R>(run: () => R | Promise<R>): OperationDef<R> {
  return { schema: null, run: () => run() };
}
