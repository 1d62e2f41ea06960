// Shared timing for the benchmarks: warm up, size batches past the timer's resolution, take the median.

export type Report = (name: string, figure: string) => void;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Calls per batch so that one batch takes at least `minMs`. */
export function batchSize(fn: () => void, minMs: number): number {
  let iterations = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    if (performance.now() - t0 >= minMs) return iterations;
    iterations *= 2;
  }
}

/** Median microseconds per call of `fn`, over 9 batches after a warm-up. */
export function microsPerCall(fn: () => void, { warmMs = 150, minWarmRuns = 5, batchMs = 40 } = {}): number {
  const warmUntil = performance.now() + warmMs;
  let warmRuns = 0;
  while (performance.now() < warmUntil || warmRuns < minWarmRuns) {
    fn();
    warmRuns++;
  }
  const iterations = batchSize(fn, batchMs);
  const perCall: number[] = [];
  for (let batch = 0; batch < 9; batch++) {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    perCall.push(((performance.now() - t0) * 1000) / iterations);
  }
  return median(perCall);
}

/**
 * Times several subjects side by side: rounds of one batch of each in turn, so that a slow spell
 * of the machine falls on all of them alike. `run(i, n)` runs subject i n times and returns the
 * milliseconds to count (it may leave untimed work out). Gives, per subject, the microseconds
 * per call of each round.
 */
export function interleaved(
  count: number,
  run: (subject: number, iterations: number) => number,
  { warmMs = 100, batchMs = 10, rounds = 25 } = {},
): number[][] {
  const sizes: number[] = [];
  for (let i = 0; i < count; i++) {
    const warmUntil = performance.now() + warmMs;
    while (performance.now() < warmUntil) run(i, 1);
    let iterations = 1;
    while (run(i, iterations) < batchMs) iterations *= 2;
    sizes.push(iterations);
  }
  const perCall = sizes.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < count; i++) perCall[i]!.push((run(i, sizes[i]!) * 1000) / sizes[i]!);
  }
  return perCall;
}
