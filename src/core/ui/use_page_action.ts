import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** A page's guard for what it starts: whether it is busy, and whether it is still shown when an answer lands. */
export interface PageAction {
  /** Whether an action started with `run` is under way. */
  readonly busy: boolean;
  /** False once the page has gone: an answer that arrives later must change nothing on it. */
  readonly isShown: () => boolean;
  /**
   * Runs `action` unless one is already under way (a second tap in the same frame included), busy while
   * it runs. Answers its result, or undefined when it did not run. Its failure is passed on.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export function usePageAction(): PageAction {
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  // A ref as well as the state: a second tap before the re-render must see the first one.
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const isShown = useCallback(() => shown.current, []);

  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, isShown, run }), [busy, isShown, run]);
}
