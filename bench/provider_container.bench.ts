// Cost of rebuilding provider graphs after a change of their root, against calling the same
// create functions directly.

import { type Provider, ProviderContainer, provider, type Ref, stateProvider } from '../src/core/providers';
import { microsPerCall } from './timing';

const size = 1000;
let sink = 0;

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
  const graph = microsPerCall(() => {
    controller.state = ++n;
  });
  c.dispose();

  let current = 0;
  const ref = stubRef(() => current);
  let m = 0;
  const direct = microsPerCall(() => {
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
  const graph = microsPerCall(() => {
    controller.state = ++n;
  });
  c.dispose();

  let value = 0;
  const ref = stubRef(() => value);
  let m = 0;
  const direct = microsPerCall(() => {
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
