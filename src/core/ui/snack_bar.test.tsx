/*
 * Checks the snack bar twice: first the controller alone, as plain state with a timer, then the
 * host that draws it. The controller cases step a fake clock and read current, lift or the number
 * of notifications. The host cases render once, change the controller inside act, and read the
 * resulting DOM: text, padding, transform and accessibility attributes. The last case joins both
 * halves, since the host decides from measured heights whether a bar has room and the controller
 * then stops or restarts its time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fireLayout, setWindowSize } from 'src/testing/layout';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { SnackBarController, SnackBarHost, showSnackBar } from './snack_bar';

beforeEach(() => {
  // The fake clock covers Date.now as well as setTimeout. The controller needs both to agree,
  // because it works out the time left from the clock when a bar is held.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarController', () => {
  it.each<[string, number | undefined, number]>([
    ['the default time', undefined, 4000],
    ['a given time', 10_000, 10_000],
    ['the default time for a negative time', -5, 4000],
  ])('closes after %s', async (_label, durationMs, closesAt) => {
    const controller = new SnackBarController();
    const closed = vi.fn();
    const bar = controller.show({ message: 'Purchase removed', durationMs });
    void bar.closed.then(closed);

    // Stopping 1 ms short and then stepping 1 ms pins the closing time exactly: still open at
    // 3999, gone at 4000 for the default.
    vi.advanceTimersByTime(closesAt - 1);
    expect(controller.current).toBe(bar);
    vi.advanceTimersByTime(1);
    expect(controller.current).toBeNull();
    expect(bar.isOpen).toBe(false);
    // The promise is resolved by now, but its callback runs in a later microtask, so the check has
    // to wait for it.
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
  });

  it('closes on its time even with an action', () => {
    const controller = new SnackBarController();
    controller.show({
      message: 'No location is available yet.',
      action: { label: 'Choose', onPress: vi.fn() },
    });
    vi.advanceTimersByTime(4000);
    expect(controller.current).toBeNull();
  });

  it('the action closes the snack bar first and then runs once', () => {
    const controller = new SnackBarController();
    const seen: (unknown | null)[] = [];
    const bar = controller.show({
      message: 'x',
      action: { label: 'Try again', onPress: () => seen.push(controller.current) },
    });
    bar.pressAction();
    // The second press finds the bar already closed and returns before reaching the callback, so
    // seen gets one entry. That entry is null because current was cleared before onPress ran.
    bar.pressAction();
    expect(seen).toEqual([null]);
  });

  it('a new snack bar replaces the current one, whose timer then leaves the new one alone', () => {
    const controller = new SnackBarController();
    const first = controller.show({ message: 'first' });
    vi.advanceTimersByTime(3000);
    const second = controller.show({ message: 'second' });

    expect(first.isOpen).toBe(false);
    expect(controller.current).toBe(second);
    // This brings the clock to 4500, past the 4000 at which the first bar would have timed out.
    // The second was shown at 3000 and so lasts until 7000, which the 2500 further down reaches.
    vi.advanceTimersByTime(1500);
    expect(controller.current).toBe(second);
    // A handle to a replaced bar is stale: remove compares it with current and leaves the newer
    // bar up.
    first.close();
    expect(controller.current).toBe(second);
    vi.advanceTimersByTime(2500);
    expect(controller.current).toBeNull();
  });

  it('close and hideCurrent take the snack bar away and tell subscribers', () => {
    const controller = new SnackBarController();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.show({ message: 'a' }).close();
    controller.show({ message: 'b' });
    controller.hideCurrent();
    controller.hideCurrent();
    expect(controller.current).toBeNull();
    // Two shows, one close and one hide make four; the second hideCurrent finds no bar and stays
    // silent.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('floats over the bottom bar and the tallest floor; a removed floor no longer counts', () => {
    const controller = new SnackBarController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const sheet = controller.addFloor();
    const lower = controller.addFloor();
    // Each step pairs a change with the lift expected right after it. The lift is the larger of
    // the bottom inset and the tallest floor, so 300 under 420 alters nothing, and removing the
    // 420 floor uncovers the 300. A height that is not a number counts as 0, which leaves the
    // inset of 64.
    const steps: [() => void, number][] = [
      [() => controller.setBottomInset(64), 64],
      [() => sheet.setHeight(420), 420],
      [() => lower.setHeight(300), 420],
      [() => sheet.remove(), 300],
      [() => sheet.setHeight(500), 300],
      [() => lower.setHeight(Number.NaN), 64],
      [() => lower.remove(), 64],
    ];
    expect(
      steps.map(([step]) => {
        // The lift is read straight after its own step, because later steps would overwrite it.
        step();
        return controller.lift;
      }),
    ).toEqual(steps.map(([, lift]) => lift));
    // A handle already removed changes nothing and tells no one.
    expect(listener).toHaveBeenCalledTimes(6);
  });

  it('a held snack bar keeps its time until it is released, also one shown while held', () => {
    const controller = new SnackBarController();
    const bar = controller.show({ message: 'Your plan is now Basic.', durationMs: 5000 });
    // Of the 5000 ms, 2000 are used before the hold, leaving 3000. The minute spent held costs
    // nothing, so the bar closes 2999 + 1 ms after its release.
    vi.advanceTimersByTime(2000);
    controller.setHeld(true);
    vi.advanceTimersByTime(60_000);
    expect(controller.current).toBe(bar);
    controller.setHeld(false);
    vi.advanceTimersByTime(2999);
    expect(controller.current).toBe(bar);
    vi.advanceTimersByTime(1);
    expect(controller.current).toBeNull();

    controller.setHeld(true);
    // Shown while held, this bar gets no timer yet; its full 4000 ms begin at the release.
    const later = controller.show({ message: 'later', durationMs: 4000 });
    vi.advanceTimersByTime(10_000);
    expect(controller.current).toBe(later);
    controller.setHeld(false);
    vi.advanceTimersByTime(4000);
    expect(controller.current).toBeNull();
  });

  it('showSnackBar uses the navigator’s own controller', () => {
    const nav = new AppNavigator();
    const bar = showSnackBar(nav, { message: 'IP address copied to clipboard' });
    expect(nav.snackBars.current).toBe(bar);
    expect(new AppNavigator().snackBars.current).toBeNull();
  });
});

describe('SnackBarHost', () => {
  it('shows the message and the action, which closes it and runs its callback', () => {
    const controller = new SnackBarController();
    const onPress = vi.fn();
    render(<SnackBarHost controller={controller} />);
    act(() => {
      controller.show({
        message: 'Reach us at help',
        testID: 'support_snack',
        action: { label: 'OK', onPress },
      });
    });

    expect(screen.getByTestId('support_snack').textContent).toContain('Reach us at help');
    fireEvent.click(screen.getByTestId('support_snack_action'));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('support_snack')).toBeNull();
  });

  it('shows only the newest snack bar and takes it away when its time is up', () => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => {
      controller.show({ message: 'older' });
      controller.show({ message: 'newer', durationMs: 5000 });
    });
    // Both shows happen within one act, and the second replaces the first at once, so just the
    // newer text is on the page.
    expect(screen.queryByText('older')).toBeNull();
    expect(screen.getByText('newer')).toBeTruthy();
    expect(screen.getByTestId('snack_bar').getAttribute('role')).toBe('status');

    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByText('newer')).toBeNull();
  });

  it('floats above a bar at the bottom while one is there, and back at the edge once it goes', () => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => {
      controller.show({ message: 'lifted', durationMs: 5000 });
    });
    // The padding sits on the host's wrapper, the parent of the bar, and is the 16 gap plus the
    // inset: 64 gives 80, while -3 is clamped to 0 and gives 16 again.
    const padding = () =>
      getComputedStyle(screen.getByTestId('snack_bar').parentElement as HTMLElement).paddingBottom;
    expect(padding()).toBe('16px');
    act(() => controller.setBottomInset(64));
    expect(padding()).toBe('80px');
    act(() => controller.setBottomInset(-3));
    expect(padding()).toBe('16px');
  });

  it('rides up over a floor taller than the bottom bar, and back down once the floor goes', () => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    controller.setBottomInset(64);
    const sheet = controller.addFloor();
    act(() => {
      controller.show({ message: 'lifted', durationMs: 5000 });
    });
    const host = () => screen.getByTestId('snack_bar').parentElement as HTMLElement;
    expect(host().style.transform).toBe('translateY(0px)');
    act(() => sheet.setHeight(420));
    expect(getComputedStyle(host()).paddingBottom).toBe('80px');
    // The padding already covers the bottom bar, so the shift adds just the part of the floor
    // above it: 420 - 64 = 356, upwards and hence negative.
    expect(host().style.transform).toBe('translateY(-356px)');
    // A floor lower than the bottom bar leaves the bar where the bottom bar puts it.
    act(() => sheet.setHeight(40));
    expect(host().style.transform).toBe('translateY(0px)');
    act(() => sheet.setHeight(420));
    act(() => sheet.remove());
    expect(host().style.transform).toBe('translateY(0px)');
  });

  it('holds a bar with no room above the floor, hidden and untimed, and shows it once there is room', () => {
    onTestFinished(setWindowSize(412, 768));
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    const sheet = controller.addFloor();
    act(() => {
      controller.show({
        message: 'Could not confirm the purchase.',
        durationMs: 10_000,
        action: { label: 'Try again', onPress: vi.fn() },
      });
    });
    const bar = () => screen.getByTestId('snack_bar');
    // The bar's height has to be reported by hand here. Until it is known it counts as 0, and 700
    // + 0 + 32 would fit in 768, so the bar would not be held.
    fireLayout(bar(), { height: 48 });
    // 700 + 48 + two gaps of 16 do not fit in 768.
    act(() => sheet.setHeight(700));
    expect(controller.held).toBe(true);
    expect(bar().getAttribute('aria-hidden')).toBe('true');
    // Role queries skip elements hidden from assistive technology, so the bar is still mounted but
    // no longer found as a status.
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(controller.current).not.toBeNull();

    // 688 + 48 + 32 is exactly 768, and an exact fit counts as room.
    act(() => sheet.setHeight(688));
    expect(controller.held).toBe(false);
    expect(bar().getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Could not confirm the purchase.');
    act(() => {
      // No time had passed before the hold, so the whole 10,000 ms is still left: open after 9999,
      // gone 1 ms later.
      vi.advanceTimersByTime(9999);
    });
    expect(controller.current).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });
});
