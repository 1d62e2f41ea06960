/*
 * Drives `LazyScreen` and its view through loading, success, failure and retry, with load promises
 * that each test settles by hand. The number of recorded calls shows how often the code was really
 * fetched, which is how sharing a load and fetching again after a failure are told apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { LogManager } from '../utils/log_manager';
import { LazyScreen, LazyScreenView, lazyScreenFailedText, lazyScreenRetryLabel } from './lazy_screen';

function Home({ name }: { name: string }) {
  return <Text>home of {name}</Text>;
}

type _Module = { default: ComponentType<{ name: string }> };

/** A load that the test settles by hand, one deferred answer per call. */
function scriptedLoad() {
  // An entry is added as a load starts, so `calls[1]` exists only once a second fetch has begun.
  const calls: { resolve: (m: _Module) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<_Module>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * An empty async `act` lets settled promises run their callbacks and React finish the redraws they
 * cause.
 */
const flush = () => act(async () => {});

describe('LazyScreen', () => {
  it('shows a spinner while the code loads, then the screen with its props', async () => {
    const { load, calls } = scriptedLoad();
    const lazy = new LazyScreen(load, 'home');
    render(<LazyScreenView screen={lazy} props={{ name: 'Ann' }} />);
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
    calls[0]?.resolve({ default: Home });
    await flush();
    expect(screen.getByText('home of Ann')).toBeTruthy();
    expect(screen.queryByLabelText('Please wait')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('draws a screen loaded ahead at once, with one load for every preload and draw', async () => {
    const { load, calls } = scriptedLoad();
    const lazy = new LazyScreen(load, 'home');
    const first = lazy.preload();
    const second = lazy.preload();
    calls[0]?.resolve({ default: Home });
    // The loaded component is recorded before these promises resolve, as its callback was attached
    // to the load first. The draw below therefore gets the screen itself and needs no flush.
    await act(() => Promise.all([first, second]));
    render(<LazyScreenView screen={lazy} props={{ name: 'Ann' }} />);
    expect(screen.getByText('home of Ann')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows an error with a retry when the code fails to load, and the retry loads it again', async () => {
    const logged = vi.spyOn(LogManager, 'error').mockImplementation(() => {});
    // React reports errors caught by a boundary on the console as well, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = scriptedLoad();
    const lazy = new LazyScreen(load, 'home');
    render(<LazyScreenView screen={lazy} props={{ name: 'Ann' }} />);
    calls[0]?.reject(new Error('chunk gone'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(lazyScreenFailedText);
    expect(logged).toHaveBeenCalledWith('loading the home screen failed', expect.any(Error));

    // React's `lazy` remembers a rejection, so drawing the same component again would only fail
    // again. By now the failed load has put a new lazy component in place; the button clears the
    // boundary and takes that one, whose first draw starts the second load.
    fireEvent.click(screen.getByRole('button', { name: lazyScreenRetryLabel }));
    await flush();
    expect(calls).toHaveLength(2);
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
    calls[1]?.resolve({ default: Home });
    await flush();
    expect(screen.getByText('home of Ann')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads again on the next preload after a failed one', async () => {
    const { load, calls } = scriptedLoad();
    const lazy = new LazyScreen(load, 'home');
    const failed = lazy.preload();
    calls[0]?.reject(new Error('offline'));
    // Waiting here also lets the failure clear the remembered load; a preload made before that
    // would share the rejected promise.
    await expect(failed).rejects.toThrow('offline');
    const again = lazy.preload();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve({ default: Home });
    await again;
    render(<LazyScreenView screen={lazy} props={{ name: 'Bo' }} />);
    expect(screen.getByText('home of Bo')).toBeTruthy();
  });
});
