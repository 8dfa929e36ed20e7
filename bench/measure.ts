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

export function report(name: string, measured: number, baseline: number, target: number): void {
  const ratio = measured / baseline;
  const verdict = ratio <= target ? 'ok' : 'ABOVE TARGET';
  console.log(
    `${name}: ${measured.toFixed(4)} ms vs baseline ${baseline.toFixed(4)} ms → ratio ${ratio.toFixed(2)} (target ≤ ${target}) ${verdict}`,
  );
}

/**
 * Medians in milliseconds of several tasks measured in the same rounds, each round running
 * every task once in turn, so that a slow moment of the machine weighs on all alike.
 */
export async function interleaved(
  tasks: readonly (() => Promise<unknown> | unknown)[],
  rounds = 50,
): Promise<number[]> {
  for (let i = 0; i < Math.min(5, rounds); i++) for (const task of tasks) await task();
  const times = tasks.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    for (const [n, task] of tasks.entries()) {
      const start = performance.now();
      await task();
      times[n]?.push(performance.now() - start);
    }
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return list[Math.floor(list.length / 2)] ?? Number.NaN;
  });
}

export function reportLimit(name: string, measured: number, limitMs: number): void {
  const verdict = measured < limitMs ? 'ok' : 'ABOVE TARGET';
  console.log(`${name}: ${measured.toFixed(3)} ms (target < ${limitMs} ms) ${verdict}`);
}
