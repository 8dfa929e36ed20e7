import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageFile } from '../scripts/package';
import { TARGETS, type Target } from '../scripts/packaging/targets';
import { APP_ROOT } from '../src/main/base/config';
import { verdict } from './measure';
import { unpackLinuxBuild } from './windows';

const ROUNDS = 5;
/**
 * The key is optional so that one pattern fits both the app's address and the bare server's. The
 * slash after the port is required, so a port number cut in half between two chunks can't match
 * early.
 */
const LAUNCH = /http:\/\/127\.0\.0\.1:\d+\/(\?k=[\w-]+)?/;
const BARE_SERVER = `require('node:http').createServer((q, s) => s.end()).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port + '/'); })`;

/** Milliseconds from the spawn to the first launch address on standard output. */
function timeToAddress(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const start = performance.now();
  // A detached child leads a process group of its own, which lets the kill below reach what `npm
  // start` spawns as well, not just npm.
  const child: ChildProcess = spawn(command, args, {
    env,
    cwd: APP_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((done, fail) => {
    // Output is gathered across chunks, since an address may arrive in pieces.
    let seen = '';
    let elapsed: number | undefined;
    child.stdout?.on('data', (chunk) => {
      seen += chunk;
      if (elapsed !== undefined || !LAUNCH.test(seen)) return;
      elapsed = performance.now() - start;
      process.kill(-(child.pid as number), 'SIGTERM');
    });
    // The promise settles on exit rather than at the match, so the next start isn't timed while
    // this child is still running. An exit before any address is an error, not a time.
    child.on('exit', (code) => {
      if (elapsed === undefined)
        fail(new Error(`${command} ended with ${code} before its address`));
      else done(elapsed);
    });
  });
}

/**
 * The steps of the last start in a home, from the line the core logs once it serves:
 * "serving 95 ms after the process started: runtime 20, core 30, … bridge 3 ms".
 */
function startSteps(home: string): Map<string, number> {
  const log = readFileSync(join(home, '.config', 'Melvora', 'logs', 'melvora.log'), 'utf8');
  const line = [
    ...log.matchAll(/\[app\] serving (\d+) ms after the process started: (.*) ms$/gm),
  ].at(-1);
  if (!line) throw new Error('the core logged no start-up steps');
  const steps = new Map([['serving', Number(line[1])]]);
  for (const step of (line[2] ?? '').split(', ')) {
    const at = step.lastIndexOf(' ');
    steps.set(step.slice(0, at), Number(step.slice(at + 1)));
  }
  return steps;
}

/** Each step's median over the rounds, in the order the core logs them. */
function stepMedians(rounds: Map<string, number>[]): string {
  return [...(rounds[0]?.keys() ?? [])]
    .map((step) => `${step} ${median(rounds.map((steps) => steps.get(step) ?? 0)).toFixed(0)}`)
    .join(', ');
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const megabytes = (file: string) => `${(statSync(file).size / 1024 / 1024).toFixed(1)} MB`;

/**
 * Cold start to the launch address: the Linux package (on an owner's home, and on an empty
 * one at the very first start), the development
 * `npm start` on a fresh user-data folder, and the package's own runtime opening a bare
 * HTTP server, in interleaved rounds of separate processes.
 */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-bench-packaged-'));
  try {
    const { app, archive, version, target } = unpackLinuxBuild(dir);
    const times = {
      first: [] as number[],
      packaged: [] as number[],
      development: [] as number[],
      bare: [] as number[],
    };
    const steps = { first: [] as Map<string, number>[], packaged: [] as Map<string, number>[] };
    // An owner's machine: the same home at every start, with its database and compiled code.
    const owner = join(dir, 'owner');
    mkdirSync(owner);
    for (let round = 0; round <= ROUNDS; round++) {
      const home = join(dir, `home-${round}`);
      mkdirSync(home);
      const first = await timeToAddress(join(app, 'melvora'), ['--headless'], {
        PATH: '/usr/bin:/bin',
        HOME: home,
      });
      const packaged = await timeToAddress(join(app, 'melvora'), ['--headless'], {
        PATH: '/usr/bin:/bin',
        HOME: owner,
      });
      const development = await timeToAddress('npm', ['start', '--', '--headless'], {
        ...process.env,
        MELVORA_USER_DATA: join(dir, `dev-${round}`),
      });
      const bare = await timeToAddress(join(app, 'runtime', 'node'), ['-e', BARE_SERVER], {});
      // The first round warms the file cache and is not counted.
      if (round === 0) continue;
      steps.first.push(startSteps(home));
      steps.packaged.push(startSteps(owner));
      times.first.push(first);
      times.packaged.push(packaged);
      times.development.push(development);
      times.bare.push(bare);
    }
    const [first, packaged, development, bare] = [
      times.first,
      times.packaged,
      times.development,
      times.bare,
    ].map(median) as [number, number, number, number];
    const ok = first <= 2 * bare && packaged <= development;
    console.log(
      `cold start to the launch address: packaged on a fresh home ${first.toFixed(0)} ms, on an owner's home ${packaged.toFixed(0)} ms (${(packaged / bare).toFixed(2)}×), npm start ${development.toFixed(0)} ms, bare server ${bare.toFixed(0)} ms → ${(first / bare).toFixed(2)}× the bare server from a fresh home (target ≤ 2), ${(packaged / development).toFixed(2)}× npm start (target ≤ 1) ${verdict(ok)}`,
    );
    console.log(
      `where the packaged core's start goes, p50 ms from its process's start: on a fresh home ${stepMedians(steps.first)}; on an owner's home ${stepMedians(steps.packaged)}`,
    );
    const installer = join(APP_ROOT, 'dist', packageFile(TARGETS['win-x64'] as Target, version));
    console.log(
      `package sizes: ${packageFile(target, version)} ${megabytes(archive)}; ${existsSync(installer) ? `${packageFile(TARGETS['win-x64'] as Target, version)} ${megabytes(installer)} (at most 120 MB)` : 'no Windows installer built (npm run package -- --target win-x64)'}`,
    );
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
