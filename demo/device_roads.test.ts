// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLocation } from '../src/core/api/location_records';
import type { ProviderContainer } from '../src/core/providers';
import { vpnAccountProvider } from '../src/features/auth/providers/account_providers';
import { VpnLocation } from '../src/features/vpn/models/vpn_location';
import { VpnAccount } from '../src/features/vpn/models/vpn_state';
import { vpnChannelProvider } from '../src/features/vpn/providers/vpn_platform_providers';
import {
  homeConnectTargetProvider,
  knownFreeTierProvider,
  locationsFeedProvider,
  restoredLocationProvider,
} from '../src/features/vpn/providers/vpn_providers';
import { LastServerStore } from '../src/features/vpn/services/last_server_store';
import { TunnelKeepAlive } from '../src/features/vpn/services/vpn_platform';
import { vpnHostChannelName } from '../src/platform/host/simulated_platform_host';
import { builtConfig } from '../src/testing/build_config';
import { placeLabel } from '../src/testing/locations';
import { createTestContainer } from '../src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from '../src/testing/test_platform';
import {
  applyDemoBatteryStart,
  DemoRoadUnavailable,
  demoBatteryStartOf,
  demoDeviceRoads,
  demoLastServerRoad,
} from './device_roads';
import { call, demoServicePerTest, list } from './test_support';

// The roads of the phone and of the service's fleet, read back as the app's home screen reads them.
const service = demoServicePerTest();
const pro = { user: 'pro@demo.veskvpn.test', pass: 'demo-pro-1' };

/**
 * Replaced before each test and shared within it: the road, the saved preferences and the app
 * instance must all use this one platform to see each other's changes.
 */
let platform: TestPlatform;
const containers: ProviderContainer[] = [];

beforeEach(() => {
  platform = createTestPlatform();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its containers, so none is disposed again
  // after a later test.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Signs in by setting the account directly, without a login request. The container runs over the
 * current `platform`, so preferences and host facts set earlier in the test are there when it
 * starts.
 */
function instanceSignedIn(who: { user: string; pass: string }): ProviderContainer {
  const c = createTestContainer({ platform });
  containers.push(c);
  c.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, who.user, who.pass, []);
  return c;
}

/** What the home screen asks when it starts: it shows the battery hint only for a lost session on a restricted app. */
async function batteryHintShows(c: ProviderContainer): Promise<boolean> {
  const keepAlive = new TunnelKeepAlive(c.read(vpnChannelProvider));
  // The order matters: the mark of a lost session is taken first and is gone afterwards, even if
  // the app turns out not to be restricted. Without a mark the battery question is not asked at
  // all.
  return (await keepAlive.takeLostSession()) && (await keepAlive.batteryRestricted());
}

describe('battery optimisation from the page address', () => {
  // Each row holds the page's query, the facts expected from it, and whether the hint shows. An
  // unknown value such as "yes" counts as no request, and "optimised" alone gives no hint because
  // no session was lost.
  it.each([
    ['?battery=stopped', { optimised: true, lostSession: true }, true],
    ['?battery=optimised', { optimised: true, lostSession: false }, false],
    ['?update=immediate&battery=stopped', { optimised: true, lostSession: true }, true],
    ['?battery=yes', null, false],
    ['', null, false],
  ])('%s starts the host with %o; the first home start hints: %s', async (search, start, hints) => {
    expect(demoBatteryStartOf(search)).toEqual(start);
    // Applied before the instance is created, as the first start has to find the facts in the
    // host.
    expect(applyDemoBatteryStart(search, platform.platformHost)).toEqual(start);
    const c = instanceSignedIn(pro);
    expect(await batteryHintShows(c)).toBe(hints);
    // The mark is taken by the first start: a second one says nothing.
    expect(await batteryHintShows(c)).toBe(false);
  });
});

describe('the roads of the phone', () => {
  it('reach the host the app asks: the system ends the tunnel of a battery-optimised app', async () => {
    const roads = demoDeviceRoads(platform.nativeCore, platform.platformHost);
    const c = instanceSignedIn(pro);
    roads.setBatteryOptimised(true);
    // No tunnel runs: nothing ends and no session is lost.
    expect(roads.systemStopsTunnel()).toBe(false);
    expect(await batteryHintShows(c)).toBe(false);

    const keepAlive = new TunnelKeepAlive(c.read(vpnChannelProvider));
    // With no tunnel to end, the mark is set on the host directly. Restriction is then turned off,
    // which must leave the mark in place: the two facts are independent.
    platform.platformHost.reportLostSession(true);
    roads.setBatteryOptimised(false);
    expect([await keepAlive.batteryRestricted(), await keepAlive.takeLostSession()]).toEqual([false, true]);
  });

  it('answer the notification button with what the app answered', async () => {
    const roads = demoDeviceRoads(platform.nativeCore, platform.platformHost);
    // The third answer is truthy but not `true`. The road compares strictly, so "yes" counts as
    // the app not having let the tunnel go.
    const answers = [true, false, 'yes'];
    // Answers in the app's place on the host channel, handing out one entry per press.
    platform.platformHost.messenger.setMessageHandler(vpnHostChannelName, async () => ({
      kind: 'success',
      result: answers.shift(),
    }));
    // The presses are awaited one after another, so each result lines up with its entry in
    // `answers`.
    expect([
      await roads.pressNotificationDisconnect(),
      await roads.pressNotificationDisconnect(),
      await roads.pressNotificationDisconnect(),
    ]).toEqual([true, false, false]);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has set
  // `platform`, and because the throw must happen inside `expect`.
  it.each([
    [
      'tunnelStopsUnexpectedly',
      'native core',
      () => demoDeviceRoads(null, platform.platformHost).tunnelStopsUnexpectedly(),
    ],
    [
      'systemStopsTunnel',
      'platform host',
      () => demoDeviceRoads(platform.nativeCore, null).systemStopsTunnel(),
    ],
    [
      'setBatteryOptimised',
      'platform host',
      () => demoDeviceRoads(platform.nativeCore, null).setBatteryOptimised(true),
    ],
  ])('%s fails clearly without the simulated %s', (_road, what, run) => {
    expect(run).toThrow(new DemoRoadUnavailable(`The app does not run on the simulated ${what}`));
  });

  it('fails the notification button clearly without the simulated host', async () => {
    // This road is async, so the missing host shows as a rejected promise, where the roads above
    // throw at once.
    await expect(demoDeviceRoads(platform.nativeCore, null).pressNotificationDisconnect()).rejects.toThrow(
      DemoRoadUnavailable,
    );
  });
});

describe('a last server the service no longer offers', () => {
  // Fetches a place from the service's own feed and parses it as the app does, so the saved last
  // server has the form the app would have kept. It takes the first entry for the city and fails
  // at once if there is none.
  async function feedPlace(country: string, city: string): Promise<VpnLocation> {
    const entries = list((await call('GET', 'locations', { as: [pro.user, pro.pass] })).body.locations);
    const entry = entries.find((e) => e.country === country && e.city === city);
    if (!entry) throw new Error(`the demo fleet has no ${country}/${city}`);
    return ApiLocation.fromJson(entry).toVpnLocation();
  }

  // Returns a function so that `service.state` is read when the case runs. Without a city the
  // whole country is withdrawn.
  const withdraw = (country: string, city?: string) => async () => {
    service.state.withdrawLocation(country, city);
  };

  it.each([
    ['its city withdrawn', withdraw('Germany', 'Berlin'), true],
    ['its country withdrawn', withdraw('Germany'), true],
    [
      'the road that withdraws the last server',
      async () => {
        const road = demoLastServerRoad(service.state, platform.preferences);
        // The ISP is optional in the pattern because the road leaves empty parts out of the name
        // it gives.
        expect(await road.withdrawLastServer(pro.user)).toMatch(/^Germany \/ Berlin( \/ .+)?$/);
      },
      true,
    ],
    ['another city withdrawn', withdraw('Germany', 'Munich'), false],
    ['nothing withdrawn', async () => {}, false],
  ])('%s: the home screen is told it was replaced: %s', async (_case, change, replaced) => {
    // Looked up and saved before `change` runs: once the city is withdrawn, the feed would no
    // longer contain it.
    const last = await feedPlace('Germany', 'Berlin');
    await new LastServerStore(platform.preferences).save(pro.user, LastServerStore.selectionOf(last));
    await change();

    const c = instanceSignedIn(pro);
    // The listeners do nothing themselves; they subscribe to both providers before the feed is
    // awaited.
    c.listen(restoredLocationProvider, () => {});
    c.listen(knownFreeTierProvider, () => {});
    await c.read(locationsFeedProvider.future);
    await vi.waitFor(() => expect(c.read(restoredLocationProvider).location).not.toBeNull());
    // The power button's target: a place no longer offered is replaced there at the latest.
    const target = c.read(homeConnectTargetProvider)();
    // Read after the target has been asked for, since that call may be what makes the replacement.
    expect(c.read(restoredLocationProvider).replaced).toBe(replaced);
    // A replaced server must give a different label, a kept one the same. With Berlin withdrawn
    // the target is some other place; with only Munich withdrawn it is still Berlin.
    expect(placeLabel(target) === placeLabel(last)).toBe(!replaced);
  });

  it.each([
    ['none', async () => {}, /keeps no last server for pro@demo.veskvpn.test/],
    [
      'a dedicated address',
      async () => {
        // `dedicatedIp` comes after the spread so that it overrides the value from the feed.
        const place = new VpnLocation({
          ...(await feedPlace('Germany', 'Berlin')).fields,
          dedicatedIp: '203.0.113.7',
        });
        await new LastServerStore(platform.preferences).save(pro.user, LastServerStore.selectionOf(place));
      },
      /dedicated address 203.0.113.7/,
    ],
  ])('refuses to withdraw a last server that is %s', async (_case, keep, refusal) => {
    // In the first case this saves nothing, so the store has no entry for the user; in the second
    // it saves a place that cannot be withdrawn from the shared fleet. Both must be refused with a
    // message naming the cause.
    await keep();
    await expect(
      demoLastServerRoad(service.state, platform.preferences).withdrawLastServer(pro.user),
    ).rejects.toThrow(refusal);
  });
});
