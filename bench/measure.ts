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
