// Cold start to the first painted page, read off the screen as a person sees it: `npm start`
// on a fresh user-data folder and the installed Linux build on a fresh home, both showing
// the real interface, against the bare browser started the same way (a new process, no
// DevTools client) on a trivial page with a fresh profile, in interleaved rounds.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_THEME } from '../src/shared/settings';
import { startXvfb } from '../test/support/xvfb';
import { percentile, reportLatency, verdict } from './measure';
import { openScreen, type Screen } from './screen';
import {
  buildAhead,
  firstFrames,
  type Started,
  serveTrivialPage,
  startApplication,
  startBareBrowser,
  startPackaged,
  unpackLinuxBuild,
} from './windows';

const ROUNDS = 15;
const TARGET = 1.3;
const SIDES = ['app', 'packaged', 'bare'] as const;
type Side = (typeof SIDES)[number];

/** A plain fill an owner sees as white: every channel near full. */
const isWhite = (colour: string) =>
  [1, 3, 5].every((at) => Number.parseInt(colour.slice(at, at + 2), 16) >= 0xe0);

/** Until the middle of the screen is black again: the last window has gone. */
async function cleared(screen: Screen) {
  for (;;) {
    const picture = await screen.grab(screen.width / 2 - 200, screen.height / 2 - 100, 400, 200);
    if (picture.data.every((byte) => byte === 0)) return;
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Milliseconds for npm to run a script that does nothing: what npm and Node.js take alone. */
function emptyNpmStart(folder: string): Promise<number> {
  const at = performance.now();
  const child = spawn('npm', ['start', '--silent'], { cwd: folder, stdio: 'ignore' });
  return new Promise((done) => child.once('exit', () => done(performance.now() - at)));
}

export async function run(): Promise<boolean> {
  await buildAhead();
  const empty = mkdtempSync(join(tmpdir(), 'melvora-bench-npm-'));
  writeFileSync(
    join(empty, 'package.json'),
    JSON.stringify({ name: 'empty', version: '1.0.0', scripts: { start: 'node -e 0' } }),
  );
  const display = await startXvfb();
  const screen = await openScreen(display.display);
  const page = await serveTrivialPage();
  const unpacked = mkdtempSync(join(tmpdir(), 'melvora-bench-installed-'));
  const { app: installed } = unpackLinuxBuild(unpacked);
  const runs = {
    app: () => startApplication(display.display),
    packaged: () => startPackaged(display.display, installed),
    bare: () => startBareBrowser(display.display, page.url),
  };
  const painted = { app: [] as number[], packaged: [] as number[], bare: [] as number[] };
  const npmAlone: number[] = [];
  const windowShown: number[] = [];
  const fills = new Map<string, number>();
  // Each start has a fresh user-data folder, so the owner's theme is the default: when it is
  // dark, a white frame before the page is a flash in the owner's face.
  const whiteRounds = { app: 0, packaged: 0 };
  try {
    // The first round warms the file cache and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const alone = await emptyNpmStart(empty);
      if (round > 0) npmAlone.push(alone);
      // Each side takes each place in turn.
      const order = SIDES.map((_, i) => SIDES[(i + round) % SIDES.length] as Side);
      for (const side of order) {
        await cleared(screen);
        const started: Started = runs[side]();
        try {
          const frames = await firstFrames(screen, started.at);
          if (round === 0) continue;
          painted[side].push(frames.page);
          if (side !== 'bare' && frames.colours.some(isWhite)) whiteRounds[side] += 1;
          if (side === 'app') {
            windowShown.push(frames.window);
            const seen = frames.colours.join(' → ');
            fills.set(seen, (fills.get(seen) ?? 0) + 1);
          }
        } finally {
          await started.stop();
        }
      }
    }
    const app = reportLatency(
      'npm start to the first painted page of the interface, against bare chromium --app on a trivial page',
      painted.app,
      painted.bare,
      TARGET,
    );
    const packaged = reportLatency(
      'the installed Linux build, started the same way on a fresh home, against the same bare window',
      painted.packaged,
      painted.bare,
      TARGET,
    );
    const median = (times: number[]) => percentile(times, 0.5);
    console.log(
      `of which npm and Node.js alone take (npm start of a script that does nothing): p50 ${median(npmAlone).toFixed(0)} ms`,
    );
    // What the window shows before the page: the desktop's own window colour until the
    // browser draws, then the dark start page.
    console.log(
      `the window's first frames until the page is drawn, at p50 ${median(windowShown).toFixed(0)} ms: ${[
        ...fills,
      ]
        .map(([seen, rounds]) => `${seen} (${rounds} rounds)`)
        .join('; ')}`,
    );
    const noWhite =
      DEFAULT_THEME !== 'dark' || (whiteRounds.app === 0 && whiteRounds.packaged === 0);
    console.log(
      `rounds with a white frame before the page, for a dark theme: npm start ${whiteRounds.app} of ${ROUNDS}, the installed build ${whiteRounds.packaged} of ${ROUNDS} (target 0) ${verdict(noWhite)}`,
    );
    return app.ok && packaged.ok && noWhite;
  } finally {
    screen.close();
    page.server.close();
    rmSync(empty, { recursive: true, force: true });
    rmSync(unpacked, { recursive: true, force: true });
    await display.stop();
  }
}
