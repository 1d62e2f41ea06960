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
 * Median microseconds per call of `setup`, over 9 batches after a warm-up. Each call returns its
 * teardown, which runs untimed after the batch, so built things do not pile up across batches.
 */
export function microsPerSetup(
  setup: () => () => void,
  { warmMs = 150, minWarmRuns = 5, batchMs = 40 } = {},
): number {
  const teardowns: (() => void)[] = [];
  const timedBatch = (iterations: number): number => {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) teardowns.push(setup());
    const elapsed = performance.now() - t0;
    for (const teardown of teardowns) teardown();
    teardowns.length = 0;
    return elapsed;
  };
  const warmUntil = performance.now() + warmMs;
  let warmRuns = 0;
  while (performance.now() < warmUntil || warmRuns < minWarmRuns) {
    timedBatch(1);
    warmRuns++;
  }
  let iterations = 1;
  while (timedBatch(iterations) < batchMs) iterations *= 2;
  const perCall: number[] = [];
  for (let batch = 0; batch < 9; batch++) perCall.push((timedBatch(iterations) * 1000) / iterations);
  return median(perCall);
}
