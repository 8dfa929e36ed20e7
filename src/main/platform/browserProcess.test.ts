/*
 * Checks that the saved theme reaches the browser, first in its arguments and then, on Linux, in a
 * real headless Chromium. The helper launches it on a throwaway profile, attaches puppeteer to the
 * launch's own pipe and reads the start page's computed background and colour scheme. A light
 * start serves as the baseline for what the system itself reports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { THEMES } from '../../shared/settings';
import { BASE_COLOURS, browserArgs, launchBrowser } from './browserProcess';

/**
 * Gives the form computed styles use: #061327 is cut at 1, 3 and 5 into 06, 13 and 27, giving
 * rgb(6, 19, 39).
 */
const rgb = (colour: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)).join(', ')})`;

/** What the start page shows, and the scheme the page is told, in a browser started in `theme`. */
async function startPageIn(theme: (typeof THEMES)[number]) {
  const profileDir = mkdtempSync(join(tmpdir(), 'melvora-profile-'));
  // Chromium won't start as root with its sandbox on, so it is turned off for uid 0 only.
  const launched = launchBrowser({
    executablePath: '/usr/bin/chromium',
    profileDir,
    sandbox: process.getuid?.() !== 0,
    theme,
    headless: true,
  });
  try {
    const browser = await puppeteer.connect({
      transport: launched.transport,
      defaultViewport: null,
    });
    const page = await (await browser.waitForTarget((t) => t.type() === 'page')).page();
    await page?.waitForFunction('document.readyState === "complete"');
    const seen = (await page?.evaluate(`({
      background: getComputedStyle(document.documentElement).backgroundColor,
      light: matchMedia('(prefers-color-scheme: light)').matches,
    })`)) as { background: string; light: boolean };
    await browser.close();
    await launched.exited;
    return seen;
  } finally {
    // Also reached when a step above throws with the browser still running. The profile is removed
    // only after the exit, since a live browser could still write into it.
    launched.child.kill('SIGKILL');
    await launched.exited;
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 10 });
  }
}

describe('the browser started in the saved theme', () => {
  it('is told to draw dark only for the dark theme', () => {
    for (const theme of THEMES)
      expect(
        browserArgs({ profileDir: '/p', sandbox: true, theme }).includes('--force-dark-mode'),
      ).toBe(theme === 'dark');
  });

  describe.runIf(process.platform === 'linux')('its start page', () => {
    // The system's own scheme, as a browser left alone reports it.
    it.each(THEMES)(
      'starts %s in its base colour and colour scheme',
      async (theme) => {
        // The light theme adds no dark flag, so its media query answer is the system's own.
        const system = await startPageIn('light');
        const seen = await startPageIn(theme);
        const scheme = theme === 'system' ? (system.light ? 'light' : 'dark') : theme;
        expect(seen.background).toBe(rgb(BASE_COLOURS[scheme]));
        if (theme !== 'dark') expect(seen.light).toBe(system.light);
        else expect(seen.light).toBe(false);
      },
      60_000,
    );
  });
});
