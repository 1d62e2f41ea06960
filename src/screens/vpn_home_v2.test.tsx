/*
 * Mounts the real home screen in a navigator, with a scripted VPN manager, API, plan and billing
 * behind it, and checks what appears as these change. `mountHome` prepares all of that before the
 * first render, and the tests then drive the screen through `set`, `back` and button presses.
 * Large children are replaced by small stubs that expose their callbacks as buttons and their
 * props as data attributes. Time is faked throughout, so clocks and delayed work move only when a
 * test advances them, and a check that depends on them must advance or settle first.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndedPlan } from '../core/api/account_records';
import { type Override, ProviderScope } from '../core/providers';
import { AppNavigator } from '../core/ui/navigator';
import { NavigatorHost } from '../core/ui/navigator_host';
import type { PlayBilling } from '../features/subscription/services/play_billing';
import { playBillingProvider } from '../features/subscription/services/play_billing';
import { planDisabledNotice } from '../features/vpn/models/connect_refusals';
import { PlanNow, planRequiredNotice } from '../features/vpn/models/plan_gating';
import { type VpnStateChanges, VpnStatus } from '../features/vpn/models/vpn_state';
import { RestoredLocation } from '../features/vpn/providers/home_start_rules';
import {
  availableLocationsProvider,
  dedicatedIpsProvider,
  restoredLocationProvider,
  selectedLocationProvider,
} from '../features/vpn/providers/vpn_providers';
import {
  type HomeInstance,
  homeInstance,
  homeUser,
  ScriptedBilling,
  scriptedPlanNowProvider,
} from '../testing/home_harness';
import { berlin } from '../testing/locations';
import { advance, captureLog, hasKey, press, settle, textOf } from '../testing/page_harness';
import { apiAccount } from '../testing/scripted_api';
import { VpnHomeV2 } from './vpn_home_v2';

// The badge, the card and the picker are drawn by their own components; here they only hand the screen
// their callbacks.
vi.mock('./home/plan_badge', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads React itself instead of
  // relying on a binding from the top of the file.
  const { createElement: h } = await import('react');
  return {
    HomePlanBadge: ({ onOpenPlans }: { onOpenPlans: () => void }) =>
      h('button', { 'data-testid': 'badge_plans', type: 'button', onClick: onOpenPlans }, 'Plans'),
  };
});
// The one button stands for connecting from the add-ons page, which is how a test reaches the
// picker's paid tab.
vi.mock('../features/addons/components/addons_page', async () => {
  const { createElement: h } = await import('react');
  return {
    AddonsPage: ({ onConnect }: { onConnect: () => void }) =>
      h(
        'div',
        { 'data-testid': 'addons_page' },
        h('button', { 'data-testid': 'addons_connect', type: 'button', onClick: onConnect }, 'Connect'),
      ),
  };
});
// Drawn whole, the settings page puts its whole tree in each role query of the screen's (seconds in jsdom).
vi.mock('../features/settings/components/settings_page', async (importOriginal) => {
  const { createElement: h } = await import('react');
  return {
    ...(await importOriginal<object>()),
    // Comes after the spread, so it replaces the page alone and the module's other exports stay
    // real.
    SettingsPage: () => h('div', { 'data-testid': 'settings_page' }),
  };
});
// The plans overlay shows what it was asked to renew.
vi.mock('../features/subscription/components/subscription_overlay', async (importOriginal) => {
  const { createElement: h } = await import('react');
  const original = await importOriginal<object>();
  return {
    ...original,
    // The two props are joined into one attribute, and a missing term becomes the word undefined:
    // 'Pro' with true gives 'Pro/true', while an empty plan without a term gives '/undefined'.
    SubscriptionOverlay: ({
      renewPlan,
      renewYearly,
      onClose,
    }: {
      renewPlan: string;
      renewYearly?: boolean;
      onClose: () => void;
    }) =>
      h(
        'div',
        { 'data-testid': 'subscription_overlay', 'data-renew': `${renewPlan}/${renewYearly}` },
        h('button', { 'data-testid': 'plans_close', type: 'button', onClick: onClose }, 'Close'),
      ),
  };
});
vi.mock('./home/location_card', async () => {
  const { createElement: h } = await import('react');
  return {
    HomeLocationCard: ({ onChange }: { onChange: () => void }) =>
      h('button', { 'data-testid': 'card_change', type: 'button', onClick: onChange }, 'Change'),
  };
});
// The stub shows the tab it was given and can close, but it does nothing on back. The back tests
// rely on this to see that the screen leaves that key to the picker.
vi.mock('../features/vpn/components/location_picker/location_picker_overlay', async () => {
  const { createElement: h } = await import('react');
  return {
    LocationPickerOverlay: ({ initialTab, onClose }: { initialTab: string; onClose: () => void }) =>
      h(
        'div',
        { 'data-testid': 'picker_layer', 'data-tab': initialTab },
        h('button', { 'data-testid': 'picker_close', type: 'button', onClick: onClose }, 'Close'),
      ),
  };
});

/**
 * The harness instance plus the handles a test needs after mounting. `set` and `back` wrap their
 * work in `act`, so the screen is redrawn by the time they return.
 */
interface _Home extends HomeInstance {
  readonly navigator: AppNavigator;
  readonly billing: ScriptedBilling;
  set(changes: VpnStateChanges): void;
  back(): void;
  unmount(): void;
}

/**
 * The order matters: the account, the plan and the `before` step are all in place when the screen
 * renders, so its first look at the device and the API already finds them.
 */
function mountHome({
  planNow,
  account = apiAccount(),
  before,
  overrides = [],
}: {
  planNow?: PlanNow;
  /**
   * The default is built anew for each call, so tests do not share an account.
   */
  account?: ReturnType<typeof apiAccount>;
  /** Sets up the device before the screen is first drawn. */
  before?: (instance: HomeInstance) => void;
  overrides?: readonly Override[];
} = {}): _Home {
  // Kept in a variable as well as in the override, so a test can look at the listeners the screen
  // adds to it.
  const billing = new ScriptedBilling();
  const instance = homeInstance({
    scriptPlanNow: true,
    overrides: [
      playBillingProvider.overrideWithValue(billing as unknown as PlayBilling),
      availableLocationsProvider.overrideWith(() => [berlin]),
      ...overrides,
    ],
  });
  instance.api.onAccount = async () => account;
  // Left undefined when a test names no plan; the screen then starts with no plan state known.
  instance.container.read(scriptedPlanNowProvider.notifier).state = planNow;
  before?.(instance);
  const navigator = new AppNavigator();
  const { unmount } = render(
    <ProviderScope container={instance.container}>
      <NavigatorHost navigator={navigator}>
        <VpnHomeV2 />
      </NavigatorHost>
    </ProviderScope>,
  );
  return {
    ...instance,
    navigator,
    billing,
    set: (changes) => act(() => instance.manager.set(changes)),
    // `void` drops the promise of `maybePop`, which keeps `act` synchronous. Tests may therefore
    // look for a dialog straight after `back()`, but must advance time before they expect a closed
    // one to be gone.
    back: () => act(() => void navigator.maybePop()),
    unmount,
  };
}

/**
 * Plans that differ in their state alone, so a different result between two rows comes from the
 * state and not from the name or the expiry.
 */
const planNow = (state: string) =>
  new PlanNow({
    hadPlan: true,
    endedPlanName: '',
    user: homeUser,
    plan: 'Pro',
    state,
    expiresAtMs: 0,
  });

/** The home screen shows a place with paid exits only. */
function showBerlin(h: HomeInstance): void {
  // Selecting through the provider skips the picker, so the place is shown without opening a layer
  // or changing the selected tab.
  act(() => {
    h.container.read(selectedLocationProvider.notifier).state = berlin;
  });
}

/**
 * Returns a list rather than one element, so a test can tell no dialog, one dialog and a doubled
 * one apart.
 */
const exitDialogs = () => screen.queryAllByTestId('home_exit_dialog');

beforeEach(() => {
  // Installed before each mount, so the timers the screen starts and the `Date.now()` the tests
  // use share one fake clock.
  vi.useFakeTimers();
  captureLog();
});
afterEach(() => {
  // Puts the real clock back, so a fake one does not outlast its test.
  vi.useRealTimers();
});

describe('the note under the status row', () => {
  const deviceLimitTitle = 'Disconnected — device limit reached';
  // A shown place with paid exits only, and a plan that has expired: a plan note would apply.
  const needsPlan = { planNow: planNow('expired'), shown: true };
  // Each row gives the session change, the plan with whether Berlin is shown, the key of the one
  // note expected, and its text. A null key means that no note may appear. Several rows set up two
  // or more reasons for a note at once, which is what fixes their order of precedence.
  it.each([
    ['nothing to say', {}, { planNow: planNow('active'), shown: true }, null, null],
    [
      'a device-limit end goes before a plan note',
      { endedBy: 'device_limit', errorMessage: 'Signed in on another device.' },
      needsPlan,
      'device-limit-card',
      `${deviceLimitTitle}Signed in on another device.`,
    ],
    [
      'a device-limit end without a message shows the title alone',
      { endedBy: 'device_limit' },
      needsPlan,
      'device-limit-card',
      deviceLimitTitle,
    ],
    [
      'no note at all while connecting, even after a device-limit end',
      { status: VpnStatus.connecting, endedBy: 'device_limit', errorMessage: 'x' },
      needsPlan,
      null,
      null,
    ],
    [
      'no note while connected, even with a message',
      { status: VpnStatus.connected, connectedAt: new Date(), errorMessage: 'Old failure' },
      needsPlan,
      null,
      null,
    ],
    [
      'a shown place that needs a plan goes before the last error',
      { errorMessage: 'Could not reach the server' },
      needsPlan,
      'home.planRequired',
      planRequiredNotice(planNow('expired'), '', 'en').homeLine,
    ],
    [
      'a session ended for want of a plan words the end, without a shown place',
      { endedBy: 'plan_required', errorMessage: 'Plan needed' },
      { planNow: planNow('expired'), shown: false },
      'home.planRequired',
      planRequiredNotice(planNow('expired'), '', 'en').message,
    ],
    [
      'a plan that is in force leaves the last error',
      { errorMessage: 'Could not reach the server' },
      { planNow: planNow('active'), shown: true },
      'home.lastError',
      'Could not reach the server',
    ],
    [
      'a disabled plan shows the notice summary, not the message',
      { endedBy: 'plan_disabled', endedReason: 'Chargeback.', errorMessage: 'engine text' },
      { planNow: planNow('disabled'), shown: true },
      'home.lastError',
      planDisabledNotice('Family', 'Chargeback.', 'en').summary,
    ],
  ] as const)('%s', async (_name, changes, facts, key, text) => {
    // The account says 'Family' while the plan in force says 'Pro'. The disabled row expects a
    // summary built with 'Family', so it also checks that the name comes from the account.
    const h = mountHome({
      planNow: facts.planNow,
      account: apiAccount({ plan: 'Family', planState: facts.planNow.disabled ? 'disabled' : 'active' }),
    });
    // Selected before the session changes, so the note is judged with the place already on the
    // screen.
    if (facts.shown) showBerlin(h);
    h.set(changes);
    await settle();
    const notes = ['device-limit-card', 'home.planRequired', 'home.lastError'];
    // Compares the whole list of notes present, so a second note beside the right one fails as
    // much as a wrong one.
    expect(notes.filter(hasKey)).toEqual(key === null ? [] : [key]);
    // The plan note keeps its words in an element of their own. The other notes are read whole,
    // which is why the device-limit row expects the title and the message run together without a
    // space.
    if (key === 'home.planRequired') expect(textOf('home.planRequired.text')).toBe(text);
    else if (key !== null) expect(textOf(key)).toBe(text);
    // Only a disabled plan offers support.
    expect(hasKey('home.planDisabled.support')).toBe(
      (changes as VpnStateChanges).endedBy === 'plan_disabled',
    );
  });

  it('opens the picker on its free tab from the plan note, and the support page from a disabled end', async () => {
    const h = mountHome({ planNow: planNow('expired') });
    showBerlin(h);
    await settle();
    await press('home.planRequired.choose');
    // The plan note leads to places that need no plan, so the picker must open on the free tab
    // whatever tab it would otherwise take.
    expect(screen.getByTestId('picker_layer').dataset.tab).toBe('free');
    // The layer was opened from the note and not from the bar, yet the bar has to follow and mark
    // "Servers" as the current page.
    expect(screen.getByTestId('home_nav_servers').getAttribute('aria-current')).toBe('page');
    await press('picker_close');
    // The plan changes under a mounted screen, before the session ends, so that the end is met
    // with the disabled plan already in force.
    act(() => {
      h.container.read(scriptedPlanNowProvider.notifier).state = planNow('disabled');
    });
    h.set({ endedBy: 'plan_disabled', errorMessage: 'x' });
    await settle();
    // The end opened its own dialog; the note's button opens the support page above it.
    await press('home.planDisabled.support');
    expect(hasKey('support_page')).toBe(true);
  });
});

describe('back', () => {
  it('on the bare column opens one exit dialog, and a second back dismisses it without leaving', async () => {
    const h = mountHome();
    await settle();
    h.back();
    // Checked without advancing time: the dialog must be there as soon as back is handled.
    expect(exitDialogs()).toHaveLength(1);
    expect(within(exitDialogs()[0]!).getByRole('heading').textContent).toBe('Exit VeskVPN?');
    expect(exitDialogs()[0]!.textContent).not.toContain('stay active');
    // With the dialog open, back goes to the dialog. It must count as a dismissal, not as the yes
    // that leaves the app.
    h.back();
    // The closing dialog needs this time to go out of the tree before it is counted.
    await advance(400);
    expect(exitDialogs()).toHaveLength(0);
    expect(h.platform.appExit.leaveCount).toBe(0);
    // A third back shows that the dismissal left nothing behind that would stop the question from
    // being asked again.
    h.back();
    expect(exitDialogs()).toHaveLength(1);
    await press('home_exit_cancel');
    await advance(400);
    expect(h.platform.appExit.leaveCount).toBe(0);
  });

  it('says a connection stays active, and leaving keeps the tunnel', async () => {
    const h = mountHome({ planNow: planNow('active') });
    h.set({ status: VpnStatus.connected, connectedAt: new Date() });
    await settle();
    h.back();
    expect(exitDialogs()[0]!.textContent).toContain('Your VPN connection will stay active.');
    await press('home_exit_confirm');
    await settle();
    expect(h.platform.appExit.leaveCount).toBe(1);
    // The manager records what it was asked to do, so this proves that leaving never requested a
    // disconnect, not merely that the status still reads connected.
    expect(h.manager.asked).not.toContain('disconnect');
  });

  // The last column says whether the layer is still there after back. The navigator closes
  // settings and add-ons, while the picker stays because its stub ignores the key.
  it.each([
    ['settings', 'home_nav_settings', 'settings_page', false],
    ['add-ons', 'home_nav_addons', 'addons_page', false],
    ['picker, which handles back itself', 'home_nav_servers', 'picker_layer', true],
  ] as const)('with the %s layer open', async (_name, navKey, layerKey, stays) => {
    const h = mountHome();
    await settle();
    await press(navKey);
    await advance(400);
    expect(hasKey(layerKey)).toBe(true);
    h.back();
    await advance(400);
    expect(hasKey(layerKey)).toBe(stays);
    // A closed layer hands the mark back to "Home"; a layer that stayed keeps its own button
    // marked.
    expect(screen.getByTestId(stays ? navKey : 'home_nav_home').getAttribute('aria-current')).toBe('page');
    // Back was spent on the layer, or left to it, so the question before leaving must not come up
    // as well.
    expect(exitDialogs()).toHaveLength(0);
  });
});

describe('the clock', () => {
  const hour = 3_600_000;
  // Each row gives the session's age when it is reported and the clock after one tick. An age of
  // 24 hours and 5 seconds becomes 24:00:06, and 100 hours and 59 seconds carry over to 100:01:00.
  it.each([
    ['a fresh session shows zeros, and its first second one second later', 0, '00:00:01'],
    ['a session of a day does not wrap the hours', 24 * hour + 5_000, '24:00:06'],
    ['after 100 hours the hours grow past two digits', 100 * hour + 59_000, '100:01:00'],
  ])('%s', async (_name, agoMs, afterFirstTick) => {
    const h = mountHome({ planNow: planNow('active') });
    await settle();
    h.set({ status: VpnStatus.connected, connectedAt: new Date(Date.now() - agoMs) });
    // Until the first tick the clock shows zeros even for a session that is days old; the true age
    // appears with that tick.
    expect(textOf('home_clock')).toBe('00:00:00');
    // 999 ms and then 1 ms place the first tick at exactly one second after the session is
    // reported, neither earlier nor later.
    await advance(999);
    expect(textOf('home_clock')).toBe('00:00:00');
    await advance(1);
    expect(textOf('home_clock')).toBe(afterFirstTick);
  });

  it('stands at zeros while connected without a start time, and again after the session', async () => {
    const h = mountHome({ planNow: planNow('active') });
    await settle();
    // Connected with no start time gives the clock nothing to count from, so three seconds pass
    // and it still shows zeros.
    h.set({ status: VpnStatus.connected });
    await advance(3_000);
    expect(textOf('home_clock')).toBe('00:00:00');
    // The start time arrives while the status stays connected. A start 60 seconds back plus the
    // one second advanced gives 00:01:01.
    h.set({ status: VpnStatus.connected, connectedAt: new Date(Date.now() - 60_000) });
    await advance(1_000);
    expect(textOf('home_clock')).toBe('00:01:01');
    h.set({ status: VpnStatus.disconnected });
    // Read before time advances, because the reset must come with the disconnect itself and not
    // wait for another tick.
    expect(textOf('home_clock')).toBe('00:00:00');
    // Two more seconds would show a ticker that went on running after the session ended.
    await advance(2_000);
    expect(textOf('home_clock')).toBe('00:00:00');
    // A new session counts from its own start.
    h.set({ status: VpnStatus.connected, connectedAt: new Date(Date.now()) });
    await advance(2_000);
    expect(textOf('home_clock')).toBe('00:00:02');
  });
});

describe('the bar and the picker tab', () => {
  it('takes the column out of reach behind a layer and brings it back when the layer closes', async () => {
    mountHome({ planNow: planNow('active') });
    await settle();
    // A role query skips elements hidden from assistive technology, so null means the button is
    // out of reach, even if the column is still mounted behind the layer. It is a function so that
    // each check queries afresh.
    const connect = () => screen.queryByRole('button', { name: 'Connect' });
    expect(connect()).not.toBeNull();
    await press('home_nav_settings');
    await advance(400);
    expect(connect()).toBeNull();
    await press('home_nav_home');
    expect(connect()).not.toBeNull();
  });

  it('opens the picker on its recommended tab from "Servers" and keeps the tab from "Change"', async () => {
    const h = mountHome({ planNow: planNow('expired') });
    showBerlin(h);
    await settle();
    // Leaves the picker's last tab at 'free', so the next step can tell a kept tab from the
    // recommended one.
    await press('home.planRequired.choose');
    await press('picker_close');
    // "Change" opens the picker on the tab it had and selects "Servers".
    await press('card_change');
    expect(screen.getByTestId('picker_layer').dataset.tab).toBe('free');
    expect(screen.getByTestId('home_nav_servers').getAttribute('aria-current')).toBe('page');
    await press('home_nav_settings');
    expect(hasKey('picker_layer')).toBe(false);
    // Opened from the bar, the picker starts on its recommended tab and forgets the free one it
    // had before.
    await press('home_nav_servers');
    expect(screen.getByTestId('picker_layer').dataset.tab).toBe('recommended');
    expect(hasKey('settings_page')).toBe(false);
  });

  it('opens the picker on its paid tab from the add-ons page, with the dedicated addresses loaded afresh', async () => {
    const h = mountHome();
    // Waits for the first load to finish, so that the count taken next is a settled baseline and a
    // late first request cannot pass for the reload.
    await act(async () => {
      await h.container.read(dedicatedIpsProvider.future);
    });
    const asked = h.api.count('dedicatedIps');
    await press('home_nav_addons');
    await press('addons_connect');
    expect(hasKey('addons_page')).toBe(false);
    expect(screen.getByTestId('picker_layer').dataset.tab).toBe('paid');
    expect(screen.getByTestId('home_nav_servers').getAttribute('aria-current')).toBe('page');
    // Reading the future again waits for the reload that the add-ons button set off.
    await act(async () => {
      await h.container.read(dedicatedIpsProvider.future);
    });
    // Exactly one more request: none would mean the old list was kept, and two that it was loaded
    // twice.
    expect(h.api.count('dedicatedIps')).toBe(asked + 1);
  });

  it('hides the bar while the plans overlay shows, and brings it back when the overlay closes', async () => {
    const h = mountHome({ planNow: planNow('expired') });
    showBerlin(h);
    await settle();
    await press('home.planRequired.plans');
    expect(hasKey('subscription_overlay')).toBe(true);
    expect(hasKey('bottom_nav_bar')).toBe(false);
    // The overlay's stub does not handle back, so it is the screen's side that has to close it.
    h.back();
    await advance(400);
    expect(hasKey('subscription_overlay')).toBe(false);
    expect(hasKey('bottom_nav_bar')).toBe(true);
    // The same back press must not also reach the bare column and ask about leaving.
    expect(exitDialogs()).toHaveLength(0);
  });
});

describe('the work after the first frame', () => {
  // Finds the battery hint by its main button, so the button's presence stands for the dialog's.
  const openSettings = () => screen.queryByRole('button', { name: 'Open settings' });
  it.each([
    ['a session the system ended while battery use is restricted brings the hint', true, true, false, true],
    ['a lost session with battery use allowed says nothing', true, false, false, false],
    ['no lost session says nothing', false, true, false, false],
    ['a screen gone before its first frame says nothing', true, true, true, false],
  ] as const)('%s', async (_name, lost, restricted, goneFirst, hint) => {
    const h = mountHome({
      // The host must carry both facts before the render, because the screen looks for a lost
      // session right after its first frame.
      before: ({ platform }) => {
        platform.platformHost.reportLostSession(lost);
        platform.platformHost.setBatteryRestricted(restricted);
      },
    });
    // Unmounted before any fake time passes, so the work waiting for the first frame finds the
    // screen gone.
    if (goneFirst) h.unmount();
    await advance(100);
    // In the fourth row the session was lost and the screen left too early, so the mark must still
    // be set for a later screen. In the other rows it ends up false, either taken or never set.
    expect(openSettings() !== null).toBe(hint);
    // The host's mark of a lost session is taken by the screen's first look, and only by a shown screen.
    expect(h.platform.platformHost.lostSession).toBe(goneFirst && lost);
    if (!hint) return;
    // The asynchronous `act` lets the dialog's answer and the settings call that awaits it run
    // before the count is read.
    await act(async () => openSettings()!.click());
    await settle();
    expect(h.platform.platformHost.batterySettingsOpened).toBe(1);
  });
});

describe("the screen's life", () => {
  it('hears purchase results only while it is shown', async () => {
    const h = mountHome();
    await settle();
    // Exactly one listener while shown, since a second would handle each purchase result twice. It
    // has to be removed on unmount, or results would reach a screen that is gone.
    expect(h.billing.listeners).toHaveLength(1);
    h.unmount();
    expect(h.billing.listeners).toHaveLength(0);
  });

  it('says once that the remembered server is gone when another place replaced it', async () => {
    mountHome({
      overrides: [restoredLocationProvider.overrideWith(() => new RestoredLocation(berlin, true))],
    });
    await advance(100);
    // Counts the notices rather than looking for one, so a repeated notice fails too.
    expect(screen.queryAllByTestId('last_server_gone_notice')).toHaveLength(1);
  });
});

describe('the plans overlay', () => {
  // The defaults describe a plan that simply ended and was not billed by the store, so most rows
  // name the interval alone.
  const ended = (interval: string, billingSource = 'stripe', ending = 'ended') =>
    new ApiEndedPlan({
      plan: 'Pro',
      billingSource,
      endedAtMs: 1,
      ending,
      basePlanId: '',
      interval,
      testPurchase: false,
    });
  // Each row gives the button that opens the overlay, the ended plan and the renewal expected.
  // 'year' becomes true, 'month' false and any other interval undefined, which leaves the choice
  // of term to the overlay.
  it.each([
    ['a yearly plan that ended is offered yearly', 'home.planRequired.plans', ended('year'), 'Pro/true'],
    ['a monthly one monthly', 'home.planRequired.plans', ended('month'), 'Pro/false'],
    ['another interval leaves the term open', 'home.planRequired.plans', ended('week'), 'Pro/undefined'],
    [
      'a plan the store holds is not offered',
      'home.planRequired.plans',
      ended('year', 'google_play', 'on_hold'),
      '/undefined',
    ],
    ['the badge offers no renewal', 'badge_plans', ended('year'), '/undefined'],
  ])('%s', async (_name, opener, endedPlan, renew) => {
    // The account holds no current plan, just the ended one, so whatever renewal is offered must
    // come from that record.
    const h = mountHome({
      planNow: planNow('expired'),
      account: apiAccount({ plan: '', planState: '', endedPlan }),
    });
    // Needed for the plan note, whose plans button opens the overlay in four of the rows.
    showBerlin(h);
    await settle();
    await press(opener);
    expect(screen.getByTestId('subscription_overlay').dataset.renew).toBe(renew);
    // Closed and opened again from the badge, the renewal is gone.
    await press('plans_close');
    // The badge passes no renewal, so the one from the first opening must be cleared and not
    // carried into this one.
    await press('badge_plans');
    expect(screen.getByTestId('subscription_overlay').dataset.renew).toBe('/undefined');
  });
});
