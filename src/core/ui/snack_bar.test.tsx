import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { SnackBarController, SnackBarHost, showSnackBar } from './snack_bar';

beforeEach(() => {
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

    vi.advanceTimersByTime(closesAt - 1);
    expect(controller.current).toBe(bar);
    vi.advanceTimersByTime(1);
    expect(controller.current).toBeNull();
    expect(bar.isOpen).toBe(false);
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
    vi.advanceTimersByTime(1500);
    expect(controller.current).toBe(second);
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
    expect(listener).toHaveBeenCalledTimes(4);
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
    const padding = () =>
      getComputedStyle(screen.getByTestId('snack_bar').parentElement as HTMLElement).paddingBottom;
    expect(padding()).toBe('16px');
    act(() => controller.setBottomInset(64));
    expect(padding()).toBe('80px');
    act(() => controller.setBottomInset(-3));
    expect(padding()).toBe('16px');
  });
});
