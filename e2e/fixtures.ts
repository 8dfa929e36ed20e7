import { rmSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type AiStandIn, startAiStandIn } from '../dev/ai/standIn';
import { type CloudStandIn, startCloudStandIn } from '../dev/cloud/standIn';
import { type Core, startCore } from '../dev/core';
import type { GraphEdge } from '../dev/facebook/graph';
import { STAND_IN_PAGE_ID, STAND_IN_PAGE_NAME, seedGraph } from '../dev/facebook/seed';
import { type FacebookStandIn, startFacebookStandIn } from '../dev/facebook/standIn';
import { type FacebookCloud, startFacebookCloud } from '../dev/facebookCloud';
import { callFromPage as bridge } from '../dev/pageBridge';
import { keyringHome, startKeyring } from '../test/support/secretService';
import { pressWithKeys } from './keys';

/** Starts the core on the cloud at `cloudUrl` for one test, on a Secret Service if asked. */
async function runCore(
  cloudUrl: string,
  facebookUrl: string,
  secretService: boolean,
  use: (core: Core) => Promise<void>,
): Promise<void> {
  const home = secretService ? keyringHome() : null;
  const keyring = home ? await startKeyring(home) : null;
  const bus = keyring ? { DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS } : {};
  const { core, stop } = await startCore(cloudUrl, {
    facebookUrl,
    // A development build may open the Graph stand-in's OAuth dialog.
    env: { MELVORA_FACEBOOK_DIALOG_URL: facebookUrl, ...bus },
  });
  await use(core);
  await stop();
  await keyring?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
}

/**
 * The journeys run the real cloud service (on its embedded store) with the Graph stand-in as
 * Facebook, seeded as `npm start` seeds it, and the AI stand-in as the hosted AI's provider.
 */
export const test = base.extend<{
  theme: 'dark' | 'light';
  secretService: boolean;
  ai: AiStandIn;
  service: FacebookCloud;
  facebook: FacebookStandIn;
  core: Core;
  app: Page;
}>({
  /** The theme remembered on this machine when the page opens. */
  theme: ['dark', { option: true }],
  /** The core reaches a real Secret Service (gnome-keyring on a session bus of its own). */
  secretService: [false, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  ai: async ({}, use) => {
    const ai = await startAiStandIn();
    await use(ai);
    await ai.close();
  },
  service: async ({ ai }, use) => {
    const service = await startFacebookCloud({
      env: { AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'e2e', AI_MODEL: 'stand-in' },
    });
    seedGraph(service.facebook.graph);
    // The owner shared the seeded Page with the business before: connecting it asks nothing.
    const own = service.facebook.graph.world.pages.get(STAND_IN_PAGE_ID);
    if (own) own.share = 'confirmed';
    await use(service);
    await service.close();
  },
  /** The service's Graph stand-in, which also serves the Page picture preview. */
  facebook: async ({ service }, use) => {
    await use(service.facebook);
  },
  core: async ({ service, secretService }, use) => {
    await runCore(service.baseUrl, service.facebook.graphUrl, secretService, use);
  },
  app: async ({ page, core, theme }, use) => {
    await page.addInitScript((t) => localStorage.setItem('melvora.theme', t), theme);
    await page.goto(core.launchUrl);
    await use(page);
  },
});

/**
 * Journeys that need the cloud service to go wrong over the wire (a failure envelope, a
 * hang, a cut body) run on its in-memory stand-in, whose Page is connected from the start,
 * and the Facebook stand-in for the Page picture.
 */
export const onSimulation = test.extend<{ cloud: CloudStandIn }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  cloud: async ({}, use) => {
    const cloud = await startCloudStandIn();
    await use(cloud);
    await cloud.close();
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  facebook: async ({}, use) => {
    const facebook = await startFacebookStandIn();
    await use(facebook);
    await facebook.close();
  },
  core: async ({ cloud, facebook, secretService }, use) => {
    await runCore(cloud.baseUrl, facebook.graphUrl, secretService, use);
  },
});

/** Calls an operation from inside the page, for setting up a journey. */
export { bridge };

/**
 * An owner who finished onboarding and connected the seeded Page for this installation (or,
 * with null, no Page yet); opens the calendar.
 */
export async function openAsOwner(
  page: Page,
  fbPageId: string | null = STAND_IN_PAGE_ID,
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  if (fbPageId !== null)
    expect(await bridge(page, 'requestPage', { pageId: fbPageId })).toEqual({
      status: 'CONNECTED',
    });
  await bridge(page, 'setSettings', { onboardedAt: new Date().toISOString(), fbPageId });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
}

/** How many writes of this edge reached Facebook (the Graph stand-in) so far. */
export const graphWrites = (service: FacebookCloud, edge: GraphEdge): number =>
  service.facebook.graph.world.writes.filter((write) => write.edge === edge).length;

/** How many calls of a protocol path (such as '/voice/learn') the service answered, from its metrics. */
export async function serviceCalls(service: FacebookCloud, path: string): Promise<number> {
  const metrics = await (await fetch(new URL('/metrics', service.baseUrl))).text();
  return [...metrics.matchAll(/^melvora_cloud_requests_total\{([^}]*)\} (\d+)$/gm)]
    .filter(([, labels]) => labels?.includes(`endpoint="/v1${path}"`))
    .reduce((sum, [, , count]) => sum + Number(count), 0);
}

/** The installation the service binds the Page to, if any. */
export const boundTo = async (service: FacebookCloud, pageId: string) =>
  (
    await service.db.query<{ installation_id: string }>(
      'SELECT installation_id FROM page_bindings WHERE page_id = $1',
      [pageId],
    )
  )[0]?.installation_id;

/**
 * The owner logs in on Facebook's dialog, whose link the core handed to the system browser
 * (which only wrote it down), in a tab of their own; answers the link.
 */
export async function logInOnFacebook(app: Page, core: Core): Promise<URL> {
  await expect.poll(() => core.opened()).toHaveLength(1);
  const consent = new URL(core.opened()[0] as string);
  const browser = await app.context().newPage();
  await browser.goto(consent.href);
  await expect(browser.getByRole('heading', { name: 'Đã đăng nhập Facebook' })).toBeVisible();
  await browser.close();
  return consent;
}

/**
 * Connects the seeded Page from the «Kết nối Facebook» card `login`, with the keyboard: the
 * login through Facebook's dialog, then the Page, which the list focuses first.
 */
export async function connectByLogin(app: Page, core: Core, login: Locator): Promise<void> {
  await pressWithKeys(app, login.getByRole('button', { name: 'Kết nối Facebook' }));
  await logInOnFacebook(app, core);
  const own = login.getByRole('checkbox', { name: STAND_IN_PAGE_NAME });
  await expect(own).toBeFocused({ timeout: 20_000 });
  await app.keyboard.press('Space');
  await pressWithKeys(app, login.getByRole('button', { name: 'Kết nối các Page đã chọn' }));
  await expect(app.getByText(`Đã kết nối Fanpage ${STAND_IN_PAGE_NAME}.`)).toBeVisible();
}

/** The accessibility violations of serious or critical impact on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** No accessibility violation of serious or critical impact on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/** A theme at a window size: how a new notice is looked at, in each of them. */
export interface Look {
  theme: 'dark' | 'light';
  width: number;
  height: number;
}

/** Declares the tests `define` declares once in each theme at 1280 × 800 and at 1024 × 640. */
export function inEveryLook(define: (look: Look) => void): void {
  for (const theme of ['dark', 'light'] as const)
    for (const [width, height] of [
      [1280, 800],
      [1024, 640],
    ] as const)
      test.describe(() => {
        test.use({ theme, viewport: { width, height } });
        define({ theme, width, height });
      });
}

export { expect };
