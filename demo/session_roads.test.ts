// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndedPlan } from '../src/core/api/account_records';
import type { ProviderContainer } from '../src/core/providers';
import { vpnAccountProvider } from '../src/features/auth/providers/account_providers';
import { endedPlanReason } from '../src/features/settings/models/plan_terms';
import { settingsManagerProvider } from '../src/features/settings/providers/settings_providers';
import { deviceLimitMessage, planDisabledMessage } from '../src/features/vpn/models/connect_refusals';
import { PlanRequiredNotice, PlanRequiredReason } from '../src/features/vpn/models/plan_gating';
import { VpnAccount, VpnStatus } from '../src/features/vpn/models/vpn_state';
import { notificationRequestsProvider } from '../src/features/vpn/providers/home_start_providers';
import { vpnChannelProvider } from '../src/features/vpn/providers/vpn_platform_providers';
import { nativeVpnServiceProvider, vpnManagerProvider } from '../src/features/vpn/providers/vpn_providers';
import { TunnelKeepAlive } from '../src/features/vpn/services/vpn_platform';
import type { SimulatedNativeCore } from '../src/platform/native_core/simulated_native_core';
import { builtConfig } from '../src/testing/build_config';
import { berlin } from '../src/testing/locations';
import { createTestContainer } from '../src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from '../src/testing/test_platform';
import { demoDedicatedIds } from './data/accounts';
import { type DemoSessionRoadsHandle, demoPlanEndedNotice, demoSessionRoads } from './session_roads';
import { DemoState } from './state';
import { call, demoServicePerTest } from './test_support';

// The roads from the service and the stand-ins to the connection manager of an instance: the real manager over
// a test platform, its native core behind the bridge, the demo service answering the core's and the app's calls.
const service = demoServicePerTest();

/**
 * On the Basic plan, which covers 3 devices: the numbers the device limit test expects in the
 * message and in `active_sessions`.
 */
const limit = { user: 'limit@demo.veskvpn.test', pass: 'demo-limit-1' };
const pro = { user: 'pro@demo.veskvpn.test', pass: 'demo-pro-1' };

let platform: TestPlatform;
let roads: DemoSessionRoadsHandle;
const containers: ProviderContainer[] = [];

// The roads get the core of the very platform the container is built on. With another core they
// would change the account but find no session to end or tell.
beforeEach(() => {
  platform = createTestPlatform();
  roads = demoSessionRoads(service.state, platform.nativeCore);
});

// Disposing the roads clears the timers of plan ends still waiting, so none fires into a later
// test. `splice(0)` empties the list while handing out its items, so `containers[0]` is the
// running test's own container.
afterEach(() => {
  roads.dispose();
  for (const c of containers.splice(0)) c.dispose();
});

/** The screens' instance signed in as `who`, connected to Berlin with the kill switch as given. */
async function connected(who: { user: string; pass: string }, killSwitch: boolean) {
  const c = createTestContainer({ platform });
  containers.push(c);
  c.listen(vpnManagerProvider, () => {});
  const demoManager = c.read(vpnManagerProvider.notifier);
  await c.read(nativeVpnServiceProvider.future);
  // The manager's notifier is replaced once the native service has resolved. Connecting before
  // that would use the first one, which is why the notifier is read again below and `demoManager`
  // serves only for this comparison.
  await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(demoManager), _settle);
  const settings = c.read(settingsManagerProvider.notifier);
  await settings.restored;
  // The switch can only be flipped, so it is compared first, and only after the stored settings
  // are restored.
  if (c.read(settingsManagerProvider).killSwitch !== killSwitch) settings.toggleKillSwitch();
  c.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, who.user, who.pass, []);
  const manager = c.read(vpnManagerProvider.notifier);
  await manager.connect(berlin);
  // Checked here so that a failed connect shows up as such, not as a missing ending in the test
  // that called.
  expect(manager.state.status).toBe(VpnStatus.connected);
  return manager;
}

// The demo's clock and the core answer on timers; a busy machine needs more than the default second.
const _settle = { timeout: 5_000 };

describe('a session ended by a newer device', () => {
  it('reaches the manager as "device_limit" with the plan and its allowance; the tunnel goes down', async () => {
    const manager = await connected(limit, false);
    // True because the core ended at least one session of this user. The detail it was given is
    // `device_limit|Basic|3`, from which the manager builds the message expected below.
    expect(roads.newerDeviceSignsIn(limit.user)).toBe(true);
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected), _settle);
    expect(manager.state).toMatchObject({
      endedBy: 'device_limit',
      errorMessage: deviceLimitMessage(3, 'en', 'Basic'),
      trafficBlocked: false,
    });
    expect(platform.platformHost.activeInterface).toBeNull();
    // The newer device holds a seat; the account stays at what Basic covers.
    const account = (await call('GET', 'account', { as: [limit.user, limit.pass] })).body;
    expect(account.active_sessions).toBe(3);
  });

  it("leaves another account's session running", async () => {
    const manager = await connected(pro, false);
    // The service still signs the newer device in, but the core has no session of that user, so 0
    // sessions end and the road gives false.
    expect(roads.newerDeviceSignsIn(limit.user)).toBe(false);
    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(manager.state.endedBy).toBeUndefined();
  });
});

describe('a plan disabled mid-session', () => {
  it('reaches the manager as "plan_disabled" with its reason, and the next start is refused', async () => {
    const manager = await connected(pro, false);
    // The "|" in the reason would split the event's arguments, so the session hears
    // `plan_disabled|Chargeback / second notice`. The account gets the reason unchanged, as its
    // `plan_note` shows below.
    expect(roads.disablePlanInSession(pro.user, 'Chargeback | second notice')).toBe(true);
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected), _settle);
    expect(manager.state).toMatchObject({
      endedBy: 'plan_disabled',
      endedReason: 'Chargeback / second notice',
      errorMessage: planDisabledMessage('Chargeback / second notice', 'en'),
    });
    expect((await call('GET', 'account', { as: [pro.user, pro.pass] })).body).toMatchObject({
      plan_state: 'disabled',
      plan_note: 'Chargeback | second notice',
    });

    // A refused start does not throw; it shows in the manager's state, with the same `endedBy` as
    // the session that was cut off.
    await manager.connect(berlin);
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, endedBy: 'plan_disabled' });
  });
});

describe('a plan that ends while connected', () => {
  // The app's own wording for an expired plan. The manager shows this and not the text of the
  // notice the service sends.
  const expired = PlanRequiredNotice.of(PlanRequiredReason.expired, '', 'en').message;

  it('is told to the session when its end comes: "plan_required", still connected for the app to end', async () => {
    const manager = await connected(pro, true);
    roads.endPlanIn(pro.user, 0.05);
    // No `await` stands between this and the call above, so the 50 ms timer cannot have fired yet.
    expect(manager.state.endedBy).toBeUndefined();
    await vi.waitFor(() => expect(manager.state.endedBy).toBe('plan_required'), _settle);
    expect(manager.state).toMatchObject({ status: VpnStatus.connected, errorMessage: expired });
    expect((await call('GET', 'account', { as: [pro.user, pro.pass] })).body.plan_state).toBe('expired');

    // The app's own judgement ends it; the kill switch keeps the interface.
    await manager.planEnded(expired);
    // The status is disconnected, yet with the kill switch on the interface and its engine stay up
    // to block traffic.
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, trafficBlocked: true });
    expect(platform.platformHost.activeInterface?.engineRunning).toBe(true);
  });

  it('ends at once for 0 seconds', async () => {
    const manager = await connected(pro, false);
    // Zero takes the path without a timer: the plan lapses and the notice goes out within the
    // call. The wait is for the notice to reach the manager.
    roads.endPlanIn(pro.user, 0);
    await vi.waitFor(() => expect(manager.state.endedBy).toBe('plan_required'), _settle);
    expect(manager.state.status).toBe(VpnStatus.connected);
  });

  it('says nothing of a plan put in force again before its end', async () => {
    const manager = await connected(limit, false);
    roads.endPlanIn(limit.user, 0.05);
    // This does not cancel the timer the road has set. It still fires after about 50 ms, finds the
    // plan not expired, and returns without a notice.
    service.state.setPlan(limit.user, 'Basic', { source: 'stripe' });
    // Well past the 50 ms of the timer, so the silence checked next means that it fired and said
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(manager.state).toMatchObject({ status: VpnStatus.connected, endedBy: undefined });
  });

  it('still tells the session when its timer fires before the service clock reaches the end', async () => {
    // A clock slower than the timers: when the timer fires, the service has not yet reached the end.
    const start = Date.now();
    // Runs at half speed: when the 20 ms timer fires, about 10 ms are left on this clock, then
    // about 5, and so on. Each time the road sets a new timer for the rest, and sends the notice
    // only once the end is reached.
    const lagging = new DemoState({ clock: () => start + (Date.now() - start) / 2 });
    const sendNotice = vi.fn(() => 1);
    // Built apart from the shared roads, so `afterEach` does not dispose it; the `finally` below
    // must. The stub needs only `sendNotice`, the one core method that `endPlanIn` leads to.
    const own = demoSessionRoads(lagging, { sendNotice } as unknown as SimulatedNativeCore);
    try {
      own.endPlanIn(pro.user, 0.02);
      await vi.waitFor(() => expect(sendNotice).toHaveBeenCalledTimes(1), _settle);
      expect(sendNotice).toHaveBeenCalledWith(demoPlanEndedNotice, { user: pro.user });
      expect(lagging.find(pro.user)?.planState).toBe('expired');
    } finally {
      own.dispose();
    }
  });
});

describe('a Google Play plan on hold or ended in the store', () => {
  // The seeded plan of this account is billed by the website, which both Play roads refuse, so it
  // is first made a yearly Google Play plan.
  const playPro = () => service.state.setPlan(pro.user, 'Pro', { source: 'google-play', interval: 'year' });

  it.each([
    {
      road: 'playPaymentOnHold' as const,
      ending: 'on_hold',
      heldByGoogle: true,
      reason:
        'Google Play could not take the payment for your Pro plan, so it is on hold. Update your payment in Google Play to get it back. You are on the free plan until then, and the free servers still work.',
    },
    {
      road: 'playSubscriptionEnds' as const,
      ending: 'ended',
      heldByGoogle: false,
      reason: 'Your Pro plan has ended. You are on the free plan now, and the free servers still work.',
    },
  ])('$road: the account is free with the ended plan, and the session is told', async (c) => {
    playPro();
    const manager = await connected(pro, false);
    expect(roads[c.road](pro.user)).toBe(true);
    await vi.waitFor(() => expect(manager.state.endedBy).toBe('plan_required'), _settle);

    const account = (await call('GET', 'account', { as: [pro.user, pro.pass] })).body;
    expect(account).toMatchObject({
      plan: '',
      ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: c.ending, interval: 'year' },
    });
    // Takes the service's answer through the app's own parser and wording, so a change of format
    // on either side fails here.
    const ended = ApiEndedPlan.fromValue(account.ended_plan);
    expect(ended?.heldByGoogle).toBe(c.heldByGoogle);
    expect(endedPlanReason(ended!)).toBe(c.reason);
  });

  it('puts the renewing store dedicated IPs on hold and leaves the plan the service gave', async () => {
    const dedicated = service.state.account('dedicated@demo.veskvpn.test');
    // False because no plan ended, so no notice is tried. The call has still changed the account:
    // its renewing store subscriptions are now on hold.
    expect(roads.playPaymentOnHold(dedicated.user)).toBe(false);
    const renewals = (await call('GET', 'account/dedicated-ips/renewals', { as: dedicated })).body
      .renewals as { subscription_id: string; status: string }[];
    const statusOf = (id: string) => renewals.find((r) => r.subscription_id === id)?.status;
    expect(statusOf(demoDedicatedIds.office)).toBe('on_hold');
    // Billed by the website, or already ended: not Google Play's renewals to hold.
    expect(statusOf(demoDedicatedIds.website)).toBe('renews');
    expect(statusOf(demoDedicatedIds.endedStore)).toBe('ended');
    expect(service.state.account(dedicated.user)).toMatchObject({ plan: 'Pro', planState: 'active' });
    // Nothing of the account renews on Google Play any more.
    expect(() => roads.playPaymentOnHold(dedicated.user)).toThrow(/nothing on Google Play that renews/);
  });

  it.each([
    ['a website plan', pro.user],
    ['the free plan', 'free@demo.veskvpn.test'],
  ])('refuses %s and leaves the account as it was', (_label, user) => {
    // Kept as text, since an account object changed in place would compare equal to itself.
    const before = JSON.stringify(service.state.account(user));
    expect(() => roads.playPaymentOnHold(user)).toThrow(/nothing on Google Play that renews/);
    expect(() => roads.playSubscriptionEnds(user)).toThrow(/no plan in force billed by Google Play/);
    expect(JSON.stringify(service.state.account(user))).toBe(before);
  });
});

describe('the kill switch after an unexpected stop', () => {
  it('holds the interface when the engine stops on its own, until the notification disconnects', async () => {
    const manager = await connected(pro, true);
    // The screens answer the notification's button.
    containers[0]!.read(notificationRequestsProvider);
    // One session dropped from the core's side, without the manager or the host asking for it.
    expect(platform.nativeCore.dropSessions()).toBe(1);
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected), _settle);
    expect(manager.state).toMatchObject({ trafficBlocked: true, errorMessage: 'The tunnel stopped' });
    expect(platform.platformHost.activeInterface).not.toBeNull();
    // The host was never asked to stop, so the interface was held the whole time rather than taken
    // down and set up again.
    expect(platform.platformHost.callCount('stop')).toBe(0);

    expect(await platform.platformHost.pressNotificationDisconnect()).toBe(true);
    await vi.waitFor(() => expect(platform.platformHost.activeInterface).toBeNull(), _settle);
    // Disconnecting from the notification is the user's own choice, so the block ends with the
    // interface.
    expect(manager.state.trafficBlocked).toBe(false);
  });

  it('holds after the system ends the tunnel, and the host keeps the mark for the battery hint', async () => {
    const manager = await connected(pro, true);
    platform.platformHost.setBatteryRestricted(true);
    // Here the tunnel is ended through the host, not the core; with the kill switch on, traffic
    // must be blocked just the same.
    expect(platform.platformHost.stopFromSystem()).toBe(true);
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected), _settle);
    expect(manager.state.trafficBlocked).toBe(true);

    const keepAlive = new TunnelKeepAlive(containers[0]!.read(vpnChannelProvider));
    // Two separate answers: that a session was lost, which reading takes away, and that the
    // battery setting is restricted. The array awaits them in this order.
    expect([await keepAlive.takeLostSession(), await keepAlive.batteryRestricted()]).toEqual([true, true]);
    // Asked once per start of the home screen: the mark is taken.
    expect(await keepAlive.takeLostSession()).toBe(false);
  });
});
