// The shape of one bridge operation as both sides see it: its strict field table and the
// type of its result. The interface's call types and the core's handler types are derived
// from these records, so a field renamed in a table breaks the build on both sides.
import type { z } from 'zod';

export type FieldTable = z.ZodObject | null;

export interface OperationSpec<A extends FieldTable = FieldTable, R = unknown> {
  /** The field table of the argument object; null for an operation that takes none. */
  readonly args: A;
  /** Never set: it carries the result's type. */
  readonly result?: R;
}

/** `operation(table).returns<Result>()`: an operation taking `table`'s object and giving `Result`. */
export function operation<A extends FieldTable>(args: A) {
  return { returns: <R>(): OperationSpec<A, R> => ({ args }) };
}

/** The intersection of a union's members: the type of records joined into one. */
export type Joined<T> = (T extends unknown ? (area: T) => void : never) extends (
  area: infer I,
) => void
  ? I
  : never;

export type SpecArgsIn<S> =
  S extends OperationSpec<infer A> ? (A extends z.ZodObject ? z.input<A> : undefined) : never;
export type SpecArgsOut<S> =
  S extends OperationSpec<infer A> ? (A extends z.ZodObject ? z.output<A> : undefined) : never;
export type SpecResult<S> = S extends OperationSpec<FieldTable, infer R> ? R : never;
