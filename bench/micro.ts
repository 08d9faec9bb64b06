// Interleaved micro-timing: each case runs in turn, round after round, so that drift in the
// machine's speed hits all alike; the figure of a case is its median time per call.

export type MicroCase = () => unknown;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Milliseconds per call of each case (median over `rounds`, each round at least `roundMs` long). */
export async function perCall(cases: readonly MicroCase[], rounds = 15, roundMs = 40): Promise<number[]> {
  const samples = cases.map((): number[] => []);
  // Warm-up: JIT and caches.
  for (const run of cases) for (let i = 0; i < 20; i++) await run();
  for (let round = 0; round < rounds; round++) {
    for (const [c, run] of cases.entries()) {
      let calls = 0;
      const start = performance.now();
      let elapsed: number;
      do {
        await run();
        calls++;
        elapsed = performance.now() - start;
      } while (elapsed < roundMs);
      (samples[c] as number[]).push(elapsed / calls);
    }
  }
  return samples.map(median);
}

/** The least, the median and the greatest of repeated measurements. */
export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new RangeError('No measurements.');
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

export { median };
