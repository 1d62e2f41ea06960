/*
 * Opens each of the home screen's dialogs over a test navigator and checks its words, its buttons
 * and what happens after it closes. Every test mounts a container and navigator on a fresh test
 * platform, shows a dialog through a helper that tracks its promise, then presses a button or the
 * barrier. Follow-up actions note how many routes are open when they run, which proves that the
 * dialog has gone first. Once a test ends, an error line in the captured log fails it.
 */
import { act, screen } from '@testing-library/react';
import type { ProviderContainer } from 'src/core/providers';
import { DisabledNotice } from 'src/core/ui/disabled_notice';
import type { AppNavigator } from 'src/core/ui/navigator';
import type { LogLine } from 'src/core/utils/log_manager';
import { openSupportPage } from 'src/features/support/components/support_page';
import { PlanNow } from 'src/features/vpn/models/plan_gating';
import { vpnChannelProvider } from 'src/features/vpn/providers/vpn_platform_providers';
import { endedPlanProvider, planNowProvider } from 'src/features/vpn/providers/vpn_providers';
import { TunnelKeepAlive } from 'src/features/vpn/services/vpn_platform';
import { byKey, captureLog, hasKey, mountNavigator, press, settle, textOf } from 'src/testing/page_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  batteryHintMessage,
  showBatteryHintDialog,
  showPlanDisabledDialog,
  showPlanRequiredDialog,
} from './vpn_dialogs';

// How many routes were open over the first one when support was asked for.
const supportOpenings: number[] = [];

// The mock is moved above the imports, so its factory may run before `supportOpenings` exists.
// That is fine as long as the array is touched only inside the function, which runs later.
vi.mock('src/features/support/components/support_page', () => ({
  openSupportPage: vi.fn(async (navigator: AppNavigator) => {
    supportOpenings.push(navigator.routes.length);
  }),
}));

/**
 * An account that is free and never had a plan. It overrides planNowProvider with a fixed value,
 * so the plan's state does not depend on an account being loaded.
 */
const freeNow = new PlanNow({
  hadPlan: false,
  endedPlanName: '',
  user: 'ana@example.com',
  plan: '',
  state: '',
  expiresAtMs: 0,
});

let platform: TestPlatform;
let container: ProviderContainer;
let navigator: AppNavigator;
let logged: LogLine[];

/**
 * The locale is set before the container is built from the platform, so the language is in place
 * from the start.
 */
function mount(options: { bengali?: boolean } = {}) {
  if (options.bengali) platform.device.locale = 'bn-BD';
  container = createTestContainer({ platform, overrides: [planNowProvider.overrideWithValue(freeNow)] });
  navigator = mountNavigator(container).navigator;
}

// The mock and its array outlive a single test, so both are emptied here; otherwise an earlier
// support opening would count in the next test.
beforeEach(() => {
  vi.useFakeTimers();
  logged = captureLog();
  platform = createTestPlatform();
  supportOpenings.length = 0;
  vi.mocked(openSupportPage).mockClear();
});

// The log is checked last, so the container is disposed and the real timers are back even when
// that check fails.
afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/** Opens a dialog inside act and tells whether its operation has completed. */
function open(show: () => Promise<void>): { done: () => boolean } {
  // The promise is not awaited, because it settles only when the dialog closes and the test still
  // has to press something. `done` is a function so that it reads the current value; a plain
  // boolean would stay at the false it had on return.
  let done = false;
  act(() => {
    void show().then(() => {
      done = true;
    });
  });
  return { done: () => done };
}

/** The test ids of the dialog's buttons, in the order a person meets them. */
function buttonKeys(dialogKey: string): string[] {
  // Reads in document order, so comparing the list pins the order as well as the set. Buttons
  // without a test id are left out.
  return [...byKey(dialogKey).querySelectorAll('[role="button"]')]
    .map((el) => el.getAttribute('data-testid') ?? '')
    .filter((key) => key !== '');
}

describe('the plan-disabled dialog', () => {
  it.each([
    ['en', false, 'Plan disabled', 'Close', 'Contact support', 'Your Pro plan has been disabled by VeskVPN.'],
    ['bn', true, 'প্ল্যান নিষ্ক্রিয়', 'বন্ধ করুন', 'সাপোর্টে যোগাযোগ করুন', 'VeskVPN আপনার Pro প্ল্যানটি নিষ্ক্রিয় করেছে।'],
  ])("speaks the notice's language (%s)", async (language, bengali, title, close, support, headline) => {
    // The device stays on its default locale in both rows, so the Bengali texts can only come from
    // the notice's own language.
    mount();
    const notice = DisabledNotice.plan('Pro', 'Chargeback.', language);
    expect(notice.bengali).toBe(bengali);
    open(() => showPlanDisabledDialog(navigator, notice));
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(textOf('vpn.planDisabled.message')).toContain(headline);
    expect(textOf('vpn.planDisabled.close')).toBe(close);
    expect(textOf('vpn.planDisabled.support')).toBe(support);
    expect(buttonKeys('vpn.planDisabled')).toEqual(['vpn.planDisabled.close', 'vpn.planDisabled.support']);
    // The dialog's own button is the only way to support: the notice comes without its own.
    expect(hasKey('disabled_notice_support')).toBe(false);
  });

  it.each([
    ['"Close"', 'vpn.planDisabled.close', false],
    ['a tap outside', 'route_barrier', false],
    ['"Contact support"', 'vpn.planDisabled.support', true],
  ])('on %s closes, and opens support only when asked', async (_, key, supports) => {
    mount();
    const shown = open(() => showPlanDisabledDialog(navigator, DisabledNotice.plan('Pro', '')));
    // Gives a promise that completes too early the time to do so before the check that it is still
    // pending.
    await settle();
    expect(shown.done()).toBe(false);
    await press(key);
    await settle();
    expect(shown.done()).toBe(true);
    // A 0 means that no route lay over the first page when support was asked for; a 1 would mean
    // that the dialog was still up.
    expect(hasKey('vpn.planDisabled')).toBe(false);
    // Support opens over the caller's navigator once the dialog has gone.
    expect(supportOpenings).toEqual(supports ? [0] : []);
    if (supports) expect(vi.mocked(openSupportPage)).toHaveBeenCalledWith(navigator);
  });
});

describe('the plan-required upsell', () => {
  // Each entry carries the number of open routes, so "choose 0" shows both which action ran and
  // that the upsell had closed by then.
  function show(calls: string[]) {
    return open(() =>
      showPlanRequiredDialog(navigator, {
        onChooseLocation: () => calls.push(`choose ${navigator.routes.length}`),
        onOpenPlans: () => calls.push(`plans ${navigator.routes.length}`),
      }),
    );
  }

  it('follows the plan while it is open', async () => {
    mount();
    show([]);
    expect(textOf('vpn.planRequired.title')).toBe('This location needs a plan');
    expect(textOf('vpn.planRequired.message')).toBe(
      'You are on the free plan. Buy a plan or choose a free location to connect.',
    );
    expect(textOf('vpn.planRequired.plans')).toBe('See plans');

    // planNowProvider keeps its fixed value, so the new words come from endedPlanProvider alone.
    // The dialog is not reopened: the same one has to redraw.
    act(() => {
      container.read(endedPlanProvider.notifier).state = 'Pro';
    });
    expect(textOf('vpn.planRequired.title')).toBe('Plan expired');
    expect(textOf('vpn.planRequired.message')).toBe(
      'Your Pro plan has expired. Renew your plan or choose a free location to connect.',
    );
    expect(textOf('vpn.planRequired.plans')).toBe('Renew');
    expect(buttonKeys('vpn.planRequired')).toEqual([
      'vpn.planRequired.close',
      'vpn.planRequired.choose',
      'vpn.planRequired.plans',
    ]);
  });

  it('speaks Bengali on a Bengali device', () => {
    // This dialog takes its language from the device, unlike the plan-disabled one, which follows
    // its notice.
    mount({ bengali: true });
    show([]);
    expect(textOf('vpn.planRequired.close')).toBe('বন্ধ করুন');
    expect(textOf('vpn.planRequired.choose')).toBe('লোকেশন বেছে নিন');
    expect(textOf('vpn.planRequired.plans')).toBe('প্ল্যান দেখুন');
  });

  it.each([
    ['"Close"', 'vpn.planRequired.close', []],
    ['a tap outside', 'route_barrier', []],
    ['"Choose location"', 'vpn.planRequired.choose', ['choose 0']],
    ['the plans button', 'vpn.planRequired.plans', ['plans 0']],
  ])('on %s closes first, then runs its action', async (_, key, expected) => {
    mount();
    const calls: string[] = [];
    const shown = show(calls);
    await settle();
    expect(shown.done()).toBe(false);
    await press(key);
    await settle();
    expect(shown.done()).toBe(true);
    // Closing or tapping outside must leave the list empty, so completing the dialog is not by
    // itself a choice.
    expect(calls).toEqual(expected);
  });

  it('drops a second upsell while one shows, and takes the notice a caller saw', async () => {
    mount();
    const calls: string[] = [];
    show(calls);
    const seen = open(() =>
      showPlanRequiredDialog(navigator, undefined, {
        onChooseLocation: () => calls.push('second choose'),
        onOpenPlans: () => calls.push('second plans'),
      }),
    );
    await settle();
    // The dropped call completes at once, while the first dialog is still open, so a caller
    // waiting on it is not held up.
    expect(seen.done()).toBe(true);
    expect(screen.getAllByTestId('vpn.planRequired')).toHaveLength(1);
    await press('vpn.planRequired.choose');
    await settle();
    // The button still belongs to the first caller: neither of the second caller's callbacks
    // replaces the first one's or runs beside it.
    expect(calls).toEqual(['choose 0']);
  });
});

describe('the battery hint', () => {
  it('says why the VPN ended, in English only', () => {
    // A Bengali device is used on purpose, to show that these texts do not follow the locale.
    mount({ bengali: true });
    open(() => showBatteryHintDialog(navigator, { onOpenSettings: () => undefined }));
    expect(screen.getByRole('heading').textContent).toBe('Keep VeskVPN connected');
    expect(textOf('vpn.batteryHint')).toContain(batteryHintMessage);
    // The check above compares the dialog with the constant; this one pins the constant's wording,
    // so changing the message means changing it here too.
    expect(batteryHintMessage).toBe(
      'Your phone stopped VeskVPN in the background, which ended your VPN. To keep the VPN on after you ' +
        'close the app, open Settings and set Battery to Unrestricted for VeskVPN.',
    );
    expect(textOf('vpn.batteryHint.later')).toBe('Not now');
    expect(textOf('vpn.batteryHint.open')).toBe('Open settings');
    expect(buttonKeys('vpn.batteryHint')).toEqual(['vpn.batteryHint.later', 'vpn.batteryHint.open']);
  });

  it.each([
    ['"Not now"', 'vpn.batteryHint.later', 0],
    ['a tap outside', 'route_barrier', 0],
    ['"Open settings"', 'vpn.batteryHint.open', 1],
  ])('on %s closes, and opens the battery settings only when asked', async (_, key, opened) => {
    mount();
    // Uses the real service over the test container's channel, so the count on the platform host
    // shows that the request got all the way through.
    const keepAlive = new TunnelKeepAlive(container.read(vpnChannelProvider));
    let openWhileShown = false;
    const shown = open(() =>
      showBatteryHintDialog(navigator, {
        onOpenSettings: () => {
          // Noted at the moment of the call, as by the end of the test the dialog is closed either
          // way. It starts as false and changes only if the settings are asked for while a route
          // is still open, so it matters in the "Open settings" row.
          openWhileShown = navigator.routes.length > 0;
          return keepAlive.openBatterySettings();
        },
      }),
    );
    await press(key);
    await settle();
    expect(shown.done()).toBe(true);
    expect(hasKey('vpn.batteryHint')).toBe(false);
    expect(platform.platformHost.batterySettingsOpened).toBe(opened);
    expect(openWhileShown).toBe(false);
  });
});
