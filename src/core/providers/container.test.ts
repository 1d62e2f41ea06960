/*
 * Builds small provider graphs in a ProviderContainer, changes a source through `set`, a notifier
 * or `invalidate`, and checks the values read, how often the create functions ran and what
 * listeners were told. Propagation is synchronous, so the asserts follow the change directly; the
 * asynchronous cases finish their runs by hand through `deferred` and wait with `flush`. Providers
 * hold no values themselves, so one provider can serve several containers in a test. Containers
 * made with `make` are kept in a shared list and disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from './async_value';
import {
  type AnyProvider,
  changeNotifierProvider,
  futureProvider,
  notifierProvider,
  ProviderContainer,
  ProviderCycleError,
  provider,
  type Ref,
  type StateProvider,
  stateProvider,
} from './container';
import { ChangeNotifier, StateNotifier } from './notifiers';

// A record with value equality, like the app's state records.
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Several cases replace a Point with a fresh one holding the same coordinates and expect no
   * rebuild and no listener call, which comparison by identity would fail. The `instanceof` check
   * comes first so that a value of another type gives false before its fields are read.
   */
  equals(o: unknown): boolean {
    return o instanceof Point && o.x === this.x && o.y === this.y;
  }
}

/**
 * Notifies through the `state` setter of its base class. `setTo` exists beside `inc` so that a
 * test can write the value already held, which must not count as news.
 */
class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  inc(): void {
    this.state = this.state + 1;
  }
  setTo(v: number): void {
    this.state = v;
  }
}

/**
 * Changes its list in place, so readers hold the same Bag before and after. Only the
 * `notifyListeners` call reveals a change; comparing the old value with the new would find
 * nothing.
 */
class Bag extends ChangeNotifier {
  items: string[] = [];
  add(s: string): void {
    this.items.push(s);
    this.notifyListeners();
  }
}

/**
 * Hands out a promise together with the functions that settle it, so a test decides when and in
 * which order runs finish. The promise executor runs synchronously, which is why both variables
 * are assigned before the return and the `!` on them holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued promise reactions, so one `flush` settles a chain of
 * several awaits. Awaiting a single resolved promise could come back too early for the providers
 * that await another provider's future.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let containers: ProviderContainer[] = [];
/**
 * Takes the arguments of the constructor itself, so overrides pass through with their types
 * checked. Containers built with `new` directly are not in the list, and such tests dispose them
 * on their own.
 */
function make(...args: ConstructorParameters<typeof ProviderContainer>): ProviderContainer {
  const c = new ProviderContainer(...args);
  containers.push(c);
  return c;
}
// Runs after a failed test too. Some tests dispose a container from `make` themselves, so it is
// disposed a second time here, and that repeated dispose must not throw.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Reading the notifier creates the provider if the container does not have it yet, so this also
 * works on one not used before. Listeners have been told by the time it returns, and an error
 * thrown by one of them comes out of this call.
 */
function set<T>(c: ProviderContainer, p: StateProvider<T>, v: T): void {
  c.read(p.notifier).state = v;
}

describe('creation', () => {
  it('creates on first use and hands the same value to every reader', () => {
    // A new object with a random id per call, so the `toBe` checks below can pass only if both
    // readers got the one stored object.
    const create = vi.fn(() => ({ id: Math.random() }));
    const p = provider(create);
    const c = make();
    expect(c.exists(p)).toBe(false);
    expect(create).not.toHaveBeenCalled();
    const a = c.read(p);
    const viaWatch = c.read(provider((ref) => ref.watch(p)));
    expect(viaWatch).toBe(a);
    expect(c.read(p)).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(true);
  });

  it('creates on first listen and on first watch', () => {
    const listened = provider(() => 1);
    const watched = provider(() => 2);
    const c = make();
    c.listen(listened, () => {});
    expect(c.exists(listened)).toBe(true);
    expect(c.exists(watched)).toBe(false);
    c.read(provider((ref) => ref.watch(watched)));
    expect(c.exists(watched)).toBe(true);
  });

  it('keeps values apart per container', () => {
    const s = stateProvider(() => 0);
    const a = make();
    const b = make();
    set(a, s, 5);
    expect(a.read(s)).toBe(5);
    expect(b.read(s)).toBe(0);
  });

  it('keeps values and rebuilds apart for containers alive at once, and after one is disposed', () => {
    const s = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(s) * 2);
    const a = new ProviderContainer();
    const b = make();
    const seenA: number[] = [];
    const seenB: number[] = [];
    a.listen(doubled, (_, v) => seenA.push(v));
    b.listen(doubled, (_, v) => seenB.push(v));
    set(a, s, 5);
    set(b, s, 7);
    a.dispose();
    expect(() => a.read(doubled)).toThrow('ProviderContainer used after dispose');
    set(b, s, 8);
    const c = make();
    expect(c.exists(doubled)).toBe(false);
    expect(c.read(doubled)).toBe(2);
    set(c, s, 3);
    // The numbers show who saw which change: a went to 5 and was told 10, b went to 7 and 8 and
    // was told 14 and 16, c went to 3 and reads 6. A value leaking between containers would show
    // up as a foreign number or an extra entry.
    expect([seenA, seenB, b.read(doubled), c.read(doubled)]).toEqual([[10], [14, 16], 16, 6]);
    b.invalidate(doubled);
    // The listener keeps `doubled` in use, so invalidating it replaces its value and does not
    // remove it, even after another container with the same providers was disposed.
    expect(b.exists(doubled)).toBe(true);
  });

  it('keeps each value apart whatever order its providers were declared and first used in', () => {
    const early = Array.from({ length: 4 }, (_, i) => stateProvider(() => i));
    // Declared between and never used here.
    const between = Array.from({ length: 3000 }, () => stateProvider(() => -1));
    const late = Array.from({ length: 4 }, (_, i) => stateProvider(() => 10 + i));
    const sum = provider((ref) => early.concat(late).reduce((n, p) => n + ref.watch(p), 0));
    const c = make();
    // From the far end down, then one far below, then in between.
    for (const p of [late[3]!, late[1]!, early[2]!, late[0]!, early[0]!, early[3]!])
      set(c, p, c.read(p) + 100);
    // The starting values add up to 0+1+2+3 = 6 and 10+11+12+13 = 46, and six of the eight
    // providers were raised by 100. The two left alone, late[2] and early[1], are first created by
    // this read.
    expect(c.read(sum)).toBe(6 + 46 + 600);
    expect([between[0]!, between[2999]!, late[2]!, early[1]!].map((p) => c.exists(p))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    const other = make();
    // The raised values belong to the first container; a second one starts from what the create
    // functions return.
    expect([...early, ...late].map((p) => other.read(p))).toEqual([0, 1, 2, 3, 10, 11, 12, 13]);
  });

  it('keeps each container’s values apart as containers sharing providers come and go', () => {
    const s = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(s) * 2);
    const passing = provider((ref) => ref.watch(s) + 1000, { autoDispose: true });
    const a = make();
    const b = make();
    set(a, s, 5);
    set(b, s, 7);
    const stopA = a.listen(passing, () => {});
    const stopB = b.listen(passing, () => {});
    expect([a.read(doubled), b.read(doubled), a.read(passing), b.read(passing)]).toEqual([
      10, 14, 1005, 1007,
    ]);
    stopA(); // disposes a's own only
    // With its single listener gone, `passing` leaves container a at once, while b still has its
    // own at 7 + 1000 = 1007.
    expect([a.exists(passing), b.exists(passing), b.read(passing)]).toEqual([false, true, 1007]);
    a.dispose();
    const c = make();
    expect([b.exists(doubled), c.exists(doubled), b.read(doubled), c.read(doubled)]).toEqual([
      true,
      false,
      14,
      2,
    ]);
    set(c, s, 9);
    set(b, s, 8);
    // b moved to 8, so it reads 8 * 2 = 16 and 1008, while c moved to 9 and reads 18. The values
    // must stay apart although c was made after a was disposed.
    expect([b.read(doubled), c.read(doubled), b.read(passing)]).toEqual([16, 18, 1008]);
    c.listen(passing, () => {});
    stopB(); // b's own, kept apart from c's
    expect([b.exists(passing), c.exists(passing), c.read(passing)]).toEqual([false, true, 1009]);
    b.dispose();
    expect([c.read(doubled), c.read(passing)]).toEqual([18, 1009]);
  });

  it('disposes each value once, in creation order, after many came and went on their own', () => {
    const disposed: string[] = [];
    const tracked = (name: string, options?: { autoDispose: boolean }) =>
      provider((ref) => {
        ref.onDispose(() => disposed.push(name));
        return name;
      }, options);
    const first = tracked('first');
    const passing = Array.from({ length: 40 }, (_, i) => tracked(`passing${i}`, { autoDispose: true }));
    const last = tracked('last');
    const c = make();
    c.read(first);
    // The trailing call unsubscribes right away, so each of the forty is created and disposed
    // before the next one is touched. That gives forty entries in the log before the container
    // itself is disposed.
    for (const p of passing) c.listen(p, () => {})();
    // The last ten are created anew and keep their listeners this time, so they stand between
    // `first` and `last` in creation order. Their place in the final log comes from this second
    // creation.
    for (const p of passing.slice(30)) c.listen(p, () => {});
    c.read(last);
    expect(disposed).toEqual(passing.map((_, i) => `passing${i}`));
    // Emptied so that the next check sees only what the container's own dispose runs; the thirty
    // that were already gone must not appear a second time.
    disposed.length = 0;
    c.dispose();
    expect(disposed).toEqual(['first', ...passing.slice(30).map((_, i) => `passing${30 + i}`), 'last']);
  });

  it('keeps a value without readers for the life of the container', () => {
    const s = stateProvider(() => 0);
    const c = make();
    const unsub = c.listen(s, () => {});
    set(c, s, 3);
    unsub();
    expect(c.exists(s)).toBe(true);
    expect(c.read(s)).toBe(3);
  });
});

describe('watch', () => {
  it('rebuilds a watcher when the watched value changes, and the change reaches its listeners', () => {
    const s = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(s) * 2);
    const c = make();
    const seen: [number | undefined, number][] = [];
    c.listen(doubled, (prev, next) => seen.push([prev, next]));
    set(c, s, 4);
    expect(seen).toEqual([[2, 8]]);
    expect(c.read(doubled)).toBe(8);
  });

  it('re-tracks dependencies on every build', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a1');
    const b = stateProvider(() => 'b1');
    const create = vi.fn((ref: Ref) => (ref.watch(useA) ? ref.watch(a) : ref.watch(b)));
    const picked = provider(create);
    const c = make();
    c.listen(picked, () => {});
    // `set` creates b here by reading its notifier, but the first build took the other branch and
    // watches only `useA` and `a`, so the build count stays at 1. The new value is picked up once
    // `useA` turns false.
    set(c, b, 'b2'); // not watched yet
    expect(create).toHaveBeenCalledTimes(1);
    set(c, useA, false);
    expect(c.read(picked)).toBe('b2');
    set(c, a, 'a2'); // no longer watched
    expect(create).toHaveBeenCalledTimes(2);
    set(c, b, 'b3');
    expect(c.read(picked)).toBe('b3');
    expect(create).toHaveBeenCalledTimes(3);
  });

  it('follows what each build watches as the set and the order of its watches change', () => {
    const mode = stateProvider<'ab' | 'b' | 'ba'>(() => 'ab');
    const a = stateProvider(() => 0);
    const b = stateProvider(() => 0);
    const create = vi.fn((ref: Ref) => {
      const m = ref.watch(mode);
      const seen =
        m === 'ab' ? [ref.watch(a), ref.watch(b)] : m === 'b' ? [ref.watch(b)] : [ref.watch(b), ref.watch(a)];
      return `${m}:${seen.join(',')}`;
    });
    const p = provider(create);
    const c = make();
    c.listen(p, () => {});
    // Each row holds an action, the value expected after it and the number of builds so far. The
    // rows depend on one another: a is already 2 when the mode becomes 'ba', which gives 'ba:1,2',
    // although its change to 2 caused no build.
    const steps: [() => void, string, number][] = [
      [() => set(c, a, 1), 'ab:1,0', 2],
      [() => set(c, mode, 'b'), 'b:0', 3],
      [() => set(c, a, 2), 'b:0', 3], // no longer watched
      [() => set(c, b, 1), 'b:1', 4],
      [() => set(c, mode, 'ba'), 'ba:1,2', 5],
      [() => set(c, a, 3), 'ba:1,3', 6],
      [() => set(c, b, 2), 'ba:2,3', 7],
    ];
    expect(c.read(p)).toBe('ab:0,0');
    for (const [act, value, builds] of steps) {
      act();
      expect([c.read(p), create.mock.calls.length]).toEqual([value, builds]);
    }
  });

  it('lets go of what a build watched first once a rebuild watches another first, and takes it again later', () => {
    // A plain variable, not a provider, so changing it tells nobody. The steps must invalidate
    // `view` themselves for the next build to take the other branch.
    let first: 'a' | 'b' = 'a';
    const source = stateProvider(() => 1);
    const aDisposed = vi.fn();
    const a = provider(
      (ref) => {
        ref.onDispose(aDisposed);
        return ref.watch(source);
      },
      { autoDispose: true },
    );
    const b = stateProvider(() => 10);
    // Exactly one watch per build, so switching replaces the first and only dependency. Once
    // `view` turns to b, nobody uses the auto-disposing a, which ends it; turning back creates it
    // anew with the source at 2.
    const create = vi.fn((ref: Ref) => (first === 'a' ? ref.watch(a) : ref.watch(b)));
    const view = provider(create);
    const c = make();
    c.listen(view, () => {});
    const steps: [() => void, number, number, number][] = [
      // action, value, builds of the view, a's builds ended
      [() => {}, 1, 1, 0],
      [
        () => {
          first = 'b';
          c.invalidate(view);
        },
        10,
        2,
        1,
      ],
      [() => set(c, source, 2), 10, 2, 1], // no longer watched
      [() => set(c, b, 11), 11, 3, 1],
      [
        () => {
          first = 'a';
          c.invalidate(view);
        },
        2,
        4,
        1,
      ],
      [() => set(c, source, 3), 3, 5, 2], // a's rebuild ends its build too
    ];
    for (const [act, value, builds, disposals] of steps) {
      act();
      expect([c.read(view), create.mock.calls.length, aDisposed.mock.calls.length]).toEqual([
        value,
        builds,
        disposals,
      ]);
    }
  });

  it('checks the first build’s watches in the order it took them, leaving one it then drops alone', () => {
    const gate = stateProvider(() => true);
    const base = stateProvider(() => 0);
    const costlyCreate = vi.fn((ref: Ref) => ref.watch(base) * 2);
    const costly = provider(costlyCreate);
    const view = provider((ref) => (ref.watch(gate) ? ref.watch(costly) : -1));
    const trigger = stateProvider(() => 0);
    const c = make();
    c.listen(view, () => {});
    // Both change in one round, the gate first.
    c.listen(trigger, () => {
      set(c, gate, false);
      set(c, base, 1);
    });
    set(c, trigger, 1);
    expect(c.read(view)).toBe(-1);
    // `costly` depends on the changed `base`, but the gate was watched first and is enough to
    // rebuild `view`, which then no longer asks for `costly`. Checking `costly` first would have
    // built it a second time for nothing.
    expect(costlyCreate).toHaveBeenCalledTimes(1);
  });

  it('counts a watch taken inside a callback during the build', () => {
    const s = stateProvider(() => 1);
    // One build watches the same provider three times from inside `map`. The repeated watches must
    // all give the current value, 10 after the change, and lead to 10, 20 and 30.
    const list = provider((ref) => [1, 2, 3].map((k) => k * ref.watch(s)));
    const c = make();
    expect(c.read(list)).toEqual([1, 2, 3]);
    set(c, s, 10);
    expect(c.read(list)).toEqual([10, 20, 30]);
  });

  it('does not rebuild watchers when a rebuild gives an equal value', () => {
    const s = stateProvider(() => 1);
    const parity = provider((ref) => ref.watch(s) % 2);
    const point = provider((ref) => new Point(ref.watch(s) > 0 ? 1 : 0, 0));
    const parityUser = vi.fn((ref: Ref) => ref.watch(parity));
    const pointUser = vi.fn((ref: Ref) => ref.watch(point));
    const c = make();
    c.listen(provider(parityUser), () => {});
    c.listen(provider(pointUser), () => {});
    // From 1 to 3 the remainder stays 1 and `point` builds a new Point(1, 0) equal to the old one,
    // so neither user runs again. The later -2 changes both: the remainder is no longer 1 and the
    // point becomes (0, 0).
    set(c, s, 3);
    expect(parityUser).toHaveBeenCalledTimes(1);
    expect(pointUser).toHaveBeenCalledTimes(1);
    set(c, s, -2);
    expect(parityUser).toHaveBeenCalledTimes(2);
    expect(pointUser).toHaveBeenCalledTimes(2);
  });

  it('rebuilds each provider of a diamond once, with consistent inputs', () => {
    const root = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(root) + 1);
    const mid = provider((ref) => ref.watch(root) * 10);
    const right = provider((ref) => ref.watch(mid) + 5); // one step deeper than left
    const seenInputs: [number, number, number][] = [];
    const bottom = provider((ref) => {
      // With the root at 2, left is 3, mid is 20 and right is 25. Building `bottom` before the
      // deeper right side was updated would record a mixed row such as [2, 3, 15], and a build for
      // each changed input would add rows.
      const v: [number, number, number] = [ref.watch(root), ref.watch(left), ref.watch(right)];
      seenInputs.push(v);
      return v;
    });
    const c = make();
    const told: unknown[] = [];
    c.listen(bottom, (_, next) => told.push(next));
    set(c, root, 2);
    expect(seenInputs).toEqual([
      [1, 2, 15],
      [2, 3, 25],
    ]);
    expect(told).toEqual([[2, 3, 25]]);
  });

  it('rebuilds a marked provider that nobody watches on its next read', () => {
    const s = stateProvider(() => 1);
    const create = vi.fn((ref: Ref) => ref.watch(s) + 1);
    const p = provider(create);
    const c = make();
    c.read(p);
    set(c, s, 2);
    // Two changes before any read cost a single build. The provider has neither listeners nor
    // watchers, so a change only marks it, and the next read computes 3 + 1 = 4.
    set(c, s, 3);
    expect(create).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(4);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('rebuilds at the change what a provider read only watches, and the reader at its next read', () => {
    const s = stateProvider(() => 1);
    const watchedCreate = vi.fn((ref: Ref) => ref.watch(s) * 2);
    const watched = provider(watchedCreate);
    const readerCreate = vi.fn((ref: Ref) => ref.watch(watched) + 1);
    const reader = provider(readerCreate);
    const c = make();
    expect(c.read(reader)).toBe(3);
    set(c, s, 5);
    // `watched` is rebuilt at the change because `reader` watches it, going from 2 to 10. `reader`
    // itself has neither watcher nor listener, so it stays at one build until it is read and gives
    // 10 + 1 = 11.
    expect(watchedCreate).toHaveBeenCalledTimes(2);
    expect(readerCreate).toHaveBeenCalledTimes(1);
    expect(c.read(reader)).toBe(11);
    expect(readerCreate).toHaveBeenCalledTimes(2);
  });

  it('keeps the dependency when the watched provider fails, so its recovery rebuilds the watcher', () => {
    const s = stateProvider(() => 0);
    const fragile = provider((ref) => {
      // The throw passes through the watch in `user`, so that build ends without a value. The
      // dependency must be recorded all the same, or the change to 7 would not reach `user` and
      // its next read would repeat the old error.
      if (ref.watch(s) === 0) throw new Error('zero');
      return ref.watch(s);
    });
    const user = provider((ref) => `v${ref.watch(fragile)}`);
    const c = make();
    expect(() => c.read(user)).toThrow('zero');
    set(c, s, 7);
    expect(c.read(user)).toBe('v7');
  });
});

describe('select', () => {
  it('rebuilds only when the selection changes by value', () => {
    const account = stateProvider(() => ({ user: 'ann', password: 'p1', at: new Point(1, 1) }));
    const byUser = vi.fn((ref: Ref) => ref.select(account, (a) => a.user));
    const byPoint = vi.fn((ref: Ref) => ref.select(account, (a) => a.at));
    const c = make();
    c.listen(provider(byUser), () => {});
    c.listen(provider(byPoint), () => {});
    // Replaces the whole account: only the password differs, and `at` is a new but equal Point.
    // Both selections therefore come out unchanged by value and neither watcher runs.
    set(c, account, { user: 'ann', password: 'p2', at: new Point(1, 1) });
    expect(byUser).toHaveBeenCalledTimes(1);
    expect(byPoint).toHaveBeenCalledTimes(1);
    set(c, account, { user: 'bob', password: 'p2', at: new Point(2, 1) });
    expect(byUser).toHaveBeenCalledTimes(2);
    expect(byPoint).toHaveBeenCalledTimes(2);
  });

  it('gives the whole value to a rebuild that watches where the last build selected, and back', () => {
    const mode = stateProvider<'select' | 'watch'>(() => 'select');
    const account = stateProvider(() => ({ user: 'ann', id: 7 }));
    // Both branches reach the account as the second dependency of the build. If the selector of
    // the earlier build were kept for that place, the watch would give 'ann' and not the whole
    // object.
    const p = provider((ref) =>
      ref.watch(mode) === 'select' ? ref.select(account, (a) => a.user) : ref.watch(account),
    );
    const c = make();
    c.listen(p, () => {});
    const seen = [c.read(p)];
    set(c, mode, 'watch');
    seen.push(c.read(p));
    set(c, mode, 'select');
    seen.push(c.read(p));
    expect(seen).toEqual(['ann', { user: 'ann', id: 7 }, 'ann']);
  });

  it('selects from a change notifier on each notification', () => {
    const bag = changeNotifierProvider(() => new Bag());
    // The Bag stays the same object, so the selection has to be worked out again on each
    // notification. One item gives false as before and causes no build; the second item turns it
    // to true.
    const count = vi.fn((ref: Ref) => ref.select(bag, (b) => b.items.length > 1));
    const counted = provider(count);
    const c = make();
    c.listen(counted, () => {});
    c.read(bag).add('a');
    expect(count).toHaveBeenCalledTimes(1);
    c.read(bag).add('b');
    expect(c.read(counted)).toBe(true);
    expect(count).toHaveBeenCalledTimes(2);
  });
});

describe('read', () => {
  it('takes no dependency', () => {
    const s = stateProvider(() => 1);
    const create = vi.fn((ref: Ref) => ref.read(s));
    const p = provider(create);
    const c = make();
    c.listen(p, () => {});
    set(c, s, 2);
    // Still 1: the value was taken once when p was built, and nothing marks p when the source
    // moves to 2.
    expect(c.read(p)).toBe(1);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('listen', () => {
  it('calls with previous and next on each change, without rebuilding the listener', () => {
    const s = stateProvider(() => 1);
    const seen: unknown[] = [];
    const create = vi.fn((ref: Ref) => {
      // The subscription belongs to the build and not to a reader of the provider. The container
      // only reads this provider once, yet the callback goes on being told of changes, and its own
      // value is not rebuilt.
      ref.listen(s, (prev, next) => seen.push([prev, next]));
      return 'listener';
    });
    const c = make();
    c.read(provider(create));
    set(c, s, 2);
    set(c, s, 3);
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
    ]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fires at once with (undefined, current)', { fireImmediately: true }, [[undefined, 1]]],
    ['does not fire at once by default', undefined, []],
  ])('%s', (_, opts, expected) => {
    const s = stateProvider(() => 1);
    const c = make();
    const seen: unknown[] = [];
    c.listen(s, (prev, next) => seen.push([prev, next]), opts);
    expect(seen).toEqual(expected);
  });

  it('is not told of an equal value', () => {
    const s = stateProvider(() => new Point(0, 0));
    const c = make();
    const cb = vi.fn();
    c.listen(s, cb);
    set(c, s, new Point(0, 0));
    expect(cb).not.toHaveBeenCalled();
    set(c, s, new Point(0, 1));
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('stops after unsubscribe, and a ref.listen stops when its build is replaced', () => {
    const s = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const fromRef = vi.fn();
    const host = provider((ref) => {
      ref.watch(trigger);
      ref.listen(s, fromRef);
    });
    const c = make();
    const direct = vi.fn();
    const unsub = c.listen(s, direct);
    c.listen(host, () => {});
    set(c, s, 1);
    unsub();
    // The rebuild must end the old subscription as well as start the new one. If both lived on,
    // the next change would add [1, 2] to the calls twice.
    set(c, trigger, 1); // rebuild: the first build's listen ends, the new one starts
    set(c, s, 2);
    expect(direct).toHaveBeenCalledTimes(1);
    expect(fromRef.mock.calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('tells every listener when one throws, and reports the failure to the caller', () => {
    const s = stateProvider(() => 0);
    const c = make();
    const after = vi.fn();
    c.listen(s, () => {
      throw new Error('listener broke');
    });
    c.listen(s, after);
    // The failure is held until the remaining listeners were told and then reaches whoever made
    // the change. The change itself is not undone, as the read below shows.
    expect(() => set(c, s, 1)).toThrow('listener broke');
    expect(after).toHaveBeenCalledWith(0, 1);
    expect(c.read(s)).toBe(1);
  });

  it('tells the listeners of a branching graph in one order, the same on each change', () => {
    // The root watched by a, b and c; a by a1 and a2; c by c1; each listened to.
    const root = stateProvider(() => 0);
    const a = provider((ref) => ref.watch(root) + 1);
    const b = provider((ref) => ref.watch(root) + 2);
    const c = provider((ref) => ref.watch(root) + 3);
    const a1 = provider((ref) => ref.watch(a) * 10);
    const a2 = provider((ref) => ref.watch(a) * 100);
    const c1 = provider((ref) => ref.watch(c) * 10);
    const container = make();
    const told: string[] = [];
    const named: [string, AnyProvider][] = [
      ['a', a],
      ['b', b],
      ['c', c],
      ['a1', a1],
      ['a2', a2],
      ['c1', c1],
    ];
    for (const [name, p] of named) container.listen(p, () => told.push(name));
    // Two rounds, because each rebuild takes its watches again; the second round shows that this
    // does not shuffle the order in which listeners are told.
    for (const v of [1, 2]) {
      told.length = 0;
      set(container, root, v);
      // The root's watchers come in the reverse of the order they began watching, c before b
      // before a, and each is followed by its own watchers, also last one first. The order in
      // which the listeners were added does not decide it.
      expect(told).toEqual(['c', 'c1', 'b', 'a', 'a2', 'a1']);
    }
  });

  it('throws at once for a failing provider with fireImmediately, and stays quiet without', () => {
    const broken = provider<number>(() => {
      throw new Error('bad');
    });
    const c = make();
    expect(() => c.listen(broken, () => {}, { fireImmediately: true })).toThrow('bad');
    // Subscribing does not report the failed build; only asking for the current value with
    // `fireImmediately`, or a read, brings the error out.
    expect(() => c.listen(broken, () => {})).not.toThrow();
  });
});

describe('invalidate', () => {
  it('rebuilds at once when listened, lazily otherwise', () => {
    let n = 0;
    const listened = provider(() => ++n);
    let m = 0;
    const lazy = provider(() => ++m);
    const c = make();
    const seen: unknown[] = [];
    c.listen(listened, (prev, next) => seen.push([prev, next]));
    c.read(lazy);
    c.invalidate(listened);
    c.invalidate(lazy);
    expect(seen).toEqual([[1, 2]]);
    expect(m).toBe(1);
    expect(c.read(lazy)).toBe(2);
  });

  it('lets watchers see the new value', () => {
    let n = 0;
    const counter = provider(() => ++n);
    const label = provider((ref) => `#${ref.watch(counter)}`);
    const c = make();
    expect(c.read(label)).toBe('#1');
    c.invalidate(counter);
    expect(c.read(label)).toBe('#2');
  });

  it('retries a failed create on the next read after invalidate', () => {
    let attempts = 0;
    const flaky = provider(() => {
      attempts++;
      if (attempts === 1) throw new Error('first try fails');
      return 'ok';
    });
    const c = make();
    expect(() => c.read(flaky)).toThrow('first try fails');
    // The second read rethrows the stored error without running the create function, so `attempts`
    // stays at 1. A failed result is kept like a value until the provider is invalidated or a
    // dependency changes.
    expect(() => c.read(flaky)).toThrow('first try fails');
    expect(attempts).toBe(1);
    c.invalidate(flaky);
    expect(c.read(flaky)).toBe('ok');
  });

  it('is a no-op for a provider not created', () => {
    const p = provider(() => 1);
    const c = make();
    c.invalidate(p);
    expect(c.exists(p)).toBe(false);
  });

  it('rebuilds after the build when a provider invalidates itself while building', () => {
    let builds = 0;
    const p = provider((ref) => {
      builds++;
      // Only the first build does this, otherwise each read would leave the provider marked again.
      // The running build still finishes and its result 1 is handed out; the mark outlasts it, so
      // the next read builds 2.
      if (builds === 1) ref.invalidateSelf();
      return builds;
    });
    const c = make();
    expect(c.read(p)).toBe(1);
    expect(c.read(p)).toBe(2);
  });
});

describe('onDispose and notifier disposal', () => {
  it('runs onDispose before the next build and on container dispose', () => {
    const s = stateProvider(() => 1);
    const log: string[] = [];
    const p = provider((ref) => {
      const v = ref.watch(s);
      log.push(`build ${v}`);
      // The callback holds the `v` of its own build, so the log shows which build was torn down.
      // 'dispose 1' must come before 'build 2': cleanup of the old build happens before the new
      // one starts.
      ref.onDispose(() => log.push(`dispose ${v}`));
      return v;
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    set(c, s, 2);
    c.invalidate(p);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2', 'dispose 2', 'build 2']);
    c.dispose();
    expect(log.at(-1)).toBe('dispose 2');
  });

  it('disposes the notifier of a rebuilt provider and hands out a new one', () => {
    const start = stateProvider(() => 0);
    const counter = notifierProvider((ref) => new Counter(ref.watch(start)));
    const bag = changeNotifierProvider((ref) => {
      ref.watch(start);
      return new Bag();
    });
    const c = make();
    c.listen(counter, () => {});
    const oldCounter = c.read(counter.notifier);
    const oldBag = c.read(bag); // read only: rebuilt, and so disposed, at its next read
    set(c, start, 5);
    expect(oldCounter.mounted).toBe(false);
    // No test code listens to this Bag, so the listener still present is the container's. It shows
    // that the old Bag has not been disposed, although its dependency has already changed.
    expect(oldBag.hasListeners).toBe(true);
    expect(c.read(bag)).not.toBe(oldBag);
    expect(() => oldBag.add('x')).toThrow(/after dispose/);
    expect(c.read(counter.notifier)).not.toBe(oldCounter);
    expect(c.read(counter)).toBe(5);
  });

  it('marks a superseded ref as not mounted and refuses new watches on it', async () => {
    const s = stateProvider(() => 0);
    const refs: Ref[] = [];
    const p = provider((ref) => {
      ref.watch(s);
      refs.push(ref);
    });
    const c = make();
    c.read(p);
    expect(refs[0]!.mounted).toBe(true);
    c.invalidate(p);
    // The ref is unmounted by the invalidation itself, before any new build exists. Code still
    // holding it must not take new dependencies for a result that will be thrown away.
    expect(refs[0]!.mounted).toBe(false);
    expect(() => refs[0]!.watch(s)).toThrow(/superseded or disposed/);
    const late = vi.fn();
    // Nobody has read the provider since, so the teardown of the old build is still to come and
    // this callback is kept for it. Once a build has been torn down, the callback would be run at
    // once.
    refs[0]!.onDispose(late);
    c.read(p);
    expect(late).toHaveBeenCalledTimes(1); // the superseded build's teardown ran it
  });

  it.each<[string, (c: ProviderContainer, s: StateProvider<number>) => void]>([
    ['a rebuild after a change', (c, s) => set(c, s, 1)],
    [
      'two rebuilds',
      (c, s) => {
        set(c, s, 1);
        set(c, s, 2);
      },
    ],
    ['the container is disposed', (c) => c.dispose()],
  ])('keeps every earlier build unmounted after %s', (what, act) => {
    const s = stateProvider(() => 0);
    const refs: Ref[] = [];
    const p = provider((ref) => {
      refs.push(ref);
      return ref.watch(s);
    });
    const c = make();
    c.listen(p, () => {});
    act(c, s);
    // Decided by the text of the row's title, so renaming the rows matters: with 'disposed' in it
    // no ref counts as current, otherwise the last ref does and must still be mounted.
    const disposed = what.includes('disposed');
    const current = disposed ? undefined : refs[refs.length - 1];
    expect(new Set(refs).size).toBe(refs.length); // a new ref per build
    for (const ref of refs) {
      if (ref === current) continue;
      expect(ref.mounted).toBe(false);
      expect(() => ref.watch(s)).toThrow(/superseded or disposed/);
      expect(() => ref.listen(s, () => {})).toThrow(/superseded or disposed/);
      const late = vi.fn();
      ref.onDispose(late);
      expect(late).toHaveBeenCalledTimes(1); // nobody is left to call it later
    }
    if (current) {
      expect(current.mounted).toBe(true);
      // A ref may go on watching after its build has returned, as long as no newer build replaced
      // it.
      expect(current.watch(s)).toBe(c.read(s));
    }
  });
});

describe('settable value', () => {
  it('sets, updates and tells listeners; an equal value is not news', () => {
    const s = stateProvider(() => 1);
    const c = make();
    const cb = vi.fn();
    c.listen(s, cb);
    const ctl = c.read(s.notifier);
    // `update` returns the new value, 2. Writing 2 once more through `state` is then equal to what
    // is held, so the listener has just the one call.
    expect(ctl.update((v) => v + 1)).toBe(2);
    ctl.state = 2;
    expect(cb.mock.calls).toEqual([[1, 2]]);
  });

  it.each<[string, (c: ProviderContainer, base: StateProvider<number>, self: StateProvider<number>) => void]>(
    [
      ['a watched dependency changes', (c, base) => set(c, base, 9)],
      ['it is invalidated', (c, _base, self) => c.invalidate(self)],
    ],
  )('returns to the initial value when %s', (_, act) => {
    const base = stateProvider(() => 1);
    const s = stateProvider((ref) => ref.watch(base) * 100);
    const c = make();
    c.listen(s, () => {});
    // The 42 lives only until the next rebuild. With base at 9 the create function gives 900, and
    // after a plain invalidation it gives 100 again.
    set(c, s, 42);
    act(c, base, s);
    expect(c.read(s)).toBe(c.read(base) * 100);
  });

  it('does not rebuild watchers of the controller on a set', () => {
    const s = stateProvider(() => 0);
    // Watches the controller and not the value. The controller stays the same object across sets,
    // so there is no change to pass on.
    const create = vi.fn((ref: Ref) => ref.watch(s.notifier));
    const c = make();
    c.listen(provider(create), () => {});
    set(c, s, 1);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('notifier providers', () => {
  it('gives the state to readers and the holder through .notifier', () => {
    const counter = notifierProvider(() => new Counter());
    const label = provider((ref) => `n=${ref.watch(counter)}`);
    const c = make();
    const seen: unknown[] = [];
    c.listen(label, (_, next) => seen.push(next));
    c.read(counter.notifier).inc();
    c.read(counter.notifier).setTo(1); // equal: no news
    expect(seen).toEqual(['n=1']);
  });

  it('rebuilds watchers of a change notifier whenever it notifies', () => {
    const bag = changeNotifierProvider(() => new Bag());
    const create = vi.fn((ref: Ref) => ref.watch(bag).items.join(','));
    const joined = provider(create);
    const c = make();
    const cb = vi.fn();
    c.listen(bag, cb);
    c.listen(joined, () => {});
    c.read(bag).add('a');
    c.read(bag).add('b');
    expect(c.read(joined)).toBe('a,b');
    // One first build and one for each `add`, although the watched Bag is the same object each
    // time. Applying the equal-value rule to a change notifier would leave this at 1.
    expect(create).toHaveBeenCalledTimes(3);
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('asynchronous value', () => {
  // Flattens the state so that whole rows can be compared. The has-flags decide and not the
  // values, because data may itself be undefined; 'none' stands for no data.
  function views(v: AsyncValue<unknown>) {
    return {
      loading: v.isLoading,
      current: v.hasCurrent ? v.current : 'none',
      latest: v.hasLatest ? v.latest : 'none',
      error: v.hasError ? (v.error as Error).message : 'none',
      failedWithoutData: v.failedWithoutData,
      refreshing: v.isRefreshing,
      reloading: v.isReloading,
    };
  }

  // A future provider whose runs the test finishes by hand; it watches `dep`.
  function controlled() {
    const runs: ReturnType<typeof deferred<string>>[] = [];
    const dep = stateProvider(() => 0);
    // The watch comes before the run starts, so a change of `dep` starts another run as a reload,
    // while `invalidate` starts one as a refresh. Runs are stored in starting order: `runs[1]`
    // exists only after the second build.
    const fp = futureProvider((ref) => {
      ref.watch(dep);
      const d = deferred<string>();
      runs.push(d);
      return d.promise;
    });
    return { runs, dep, fp };
  }

  it('goes through the four views as it loads, refreshes, reloads and fails', async () => {
    const { runs, dep, fp } = controlled();
    const c = make();
    c.listen(fp, () => {});
    const steps: [string, ReturnType<typeof views>][] = [];
    const note = (label: string) => steps.push([label, views(c.read(fp))]);
    note('first load');
    runs[0]!.resolve('A');
    await flush();
    note('data');
    c.invalidate(fp);
    note('refreshing');
    runs[1]!.resolve('B');
    await flush();
    // No row is noted for 'B' as finished data; it appears only as `latest` while reloading. After
    // an invalidation the old data stays current, but after a dependency change it belongs to
    // outdated input, so `current` is gone.
    set(c, dep, 1);
    note('reloading');
    runs[2]!.reject(new Error('down'));
    await flush();
    note('error after data');
    c.invalidate(fp);
    // There is no current data for this refresh to keep, because the error had already ended it.
    // 'B' remains as the latest data and the old error stays beside it until the run finishes.
    note('refreshing after error');

    const row = (
      loading: boolean,
      current: unknown,
      latest: unknown,
      error: string,
      failedWithoutData: boolean,
      refreshing: boolean,
      reloading: boolean,
    ) => ({ loading, current, latest, error, failedWithoutData, refreshing, reloading });
    expect(steps).toEqual([
      ['first load', row(true, 'none', 'none', 'none', false, false, false)],
      ['data', row(false, 'A', 'A', 'none', false, false, false)],
      ['refreshing', row(true, 'A', 'A', 'none', false, true, false)],
      ['reloading', row(true, 'none', 'B', 'none', false, false, true)],
      ['error after data', row(false, 'none', 'B', 'down', false, false, false)],
      ['refreshing after error', row(true, 'none', 'B', 'down', false, true, false)],
    ]);
  });

  // Nobody listens, so the change is only marked and the rebuild happens on the next read.
  it.each<[string, (c: ProviderContainer, dep: StateProvider<number>, fp: AnyProvider) => void]>([
    [
      'a watched dependency changed, then it was invalidated',
      (c, dep, fp) => {
        set(c, dep, 1);
        c.invalidate(fp);
      },
    ],
    [
      'it was invalidated, then a watched dependency changed',
      (c, dep, fp) => {
        c.invalidate(fp);
        set(c, dep, 1);
      },
    ],
  ])('reloads without current data when %s before the next read', async (_, act) => {
    const { runs, dep, fp } = controlled();
    const c = make();
    c.read(fp);
    runs[0]!.resolve('A');
    await flush();
    expect(c.read(fp).current).toBe('A');
    act(c, dep, fp);
    expect(views(c.read(fp))).toMatchObject({
      loading: true,
      current: 'none',
      latest: 'A',
      refreshing: false,
      reloading: true,
    });
    // Both causes are served by one new run. The changed dependency wins over the invalidation in
    // either order, because data from outdated input must not be shown as current.
    expect(runs).toHaveLength(2);
  });

  it('still refreshes when invalidated while a dependency recomputed to an equal value', async () => {
    const dep = stateProvider(() => 0);
    const parity = provider((ref) => ref.watch(dep) % 2);
    const fp = futureProvider(async (ref) => ref.watch(parity));
    const c = make();
    c.read(fp);
    await flush();
    // Going from 0 to 2 leaves the parity at 0, so for `fp` nothing it depends on has changed.
    // Only the invalidation counts, and the data 0 stays current during the rerun.
    set(c, dep, 2); // parity stays 0
    c.invalidate(fp);
    expect(views(c.read(fp))).toMatchObject({ current: 0, refreshing: true, reloading: false });
  });

  it('fails without data when it never had data, also while recomputing', async () => {
    const { runs, fp } = controlled();
    const c = make();
    c.read(fp);
    runs[0]!.reject(new Error('no route'));
    await flush();
    expect(views(c.read(fp))).toMatchObject({ failedWithoutData: true, loading: false, error: 'no route' });
    c.invalidate(fp);
    expect(views(c.read(fp))).toMatchObject({ failedWithoutData: true, loading: true, error: 'no route' });
  });

  it('drops the result of a superseded run, and its promise follows the new run', async () => {
    const { runs, dep, fp } = controlled();
    const c = make();
    const told: unknown[] = [];
    c.listen(fp, (_, next) => told.push(views(next).current));
    const firstFuture = c.read(fp.future);
    set(c, dep, 1);
    const secondFuture = c.read(fp.future);
    // The future itself is a new object per run, which is how its watchers learn of a rerun. The
    // one handed out earlier is not abandoned: it follows the new run and resolves to 'fresh' too.
    expect(secondFuture).not.toBe(firstFuture);
    runs[0]!.resolve('stale');
    await flush();
    expect(c.read(fp).hasLatest).toBe(false);
    runs[1]!.resolve('fresh');
    await expect(firstFuture).resolves.toBe('fresh');
    await expect(secondFuture).resolves.toBe('fresh');
    expect(told).not.toContain('stale');
    expect(c.read(fp).current).toBe('fresh');
  });

  it('drops the result of a run invalidated while nobody watches', async () => {
    const { runs, fp } = controlled();
    const c = make();
    c.read(fp);
    c.invalidate(fp);
    // No second run exists at this point, since an unwatched provider waits for its next read. The
    // result must be dropped because its build was invalidated, not because a newer run has
    // overtaken it.
    runs[0]!.resolve('stale');
    await flush();
    expect(c.read(fp).hasLatest).toBe(false); // the read started run 2
    runs[1]!.resolve('fresh');
    await expect(c.read(fp.future)).resolves.toBe('fresh');
  });

  it('turns a synchronous throw into an error state and a rejected future', async () => {
    const fp = futureProvider<number>(() => {
      throw new Error('sync boom');
    });
    const c = make();
    // The create function throws before it returns a promise, yet the read does not throw. The
    // failure is in the state straight away, without a loading phase, and the future rejects with
    // the same error.
    expect(views(c.read(fp))).toMatchObject({ loading: false, error: 'sync boom', failedWithoutData: true });
    await expect(c.read(fp.future)).rejects.toThrow('sync boom');
  });

  it('counts an awaited watch of .future as a watch', async () => {
    const { runs, dep, fp } = controlled();
    const upper = futureProvider(async (ref) => (await ref.watch(fp.future)).toUpperCase());
    const c = make();
    c.listen(upper, () => {});
    runs[0]!.resolve('a');
    await flush();
    expect(c.read(upper).current).toBe('A');
    // The change starts a new run of `fp` and so gives it a new future. That is the value `upper`
    // watches, so it reloads at once and then waits for the second run.
    set(c, dep, 1);
    expect(c.read(upper).isReloading).toBe(true);
    runs[1]!.resolve('b');
    await flush();
    expect(c.read(upper).current).toBe('B');
  });

  it('tracks a watch taken after an await', async () => {
    const s = stateProvider(() => 'x');
    const gate = deferred<void>();
    const create = vi.fn(async (ref: Ref) => {
      // The watch comes after this await, when the create function has long returned its promise,
      // and it must still be recorded for the build. The gate stays resolved, so the second run
      // passes it without help.
      await gate.promise;
      return ref.watch(s);
    });
    const fp = futureProvider(create);
    const c = make();
    c.listen(fp, () => {});
    gate.resolve();
    await flush();
    expect(c.read(fp).current).toBe('x');
    set(c, s, 'y');
    await flush();
    expect(c.read(fp).current).toBe('y');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('rejects a pending future when the container is disposed', async () => {
    const fp = futureProvider(() => new Promise<number>(() => {}), { name: 'slow' });
    const c = new ProviderContainer();
    // Taken before the dispose, because a read afterwards throws. The create function's promise
    // does not settle, so without the rejection a caller awaiting this future would hang.
    const f = c.read(fp.future);
    c.dispose();
    await expect(f).rejects.toThrow('slow was disposed before it completed');
  });
});

describe('autoDispose', () => {
  it('disposes when the last listener goes, and recreates on the next use', () => {
    const disposed = vi.fn();
    let builds = 0;
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return ++builds;
      },
      { autoDispose: true },
    );
    const c = make();
    const u1 = c.listen(p, () => {});
    const u2 = c.listen(p, () => {});
    u1();
    expect(disposed).not.toHaveBeenCalled();
    u2();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    // The value 2 shows a new build; the instance that went with the last listener is not brought
    // back.
    expect(c.read(p)).toBe(2);
  });

  it.each([
    ['watches nothing in its place', false],
    ['watches another provider in its place', true],
  ])('is disposed when a rebuild of its watcher no longer watches it and %s', (_, replaced) => {
    const useInner = stateProvider(() => true);
    const other = stateProvider(() => 2);
    const disposed = vi.fn();
    const inner = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    const outer = provider((ref) => {
      if (ref.watch(useInner)) return ref.watch(inner);
      // The two rows differ in whether another dependency takes the place of `inner` or the build
      // simply ends with fewer watches. `inner` has to be released in both cases.
      return replaced ? ref.watch(other) : 0;
    });
    const c = make();
    c.listen(outer, () => {});
    set(c, useInner, false);
    expect([disposed.mock.calls.length, c.exists(inner), c.read(outer)]).toEqual([
      1,
      false,
      replaced ? 2 : 0,
    ]);
  });

  it('survives the rebuild of its watcher, and goes with the watcher', () => {
    const s = stateProvider(() => 0);
    // Returns a new object per build, so identity tells whether it was kept. Releasing the watches
    // of `outer` before its rebuild takes them again would dispose `inner` for a moment and hand
    // out another object.
    const inner = provider(() => ({}), { autoDispose: true });
    const outer = provider(
      (ref) => {
        ref.watch(s);
        return ref.watch(inner);
      },
      { autoDispose: true },
    );
    const c = make();
    const unsub = c.listen(outer, () => {});
    const first = c.read(outer);
    set(c, s, 1);
    expect(c.read(outer)).toBe(first);
    unsub();
    expect(c.exists(outer)).toBe(false);
    expect(c.exists(inner)).toBe(false);
  });
});

describe('cycles', () => {
  it('throws a clear error for a provider that watches itself through others', () => {
    // A holder lets `b` name a provider declared after it. It is filled in before the first read,
    // and the create functions look into it only when they run.
    const a: { p?: AnyProvider } = {};
    const b = provider((ref) => ref.watch(a.p!), { name: 'b' });
    const pa = provider((ref) => ref.watch(b), { name: 'a' });
    a.p = pa;
    const c = make();
    expect(() => c.read(pa)).toThrow(ProviderCycleError);
    // The same read throws again and does not get stuck on the first failure. The path starts and
    // ends with the provider that was asked for.
    expect(() => c.read(pa)).toThrow('Provider cycle: a -> b -> a');
  });

  // A provider counts as up to date from the start of its build, so a read of it then must
  // still be caught.
  it.each([
    ['reads itself', false],
    ['reads itself through another', true],
  ])('throws when a provider %s while rebuilding, instead of giving its old value', (_label, via) => {
    const s = stateProvider(() => 0);
    const self: { p?: AnyProvider } = {};
    const middle = provider((ref) => ref.read(self.p!), { name: 'middle' });
    // With the source at 0 the first build has no cycle and stores 0, so there is an old value
    // that could wrongly be returned. The cycle appears only in the rebuild, and through `read`,
    // which takes no dependency.
    const loop = provider((ref) => (ref.watch(s) > 0 ? ref.read(via ? middle : self.p!) : 0), {
      name: 'loop',
    });
    self.p = loop;
    const c = make();
    expect(c.read(loop)).toBe(0);
    set(c, s, 1);
    expect(() => c.read(loop)).toThrow(ProviderCycleError);
  });

  it('throws for an asynchronous provider in a cycle too', () => {
    const self: { p?: AnyProvider } = {};
    // Inside an async function the throw of this watch would only reject the returned promise. A
    // cycle must still come out of the read as an exception and not as an ordinary error state.
    const fp = futureProvider(async (ref) => ref.watch(self.p!), { name: 'loop' });
    self.p = fp;
    const c = make();
    expect(() => c.read(fp)).toThrow('Provider cycle: loop -> loop');
  });
});

describe('overrides', () => {
  it.each([
    [
      'plain',
      provider(() => 'real'),
      (p: ReturnType<typeof provider<string>>) => p.overrideWithValue('fake'),
    ],
    [
      'plain with create',
      provider(() => 'real'),
      (p: ReturnType<typeof provider<string>>) => p.overrideWith(() => 'fake'),
    ],
  ])('replaces a %s provider', (_, p, override) => {
    const c = make({ overrides: [override(p)] });
    expect(c.read(p)).toBe('fake');
  });

  it('overrides each kind', async () => {
    const s = stateProvider(() => 1);
    const fp = futureProvider(async () => 'real');
    const fq = futureProvider(async () => 'real');
    const n = notifierProvider(() => new Counter(1));
    const given = new Counter(7);
    const bag = changeNotifierProvider(() => new Bag());
    const c = make({
      overrides: [
        s.overrideWithValue(5),
        fp.overrideWithValue('fake'),
        fq.overrideWith(async () => 'fake async'),
        n.overrideWithValue(given),
      ],
    });
    expect(c.read(s)).toBe(5);
    expect(c.read(fp).current).toBe('fake'); // data at once
    await expect(c.read(fq.future)).resolves.toBe('fake async');
    expect(c.read(n.notifier)).toBe(given);
    expect(c.read(bag)).toBeInstanceOf(Bag);
    // The rebuild after this would dispose a notifier that the container had created. The given
    // one came in through the override, so it has to outlive both the invalidation and the read.
    c.invalidate(n);
    c.read(n);
    expect(given.mounted).toBe(true); // handed in, so not the container's to dispose
  });

  it('lets an override watch other providers', () => {
    const s = stateProvider(() => 2);
    const p = provider(() => 0);
    const c = make({ overrides: [p.overrideWith((ref) => ref.watch(s) * 3)] });
    // The override replaces the create function and still gets a working ref: 2 * 3 = 6 at first,
    // then 9 after the source moves to 3.
    expect(c.read(p)).toBe(6);
    set(c, s, 3);
    expect(c.read(p)).toBe(9);
  });
});

describe('container dispose', () => {
  it('disposes every value and refuses further use', () => {
    const disposed = vi.fn();
    const plain = provider((ref) => ref.onDispose(disposed));
    const counter = notifierProvider(() => new Counter());
    const bag = changeNotifierProvider(() => new Bag());
    const c = new ProviderContainer();
    c.read(plain);
    const n = c.read(counter.notifier);
    const b = c.read(bag);
    const listener = vi.fn();
    c.listen(counter, listener);
    c.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(n.mounted).toBe(false);
    expect(() => b.notifyListeners()).toThrow(/after dispose/);
    // Disposing ends the values but is not a change of them, so listeners hear nothing.
    expect(listener).not.toHaveBeenCalled();
    expect(() => c.read(plain)).toThrow('ProviderContainer used after dispose');
    // After the dispose a read throws, while asking whether a provider exists still answers, with
    // false.
    expect(c.exists(plain)).toBe(false);
  });

  it('reports a failing onDispose after running the others', () => {
    const other = vi.fn();
    const bad = provider((ref) =>
      ref.onDispose(() => {
        throw new Error('cleanup failed');
      }),
    );
    const good = provider((ref) => ref.onDispose(other));
    const c = new ProviderContainer();
    // Created first and so disposed first, which puts the failing cleanup before the good one. In
    // the other order the test would pass even if the first error stopped the rest.
    c.read(bad);
    c.read(good);
    expect(() => c.dispose()).toThrow('cleanup failed');
    expect(other).toHaveBeenCalled();
  });
});

describe('deep graphs', () => {
  it('builds and updates a long chain, each link once per change', () => {
    const root = stateProvider(() => 0);
    let last: AnyProvider = root;
    let builds = 0;
    for (let i = 0; i < 1000; i++) {
      // Fixes the predecessor for this link. The create functions run after the loop, so using
      // `last` in them would make every link watch the final provider, and with it a cycle.
      const prev = last as ReturnType<typeof provider<number>>;
      last = provider((ref) => {
        builds++;
        return ref.watch(prev) + 1;
      });
    }
    const leaf = last as ReturnType<typeof provider<number>>;
    const c = make();
    const seen: number[] = [];
    // Listening to the leaf builds the whole chain in one nested go, because each link's watch
    // asks for the one before it. The next test goes far deeper and avoids that nesting.
    c.listen(leaf, (_, next) => seen.push(next));
    expect(c.read(leaf)).toBe(1000);
    set(c, root, 10);
    set(c, root, 20);
    expect(seen).toEqual([1010, 1020]);
    // A thousand links built once at first and once for each of the two changes. The leaf is the
    // root's value plus 1000, hence 1010 and 1020.
    expect(builds).toBe(3000);
  });

  it('updates a chain built one link at a time, however deep', () => {
    const root = stateProvider(() => 0);
    const links: ReturnType<typeof provider<number>>[] = [];
    let last: AnyProvider = root;
    for (let i = 0; i < 30_000; i++) {
      const prev = last as ReturnType<typeof provider<number>>;
      last = provider((ref) => ref.watch(prev) + 1);
      links.push(last as ReturnType<typeof provider<number>>);
    }
    const c = make();
    // Reads from the root outwards, so each first build finds its predecessor ready and nests only
    // one level. What is tested is the update: recursing once per link could overflow the call
    // stack at 30,000 links.
    for (const link of links) c.read(link);
    const seen: number[] = [];
    c.listen(links.at(-1)!, (_, next) => seen.push(next));
    set(c, root, 1);
    expect(seen).toEqual([30_001]);
  });
});
