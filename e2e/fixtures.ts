import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export interface Core {
  launchUrl: string;
  userData: string;
}

const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/\?k=[A-Za-z0-9_-]+$/m;

/** Starts the real core headless on a fresh user-data folder and reads its launch address. */
async function startCore(
  env: Record<string, string>,
): Promise<{ core: Core; stop: () => Promise<void> }> {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-e2e-'));
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main/main.ts', '--headless'], {
    env: { ...process.env, MELVORA_USER_DATA: userData, ...env },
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
  return { core: { launchUrl, userData }, stop };
}

export const test = base.extend<{ core: Core; app: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  core: async ({}, use) => {
    const { core, stop } = await startCore({});
    await use(core);
    await stop();
  },
  app: async ({ page, core }, use) => {
    await page.goto(core.launchUrl);
    await use(page);
  },
});

/** No accessibility violation of serious or critical impact on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

export { expect };
