// Failure injection and call recording shared by the in-memory stand-ins, so tests can reach every
// failure path of the code that uses a port.

export class InjectedFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InjectedFailure';
  }
}

export interface RecordedCall<Op extends string = string> {
  readonly op: Op;
  readonly args: readonly unknown[];
}

export class Faults<Op extends string> {
  private readonly _always = new Map<Op, Error>();
  private readonly _queued = new Map<Op, Error[]>();

  /** The next call of `op` fails with `error`; queued failures are used up in order. */
  failNext(op: Op, error: Error = new InjectedFailure(`${op} failed`)): void {
    const queue = this._queued.get(op) ?? [];
    queue.push(error);
    this._queued.set(op, queue);
  }

  /** Every call of `op` fails until `clear`. */
  failAlways(op: Op, error: Error = new InjectedFailure(`${op} failed`)): void {
    this._always.set(op, error);
  }

  clear(op?: Op): void {
    if (op === undefined) {
      this._always.clear();
      this._queued.clear();
      return;
    }
    this._always.delete(op);
    this._queued.delete(op);
  }

  /** Throws the failure set for `op`, if any. */
  check(op: Op): void {
    const queue = this._queued.get(op);
    const next = queue?.shift();
    if (queue !== undefined && queue.length === 0) this._queued.delete(op);
    if (next !== undefined) throw next;
    const always = this._always.get(op);
    if (always !== undefined) throw always;
  }
}

/** Base of the test stand-ins: records every call (failed ones too) and applies injected failures. */
export class RecordingPort<Op extends string> {
  readonly calls: RecordedCall<Op>[] = [];
  readonly faults = new Faults<Op>();

  failNext(op: Op, error?: Error): void {
    this.faults.failNext(op, error);
  }

  callsOf(op: Op): (readonly unknown[])[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  protected _enter(op: Op, ...args: unknown[]): void {
    this.calls.push({ op, args });
    this.faults.check(op);
  }
}
