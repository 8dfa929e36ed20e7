import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startCore } from '../e2e/core';
import type { ApiName, ArgsIn, ResultOf } from '../src/shared/api';
import { PAGE_SECRET_HEADER, PAGE_SECRET_STORAGE } from '../src/shared/session';
import { chromiumOnPath } from './chromium';
import { type CloudControl, startCloudStandIn } from './cloud/standIn';
import { type FacebookStandIn, startFacebookStandIn } from './facebook/standIn';

export interface InterfaceRig {
  browser: Browser;
  launchUrl: string;
  /** The Facebook stand-in that answers the Page picture preview. */
  facebook: FacebookStandIn;
  /** The cloud stand-in's control: faults and latency for a state worth looking at. */
  cloud: CloudControl;
  /** The core's user-data folder, removed when the rig closes. */
  userData: string;
  /** The path the core's image dialog answers with next. */
  answerDialog(path: string | null): void;
  close(): Promise<void>;
}

/** The built interface on the real core with the stand-ins, and Chromium to look at it. */
export async function openInterfaceRig(): Promise<InterfaceRig> {
  execFileSync('node', ['scripts/build-ui.mjs'], { stdio: 'inherit' });
  const cloud = await startCloudStandIn();
  const facebook = await startFacebookStandIn();
  const { core, stop } = await startCore(cloud.baseUrl, { facebookUrl: facebook.graphUrl });
  const browser = await chromium.launch({
    executablePath: chromiumOnPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  return {
    browser,
    launchUrl: core.launchUrl,
    facebook,
    cloud: cloud.control,
    userData: core.userData,
    answerDialog: core.answerDialog,
    async close() {
      await browser.close();
      await stop();
      await cloud.close();
      await facebook.close();
    },
  };
}

/** A bridge call made from the page itself, so that it carries the page's cookie, address and secret. */
export async function callFromPage<N extends ApiName>(
  page: Page,
  name: N,
  args?: ArgsIn<N>,
): Promise<ResultOf<N>> {
  // Plain text: the TypeScript runner would otherwise add helpers to a function that do not
  // exist inside the page.
  const body = args === undefined ? '' : JSON.stringify(args);
  const reply = (await page.evaluate(`fetch('/bridge/${name}', {
    method: 'POST', credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', ${JSON.stringify(PAGE_SECRET_HEADER)}: sessionStorage.getItem(${JSON.stringify(PAGE_SECRET_STORAGE)}) },
    body: ${JSON.stringify(body)},
  }).then((r) => r.json())`)) as { ok: boolean; data?: ResultOf<N>; error?: { code: string } };
  if (!reply.ok) throw new Error(`${name}: ${reply.error?.code}`);
  return reply.data as ResultOf<N>;
}
