/*
 * Runs the location providers together in a container, over a scripted API and the test platform's
 * preferences. A test usually seeds the stores and scripts the answers first, then creates the
 * container, signs in and follows the providers it watches, because several notifiers read their
 * store once, when they are created. `Pending` holds an answer back, so a test can fix which of
 * two overlapping operations ends first. Results are read both from the providers and from the
 * preferences through a second store, which shows that memory and storage agree.
 */
import type { ApiAccount } from 'src/core/api/account_records';
import { ApiLocation } from 'src/core/api/location_records';
import type { ProviderContainer } from 'src/core/providers';
import {
  accountProvider,
  signedOutAccount,
  vpnAccountProvider,
} from 'src/features/auth/providers/account_providers';
import { builtConfig } from 'src/testing/build_config';
import { berlin, placeLabel, storedPlace } from 'src/testing/locations';
import { apiAccount, apiDedicatedIp, apiLocation, Pending } from 'src/testing/scripted_api';
import { follow, vpnProvidersPerTest } from 'src/testing/vpn_provider_harness';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnLocation } from '../models/vpn_location';
import { VpnStatus } from '../models/vpn_state';
import { HomeStartStore, type PlanDefaults } from '../services/home_start_store';
import { LastServerStore } from '../services/last_server_store';
import { LocationCache } from '../services/location_cache';
import { RecentLocationsStore } from '../services/recent_locations_store';
import { RestoredLocation } from './home_start_rules';
import {
  _homeStartLatchProvider,
  availableLocationsProvider,
  dedicatedIpsProvider,
  effectiveLocationProvider,
  fleetFollowsPlanProvider,
  homeConnectTargetProvider,
  homeLocationPendingProvider,
  homeStartStoreProvider,
  knownFreeTierProvider,
  lastServerProvider,
  lastServerRecorderProvider,
  lastServerStoreProvider,
  locationsFeedProvider,
  nativeVpnServiceProvider,
  planDefaultsProvider,
  planNowProvider,
  planSeenProvider,
  recentLocationsProvider,
  recentLocationsStoreProvider,
  restoredLocationProvider,
  selectedLocationProvider,
  sessionLocationProvider,
  vpnManagerProvider,
} from './vpn_providers';

/**
 * Two users, so that state kept per user can be told from state that outlives a change of account.
 * Signing in without a name uses the first.
 */
const ana = 'ana@example.com';
const bo = 'bo@example.com';

/**
 * The harness holds the API script, its call counts and the preferences. The tests compare counts
 * from the first call on, so nothing may carry over from one test to the next.
 */
const t = vpnProvidersPerTest();

const shown = placeLabel;
const place = storedPlace;
const names = (list: readonly VpnLocation[]) => list.map(shown);

/**
 * Writes through a store of its own over the same preferences. It has to be awaited before signing
 * in: `LastServerNotifier` reads the store once, in its constructor, and would miss a later write.
 */
function seedLastServer(user: string, location: VpnLocation): Promise<void> {
  return new LastServerStore(t.platform.preferences).save(user, location);
}

const germanyBerlin = apiLocation('Germany', 'Berlin');
const singapore = apiLocation('Singapore');
const japanTokyo = apiLocation('Japan', 'Tokyo');
/**
 * Its one server is free, so it can serve as the free default but offers nothing to a paid plan.
 */
const dhakaFree = apiLocation('Bangladesh', 'Dhaka', { available: 1, freeCount: 1 });

/**
 * Gives the same list at every load until a test assigns another function to `onLocations`.
 */
function answer(...locations: ApiLocation[]): () => Promise<ApiLocation[]> {
  return async () => locations;
}

describe('the location list', () => {
  it('keeps the feed during a reload it was invalidated for, and shows the cache after an account change', async () => {
    // The second user's cache holds a place that the first user's feed never gives, so the label
    // later shows whose list is on display.
    await new LocationCache(t.platform.preferences).write(bo, [japanTokyo.toVpnLocation()]);
    t.api.onLocations = answer(germanyBerlin);
    const c = t.instance();
    t.signIn(c);
    follow(c, availableLocationsProvider);
    await vi.waitFor(() => expect(names(c.read(availableLocationsProvider))).toEqual(['Germany/Berlin/']));
    // Kept for the identity check during the reload.
    const loaded = c.read(availableLocationsProvider);

    const reload = new Pending<ApiLocation[]>();
    t.api.onLocations = () => reload.promise;
    c.invalidate(locationsFeedProvider);
    expect(c.read(locationsFeedProvider).isLoading).toBe(true);
    // The same object, not merely an equal list: a reload in progress must not hand the listeners
    // a new value.
    expect(c.read(availableLocationsProvider)).toBe(loaded);
    reload.resolve([singapore]);
    await vi.waitFor(() => expect(names(c.read(availableLocationsProvider))).toEqual(['Singapore//']));

    // Another user: the list of the one before is not theirs, so their cache shows until the feed answers.
    const theirs = new Pending<ApiLocation[]>();
    t.api.onLocations = () => theirs.promise;
    t.signIn(c, bo);
    // An invalidation keeps the old value while it reloads, but a change of account drops it.
    expect(c.read(locationsFeedProvider).hasCurrent).toBe(false);
    await vi.waitFor(() => expect(names(c.read(availableLocationsProvider))).toEqual(['Japan/Tokyo/']));
    // A failed feed must leave the cached list in place instead of emptying it.
    theirs.reject(new Error('offline'));
    await vi.waitFor(() => expect(c.read(locationsFeedProvider).hasError).toBe(true));
    expect(names(c.read(availableLocationsProvider))).toEqual(['Japan/Tokyo/']);
  });

  it('drops a run that an invalidation overtook: its late list reaches neither the feed, the cache nor the defaults', async () => {
    const runs = [new Pending<ApiLocation[]>(), new Pending<ApiLocation[]>()];
    // The call is already counted when this runs, so the first load takes index 0 and the second
    // index 1.
    t.api.onLocations = () => runs[t.api.count('locations') - 1]!.promise;
    const c = t.instance();
    t.signIn(c);
    follow(c, locationsFeedProvider);
    // The first load is still waiting for its answer, so this starts a second one beside it.
    c.invalidate(locationsFeedProvider);
    await vi.waitFor(() => expect(t.api.count('locations')).toBe(2));
    runs[1]!.resolve([singapore]);
    await vi.waitFor(() => expect(c.read(locationsFeedProvider).hasCurrent).toBe(true));
    // The overtaken run answers last. If it were still listened to, Germany would replace
    // Singapore in all three places checked below.
    runs[0]!.resolve([germanyBerlin]);
    // Nothing should happen now, and there is no event to wait for, so a short real delay gives a
    // wrong write the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 5));

    expect(names(c.read(locationsFeedProvider).current!)).toEqual(['Singapore//']);
    expect(names(await new LocationCache(t.platform.preferences).read(ana))).toEqual(['Singapore//']);
    expect(shown(c.read(planDefaultsProvider).paid)).toBe('Singapore//');
  });

  it('rebuilds per user what is per user, and per account what follows the whole account', async () => {
    const c = t.instance();
    t.signIn(c);
    follow(c, accountProvider);
    follow(c, lastServerProvider);
    follow(c, recentLocationsProvider);
    const lastServer = c.read(lastServerProvider.notifier);
    const recent = c.read(recentLocationsProvider.notifier);
    const latch = c.read(_homeStartLatchProvider);
    c.read(selectedLocationProvider.notifier).state = berlin;
    // The first account load must have been counted, or the count of 2 below could not be tied to
    // the new password.
    await vi.waitFor(() => expect(t.api.count('account')).toBe(1));

    // The same user with other credentials: the account is loaded again and the recent places are
    // rebuilt, while the last server, the latch and the selection belong to the user and stay.
    t.signIn(c, ana, 'a new password');
    await vi.waitFor(() => expect(t.api.count('account')).toBe(2));
    expect(c.read(lastServerProvider.notifier)).toBe(lastServer);
    expect(c.read(_homeStartLatchProvider)).toBe(latch);
    expect(c.read(selectedLocationProvider)).toBe(berlin);
    expect(c.read(recentLocationsProvider.notifier)).not.toBe(recent);

    t.signIn(c, bo);
    expect(c.read(lastServerProvider.notifier).user).toBe(bo);
    // Being unmounted is what keeps a late read from writing the first user's place: `_load`
    // checks it before setting the state.
    expect(lastServer.mounted).toBe(false);
    // A fresh latch lets the start place be decided anew for the next user.
    expect(c.read(_homeStartLatchProvider)).not.toBe(latch);
    expect(c.read(selectedLocationProvider)).toBeNull();
  });
});

describe('the start place', () => {
  it.each([
    ['a place of the list', place('Germany', 'DE', { city: 'Berlin' }), false],
    ['a dedicated address', place('Germany', 'DE', { city: 'Frankfurt', dedicatedIp: '10.0.0.1' }), true],
  ])('depends on the dedicated addresses only for a last server on one: %s', async (_case, last, watched) => {
    await seedLastServer(ana, last);
    t.api.onLocations = answer(germanyBerlin);
    t.api.onDedicatedIps = async () => [apiDedicatedIp('10.0.0.1')];
    const c = t.instance();
    t.signIn(c);
    follow(c, restoredLocationProvider);
    // The provider starts out empty. For a dedicated address the place can appear before the
    // address list is loaded, since an unloaded list keeps the remembered place.
    await vi.waitFor(() => expect(c.read(restoredLocationProvider).location).not.toBeNull());
    expect(c.read(restoredLocationProvider).location!.city).toBe(last.city);
    // Existence is checked and not a value, because reading the provider would itself create it.
    // For a place of the list the addresses must never be asked for.
    expect(c.exists(dedicatedIpsProvider)).toBe(watched);
  });

  it('waits for the tier, then latches the default so a later tier does not move it', async () => {
    // Holding the account back keeps the tier unknown while all the rest loads.
    const account = new Pending<ApiAccount>();
    t.api.onAccount = () => account.promise;
    t.api.onLocations = answer(dhakaFree, singapore);
    const c = t.instance();
    t.signIn(c);
    const restored = follow(c, restoredLocationProvider);
    follow(c, homeLocationPendingProvider);
    expect(c.read(homeLocationPendingProvider)).toBe(true);
    // Once these three have ended, the tier is the one thing still missing, so an empty start
    // place below can be put down to it.
    await c.read(lastServerProvider.notifier)._ready;
    await c.read(planSeenProvider.notifier)._ready;
    await c.read(locationsFeedProvider.future);
    expect(c.read(knownFreeTierProvider)).toBeNull();
    // Compared by identity with the shared empty instance, which stands for no decision yet.
    expect(c.read(restoredLocationProvider)).toBe(RestoredLocation.empty);
    expect(c.read(homeLocationPendingProvider)).toBe(true);
    expect(c.read(homeConnectTargetProvider)()).toBeNull();

    // The scripted account has a paid plan by default, so the paid default is chosen: Dhaka has no
    // paid server, which leaves Singapore.
    account.resolve(apiAccount({ user: ana }));
    await vi.waitFor(() => expect(shown(c.read(restoredLocationProvider).location)).toBe('Singapore//'));
    expect(c.read(homeLocationPendingProvider)).toBe(false);

    t.api.onAccount = async () => apiAccount({ plan: '' });
    c.invalidate(accountProvider);
    await vi.waitFor(() => expect(c.read(knownFreeTierProvider)).toBe(true));
    // Decided anew, the free tier would start on Bangladesh. The latch keeps the place that the
    // user already sees.
    expect(shown(c.read(effectiveLocationProvider))).toBe('Singapore//');
    // Exactly two values: the empty start and the one decision. A third would mean that the place
    // moved or was published again.
    expect(restored.map((r) => shown(r.location))).toEqual([null, 'Singapore//']);
  });

  it('starts the next user on their own last server, with the selection cleared', async () => {
    await seedLastServer(ana, place('Germany', 'DE', { city: 'Berlin' }));
    await seedLastServer(bo, place('Japan', 'JP', { city: 'Tokyo' }));
    t.api.onLocations = answer(germanyBerlin, japanTokyo);
    const c = t.instance();
    t.signIn(c);
    follow(c, effectiveLocationProvider);
    await vi.waitFor(() => expect(shown(c.read(effectiveLocationProvider))).toBe('Germany/Berlin/'));
    // A selection of the first user that must not reach the second. It differs from both last
    // servers, so a leak would show in the label.
    c.read(selectedLocationProvider.notifier).state = singapore.toVpnLocation();

    c.read(vpnAccountProvider.notifier).state = signedOutAccount(builtConfig);
    t.signIn(c, bo);
    expect(c.read(selectedLocationProvider)).toBeNull();
    await vi.waitFor(() => expect(shown(c.read(effectiveLocationProvider))).toBe('Japan/Tokyo/'));
  });

  it.each([
    ['no longer owned: the first usable address', ['10.0.0.3'], '10.0.0.3'],
    ['still owned: kept', ['10.0.0.1', '10.0.0.3'], '10.0.0.1'],
    ['and nothing usable owned: the tier default', [], ''],
  ])('a selected dedicated address %s', async (_case, usable, expected) => {
    t.api.onLocations = answer(singapore);
    // The second address is disabled and must be passed over, while one that is being cancelled
    // still counts as usable. That makes the third address the first usable one when the first has
    // expired.
    t.api.onDedicatedIps = async () => [
      apiDedicatedIp('10.0.0.1', { state: usable.includes('10.0.0.1') ? 'active' : 'expired' }),
      apiDedicatedIp('10.0.0.2', { disabled: true }),
      ...(usable.includes('10.0.0.3') ? [apiDedicatedIp('10.0.0.3', { state: 'cancelling' })] : []),
    ];
    const c = t.instance();
    t.signIn(c);
    follow(c, effectiveLocationProvider);
    c.read(selectedLocationProvider.notifier).state = place('Germany', 'DE', { dedicatedIp: '10.0.0.1' });
    await c.read(dedicatedIpsProvider.future);
    // With no usable address the tier picks the replacement, so the tier has to be known before
    // the result is checked.
    await vi.waitFor(() => expect(c.read(knownFreeTierProvider)).toBe(false));
    // The expected empty string still demands a place: with no place at all the optional access
    // gives undefined, which does not match.
    await vi.waitFor(() => expect(c.read(effectiveLocationProvider)?.dedicatedIp).toBe(expected));
    if (expected === '') expect(shown(c.read(effectiveLocationProvider))).toBe('Singapore//');
  });
});

describe('the home connect target', () => {
  /** Signed in with the plan, the feed loaded and the tier known. */
  async function ready(plan: string, ...feed: ApiLocation[]): Promise<ProviderContainer> {
    // The answers are scripted before the container is created, since signing in can start the
    // fetches at once.
    t.api.onAccount = async (user) => apiAccount({ user, plan });
    // The service tells an account without a plan that it may not use paid servers.
    t.api.onLocations = answer(
      ...feed.map((l) => (plan === '' ? new ApiLocation({ ...l, paidAllowed: false }) : l)),
    );
    const c = t.instance();
    t.signIn(c);
    follow(c, effectiveLocationProvider);
    await c.read(locationsFeedProvider.future);
    // Waiting for the exact tier, and not just for the account call, keeps a test from asking for
    // the target while the plan is still unknown.
    await vi.waitFor(() => expect(c.read(knownFreeTierProvider)).toBe(plan === ''));
    return c;
  }

  // Being listed and being usable are told apart here. On the free tier Japan has no server the
  // account may use, yet it stays because the feed still lists it. Germany is not in the feed at
  // all, so it gives way to the default of the tier: Singapore for the paid plan, Bangladesh for
  // the free one.
  it.each([
    [
      'a paid place gone from the feed switches to the paid default',
      'Pro',
      place('Germany', 'DE'),
      'Singapore//',
    ],
    ['a paid place still offered stays', 'Pro', place('Japan', 'JP'), 'Japan//'],
    [
      'on the free tier, a place with only paid servers stays: the plan explains it',
      '',
      place('Japan', 'JP'),
      'Japan//',
    ],
    [
      'on the free tier, a place gone from the feed switches to the free default',
      '',
      place('Germany', 'DE'),
      'Bangladesh// free',
    ],
  ])('%s', async (_case, plan, selected, expected) => {
    const c = await ready(plan, dhakaFree, singapore, japanTokyo);
    c.read(selectedLocationProvider.notifier).state = selected;
    expect(shown(c.read(homeConnectTargetProvider)())).toBe(expected);
    // The selection itself is rewritten, so the screen shows the same place that the connect goes
    // to.
    expect(shown(c.read(selectedLocationProvider))).toBe(expected);
  });

  it('replaces a latched start place the fresh feed no longer offers, and says it was replaced', async () => {
    await seedLastServer(ana, place('Germany', 'DE', { city: 'Berlin' }));
    const c = await ready('Pro', germanyBerlin, singapore);
    await vi.waitFor(() => expect(shown(c.read(restoredLocationProvider).location)).toBe('Germany/Berlin/'));
    // Followed only after the latch has settled, so the first recorded value is Berlin and not the
    // empty start.
    const restored = follow(c, restoredLocationProvider);

    t.api.onLocations = answer(singapore);
    c.invalidate(locationsFeedProvider);
    await c.read(locationsFeedProvider.future);
    // A fresh feed alone does not move the start place. It is judged again when the connect target
    // is asked for.
    expect(shown(c.read(restoredLocationProvider).location)).toBe('Germany/Berlin/');

    expect(shown(c.read(homeConnectTargetProvider)())).toBe('Singapore//');
    // The second value carries the replaced flag, which tells a forced change from an ordinary
    // first decision.
    expect(restored.map((r) => [shown(r.location), r.replaced])).toEqual([
      ['Germany/Berlin/', false],
      ['Singapore//', true],
    ]);
    expect(shown(c.read(effectiveLocationProvider))).toBe('Singapore//');
    // It was the latch that gave way, so no selection may appear as a side effect.
    expect(c.read(selectedLocationProvider)).toBeNull();
    // Decided once: the next call keeps it.
    expect(shown(c.read(homeConnectTargetProvider)())).toBe('Singapore//');
    // Still two values: asking again neither decides nor publishes a second time.
    expect(restored).toHaveLength(2);
  });

  it('keeps a latched place the plan refuses, for the plan gates to explain', async () => {
    await seedLastServer(ana, place('Germany', 'DE', { city: 'Berlin' }));
    const c = await ready('Pro', germanyBerlin, singapore, dhakaFree);
    await vi.waitFor(() => expect(shown(c.read(restoredLocationProvider).location)).toBe('Germany/Berlin/'));
    // The plan ends after the start place was latched, so the place is still listed but no longer
    // fits the tier.
    t.api.onAccount = async () => apiAccount({ plan: '' });
    c.invalidate(accountProvider);
    await vi.waitFor(() => expect(c.read(knownFreeTierProvider)).toBe(true));
    // Anew, the free tier would start on the free default; Germany has only paid servers, so it stays.
    expect(shown(c.read(homeConnectTargetProvider)())).toBe('Germany/Berlin/');
    // Nothing was swapped, so nothing may be reported as replaced.
    expect(c.read(restoredLocationProvider).replaced).toBe(false);
  });

  it('gives the shown place when nothing is selected or latched', async () => {
    const c = await ready('Pro', singapore);
    await vi.waitFor(() => expect(c.read(effectiveLocationProvider)).not.toBeNull());
    // The same object as the one on show, so the connect cannot go to a place other than the one
    // displayed.
    expect(c.read(homeConnectTargetProvider)()).toBe(c.read(effectiveLocationProvider));
  });
});

describe('the last server', () => {
  class _HeldReads extends LastServerStore {
    readonly held = new Pending<void>();
    /**
     * The real read ends before the wait begins, so the value handed over later is the one from
     * before any connect recorded in between.
     */
    override async read(user: string): Promise<VpnLocation | null> {
      // What was stored when the read began, handed over when the test says.
      const stored = await super.read(user);
      await this.held.promise;
      return stored;
    }
  }

  it('keeps a connect recorded while the first read still runs', async () => {
    await seedLastServer(ana, place('Germany', 'DE', { city: 'Berlin' }));
    const store = new _HeldReads(t.platform.preferences);
    const c = t.instance([lastServerStoreProvider.overrideWithValue(store)]);
    t.signIn(c);
    const notifier = c.read(lastServerProvider.notifier);
    // Makes sure that the read is still held. Otherwise the connect below would not overlap with
    // it.
    expect(c.read(lastServerProvider).loaded).toBe(false);
    await notifier.connected(japanTokyo.toVpnLocation());
    // Releases the old value, Germany. `_load` discards it because `connected` has already set
    // `recorded`.
    store.held.resolve();
    await notifier._ready;
    expect(c.read(lastServerProvider).loaded).toBe(true);
    expect(shown(c.read(lastServerProvider).location)).toBe('Japan/Tokyo/');
    // Read through a store without the hold, to show that the connect reached the preferences too.
    expect(shown(await new LastServerStore(t.platform.preferences).read(ana))).toBe('Japan/Tokyo/');
  });

  describe('through the manager', () => {
    beforeEach(() => {
      // Just the timers and the date are faked, so promises still settle by themselves while the
      // test moves the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    });
    afterEach(() => {
      // Later tests wait on a real `setTimeout`, which would never fire with the fake ones left in
      // place.
      vi.useRealTimers();
    });

    it('records every entry into a connected session, and shows the session place meanwhile', async () => {
      // The native service never arrives: the demo manager runs the sessions.
      const c = t.instance([nativeVpnServiceProvider.overrideWith(() => new Promise(() => {}))]);
      t.signIn(c);
      // Reading the provider is what sets the recorder going. Without this line no connect would
      // be written down.
      c.read(lastServerRecorderProvider);
      follow(c, sessionLocationProvider);
      const manager = c.read(vpnManagerProvider.notifier);
      // Counts the writes to one user's last-server key, leaving out everything else the app
      // stores. The key is spelled out, so a changed key in the store makes the count fail.
      const saves = () =>
        t.platform.preferences
          .callsOf('setString')
          .filter(([key]) => key === `veskvpn.last-server.v1.${ana}`);

      // Two sessions in a row, because the recorder has to write at every entry into a session and
      // not just at the first.
      for (const location of [berlin, japanTokyo.toVpnLocation()]) {
        const connecting = manager.connect(location);
        // The demo connect ends between one and two seconds: after the first step it is still
        // connecting, after the second it is connected.
        await vi.advanceTimersByTimeAsync(1_000);
        expect(manager.state.status).toBe(VpnStatus.connecting);
        expect(c.read(sessionLocationProvider)).toBe(location);
        await vi.advanceTimersByTimeAsync(1_000);
        await connecting;
        expect(manager.state.status).toBe(VpnStatus.connected);
        // Compared in the stored form, since `connected` passes the place through `selectionOf`
        // before keeping it.
        expect(shown(c.read(lastServerProvider).location)).toBe(shown(LastServerStore.selectionOf(location)));
        const disconnecting = manager.disconnect();
        await vi.advanceTimersByTimeAsync(2_000);
        await disconnecting;
        // The session's place goes with the session, while the last server stays remembered.
        expect(c.read(sessionLocationProvider)).toBeNull();
      }
      // One write per session: disconnecting adds none.
      expect(saves()).toHaveLength(2);
      expect(shown(await new LastServerStore(t.platform.preferences).read(ana))).toBe('Japan/Tokyo/');
    });
  });
});

describe('the recent places', () => {
  class _HeldReads extends RecentLocationsStore {
    readonly held = new Pending<void>();
    /**
     * `record` must not pass through this held read, or the awaited record in the test below would
     * never finish.
     */
    override async read(user: string): Promise<VpnLocation[]> {
      // What was stored when the read began, handed over when the test says.
      const stored = await super.read(user);
      await this.held.promise;
      return stored;
    }
  }

  it('keeps a place recorded while the first read still runs', async () => {
    await new RecentLocationsStore(t.platform.preferences).record(ana, singapore.toVpnLocation());
    const store = new _HeldReads(t.platform.preferences);
    const c = t.instance([recentLocationsStoreProvider.overrideWithValue(store)]);
    t.signIn(c);
    const recent = c.read(recentLocationsProvider.notifier);
    // Raises the record count while the first load is still held. When that load ends, its count
    // from before no longer matches and its list is dropped.
    await recent.record(japanTokyo.toVpnLocation());
    store.held.resolve();
    // The load started by the constructor is not exposed, so a short delay stands in for waiting
    // on it. Taken in wrongly, its list would be Singapore alone.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(names(c.read(recentLocationsProvider))).toEqual(['Japan/Tokyo/', 'Singapore//']);
  });

  it('keeps both of two quick records, in the order made', async () => {
    const c = t.instance();
    t.signIn(c);
    const recent = c.read(recentLocationsProvider.notifier);
    // Both are started without waiting for the first. The notifier chains them, so the second
    // reads the list the first one stored. Side by side, both could start from the empty list and
    // one place would be lost.
    await Promise.all([
      recent.record(germanyBerlin.toVpnLocation()),
      recent.record(japanTokyo.toVpnLocation()),
    ]);
    const expected = ['Japan/Tokyo/', 'Germany/Berlin/'];
    expect(names(c.read(recentLocationsProvider))).toEqual(expected);
    expect(names(await new RecentLocationsStore(t.platform.preferences).read(ana))).toEqual(expected);
  });
});

describe('the feed follows the plan', () => {
  it('reloads once when a new plan makes the paid-use flags wrong, not when they still agree', async () => {
    t.api.onLocations = answer(germanyBerlin);
    const c = t.instance();
    t.signIn(c);
    // Has to be read before the plan changes, since it is the reading that starts the watching.
    c.read(fleetFollowsPlanProvider);
    follow(c, locationsFeedProvider);
    await vi.waitFor(() => expect(c.read(planNowProvider)?.plan).toBe('Pro'));
    await c.read(locationsFeedProvider.future);
    // The baseline: the tests below care about the loads added from here on, not about how many
    // the start took.
    const loads = t.api.count('locations');

    // Another plan that is also in force. The paid-use flags of the loaded list still agree with
    // it, so no new load is due.
    t.api.onAccount = async () => apiAccount({ plan: 'Max' });
    c.invalidate(accountProvider);
    await vi.waitFor(() => expect(c.read(planNowProvider)?.plan).toBe('Max'));
    expect(t.api.count('locations')).toBe(loads);

    t.api.onAccount = async () => apiAccount({ plan: '' });
    c.invalidate(accountProvider);
    await vi.waitFor(() => expect(c.read(planNowProvider)?.inForce).toBe(false));
    await vi.waitFor(() => expect(t.api.count('locations')).toBe(loads + 1));
    await c.read(locationsFeedProvider.future);
    // The scripted answer does not change with the plan, so the list still allows paid use after
    // the reload. The count must stay at one more all the same, or the feed would reload without
    // end.
    expect(t.api.count('locations')).toBe(loads + 1);
  });
});

describe('the plan defaults', () => {
  class _HeldDefaults extends HomeStartStore {
    readonly held = new Pending<void>();
    /**
     * Holds the old stored defaults back until the list has been heard, so that they arrive last.
     */
    override async readDefaults(): Promise<PlanDefaults> {
      // What was stored when the read began, handed over when the test says.
      const stored = await super.readDefaults();
      await this.held.promise;
      return stored;
    }
  }

  it('keep the defaults of a list heard before the stored ones were read, computed as for a paid plan', async () => {
    // Neither stored default is expected at the end, so the labels show at once if the late read
    // overwrites the newer values.
    await new HomeStartStore(t.platform.preferences).saveDefaults({
      free: place('Japan', 'JP', { free: true }),
      paid: place('India', 'IN'),
    });
    const store = new _HeldDefaults(t.platform.preferences);
    // The free tier's list: paid servers that this account may not use.
    t.api.onLocations = answer(
      dhakaFree,
      apiLocation('Singapore', '', { paidAllowed: false }),
      apiLocation('Japan', 'Tokyo', { paidAllowed: false, load: 1 }),
    );
    const c = t.instance([homeStartStoreProvider.overrideWithValue(store)]);
    t.signIn(c);
    const defaults = c.read(planDefaultsProvider.notifier);
    // The list is heard first, and only then is the stored read released. This order is the one
    // under test.
    await c.read(locationsFeedProvider.future);
    store.held.resolve();
    await defaults._ready;
    const state = c.read(planDefaultsProvider);
    // Singapore is the paid default although this account may not use it. Judged by the refused
    // flags, `paidDefaultIn` would pass it over, so the defaults are worked out as if paid use
    // were allowed, ready for a later plan.
    expect([shown(state.free), shown(state.paid)]).toEqual(['Bangladesh// free', 'Singapore//']);
    // The save runs on after the state is set, so the stored copy is polled, through a store
    // without the hold.
    await vi.waitFor(async () => {
      const saved = await new HomeStartStore(t.platform.preferences).readDefaults();
      expect([shown(saved.free), shown(saved.paid)]).toEqual(['Bangladesh// free', 'Singapore//']);
    });
  });
});
