/*
 * Runs the browser's back handling against a real `AppNavigator`, once through Escape and once
 * through the history. Escape acts synchronously, while a history move arrives later as a popstate
 * and has to be awaited. The window and its history outlive each test, so the hooks below reset
 * the current entry before a test and remove the listeners after it. A handler left installed
 * would answer the next test's events as well.
 */
import { type BackPressCase, backPressCases, backTestPage } from 'src/testing/back_action_cases';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackAction } from './back_action';
import { AppNavigator } from './navigator';

const pressEscape = (init: KeyboardEventInit = {}) => {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false. `init` comes last so that a test can replace the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init });
  window.dispatchEvent(event);
  return event;
};

/** The browser's back button: leaves the current history entry and waits for the popstate. */
const browserBack = () =>
  new Promise<void>((resolve) => {
    // The timeout lets the other popstate listeners finish first, including the one that pushes
    // the guard again.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });

const onGuard = () => (window.history.state as Record<string, unknown> | null)?.veskBackGuard === true;

let uninstall: (() => void) | undefined;
beforeEach(() => {
  // Each test starts on a plain entry, as a fresh page load does.
  window.history.replaceState(null, '');
});
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('installBackAction with Escape', () => {
  // A row holds the label, the navigator's set-up, the names of the routes left after one back,
  // and whether the app is left.
  it.each<BackPressCase>([...backPressCases, ['leaves the app without a root handler', () => {}, [], true]])(
    '%s',
    (_label, arrange, left, leaves) => {
      const nav = new AppNavigator();
      arrange(nav);
      const leaveApp = vi.fn();
      uninstall = installBackAction(nav, leaveApp);

      const event = pressEscape();

      expect(nav.routes.map((r) => r.name)).toEqual(left);
      expect(leaveApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
      // Escape counts as handled even when it leaves the app.
      expect(event.defaultPrevented).toBe(true);
    },
  );

  it.each<[string, KeyboardEventInit]>([
    ['another key', { key: 'Enter' }],
    ['a held key repeating', { repeat: true }],
  ])('ignores %s', (_label, init) => {
    const nav = new AppNavigator();
    nav.push(backTestPage('a'));
    uninstall = installBackAction(nav, vi.fn());
    pressEscape(init);
    expect(nav.canPop()).toBe(true);
  });

  it('ignores an Escape that something else already handled, and every key once uninstalled', () => {
    const nav = new AppNavigator();
    nav.push(backTestPage('a'));
    nav.push(backTestPage('b'));
    const leaveApp = vi.fn();
    uninstall = installBackAction(nav, leaveApp);
    const handled = (e: KeyboardEvent) => e.preventDefault();
    // Capture puts this listener ahead of the installed one, although it is added later. `once`
    // removes it after the first press, so the second press below tests the uninstall alone.
    window.addEventListener('keydown', handled, { capture: true, once: true });
    pressEscape();
    expect(nav.routes).toHaveLength(2);

    uninstall();
    uninstall = undefined;
    pressEscape();
    expect(nav.routes).toHaveLength(2);
  });
});

describe('installBackAction with the browser back button', () => {
  it('keeps one guard entry above the page, pops a route on back and pushes the guard again', async () => {
    const nav = new AppNavigator();
    nav.push(backTestPage('a'));
    nav.push(backTestPage('b'));
    const before = window.history.length;
    uninstall = installBackAction(nav, vi.fn());
    // The guard is pushed at once on install, not on the first route.
    expect(window.history.length).toBe(before + 1);
    expect(onGuard()).toBe(true);

    await browserBack();

    // One back takes the browser off the guard, closes "b" and pushes a new guard, so the next
    // back arrives here too.
    expect(nav.routes.map((r) => r.name)).toEqual(['a']);
    expect(onGuard()).toBe(true);
    await browserBack();
    expect(nav.routes).toEqual([]);
    expect(onGuard()).toBe(true);
  });

  it('at the first route runs the root handler, then leaves the app without pushing the guard again', async () => {
    const nav = new AppNavigator();
    // True means the handler took the action, so the app stays and the guard returns.
    const root = vi.fn(() => true);
    nav.setRootBackHandler(root);
    const leaveApp = vi.fn();
    uninstall = installBackAction(nav, leaveApp);

    await browserBack();
    expect(root).toHaveBeenCalledTimes(1);
    expect(leaveApp).not.toHaveBeenCalled();
    expect(onGuard()).toBe(true);

    // Now nothing takes the action: `leaveApp` runs and the guard stays off, so a further back can
    // leave the page.
    root.mockReturnValue(false);
    await browserBack();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(onGuard()).toBe(false);

    // Coming back and opening a route arms the guard again.
    nav.push(backTestPage('a'));
    expect(onGuard()).toBe(true);
    await browserBack();
    expect(nav.routes).toEqual([]);
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('does not stack a second guard when installed again over its own guard', () => {
    const nav = new AppNavigator();
    uninstall = installBackAction(nav, vi.fn());
    const length = window.history.length;
    // Uninstalling removes the listeners but leaves the guard entry in the history. The second
    // install recognises it by its state and pushes nothing.
    uninstall();
    uninstall = installBackAction(nav, vi.fn());
    expect(window.history.length).toBe(length);
  });
});
