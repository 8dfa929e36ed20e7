import type { Page } from 'playwright-core';
import type { ApiName, ArgsIn, ResultOf } from '../src/shared/api';
import type { Envelope } from '../src/shared/envelope';
import { PAGE_SECRET_HEADER, PAGE_SECRET_STORAGE } from '../src/shared/session';

/**
 * A bridge call made from inside the page, the way the interface makes it: with the page's
 * cookie, its address and the secret it keeps for its tab. Journeys, screenshots and
 * benchmarks set their state up with it.
 */
export async function callFromPage<N extends ApiName>(
  page: Page,
  name: N,
  args?: ArgsIn<N>,
): Promise<ResultOf<N>> {
  // Plain text: the TypeScript runner would otherwise add helpers to a function that do not
  // exist inside the page.
  const body = args === undefined ? '' : JSON.stringify(args);
  const envelope = (await page.evaluate(`fetch('/bridge/${name}', {
    method: 'POST', credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', ${JSON.stringify(PAGE_SECRET_HEADER)}: sessionStorage.getItem(${JSON.stringify(PAGE_SECRET_STORAGE)}) ?? '' },
    body: ${JSON.stringify(body)},
  }).then((r) => r.json())`)) as Envelope<ResultOf<N>>;
  if (!envelope.ok)
    throw new Error(`${name} failed: ${envelope.error.code} ${envelope.error.message}`);
  return envelope.data;
}
