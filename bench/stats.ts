// The figures the benchmarks print, from their timed runs.

/** The middle value (the upper of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds `run` takes: the median of `runs` timed runs after one to warm up. */
export async function medianTime(run: () => Promise<unknown>, runs: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The one word every benchmark prints beside a figure it holds against a goal. */
export function verdict(met: boolean): 'OK' | 'MISS' {
  return met ? 'OK' : 'MISS';
}
