import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreBundleOptions } from '../scripts/core-bundle.mjs';
import { APP_ROOT } from '../src/main/base/config';
import { percentile, reportLatency } from './measure';
import type { Ready, Task } from './sqliteBindingChild';
import { unpackLinuxBuild } from './windows';

const BINDINGS = ['node:sqlite', '@photostructure/sqlite'] as const;
type Binding = (typeof BINDINGS)[number];
const WARM_UP = 100;
const ROUNDS: Record<Task, number> = { list: 3_000, update: 1_000 };
const TMPFS = 0x01021994;

interface Side {
  ready: Ready;
  time(task: Task): Promise<number>;
  stop(): Promise<void>;
}

/** Answers of a child, in turn; once it has ended, every answer awaited fails. */
function answers(child: ChildProcess): () => Promise<unknown> {
  let waiting: { done(value: unknown): void; fail(error: Error): void } | undefined;
  let ended: Error | undefined;
  child.on('message', (message) => waiting?.done(message));
  child.on('exit', (code) => {
    ended = new Error(`a benchmark child ended with ${code}`);
    waiting?.fail(ended);
  });
  return () =>
    new Promise((done, fail) => {
      if (ended) fail(ended);
      else waiting = { done, fail };
    });
}

/**
 * The child under the packaged runtime. node:sqlite of Node 22 needs no flag but warns once
 * that it is experimental; both sides run with that warning off, so that they start alike.
 */
async function startSide(script: string, runtime: string, binding: Binding, folder: string) {
  mkdirSync(folder);
  const child = fork(script, [binding, folder], {
    execPath: runtime,
    execArgv: ['--disable-warning=ExperimentalWarning'],
    env: {},
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = answers(child);
  const ready = (await next()) as Ready;
  return {
    ready,
    time(task: Task) {
      const answer = next();
      child.send(task);
      return answer as Promise<number>;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.disconnect();
      await exited;
    },
  } satisfies Side;
}

/** Times of `task` on every side, in interleaved rounds whose order turns, after a warm-up. */
async function rounds(sides: Side[], task: Task, count: number): Promise<number[][]> {
  const times = sides.map(() => [] as number[]);
  for (let round = 0; round < WARM_UP + count; round++) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) {
      const ms = await side.time(task);
      if (round >= WARM_UP) times[sides.indexOf(side)]?.push(ms);
    }
  }
  return times;
}

/** Prints both sides' times of `task` and returns the ratio of their p50s. */
async function compare(sides: Side[], task: Task, name: string): Promise<number> {
  const [measured = [], baseline = []] = await rounds(sides, task, ROUNDS[task]);
  reportLatency(`${name}, node:sqlite against @photostructure/sqlite`, measured, baseline);
  return percentile(measured, 0.5) / percentile(baseline, 0.5);
}

/**
 * The core's SQLite binding against node:sqlite, both under the runtime of the installed
 * builds: the listing of 200 posts with the core's statement, rows as arrays, and the
 * guarded update of one caption with its event in one immediate transaction, committed to
 * the disk (synchronous FULL). Each binding runs in a child of its own on files of its own,
 * opened and migrated by the core's code (a bundle of `sqliteBindingChild.ts`), and the
 * child times each call itself, so that the messages between the processes count for neither.
 */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-bench-binding-'));
  const sides: Side[] = [];
  try {
    if (statfsSync(dir).type === TMPFS) {
      throw new Error(`${tmpdir()} is in memory, where no commit waits for a disk: set TMPDIR`);
    }
    const { app } = unpackLinuxBuild(dir);
    const runtime = join(app, 'runtime', 'node');
    // Beside the package's node_modules, so that the child loads the binding packaged for Linux.
    const { build } = await import('esbuild');
    await build(
      coreBundleOptions({
        root: APP_ROOT,
        entry: join('bench', 'sqliteBindingChild.ts'),
        outdir: join(app, 'bench'),
        appRoot: app,
        target: 'node22',
      }),
    );
    const script = join(app, 'bench', 'sqliteBindingChild.mjs');
    for (const binding of BINDINGS) {
      sides.push(await startSide(script, runtime, binding, join(dir, binding.replace(/\W/g, '-'))));
    }
    const [ours, theirs] = sides as [Side, Side];
    if (ours.ready.digest !== theirs.ready.digest)
      throw new Error('the bindings list different rows');
    console.log(
      `Node.js ${ours.ready.node} of the installed builds: SQLite ${ours.ready.sqlite} in node:sqlite, ${theirs.ready.sqlite} in @photostructure/sqlite`,
    );

    const listRatio = await compare(
      sides,
      'list',
      `listing of ${ours.ready.listed} among ${ours.ready.posts} posts`,
    );
    const updateRatio = await compare(
      sides,
      'update',
      'guarded update of a caption with its event, committed to the disk',
    );
    const speed = `node:sqlite takes ${listRatio.toFixed(2)}× the listing's time and ${updateRatio.toFixed(2)}× the update's`;
    console.log(
      isBuiltin('node:sqlite')
        ? `choice: both run under this machine's Node.js ${process.versions.node}, so it rests on speed: ${speed}`
        : `choice: @photostructure/sqlite rests on development, whose Node.js ${process.versions.node} has no node:sqlite, not on speed: ${speed}`,
    );
    // A comparison that informs a choice, with no target of its own.
    return true;
  } finally {
    for (const side of sides) await side.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
