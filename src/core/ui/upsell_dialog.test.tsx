/*
 * Checks how showUpsell opens a prompt on a navigator, and what UpsellDialog draws. A call answers
 * with a promise of the prompt's result, or with null when that navigator already has a prompt
 * open. The cases close prompts by action, close button, barrier and removal, and look at the
 * promise, the route or the next call to see the effect. Some render a NavigatorHost to click real
 * buttons; others need just the navigator's own route list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme, useTheme, veskVpnTheme } from './app_theme';
import { AppNavigator, type RouteContext } from './navigator';
import { NavigatorHost } from './navigator_host';
import { PopupRouteTracker } from './popup_route_tracker';
import { showUpsell, UpsellDialog } from './upsell_dialog';

/**
 * Takes a ready navigator so that a test can attach observers before anything is drawn.
 */
function host(navigator = new AppNavigator()) {
  render(
    <NavigatorHost navigator={navigator}>
      <View />
    </NavigatorHost>,
  );
  return navigator;
}

/**
 * The label goes into the test IDs, which keeps prompts apart although they share a title. Each
 * button pops with its own answer, so the promise tells which one was pressed.
 */
const prompt = (label: string) => (ctx: RouteContext<string>) => (
  <UpsellDialog
    title="Premium locations"
    content={`Upgrade to use ${label}.`}
    actions={[
      { label: 'Upgrade', testID: `${label}_upgrade`, primary: true, onPress: () => ctx.pop('upgrade') },
    ]}
    onClose={() => ctx.pop('closed')}
    closeKey={`${label}_close`}
  />
);

function FontProbe() {
  return <Text testID="font">{useTheme().fontFamily}</Text>;
}

describe('showUpsell', () => {
  it('opens one prompt at a time on a navigator and answers what it closes with', async () => {
    const navigator = host();
    let first: Promise<string | undefined> | null = null;
    let second: Promise<string | undefined> | null = null;
    act(() => {
      first = showUpsell(navigator, prompt('one'));
      second = showUpsell(navigator, prompt('two'));
    });
    expect(first).not.toBeNull();
    // The refusal comes back at once as null, not as a promise, even though the first prompt has
    // not been rendered yet.
    expect(second).toBeNull();
    expect(screen.getAllByText('Premium locations')).toHaveLength(1);
    // The async act lets the pop and the promise callbacks behind it finish, so the navigator is
    // free again before the third prompt is asked for.
    await act(async () => fireEvent.click(screen.getByTestId('one_upgrade')));
    await expect(first).resolves.toBe('upgrade');

    let third: Promise<string | undefined> | null = null;
    act(() => {
      third = showUpsell(navigator, prompt('three'));
    });
    expect(third).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('three_close')));
    await expect(third).resolves.toBe('closed');
  });

  it('lets each navigator have its own prompt, and a prompt elsewhere does not free this one', () => {
    const a = new AppNavigator();
    const b = new AppNavigator();
    act(() => {
      expect(showUpsell(a, prompt('a1'))).not.toBeNull();
      expect(showUpsell(b, prompt('b1'))).not.toBeNull();
      // With b's prompt opened last, a must still refuse: one open prompt is remembered for each
      // navigator, not a single latest one for all.
      expect(showUpsell(a, prompt('a2'))).toBeNull();
      expect(showUpsell(b, prompt('b2'))).toBeNull();
    });
    expect(a.routes).toHaveLength(1);
    expect(b.routes).toHaveLength(1);
  });

  it('opens a new prompt once the open one was removed from under another route', () => {
    const navigator = new AppNavigator();
    void showUpsell(navigator, prompt('one'));
    void navigator.push({ kind: 'page', build: () => null });
    // The prompt is routes[0], below the page. It goes without being popped from the top, and that
    // too must free the navigator for the next prompt.
    navigator.removeRoute(navigator.routes[0]!);
    expect(showUpsell(navigator, prompt('two'))).not.toBeNull();
  });

  it('is a pop-up over a dismissible black barrier at 54 %, labelled "Dismiss", that the tracker counts', async () => {
    const tracker = new PopupRouteTracker();
    const navigator = host(new AppNavigator({ observers: [tracker] }));
    let result: Promise<string | undefined> | null = null;
    act(() => {
      result = showUpsell(navigator, prompt('one'));
    });
    const route = navigator.top!;
    expect(route.isPopup).toBe(true);
    expect(route.barrierColor).toBe('rgba(0,0,0,0.54)');
    expect(tracker.openPopups.value).toBe(1);
    const barrier = screen.getByRole('button', { name: 'Dismiss' });
    await act(async () => fireEvent.click(barrier));
    // The barrier closes the prompt without an answer, so the result is undefined, unlike the
    // 'closed' that the close button gives.
    await expect(result).resolves.toBeUndefined();
    expect(tracker.openPopups.value).toBe(0);
  });

  it('draws the prompt with the theme of the caller', () => {
    const navigator = host();
    const theme = veskVpnTheme();
    // Copies the default theme with just the font family changed, so the name the probe prints
    // shows which theme reached the prompt.
    const callerTheme = new AppTheme(
      theme.colorScheme,
      theme.scaffoldBackgroundColor,
      theme.canvasColor,
      'Caller Sans',
      theme.textTheme,
      theme.extensions,
      theme.pageTransitionsTheme,
    );
    act(() => {
      // The first argument may also be an object that carries the caller's theme next to the
      // navigator.
      void showUpsell({ navigator, theme: callerTheme }, () => <FontProbe />);
    });
    expect(screen.getByTestId('font').textContent).toBe('Caller Sans');
  });
});

describe('UpsellDialog', () => {
  it('shows the title, the content and the actions, with a close button only when asked', () => {
    const close = vi.fn();
    const { rerender } = render(
      <UpsellDialog title="Go Premium" content="More servers." actions={[]} onClose={close} closeKey="x" />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Go Premium');
    expect(screen.getByText('More servers.')).toBeTruthy();
    const button = screen.getByTestId('x');
    expect(button.getAttribute('aria-label')).toBe('Close');
    fireEvent.click(button);
    expect(close).toHaveBeenCalledTimes(1);
    // Without onClose and closeKey the same dialog has to drop its close button.
    rerender(<UpsellDialog title="Go Premium" content="More servers." actions={[]} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
