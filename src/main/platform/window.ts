import type { EventEmitter } from 'node:events';
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { required } from '../../shared/required';
import { fitZoom, initialBounds, MIN_CONTENT, type Rect, type Size } from '../../shared/zoom';
import type { Logger } from '../base/logger';
import { isAllowListedLink, isSameAppUrl } from './appUrl';
import { createAutoZoom } from './autoZoom';
import { BASE_COLOURS, type LaunchedBrowser, WindowClosedError } from './browserProcess';
import type { OpenExternal } from './systemBrowser';

const rgba = (colour: string) => ({
  r: Number.parseInt(colour.slice(1, 3), 16),
  g: Number.parseInt(colour.slice(3, 5), 16),
  b: Number.parseInt(colour.slice(5, 7), 16),
  a: 1,
});

// Set at the start of every document of the window, before its scripts: the fitted zoom
// (so the first paint is already at the right scale) and the keyboard and wheel zoom,
// which step the same factor so the next resize can replace a manual choice.
const documentScript = (zoom: number) => `(() => {
  const set = (z) => { const root = document.documentElement; if (root) root.style.zoom = String(z); };
  if (document.documentElement) set(${zoom});
  else new MutationObserver((_, watch) => {
    if (document.documentElement) { set(${zoom}); watch.disconnect(); }
  }).observe(document, { childList: true });
  const step = (up) => {
    const now = Number.parseFloat(document.documentElement.style.zoom) || 1;
    set(Math.min(3, Math.max(0.5, Math.round((up ? now * 1.1 : now / 1.1) * 100) / 100)));
  };
  addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    if (e.key === '+' || e.key === '=') { e.preventDefault(); step(true); }
    else if (e.key === '-') { e.preventDefault(); step(false); }
  }, true);
  addEventListener('wheel', (e) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    step(e.deltaY < 0);
  }, { capture: true, passive: false });
})();`;

export interface WindowOptions {
  /** The browser, started already on the dark start page (`launchBrowser`). */
  browser: LaunchedBrowser;
  /**
   * The app page, and where a fresh launch address comes from: the window loads one over
   * the DevTools connection. The browser starts while the core is still being wired; the
   * page loads once this settles.
   */
  server: Promise<{ appUrl: string; launchUrl: () => string }>;
  openExternal: OpenExternal;
  /** The addresses (exact, or anchored patterns) a window-open request may hand to the system browser. */
  allowList: readonly (string | RegExp)[];
  log: Logger;
  /** Where the crash hooks listen for the content and browser processes ending. */
  events: EventEmitter;
  devTools: boolean;
  /** Told the browser's product and version ("Chrome/126.0.6478.126") once it answers. */
  onVersion?: (product: string) => void;
}

export interface AppWindow {
  page: Page;
  browser: Browser;
  /** The browser's command line. */
  args: readonly string[];
  /** Restores the window if minimised and brings it to the front. */
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Settles when the window has closed, by the user or by close(). */
  closed: Promise<void>;
}

const ignore = () => {};
// As long as a browser may take to come up on a slow machine before it counts as failed.
const START_TIMEOUT_MS = 30_000;

// The page reports its screen's work area, what the window adds around the content, and
// whether the system's scheme is light.
const SCREEN_EXPRESSION = `({
  light: matchMedia('(prefers-color-scheme: light)').matches,
  workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
  frame: { width: outerWidth - innerWidth, height: outerHeight - innerHeight },
})`;

/** Opens the application's window in an installed Chromium-family browser in app mode. */
export async function openWindow(options: WindowOptions): Promise<AppWindow> {
  const { openExternal, allowList, log, events, devTools } = options;
  // Until the core serves, no document at all may load.
  let appUrl = '';
  const launched = options.browser;
  required({
    browser: launched,
    server: options.server,
    openExternal,
    allowList,
    log,
    events,
  });
  const { child, exited } = launched;
  // The browser's end, forcing it when it does not close within a few seconds; its profile
  // is written until then.
  const ending = () => {
    const stuck = setTimeout(() => child.kill('SIGKILL'), 5000);
    return exited.then(() => clearTimeout(stuck));
  };
  // A browser that ends, or never answers, before the client has attached gives no window.
  let timer: NodeJS.Timeout | undefined;
  const failedToStart = Promise.race([
    exited.then(() => 'The browser ended as it started'),
    new Promise<string>((done) => {
      timer = setTimeout(() => done('The browser did not answer'), START_TIMEOUT_MS);
    }),
  ]).then((why) => {
    throw new Error(why);
  });
  const connecting = puppeteer.connect({
    transport: launched.transport,
    defaultViewport: null,
    // Nothing here reads the page's requests or its issues; the client attaches sooner
    // without following them.
    networkEnabled: false,
    issuesEnabled: false,
  });
  for (const pending of [connecting, failedToStart]) pending.catch(ignore);
  let browser: Browser;
  try {
    browser = await Promise.race([connecting, failedToStart]);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    throw error;
  } finally {
    clearTimeout(timer);
  }
  let closing = false;
  let appLoaded = false;
  const disconnected = new Promise<void>((done) => browser.once('disconnected', () => done()));
  try {
    if (options.onVersion)
      browser
        .version()
        .catch(() => '')
        .then(options.onVersion);
    const session = await browser.target().createCDPSession();
    // The client may attach before the browser has opened its window.
    const page = await (await browser.waitForTarget((t) => t.type() === 'page')).page();
    if (!page) throw new Error('The browser opened no window');
    const content: CDPSession = await page.createCDPSession();

    // Every document the browser would load, in any frame or window, must be the app page;
    // anything else is cancelled before a request leaves.
    session.on('Fetch.requestPaused', ({ requestId, request }) => {
      const next = isSameAppUrl(request.url, appUrl)
        ? session.send('Fetch.continueRequest', { requestId })
        : session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      next.catch(ignore);
    });
    const appPageTarget = page.target();
    browser.on('targetcreated', (target) => {
      if (target === appPageTarget) return;
      // Developer tools open as a window of their own, allowed in development builds only.
      const refused = target.url().startsWith('devtools://') ? !devTools : target.type() === 'page';
      if (!refused) return;
      // A new window starts paused until its debugger lets it run; a popup shares its
      // opener's process, so closing it while paused would leave the app page frozen.
      // Let it run first, then close it.
      target
        .createCDPSession()
        .then(async (popup) => {
          await popup.send('Runtime.runIfWaitingForDebugger').catch(ignore);
          const { targetInfo } = await popup.send('Target.getTargetInfo');
          await session.send('Target.closeTarget', { targetId: targetInfo.targetId });
        })
        .catch(ignore);
    });
    content.on('Page.windowOpen', ({ url }) => {
      if (isAllowListedLink(url, allowList)) openExternal(url).catch(ignore);
    });
    const [{ windowId }, { result }] = await Promise.all([
      content.send('Browser.getWindowForTarget'),
      content.send('Runtime.evaluate', { expression: SCREEN_EXPRESSION, returnByValue: true }),
      content.send('Page.enable'),
      // An empty grant refuses every permission, for requests and checks alike.
      session.send('Browser.grantPermissions', { permissions: [] }),
      session.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
    const screen = result.value as { light: boolean; workArea: Rect; frame: Size };
    const scheme = launched.theme === 'system' ? (screen.light ? 'light' : 'dark') : launched.theme;
    const frame: Size = screen.frame;
    const start = initialBounds(screen.workArea, frame);
    let zoom = fitZoom(start.width - frame.width, start.height - frame.height);
    let scriptId = (
      await Promise.all([
        content.send('Page.addScriptToEvaluateOnNewDocument', { source: documentScript(zoom) }),
        // What shows between the start page and the interface's first paint.
        content.send('Emulation.setDefaultBackgroundColorOverride', {
          color: rgba(BASE_COLOURS[scheme]),
        }),
        session.send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: start.x, top: start.y, width: start.width, height: start.height },
        }),
      ])
    )[0].identifier;

    async function applyZoom() {
      // The content size of the page itself, so a maximised or full-screen window is
      // zoomed too; the root's zoom does not change it.
      const { result } = await content.send('Runtime.evaluate', {
        expression: '[innerWidth, innerHeight]',
        returnByValue: true,
      });
      const [width = 0, height = 0] = result.value as number[];
      if (closing) return;
      if (width < MIN_CONTENT.width || height < MIN_CONTENT.height) {
        const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState === 'normal')
          await session.send('Browser.setWindowBounds', {
            windowId,
            bounds: {
              width: Math.max(width, MIN_CONTENT.width) + frame.width,
              height: Math.max(height, MIN_CONTENT.height) + frame.height,
            },
          });
      }
      const next = fitZoom(
        Math.max(width, MIN_CONTENT.width),
        Math.max(height, MIN_CONTENT.height),
      );
      if (next !== zoom) {
        zoom = next;
        const replaced = scriptId;
        scriptId = (
          await content.send('Page.addScriptToEvaluateOnNewDocument', {
            source: documentScript(zoom),
          })
        ).identifier;
        await content.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: replaced });
      }
      await content.send('Runtime.evaluate', {
        expression: `document.documentElement && (document.documentElement.style.zoom = '${zoom}')`,
      });
    }
    const autoZoom = createAutoZoom({
      apply: () => {
        applyZoom().catch(ignore);
      },
    });
    content.on('Page.domContentEventFired', () => autoZoom.applyNow());
    content.on('Page.loadEventFired', () => autoZoom.applyNow());
    content.on('Page.frameResized', () => autoZoom.resized());

    // A navigation that never made a request (about:, data:, history) is undone.
    page.on('framenavigated', (frame) => {
      if (appLoaded && !closing && frame === page.mainFrame() && !isSameAppUrl(frame.url(), appUrl))
        page.goto(appUrl).catch(ignore);
    });

    // Closed means the browser process has ended too, so its profile is no longer written.
    const closed = new Promise<void>((done) => {
      browser.once('disconnected', () => {
        closing = true;
        autoZoom.close();
        ending().then(done);
      });
    });
    // The DevTools connection tells only that the content process crashed, not its code.
    page.on('error', () => {
      events.emit('render-process-gone', { reason: 'crashed', exitCode: null });
    });
    page.once('close', () => {
      browser.close().catch(ignore);
    });
    child.once('exit', (code, signal) => {
      if (!closing && (code !== 0 || signal))
        events.emit('child-process-gone', {
          type: 'browser',
          reason: signal ? 'killed' : 'crashed',
          exitCode: code,
          name: '',
        });
    });

    const served = await options.server;
    appUrl = served.appUrl;
    // The page trades the key for its session and drops it from its address.
    await page.goto(served.launchUrl(), { waitUntil: 'domcontentloaded' });
    appLoaded = true;
    // The blank first page must not be reachable with history.back().
    await content.send('Page.resetNavigationHistory');

    return {
      page,
      browser,
      args: launched.args,
      async focus() {
        try {
          const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
          if (bounds.windowState === 'minimized')
            await session.send('Browser.setWindowBounds', {
              windowId,
              bounds: { windowState: 'normal' },
            });
          await page.bringToFront();
        } catch (error) {
          log.warn(`[window] cannot focus the window: ${(error as Error).name}`);
        }
      },
      async close() {
        closing = true;
        await browser.close().catch(ignore);
        await closed;
      },
      closed,
    };
  } catch (error) {
    closing = true;
    // A command cut off by the browser ending arrives before the connection's end.
    await Promise.race([disconnected, new Promise((done) => setTimeout(done, 300))]);
    const closedByUser = !browser.connected;
    await browser.close().catch(ignore);
    await ending();
    throw closedByUser ? new WindowClosedError() : error;
  }
}
