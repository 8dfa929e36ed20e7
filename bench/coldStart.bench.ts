/*
 * Measures the time from start-up to first painted frame for the whole application, as a ratio to
 * the same Chromium opening an empty page. Both sides start on fresh temporary folders under one
 * virtual display, wait through the same frame check and stop their clocks before shutting down.
 * Five rounds alternate the two, and the medians decide the boolean result. Console output is
 * muted during the rounds and restored before the result is printed.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { APP_ROOT } from '../src/main/app/config';
import { runApp } from '../src/main/app/lifecycle';
import type { AppWindow } from '../src/main/platform/window';
import { startXvfb } from '../test/support/xvfb';

const CHROMIUM = '/usr/bin/chromium';
const ROUNDS = 5;
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 * Chromium refuses to run as root with its sandbox on, hence the extra switch below.
 */
const isRoot = process.getuid?.() === 0;

// The page's first frame: its document parsed, then two animation frames, the second of
// which starts only once the first has been presented. An empty page records no paint
// entry, so the same measure serves both sides.
const FIRST_FRAME = `location.protocol === 'http:' && document.readyState !== 'loading' &&
  new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`;

/**
 * Retries every 5 ms until the frame check holds. The starting blank page fails its protocol test,
 * and an evaluation that rejects, as one cut off by navigation does, counts as not yet painted.
 */
async function firstPaint(page: Page) {
  for (;;) {
    if (await page.evaluate(FIRST_FRAME).catch(() => false)) return;
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** The same browser in app mode on an empty local page, with a fresh profile. */
async function bareBrowser(display: string, url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'melvora-bench-bare-'));
  const start = performance.now();
  // `ignoreDefaultArgs` drops Puppeteer's usual switches, so the browser starts with the few
  // listed here instead of an automation set-up.
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    pipe: true,
    headless: false,
    defaultViewport: null,
    ignoreDefaultArgs: true,
    args: [
      `--app=${url}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
    env: { ...process.env, DISPLAY: display },
  });
  const page = (await browser.pages())[0];
  if (!page) throw new Error('no page');
  await firstPaint(page);
  const elapsed = performance.now() - start;
  await browser.close();
  // A browser that is just exiting may still be touching its profile, so removal is retried.
  rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  return elapsed;
}

/** The whole application from start-up, on a fresh user-data folder, to its first paint. */
async function application(display: string): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-bench-app-'));
  const start = performance.now();
  let win: AppWindow | null = null;
  // Only a placeholder: the promise executor below runs at once and replaces it with the real run.
  let exitCode: Promise<number> = Promise.resolve(1);
  const running = new Promise<void>((done) => {
    exitCode = runApp({
      argv: [],
      env: {
        ...process.env,
        DISPLAY: display,
        MELVORA_USER_DATA: userData,
        MELVORA_BROWSER: CHROMIUM,
      },
      build: { kind: 'development', version: 'bench' },
      process: Object.assign(new EventEmitter(), {
        platform: process.platform,
        arch: process.arch,
        stdout: process.stdout,
      }) as unknown as NodeJS.Process,
      // These three do nothing, so the run opens no error box or outside page.
      errorBox: async () => {},
      openExternal: async () => {},
      openPage: async () => {},
      isRoot,
      staticRoot: join(APP_ROOT, 'test', 'fixtures', 'window-page'),
      onRunning: ({ window }) => {
        win = window;
        done();
      },
    });
  });
  await running;
  // TypeScript does not follow the assignment made inside the callback and would treat `win` as
  // still null; the cast restores its declared type.
  const opened = win as AppWindow | null;
  if (!opened) throw new Error('no window');
  await firstPaint(opened.page);
  const elapsed = performance.now() - start;
  await opened.close();
  // Waits for the application to finish before its data folder is deleted.
  await exitCode;
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  return elapsed;
}

/**
 * Sorts a copy, leaving the samples in order; five values give index 2, and an empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<boolean> {
  const display = await startXvfb();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>empty</title>');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const console_log = console.log;
  const console_info = console.info;
  try {
    // The log file mirrors to the console; keep the benchmark's output readable.
    console.log = () => {};
    console.info = () => {};
    const bare: number[] = [];
    const app: number[] = [];
    // Its time is discarded: this launch brings the browser's files into the disk cache, so the
    // first counted round does not pay for that alone.
    await bareBrowser(display.display, url);
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await bareBrowser(display.display, url));
      app.push(await application(display.display));
    }
    console.log = console_log;
    console.info = console_info;
    const ratio = median(app) / median(bare);
    console.log(
      `cold start to first paint: application ${median(app).toFixed(0)} ms, bare browser ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.3)`,
    );
    return ratio <= 1.3;
  } finally {
    // Repeated here for a round that throws while the console is still muted.
    console.log = console_log;
    console.info = console_info;
    server.close();
    await display.stop();
  }
}
