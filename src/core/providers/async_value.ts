// The state of one asynchronous computation, with the views readers take while it recomputes.

/** Why a computation runs again: `refresh` after an invalidation, `reload` after a watched dependency changed. */
export type AsyncRerunCause = 'refresh' | 'reload';

interface _Fields<T> {
  isLoading: boolean;
  hasCurrent: boolean;
  hasLatest: boolean;
  latest: T | undefined;
  hasError: boolean;
  error: unknown;
  isRefreshing: boolean;
  isReloading: boolean;
}

export class AsyncValue<T> {
  /** A computation runs (also while previous data or an error remains beside it). */
  readonly isLoading: boolean;
  /** Finished with data, or refreshing after an invalidation with the data from before. */
  readonly hasCurrent: boolean;
  /** Ever had data: the most recent data, kept through recomputes and later errors. */
  readonly hasLatest: boolean;
  readonly latest: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
  readonly isRefreshing: boolean;
  readonly isReloading: boolean;

  private constructor(f: _Fields<T>) {
    this.isLoading = f.isLoading;
    this.hasCurrent = f.hasCurrent;
    this.hasLatest = f.hasLatest;
    this.latest = f.latest;
    this.hasError = f.hasError;
    this.error = f.error;
    this.isRefreshing = f.isRefreshing;
    this.isReloading = f.isReloading;
  }

  get current(): T | undefined {
    return this.hasCurrent ? this.latest : undefined;
  }

  /** Holds an error (also while recomputing) and never had data. */
  get failedWithoutData(): boolean {
    return this.hasError && !this.hasLatest;
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: true,
      hasCurrent: false,
      hasLatest: false,
      latest: undefined,
      hasError: false,
      error: undefined,
      isRefreshing: false,
      isReloading: false,
    });
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: false,
      hasCurrent: true,
      hasLatest: true,
      latest: value,
      hasError: false,
      error: undefined,
      isRefreshing: false,
      isReloading: false,
    });
  }

  /** An error; `previous` passes on its latest data. */
  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: false,
      hasCurrent: false,
      hasLatest: previous?.hasLatest ?? false,
      latest: previous?.latest,
      hasError: true,
      error,
      isRefreshing: false,
      isReloading: false,
    });
  }

  /** The loading state of a rerun: keeps this value's data and error beside it. */
  rerun(cause: AsyncRerunCause): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: true,
      // Data computed from a dependency that has since changed is no longer current.
      hasCurrent: cause === 'refresh' && this.hasCurrent,
      hasLatest: this.hasLatest,
      latest: this.latest,
      hasError: this.hasError,
      error: this.error,
      isRefreshing: cause === 'refresh',
      isReloading: cause === 'reload',
    });
  }
}
