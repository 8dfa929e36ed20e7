import { rmSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { type AiStandIn, startAiStandIn } from '../dev/ai/standIn';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { type CloudStandIn, startCloudStandIn } from '../dev/cloud/standIn';
import { type Core, startCore } from '../dev/core';
import { seedGraph } from '../dev/facebook/seed';
import { type FacebookStandIn, startFacebookStandIn } from '../dev/facebook/standIn';
import { type FacebookCloud, startFacebookCloud } from '../dev/facebookCloud';
import { callFromPage as bridge } from '../dev/pageBridge';
import { keyringHome, startKeyring } from '../test/support/secretService';

export const test = base.extend<{
  theme: 'dark' | 'light';
  secretService: boolean;
  cloud: CloudStandIn;
  facebook: FacebookStandIn;
  core: Core;
  app: Page;
}>({
  /** The theme remembered on this machine when the page opens. */
  theme: ['dark', { option: true }],
  /** The core reaches a real Secret Service (gnome-keyring on a session bus of its own). */
  secretService: [false, { option: true }],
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
    const home = secretService ? keyringHome() : null;
    const keyring = home ? await startKeyring(home) : null;
    const bus = keyring ? { DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS } : {};
    const { core, stop } = await startCore(cloud.baseUrl, {
      facebookUrl: facebook.graphUrl,
      env: bus,
    });
    await use(core);
    await stop();
    await keyring?.stop();
    if (home) rmSync(home, { recursive: true, force: true });
  },
  app: async ({ page, core, theme }, use) => {
    await page.addInitScript((t) => localStorage.setItem('melvora.theme', t), theme);
    await page.goto(core.launchUrl);
    await use(page);
  },
});

/**
 * Journeys on the real cloud service (on its embedded store) with the Graph stand-in, seeded
 * as `npm start` seeds it, as Facebook and the AI stand-in as the hosted AI's provider. The
 * core opens the stand-in's OAuth dialog as a development build may.
 */
export const onService = test.extend<{ ai: AiStandIn; service: FacebookCloud }>({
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
    await use(service);
    await service.close();
  },
  core: async ({ service }, use) => {
    const { core, stop } = await startCore(service.baseUrl, {
      facebookUrl: service.facebook.graphUrl,
      env: { MELVORA_FACEBOOK_DIALOG_URL: service.facebook.graphUrl },
    });
    await use(core);
    await stop();
  },
});

/** Calls an operation from inside the page, for setting up a journey. */
export { bridge };

/**
 * An owner who finished onboarding and connected the stand-in's Page (or, with null, no
 * Page yet); opens the calendar.
 */
export async function openAsOwner(
  page: Page,
  fbPageId: string | null = STAND_IN_PAGE_ID,
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  await bridge(page, 'setSettings', { onboardedAt: new Date().toISOString(), fbPageId });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
}

/**
 * An owner who finished onboarding with the Graph stand-in's seeded Page, shared with the
 * business and connected for this installation on the real service; opens the calendar.
 */
export async function connectAsOwner(page: Page, service: FacebookCloud): Promise<void> {
  const shared = service.facebook.graph.world.pages.get(STAND_IN_PAGE_ID);
  if (shared) shared.share = 'confirmed';
  await openAsOwner(page);
  expect(await bridge(page, 'requestPage', { pageId: STAND_IN_PAGE_ID })).toEqual({
    status: 'CONNECTED',
  });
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
