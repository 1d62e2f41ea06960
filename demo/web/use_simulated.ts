import { useCallback, useSyncExternalStore } from 'react';

/**
 * A simulator's current value, read again whenever it announces a change. Reading through the store, not a
 * state set from an effect, keeps a change made between the first draw and the subscription.
 */
export function useSimulated<S, V>(
  source: S,
  onChange: (source: S, listener: () => void) => () => void,
  read: (source: S) => V,
): V {
  const subscribe = useCallback((listener: () => void) => onChange(source, listener), [source, onChange]);
  const snapshot = useCallback(() => read(source), [source, read]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
