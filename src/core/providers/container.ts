// The provider container: lazily created values, dependency tracking, rebuilds and disposal.
//
// Propagation is push-pull. A change marks every transitive dependent as "check"; nothing is
// recomputed then. At the end of the outermost operation (a read, a set, an invalidation, a
// notifier change, a completed computation) every marked provider that has watchers or listeners
// is brought up to date, upstream first, so each sees a consistent graph and is rebuilt at most
// once; then listeners are told. A marked provider nobody watches or listens to is rebuilt on its
// next read. A "check" provider is rebuilt only when one of its dependencies' watched values
// really differs. An invalidation ends the build at once (ref.mounted turns false, a running
// computation's result will be dropped); onDispose callbacks and the old notifier's disposal run
// when the rebuild starts. A rebuild that watches what the last build watched, in the same order,
// takes over its subscriptions instead of subscribing anew; the hot paths allocate little and
// keep few objects per provider, as a change walks the whole marked graph.

import { type AsyncRerunCause, AsyncValue } from './async_value';
import { type ChangeNotifier, StateController, type StateNotifier, valuesEqual } from './notifiers';

export interface ProviderOptions {
  /** Shown in error messages. */
  name?: string;
  /** Dispose the value once its last watcher or listener goes away. Off by default. */
  autoDispose?: boolean;
}

export interface ListenOptions {
  /** Also call at once with (undefined, current value). */
  fireImmediately?: boolean;
}

export interface Ref {
  watch<V>(p: Listenable<V>): V;
  /** Watches a selected part; rebuilds only when the selection changes by value. */
  select<V, S>(p: Listenable<V>, selector: (v: V) => S): S;
  read<V>(p: Listenable<V>): V;
  listen<V>(
    p: Listenable<V>,
    cb: (previous: V | undefined, next: V) => void,
    opts?: ListenOptions,
  ): () => void;
  invalidate(p: AnyProvider): void;
  invalidateSelf(): void;
  onDispose(fn: () => void): void;
  exists(p: AnyProvider): boolean;
  /** False once this build was superseded (rebuilt or invalidated) or disposed. */
  readonly mounted: boolean;
}

/** Thrown when providers depend on each other in a cycle. */
export class ProviderCycleError extends Error {
  override readonly name = 'ProviderCycleError';
}

const _PLAIN = 0;
const _STATE = 1;
const _FUTURE = 2;
const _NOTIFIER = 3;
const _CHANGE = 4;
type _Kind = typeof _PLAIN | typeof _STATE | typeof _FUTURE | typeof _NOTIFIER | typeof _CHANGE;

// What a listenable exposes of its provider: the value, the holder (controller/notifier) or the run's promise.
const _VALUE = 0;
const _HOLDER = 1;
const _PROMISE = 2;
type _Channel = typeof _VALUE | typeof _HOLDER | typeof _PROMISE;

const _kindNames = [
  'provider',
  'stateProvider',
  'futureProvider',
  'notifierProvider',
  'changeNotifierProvider',
];
let _nextId = 1;
const _AUTO_DISPOSE = 8;

/** Anything the container can watch, read or listen to: a provider or one of its derived handles. */
export abstract class Listenable<V> {
  // Carries V for type inference only.
  declare protected readonly _type?: V;
  abstract readonly _provider: ProviderBase<unknown>;
  abstract readonly _channel: _Channel;
}

class _Handle<V> extends Listenable<V> {
  declare readonly _provider: ProviderBase<unknown>;
  declare readonly _channel: _Channel;
  constructor(provider: ProviderBase<unknown>, channel: _Channel) {
    super();
    this._provider = provider;
    this._channel = channel;
  }
}

// A value given by overrideWithValue to an asynchronous provider: data at once, no loading state.
class _Resolved {
  constructor(readonly value: unknown) {}
}

// The fields of providers are declared and then set in the constructors, not initialised as
// class fields: in a subclass, those cost a step of their own per object, and an app or a
// graph declares many providers.
export abstract class ProviderBase<V> extends Listenable<V> {
  // The kind, and whether it is disposed automatically, in one number.
  declare private readonly _bits: number;
  declare readonly _create: (ref: Ref) => unknown;
  // The given name, or the number that names it.
  declare private readonly _label: string | number;
  // Its element in the container that made one first and still holds it: most apps have one
  // container, so most look-ups need no map. Other containers keep theirs in a map.
  /** @internal */
  declare _element: _Element | undefined;

  constructor(kind: _Kind, create: (ref: Ref) => unknown, options: ProviderOptions | undefined) {
    super();
    this._bits = options?.autoDispose === true ? kind | _AUTO_DISPOSE : kind;
    this._create = create;
    const id = _nextId++;
    this._label = options?.name ?? id;
    this._element = undefined;
  }
  get name(): string {
    const label = this._label;
    return typeof label === 'string' ? label : `${_kindNames[this._kind]}#${label}`;
  }
  get autoDispose(): boolean {
    return (this._bits & _AUTO_DISPOSE) !== 0;
  }
  get _kind(): _Kind {
    return (this._bits & 7) as _Kind;
  }
  // Getters, not fields: a provider stays small, and the few kinds keep these look-ups fast.
  get _provider(): ProviderBase<unknown> {
    return this;
  }
  get _channel(): _Channel {
    return _VALUE;
  }
}

export type AnyProvider = ProviderBase<unknown>;

/** Replaces a provider's create function in one container (tests, previews). */
export class Override {
  constructor(
    readonly _provider: AnyProvider,
    readonly _create: (ref: Ref) => unknown,
    // False when the holder was handed in: the container did not create it, so it does not dispose it.
    readonly _ownsHolder: boolean,
  ) {}
}

export class Provider<T> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions) {
    super(_PLAIN, create, options);
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, create, true);
  }
  overrideWithValue(value: T): Override {
    return new Override(this, () => value, true);
  }
}

export class StateProvider<T> extends ProviderBase<T> {
  declare readonly notifier: Listenable<StateController<T>>;
  constructor(create: (ref: Ref) => T, options?: ProviderOptions) {
    super(_STATE, create, options);
    this.notifier = new _Handle(this, _HOLDER);
  }
  /** `create` gives the initial value. */
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, create, true);
  }
  overrideWithValue(initial: T): Override {
    return new Override(this, () => initial, true);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The current run's promise; a rebuild gives a new one. */
  declare readonly future: Listenable<Promise<T>>;
  constructor(create: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
    super(_FUTURE, create, options);
    this.future = new _Handle(this, _PROMISE);
  }
  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return new Override(this, create, true);
  }
  /** Data at once, never loading. */
  overrideWithValue(value: T): Override {
    return new Override(this, () => new _Resolved(value), true);
  }
}

export class NotifierProvider<N extends StateNotifier<S>, S = N['state']> extends ProviderBase<S> {
  declare readonly notifier: Listenable<N>;
  constructor(create: (ref: Ref) => N, options?: ProviderOptions) {
    super(_NOTIFIER, create, options);
    this.notifier = new _Handle(this, _HOLDER);
  }
  overrideWith(create: (ref: Ref) => N): Override {
    return new Override(this, create, true);
  }
  /** The given notifier is not disposed by the container. */
  overrideWithValue(notifier: N): Override {
    return new Override(this, () => notifier, false);
  }
}

export class ChangeNotifierProvider<T extends ChangeNotifier> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions) {
    super(_CHANGE, create, options);
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, create, true);
  }
  /** The given notifier is not disposed by the container. */
  overrideWithValue(notifier: T): Override {
    return new Override(this, () => notifier, false);
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function stateProvider<T>(create: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> {
  return new StateProvider(create, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function notifierProvider<N extends StateNotifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}

export function changeNotifierProvider<T extends ChangeNotifier>(
  create: (ref: Ref) => T,
  options?: ProviderOptions,
): ChangeNotifierProvider<T> {
  return new ChangeNotifierProvider(create, options);
}

/** What the React bindings hand to useSyncExternalStore. */
export interface SnapshotStore<S> {
  subscribe(onChange: () => void): () => void;
  /** The same object until the value changes (by the provider's equality). */
  getSnapshot(): { readonly value: S };
}

// ---------------------------------------------------------------------------------------------

const _FRESH = 0;
const _CHECK = 1; // a dependency may have changed
const _STALE = 2; // must be rebuilt
type _Status = typeof _FRESH | typeof _CHECK | typeof _STALE;

type _Eq = (a: unknown, b: unknown) => boolean;
const _never: _Eq = () => false;
const _noop = () => {};

function _isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

function _channelEq(kind: _Kind, ch: _Channel): _Eq {
  if (ch !== _VALUE) return Object.is; // a holder or promise changes only with a rebuild
  return kind === _CHANGE ? _never : valuesEqual; // a change notifier changes in place
}

// Bits of _Sub.state; the channel sits on top.
const _HAS_LAST = 1;
const _LAST_FAILED = 2; // the last read threw: any new version is a change
const _CLOSED = 4;
const _CH_SHIFT = 3;

// One subscription to an element: a watch or a listener.
interface _Sub {
  seen: number; // the target's version the last value is of
  last: unknown;
  state: number;
  readonly target: _Element;
  readonly ch: _Channel;
  // A rebuild that selects again at the same place hands in its new selector.
  selector: ((v: unknown) => unknown) | undefined;
}

// Whether `sub` takes the plain value of `el` whole, on its value channel and through no selector: the
// common case, which the callers read and compare in place.
function _readsPlainWhole(el: _Element, sub: _Sub): boolean {
  return (
    (el.flags & (_KIND_MASK | _FAILED)) === 0 && sub.state < 1 << _CH_SHIFT && sub.selector === undefined
  );
}

// A watch by another element: in the target's list of watchers and the owner's of dependencies.
// An element is a watch too, the one its first build watched first: most providers watch one
// other, and a graph then makes no object for the link.
// The hot classes declare their fields and set them in the constructor: initialised class
// fields cost each new object a step of their own.
abstract class _Link implements _Sub {
  declare seen: number;
  declare last: unknown;
  declare state: number;
  declare prev: _Link | undefined;
  declare next: _Link | undefined;
  declare nextDep: _Link | undefined;
  // Undefined only in an element whose own watch is unused or ended.
  declare target: _Element;
  abstract readonly owner: _Element;
  declare selector: ((v: unknown) => unknown) | undefined;

  constructor(target: _Element, ch: _Channel) {
    this.seen = -1;
    this.last = undefined;
    this.state = ch << _CH_SHIFT;
    this.prev = undefined;
    this.next = undefined;
    this.nextDep = undefined;
    this.target = target;
  }

  get ch(): _Channel {
    return (this.state >>> _CH_SHIFT) as _Channel;
  }
}
// Most watches select nothing: they keep no field for it.
(_Link.prototype as { selector: unknown }).selector = undefined;

// A watch of its own, for the dependencies after an element's first.
class _Watch extends _Link {
  declare readonly owner: _Element;

  constructor(target: _Element, ch: _Channel, owner: _Element) {
    super(target, ch);
    this.owner = owner;
  }
}

class _SelectWatch extends _Watch {
  constructor(el: _Element, ch: _Channel, owner: _Element, selector: (v: unknown) => unknown) {
    super(el, ch, owner);
    this.selector = selector;
  }
}

class _Listen implements _Sub {
  seen = -1;
  last: unknown = undefined;
  state: number;

  constructor(
    readonly target: _Element,
    ch: _Channel,
    public selector: ((v: unknown) => unknown) | undefined,
    readonly callback: (prev: unknown, next: unknown) => void,
  ) {
    this.state = ch << _CH_SHIFT;
  }

  get ch(): _Channel {
    return (this.state >>> _CH_SHIFT) as _Channel;
  }
}

const _noListens: readonly _Listen[] = [];

// Whether a subscription's new value is the same as its last, as its kind of value compares.
function _same(sub: _Sub, a: unknown, b: unknown): boolean {
  if (sub.selector !== undefined) return valuesEqual(a, b);
  if (sub.ch !== _VALUE) return Object.is(a, b); // a holder or promise changes only with a rebuild
  return sub.target.kind !== _CHANGE && valuesEqual(a, b); // a change notifier changes in place
}

// One asynchronous computation; its promise is what `.future` gives.
class _Run {
  readonly promise: Promise<unknown>;
  resolve: (v: unknown) => void = _noop;
  reject: (e: unknown) => void = _noop;
  settled = false;
  superseded = false;

  constructor() {
    this.promise = new Promise((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    // Nobody may be awaiting it: a rejection is state, not an unhandled error.
    this.promise.catch(_noop);
  }
}

// Bits of _Element.flags; the kind sits on top.
const _BUILT = 1;
const _ALIVE = 2;
const _BUSY = 4; // building or checking: reaching it again is a cycle
const _BUILDING = 8;
const _INVALIDATED = 16;
const _DEP_CHANGED = 32;
const _INVALIDATE_AFTER_BUILD = 64;
const _QUEUED = 128;
const _MOUNTED = 256; // the current build is not superseded
const _FAILED = 512;
const _OWNS_HOLDER = 1024;
const _KIND_SHIFT = 13;
const _KIND_MASK = 7 << _KIND_SHIFT;
const _OVERRIDDEN = 1 << 16;
const _LISTENED = 1 << 17; // has listeners: a change need not reach for their array to know

// What few elements need: kept apart so that the many plain values stay small.
class _Extra {
  cycleError: ProviderCycleError | undefined = undefined;
  disposers: (() => void)[] | undefined = undefined;
  listens: _Listen[] | undefined = undefined;
  error: unknown = undefined;
  unlisten: (() => void) | undefined = undefined;
  async: AsyncValue<unknown> | undefined = undefined;
  run: _Run | undefined = undefined;
}

// One provider in one container. Flags are bits of one number and the rarely used fields live
// in `extra`, behind accessors: a graph holds many elements and walks them on each change.
class _Element extends _Link implements Ref {
  // Kept apart from the flags: the status is what a change and its flush test and set most.
  declare status: _Status;
  // State bits and kind in one number: a graph holds many elements.
  declare flags: number;
  declare version: number;
  declare below: _Element | undefined; // the next one down while busy
  // Dependencies, in the order the builds took them (a rebuild's ref keeps its place in them).
  declare firstDep: _Link | undefined;
  // The first watcher's `prev` is the last one.
  declare firstWatcher: _Link | undefined;
  // Replaced, never changed in place: a round of calls walks the array it started with.
  declare listeners: readonly _Listen[];
  // The number of the current build: a ref is current while its number is this one. A number,
  // not the ref itself: a rebuild's new ref would be a new object stored into an old one.
  declare build: number;
  declare value: unknown; // plain value, or the holder (controller / notifier)
  declare extra: _Extra | undefined;
  declare nextCreated: _Element | undefined;
  declare readonly _graph: _Graph;
  declare readonly provider: AnyProvider;

  constructor(graph: _Graph, provider: AnyProvider, override: Override | undefined) {
    super(undefined as unknown as _Element, _VALUE);
    this.status = _STALE;
    this.flags =
      _ALIVE |
      (override === undefined ? _OWNS_HOLDER : (override._ownsHolder ? _OWNS_HOLDER : 0) | _OVERRIDDEN) |
      (provider._kind << _KIND_SHIFT);
    this.version = 0;
    this.below = undefined;
    this.firstDep = undefined;
    this.firstWatcher = undefined;
    this.listeners = _noListens;
    this.build = 0;
    this.value = undefined;
    this.extra = undefined;
    this.nextCreated = undefined;
    this._graph = graph;
    this.provider = provider;
  }

  // As the first build's ref.
  get refBuild(): number {
    return 1;
  }

  get kind(): _Kind {
    return ((this.flags & _KIND_MASK) >>> _KIND_SHIFT) as _Kind;
  }
  // As a watch, its own.
  get owner(): _Element {
    return this;
  }

  // The first build's watch, with nothing to take over; a long chain's first build recurses
  // through it once per link, so it brings the target up to date without a call more.
  watch<V>(p: Listenable<V>): V {
    const g = this._graph;
    if ((this.flags & (_BUILDING | _MOUNTED)) !== (_BUILDING | _MOUNTED) || this.build !== 1) {
      return g.watch(this, p, undefined) as V;
    }
    const target = g._element(p._provider);
    if (target.status === _STALE && (target.flags & (_BUSY | _INVALIDATED)) === 0) {
      // A new one, mostly: built from here, a frame less per link.
      _pushBusy(target);
      g._rebuild(target);
    } else if (target.status !== _FRESH || (target.flags & _BUSY) !== 0) {
      g._ensureFresh(target);
    }
    let sub: _Link;
    if (this.target === undefined) {
      // The first watch: the element's own.
      sub = this;
      this.target = target;
      this.state = p._channel << _CH_SHIFT;
      _linkWatcher(target, this);
    } else {
      sub = g._newWatch(this, target, p._channel, undefined);
    }
    // First here, turned round when the build ends.
    sub.nextDep = this.firstDep;
    this.firstDep = sub;
    return g._sample(sub) as V;
  }
  // The provider's, unless this container overrides it.
  get create(): (ref: Ref) => unknown {
    return (this.flags & _OVERRIDDEN) === 0
      ? this.provider._create
      : this._graph._override(this.provider)._create;
  }

  // As the first build's ref: the element is its own, and its ref methods are _RefImpl's.
  get el(): _Element {
    return this;
  }
  declare readonly mounted: boolean;
  declare select: Ref['select'];
  declare read: Ref['read'];
  declare listen: Ref['listen'];
  declare invalidate: Ref['invalidate'];
  declare invalidateSelf: Ref['invalidateSelf'];
  declare onDispose: Ref['onDispose'];
  declare exists: Ref['exists'];
  declare _assertMounted: (use: string) => void;

  private _x(): _Extra {
    if (this.extra === undefined) this.extra = new _Extra();
    return this.extra;
  }

  get cycleError(): ProviderCycleError | undefined {
    return this.extra?.cycleError;
  }
  set cycleError(e: ProviderCycleError | undefined) {
    if (e !== undefined || this.extra) this._x().cycleError = e;
  }
  // The current build's onDispose callbacks and listens.
  get disposers(): (() => void)[] | undefined {
    return this.extra?.disposers;
  }
  set disposers(fns: (() => void)[] | undefined) {
    if (fns !== undefined || this.extra) this._x().disposers = fns;
  }
  get listens(): _Listen[] | undefined {
    return this.extra?.listens;
  }
  set listens(subs: _Listen[] | undefined) {
    if (subs !== undefined || this.extra) this._x().listens = subs;
  }
  get error(): unknown {
    return this.extra?.error;
  }
  set error(e: unknown) {
    if (e !== undefined || this.extra) this._x().error = e;
  }
  get unlisten(): (() => void) | undefined {
    return this.extra?.unlisten;
  }
  set unlisten(fn: (() => void) | undefined) {
    if (fn !== undefined || this.extra) this._x().unlisten = fn;
  }
  get async(): AsyncValue<unknown> | undefined {
    return this.extra?.async;
  }
  set async(v: AsyncValue<unknown> | undefined) {
    if (v !== undefined || this.extra) this._x().async = v;
  }
  get run(): _Run | undefined {
    return this.extra?.run;
  }
  set run(r: _Run | undefined) {
    if (r !== undefined || this.extra) this._x().run = r;
  }
}

// On top of its container's busy elements. Linked through the elements, not kept in an array:
// a first build's elements are new, and storing each into a long-lived array costs more.
function _pushBusy(el: _Element): void {
  el.flags |= _BUSY;
  const g = el._graph;
  el.below = g._top;
  g._top = el;
}

// Stacks the fresh owners of the watchers from `first` but the last; gives the last's if fresh.
function _pushOwners(first: _Link, stack: _Element[]): _Element | undefined {
  const last = first.prev!;
  for (let w = first; w !== last; w = w.next!) if (w.owner.status === _FRESH) stack.push(w.owner);
  return last.owner.status === _FRESH ? last.owner : undefined;
}

// Last in the target's list of watchers.
function _linkWatcher(target: _Element, sub: _Link): void {
  const first = target.firstWatcher;
  if (first === undefined) {
    target.firstWatcher = sub;
    sub.prev = sub;
  } else {
    const last = first.prev!;
    last.next = sub;
    sub.prev = last;
    first.prev = sub;
  }
}

function _hasSubs(el: _Element): boolean {
  return el.firstWatcher !== undefined || (el.flags & _LISTENED) !== 0;
}

// A build's handle on the container. What the build owns lives on the element while the build
// is current, so a rebuild leaves the old ref untouched: it is superseded once the element's
// build number moves on. The first build's ref is the element itself, which has these same
// methods: most providers are built once, and a graph then makes one object fewer per provider.
// A rebuild makes a ref of this class.
class _RefImpl implements Ref {
  // While the build runs, the dependencies up to `_taken` are its own and those from `_untaken`
  // on still the previous build's, each taken over when the build watches the same thing at the
  // same place: a rebuild that watches as before subscribes nothing anew.
  declare _taken: _Link | undefined;
  declare _untaken: _Link | undefined;
  declare readonly el: _Element;
  declare readonly refBuild: number;

  constructor(el: _Element, untaken: _Link | undefined, build: number) {
    this.el = el;
    this.refBuild = build;
    this._untaken = untaken;
    this._taken = undefined;
  }

  get mounted(): boolean {
    return this.el.build === this.refBuild && (this.el.flags & _MOUNTED) !== 0;
  }

  watch<V>(p: Listenable<V>): V {
    // The watch during the build, without the checks a watch after an await needs.
    const el = this.el;
    if ((el.flags & _BUILDING) !== 0 && el.build === this.refBuild && (el.flags & _MOUNTED) !== 0) {
      // A rebuild watching as before what has not changed since: the previous build's value.
      const old = this._untaken;
      if (old !== undefined) {
        const target = old.target;
        if (
          old.seen === target.version &&
          target.status === _FRESH &&
          (target.flags & (_ALIVE | _BUSY)) === _ALIVE &&
          // The same provider and channel, and the last read did not fail. A provider is its
          // own value channel, found without a look at it.
          (p === target.provider
            ? (old.state & ~(_HAS_LAST | _CLOSED)) === _VALUE << _CH_SHIFT
            : target.provider === p._provider &&
              (old.state & ~(_HAS_LAST | _CLOSED)) === p._channel << _CH_SHIFT) &&
          old.selector === undefined
        ) {
          this._taken = old;
          this._untaken = old.nextDep;
          return old.last as V;
        }
      }
      return el._graph._take(this, el, p._provider, p._channel, undefined) as V;
    }
    return el._graph.watch(this, p, undefined) as V;
  }

  select<V, S>(p: Listenable<V>, selector: (v: V) => S): S {
    return this.el._graph.watch(this, p, selector as (v: unknown) => unknown) as S;
  }

  read<V>(p: Listenable<V>): V {
    return this.el._graph.read(p);
  }

  listen<V>(
    p: Listenable<V>,
    cb: (previous: V | undefined, next: V) => void,
    opts?: ListenOptions,
  ): () => void {
    this._assertMounted('listen');
    return this.el._graph.listen(p, cb as (prev: unknown, next: unknown) => void, opts, undefined, this);
  }

  invalidate(p: AnyProvider): void {
    this.el._graph.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.mounted) this.el._graph.invalidateElement(this.el);
  }

  onDispose(fn: () => void): void {
    // A build already torn down has nobody left to call it.
    const el = this.el;
    if (el.build !== this.refBuild) {
      fn();
      return;
    }
    if (el.disposers) el.disposers.push(fn);
    else el.disposers = [fn];
  }

  exists(p: AnyProvider): boolean {
    return this.el._graph.exists(p);
  }

  _assertMounted(use: string): void {
    if (!this.mounted) {
      throw new Error(`${this.el.provider.name}: ref.${use} after its build was superseded or disposed`);
    }
  }
}

// The element as the ref of its first build: the same methods, so the same code serves both.
for (const key of Object.getOwnPropertyNames(_RefImpl.prototype)) {
  if (key !== 'constructor' && !Object.hasOwn(_Element.prototype, key)) {
    Object.defineProperty(_Element.prototype, key, Object.getOwnPropertyDescriptor(_RefImpl.prototype, key)!);
  }
}

type _AnyRef = _RefImpl | _Element;

class _Graph {
  // Every element, in creation order, linked through `nextCreated`. One disposed on its own
  // stays linked until enough have gone to make a walk worth it.
  private _first: _Element | undefined = undefined;
  private _last: _Element | undefined = undefined;
  private _linked = 0;
  private _unlinkedDead = 0;
  // The elements whose provider's own `_element` is another container's.
  private _elements: Map<AnyProvider, _Element> | undefined = undefined;
  // Undefined without overrides: most containers have none, and each new element asks.
  private readonly _overrides: Map<AnyProvider, Override> | undefined;
  // The providers being built or checked, innermost on top, linked through `below`.
  _top: _Element | undefined = undefined;
  private _depth = 0;
  private _flushing = false;
  private _disposed = false;
  // Queues of the flush, kept at their size between flushes; taken entries are cleared.
  private _pending: (_Element | undefined)[] = [];
  private _pendingLength = 0;
  private _notify: (_Element | undefined)[] = [];
  private _notifyLength = 0;
  private _candidates: _Element[] = [];
  private _errors: unknown[] = [];
  private readonly _markStack: _Element[] = [];

  constructor(overrides: readonly Override[]) {
    // The last override of a provider wins.
    if (overrides.length > 0) {
      this._overrides = new Map();
      for (const o of overrides) this._overrides.set(o._provider, o);
    }
  }

  // --- public operations -------------------------------------------------------------------

  read<V>(p: Listenable<V>): V {
    // An up-to-date value is read as it is: outside an operation the queues are empty, so there
    // is nothing to flush after it, and inside one the operation flushes.
    const known = this._lookup(p._provider);
    if (
      known !== undefined &&
      known.status === _FRESH &&
      (known.flags & (_BUSY | _FAILED)) === 0 &&
      !this._disposed
    ) {
      return this._readChannel(known, p._channel) as V;
    }
    this._assertAlive();
    this._depth++;
    let v: unknown;
    try {
      const el = this._element(p._provider);
      this._ensureFresh(el);
      v = this._readChannel(el, p._channel);
    } catch (e) {
      this._leaveAfterFailure();
      throw e;
    }
    this._leave();
    return v as V;
  }

  watch(ref: _AnyRef, p: Listenable<unknown>, selector: ((v: unknown) => unknown) | undefined): unknown {
    ref._assertMounted(selector ? 'select' : 'watch');
    const owner = ref.el;
    // During a build the container is inside an operation or its flush already.
    if ((owner.flags & _BUILDING) !== 0) return this._take(ref, owner, p._provider, p._channel, selector);
    this._assertAlive();
    return this._run(() => {
      const target = this._element(p._provider);
      // A watch after an await: the owner counts as building while the target is brought up to date.
      _pushBusy(owner);
      try {
        this._ensureFresh(target);
      } finally {
        this._notBusy(owner);
      }
      if (target === owner || this._dependsOn(target, owner)) {
        throw new ProviderCycleError(
          `Provider cycle: ${owner.provider.name} watches ${target.provider.name}, which depends on it`,
        );
      }
      const sub = this._newWatch(owner, target, p._channel, selector);
      let tail = owner.firstDep;
      if (tail === undefined) {
        owner.firstDep = sub;
      } else {
        while (tail.nextDep !== undefined) tail = tail.nextDep;
        tail.nextDep = sub;
      }
      return this._sample(sub);
    });
  }

  // A watch during `owner`'s build, whose current ref is `ref`: takes over the previous build's
  // subscription at this place when it is the same watch, else subscribes anew in its place.
  _take(
    ref: _AnyRef,
    owner: _Element,
    p: AnyProvider,
    ch: _Channel,
    selector: ((v: unknown) => unknown) | undefined,
  ): unknown {
    if (ref === owner) {
      // The first build: nothing to take over. Its watches go first, turned round when it ends.
      const target = this._element(p);
      this._ensureFresh(target);
      const sub = this._newWatch(owner, target, ch, selector);
      sub.nextDep = owner.firstDep;
      owner.firstDep = sub;
      return this._sample(sub);
    }
    const r = ref as _RefImpl;
    const old = r._untaken;
    if (old) {
      const target = old.target;
      if (
        target.provider === p &&
        old.ch === ch &&
        (old.selector === undefined) === (selector === undefined) &&
        (target.flags & _ALIVE) !== 0
      ) {
        this._ensureFresh(target);
        r._taken = old;
        r._untaken = old.nextDep;
        if (selector === undefined && old.seen === target.version && (old.state & _LAST_FAILED) === 0) {
          return old.last;
        }
        if (selector !== undefined) old.selector = selector;
        return this._sample(old);
      }
    }
    const target = this._element(p);
    this._ensureFresh(target);
    const sub = this._newWatch(owner, target, ch, selector);
    // In the place of the previous build's dependency here, if any.
    const rest = r._untaken;
    if (rest) {
      this._detach(rest);
      r._untaken = rest.nextDep;
      sub.nextDep = rest.nextDep;
    }
    if (r._taken) r._taken.nextDep = sub;
    else owner.firstDep = sub;
    r._taken = sub;
    return this._sample(sub);
  }

  _newWatch(
    owner: _Element,
    target: _Element,
    ch: _Channel,
    selector: ((v: unknown) => unknown) | undefined,
  ): _Link {
    const sub =
      selector === undefined ? new _Watch(target, ch, owner) : new _SelectWatch(target, ch, owner, selector);
    _linkWatcher(target, sub);
    return sub;
  }

  // Takes the watched value now; a failing target stays a dependency, so its recovery rebuilds
  // the owner.
  _sample(sub: _Sub): unknown {
    sub.seen = sub.target.version;
    let v: unknown;
    try {
      v = this._select(sub);
    } catch (e) {
      sub.state = (sub.state | _LAST_FAILED) & ~_HAS_LAST;
      sub.last = undefined;
      throw e;
    }
    sub.state = (sub.state & ~_LAST_FAILED) | _HAS_LAST;
    sub.last = v;
    return v;
  }

  // The previous build's dependencies that this build did not take again.
  private _dropUntaken(el: _Element, ref: _RefImpl): void {
    for (let s = ref._untaken; s !== undefined; s = s.nextDep) this._detach(s);
    ref._untaken = undefined;
    const last = ref._taken;
    if (last) last.nextDep = undefined;
    else el.firstDep = undefined;
  }

  // A first build put its watches first: back in the order it took them.
  private _reverseDeps(el: _Element): void {
    let prev: _Link | undefined;
    let s = el.firstDep;
    while (s !== undefined) {
      const next = s.nextDep;
      s.nextDep = prev;
      prev = s;
      s = next;
    }
    el.firstDep = prev;
  }

  listen(
    p: Listenable<unknown>,
    cb: (prev: unknown, next: unknown) => void,
    opts: ListenOptions | undefined,
    selector: ((v: unknown) => unknown) | undefined,
    ref: _AnyRef | undefined,
  ): () => void {
    this._assertAlive();
    this._depth++;
    let unlisten: () => void;
    try {
      unlisten = this._listen(p, cb, opts?.fireImmediately === true, selector, ref);
    } catch (e) {
      this._leaveAfterFailure();
      throw e;
    }
    this._leave();
    return unlisten;
  }

  private _listen(
    p: Listenable<unknown>,
    cb: (prev: unknown, next: unknown) => void,
    fireImmediately: boolean,
    selector: ((v: unknown) => unknown) | undefined,
    ref: _AnyRef | undefined,
  ): () => void {
    const el = this._fresh(p._provider);
    const sub = new _Listen(el, p._channel, selector, cb);
    el.listeners = el.listeners.length === 0 ? [sub] : [...el.listeners, sub];
    el.flags |= _LISTENED;
    sub.seen = el.version;
    try {
      sub.last = this._select(sub);
      sub.state |= _HAS_LAST;
    } catch (e) {
      // Listeners are told of values only; without an immediate call the error stays the provider's.
      if (fireImmediately) {
        this._detach(sub);
        throw e;
      }
    }
    if (fireImmediately) {
      try {
        cb(undefined, sub.last);
      } catch (e) {
        this._detach(sub);
        throw e;
      }
    }
    const owner = ref?.el;
    if (owner) {
      if (owner.listens) owner.listens.push(sub);
      else owner.listens = [sub];
    }
    return () => {
      if ((sub.state & _CLOSED) !== 0) return;
      // Gone already when the build that listened was torn down.
      const listens = owner?.listens;
      if (listens) {
        const i = listens.indexOf(sub);
        if (i >= 0) listens.splice(i, 1);
      }
      this._run(() => this._detach(sub));
    };
  }

  invalidate(p: AnyProvider): void {
    this._assertAlive();
    this._run(() => {
      const el = this._lookup(p);
      if (el) this.invalidateElement(el);
    });
  }

  invalidateElement(el: _Element): void {
    if ((el.flags & _ALIVE) === 0) return;
    this._run(() => {
      if ((el.flags & _BUILDING) !== 0) {
        el.flags |= _INVALIDATE_AFTER_BUILD;
        return;
      }
      el.flags |= _INVALIDATED;
      el.flags &= ~_MOUNTED;
      // An invalidated run's result is never published.
      if (el.run && !el.run.settled) el.run.superseded = true;
      const wasFresh = el.status === _FRESH;
      el.status = _STALE;
      if (wasFresh) this._markDependents(el);
    });
  }

  exists(p: AnyProvider): boolean {
    return this._lookup(p) !== undefined;
  }

  store(p: Listenable<unknown>, selector: ((v: unknown) => unknown) | undefined): SnapshotStore<unknown> {
    let snap: { value: unknown; version: number } | undefined;
    const provider = p._provider;
    const ch = p._channel;
    return {
      subscribe: (onChange) => this.listen(p, () => onChange(), undefined, selector, undefined),
      getSnapshot: () => {
        this._assertAlive();
        this._depth++;
        try {
          const el = this._element(provider);
          this._ensureFresh(el);
          // Without a selector the element's version says whether anything changed.
          if (selector || !snap || snap.version !== el.version) {
            const raw = this._readChannel(el, ch);
            const value = selector ? selector(raw) : raw;
            const eq = selector ? valuesEqual : _channelEq(el.kind, ch);
            if (snap && eq(snap.value, value)) snap.version = el.version;
            else snap = { value, version: el.version };
          }
        } catch (e) {
          this._leaveAfterFailure();
          throw e;
        }
        this._leave();
        return snap!;
      },
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Creation order: a dependent is usually created (and so disposed) before what it watches.
    let el = this._first;
    this._first = this._last = undefined;
    this._linked = this._unlinkedDead = 0;
    for (; el !== undefined; el = el.nextCreated) {
      if ((el.flags & _ALIVE) === 0) continue; // disposed on its own already
      el.flags &= ~_ALIVE;
      this._forget(el);
      this._teardown(el, true, true);
    }
    this._elements = undefined;
    this._pending = [];
    this._pendingLength = 0;
    this._notify = [];
    this._notifyLength = 0;
    this._candidates = [];
    const errors = this._errors;
    this._errors = [];
    this._throwCollected(errors);
  }

  // --- internals ---------------------------------------------------------------------------

  private _assertAlive(): void {
    if (this._disposed) throw new Error('ProviderContainer used after dispose');
  }

  private _run<R>(fn: () => R): R {
    this._depth++;
    let result: R;
    try {
      result = fn();
    } catch (e) {
      this._leaveAfterFailure();
      throw e;
    }
    this._leave();
    return result;
  }

  // The end of an operation: the outermost one brings marked providers up to date.
  private _leave(): void {
    if (--this._depth === 0 && !this._flushing) this._flush();
  }

  private _leaveAfterFailure(): void {
    if (--this._depth === 0 && !this._flushing) {
      try {
        this._flush();
      } catch {
        // The operation's own failure is the one to report.
      }
    }
  }

  private _flush(): void {
    if (this._pendingLength > 0 || this._notifyLength > 0 || this._candidates.length > 0) {
      this._flushing = true;
      try {
        this._flushQueues();
      } finally {
        this._pending.fill(undefined, 0, this._pendingLength);
        this._pendingLength = 0;
        this._notify.fill(undefined, 0, this._notifyLength);
        this._notifyLength = 0;
        this._flushing = false;
      }
    }
    if (this._errors.length > 0) {
      const errors = this._errors;
      this._errors = [];
      this._throwCollected(errors);
    }
  }

  private _flushQueues(): void {
    let p = 0;
    let n = 0;
    for (;;) {
      if (this._disposed) return;
      if (p < this._pendingLength) {
        const el = this._pending[p++]!;
        if ((el.flags & _ALIVE) !== 0 && el.status !== _FRESH && _hasSubs(el)) {
          try {
            this._ensureFresh(el);
          } catch (e) {
            this._errors.push(e);
          }
        }
        continue;
      }
      if (n < this._notifyLength) {
        const el = this._notify[n++]!;
        try {
          this._fireListeners(el);
        } catch (e) {
          this._errors.push(e);
        }
        continue;
      }
      if (this._candidates.length > 0) {
        const candidates = this._candidates;
        this._candidates = [];
        for (const el of candidates) {
          if ((el.flags & _ALIVE) !== 0 && !_hasSubs(el)) this._disposeElement(el);
        }
        continue;
      }
      return;
    }
  }

  private _throwCollected(errors: unknown[]): void {
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several provider callbacks failed');
  }

  _element(p: AnyProvider): _Element {
    return this._lookup(p) ?? this._newElement(p);
  }

  private _newElement(p: AnyProvider): _Element {
    const el = new _Element(this, p, this._overrides?.get(p));
    const last = this._last;
    if (last) last.nextCreated = el;
    else this._first = el;
    this._last = el;
    this._linked++;
    if (p._element === undefined) p._element = el;
    else {
      if (this._elements === undefined) this._elements = new Map();
      this._elements.set(p, el);
    }
    return el;
  }

  _override(p: AnyProvider): Override {
    return this._overrides!.get(p)!;
  }

  private _lookup(p: AnyProvider): _Element | undefined {
    const el = p._element;
    if (el !== undefined && el._graph === this) return el;
    return this._elements === undefined ? undefined : this._elements.get(p);
  }

  private _forget(el: _Element): void {
    const p = el.provider;
    if (p._element === el) p._element = undefined;
    else this._elements?.delete(p);
  }

  // Drops from the creation list the elements disposed on their own.
  private _unlinkDead(): void {
    let kept: _Element | undefined;
    for (let el = this._first; el !== undefined; el = el.nextCreated) {
      if ((el.flags & _ALIVE) === 0) continue;
      if (kept) kept.nextCreated = el;
      else this._first = el;
      kept = el;
    }
    if (kept) kept.nextCreated = undefined;
    else this._first = undefined;
    this._last = kept;
    this._linked -= this._unlinkedDead;
    this._unlinkedDead = 0;
  }

  private _fresh(p: AnyProvider): _Element {
    const el = this._element(p);
    this._ensureFresh(el);
    return el;
  }

  private _cycleError(el: _Element): ProviderCycleError {
    const path: string[] = [];
    let e = this._top;
    while (e !== undefined && e !== el) {
      path.push(e.provider.name);
      e = e.below;
    }
    if (e === undefined) path.length = 0;
    path.push(el.provider.name);
    path.reverse();
    path.push(el.provider.name);
    return new ProviderCycleError(`Provider cycle: ${path.join(' -> ')}`);
  }

  // Most calls find the element fresh. A plain rebuild starts from here, a frame less per link
  // for the first build of a long chain, which recurses through every link.
  _ensureFresh(el: _Element): void {
    if ((el.flags & _BUSY) !== 0) this._throwCycle(el);
    if (el.status === _FRESH) return;
    if (el.status === _STALE && (el.flags & _INVALIDATED) === 0) {
      _pushBusy(el);
      this._rebuild(el);
    } else {
      this._update(el);
    }
  }

  private _throwCycle(el: _Element): never {
    const e = this._cycleError(el);
    const top = this._top;
    if (top !== undefined && (top.flags & _BUILDING) !== 0) top.cycleError ??= e;
    throw e;
  }

  private _update(el: _Element): void {
    // An invalidation hides whether a dependency changed too (marked before or after it), and
    // for an asynchronous value that decides whether its previous data stays current.
    const cause =
      el.status === _STALE &&
      (el.flags & _INVALIDATED) !== 0 &&
      el.kind === _FUTURE &&
      (el.flags & _DEP_CHANGED) === 0;
    // Busy and on top from the check through the rebuild.
    _pushBusy(el);
    if (el.status === _CHECK || cause) {
      try {
        // Dependencies in the order the last build took them: a conditional watch after a
        // changed one is never brought up to date needlessly.
        for (let sub = el.firstDep; sub !== undefined && (el.flags & _DEP_CHANGED) === 0; sub = sub.nextDep) {
          // The flush goes from the change outwards: most dependencies are up to date already.
          const target = sub.target;
          if (target.status !== _FRESH || (target.flags & _BUSY) !== 0) this._ensureFresh(target);
          if (target.version !== sub.seen && this._subChanged(sub)) {
            el.status = _STALE;
            el.flags |= _DEP_CHANGED;
          }
        }
      } catch (e) {
        this._notBusy(el);
        throw e;
      }
      if (el.status === _CHECK) {
        this._notBusy(el);
        el.status = _FRESH;
        return;
      }
    }
    this._rebuild(el);
  }

  private _notBusy(el: _Element): void {
    el.flags &= ~_BUSY;
    this._top = el.below;
    el.below = undefined;
  }

  // Keeps what it read: a watch's last value is the one of its version, which the rebuild's
  // watch then takes without reading again.
  private _subChanged(sub: _Link): boolean {
    const target = sub.target;
    const version = target.version;
    if (version === sub.seen) return false;
    if ((sub.state & _LAST_FAILED) !== 0) return true;
    let cur: unknown;
    let same: boolean;
    // Most watch a plain value whole: read and compared here.
    if (_readsPlainWhole(target, sub)) {
      cur = target.value;
      same = valuesEqual(sub.last, cur);
    } else {
      try {
        cur = this._select(sub);
      } catch {
        return true;
      }
      same = _same(sub, sub.last, cur);
    }
    sub.last = cur;
    sub.seen = version;
    return !same;
  }

  private _select(sub: _Sub): unknown {
    const v = this._readChannel(sub.target, sub.ch);
    return sub.selector ? sub.selector(v) : v;
  }

  private _readChannel(el: _Element, ch: _Channel): unknown {
    const flags = el.flags;
    if ((flags & (_FAILED | _KIND_MASK)) === 0) return el.value; // a plain value
    if ((flags & _FAILED) !== 0) throw el.error;
    switch (el.kind) {
      case _PLAIN:
      case _CHANGE:
        return el.value;
      case _STATE:
      case _NOTIFIER:
        return ch === _HOLDER ? el.value : (el.value as StateNotifier<unknown>).state;
      case _FUTURE:
        return ch === _PROMISE ? el.run!.promise : el.async;
    }
  }

  // Kept small for the plain values a change rebuilds by the thousand; the other kinds build
  // in _buildHolder.
  _rebuild(el: _Element): void {
    const flags = el.flags;
    const first = (flags & _BUILT) === 0;
    const plain = (flags & _KIND_MASK) === 0;
    // Most builds leave nothing to end but their ref, which the new one replaces. What a
    // teardown calls may read this provider, as before a rebuild.
    const extra = el.extra;
    if (!first && (!plain || (extra !== undefined && (extra.disposers || extra.listens)))) {
      this._notBusy(el);
      this._teardown(el, false);
      _pushBusy(el);
    }
    const build = first ? 1 : el.build + 1;
    el.build = build;
    const ref = first ? el : new _RefImpl(el, el.firstDep, build);
    // Fresh from the start: a dependency changing during the build marks it again.
    el.status = _FRESH;
    el.flags = (el.flags & ~(_DEP_CHANGED | _INVALIDATED | _FAILED)) | _MOUNTED | _BUILDING;
    if (extra !== undefined) extra.error = undefined;
    // Nothing below throws past the catch, so no finally is needed.
    try {
      if (plain) {
        el.value = ((flags & _OVERRIDDEN) === 0 ? el.provider._create : el.create)(ref);
      } else {
        this._buildHolder(el, ref, first, flags);
      }
    } catch (e) {
      el.flags |= _FAILED;
      el.error = e;
      el.value = undefined;
    }
    el.flags = (el.flags & ~(_BUILDING | _BUSY)) | _BUILT;
    this._top = el.below;
    el.below = undefined;
    if (ref === el) {
      if (el.firstDep?.nextDep !== undefined) this._reverseDeps(el);
    } else {
      const r = ref as _RefImpl;
      if (r._untaken !== undefined) this._dropUntaken(el, r);
      r._taken = undefined;
    }
    const cycleError = el.extra === undefined ? undefined : el.extra.cycleError;
    if (cycleError) {
      // Also when the create swallowed it or turned it into a rejection (an async create).
      this._failWithCycle(el, cycleError);
    }
    el.version++;
    this._changed(el);
    if ((el.flags & _INVALIDATE_AFTER_BUILD) !== 0) {
      el.flags &= ~_INVALIDATE_AFTER_BUILD;
      this.invalidateElement(el);
    }
  }

  // A holder's, a computation's: `flags` are the element's before the build began.
  private _buildHolder(el: _Element, ref: _AnyRef, first: boolean, flags: number): void {
    const create = el.create;
    switch (el.kind) {
      case _STATE:
        this._hold(el, new StateController(create(ref)));
        break;
      case _NOTIFIER:
        this._hold(el, create(ref) as StateNotifier<unknown>);
        break;
      case _CHANGE:
        this._holdChangeNotifier(el, create(ref) as ChangeNotifier);
        break;
      case _FUTURE: {
        // A changed dependency wins over an invalidation: data from the old inputs is not current.
        const cause = (flags & _DEP_CHANGED) !== 0 || (flags & _INVALIDATED) === 0 ? 'reload' : 'refresh';
        this._startRun(el, ref, first ? undefined : cause);
        break;
      }
    }
  }

  private _failWithCycle(el: _Element, e: ProviderCycleError): void {
    el.cycleError = undefined;
    el.flags |= _FAILED;
    el.error = e;
    const run = el.run;
    if (run && !run.settled) {
      run.settled = true;
      run.superseded = true;
      run.reject(e);
    }
  }

  private _hold(el: _Element, n: StateNotifier<unknown>): void {
    el.value = n;
    el.unlisten = n.addListener(() => this._holderChanged(el, n));
  }

  private _holdChangeNotifier(el: _Element, n: ChangeNotifier): void {
    const fn = () => this._holderChanged(el, n);
    n.addListener(fn);
    el.value = n;
    el.unlisten = () => n.removeListener(fn);
  }

  private _holderChanged(el: _Element, holder: unknown): void {
    if ((el.flags & _ALIVE) === 0 || el.value !== holder) return;
    this._depth++;
    try {
      el.version++;
      this._changed(el);
    } catch (e) {
      this._leaveAfterFailure();
      throw e;
    }
    this._leave();
  }

  private _startRun(el: _Element, ref: _AnyRef, cause: AsyncRerunCause | undefined): void {
    const prev = el.async;
    const run = new _Run();
    const old = el.run;
    el.run = run;
    // Whoever awaits the superseded run gets the new run's result.
    if (old && !old.settled) {
      old.settled = true;
      old.resolve(run.promise);
    }
    let result: unknown;
    try {
      result = el.create(ref);
    } catch (e) {
      run.settled = true;
      run.reject(e);
      el.async = AsyncValue.error(e, prev);
      return;
    }
    if (result instanceof _Resolved || !_isThenable(result)) {
      const value = result instanceof _Resolved ? result.value : result;
      run.settled = true;
      run.resolve(value);
      el.async = AsyncValue.data(value);
      return;
    }
    el.async = prev && cause ? prev.rerun(cause) : AsyncValue.loading();
    result.then(
      (v) => this._settle(el, run, true, v),
      (e) => this._settle(el, run, false, e),
    );
  }

  private _settle(el: _Element, run: _Run, ok: boolean, v: unknown): void {
    if (run.superseded || run.settled || (el.flags & _ALIVE) === 0) return;
    run.settled = true;
    if (ok) run.resolve(v);
    else run.reject(v);
    this._run(() => {
      el.async = ok ? AsyncValue.data(v) : AsyncValue.error(v, el.async);
      el.version++;
      this._changed(el);
    });
  }

  // The element's value changed: tell listeners (in the flush) and mark watchers.
  private _changed(el: _Element): void {
    if ((el.flags & (_LISTENED | _QUEUED)) === _LISTENED) {
      el.flags |= _QUEUED;
      this._notify[this._notifyLength++] = el;
    }
    this._markDependents(el);
  }

  private _markDependents(el: _Element): void {
    if (el.status !== _FRESH && _hasSubs(el)) this._pending[this._pendingLength++] = el;
    const first = el.firstWatcher;
    if (first === undefined) return;
    const stack = this._markStack;
    // Depth first, the last watcher first; it goes on at once instead of through the stack, so
    // a chain needs none. One already marked has its dependents marked too.
    let d = _pushOwners(first, stack);
    for (;;) {
      if (d === undefined) {
        if (stack.length === 0) return;
        d = stack.pop()!;
      }
      if (d.status !== _FRESH || (d.flags & _ALIVE) === 0) {
        d = undefined;
        continue;
      }
      d.status = _CHECK;
      // Queued as marked, from the change outwards: bringing each up to date seldom reaches
      // far upstream, so a deep graph needs no deep recursion.
      const w = d.firstWatcher;
      if (w !== undefined || (d.flags & _LISTENED) !== 0) this._pending[this._pendingLength++] = d;
      d = w === undefined ? undefined : _pushOwners(w, stack);
    }
  }

  private _fireListeners(el: _Element): void {
    el.flags &= ~_QUEUED;
    if ((el.flags & _ALIVE) === 0) return;
    if (el.status !== _FRESH || (el.flags & _BUSY) !== 0) this._ensureFresh(el);
    const listeners = el.listeners;
    for (let i = 0; i < listeners.length; i++) {
      const sub = listeners[i]!;
      if ((sub.state & _CLOSED) !== 0 || sub.seen === el.version) continue;
      sub.seen = el.version;
      let cur: unknown;
      // Most listen to a plain value whole: read and compared here. (A callback may have
      // changed the element since the last one.)
      if (_readsPlainWhole(el, sub)) {
        cur = el.value;
        if ((sub.state & _HAS_LAST) !== 0 && valuesEqual(sub.last, cur)) continue;
      } else {
        try {
          cur = this._select(sub);
        } catch {
          continue; // an error is not a value to tell about
        }
        if ((sub.state & _HAS_LAST) !== 0 && _same(sub, sub.last, cur)) continue;
      }
      const prev = sub.last;
      sub.last = cur;
      sub.state |= _HAS_LAST;
      try {
        sub.callback(prev, cur);
      } catch (e) {
        this._errors.push(e);
      }
    }
  }

  private _dependsOn(from: _Element, target: _Element): boolean {
    const seen = new Set<_Element>();
    const stack = [from];
    while (stack.length > 0) {
      const e = stack.pop()!;
      for (let sub = e.firstDep; sub !== undefined; sub = sub.nextDep) {
        if (sub.target === target) return true;
        if (!seen.has(sub.target)) {
          seen.add(sub.target);
          stack.push(sub.target);
        }
      }
    }
    return false;
  }

  private _detach(sub: _Sub): void {
    if ((sub.state & _CLOSED) !== 0) return;
    sub.state |= _CLOSED;
    const el = sub.target;
    if (sub instanceof _Listen) {
      el.listeners = el.listeners.filter((s) => s !== sub);
      if (el.listeners.length === 0) el.flags &= ~_LISTENED;
    } else if (sub instanceof _Link) {
      const { prev, next } = sub;
      const first = el.firstWatcher!;
      if (sub === first) el.firstWatcher = next;
      else prev!.next = next;
      if (next !== undefined) next.prev = prev;
      else if (sub !== first) first.prev = prev;
      sub.prev = undefined;
      sub.next = undefined;
      // An element's own watch lets go of what it watched.
      if (sub.owner === sub) sub.target = undefined as unknown as _Element;
    }
    if (!_hasSubs(el) && (el.flags & _ALIVE) !== 0 && el.provider.autoDispose) this._candidates.push(el);
  }

  private _disposeElement(el: _Element): void {
    el.flags &= ~_ALIVE;
    this._forget(el);
    if (++this._unlinkedDead > 16 && this._unlinkedDead * 2 > this._linked) this._unlinkDead();
    this._teardown(el, true);
  }

  // Ends the current build: disposers, its listens, the holder, the running computation; when
  // disposing, its watches too (a rebuild takes them over or drops them as it goes), unless the
  // whole container goes, when what they watch goes with them.
  private _teardown(el: _Element, disposing: boolean, whole = false): void {
    el.build++;
    el.flags &= ~_MOUNTED;
    const disposers = el.disposers;
    el.disposers = undefined;
    if (disposers) {
      for (const fn of disposers) {
        try {
          fn();
        } catch (e) {
          this._errors.push(e);
        }
      }
    }
    const listens = el.listens;
    el.listens = undefined;
    if (listens) for (const sub of listens) this._detach(sub);
    if (disposing) {
      if (!whole) for (let sub = el.firstDep; sub !== undefined; sub = sub.nextDep) this._detach(sub);
      el.firstDep = undefined;
    }
    if (el.unlisten) {
      el.unlisten();
      el.unlisten = undefined;
    }
    const holder = el.value;
    if ((el.flags & _OWNS_HOLDER) !== 0 && (el.kind === _STATE || el.kind === _NOTIFIER)) {
      const n = holder as StateNotifier<unknown> | undefined;
      if (n?.mounted) this._guarded(() => n.dispose());
    } else if ((el.flags & _OWNS_HOLDER) !== 0 && el.kind === _CHANGE && holder) {
      this._guarded(() => (holder as ChangeNotifier).dispose());
    }
    const run = el.run;
    if (run && !run.settled) {
      run.superseded = true;
      if (disposing) {
        run.settled = true;
        run.reject(new Error(`${el.provider.name} was disposed before it completed`));
      }
    }
  }

  private _guarded(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this._errors.push(e);
    }
  }
}

export class ProviderContainer {
  private readonly _graph: _Graph;

  constructor(options?: { overrides?: readonly Override[] }) {
    this._graph = new _Graph(options?.overrides ?? []);
  }

  /** Creates the value on first use; no dependency. Throws what a failed create threw. */
  read<V>(p: Listenable<V>): V {
    return this._graph.read(p);
  }

  /** Calls `cb(previous, next)` on each change (never for an equal value); returns the unsubscribe. */
  listen<V>(
    p: Listenable<V>,
    cb: (previous: V | undefined, next: V) => void,
    opts?: ListenOptions,
  ): () => void {
    return this._graph.listen(p, cb as (prev: unknown, next: unknown) => void, opts, undefined, undefined);
  }

  invalidate(p: AnyProvider): void {
    this._graph.invalidate(p);
  }

  exists(p: AnyProvider): boolean {
    return this._graph.exists(p);
  }

  /** Disposes every value: onDispose callbacks, notifiers, running computations. */
  dispose(): void {
    this._graph.dispose();
  }

  /** For the React bindings: a store for useSyncExternalStore. */
  snapshotStore<V>(p: Listenable<V>): SnapshotStore<V>;
  snapshotStore<V, S>(p: Listenable<V>, selector: (v: V) => S): SnapshotStore<S>;
  snapshotStore<V, S>(p: Listenable<V>, selector?: (v: V) => S): SnapshotStore<V | S> {
    return this._graph.store(p, selector as ((v: unknown) => unknown) | undefined) as SnapshotStore<V | S>;
  }
}
