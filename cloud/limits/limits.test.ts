/*
 * Runs the hourly limits on each store kind with a clock the tests set themselves, so an hour
 * boundary is crossed without waiting. Takes whose answer matters go through `outcome`, which
 * turns a resolved or rejected promise into a string to compare. Each test opens its own store
 * into `opened`, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, STORE_KINDS, type TestStore } from '../../test/support/cloudStores';
import { CloudError } from '../http/cloudError';
import { createLimits } from './limits';

const HOUR = 3_600_000;

const outcome = (taking: Promise<void>) =>
  taking.then(
    () => 'ok',
    (error: unknown) => (error instanceof CloudError ? error.code : String(error)),
  );

describe.each(STORE_KINDS)('hourly limits on %s', (kind) => {
  let opened: TestStore;
  afterEach(() => opened.close());

  it('admit the number an hour, refuse the next with the kind code, and start again the next hour', async () => {
    opened = await openTestStore(kind);
    // One minute before the hour ends: these takes count under 10:00, and the two minutes added
    // later move the clock to 11:01, which counts under 11:00.
    let at = Date.parse('2027-01-04T10:59:00Z');
    const limits = createLimits({ db: opened.store, now: () => new Date(at) });
    for (let i = 0; i < 5; i += 1) await limits.take('inst-a', 'report', 5);
    expect(await outcome(limits.take('inst-a', 'report', 5))).toBe('REPORT_RATE_LIMITED');
    // Another subject and another kind keep their own counts.
    expect(await outcome(limits.take('inst-b', 'report', 5))).toBe('ok');
    expect(await outcome(limits.take('inst-a', 'draft', 1))).toBe('ok');
    expect(await outcome(limits.take('inst-a', 'draft', 1))).toBe('DRAFT_RATE_LIMITED');
    at += 2 * 60_000;
    expect(await outcome(limits.take('inst-a', 'report', 5))).toBe('ok');
    await limits.prune();
    const [row] = await opened.store.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM limit_counts',
    );
    // Four rows existed: three for 10:00 and inst-a's report for 11:00. Pruning at 11:01 deletes
    // hours before 11:00, so one stays.
    expect(row?.n).toBe(1);
  });

  it.each([
    ['assistant', 'ASSISTANT_RATE_LIMITED'],
    ['plan', 'PLAN_RATE_LIMITED'],
    ['register', 'RATE_LIMITED'],
  ] as const)('refuse %s past its limit with %s', async (limitKind, code) => {
    opened = await openTestStore(kind);
    const limits = createLimits({ db: opened.store, now: () => new Date(HOUR) });
    await limits.take('s', limitKind, 1);
    expect(await outcome(limits.take('s', limitKind, 1))).toBe(code);
  });

  it('give the last unit to exactly one of many callers at once', async () => {
    opened = await openTestStore(kind);
    const limits = createLimits({ db: opened.store, now: () => new Date(HOUR) });
    const results = await Promise.all(
      Array.from({ length: 12 }, () => outcome(limits.take('inst', 'plan', 5))),
    );
    // The first take inserts 1, four more raise it to 5, and the other seven find no count below 5
    // to update.
    expect(results.filter((r) => r === 'ok')).toHaveLength(5);
    expect(results.filter((r) => r === 'PLAN_RATE_LIMITED')).toHaveLength(7);
  });
});
