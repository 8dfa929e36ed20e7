import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { type CloudStandIn, startCloudStandIn } from '../dev/cloud/standIn';
import type { Envelope } from '../src/shared/envelope';

export interface Core {
  launchUrl: string;
  userData: string;
  /** The path the fake image dialog answers with next; null cancels the dialog. */
  answerDialog(path: string | null): void;
}

const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/\?k=[A-Za-z0-9_-]+$/m;

/** Starts the real core headless on a fresh user-data folder and reads its launch address. */
async function startCore(cloudUrl: string): Promise<{ core: Core; stop: () => Promise<void> }> {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-e2e-'));
  const answers = join(userData, 'dialog-answer.txt');
  writeFileSync(answers, '');
  const child: ChildProcess = spawn('npx', ['tsx', 'dev/e2eCore.ts'], {
    env: {
      ...process.env,
      MELVORA_USER_DATA: userData,
      MELVORA_CLOUD_URL: cloudUrl,
      MELVORA_E2E_DIALOG: answers,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const launchUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The core did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = LAUNCH.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The core exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((done) => child.once('exit', done));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(userData, { recursive: true, force: true });
  };
  const answerDialog = (path: string | null) => writeFileSync(answers, path ?? '');
  return { core: { launchUrl, userData, answerDialog }, stop };
}

export const test = base.extend<{ cloud: CloudStandIn; core: Core; app: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  cloud: async ({}, use) => {
    const cloud = await startCloudStandIn();
    await use(cloud);
    await cloud.close();
  },
  core: async ({ cloud }, use) => {
    const { core, stop } = await startCore(cloud.baseUrl);
    await use(core);
    await stop();
  },
  app: async ({ page, core }, use) => {
    await page.goto(core.launchUrl);
    await use(page);
  },
});

/** Calls an operation from inside the page, the way the interface does; for setting up a journey. */
export async function bridge<T = unknown>(page: Page, name: string, args?: unknown): Promise<T> {
  const reply = await page.evaluate(
    async ({ name, args }) => {
      const response = await fetch(`/bridge/${name}`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: args === undefined ? '' : JSON.stringify(args),
      });
      return response.json();
    },
    { name, args },
  );
  const envelope = reply as Envelope<T>;
  if (!envelope.ok)
    throw new Error(`${name} failed: ${envelope.error.code} ${envelope.error.message}`);
  return envelope.data;
}

/** An owner who finished onboarding and connected the stand-in's Page; opens the calendar. */
export async function openAsOwner(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Làm quen' })).toBeVisible();
  await bridge(page, 'setSettings', {
    onboardedAt: new Date().toISOString(),
    fbPageId: STAND_IN_PAGE_ID,
  });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeVisible();
}

/** No accessibility violation of serious or critical impact on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

export { expect };
