import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRouteOptions } from './navigator';

const hardwareBack = vi.hoisted(() => {
  const handlers = new Set<() => boolean>();
  return {
    handlers,
    addEventListener: (_name: string, handler: () => boolean) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
    /** The system's back press: the answer of the newest handler, as React Native asks them. */
    press: () => [...handlers].reverse().some((handler) => handler()),
  };
});

vi.mock('react-native', async (original) => ({
  ...(await original<object>()),
  BackHandler: { addEventListener: hardwareBack.addEventListener },
}));

// The Android twin, which the test resolver would pass over for the browser's.
const { installBackAction } = await vi.importActual<typeof import('./back_action')>('./back_action.ts');

const page = (name: string, onBack?: () => boolean): AppRouteOptions<unknown> => ({
  kind: 'page',
  name,
  onBack,
  build: () => null,
});

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('installBackAction on Android', () => {
  it.each<[string, (nav: AppNavigator) => void, string[], boolean]>([
    [
      'pops the top route',
      (nav) => {
        nav.push(page('a'));
        nav.push(page('b'));
      },
      ['a'],
      false,
    ],
    ['lets the top route keep itself with onBack', (nav) => nav.push(page('a', () => true)), ['a'], false],
    ['runs the root handler at the first route', (nav) => nav.setRootBackHandler(() => true), [], false],
    ['leaves the app when the root handler declines', (nav) => nav.setRootBackHandler(() => false), [], true],
  ])('%s', (_label, arrange, left, leaves) => {
    const nav = new AppNavigator();
    arrange(nav);
    const leaveApp = vi.fn();
    uninstall = installBackAction(nav, leaveApp);

    // Always taken: leaving goes through the app, never the system's own handling.
    expect(hardwareBack.press()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(left);
    expect(leaveApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('stops listening once uninstalled', () => {
    const leaveApp = vi.fn();
    installBackAction(new AppNavigator(), leaveApp)();
    expect(hardwareBack.handlers.size).toBe(0);
    expect(hardwareBack.press()).toBe(false);
    expect(leaveApp).not.toHaveBeenCalled();
  });
});
