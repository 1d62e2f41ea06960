// Cost of building and rebuilding provider graphs: against calling the same create functions
// directly, and beside other state libraries on the same graphs (a chain of derived values and a
// fan-out off one source, listened to on every leaf).

import { createRequire } from 'node:module';
import {
  type Listenable,
  type Provider,
  ProviderContainer,
  provider,
  type Ref,
  stateProvider,
} from '../src/core/providers';
import { interleaved, median, microsPerCall, type Report } from './timing';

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

function chain(report: Report): void {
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

function fanOut(report: Report): void {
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

// --- beside other libraries ----------------------------------------------------------------

// One built graph: a root number and `leaves` derived numbers, each leaf with one listener.
interface Graph {
  readonly leaves: number;
  set(root: number): void;
  read(leaf: number): number;
  dispose(): void;
}

// Called by a leaf's listener with the leaf's index and new value.
type OnLeaf = (leaf: number, value: number) => void;

interface Library {
  readonly name: string;
  // Declares the graph from nothing, attaches the listeners and computes every leaf.
  chain(on: OnLeaf): Graph;
  fanOut(on: OnLeaf): Graph;
}

type Shape = 'chain' | 'fanOut';

// Leaf values for a root value: the chain adds 1 per link, fan-out leaf i adds i.
function expected(shape: Shape, root: number, leaf: number): number {
  return shape === 'chain' ? root + size : root + leaf;
}

function ours(): Library {
  return {
    name: 'this container',
    chain(on) {
      const root = stateProvider(() => 0);
      let prev: Listenable<number> = root;
      for (let i = 0; i < size; i++) {
        const dep = prev;
        prev = provider((ref) => ref.watch(dep) + 1);
      }
      const leaf = prev;
      const c = new ProviderContainer();
      c.listen(leaf, (_, v) => on(0, v));
      const controller = c.read(root.notifier);
      return {
        leaves: 1,
        set: (v) => {
          controller.state = v;
        },
        read: () => c.read(leaf),
        dispose: () => c.dispose(),
      };
    },
    fanOut(on) {
      const root = stateProvider(() => 0);
      const leaves: Provider<number>[] = [];
      const c = new ProviderContainer();
      for (let i = 0; i < size; i++) {
        const leaf = provider((ref) => ref.watch(root) + i);
        leaves.push(leaf);
        c.listen(leaf, (_, v) => on(i, v));
      }
      const controller = c.read(root.notifier);
      return {
        leaves: size,
        set: (v) => {
          controller.state = v;
        },
        read: (i) => c.read(leaves[i]!),
        dispose: () => c.dispose(),
      };
    },
  };
}

function jotai(j: typeof import('jotai/vanilla')): Library {
  return {
    name: 'Jotai',
    chain(on) {
      const root = j.atom(0);
      let prev: import('jotai/vanilla').Atom<number> = root;
      for (let i = 0; i < size; i++) {
        const dep = prev;
        prev = j.atom((get) => get(dep) + 1);
      }
      const leaf = prev;
      const store = j.createStore();
      const unsub = store.sub(leaf, () => on(0, store.get(leaf)));
      return {
        leaves: 1,
        set: (v) => store.set(root, v),
        read: () => store.get(leaf),
        dispose: unsub,
      };
    },
    fanOut(on) {
      const root = j.atom(0);
      const store = j.createStore();
      const leaves: import('jotai/vanilla').Atom<number>[] = [];
      const unsubs: (() => void)[] = [];
      for (let i = 0; i < size; i++) {
        const leaf = j.atom((get) => get(root) + i);
        leaves.push(leaf);
        unsubs.push(store.sub(leaf, () => on(i, store.get(leaf))));
      }
      return {
        leaves: size,
        set: (v) => store.set(root, v),
        read: (i) => store.get(leaves[i]!),
        dispose: () => {
          for (const u of unsubs) u();
        },
      };
    },
  };
}

function preact(s: typeof import('@preact/signals-core')): Library {
  // An effect runs at once; the leaf's listener is told of changes only.
  const listen = (leaf: import('@preact/signals-core').ReadonlySignal<number>, i: number, on: OnLeaf) => {
    let first = true;
    return s.effect(() => {
      const v = leaf.value;
      if (first) first = false;
      else on(i, v);
    });
  };
  return {
    name: 'Preact signals',
    chain(on) {
      const root = s.signal(0);
      let prev: import('@preact/signals-core').ReadonlySignal<number> = root;
      for (let i = 0; i < size; i++) {
        const dep = prev;
        prev = s.computed(() => dep.value + 1);
      }
      const leaf = prev;
      const stop = listen(leaf, 0, on);
      return {
        leaves: 1,
        set: (v) => {
          root.value = v;
        },
        read: () => leaf.value,
        dispose: stop,
      };
    },
    fanOut(on) {
      const root = s.signal(0);
      const leaves: import('@preact/signals-core').ReadonlySignal<number>[] = [];
      const stops: (() => void)[] = [];
      for (let i = 0; i < size; i++) {
        const leaf = s.computed(() => root.value + i);
        leaves.push(leaf);
        stops.push(listen(leaf, i, on));
      }
      return {
        leaves: size,
        set: (v) => {
          root.value = v;
        },
        read: (i) => leaves[i]!.value,
        dispose: () => {
          for (const stop of stops) stop();
        },
      };
    },
  };
}

function mobx(m: typeof import('mobx')): Library {
  // A single set outside an action is batched by MobX itself; strict mode would only warn.
  m.configure({ enforceActions: 'never' });
  return {
    name: 'MobX',
    chain(on) {
      const root = m.observable.box(0);
      let prev: { get(): number } = root;
      for (let i = 0; i < size; i++) {
        const dep = prev;
        prev = m.computed(() => dep.get() + 1);
      }
      const leaf = prev;
      const stop = m.reaction(
        () => leaf.get(),
        (v) => on(0, v),
      );
      return {
        leaves: 1,
        set: (v) => root.set(v),
        read: () => leaf.get(),
        dispose: stop,
      };
    },
    fanOut(on) {
      const root = m.observable.box(0);
      const leaves: import('mobx').IComputedValue<number>[] = [];
      const stops: (() => void)[] = [];
      for (let i = 0; i < size; i++) {
        const leaf = m.computed(() => root.get() + i);
        leaves.push(leaf);
        stops.push(
          m.reaction(
            () => leaf.get(),
            (v) => on(i, v),
          ),
        );
      }
      return {
        leaves: size,
        set: (v) => root.set(v),
        read: (i) => leaves[i]!.get(),
        dispose: () => {
          for (const stop of stops) stop();
        },
      };
    },
  };
}

const noop = () => {};

function nanostores(n: typeof import('nanostores')): Library {
  // Unbinding a store's last listener schedules its unmount a second later, which would keep
  // every graph built while timing alive to the end of the run; a graph is dropped whole instead.
  return {
    name: 'nanostores',
    chain(on) {
      const root = n.atom(0);
      let prev: import('nanostores').ReadableAtom<number> = root;
      // Mounting the leaf first would mount the whole chain recursively, past the stack's depth:
      // each link is mounted as it is made, and its helper listener goes once the next one holds it.
      const helpers: (() => void)[] = [];
      for (let i = 0; i < size; i++) {
        prev = n.computed(prev, (v) => v + 1);
        if (i < size - 1) helpers.push(prev.listen(noop));
      }
      const leaf = prev;
      leaf.listen((v) => on(0, v));
      for (const unbind of helpers) unbind();
      return {
        leaves: 1,
        set: (v) => root.set(v),
        read: () => leaf.get(),
        dispose: () => {},
      };
    },
    fanOut(on) {
      const root = n.atom(0);
      const leaves: import('nanostores').ReadableAtom<number>[] = [];
      for (let i = 0; i < size; i++) {
        const leaf = n.computed(root, (v) => v + i);
        leaves.push(leaf);
        leaf.listen((v) => on(i, v));
      }
      return {
        leaves: size,
        set: (v) => root.set(v),
        read: (i) => leaves[i]!.get(),
        dispose: () => {},
      };
    },
  };
}

// What the leaves' listeners were told.
class Told {
  readonly calls = new Array<number>(size).fill(0);
  readonly values = new Array<number>(size).fill(Number.NaN);
  readonly on: OnLeaf = (leaf, value) => {
    this.calls[leaf]!++;
    this.values[leaf] = value;
  };
}

function fail(lib: Library, shape: Shape, what: string): never {
  throw new Error(`${lib.name}, ${shape}: ${what}`);
}

// Each leaf was told exactly `changes` times, last of `root`'s value, and reads it.
function expectTold(lib: Library, shape: Shape, g: Graph, told: Told, changes: number, root: number): void {
  for (let i = 0; i < g.leaves; i++) {
    const want = expected(shape, root, i);
    if (told.calls[i] !== changes) {
      fail(lib, shape, `leaf ${i} told ${told.calls[i]} times after ${changes} changes`);
    }
    if (changes > 0 && told.values[i] !== want)
      fail(lib, shape, `leaf ${i} told ${told.values[i]}, not ${want}`);
    const read = g.read(i);
    if (read !== want) fail(lib, shape, `leaf ${i} reads ${read}, not ${want}`);
  }
}

// Right values, one call per change, none at the build or for an equal value.
function verify(lib: Library, shape: Shape): void {
  const told = new Told();
  const g = lib[shape](told.on);
  expectTold(lib, shape, g, told, 0, 0);
  for (let k = 1; k <= 3; k++) {
    g.set(k * 7);
    expectTold(lib, shape, g, told, k, k * 7);
  }
  g.set(21);
  expectTold(lib, shape, g, told, 3, 21);
  g.dispose();
}

// Graphs of one library alive at once while its builds are timed. A batch is sized by time, so
// keeping a whole batch alive would keep more graphs of a faster library, and the collector's
// work grows with what is alive: each library keeps the same number instead.
const aliveAtOnce = 10;

// Builds a graph in each library per call, counted from nothing to every leaf computed; the
// teardowns run untimed.
function timeBuilds(libs: Library[], shape: Shape): number[][] {
  const told = new Told();
  const teardowns: (() => void)[] = [];
  return interleaved(libs.length, (i, n) => {
    let elapsed = 0;
    for (let done = 0; done < n; ) {
      const group = Math.min(aliveAtOnce, n - done);
      const t0 = performance.now();
      for (let k = 0; k < group; k++) {
        const g = libs[i]![shape](told.on);
        for (let leaf = 0; leaf < g.leaves; leaf++) sink += g.read(leaf);
        teardowns.push(() => g.dispose());
      }
      elapsed += performance.now() - t0;
      done += group;
      for (const teardown of teardowns) teardown();
      teardowns.length = 0;
    }
    return elapsed;
  });
}

// Sets the root of each library's graph per call and reads every leaf again.
function timeChanges(libs: Library[], shape: Shape): number[][] {
  const told = libs.map(() => new Told());
  const graphs = libs.map((lib, i) => lib[shape](told[i]!.on));
  const changes = libs.map(() => 0);
  const figures = interleaved(libs.length, (i, n) => {
    const g = graphs[i]!;
    let root = changes[i]!;
    const t0 = performance.now();
    for (let k = 0; k < n; k++) {
      g.set(++root);
      for (let leaf = 0; leaf < g.leaves; leaf++) sink += g.read(leaf);
    }
    const elapsed = performance.now() - t0;
    changes[i] = root;
    return elapsed;
  });
  // The timed runs kept the rules too.
  libs.forEach((lib, i) => {
    expectTold(lib, shape, graphs[i]!, told[i]!, changes[i]!, changes[i]!);
    graphs[i]!.dispose();
  });
  return figures;
}

async function loadPeers(): Promise<Library[]> {
  // Jotai's ES build picks its mode from a bundler's setting; its CommonJS build reads NODE_ENV.
  const j = createRequire(import.meta.url)('jotai/vanilla') as typeof import('jotai/vanilla');
  return [
    jotai(j),
    preact(await import('@preact/signals-core')),
    mobx(await import('mobx')),
    nanostores(await import('nanostores')),
  ];
}

async function besidePeers(report: Report): Promise<void> {
  // The peers' production builds, as an app ships them: some read NODE_ENV at load, some at each
  // call, and their development builds add checks.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    timePeers(report, [ours(), ...(await loadPeers())]);
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
}

function timePeers(report: Report, libs: Library[]): void {
  const shapes: [Shape, string][] = [
    ['chain', `chain of ${size}`],
    ['fanOut', `fan-out of ${size}`],
  ];
  for (const [shape] of shapes) for (const lib of libs) verify(lib, shape);

  for (const [shape, label] of shapes) {
    for (const [what, rounds] of [
      ['first build', timeBuilds(libs, shape)],
      ['change and reread', timeChanges(libs, shape)],
    ] as const) {
      libs.forEach((lib, i) => {
        report(`beside peers, ${label}, ${what}, ${lib.name}`, `${median(rounds[i]!).toFixed(1)} µs`);
      });
      // Each round's ratio, of batches timed side by side; then their median.
      const mine = rounds[0]!;
      libs.slice(1).forEach((lib, i) => {
        const theirs = rounds[i + 1]!;
        const ratio = median(mine.map((t, r) => t / theirs[r]!));
        report(`beside peers, ${label}, ${what}, ours ÷ ${lib.name}`, `${ratio.toFixed(2)}x`);
      });
    }
  }
}

export default async function run(report: Report): Promise<void> {
  chain(report);
  fanOut(report);
  await besidePeers(report);
  // Keeps the results observable so no loop is optimised away.
  if (sink === Number.MIN_VALUE) report('sink', String(sink));
}
