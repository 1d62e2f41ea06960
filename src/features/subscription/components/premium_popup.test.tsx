/*
 * Drives the premium pop-up through a real navigator from the page harness and checks what its
 * caller can rely on. The tests open it, press its buttons by test id, then look at the
 * navigator's routes and at whether the promise settled.
 */
import { act } from '@testing-library/react';
import { hasKey, pageTestHost, press, textOf } from 'src/testing/page_harness';
import { describe, expect, it } from 'vitest';
import { PremiumPopup } from './premium_popup';

const harness = pageTestHost();

describe('PremiumPopup.show', () => {
  it('"Upgrade Now" closes the pop-up before the upgrade runs', async () => {
    // Holds the route count seen inside the callback. `[0]` later proves both that the pop-up was
    // gone by then and that the callback ran once.
    const routesAtUpgrade: number[] = [];
    let done = false;
    act(() => {
      // Not awaited, because the promise settles only after a button has closed the pop-up.
      void PremiumPopup.show(harness.navigator, {
        onUpgrade: () => {
          routesAtUpgrade.push(harness.navigator.routes.length);
        },
      }).then(() => {
        done = true;
      });
    });
    expect(textOf('premium.popup')).toContain('Unlock Full Power');
    expect(textOf('premium.popup')).toContain('Encrypted to the exit');
    await press('premium.upgrade');
    expect(routesAtUpgrade).toEqual([0]);
    expect(done).toBe(true);
  });

  it.each(['premium.later', 'premium.close'])('%s closes it without the upgrade', async (key) => {
    let upgraded = false;
    act(() => {
      void PremiumPopup.show(harness.navigator, {
        onUpgrade: () => {
          upgraded = true;
        },
      });
    });
    await press(key);
    expect(hasKey('premium.popup')).toBe(false);
    expect(upgraded).toBe(false);
  });

  it('shows nothing while a pop-up is already open, and answers at once', async () => {
    act(() => {
      void PremiumPopup.show(harness.navigator, { onUpgrade: () => {} });
    });
    let second = false;
    await act(async () => {
      // Awaited without pressing anything: if the second call waited for the open pop-up, the test
      // would hang here.
      await PremiumPopup.show(harness.navigator, { onUpgrade: () => {} });
      second = true;
    });
    expect(second).toBe(true);
    expect(harness.navigator.routes).toHaveLength(1);
  });
});
