/** Median time in milliseconds of `rounds` runs of an async task, after a warm-up. */
export async function median(
  task: () => Promise<unknown> | unknown,
  rounds = 200,
): Promise<number> {
  for (let i = 0; i < Math.min(20, rounds); i++) await task();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** How a line of a benchmark ends: whether it met its target. */
export const verdict = (ok: boolean): string => (ok ? 'ok' : 'ABOVE TARGET');

/** Prints the ratio of two times against its target; returns whether it met it. */
export function report(name: string, measured: number, baseline: number, target: number): boolean {
  const ratio = measured / baseline;
  console.log(
    `${name}: ${measured.toFixed(4)} ms vs baseline ${baseline.toFixed(4)} ms → ratio ${ratio.toFixed(2)} (target ≤ ${target}) ${verdict(ratio <= target)}`,
  );
  return ratio <= target;
}

/**
 * Median times in milliseconds of tasks measured in interleaved rounds, each round running
 * every task once in an order that turns, so that drift of the machine hits all alike.
 */
export async function interleavedMedians<K extends string>(
  tasks: Record<K, () => Promise<unknown>>,
  rounds = 500,
): Promise<Record<K, number>> {
  const names = Object.keys(tasks) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < Math.min(50, rounds); round++)
    for (const name of names) await tasks[name]();
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const start = performance.now();
      await tasks[name]();
      times[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(names.map((name) => [name, percentile(times[name], 0.5)])) as Record<
    K,
    number
  >;
}

/** The value below which `share` (0 to 1) of the times lie. */
export function percentile(times: readonly number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/**
 * Prints p50 and p99 of both sides and the ratio of the p50s, against its target when there
 * is one; returns our p50 and whether the ratio met the target (always, without one).
 */
export function reportLatency(
  name: string,
  measured: readonly number[],
  baseline: readonly number[],
  target?: number,
): { p50: number; ok: boolean } {
  const ours = percentile(measured, 0.5);
  const theirs = percentile(baseline, 0.5);
  const ratio = ours / theirs;
  const ok = target === undefined || ratio <= target;
  const against = target === undefined ? '' : ` (target ≤ ${target}) ${verdict(ok)}`;
  console.log(
    `${name}: p50 ${ours.toFixed(3)} ms, p99 ${percentile(measured, 0.99).toFixed(3)} ms vs baseline p50 ${theirs.toFixed(3)} ms, p99 ${percentile(baseline, 0.99).toFixed(3)} ms (${measured.length} rounds) → ratio ${ratio.toFixed(2)}${against}`,
  );
  return { p50: ours, ok };
}

/** The medians of `interleavedMedians` for a list of tasks, in the list's order. */
export async function interleaved(
  tasks: readonly (() => Promise<unknown> | unknown)[],
  rounds = 50,
): Promise<number[]> {
  const named = Object.fromEntries(tasks.map((task, n) => [String(n), async () => task()]));
  const medians = await interleavedMedians(named, rounds);
  return tasks.map((_, n) => medians[String(n)] ?? Number.NaN);
}

/** Prints a time against its limit; returns whether it stayed below. */
export function reportLimit(name: string, measured: number, limitMs: number): boolean {
  console.log(
    `${name}: ${measured.toFixed(3)} ms (target < ${limitMs} ms) ${verdict(measured < limitMs)}`,
  );
  return measured < limitMs;
}
