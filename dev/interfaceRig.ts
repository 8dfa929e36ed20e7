import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';
import { chromiumOnPath } from './chromium';
import { type CloudControl, startCloudStandIn } from './cloud/standIn';
import { startCore } from './core';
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
