/*
 * Pins down when the splash screen hands over, which callback it calls, and that its
 * interpolations suit the native driver. Fake timers replace the clock for each test, and
 * `advance` moves them on inside `act`, so 1.6 seconds of intro pass without real waiting.
 */
import { act, render, screen } from '@testing-library/react';
import { refusedByNativeDriver, watchInterpolations } from 'src/testing/native_interpolation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen, splashLengthMs } from './splash_screen';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, and `act` applies the
    // resulting renders before the next expectation.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen', () => {
  it('hands over exactly once, 1600 ms after it starts, and plays on until it is removed', async () => {
    const onComplete = vi.fn();
    render(<SplashScreen onComplete={onComplete} />);
    expect(splashLengthMs).toBe(1600);
    await advance(1599);
    expect(onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Nothing else ends it: it stays, and does not hand over again.
    await advance(20_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('VESK VPN')).toBeTruthy();
    expect(screen.getByText('SECURE CONNECTION')).toBeTruthy();
    expect(screen.getByText('Starting up...')).toBeTruthy();
  });

  it('calls the callback it has when the time comes, and none once it is gone', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = render(<SplashScreen onComplete={first} />);
    await advance(800);
    // Swapped halfway: 800 + 800 ms makes 1600, so the new props must not restart the timeline.
    rerender(<SplashScreen onComplete={latest} />);
    await advance(800);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);

    unmount();

    const gone = vi.fn();
    const second = render(<SplashScreen onComplete={gone} />);
    await advance(1000);
    // Removed at 1000 ms, 600 ms short of the handover; the next 2000 ms would expose a timer left
    // behind.
    second.unmount();
    await advance(2000);
    expect(gone).not.toHaveBeenCalled();
  });

  it('builds the motions of the native driver from options it takes', async () => {
    const built = watchInterpolations();
    render(<SplashScreen onComplete={() => {}} />);
    await advance(splashLengthMs);
    // The progress bar grows a width, which runs on the JavaScript driver.
    const native = built().filter((config) => !String((config.outputRange as unknown[])[0]).endsWith('%'));
    // Guards the next line, which an empty list would also pass.
    expect(native.length).toBeGreaterThan(3);
    expect(native.flatMap(refusedByNativeDriver)).toEqual([]);
  });
});
