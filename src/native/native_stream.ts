// A single-subscription stream of items pushed by the native side. Items that arrive before anyone
// listens are kept and handed over on `listen`.

export type StreamCancel = () => void;

/**
 * Errors and the end are kept as entries beside the data, so a late listener gets them in the
 * order they arrived.
 */
type _Entry<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

export class NativeStreamStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeStreamStateError';
  }
}

/**
 * Before `listen`, pushed entries collect in the buffer; afterwards they go straight to the
 * callbacks. Finished means that no more entries are accepted, which can be true while buffered
 * ones still await a listener.
 */
export class NativeStream<T> implements AsyncIterable<T> {
  /**
   * Null means that `listen` has taken over; an empty array still means that entries are to be
   * kept.
   */
  private _buffer: _Entry<T>[] | null = [];
  private _onData: ((value: T) => void) | null = null;
  private _onError: ((error: unknown) => void) | null = null;
  private _onDone: (() => void) | null = null;
  private _listened = false;
  private _finished = false;

  /** `onCancel` runs once, when the listener cancels before the stream ends. */
  constructor(private readonly _onCancel: () => void = () => {}) {}

  /** Starts receiving; answers the cancel function. A stream can be listened to once. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamCancel {
    if (this._listened) throw new NativeStreamStateError('The stream has already been listened to');
    this._listened = true;
    this._onData = onData;
    this._onError = onError ?? null;
    this._onDone = onDone ?? null;
    const pending = this._buffer ?? [];
    this._buffer = null;
    // Replay runs inside `listen`, before the cancel function is returned, so a listener cannot
    // use it to stop the buffered entries.
    for (const entry of pending) this._deliver(entry);
    return () => this._cancel();
  }

  // The native side's half.

  add(value: T): void {
    this._push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this._push({ kind: 'error', error });
  }

  close(): void {
    this._push({ kind: 'done' });
  }

  get isFinished(): boolean {
    return this._finished;
  }

  private _push(entry: _Entry<T>): void {
    if (this._finished) return;
    // Set on arrival rather than on delivery, so an item added after an early close is refused.
    if (entry.kind === 'done') this._finished = true;
    if (this._buffer !== null) this._buffer.push(entry);
    else this._deliver(entry);
  }

  private _deliver(entry: _Entry<T>): void {
    if (entry.kind === 'data') this._onData?.(entry.value);
    else if (entry.kind === 'error') this._onError?.(entry.error);
    else {
      // Saved first because detaching clears the field. Detaching before the call means a cancel
      // made inside the callback finds nothing left to do.
      const onDone = this._onDone;
      this._detach();
      onDone?.();
    }
  }

  private _detach(): void {
    this._onData = null;
    this._onError = null;
    this._onDone = null;
  }

  private _cancel(): void {
    if (this._onData === null && this._finished) return;
    const wasFinished = this._finished;
    // Marked finished before the hook runs, so a push or a second cancel made from inside the hook
    // has no effect.
    this._finished = true;
    this._detach();
    if (!wasFinished) this._onCancel();
  }

  /** `for await`: an error ends the loop by throwing, and cancels the stream. */
  [Symbol.asyncIterator](): AsyncIterator<T> {
    // Holds what arrives while the loop body is busy and no next() is waiting.
    const queue: _Entry<T>[] = [];
    let wake: (() => void) | null = null;
    let ended = false;
    const enqueue = (entry: _Entry<T>) => {
      queue.push(entry);
      wake?.();
      wake = null;
    };
    // Listening starts as soon as the iterator is created and uses up the one subscription, so a
    // second loop over the same stream throws.
    const cancel = this.listen(
      (value) => enqueue({ kind: 'data', value }),
      (error) => enqueue({ kind: 'error', error }),
      () => enqueue({ kind: 'done' }),
    );
    return {
      next: async (): Promise<IteratorResult<T>> => {
        // After the end this loop is skipped, so further next() calls answer done instead of
        // waiting for a push that cannot come.
        while (queue.length === 0 && !ended) {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
        }
        const entry = queue.shift();
        if (entry === undefined || entry.kind === 'done') {
          ended = true;
          return { done: true, value: undefined };
        }
        if (entry.kind === 'error') {
          ended = true;
          queue.length = 0;
          // A for await loop does not call return() when next() rejects, so the stream has to be
          // cancelled here. Entries queued behind the error are discarded.
          cancel();
          throw entry.error;
        }
        return { done: false, value: entry.value };
      },
      return: async (): Promise<IteratorResult<T>> => {
        ended = true;
        queue.length = 0;
        cancel();
        return { done: true, value: undefined };
      },
    };
  }
}
