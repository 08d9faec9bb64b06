// Shared by the Node benchmarks and the browser harness page, so it imports nothing.

export type Timed = (i: number) => Promise<void> | void;

/**
 * Runs each case for i from 0 to `puts - 1`, in `rounds` interleaved rounds so that drift
 * in the disk's speed hits all cases alike; completes with each case's total milliseconds.
 */
export async function interleaved(puts: number, rounds: number, cases: readonly Timed[]): Promise<number[]> {
  const totals = cases.map(() => 0);
  const perRound = Math.ceil(puts / rounds);
  for (let from = 0; from < puts; from += perRound) {
    const to = Math.min(puts, from + perRound);
    for (const [c, run] of cases.entries()) {
      const start = performance.now();
      for (let i = from; i < to; i++) await run(i);
      totals[c] = (totals[c] as number) + performance.now() - start;
    }
  }
  return totals;
}
