import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { LogManager } from 'src/core/utils/log_manager';
import { describe, expect, it, vi } from 'vitest';

// The Android twin, which the test resolver would pass over for the browser's.
const { PullToRefresh } = await vi.importActual<typeof import('./pull_to_refresh')>('./pull_to_refresh.tsx');

interface RefreshControlProps {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}

let control: ReactElement<RefreshControlProps> | undefined;

/** Stands for the list: holds the refresh control it was given, as a scroll view would. */
function List({ refreshControl }: { refreshControl?: ReactElement }) {
  control = refreshControl as ReactElement<RefreshControlProps> | undefined;
  return null;
}

function draw(onRefresh: () => Promise<void>) {
  control = undefined;
  render(
    <PullToRefresh onRefresh={onRefresh} atTop={() => true} testID="pull">
      <List />
    </PullToRefresh>,
  );
  // A getter, not the props themselves: a redraw replaces the element, and props kept from the
  // first draw would still say `refreshing: false`.
  return () => {
    if (control === undefined) throw new Error('The list got no refresh control');
    return control.props;
  };
}

describe('PullToRefresh on Android', () => {
  it('hands the list a refresh control that spins until the reload ends, once at a time', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const control = draw(onRefresh);
    expect(control()).toMatchObject({ refreshing: false, testID: 'pull' });

    act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    // The first reload is still pending here, so this second pull must not call `onRefresh` again.
    act(() => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` also waits for what follows the promise, so the redraw is done before the
    // next line reads it.
    await act(async () => finish());
    expect(control().refreshing).toBe(false);
  });

  it('logs a failed reload and stops spinning', async () => {
    const logged = vi.spyOn(LogManager, 'error').mockImplementation(() => {});
    const failure = new Error('offline');
    const control = draw(() => Promise.reject(failure));

    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(false);
    expect(logged).toHaveBeenCalledWith('Could not reload the list', failure);
  });
});
