// The window at rest: CPU time over 30 s of everything the application runs (npm, the
// core, every browser process) and of the X server drawing for it, once its first screen
// has settled, against the bare browser showing a trivial page, both real windows under
// Xvfb, read from /proc.
import { join } from 'node:path';
import { openDb } from '../src/main/db/openDb';
import { createSettingsRepo } from '../src/main/db/settingsStore';
import { startXvfb } from '../test/support/xvfb';
import { verdict } from './measure';
import { openScreen } from './screen';
import {
  buildAhead,
  firstFrames,
  type Started,
  serveTrivialPage,
  startApplication,
  startBareBrowser,
  treeCpuSeconds,
} from './windows';

const SETTLE_MS = 10_000;
const WINDOW_MS = 30_000;
/** Percentage points of one core above the bare browser. */
const TARGET = 1;

/** A user-data folder past the onboarding, so the calendar opens. */
function onboarded(userData: string) {
  const db = openDb(join(userData, 'melvora.db'));
  createSettingsRepo({ db, now: () => new Date() }).set('onboardedAt', new Date().toISOString());
  db.close();
}

export async function run(): Promise<boolean> {
  await buildAhead();
  const display = await startXvfb();
  const screen = await openScreen(display.display);
  const page = await serveTrivialPage();
  const sides: Record<string, () => Started> = {
    'the onboarding': () => startApplication(display.display),
    'bare chromium --app on a trivial page': () => startBareBrowser(display.display, page.url),
    'the calendar': () => startApplication(display.display, onboarded),
  };
  const share: Record<string, number> = {};
  try {
    for (const [name, start] of Object.entries(sides)) {
      const started = start();
      try {
        await firstFrames(screen, started.at);
        await new Promise((done) => setTimeout(done, SETTLE_MS));
        const pid = started.child.pid as number;
        const before = treeCpuSeconds(pid) + treeCpuSeconds(display.pid);
        const from = performance.now();
        await new Promise((done) => setTimeout(done, WINDOW_MS));
        const used = treeCpuSeconds(pid) + treeCpuSeconds(display.pid) - before;
        share[name] = (100 * used * 1000) / (performance.now() - from);
      } finally {
        await started.stop();
      }
    }
    const bare = share['bare chromium --app on a trivial page'] ?? 0;
    let ok = true;
    for (const name of ['the onboarding', 'the calendar']) {
      const above = (share[name] ?? 0) - bare;
      ok &&= above <= TARGET;
      console.log(
        `idle window over ${WINDOW_MS / 1000} s, ${name}: ${share[name]?.toFixed(2)} % of a core vs bare ${bare.toFixed(2)} % → ${above.toFixed(2)} points above (target ≤ ${TARGET}) ${verdict(above <= TARGET)}`,
      );
    }
    return ok;
  } finally {
    screen.close();
    page.server.close();
    await display.stop();
  }
}
