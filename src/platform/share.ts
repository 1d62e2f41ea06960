export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/** The system share sheet; rejects when it could not be shown. */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
}

/**
 * The share sheet of the demo: it keeps what was shared and answers as a person who shared it, or fails as
 * told. A browser's own sheet cannot be answered by a test, and most desktop browsers have none.
 */
export class SimulatedShareSheet implements SharePort {
  /** Every content shared, oldest first. */
  readonly shared: ShareContent[] = [];
  private readonly _failures: string[] = [];
  private readonly _listeners = new Set<(content: ShareContent) => void>();

  /** The next `count` shares fail with `message`, as a sheet that could not be shown. */
  failNext(message = 'Sharing is not available', count = 1): void {
    for (let i = 0; i < count; i++) this._failures.push(message);
  }

  /** Called with each content shared; answers the function that stops the calls. */
  onShare(listener: (content: ShareContent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async share(content: ShareContent): Promise<void> {
    const failure = this._failures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.shared.push(content);
    for (const listener of [...this._listeners]) {
      try {
        listener(content);
      } catch (e) {
        console.error('A share listener failed', e);
      }
    }
  }
}
