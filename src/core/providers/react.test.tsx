/*
 * Renders the hooks through small probe components and checks what they show, how often they
 * render and when they let go. Most tests pass in their own container, change a provider through
 * it inside `act`, then look at the text or the render count. Such a container stays with the
 * test, which disposes it at the end. The scope tests cover ownership instead: a container the
 * scope created ends with it, one handed in outlives it.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import {
  changeNotifierProvider,
  futureProvider,
  type Listenable,
  type ListenOptions,
  ProviderContainer,
  provider,
  stateProvider,
} from './container';
import { ChangeNotifier, ValueNotifier } from './notifiers';
import { ProviderScope, useContainer, useListen, useNotifierValue, useSelect, useWatch } from './react';

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; that is
 * what makes the `!` sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * `getByTestId` throws unless exactly one element matches, so a test can have one probe with the
 * id "out" on screen at a time.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

// Small probes: each renders what a hook gives and counts its renders.
interface Probe<V> {
  p: Listenable<V>;
  show: (v: V) => string;
  /**
   * Called in the render body, so its call count is the number of renders.
   */
  onRender?: () => void;
}

function WatchProbe<V>({ p, show, onRender }: Probe<V>) {
  onRender?.();
  return <Text testID="out">{show(useWatch(p))}</Text>;
}

/**
 * `show` is itself the selector here, so the text on screen is the selection.
 */
function SelectProbe<V>({ p, show, onRender }: Probe<V>) {
  onRender?.();
  return <Text testID="out">{useSelect(p, show)}</Text>;
}

/**
 * Renders nothing, which leaves `onRender` as the sole sign of a re-render.
 */
function ListenProbe<V>(props: {
  p: Listenable<V>;
  cb: (prev: V | undefined, next: V) => void;
  opts?: ListenOptions;
  onRender: () => void;
}) {
  props.onRender();
  useListen(props.p, props.cb, props.opts);
  return null;
}

function NotifierProbe({ n }: { n: ValueNotifier<string> }) {
  return <Text testID="out">{useNotifierValue(n)}</Text>;
}

function Orphan() {
  useContainer();
  return null;
}

/**
 * Changes its list in place and stays the same object, so a re-render has to come from the
 * notification, not from a new identity.
 */
class Items extends ChangeNotifier {
  readonly list: string[] = [];
  add(s: string) {
    this.list.push(s);
    this.notifyListeners();
  }
}

describe('useWatch', () => {
  it('re-renders on a change of a derived value, not on an equal one', () => {
    const count = stateProvider(() => 1);
    const parity = provider((ref) => (ref.watch(count) % 2 === 0 ? 'even' : 'odd'));
    const c = new ProviderContainer();
    const onRender = vi.fn();
    render(
      <ProviderScope container={c}>
        <WatchProbe p={parity} show={(v) => v} onRender={onRender} />
      </ProviderScope>,
    );
    expect(text('out')).toBe('odd');
    act(() => {
      // From 1 to 3 the parity stays "odd", so the derived value is equal and the render count
      // stays at 1; the later 4 turns it "even" and adds one render.
      c.read(count.notifier).state = 3;
    });
    expect(onRender).toHaveBeenCalledTimes(1);
    act(() => {
      c.read(count.notifier).state = 4;
    });
    expect(text('out')).toBe('even');
    expect(onRender).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  it('shows loading, then the data of an asynchronous value', async () => {
    // Holding the promise open keeps the provider loading until the test has seen that state.
    const gate = deferred<string>();
    const greeting = futureProvider(() => gate.promise);
    render(
      <ProviderScope>
        <WatchProbe p={greeting} show={(v) => (v.isLoading ? 'loading' : String(v.current))} />
      </ProviderScope>,
    );
    expect(text('out')).toBe('loading');
    // The asynchronous `act` lets the promise callbacks and the resulting render finish before the
    // text is read.
    await act(async () => gate.resolve('hello'));
    expect(text('out')).toBe('hello');
  });

  it('re-renders when a change notifier notifies in place', () => {
    const items = changeNotifierProvider(() => new Items());
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <WatchProbe p={items} show={(v) => v.list.join(',')} />
      </ProviderScope>,
    );
    act(() => c.read(items).add('a'));
    // The second change is needed: a hook that compared the object by identity alone would not
    // show "a,b".
    act(() => c.read(items).add('b'));
    expect(text('out')).toBe('a,b');
    c.dispose();
  });
});

describe('useSelect', () => {
  it('re-renders only when the selection changes by value', () => {
    const account = stateProvider(() => ({ user: 'ann', password: 'x' }));
    const c = new ProviderContainer();
    const onRender = vi.fn();
    render(
      <ProviderScope container={c}>
        <SelectProbe p={account} show={(a) => a.user} onRender={onRender} />
      </ProviderScope>,
    );
    act(() => {
      // A new object without `equals` is unequal to the old one, so the provider does change; the
      // render is saved by the selection, still "ann".
      c.read(account.notifier).state = { user: 'ann', password: 'y' };
    });
    expect(onRender).toHaveBeenCalledTimes(1);
    act(() => {
      c.read(account.notifier).state = { user: 'bob', password: 'y' };
    });
    expect(text('out')).toBe('bob');
    expect(onRender).toHaveBeenCalledTimes(2);
    c.dispose();
  });
});

describe('useListen', () => {
  it('calls back with previous and next without re-rendering, and stops on unmount', () => {
    const s = stateProvider(() => 0);
    const c = new ProviderContainer();
    const cb = vi.fn();
    const onRender = vi.fn();
    const view = render(
      <ProviderScope container={c}>
        <ListenProbe p={s} cb={cb} opts={{ fireImmediately: true }} onRender={onRender} />
      </ProviderScope>,
    );
    act(() => {
      c.read(s.notifier).state = 1;
    });
    view.unmount();
    // Set after the unmount: a listener left behind would add a third call, [1, 2], to the list
    // below.
    c.read(s.notifier).state = 2;
    expect(cb.mock.calls).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
    expect(onRender).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

describe('useNotifierValue', () => {
  it('follows a ValueNotifier', () => {
    const n = new ValueNotifier('a');
    // No scope is needed, as this hook subscribes to the notifier directly and uses no container.
    render(<NotifierProbe n={n} />);
    act(() => {
      n.value = 'b';
    });
    expect(text('out')).toBe('b');
  });
});

describe('ProviderScope', () => {
  it('creates a container with the overrides and disposes it on unmount', async () => {
    const disposed = vi.fn();
    const name = provider(() => 'real');
    const fake = name.overrideWith((ref) => {
      // Ties the mock to the provider's end, which makes the container's disposal visible from
      // outside.
      ref.onDispose(disposed);
      return 'fake';
    });
    const view = render(
      <StrictMode>
        <ProviderScope overrides={[fake]}>
          <WatchProbe p={name} show={(v) => v} />
        </ProviderScope>
      </StrictMode>,
    );
    expect(text('out')).toBe('fake');
    // The scope's cleanup defers its dispose check to a microtask. Without this wait the next
    // assertion would pass merely because that check had not run yet.
    await act(async () => {});
    expect(disposed).not.toHaveBeenCalled(); // StrictMode's remount keeps it
    view.unmount();
    // Lets the microtask queued by the unmount run first; no mount followed this time, so the
    // container is disposed.
    await Promise.resolve();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('leaves a given container alone on unmount', async () => {
    const c = new ProviderContainer();
    const s = stateProvider(() => 1);
    const view = render(
      <ProviderScope container={c}>
        <WatchProbe p={s} show={String} />
      </ProviderScope>,
    );
    view.unmount();
    // The same wait as for an owned container, so a disposal deferred by the scope would have
    // happened before the read.
    await Promise.resolve();
    expect(c.read(s)).toBe(1);
    c.dispose();
  });

  it('makes useContainer fail clearly outside a scope', () => {
    // React reports errors thrown while rendering through `console.error`; the mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('useContainer: no ProviderScope above this component');
  });
});
