export interface AppLifecyclePort {
  /** Calls `fn` each time the app comes back to the foreground; the returned function stops it. */
  onResume(fn: () => void): () => void;
}

export class LifecycleListeners {
  private readonly _fns = new Set<() => void>();

  add(fn: () => void): () => void {
    // A wrapper per registration, so the same function registered twice is two listeners.
    const entry = () => fn();
    this._fns.add(entry);
    return () => {
      this._fns.delete(entry);
    };
  }

  get size(): number {
    return this._fns.size;
  }

  fire(): void {
    for (const fn of [...this._fns]) {
      try {
        fn();
      } catch (e) {
        // One listener's fault must not keep the others from hearing of the resume.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
