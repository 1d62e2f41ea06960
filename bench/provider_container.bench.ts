// Cost of rebuilding provider graphs after a change of their root, against calling the same
// create functions directly.

import { type Provider, ProviderContainer, provider, type Ref, stateProvider } from '../src/core/providers';

const size = 1000;
let sink = 0;

// Median time of one call of `fn`, in microseconds, after a warm-up.
function measure(fn: () => void): number {
  const warmUntil = performance.now() + 150;
  let warmRuns = 0;
  while (performance.now() < warmUntil || warmRuns < 50) {
    fn();
    warmRuns++;
  }
  // Enough calls per batch for about 40 ms, so the timer's resolution does not matter.
  let iterations = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    if (performance.now() - t0 >= 40) break;
    iterations *= 2;
  }
  const perCall: number[] = [];
  for (let batch = 0; batch < 9; batch++) {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    perCall.push(((performance.now() - t0) * 1000) / iterations);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(perCall.length / 2)]!;
}

// A ref for calling create functions directly: watch gives what the caller set.
function stubRef(get: () => number): Ref {
  const unused = () => {
    throw new Error('not used by these create functions');
  };
  return {
    watch: get as Ref['watch'],
    select: unused,
    read: unused,
    listen: unused,
    invalidate: unused,
    invalidateSelf: unused,
    onDispose: unused,
    exists: unused,
    mounted: true,
  };
}

function chain(report: (name: string, figure: string) => void): void {
  const root = stateProvider(() => 0);
  const creates: ((ref: Ref) => number)[] = [];
  let prev: Provider<number> | typeof root = root;
  let leaf: Provider<number> | undefined;
  for (let i = 0; i < size; i++) {
    const dep: Provider<number> | typeof root = prev;
    const create = (ref: Ref) => ref.watch(dep) + 1;
    creates.push(create);
    leaf = provider(create);
    prev = leaf;
  }
  const c = new ProviderContainer();
  c.listen(leaf!, (_, next) => {
    sink += next;
  });
  const controller = c.read(root.notifier);
  let n = 0;
  const graph = measure(() => {
    controller.state = ++n;
  });
  c.dispose();

  let current = 0;
  const ref = stubRef(() => current);
  let m = 0;
  const direct = measure(() => {
    current = ++m;
    for (const create of creates) current = create(ref);
    sink += current;
  });
  report(`provider chain of ${size}, time per rebuild`, `${graph.toFixed(1)} µs`);
  report(`provider chain of ${size}, ratio to direct create calls`, `${(graph / direct).toFixed(1)}x`);
}

function fanOut(report: (name: string, figure: string) => void): void {
  const root = stateProvider(() => 0);
  const creates: ((ref: Ref) => number)[] = [];
  const c = new ProviderContainer();
  for (let i = 0; i < size; i++) {
    const create = (ref: Ref) => ref.watch(root) + i;
    creates.push(create);
    // Each one listened to, as a screen would: all are rebuilt on each change of the root.
    c.listen(provider(create), (_, next) => {
      sink += next;
    });
  }
  const controller = c.read(root.notifier);
  let n = 0;
  const graph = measure(() => {
    controller.state = ++n;
  });
  c.dispose();

  let value = 0;
  const ref = stubRef(() => value);
  let m = 0;
  const direct = measure(() => {
    value = ++m;
    for (const create of creates) sink += create(ref);
  });
  report(`provider fan-out of ${size}, time per rebuild`, `${graph.toFixed(1)} µs`);
  report(`provider fan-out of ${size}, ratio to direct create calls`, `${(graph / direct).toFixed(1)}x`);
}

export default async function run(report: (name: string, figure: string) => void): Promise<void> {
  chain(report);
  fanOut(report);
  // Keeps the results observable so no loop is optimised away.
  if (sink === Number.MIN_VALUE) report('sink', String(sink));
}
