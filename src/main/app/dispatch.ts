/*
 * Merges the operation records of the areas into one table and answers calls by name from it. A
 * call passes the sender check, the name lookup, the text check and the operation's schema, in
 * that order, before the operation runs. What the operation returns or throws then goes back to
 * the caller as an envelope.
 */
import { API, type ApiName, isApiName } from '../../shared/api';
import type { Joined } from '../../shared/api/define';
import { type Envelope, FORBIDDEN, fail, INTERNAL, ok, VALIDATION } from '../../shared/envelope';
import { required } from '../../shared/required';
import type { Operations } from '../base/define';
import { DomainError } from '../base/domainError';
import type { Logger } from '../base/logger';
import type { Dispatch } from '../platform/bridgeServer';

/** Joins area records of operations; a name registered twice stops start-up. */
export function joinOperations<T extends Partial<Operations>[]>(...areas: T): Joined<T[number]> {
  const joined: Record<string, unknown> = {};
  for (const area of areas) {
    for (const [name, def] of Object.entries(area)) {
      if (name in joined) throw new Error(`Operation registered twice: ${name}`);
      joined[name] = def;
    }
  }
  return joined as Joined<T[number]>;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Text that cannot be stored as UTF-8 would be silently altered on the way to the database. */
function hasIllFormedText(value: unknown): boolean {
  // A stack of its own instead of recursion: arguments nested many thousands deep would overflow
  // the call stack.
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export function createDispatch({
  operations,
  isTrustedSender,
  log,
}: {
  operations: Partial<Operations>;
  isTrustedSender: (sender: string | undefined) => boolean;
  log: Logger;
}): Dispatch {
  required({ operations, isTrustedSender, log });
  // biome-ignore lint/suspicious/noExplicitAny: the dispatch has checked the argument against the operation's field table
  const table = new Map<ApiName, (args: any) => unknown>();
  for (const [name, run] of Object.entries(operations)) {
    table.set(name as ApiName, run);
  }

  async function call(name: string, args: unknown, sender: string | undefined): Promise<Envelope> {
    if (!isTrustedSender(sender)) return FORBIDDEN;
    const run = isApiName(name) ? table.get(name) : undefined;
    // Same answer as for an untrusted sender, so a caller cannot tell an unknown name from a
    // refused one.
    if (!run) return FORBIDDEN;
    const schema = API[name as ApiName].args;
    // Stays undefined for an operation without a schema: whatever the caller sent is dropped.
    let input: unknown;
    if (schema) {
      if (hasIllFormedText(args)) return VALIDATION;
      // Only a left-out argument becomes an empty object; null goes to the schema as it is.
      const parsed = schema.safeParse(args === undefined ? {} : args);
      if (!parsed.success) return VALIDATION;
      input = parsed.data;
    }
    try {
      // The await belongs inside the try, or a rejected promise would slip past the catch.
      return ok(await run(input));
    } catch (error) {
      // A DomainError's code and message reach the caller; other errors go to the log and leave
      // only INTERNAL.
      if (error instanceof DomainError) return fail(error.code, error.message);
      log.error(`[dispatch] ${name} failed`, error);
      return INTERNAL;
    }
  }

  return {
    isTrustedSender,
    isImplemented: (name): name is ApiName => isApiName(name) && table.has(name),
    call,
  };
}
