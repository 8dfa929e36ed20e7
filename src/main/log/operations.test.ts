/*
 * Checks the renderer log operation at three depths: the handler built directly around a recording
 * log and a hand-moved clock, the argument schema on its own, and the operation called through a
 * started test app. The direct tests cover the rate limit and the order of the written arguments.
 * The app tests cover the line that reaches the log file and the refusals that must leave it
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../../test/support/testApp';
import { API } from '../../shared/api';
import { VALIDATION } from '../../shared/envelope';
import { buildLogHandlers } from './operations';

function recorder() {
  const lines: { level: string; args: unknown[] }[] = [];
  return {
    lines,
    warn: (...args: unknown[]) => lines.push({ level: 'warn', args }),
    error: (...args: unknown[]) => lines.push({ level: 'error', args }),
  };
}

describe('logRenderer', () => {
  it('writes 50 entries a minute, one warning, drops the rest, and writes again after the minute', async () => {
    const fileLog = recorder();
    let at = Date.parse('2026-01-01T00:00:00.000Z');
    const { logRenderer } = buildLogHandlers({ fileLog, now: () => new Date(at) });
    const results: boolean[] = [];
    for (let i = 0; i < 60; i++) {
      results.push((await logRenderer({ level: 'error', message: `e${i}` })).logged);
      // From first to last the 60 calls span 59 × 900 ms = 53.1 s, so they all share the window
      // opened by the first one.
      at += 900;
    }
    expect(results.filter(Boolean)).toHaveLength(50);
    // The refused calls must be the last ten: the limit lets entries through in order of arrival
    // until it is used up.
    expect(results.slice(50).every((logged) => !logged)).toBe(true);
    expect(fileLog.lines.filter((l) => l.level === 'warn')).toEqual([
      { level: 'warn', args: ['[renderer] renderer log rate-limited'] },
    ]);
    // Exactly 60 000 ms after the first call. The window check uses >=, so this instant already
    // opens a new window.
    at = Date.parse('2026-01-01T00:01:00.000Z');
    expect(await logRenderer({ level: 'warn', message: 'after' })).toEqual({ logged: true });
    expect(fileLog.lines.at(-1)).toEqual({ level: 'warn', args: ['[renderer]', 'after'] });
  });

  it('passes the source in brackets and the stack after it as plain arguments', async () => {
    const fileLog = recorder();
    const { logRenderer } = buildLogHandlers({ fileLog });
    await logRenderer({
      level: 'error',
      message: '%s boom',
      source: 'app.js:1:2',
      stack: 'at x',
    });
    // The fixed prefix stays in first place, so the `%s` of the message never stands where a
    // format string would.
    expect(fileLog.lines).toEqual([
      { level: 'error', args: ['[renderer]', '%s boom', '(app.js:1:2)', 'at x'] },
    ]);
  });

  it('writes the entry to the real log file through the bridge, as one line', async () => {
    const t = await startTestApp();
    try {
      expect(
        await t.call('logRenderer', {
          level: 'error',
          message: 'bad\nthing',
          source: 'main.js:3:4',
        }),
      ).toEqual({ ok: true, data: { logged: true } });
      const fileLog = t.app.fileLog;
      // Without the m flag, ^ and $ span the whole tail: the newline inside the message has to
      // come out as a backslash and an n, or one entry would fill two lines.
      expect(fileLog.tail()).toMatch(/^\S+Z ERROR \[renderer\] bad\\nthing \(main\.js:3:4\)\n$/);
    } finally {
      await t.close();
    }
  });

  it('accepts every field at its limit in UTF-16 units', async () => {
    const entry = {
      level: 'error',
      message: '😀'.repeat(1000),
      stack: 's'.repeat(8000),
      source: 'é'.repeat(300),
    };
    // 1000 emoji of two units each make 2000 units; the table below refuses 2001.
    expect(API.logRenderer.args.safeParse(entry).success).toBe(true);
  });

  it.each([
    ['an unknown field', { level: 'error', message: 'x', extra: 1 }],
    ['a wrong level', { level: 'info', message: 'x' }],
    ['an over-long message', { level: 'error', message: 'x'.repeat(2001) }],
    ['an over-long stack', { level: 'error', message: 'x', stack: 'x'.repeat(8001) }],
    ['an over-long source', { level: 'error', message: 'x', source: 'x'.repeat(301) }],
    // The interface cuts its texts in UTF-16 units; an emoji outside the basic plane is two.
    ['a message of 1001 emoji (2002 units)', { level: 'error', message: '😀'.repeat(1001) }],
    [
      'a source of 151 emoji (302 units)',
      { level: 'warn', message: 'x', source: '😀'.repeat(151) },
    ],
    ['no argument object', undefined],
  ])('refuses %s with VALIDATION', async (_name, args) => {
    const t = await startTestApp();
    try {
      expect(await t.callAny('logRenderer', args)).toEqual(VALIDATION);
      // An empty tail shows that the refused entry did not reach the log in any form.
      expect(t.app.fileLog.tail()).toBe('');
    } finally {
      await t.close();
    }
  });
});
