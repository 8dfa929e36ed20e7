// The core at rest: the resident memory of the installed Linux build's core, started
// headless on a home whose database holds 100 000 posts, once it has settled, against the
// same runtime in a bare process that opened the same file with the same binding and read
// the first page of posts, each a process of its own, in interleaved rounds.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/main/db/openDb';
import { LISTING_SQL } from '../src/main/db/postsRepo';
import { verdict } from './measure';
import { writeHistory } from './postHistory';
import { unpackLinuxBuild } from './windows';

const POSTS = 100_000;
const ROUNDS = 5;
// The runtime collects what the start-up left only once the core has been idle a few seconds.
const SETTLE_MS = 15_000;
const TARGET = 1.25;
const LISTED = 200;
const LAUNCH = /http:\/\/127\.0\.0\.1:\d+\//;

// Run by the package's runtime from its folder, so that it loads the packaged binding.
const BARE = `import { DatabaseSync } from '@photostructure/sqlite';
const db = new DatabaseSync(process.argv[2]);
db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON');
const rows = db.prepare(${JSON.stringify(LISTING_SQL.all)}).all(${LISTED});
if (rows.length !== ${LISTED}) throw new Error('the listing is short');
console.log('http://127.0.0.1:0/');
setInterval(() => {}, 1 << 30);
`;

/** Resident memory in MiB of a process, from /proc. */
function residentMiB(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error(`no resident size for ${pid}`);
  return Number(line[1]) / 1024;
}

/** Starts a process, waits for its address line and the settling time, and reads its memory. */
function restingMemory(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child: ChildProcess = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    let measured: number | undefined;
    child.stdout?.on('data', (chunk) => {
      seen += chunk;
      if (measured !== undefined || !LAUNCH.test(seen)) return;
      measured = Number.NaN;
      setTimeout(() => {
        try {
          measured = residentMiB(child.pid as number);
        } finally {
          process.kill(-(child.pid as number), 'SIGTERM');
        }
      }, SETTLE_MS);
    });
    child.on('exit', (code) => {
      if (measured === undefined || Number.isNaN(measured))
        fail(new Error(`${command} ended with ${code} before it settled`));
      else done(measured);
    });
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-bench-memory-'));
  try {
    const { app } = unpackLinuxBuild(dir);
    const home = join(dir, 'home');
    const userData = join(home, '.config', 'Melvora');
    mkdirSync(userData, { recursive: true });
    const file = join(userData, 'melvora.db');
    const db = openDb(file);
    writeHistory(db, POSTS);
    db.close();
    const bare = join(app, 'bare-memory.mjs');
    writeFileSync(bare, BARE);

    const sides = {
      core: () =>
        restingMemory(join(app, 'melvora'), ['--headless'], { PATH: '/usr/bin:/bin', HOME: home }),
      bare: () => restingMemory(join(app, 'runtime', 'node'), [bare, file], {}),
    };
    const memory = { core: [] as number[], bare: [] as number[] };
    // The first round warms the file cache and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 === 0 ? (['core', 'bare'] as const) : (['bare', 'core'] as const);
      for (const side of order) {
        const resident = await sides[side]();
        if (round > 0) memory[side].push(resident);
      }
    }
    const [core, plain] = [median(memory.core), median(memory.bare)];
    const ok = core / plain <= TARGET;
    console.log(
      `resident memory at rest with ${POSTS} posts: the installed core ${core.toFixed(1)} MiB vs a bare runtime that opened the same file ${plain.toFixed(1)} MiB (medians of ${ROUNDS} rounds, ${SETTLE_MS / 1000} s after the address) → ratio ${(core / plain).toFixed(2)} (target ≤ ${TARGET}) ${verdict(ok)}`,
    );
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
