// React bindings of the provider container, built on useSyncExternalStore.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Listenable, type ListenOptions, type Override, ProviderContainer } from './container';
import type { ValueNotifier } from './notifiers';

const _ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Used as is and never disposed by the scope. */
  container?: ProviderContainer;
  /** For the container the scope creates; read once, at mount. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Gives its children a container: the one passed in, or one it creates and disposes on unmount. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [owned] = useState(() => (container ? null : new ProviderContainer({ overrides: overrides ?? [] })));
  const alive = useRef(false);
  useEffect(() => {
    if (!owned) return;
    alive.current = true;
    return () => {
      alive.current = false;
      // StrictMode unmounts and mounts again in one go: dispose only if no mount followed.
      queueMicrotask(() => {
        if (!alive.current) owned.dispose();
      });
    };
  }, [owned]);
  const value = container ?? owned;
  return <_ContainerContext.Provider value={value}>{children}</_ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(_ContainerContext);
  if (!c) throw new Error('useContainer: no ProviderScope above this component');
  return c;
}

/** The value, re-rendering on each (unequal) change. */
export function useWatch<V>(p: Listenable<V>): V {
  const c = useContainer();
  const store = useMemo(() => c.snapshotStore(p), [c, p]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot).value;
}

/** A selected part, re-rendering only when the selection changes by value. */
export function useSelect<V, S>(p: Listenable<V>, selector: (v: V) => S): S {
  const c = useContainer();
  // Inline selectors are new on every render; the store always applies the latest one.
  const latest = useRef(selector);
  latest.current = selector;
  const store = useMemo(() => c.snapshotStore(p, (v: V) => latest.current(v)), [c, p]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot).value;
}

/** Calls `cb(previous, next)` on each change while mounted; no re-render. */
export function useListen<V>(
  p: Listenable<V>,
  cb: (prev: V | undefined, next: V) => void,
  opts?: ListenOptions,
): void {
  const c = useContainer();
  const latest = useRef(cb);
  latest.current = cb;
  const fireImmediately = opts?.fireImmediately ?? false;
  useEffect(
    () => c.listen(p, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [c, p, fireImmediately],
  );
}

/** Subscribes a component to a ValueNotifier. */
export function useNotifierValue<T>(n: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      n.addListener(onChange);
      return () => n.removeListener(onChange);
    },
    [n],
  );
  const get = useCallback(() => n.value, [n]);
  return useSyncExternalStore(subscribe, get, get);
}
