/*
 * Benchmarks the report call of the cloud service in three stages that share one database: latency
 * against the bare handler, a soak of one instance, then scaling to two. The first instance
 * registers every token, and the same tokens later drive both the soak and the scaling rounds.
 * Heavy traffic comes from child processes whose results are merged into one set of figures. A
 * missed target is only remembered, so the later stages still run and print, whereas a failed call
 * outside the soak throws and ends the run. Cleanup runs either way.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from '../test/support/cloudCalls';
import { freshDatabase, startTestPostgres } from '../test/support/postgresServer';
import { post, roundTrips, startScript, target } from './loopback';
import { percentile, reportLatency, verdict } from './measure';

const INSTANCE = fileURLToPath(new URL('./cloudInstance.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./bareCloud.ts', import.meta.url));
const LOAD = fileURLToPath(new URL('./cloudLoad.ts', import.meta.url));

const ROUNDS = 3_000;
const INSTALLATIONS = 200;
const SOAK_MS = 60_000;
const SCALE_MS = 10_000;
const LOAD_PROCESSES = 4;
const P50_TARGET = 1.3;
const P99_MAX_MS = 100;
const SCALE_TARGET = 1.7;

/**
 * Both sides of the latency comparison and the load processes send this same string, so payload
 * size cannot account for a difference.
 */
const BODY = JSON.stringify({
  description: 'Không lưu được bài viết mới, bấm Lưu thì báo lỗi',
  meta: { version: '0.1.0', os: 'win32 10.0.22631', arch: 'x64', updater: 'idle' },
  log: '',
  images: [],
});

/**
 * A failed call counts in `calls` and `times` as well as in `errors`, so `calls` equals the length
 * of `times`.
 */
interface Load {
  calls: number;
  errors: number;
  times: number[];
}

/** Installations sending calls for `ms`, from load processes of their own. */
async function load(bases: string[], tokens: string[], ms: number): Promise<Load> {
  // Rounding up leaves no token out: 200 tokens over 4 processes give 50 each, while 5 tokens
  // would give 2, 2, 1 and 0.
  const share = Math.ceil(tokens.length / LOAD_PROCESSES);
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) => {
      // Each process numbers its own slice from zero when it picks an instance, so with two bases
      // its 50 tokens split 25 and 25.
      const job = { bases, tokens: tokens.slice(i * share, (i + 1) * share), ms, body: BODY };
      const child = spawn(process.execPath, ['--import', 'tsx', LOAD, JSON.stringify(job)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      return new Promise<Load>((done, fail) =>
        child.once('exit', (code) =>
          code === 0 ? done(JSON.parse(out) as Load) : fail(new Error(`cloudLoad exited ${code}`)),
        ),
      );
    }),
  );
  // The raw times are joined rather than summarised per process, because percentiles of the parts
  // cannot be combined into the percentile of the whole.
  return {
    calls: parts.reduce((n, p) => n + p.calls, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    times: parts.flatMap((p) => p.times),
  };
}

/**
 * The cloud service on a real PostgreSQL server, each instance a process of its own:
 * - an authenticated call through the service (bearer check, validation, limit, stored
 *   report, envelope) against a bare HTTP handler doing the same store work through the
 *   same repositories, interleaved round trips;
 * - one instance under 200 installations calling without pause for 60 s: errors and p99;
 * - throughput of two instances on the same database against one, in interleaved rounds.
 */
export async function run(): Promise<boolean> {
  const postgres = await startTestPostgres();
  const children: ChildProcess[] = [];
  try {
    const database = await freshDatabase(postgres.url);
    const start = async (file: string) => {
      const started = await startScript(file, [database]);
      // Recorded as soon as it has started, so that the `finally` block also stops it when a later
      // step throws.
      children.push(started.child);
      return `http://127.0.0.1:${started.printed}`;
    };
    const one = `${await start(INSTANCE)}/v1`;
    const bare = await start(BARE);
    const { token } = await register(one);
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const targets = [
      target(new URL(`${one}/reports`), headers, BODY),
      target(new URL(`${bare}/reports`), headers, BODY),
    ];
    // One checked call per target before the timing, so that a quick error reply is not measured
    // as a fast success.
    for (const t of targets) {
      const reply = (await post(t)).toString();
      if (!reply.startsWith('{"ok":true,"data":{"reportId":'))
        throw new Error(`a report call failed: ${reply}`);
    }
    const [ours, theirs] = await roundTrips(targets, 300, ROUNDS);
    const callMet = reportLatency(
      'an authenticated call through the service vs a bare handler doing its store work',
      ours as number[],
      theirs as number[],
      P50_TARGET,
    ).ok;

    const tokens: string[] = [];
    for (let i = 0; i < INSTALLATIONS; i += 1) tokens.push((await register(one)).token);
    const soak = await load([one], tokens, SOAK_MS);
    const p99 = percentile(soak.times, 0.99);
    const soaked = soak.errors === 0 && p99 < P99_MAX_MS;
    console.log(
      `one instance, ${INSTALLATIONS} installations for ${SOAK_MS / 1000} s: ${soak.calls} calls ` +
        `(${Math.round(soak.calls / (SOAK_MS / 1000))}/s), ${soak.errors} errors, ` +
        `p50 ${percentile(soak.times, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(target: no error, p99 < ${P99_MAX_MS} ms) ${verdict(soaked)}`,
    );

    // Started only after the soak, which therefore ran with a single instance. It stays up but
    // gets no calls in the one-instance rounds.
    const two = `${await start(INSTANCE)}/v1`;
    const rates = { one: [] as number[], two: [] as number[] };
    // Rounds 0 and 2 load one instance, 1 and 3 load both, so a slow drift of the machine touches
    // both means.
    for (const round of [0, 1, 2, 3]) {
      const both = round % 2 === 1;
      const measured = await load(both ? [one, two] : [one], tokens, SCALE_MS);
      if (measured.errors > 0) throw new Error(`${measured.errors} calls failed under load`);
      rates[both ? 'two' : 'one'].push(measured.calls / (SCALE_MS / 1000));
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Means of 1,700/s and 1,000/s give 1.7, which just passes because the comparison includes
    // equality.
    const ratio = mean(rates.two) / mean(rates.one);
    console.log(
      `throughput, ${INSTALLATIONS} installations: two instances ${Math.round(mean(rates.two))}/s vs one ` +
        `${Math.round(mean(rates.one))}/s → ${ratio.toFixed(2)} (target ≥ ${SCALE_TARGET}) ${verdict(ratio >= SCALE_TARGET)}`,
    );
    return callMet && soaked && ratio >= SCALE_TARGET;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // Gives the instances half a second to react to the signal while their database is still up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    postgres.stop();
  }
}
