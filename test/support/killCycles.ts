import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { APP_ROOT } from '../../src/main/base/config';
import { openDb } from '../../src/main/db/openDb';

const CHILD_SOURCE = fileURLToPath(new URL('./killCycleChild.ts', import.meta.url));

/**
 * Bundles a child script once into plain JavaScript, so that each cycle starts a bare
 * Node process instead of a TypeScript loader. It lives under node_modules so that its
 * native modules resolve.
 */
export function buildTestChild(source: string, external: string[]): string {
  const dir = join(APP_ROOT, 'node_modules', '.cache', 'melvora');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, `${basename(source, '.ts')}-${process.pid}.mjs`);
  buildSync({
    entryPoints: [source],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    logLevel: 'error',
  });
  return outfile;
}

/** The writing child of the kill cycles by default, or another child that opens the database. */
export const buildKillCycleChild = (source = CHILD_SOURCE): string =>
  buildTestChild(source, ['@photostructure/sqlite']);

interface Acknowledged {
  created: Set<string>;
  /** The highest caption revision acknowledged for each post. */
  revisions: Map<string, number>;
  deleted: Set<string>;
}

export interface CycleReport {
  cycles: number;
  acknowledged: number;
  /** Cycles in which the child was killed before it had opened the file. */
  killedDuringOpen: number;
  problems: string[];
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface KilledRun {
  /** Every line the child printed before it died. */
  lines: string[];
  /** Whether it printed "ready" (its set-up was done) before the kill. */
  ready: boolean;
}

/**
 * Runs `node script ...args` and kills it with SIGKILL at a random moment: one run in eight
 * during its set-up, the others up to `maxDelayMs` after it printed "ready". `onLine` sees
 * each line of its standard output as it arrives.
 */
export async function killAtRandom({
  script,
  args,
  env,
  maxDelayMs,
  onLine = () => {},
}: {
  script: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  maxDelayMs: number;
  onLine?: (line: string) => void;
}): Promise<KilledRun> {
  const proc: ChildProcess = spawn(process.execPath, [script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(env ? { env } : {}),
  });
  let buffered = '';
  const lines: string[] = [];
  let ready = false;
  let stderr = '';
  let onReady = () => {};
  const readyOrExit = new Promise<void>((resolve) => {
    onReady = resolve;
    proc.once('exit', () => resolve());
  });
  proc.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  proc.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      onLine(line);
      if (line === 'ready') {
        ready = true;
        onReady();
      }
    }
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  if (Math.random() < 0.125) await delay(Math.random() * 60);
  else {
    await readyOrExit;
    await delay(Math.random() * maxDelayMs);
  }
  proc.kill('SIGKILL');
  await exited;
  if (proc.exitCode !== null) throw new Error(`the child stopped by itself: ${stderr}`);
  return { lines, ready };
}

/** Starts the child on the file, kills it at a random moment, returns what it acknowledged. */
async function oneCycle(
  child: string,
  file: string,
  ack: Acknowledged,
  maxDelayMs: number,
): Promise<{ lines: number; ready: boolean }> {
  const { lines, ready } = await killAtRandom({
    script: child,
    args: [file],
    maxDelayMs,
    onLine: (line) => {
      const [kind, id, revision] = line.split(' ');
      if (kind === 'created' && id) ack.created.add(id);
      else if (kind === 'updated' && id) {
        ack.revisions.set(id, Math.max(ack.revisions.get(id) ?? 0, Number(revision)));
      } else if (kind === 'deleted' && id) ack.deleted.add(id);
    },
  });
  return { lines: lines.length, ready };
}

/** Reopens the file as start-up would and checks it against every acknowledged write. */
function check(file: string, ack: Acknowledged): string[] {
  const problems: string[] = [];
  const db = openDb(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const posts = db
      .prepare('SELECT id, caption_revision, deleted_at FROM content_posts')
      .all() as { id: string; caption_revision: number; deleted_at: string | null }[];
    const counts = new Map<string, Record<string, number>>();
    for (const row of db
      .prepare(
        'SELECT post_id, type, COUNT(*) AS n FROM content_post_events GROUP BY post_id, type',
      )
      .all() as { post_id: string; type: string; n: number }[]) {
      counts.set(row.post_id, { ...counts.get(row.post_id), [row.type]: row.n });
    }
    const byId = new Map(posts.map((post) => [post.id, post]));
    for (const post of posts) {
      const events = counts.get(post.id) ?? {};
      // Every update in the child changes the caption, so each "updated" event is one revision.
      if (events.created !== 1) problems.push(`${post.id}: ${events.created ?? 0} created events`);
      if ((events.updated ?? 0) !== post.caption_revision - 1) {
        problems.push(
          `${post.id}: revision ${post.caption_revision}, ${events.updated ?? 0} updates`,
        );
      }
      if ((events.deleted ?? 0) !== (post.deleted_at === null ? 0 : 1)) {
        problems.push(`${post.id}: deletion and its event disagree`);
      }
    }
    for (const id of counts.keys()) if (!byId.has(id)) problems.push(`${id}: events without post`);
    for (const id of ack.created) if (!byId.has(id)) problems.push(`${id}: acknowledged, missing`);
    for (const [id, revision] of ack.revisions) {
      if ((byId.get(id)?.caption_revision ?? 0) < revision) {
        problems.push(`${id}: acknowledged revision ${revision} lost`);
      }
    }
    for (const id of ack.deleted) {
      if (byId.get(id)?.deleted_at == null) problems.push(`${id}: acknowledged deletion lost`);
    }
  } finally {
    db.close();
  }
  return problems;
}

/** Runs kill cycles on one database file and reports what went wrong, if anything. */
export async function runKillCycles({
  child,
  file,
  cycles,
  maxDelayMs = 40,
}: {
  child: string;
  file: string;
  cycles: number;
  maxDelayMs?: number;
}): Promise<CycleReport> {
  const ack: Acknowledged = { created: new Set(), revisions: new Map(), deleted: new Set() };
  const report: CycleReport = { cycles: 0, acknowledged: 0, killedDuringOpen: 0, problems: [] };
  for (let i = 0; i < cycles && report.problems.length === 0; i += 1) {
    const { lines, ready } = await oneCycle(child, file, ack, maxDelayMs);
    report.cycles += 1;
    report.acknowledged += ready ? lines - 1 : 0;
    if (!ready) report.killedDuringOpen += 1;
    report.problems.push(...check(file, ack).map((problem) => `cycle ${i + 1}: ${problem}`));
  }
  return report;
}
