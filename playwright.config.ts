/*
 * Runs the browser tests in e2e on four parallel workers, after one global setup, in the Chromium
 * whose path chromiumOnPath gives, with the same window size, Vietnamese locale and time zone for
 * every test.
 */
import { defineConfig } from '@playwright/test';
import { chromiumOnPath } from './dev/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    viewport: { width: 1280, height: 800 },
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    trace: 'off',
  },
});
