/*
 * Checks how uncaught errors and rejections become log entries, and that the installed hooks send
 * them. The entry builders are tried directly with oversized, emoji-heavy and hostile values, and
 * then events are dispatched on a target to test the hooks from end to end.
 */
import { describe, expect, it, vi } from 'vitest';
import { logRendererArgs } from '../src/shared/api/log';
import { errorEntry, installErrorHooks, rejectionEntry } from './errorHooks';

describe('interface error entries', () => {
  it('an uncaught error carries its message, stack and place, cut to the field limits', () => {
    // Message, stack and file name are all made longer than their limits of 2000, 8000 and 300, so
    // each cut is exercised.
    const error = new Error('x'.repeat(2500));
    error.stack = 's'.repeat(9000);
    const entry = errorEntry({
      error,
      filename: `http://127.0.0.1/${'a'.repeat(400)}.js`,
      lineno: 3,
      colno: 7,
    });
    expect(entry.level).toBe('error');
    expect(entry.message).toHaveLength(2000);
    expect(entry.stack).toHaveLength(8000);
    expect(entry.source).toHaveLength(300);
    // With no error object and an empty message, the entry falls back to 'Error' and has no stack.
    expect(errorEntry({ message: '', filename: 'app.js', lineno: 3, colno: 7 })).toEqual({
      level: 'error',
      message: 'Error',
      source: 'app.js:3:7',
    });
  });

  it('an emoji-heavy error is cut before an emoji, never through it, and passes the field table of the core', () => {
    // One unit of text first, so that every limit falls inside a surrogate pair.
    const error = new Error(`x${'😀'.repeat(1500)}`);
    error.stack = `x${'🎉'.repeat(5000)}`;
    const entry = errorEntry({ error, filename: `a${'🙂'.repeat(200)}`, lineno: 1, colno: 1 });
    // An emoji takes two units, so after the leading x, 999 of them fit: 1 + 2 × 999 = 1999. A
    // 1000th would end at 2001, past the limit.
    expect(entry.message).toHaveLength(1999);
    expect(entry.stack).toHaveLength(7999);
    expect(entry.source).toHaveLength(299);
    // Matches a high surrogate with no low one after it, or a low one with no high one before it.
    const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    for (const sent of [entry, rejectionEntry(error)]) {
      expect(logRendererArgs.safeParse(sent).success).toBe(true);
      expect(Object.values(sent).some((value) => loneSurrogate.test(value))).toBe(false);
    }
  });

  // An error keeps its own message, while other reasons are turned into text behind a prefix.
  it.each([
    ['an error', new TypeError('boom'), 'boom'],
    ['a string', 'mất kết nối', 'Unhandled rejection: mất kết nối'],
    ['undefined', undefined, 'Unhandled rejection: undefined'],
    ['an object without a message', { code: 7 }, 'Unhandled rejection: [object Object]'],
    [
      'a value that cannot become text',
      {
        // Makes the conversion to text throw, which must end as '?' and not escape from the
        // handler.
        toString() {
          throw new Error('no');
        },
      },
      'Unhandled rejection: ?',
    ],
  ])('a rejection with %s', (_, reason, message) => {
    expect(rejectionEntry(reason).message).toBe(message);
  });

  it('a reason whose fields throw when read still gives an entry', () => {
    // Every property read throws, message and stack included, so the level is all that is
    // asserted.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    expect(rejectionEntry(hostile).level).toBe('error');
  });
});

describe('installing the hooks', () => {
  it('needs a window and logRenderer', () => {
    expect(() => installErrorHooks(undefined, async () => undefined)).toThrow();
    expect(() => installErrorHooks(window, undefined)).toThrow();
  });

  it('sends uncaught errors and rejections, and a failing send throws nothing', async () => {
    // A bare EventTarget can dispatch both events and keeps them away from listeners on the test's
    // real window.
    const target = new EventTarget() as unknown as Window;
    // Being async, this returns a rejected promise and does not throw during the dispatch.
    const send = vi.fn(async () => {
      throw new Error('core gone');
    });
    installErrorHooks(target, send);
    target.dispatchEvent(
      Object.assign(new Event('error'), {
        error: new Error('vỡ'),
        filename: 'a.js',
        lineno: 1,
        colno: 2,
      }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lý do' }));
    // Gives pending promise callbacks a turn before the calls are read.
    await Promise.resolve();
    // Two calls in dispatch order; the string reason has neither stack nor place, so its entry
    // holds just level and message.
    expect(send.mock.calls).toEqual([
      [{ level: 'error', message: 'vỡ', stack: expect.any(String), source: 'a.js:1:2' }],
      [{ level: 'error', message: 'Unhandled rejection: lý do' }],
    ]);
  });
});
