// What the DevTools client library costs the start: from the browser's spawn until the
// window is ready to load the app page (containment on, the zoom script in place), with
// puppeteer-core attached as the window attaches it, against a lean client that sends the
// same commands over the same pipe and nothing else. Interleaved rounds, each a new browser
// with a fresh profile, as real windows under Xvfb.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { type LaunchedBrowser, launchBrowser } from '../src/main/platform/browserProcess';
import { DEFAULT_THEME } from '../src/shared/settings';
import { startXvfb } from '../test/support/xvfb';
import { percentile } from './measure';
import { CHROMIUM } from './windows';

const ROUNDS = 20;
const isRoot = process.getuid?.() === 0;
const DOCUMENTS = { patterns: [{ urlPattern: '*', resourceType: 'Document' as const }] };

async function withPuppeteer(browser: LaunchedBrowser): Promise<void> {
  const client = await puppeteer.connect({
    transport: browser.transport,
    defaultViewport: null,
    networkEnabled: false,
    issuesEnabled: false,
  });
  const session = await client.target().createCDPSession();
  const page = await (await client.waitForTarget((t) => t.type() === 'page')).page();
  if (!page) throw new Error('no page');
  const content = await page.createCDPSession();
  await Promise.all([
    session.send('Fetch.enable', DOCUMENTS),
    content.send('Page.enable'),
    content.send('Runtime.evaluate', { expression: 'screen.availWidth' }),
    content.send('Page.addScriptToEvaluateOnNewDocument', { source: '' }),
  ]);
  await client.close();
}

/** The fewest messages that do the same: attach to the window's page, then the same commands. */
async function lean(browser: LaunchedBrowser): Promise<void> {
  let id = 0;
  const replies = new Map<number, () => void>();
  let attached: (sessionId: string) => void = () => {};
  const page = new Promise<string>((done) => {
    attached = done;
  });
  browser.transport.onmessage = (text) => {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: { sessionId: string; targetInfo: { type: string } };
    };
    if (message.id !== undefined) replies.get(message.id)?.();
    else if (
      message.method === 'Target.attachedToTarget' &&
      message.params?.targetInfo.type === 'page'
    )
      attached(message.params.sessionId);
  };
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<void>((done) => {
      id += 1;
      replies.set(id, done);
      browser.transport.send(JSON.stringify({ id, method, params, sessionId }));
    });
  await send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: true,
  });
  const sessionId = await page;
  await Promise.all([
    send('Fetch.enable', DOCUMENTS),
    send('Page.enable', {}, sessionId),
    send('Runtime.evaluate', { expression: 'screen.availWidth' }, sessionId),
    send('Page.addScriptToEvaluateOnNewDocument', { source: '' }, sessionId),
  ]);
  await send('Browser.close');
}

export async function run(): Promise<boolean> {
  const display = await startXvfb();
  const times = { puppeteer: [] as number[], lean: [] as number[] };
  const clients = { puppeteer: withPuppeteer, lean };
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const order =
        round % 2 === 0 ? (['puppeteer', 'lean'] as const) : (['lean', 'puppeteer'] as const);
      for (const name of order) {
        const profile = mkdtempSync(join(tmpdir(), 'melvora-bench-client-'));
        const start = performance.now();
        const browser = launchBrowser({
          executablePath: CHROMIUM,
          profileDir: profile,
          sandbox: !isRoot,
          theme: DEFAULT_THEME,
          env: { ...process.env, DISPLAY: display.display },
        });
        await clients[name](browser);
        const ready = performance.now() - start;
        await browser.exited;
        rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
        // The first round warms the file cache and is not counted.
        if (round > 0) times[name].push(ready);
      }
    }
    const [ours, theirs] = [times.puppeteer, times.lean].map((t) => percentile(t, 0.5)) as [
      number,
      number,
    ];
    console.log(
      `spawn to ready to load the app page: puppeteer-core p50 ${ours.toFixed(0)} ms, p99 ${percentile(times.puppeteer, 0.99).toFixed(0)} ms; a lean client over the same pipe p50 ${theirs.toFixed(0)} ms, p99 ${percentile(times.lean, 0.99).toFixed(0)} ms (${ROUNDS} rounds) → the library costs ${(ours - theirs).toFixed(0)} ms, ratio ${(ours / theirs).toFixed(2)} (no target: what a lean client would gain)`,
    );
    return true;
  } finally {
    await display.stop();
  }
}
