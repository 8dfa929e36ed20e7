// Errors of the interface go to the core's log through `logRenderer`.
import { RENDERER_LOG_LIMITS as LIMITS, type RendererLogEntry } from '../src/shared/api/log';
import { cutUnits } from '../src/shared/textLength';

/**
 * String() itself throws for some values, such as Object.create(null), which has no way to become
 * text; '?' then keeps the rest of the entry alive.
 */
function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '?';
  }
}

// Never through an emoji: half a surrogate pair makes the core refuse the whole entry.
const cut = (value: unknown, max: number) => cutUnits(text(value), max);

/**
 * Anything can be thrown, so the value may be a plain string or an object whose getter throws.
 * Both read as undefined here, and the callers move on to their fallback text.
 */
function field(value: unknown, key: string): unknown {
  try {
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[key]
      : undefined;
  } catch {
    return undefined;
  }
}

export function errorEntry(event: {
  error?: unknown;
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
}): RendererLogEntry {
  // `??` passes over only null and undefined: a thrown string has no message, so the event's own
  // is used, while an Error with an empty message ends as 'Error' below.
  const message = field(event.error, 'message') ?? event.message;
  const stack = field(event.error, 'stack');
  const entry: RendererLogEntry = {
    level: 'error',
    message: cut(message || 'Error', LIMITS.message),
  };
  if (stack !== undefined && stack !== null && stack !== '') entry.stack = cut(stack, LIMITS.stack);
  if (event.filename)
    entry.source = cut(`${event.filename}:${event.lineno ?? 0}:${event.colno ?? 0}`, LIMITS.source);
  return entry;
}

export function rejectionEntry(reason: unknown): RendererLogEntry {
  const message = field(reason, 'message');
  const stack = field(reason, 'stack');
  const entry: RendererLogEntry = {
    level: 'error',
    message: cut(
      typeof message === 'string' && message !== ''
        ? message
        : `Unhandled rejection: ${text(reason)}`,
      LIMITS.message,
    ),
  };
  if (stack !== undefined && stack !== null && stack !== '') entry.stack = cut(stack, LIMITS.stack);
  return entry;
}

/** Installs the hooks; sending never throws and its failure is ignored. */
export function installErrorHooks(
  target: Window | undefined,
  logRenderer: ((entry: RendererLogEntry) => Promise<unknown>) | undefined,
): void {
  if (!target || typeof logRenderer !== 'function')
    throw new Error('The error hooks need a window and logRenderer');
  // The entry is built inside the try, so a failure while reading the event is swallowed as well.
  // The catch on the promise matters most: without it a failed send would raise a new
  // unhandledrejection, which the hook below would send again, and so on.
  const send = (make: () => RendererLogEntry) => {
    try {
      logRenderer(make()).catch(() => undefined);
    } catch {
      // Logging must never become an error of its own.
    }
  };
  target.addEventListener('error', (event) => send(() => errorEntry(event)));
  target.addEventListener('unhandledrejection', (event) =>
    send(() => rejectionEntry(event.reason)),
  );
}
