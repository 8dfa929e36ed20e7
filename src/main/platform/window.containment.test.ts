/*
 * Drives a real headless Chromium through openWindow against two local servers: the test app with
 * a fixture page, and a plain HTTP server that plays the outside web. The first group shares one
 * window, opened in beforeAll; its cases try to leave the page, open windows or gain permissions,
 * then read the open page targets, the requests the outside server saw and the addresses given to
 * openExternal. The crash case has to stay last in that group, because it ends the content process
 * of the shared window. The second group opens a window of its own on a separate profile and ends
 * its browser before the core serves, but still takes its address from the shared app.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { FORBIDDEN } from '../../shared/envelope';
import { APP_ROOT } from '../base/config';
import { createMemoryLogger } from '../base/logger';
import { browserArgs, launchBrowser, WindowClosedError } from './browserProcess';
import { type AppWindow, openWindow } from './window';

const ALLOWED = 'https://zalo.me/melvora-test';
/**
 * A fixed wait, for things that should not happen and so give no event to await.
 */
const settle = (ms = 400) => new Promise((done) => setTimeout(done, ms));

let t: TestApp;
let win: AppWindow;
let outside: Server;
let outsideUrl: string;
/**
 * Has to stay empty: a request seen here means a navigation was undone too late, after it had left
 * the browser.
 */
const outsideHits: string[] = [];
/**
 * Not cleared between cases, so the exact comparison in the allow-list case also shows that no
 * earlier case handed an address out.
 */
const opened: string[] = [];
const events = new EventEmitter();
let profile: string;

beforeAll(async () => {
  outside = createServer((req, res) => {
    outsideHits.push(req.url ?? '');
    res.end('<html><body>outside</body></html>');
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((done) => outside.listen(0, '127.0.0.1', () => done()));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/outside`;
  // The cases rely on this page for an element with the id "external", for window.session and for
  // window.violations.
  t = await startTestApp({ staticRoot: join(APP_ROOT, 'test', 'fixtures', 'window-page') });
  profile = mkdtempSync(join(tmpdir(), 'melvora-profile-'));
  win = await openWindow({
    browser: launchBrowser({
      executablePath: '/usr/bin/chromium',
      profileDir: profile,
      sandbox: process.getuid?.() !== 0,
      theme: 'dark',
      headless: true,
    }),
    server: Promise.resolve({
      appUrl: t.app.server.appUrl,
      launchUrl: () => t.app.server.newLaunchUrl(),
    }),
    openExternal: async (url) => {
      opened.push(url);
    },
    allowList: [ALLOWED],
    log: createMemoryLogger(),
    events,
    devTools: false,
  });
}, 60_000);

afterAll(async () => {
  // close() returns only after the browser process has ended, so the profile below is no longer
  // being written. The optional calls cover a set-up that failed before these were assigned.
  await win?.close();
  await t?.close();
  outside?.close();
  rmSync(profile, { recursive: true, force: true });
});

// Each case starts on the app page with no outside request seen, so one escape cannot
// hide or cause another.
beforeEach(async () => {
  outsideHits.length = 0;
  // Loads nothing when the address is already right, so changes a case made to the document, such
  // as an added iframe, can still be there in the next one.
  if (win.page.url() !== t.app.server.appUrl) await win.page.goto(t.app.server.appUrl);
});

/**
 * The code runs as text in the page, so JSON.stringify turns both values into quoted literals. The
 * outer braces keep "a" local, which lets repeated calls on one document declare it again.
 */
const pointLink = (href: string, target: string) =>
  win.page.evaluate(
    `{ const a = document.getElementById('external'); a.href = ${JSON.stringify(href)}; a.target = ${JSON.stringify(target)}; }`,
  );

/** The page targets once any window an attack opened has had time to be closed. */
async function pageTargets() {
  // Without this first wait the loop could see a single page and stop before a new window had even
  // appeared.
  await settle(300);
  const end = Date.now() + 3000;
  let pages = win.browser.targets().filter((target) => target.type() === 'page');
  // Gives up after three seconds and returns the extra pages, so the caller's comparison fails and
  // shows their addresses.
  while (pages.length > 1 && Date.now() < end) {
    await settle(50);
    pages = win.browser.targets().filter((target) => target.type() === 'page');
  }
  return pages;
}

describe('the window contains its content', () => {
  it('loads the app page with the launch key handed over the DevTools connection', async () => {
    expect(win.page.url()).toBe(t.app.server.appUrl);
    // "secret" is page-side source text, not a value: it is pasted in unquoted, so the page can
    // read its own storage. Waiting for window.session first keeps the call from running ahead of
    // the key exchange.
    const call = (secret: string) =>
      win.page.evaluate(`window.session.then(() => fetch('/bridge/appInfo', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Melvora-Page': ${secret} },
      })).then((response) => response.json())`);
    expect(await call("sessionStorage.getItem('melvora.pageSecret')")).toMatchObject({
      ok: true,
      data: { name: 'Melvora' },
    });
    // The cookie the exchange set opens nothing without the page's secret.
    expect(await call("''")).toEqual(FORBIDDEN);
    // Other processes can read a command line, as the last group here does through /proc, so the
    // launch key must not appear in it.
    expect(win.args.some((arg) => arg.includes('?k='))).toBe(false);
  });

  // Page-side code is written as text: the core's layer has no DOM types. URL is the
  // outside server's address.
  it.each([
    ['location.href', 'location.href = URL'],
    [
      'a form submission',
      `const form = document.createElement('form');
       form.action = URL; form.method = 'post'; document.body.append(form); form.submit();`,
    ],
    [
      'a meta refresh',
      `const meta = document.createElement('meta');
       meta.httpEquiv = 'refresh'; meta.content = '0;url=' + URL; document.head.append(meta);`,
    ],
    [
      'an external iframe',
      `const frame = document.createElement('iframe'); frame.src = URL; document.body.append(frame);`,
    ],
    ['a javascript: address', `location.href = 'javascript:document.title="pwned"'`],
    ['a data: address', `location.href = 'data:text/html,<title>pwned</title>'`],
    [
      'a script-made link click',
      `const a = document.createElement('a'); a.href = URL; document.body.append(a); a.click();`,
    ],
    ['history navigation', 'history.back(); history.go(-2);'],
    ['window.open', 'window.open(URL)'],
    ['window.open without an opener', `window.open(URL, '_blank', 'noopener')`],
  ])('%s does not leave the app page', async (_name, attack) => {
    // The block keeps its constants out of the page's global scope, where a later evaluation could
    // not declare them again. The closing "undefined" is the result sent back, in place of
    // something like the Window that window.open returns.
    await win.page.evaluate(`{ const URL = ${JSON.stringify(outsideUrl)}; ${attack}; undefined }`);
    const pages = await pageTargets();
    expect(pages.map((p) => p.url())).toEqual([t.app.server.appUrl]);
    expect(win.page.url()).toBe(t.app.server.appUrl);
    // A javascript: address changes neither the page's address nor its targets and asks the
    // outside server for nothing, so only the title would show that it ran.
    expect(await win.page.title()).toBe('Melvora');
    // An iframe adds no page target and leaves the main address alone, so for that case this
    // record is the check that counts.
    expect(outsideHits).toEqual([]);
  });

  it.each([
    ['a target=_blank link', { button: 'left' as const }, '_blank'],
    ['a middle click', { button: 'middle' as const }, ''],
  ])('%s opens no window', async (_name, click, target) => {
    await pointLink(outsideUrl, target);
    // Sends real mouse input through the browser, unlike the script-made a.click() in the table
    // above.
    await win.page.click('#external', click);
    expect((await pageTargets()).map((p) => p.url())).toEqual([t.app.server.appUrl]);
    expect(outsideHits).toEqual([]);
  });

  it('windows opened one after another never freeze the app page', async () => {
    for (let i = 0; i < 20; i++) {
      // A frozen page would never answer; the race turns that hang into the value 'frozen' after
      // five seconds. A live page returns i, which ties the answer to this round.
      const answered = await Promise.race([
        win.page.evaluate(`window.open(${JSON.stringify(outsideUrl)}); ${i}`),
        settle(5000).then(() => 'frozen'),
      ]);
      expect(answered).toBe(i);
    }
    expect((await pageTargets()).map((p) => p.url())).toEqual([t.app.server.appUrl]);
  });

  it('a dropped link does not navigate', async () => {
    const session = await win.page.createCDPSession();
    const data = {
      items: [{ mimeType: 'text/uri-list', data: outsideUrl }],
      dragOperationsMask: 1,
    };
    // Sent in the order of a real drag, all at the same point of the page, with the drop last.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await session.send('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    }
    await session.detach();
    expect((await pageTargets()).map((p) => p.url())).toEqual([t.app.server.appUrl]);
    expect(outsideHits).toEqual([]);
  });

  it('hands only the exact allow-listed address to the system browser', async () => {
    // The first two differ from the allowed address by a slash and by a query, and both must be
    // turned down.
    for (const url of [`${ALLOWED}/`, `${ALLOWED}?x=1`, ALLOWED]) {
      await pointLink(url, '_blank');
      await win.page.click('#external');
    }
    // This wait also gives the window-open events time to arrive before "opened" is read.
    expect((await pageTargets()).map((p) => p.url())).toEqual([t.app.server.appUrl]);
    expect(opened).toEqual([ALLOWED]);
  });

  it('denies every permission that is probed', async () => {
    // A query that rejects, for instance on a name the browser does not know, counts as denied.
    // The three real requests that follow cover asking as well as checking.
    const states = (await win.page.evaluate(`(async () => {
      const names = ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'midi', 'persistent-storage'];
      const queried = await Promise.all(
        names.map((name) => navigator.permissions.query({ name }).then((s) => s.state, () => 'denied')),
      );
      const notification = await Notification.requestPermission();
      const media = await navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', () => 'denied');
      const position = await new Promise((done) =>
        navigator.geolocation.getCurrentPosition(() => done('granted'), () => done('denied')),
      );
      return [...queried, notification, media, position];
    })()`)) as string[];
    // Seven queried names and three requests make ten. The length is checked because the set below
    // folds equal answers together and would hide a lost one.
    expect(states).toHaveLength(10);
    expect(new Set(states)).toEqual(new Set(['denied']));
  });

  it('blocks an injected inline script by the content policy', async () => {
    // An inline script would run as soon as it is appended; the 50 ms are for the violation event,
    // which arrives later.
    const result = (await win.page.evaluate(`(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      await new Promise((done) => setTimeout(done, 50));
      return { injected: window.injected ?? false, violations: window.violations };
    })()`)) as { injected: boolean; violations: string[] };
    expect(result.injected).toBe(false);
    expect(result.violations).toContain('script-src-elem');
  });

  it('runs the browser without weakened security switches', () => {
    expect(win.args).not.toContain('--disable-web-security');
    expect(win.args.some((arg) => arg.startsWith('--remote-allow-origins'))).toBe(false);
    // Chromium refuses to run its sandbox as root, so the switch is expected exactly when the
    // tests run as root.
    expect(win.args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // Asks the argument builder directly, so the sandboxed form is checked even in a run as root.
    expect(browserArgs({ profileDir: '/p', sandbox: true, theme: 'dark' })).not.toContain(
      '--no-sandbox',
    );
  });

  it('reports a crashed content process to the crash hooks', async () => {
    // Has to listen before the crash is sent, or the event could pass unheard.
    const gone = new Promise((done) => events.once('render-process-gone', done));
    const session = await win.page.createCDPSession();
    // Not awaited, since the process that would answer is the one being ended; the failed command
    // is dropped.
    session.send('Page.crash').catch(() => {});
    expect(await gone).toEqual({ reason: 'crashed', exitCode: null });
  });
});

// Linux only, because the browser's process is looked up in /proc.
describe.runIf(process.platform === 'linux')('a window closed while it opens', () => {
  it('is told apart from a browser that failed to start', async () => {
    const early = mkdtempSync(join(tmpdir(), 'melvora-profile-'));
    // Replaced by the promise's resolver while the openWindow call is being made. Until it is
    // called, the window waits for its server.
    let serve: (served: { appUrl: string; launchUrl: () => string }) => void = () => {};
    const opening = openWindow({
      browser: launchBrowser({
        executablePath: '/usr/bin/chromium',
        profileDir: early,
        sandbox: process.getuid?.() !== 0,
        theme: 'dark',
        headless: true,
      }),
      server: new Promise((done) => {
        serve = done;
      }),
      openExternal: async () => {},
      allowList: [],
      log: createMemoryLogger(),
      events: new EventEmitter(),
      devTools: false,
    });
    // Turns the rejection into a value at once, so it is never unhandled while the test is busy
    // elsewhere. Null would mean that the window opened.
    const outcome = opening.then(
      () => null,
      (error: unknown) => error,
    );
    // The browser of this profile, found by its command line, is closed as a user would.
    const browserPid = async () => {
      for (;;) {
        for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
          const command = (() => {
            try {
              return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
            } catch {
              // A process may end between the listing and the read; an empty command line matches
              // nothing.
              return '';
            }
          })();
          // Arguments in cmdline end with a NUL, so the \0 rules out a longer path with the same
          // beginning. Chromium's helper processes carry --type=, which leaves the main one.
          if (command.includes(`--user-data-dir=${early}\0`) && !command.includes('--type='))
            return Number(pid);
        }
        await settle(50);
      }
    };
    try {
      const pid = await browserPid();
      // Long enough for the browser to be up with its blank page, waiting for the core.
      await settle(2000);
      process.kill(pid, 'SIGTERM');
      await settle(500);
      // Served only after the browser has gone, so the page load fails on a lost connection, which
      // openWindow must report as a closed window and not as that raw error.
      serve({ appUrl: t.app.server.appUrl, launchUrl: () => t.app.server.newLaunchUrl() });
      expect(await outcome).toBeInstanceOf(WindowClosedError);
    } finally {
      // Also runs when a step above failed with the browser still up and writing here, hence the
      // retries.
      rmSync(early, { recursive: true, force: true, maxRetries: 10 });
    }
  });
});
