import { createNativePinnedClient } from 'src/core/api/native_pinned_client';
import { ApiPlanSelection, planSelectionFor } from 'src/core/api/plan_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { appConfigProvider } from 'src/core/config/app_config';
import { deviceIdentityProvider } from 'src/core/device/device_identity';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { taggedLogProvider } from 'src/core/instance/log_provider';
import { platformProvider } from 'src/core/instance/platform_provider';
import { futureProvider, notifierProvider, provider, type Ref, stateProvider } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { settingsManagerProvider } from 'src/features/settings/providers/settings_providers';
import { splitTunnelStoreProvider } from 'src/features/settings/providers/split_tunnel_providers';
import { nativeCoreProvider } from 'src/native/native_core_provider';
import { engineEventsOf } from '../managers/vpn_engine_event';
import { VpnManager } from '../managers/vpn_manager';
import { feedDisagreesWithPlan, onlyPaidExits, PlanNow } from '../models/plan_gating';
import type { VpnLocation } from '../models/vpn_location';
import { type VpnState, VpnStatus } from '../models/vpn_state';
import { ClientGeoService } from '../services/client_geo_service';
import { HomeStartStore } from '../services/home_start_store';
import { LastServerStore } from '../services/last_server_store';
import { LocationCache } from '../services/location_cache';
import { NativeVpnEngine } from '../services/native_vpn_engine';
import { NativeVpnService } from '../services/native_vpn_service';
import { RecentLocationsStore } from '../services/recent_locations_store';
import { VpnTunnelController } from '../services/vpn_tunnel_controller';
import {
  decideHomeStart,
  homeDefaultIn,
  RestoredLocation,
  samePlace,
  stillOffered,
} from './home_start_rules';
import { _HomeStartLatch, LastServerNotifier, RecentLocationsNotifier } from './location_notifiers';
import { PlanDefaultsNotifier, PlanSeenNotifier } from './plan_notifiers';
import { PlanRefresh } from './plan_refresh';
import { tunnelSessionChannelProvider, vpnPlatformProvider } from './vpn_platform_providers';

export const nativeVpnServiceProvider = futureProvider(
  (ref) => NativeVpnService.create(ref.watch(nativeCoreProvider)),
  {
    name: 'nativeVpnServiceProvider',
  },
);

/** The device's own location, looked up through its own pinned client at each connect. */
export const clientGeoServiceProvider = provider(
  (ref) =>
    new ClientGeoService({
      client: createNativePinnedClient(ref.watch(nativeCoreProvider)),
      preferences: ref.watch(platformProvider).preferences,
      origin: ref.read(appConfigProvider).apiOrigin,
    }),
  { name: 'clientGeoServiceProvider' },
);

export const vpnManagerProvider = notifierProvider<VpnManager, VpnState>(
  (ref) => {
    // The demo manager serves until the native service is ready; only the service arriving rebuilds, so
    // a failed load keeps the same demo manager for the life of the container.
    const service = ref.select(nativeVpnServiceProvider, (native) =>
      native.hasCurrent ? native.current : undefined,
    );
    const device = ref.watch(platformProvider).device;
    const readLanguage = () => deviceLanguageCode(device);
    const log = ref.read(taggedLogProvider);
    if (service === undefined) return VpnManager.demo(readLanguage, log);
    const manager = new VpnManager({
      controller: new VpnTunnelController({
        engine: new NativeVpnEngine(service),
        platform: ref.read(vpnPlatformProvider),
        sessions: ref.read(tunnelSessionChannelProvider),
        desktop: false,
      }),
      engineEvents: engineEventsOf(service),
      readAccount: () => ref.read(vpnAccountProvider),
      readKillSwitch: () => ref.read(settingsManagerProvider).killSwitch,
      readTransport: () => ref.read(settingsManagerProvider).connectionProtocol.wireName,
      tellTransport: (word) => service.setTransport(word),
      readExcludedApps: () => ref.read(splitTunnelStoreProvider).read(),
      waitForSettings: () => ref.read(settingsManagerProvider.notifier).restored,
      lookUpClientGeo: () => ref.read(clientGeoServiceProvider).refresh(),
      readLanguage,
      log,
      readDevice: () => ref.read(deviceIdentityProvider).load(),
      // The list offered a place the service no longer has.
      refreshLocations: () => ref.invalidate(locationsFeedProvider),
    });
    ref.listen(settingsManagerProvider, (previous, next) => {
      if (previous === undefined) return;
      if (previous.killSwitch && !next.killSwitch) {
        manager
          .killSwitchTurnedOff()
          .catch((e) => LogManager.error('Could not release the held interface', e));
      }
      if (previous.connectionProtocol !== next.connectionProtocol) {
        manager
          ._tellEngineTransport()
          .catch((e) => LogManager.error('Could not tell the core the connection protocol', e));
      }
    });
    return manager;
  },
  { name: 'vpnManagerProvider' },
);

// ---- the connection's stores ----

export const lastServerStoreProvider = provider(
  (ref) => new LastServerStore(ref.watch(platformProvider).preferences),
  { name: 'lastServerStoreProvider' },
);

export const recentLocationsStoreProvider = provider(
  (ref) => new RecentLocationsStore(ref.watch(platformProvider).preferences),
  { name: 'recentLocationsStoreProvider' },
);

export const homeStartStoreProvider = provider(
  (ref) => new HomeStartStore(ref.watch(platformProvider).preferences),
  { name: 'homeStartStoreProvider' },
);

export const locationCacheProvider = provider(
  (ref) => new LocationCache(ref.watch(platformProvider).preferences),
  { name: 'locationCacheProvider' },
);

// ---- the account ----

/** The signed-in user's name alone: a new password or address of the same user rebuilds nothing. */
function _watchUser(ref: Ref): string {
  return ref.select(vpnAccountProvider, (account) => account.user);
}

const _noLocations: readonly VpnLocation[] = Object.freeze([]);

/** The account's dedicated addresses that can carry a tunnel, as places, in the order received. */
export const dedicatedIpsProvider = futureProvider<readonly VpnLocation[]>(
  async (ref) => {
    const account = ref.watch(vpnAccountProvider);
    if (account.user === '') return _noLocations;
    const ips = await ref.watch(veskVpnApiProvider).dedicatedIps(account.user, account.pass);
    return ips.filter((ip) => ip.usable).map((ip) => ip.toVpnLocation());
  },
  { name: 'dedicatedIpsProvider' },
);

// ---- the locations ----

/** The service's location list for the account; each list loaded is cached and heard by the plan defaults. */
export const locationsFeedProvider = futureProvider<readonly VpnLocation[]>(
  async (ref) => {
    const api = ref.watch(veskVpnApiProvider);
    const account = ref.watch(vpnAccountProvider);
    const answer = await api.locations(account.user, account.pass);
    const list = answer.map((location) => location.toVpnLocation());
    // A run overtaken by a newer one keeps its older list out of the cache and the defaults.
    if (!ref.mounted) return list;
    await ref.read(locationCacheProvider).write(account.user, list);
    if (ref.mounted) ref.read(planDefaultsProvider.notifier).heard(list);
    return list;
  },
  { name: 'locationsFeedProvider' },
);

/** The list the last successful feed stored for the user; empty when there is none. */
export const cachedLocationsProvider = futureProvider<readonly VpnLocation[]>(
  (ref) => ref.read(locationCacheProvider).read(ref.watch(vpnAccountProvider).user),
  { name: 'cachedLocationsProvider' },
);

/** The feed's list, else the cached one, else nothing. */
export const availableLocationsProvider = provider<readonly VpnLocation[]>(
  (ref) => {
    const feed = ref.watch(locationsFeedProvider);
    if (feed.hasCurrent) return feed.current!;
    const cached = ref.watch(cachedLocationsProvider);
    return cached.hasCurrent ? cached.current! : _noLocations;
  },
  { name: 'availableLocationsProvider' },
);

/** The user's pick; none again for every new user. */
export const selectedLocationProvider = stateProvider<VpnLocation | null>(
  (ref) => {
    _watchUser(ref);
    return null;
  },
  { name: 'selectedLocationProvider' },
);

export const _homeStartLatchProvider = provider(
  (ref) => {
    _watchUser(ref);
    return new _HomeStartLatch();
  },
  { name: '_homeStartLatchProvider' },
);

/** The user's last server: read once per user, rewritten at each connect. */
export const lastServerProvider = notifierProvider(
  (ref) => new LastServerNotifier(ref.read(lastServerStoreProvider), _watchUser(ref)),
  { name: 'lastServerProvider' },
);

export const recentLocationsProvider = notifierProvider(
  (ref) =>
    new RecentLocationsNotifier(ref.read(recentLocationsStoreProvider), ref.watch(vpnAccountProvider).user),
  { name: 'recentLocationsProvider' },
);

/** The start place: decided once the last server, the tier and a list allow it, then latched for the user. */
export const restoredLocationProvider = provider<RestoredLocation>(
  (ref) => {
    const latch = ref.watch(_homeStartLatchProvider);
    if (latch.restored !== null) return latch.restored;
    const lastServer = ref.watch(lastServerProvider);
    const feed = ref.watch(locationsFeedProvider);
    const decided = decideHomeStart({
      loaded: lastServer.loaded,
      lastServer: lastServer.location,
      available: feed.hasCurrent ? feed.current! : ref.watch(availableLocationsProvider),
      freeTier: ref.watch(knownFreeTierProvider),
      planDefaults: ref.watch(planDefaultsProvider),
      // Watched only when asked: a last server on a dedicated address.
      ownedDedicatedIps: () => {
        const owned = ref.watch(dedicatedIpsProvider);
        return owned.hasCurrent ? owned.current! : null;
      },
    });
    if (decided === null) return RestoredLocation.empty;
    if (decided.location !== null) latch.restored = decided;
    return decided;
  },
  { name: 'restoredLocationProvider' },
);

/** The tier's default place: from the list when there is one, else the one stored. */
function _defaultLocation(ref: Ref): VpnLocation | null {
  const freeTier = ref.watch(knownFreeTierProvider);
  if (freeTier === null) return null;
  const list = ref.watch(availableLocationsProvider);
  if (list.length > 0) return homeDefaultIn(list, freeTier);
  const defaults = ref.watch(planDefaultsProvider);
  return freeTier ? defaults.free : defaults.paid;
}

/** The place the home screen shows. */
export const effectiveLocationProvider = provider<VpnLocation | null>(
  (ref) => {
    const selected = ref.watch(selectedLocationProvider);
    if (selected === null) return ref.watch(restoredLocationProvider).location;
    if (selected.dedicatedIp === '') return selected;
    const owned = ref.watch(dedicatedIpsProvider);
    if (!owned.hasCurrent) return selected;
    const list = owned.current!;
    if (list.some((ip) => ip.dedicatedIp === selected.dedicatedIp)) return selected;
    return list[0] ?? _defaultLocation(ref);
  },
  { name: 'effectiveLocationProvider' },
);

/** The place of the session starting, running or ending; none while disconnected. */
export const sessionLocationProvider = provider<VpnLocation | null>(
  (ref) => {
    if (ref.watch(vpnManagerProvider).status === VpnStatus.disconnected) return null;
    return ref.read(vpnManagerProvider.notifier).currentLocation;
  },
  { name: 'sessionLocationProvider' },
);

/** Yes while the home screen has no start place to show yet. */
export const homeLocationPendingProvider = provider<boolean>(
  (ref) => {
    if (ref.watch(effectiveLocationProvider) !== null) return false;
    if (!ref.watch(lastServerProvider).loaded) return true;
    if (ref.watch(knownFreeTierProvider) === null) return true;
    return ref.watch(locationsFeedProvider).isLoading;
  },
  { name: 'homeLocationPendingProvider' },
);

/** The place the power button connects to, read from the container at each call. */
export const homeConnectTargetProvider = provider<() => VpnLocation | null>(
  (ref) => () => {
    const feed = ref.read(locationsFeedProvider);
    const feedList = feed.hasCurrent ? feed.current! : null;
    const tier = ref.read(knownFreeTierProvider);
    const refusedByPlan = (place: VpnLocation): boolean => {
      const planNow = ref.read(planNowProvider);
      if (planNow === undefined || planNow.inForce) return false;
      return onlyPaidExits(place, ref.read(availableLocationsProvider));
    };
    const planDefault = (): VpnLocation | null => {
      if (tier === null) return null;
      const list = ref.read(availableLocationsProvider);
      if (list.length > 0) return homeDefaultIn(list, tier);
      const defaults = ref.read(planDefaultsProvider);
      return tier ? defaults.free : defaults.paid;
    };

    if (ref.read(selectedLocationProvider) === null) {
      const latch = ref.read(_homeStartLatchProvider);
      const latched = latch.restored?.location ?? null;
      if (latched === null) return ref.read(effectiveLocationProvider);
      // The home screen's plan gates explain why it cannot connect.
      if (refusedByPlan(latched)) return latched;
      const decided = decideHomeStart({
        loaded: true,
        lastServer: latched,
        freeTier: tier,
        available: feedList ?? _noLocations,
        planDefaults: ref.read(planDefaultsProvider),
        ownedDedicatedIps: () => {
          const owned = ref.read(dedicatedIpsProvider);
          return owned.hasCurrent ? owned.current! : null;
        },
      });
      const place = decided?.location ?? null;
      if (place === null || samePlace(place, latched)) return latched;
      latch.restored = new RestoredLocation(place, true);
      // So the notice that the last server is gone can show.
      ref.invalidate(restoredLocationProvider);
      return place;
    }

    const effective = ref.read(effectiveLocationProvider);
    if (effective === null || effective.dedicatedIp !== '' || feedList === null) return effective;
    if (refusedByPlan(effective) || stillOffered(effective, feedList)) return effective;
    const fallback = planDefault();
    if (fallback !== null) ref.read(selectedLocationProvider.notifier).state = fallback;
    return fallback;
  },
  { name: 'homeConnectTargetProvider' },
);

/** Records every entry into a connected session as the user's last server. */
export const lastServerRecorderProvider = provider<void>(
  (ref) => {
    ref.listen(vpnManagerProvider, (previous, next) => {
      if (next.status !== VpnStatus.connected || previous?.status === VpnStatus.connected) return;
      const location = ref.read(vpnManagerProvider.notifier).currentLocation;
      if (location === null) return;
      ref
        .read(lastServerProvider.notifier)
        .connected(location)
        .catch((e) => LogManager.error('Could not record the last server', e));
    });
  },
  { name: 'lastServerRecorderProvider' },
);

/** Reloads the feed when a new plan makes its paid-use flags wrong. */
export const fleetFollowsPlanProvider = provider<void>(
  (ref) => {
    ref.listen(planNowProvider, (_previous, planNow) => {
      if (planNow === undefined) return;
      const feed = ref.read(locationsFeedProvider);
      if (feed.hasLatest && feedDisagreesWithPlan(feed.latest!, planNow.inForce)) {
        ref.invalidate(locationsFeedProvider);
      }
    });
  },
  { name: 'fleetFollowsPlanProvider' },
);

/** One pair of defaults for the device and every user. */
export const planDefaultsProvider = notifierProvider(
  (ref) => new PlanDefaultsNotifier(ref.read(homeStartStoreProvider)),
  { name: 'planDefaultsProvider' },
);

// ---- the plan ----

export const nowMsProvider = provider<() => number>(() => () => Date.now(), { name: 'nowMsProvider' });

// A longer delay overflows the timer and fires at once; the plan is judged again after at most this.
const _longestPlanTimerMs = 21_600_000;

/** The plan in force now, re-judged by a timer at its end (or every 6 hours). */
export const planNowProvider = provider<PlanNow | undefined>(
  (ref) => {
    const answer = ref.watch(accountProvider);
    if (!answer.hasLatest) return undefined;
    const account = answer.latest!;
    const user = _watchUser(ref);
    // An answer for another user is ignored; the service may spell the same user in another case.
    if (account.user !== '' && user !== '' && account.user.toLowerCase() !== user.toLowerCase()) {
      return undefined;
    }
    const now = ref.watch(nowMsProvider)();
    const planNow = PlanNow.of(account, now);
    const changesAt = planNow.changesAtMs(now);
    if (changesAt === 0) return planNow;
    const delay = changesAt - now > _longestPlanTimerMs - 1 ? _longestPlanTimerMs : changesAt - now;
    const timer = setTimeout(() => {
      try {
        ref.invalidateSelf();
        if (ref.read(nowMsProvider)() < changesAt) return;
        void ref.read(planRefreshProvider).call();
      } catch (e) {
        LogManager.error('Could not judge the plan again at its end', e);
      }
    }, delay);
    ref.onDispose(() => clearTimeout(timer));
    return planNow;
  },
  { name: 'planNowProvider' },
);

export const freeTierProvider = provider<boolean>(
  (ref) => {
    const planNow = ref.watch(planNowProvider);
    return planNow !== undefined && !planNow.inForce;
  },
  { name: 'freeTierProvider' },
);

/** The tier as far as the app knows: the plan now, else the plan last seen here; none while unknown. */
export const knownFreeTierProvider = provider<boolean | null>(
  (ref) => {
    const planNow = ref.watch(planNowProvider);
    if (planNow !== undefined) return !planNow.inForce;
    if (_watchUser(ref) === '') return false;
    const seen = ref.watch(planSeenProvider);
    if (seen.snapshot !== null) return !seen.snapshot.inForceAt(ref.watch(nowMsProvider)());
    if (!seen.loaded) return null;
    // Nothing seen and no account to be had counts as not free.
    if (ref.watch(accountProvider).failedWithoutData) return false;
    return null;
  },
  { name: 'knownFreeTierProvider' },
);

export const planSeenProvider = notifierProvider(
  (ref) => {
    const notifier = new PlanSeenNotifier(ref.read(homeStartStoreProvider), _watchUser(ref));
    ref.listen(
      planNowProvider,
      (_previous, planNow) => {
        if (planNow !== undefined) notifier.heard(planNow);
      },
      { fireImmediately: true },
    );
    return notifier;
  },
  { name: 'planSeenProvider' },
);

/** The plan that was in force in the previous answer and is not in the latest; empty once one is. */
export const endedPlanProvider = stateProvider<string>(() => '', { name: 'endedPlanProvider' });

/** Yes while a plan refresh waits for the server. */
export const planRefreshingProvider = stateProvider<boolean>(() => false, { name: 'planRefreshingProvider' });

export const planRefreshProvider = provider(
  (ref) =>
    new PlanRefresh({
      readAccount: () => ref.read(vpnAccountProvider),
      fetchAccount: (user, pass) => ref.read(veskVpnApiProvider).account(user, pass),
      // Not created here: an account never loaded has no latest data.
      latestAccount: () => (ref.exists(accountProvider) ? ref.read(accountProvider).latest : undefined),
      nowMs: () => ref.read(nowMsProvider)(),
      readEndedPlan: () => ref.read(endedPlanProvider),
      setEndedPlan: (name) => {
        ref.read(endedPlanProvider.notifier).state = name;
      },
      setRefreshing: (refreshing) => {
        ref.read(planRefreshingProvider.notifier).state = refreshing;
      },
      invalidateAccount: () => ref.invalidate(accountProvider),
      reloadPlanData: () => {
        ref.invalidate(accountProvider);
        ref.invalidate(locationsFeedProvider);
        ref.invalidate(dedicatedIpsProvider);
        // Read again at once, not at the next reader.
        ref.read(accountProvider);
        ref.read(locationsFeedProvider);
      },
    }),
  { name: 'planRefreshProvider' },
);

/** Which location levels the plan may choose; every level when the account or the plans fail. */
export const planSelectionProvider = futureProvider<ApiPlanSelection>(
  async (ref) => {
    const api = ref.watch(veskVpnApiProvider);
    const account = ref.watch(accountProvider.future);
    try {
      return planSelectionFor((await account).plan, await api.plans());
    } catch {
      return ApiPlanSelection.all;
    }
  },
  { name: 'planSelectionProvider' },
);
