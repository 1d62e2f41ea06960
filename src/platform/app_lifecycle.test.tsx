/*
 * Checks how listeners hear that the app is back in the foreground, for the browser lifecycle, the
 * browser platform and the lifecycle used in tests. The browser cases fake a visibility change or
 * close a simulated store page, while the last ones call `resume` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../testing/test_ports';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { createBrowserPlatform } from './browser_platform';

/**
 * The getter is replaced before the event is sent, because a listener reads the state while
 * handling it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle', () => {
  it('fires on becoming visible, not on hiding, until the listener is removed', () => {
    const lifecycle = new BrowserAppLifecycle();
    const fn = vi.fn();
    const stop = lifecycle.onResume(fn);
    setVisibility('hidden');
    expect(fn).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(fn).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("resumes the browser platform's app when the person leaves the store's page, and only then", async () => {
    const { platform, simulators } = createBrowserPlatform();
    const fn = vi.fn();
    platform.lifecycle.onResume(fn);

    expect(
      await platform.urlOpener.open('https://play.google.com/store/account/subscriptions?package=x'),
    ).toBe(true);
    expect(fn).not.toHaveBeenCalled();
    simulators.storePages.close();
    expect(fn).toHaveBeenCalledTimes(1);
    // Nothing was in front of the app any more: no return.
    simulators.storePages.close();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('TestAppLifecycle', () => {
  it('runs every listener on resume, keeps a function registered twice as two, and removes one alone', () => {
    const lifecycle = new TestAppLifecycle();
    const fn = vi.fn();
    const other = vi.fn();
    const stopFirst = lifecycle.onResume(fn);
    lifecycle.onResume(fn);
    lifecycle.onResume(other);
    lifecycle.resume();
    expect(fn).toHaveBeenCalledTimes(2);
    stopFirst();
    // The first resume called `fn` twice, once per registration. With one registration gone this
    // adds a single call, making 3, while `other` goes from 1 to 2.
    lifecycle.resume();
    expect(fn).toHaveBeenCalledTimes(3);
    expect(other).toHaveBeenCalledTimes(2);
    expect(lifecycle.listenerCount).toBe(2);
  });

  it('lets later listeners hear of a resume when an earlier one throws', async () => {
    const lifecycle = new TestAppLifecycle();
    const later = vi.fn();
    lifecycle.onResume(() => {
      throw new Error('listener fault');
    });
    lifecycle.onResume(later);
    // An error rethrown in a microtask would reach the test runner as uncaught. The replacement
    // catches it there and hands it to `reported`; the original function is saved first so that
    // the mock can schedule without calling itself.
    const reported = new Promise<unknown>((resolve) => {
      const orig = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => {
        orig(() => {
          try {
            cb();
          } catch (e) {
            resolve(e);
          }
        });
      });
    });
    lifecycle.resume();
    expect(later).toHaveBeenCalledTimes(1);
    expect(await reported).toEqual(new Error('listener fault'));
  });
});
