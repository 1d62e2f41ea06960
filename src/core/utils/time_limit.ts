/**
 * Races the work against a timer. The work is never cancelled; an answer after the limit is ignored and
 * the caller gets `timedOut()` instead.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, timedOut: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
