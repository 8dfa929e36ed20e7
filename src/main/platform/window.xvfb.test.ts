/*
 * Runs the whole application through runApp on a virtual display with a visible Chromium, and
 * checks the window's size, zoom, focus and way of quitting. The cases of the first group share
 * one running app and form a chain: each starts from the size and zoom the one before it left, so
 * they cannot be reordered or run singly. The last of them closes the window and so ends the app.
 * The second group then starts another app on the same display, with a data folder that makes
 * start-up fail.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeProcess } from '../../../test/support/fakeProcess';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb';
import { runApp } from '../app/lifecycle';
import type { RunningApp } from '../app/startup';
import { STARTUP_FAILURE_MESSAGE, STARTUP_FAILURE_TITLE } from '../app/startupFailure';
import { APP_ROOT } from '../base/config';
import { acquireInstanceLock } from './instanceLock';
import type { AppWindow } from './window';

const FIXTURE = join(APP_ROOT, 'test', 'fixtures', 'window-page');
/**
 * The clean-up leaves this folder in place, so the pictures remain after a run.
 */
const SHOTS = join(APP_ROOT, 'test-results', 'window');

let display: VirtualDisplay;
let userData: string;
/**
 * Pending for as long as the app runs; it gives the exit code once the app has quit.
 */
let exitCode: Promise<number>;
let app: RunningApp;
let win: AppWindow;

async function windowSession() {
  const session = await win.page.createCDPSession();
  const { windowId } = await session.send('Browser.getWindowForTarget');
  return { session, windowId };
}

/**
 * Returns the last value read even when time runs out, without throwing, so the caller's expect
 * shows what the window really had.
 */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, ms = 5000) {
  const end = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((done) => setTimeout(done, 50));
    value = await read();
  }
  return value;
}

/**
 * The zoom is the style's text, hence comparisons with strings such as '0.75'. The inner size is
 * not changed by the root's zoom, so both can be checked independently.
 */
const pageState = () =>
  win.page.evaluate(
    '({ width: innerWidth, height: innerHeight, zoom: document.documentElement.style.zoom })',
  ) as Promise<{
    width: number;
    height: number;
    zoom: string;
  }>;

/** The run of red pixels of the 640-pixel-wide bar, in screen pixels. */
async function barWidth(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Counts the red pixels of one row, which equals the bar's width as long as nothing else in that
  // row is pure red.
  let red = 0;
  for (let x = 0; x < info.width; x++) {
    // Pixels lie row by row with info.channels bytes each. In row 10 of a 1280-pixel-wide picture
    // with 3 channels, x = 5 starts at (12800 + 5) * 3 = 38415.
    const i = (10 * info.width + x) * info.channels;
    if (data[i] === 255 && data[i + 1] === 0 && data[i + 2] === 0) red += 1;
  }
  return { red, width: info.width, height: info.height };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  display = await startXvfb();
  userData = mkdtempSync(join(tmpdir(), 'melvora-window-'));
  // The promise's body runs at once, so exitCode is already assigned when the wait below begins.
  // Awaiting runApp itself here would last until the app quits.
  const running = new Promise<{ app: RunningApp; window: AppWindow | null }>((done) => {
    exitCode = runApp({
      argv: [],
      env: {
        ...process.env,
        DISPLAY: display.display,
        MELVORA_USER_DATA: userData,
        MELVORA_BROWSER: '/usr/bin/chromium',
      },
      build: { kind: 'development', version: '0.1.0-test' },
      process: fakeProcess(),
      errorBox: async () => {
        throw new Error('start-up failed');
      },
      openExternal: async () => {},
      openPage: async () => {},
      isRoot: process.getuid?.() === 0,
      staticRoot: FIXTURE,
      onRunning: done,
    });
  });
  const started = await running;
  app = started.app;
  // Stops here with a clear reason, before the cases run into an unset window.
  if (!started.window) throw new Error('no window opened');
  win = started.window;
}, 60_000);

afterAll(async () => {
  // After the last case the window is already gone; close() then drops any error from the browser
  // and finds "closed" settled.
  await win?.close();
  // The app has to finish before its display is taken away.
  await exitCode;
  await display?.stop();
  // The browser may still be writing its profile while it exits.
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

describe.runIf(process.platform === 'linux')('the window under a real display', () => {
  it('names the browser in the first log line', () => {
    expect(app.fileLog.tail().split('\n')[0]).toMatch(
      / INFO \[app\] Melvora v0\.1\.0-test · linux .+ · Chromium \d+\./,
    );
  });

  it('opens at 1280 × 800 with zoom 1 and follows a resize to 960 × 600 with zoom 0.75', async () => {
    const start = await until(pageState, (s) => s.zoom === '1');
    expect(start).toEqual({ width: 1280, height: 800, zoom: '1' });
    const large = await win.page.screenshot({ path: join(SHOTS, 'zoom-1280x800.png') });
    expect(await barWidth(large)).toEqual({ red: 640, width: 1280, height: 800 });

    const { session, windowId } = await windowSession();
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    // Window bounds include the frame while the wanted sizes are those of the content, so the
    // difference is measured and added back.
    const frame = { width: (bounds.width ?? 0) - 1280, height: (bounds.height ?? 0) - 800 };
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: 960 + frame.width, height: 600 + frame.height },
    });
    // 960 / 1280 and 600 / 800 both give 0.75.
    const small = await until(pageState, (s) => s.zoom === '0.75');
    expect(small).toEqual({ width: 960, height: 600, zoom: '0.75' });
    const shot = await win.page.screenshot({ path: join(SHOTS, 'zoom-960x600.png') });
    // The 640-pixel bar at zoom 0.75 covers 480 screen pixels, which proves that the zoom is
    // painted and not only set as a style.
    expect(await barWidth(shot)).toEqual({ red: 480, width: 960, height: 600 });
  });

  it('keeps a keyboard zoom until the next resize, which replaces it', async () => {
    const session = await win.page.createCDPSession();
    for (const type of ['keyDown', 'keyUp'] as const) {
      // Modifier 2 is Ctrl in the DevTools protocol; the page's key listener ignores "=" without
      // it.
      await session.send('Input.dispatchKeyEvent', { type, key: '=', code: 'Equal', modifiers: 2 });
    }
    const manual = await until(pageState, (s) => s.zoom !== '0.75');
    // One step up from 0.75 is 0.75 * 1.1 = 0.825, rounded to two decimals as 0.83.
    expect(manual.zoom).toBe('0.83');
    // Leaves time for a late automatic fit, which would put 0.75 back.
    await new Promise((done) => setTimeout(done, 400));
    expect((await pageState()).zoom).toBe('0.83');

    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    // Adds 160 × 100 to a content of 960 × 600, giving 1120 × 700. Both 1120 / 1280 and 700 / 800
    // are 0.875, so the new zoom comes from the size and not from the manual 0.83.
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: (bounds.width ?? 0) + 160, height: (bounds.height ?? 0) + 100 },
    });
    expect(await until(pageState, (s) => s.zoom !== '0.83')).toEqual({
      width: 1120,
      height: 700,
      zoom: '0.875',
    });
  });

  it('a window made smaller than 960 × 600 is put back to the minimum', async () => {
    const { session, windowId } = await windowSession();
    // These are outer bounds, so the content is at most 700 × 400 and both sides have to be
    // raised.
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: 700, height: 400 },
    });
    expect(await until(pageState, (s) => s.width === 960 && s.height === 600)).toEqual({
      width: 960,
      height: 600,
      zoom: '0.75',
    });
  });

  it('a second launch restores the minimised window and focuses it', async () => {
    const { session, windowId } = await windowSession();
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'minimized' },
    });
    const state = async () =>
      (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    // Minimising takes effect with a delay; without this wait the check for 'normal' below could
    // pass on the state from before.
    expect(await until(state, (s) => s === 'minimized')).toBe('minimized');
    // Null means that the running app keeps the lock. The attempt is also what makes that app
    // bring its window back.
    expect(await acquireInstanceLock({ userData, onSecondLaunch: () => {} })).toBeNull();
    expect(await until(state, (s) => s === 'normal')).toBe('normal');
    // A restored window need not have the focus, so the page itself is asked.
    expect(
      await until(
        () => win.page.evaluate('document.hasFocus()'),
        (f) => f === true,
      ),
    ).toBe(true);
  });

  it('closing the window quits with exit code 0 and the database closed', async () => {
    // Only the page is closed, as a user would do it; the browser's end and the app's exit have to
    // follow from that.
    await win.page.close();
    expect(await exitCode).toBe(0);
    expect(app.db.isOpen).toBe(false);
  });
});

describe.runIf(process.platform === 'linux')(
  'a start-up failure with the browser already started',
  () => {
    it('closes the browser, shows the error box and ends with exit code 1', async () => {
      const broken = mkdtempSync(join(tmpdir(), 'melvora-window-broken-'));
      try {
        // A folder where the database file should be makes opening it fail.
        mkdirSync(join(broken, 'melvora.db'));
        // Keeps every call, so the comparison below also proves that the box was shown exactly
        // once.
        const boxes: string[][] = [];
        // Can be awaited directly, because a failed start ends without anyone closing a window.
        const code = await runApp({
          argv: [],
          env: { ...process.env, DISPLAY: display.display, MELVORA_USER_DATA: broken },
          build: { kind: 'development', version: '0.1.0-test' },
          process: fakeProcess(),
          errorBox: async (title, message) => {
            boxes.push([title, message]);
          },
          openExternal: async () => {},
          openPage: async () => {},
          isRoot: process.getuid?.() === 0,
          findBrowser: () => '/usr/bin/chromium',
          staticRoot: FIXTURE,
        });
        expect(code).toBe(1);
        expect(boxes).toEqual([[STARTUP_FAILURE_TITLE, STARTUP_FAILURE_MESSAGE]]);
        // Chromium holds this link in its profile for as long as it runs.
        expect(existsSync(join(broken, 'browser', 'SingletonLock'))).toBe(false);
      } finally {
        rmSync(broken, { recursive: true, force: true, maxRetries: 10 });
      }
    });
  },
);
