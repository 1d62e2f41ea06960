// Observable holders: StateNotifier (immutable state), ChangeNotifier (mutable object), ValueNotifier.

interface _Equatable {
  equals(other: unknown): boolean;
}

function _isEquatable(v: unknown): v is _Equatable {
  return typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';
}

/** Identity, or value equality for records that define `equals`. Equal values never notify. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return _isEquatable(a) && _isEquatable(b) && a.equals(b) === true;
}

// Calls every listener even when one throws, then rethrows the first failure.
function _callAll<A extends unknown[]>(listeners: readonly ((...args: A) => void)[], ...args: A): void {
  let failed = false;
  let failure: unknown;
  for (const fn of listeners) {
    try {
      fn(...args);
    } catch (e) {
      if (!failed) {
        failed = true;
        failure = e;
      }
    }
  }
  if (failed) throw failure;
}

/** A holder of immutable state that tells its listeners about each new (unequal) state. */
export abstract class StateNotifier<S> {
  private _state: S;
  private _listeners: ((s: S) => void)[] = [];
  private _mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(v: S) {
    if (!this._mounted) {
      throw new Error(`${this.constructor.name}: state set after dispose`);
    }
    // Keeping the old object on an equal value keeps snapshots stable for React.
    if (valuesEqual(this._state, v)) return;
    this._state = v;
    _callAll([...this._listeners], v);
  }

  /** Returns the function that removes the listener. */
  addListener(fn: (s: S) => void, opts?: { fireImmediately?: boolean }): () => void {
    if (!this._mounted) {
      throw new Error(`${this.constructor.name}: listener added after dispose`);
    }
    this._listeners.push(fn);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      const i = this._listeners.indexOf(fn);
      if (i >= 0) this._listeners.splice(i, 1);
    };
    if (opts?.fireImmediately) fn(this._state);
    return remove;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Subclasses that hold resources override this and call `super.dispose()`. */
  dispose(): void {
    this._mounted = false;
    this._listeners = [];
  }
}

/** The settable value's holder: a StateNotifier whose state anyone may set. */
export class StateController<T> extends StateNotifier<T> {
  override get state(): T {
    return super.state;
  }

  override set state(v: T) {
    super.state = v;
  }

  update(fn: (current: T) => T): T {
    this.state = fn(this.state);
    return this.state;
  }
}

/** A mutable object that calls its listeners whenever it says it changed. */
export class ChangeNotifier {
  private _listeners: (() => void)[] = [];
  private _disposed = false;

  addListener(fn: () => void): void {
    if (this._disposed) {
      throw new Error(`${this.constructor.name}: listener added after dispose`);
    }
    this._listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    if (this._disposed) {
      throw new Error(`${this.constructor.name}: notified after dispose`);
    }
    // A listener removed (or a dispose) by an earlier one during this round stops later calls to it.
    _callAll([...this._listeners].map((fn) => () => (this._listeners.includes(fn) ? fn() : undefined)));
  }

  /** Subclasses that hold resources override this and call `super.dispose()`. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A ChangeNotifier around one value; setting an equal value does not notify. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (valuesEqual(this._value, v)) return;
    this._value = v;
    this.notifyListeners();
  }
}
