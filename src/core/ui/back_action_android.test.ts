import { type BackPressCase, backPressCases } from 'src/testing/back_action_cases';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';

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

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('installBackAction on Android', () => {
  it.each<BackPressCase>([...backPressCases])('%s', (_label, arrange, left, leaves) => {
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
