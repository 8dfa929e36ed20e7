// What the start-up and idle benchmarks share: the application as a user starts it
// (`npm start`, a new process), the bare browser started the same way on a trivial page,
// the first painted page as the screen shows it, and the CPU time of a process tree.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildInterfaceIfStale } from '../scripts/build-ui.mjs';
import { buildDevCore, devCoreIsStale } from '../scripts/core-bundle.mjs';
import { packageFile } from '../scripts/package';
import { TARGETS, type Target } from '../scripts/packaging/targets';
import { APP_ROOT } from '../src/main/base/config';
import { browserArgs, startPage } from '../src/main/platform/browserProcess';
import { DEFAULT_THEME } from '../src/shared/settings';
import type { Picture, Screen } from './screen';

export const CHROMIUM = '/usr/bin/chromium';
const isRoot = process.getuid?.() === 0;

/** What `npm start` would build first, so that every round starts the same way. */
export async function buildAhead(): Promise<void> {
  buildInterfaceIfStale(APP_ROOT);
  if (devCoreIsStale(APP_ROOT)) await buildDevCore();
}

/** A trivial page: one line of text in the middle of the window. */
export async function serveTrivialPage(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><title>Trang</title><body style="margin:0;height:100vh;display:grid;place-items:center"><p>Trang trống</p></body>',
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface Started {
  child: ChildProcess;
  /** performance.now() just before the spawn. */
  at: number;
  stop(): Promise<void>;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function started(command: string, args: string[], env: NodeJS.ProcessEnv, folder: string) {
  const at = performance.now();
  const child = spawn(command, args, { env, cwd: APP_ROOT, detached: true, stdio: 'ignore' });
  return {
    child,
    at,
    async stop() {
      // The browser runs in a process group of its own: every process below is waited for.
      const tree = [...processTree(child.pid as number).keys()];
      try {
        process.kill(-(child.pid as number), 'SIGTERM');
      } catch {
        // Already gone.
      }
      const end = performance.now() + 5000;
      while (tree.some(alive)) {
        if (performance.now() > end)
          for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
        await new Promise((done) => setTimeout(done, 20));
      }
      rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

/** `npm start` on a fresh user-data folder; `prepare` may fill it first. */
export function startApplication(
  display: string,
  prepare: (userData: string) => void = () => {},
): Started {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-bench-app-'));
  prepare(userData);
  return started(
    'npm',
    ['start', '--silent'],
    { ...process.env, DISPLAY: display, MELVORA_USER_DATA: userData, MELVORA_BROWSER: CHROMIUM },
    userData,
  );
}

/** The Linux package of this checkout, built when missing, unpacked into `dir`. */
export function unpackLinuxBuild(dir: string) {
  const target = TARGETS['linux-x64'] as Target;
  const { version } = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const archive = join(APP_ROOT, 'dist', packageFile(target, version));
  if (!existsSync(archive)) {
    execFileSync('npx', ['tsx', 'scripts/package.ts', '--target', target.name], {
      cwd: APP_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  execFileSync('tar', ['xzf', archive, '-C', dir]);
  return { app: join(dir, `melvora-${version}`), archive, version, target };
}

/** The installed build in `app` on a fresh home, as its owner starts it the first time. */
export function startPackaged(display: string, app: string): Started {
  const home = mkdtempSync(join(tmpdir(), 'melvora-bench-home-'));
  return started(
    join(app, 'melvora'),
    [],
    { PATH: '/usr/bin:/bin', HOME: home, DISPLAY: display },
    home,
  );
}

/**
 * The same browser with the same switches, in app mode on the trivial page, with a fresh
 * profile: what a window costs without the application.
 */
export function startBareBrowser(display: string, url: string): Started {
  const profile = mkdtempSync(join(tmpdir(), 'melvora-bench-bare-'));
  const args = browserArgs({ profileDir: profile, sandbox: !isRoot, theme: DEFAULT_THEME })
    .filter((arg) => arg !== '--remote-debugging-pipe')
    .map((arg) => (arg === `--app=${startPage(DEFAULT_THEME)}` ? `--app=${url}` : arg));
  return started(CHROMIUM, args, { ...process.env, DISPLAY: display }, profile);
}

const hex = (pixel: number) => `#${(pixel & 0xffffff).toString(16).padStart(6, '0')}`;

/** The colours of every other pixel of every other row, and how often each is seen. */
function colours(picture: Picture): Map<number, number> {
  const seen = new Map<number, number>();
  const words = new Uint32Array(
    picture.data.buffer,
    picture.data.byteOffset,
    picture.data.length / 4,
  );
  for (let y = 0; y < picture.height; y += 2) {
    for (let x = 0; x < picture.width; x += 2) {
      const pixel = (words[y * picture.width + x] as number) & 0xffffff;
      seen.set(pixel, (seen.get(pixel) ?? 0) + 1);
    }
  }
  return seen;
}

export interface FirstFrames {
  /** Milliseconds from the spawn to the first frame of the window at the screen's middle. */
  window: number;
  /** The plain colours the window showed there before the page was drawn, in turn. */
  colours: string[];
  /** Milliseconds from the spawn to the first frame that shows the page's own drawing. */
  page: number;
}

/**
 * Watches the middle of the screen, where both windows lie, until the page is drawn: text
 * (many shades, on a ground of one colour) where there was only black, then plain fills.
 */
export async function firstFrames(
  screen: Screen,
  from: number,
  timeoutMs = 20_000,
): Promise<FirstFrames> {
  const width = 800;
  const height = 400;
  const x = Math.round((screen.width - width) / 2);
  const y = Math.round((screen.height - height) / 2);
  let window: number | null = null;
  const fills: string[] = [];
  for (;;) {
    const asked = performance.now();
    if (asked - from > timeoutMs) throw new Error('no page was painted');
    const seen = colours(await screen.grab(x, y, width, height));
    const [ground = 0, most = 0] = [...seen.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
    const total = [...seen.values()].reduce((sum, n) => sum + n, 0);
    if (seen.size === 1 && ground === 0 && window === null) continue;
    window ??= asked - from;
    if (seen.size >= 4 && total - most >= 30) return { window, colours: fills, page: asked - from };
    if (seen.size === 1 && fills.at(-1) !== hex(ground)) fills.push(hex(ground));
  }
}

/** Every process at or below `root`, with its CPU time in ticks (user and system, with the reaped children's). */
function processTree(root: number): Map<number, number> {
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let text: string;
    try {
      text = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold spaces; the fields after it do not.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
    stats.set(Number(name), { parent: Number(fields[1]), ticks });
  }
  const tree = new Map<number, number>();
  for (const [pid, { ticks }] of stats) {
    for (let at: number | undefined = pid; at; at = stats.get(at)?.parent) {
      if (at === root) {
        tree.set(pid, ticks);
        break;
      }
    }
  }
  return tree;
}

/** CPU seconds of a process and every process below it; Linux counts in hundredths. */
export function treeCpuSeconds(root: number): number {
  return [...processTree(root).values()].reduce((sum, ticks) => sum + ticks, 0) / 100;
}
