// The providers that get the connection ready when the screens start and link it to the platform host.
// This file reads the connection's providers; they never read it.

import { deviceLanguageCode } from 'src/core/instance/device_language';
import { platformProvider } from 'src/core/instance/platform_provider';
import { futureProvider, provider, type Ref } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { settingsManagerProvider } from 'src/features/settings/providers/settings_providers';
import { type PlanRequiredNotice, planRequiredFor } from '../models/plan_gating';
import type { VpnLocation } from '../models/vpn_location';
import type { VpnState } from '../models/vpn_state';
import { StartupConnector } from '../services/startup_connector';
import { type NotificationSettings, TunnelNotifier } from '../services/tunnel_notifier';
import { TunnelRequests } from '../services/vpn_platform';
import { vpnChannelProvider, vpnPlatformProvider } from './vpn_platform_providers';
import {
  availableLocationsProvider,
  cachedLocationsProvider,
  endedPlanProvider,
  homeConnectTargetProvider,
  knownFreeTierProvider,
  lastServerProvider,
  locationsFeedProvider,
  nativeVpnServiceProvider,
  planDefaultsProvider,
  planNowProvider,
  planSeenProvider,
  selectedLocationProvider,
  vpnManagerProvider,
} from './vpn_providers';

/** Awaits the operation and ignores its failure, a failure to start it included. */
async function _quietly(operation: () => unknown): Promise<void> {
  try {
    await operation();
  } catch {
    // Each step of the start-up goes ahead without what failed.
  }
}

/**
 * The home start-up the splash screen waits for: the stores' first loads, the native service, then the
 * adoption of a running tunnel. Never fails; it is only read, so it runs once per container.
 */
export const homeStartProvider = futureProvider<void>(
  async (ref) => {
    // Creating the plan-seen notifier also starts the account fetch for a signed-in user.
    await Promise.all([
      _quietly(() => ref.read(lastServerProvider.notifier)._ready),
      _quietly(() => ref.read(planSeenProvider.notifier)._ready),
      _quietly(() => ref.read(planDefaultsProvider.notifier)._ready),
      _quietly(() => ref.read(cachedLocationsProvider.future)),
    ]);
    // Until it is ready the demo manager serves; after it the real one replaces it.
    await _quietly(() => ref.read(nativeVpnServiceProvider.future));
    await _quietly(() => ref.read(tunnelAdopterProvider.future));
  },
  { name: 'homeStartProvider' },
);

/** Yes when the manager took over a tunnel the host already runs. Runs again when invalidated. */
export const tunnelAdopterProvider = futureProvider<boolean>(
  async (ref) => {
    const manager = ref.read(vpnManagerProvider.notifier);
    const adopted = await manager.adoptRunningTunnel();
    // So the home screen shows the adopted tunnel's place; without a saved place the selection stays.
    const place = manager.currentLocation;
    if (adopted && place !== null) ref.read(selectedLocationProvider.notifier).state = place;
    return adopted;
  },
  { name: 'tunnelAdopterProvider' },
);

/** The handler of the host's calls, installed on the channel when the provider is first read. */
export const notificationRequestsProvider = provider(
  (ref) => {
    const requests = new TunnelRequests({
      disconnect: () => ref.read(vpnManagerProvider.notifier).notificationDisconnect(),
      restored: () => {
        // A tunnel brought back in the background: take it over, without holding up the host's call.
        ref.invalidate(tunnelAdopterProvider);
        ref.read(tunnelAdopterProvider.future).catch((e) => {
          LogManager.warning(`Could not take over the restored tunnel: ${e}`);
        });
      },
      channel: ref.read(vpnChannelProvider),
    });
    requests.listen();
    return requests;
  },
  { name: 'notificationRequestsProvider' },
);

/** The notification text, following the connection state and the setting that shows the rates. */
export const tunnelNotifierProvider = provider(
  (ref) => {
    const platform = ref.read(vpnPlatformProvider);
    const notifier = new TunnelNotifier((text) => platform.updateNotification(text));
    const update = (state: VpnState, settings: NotificationSettings) => {
      notifier.update(state, settings).catch((e) => {
        LogManager.warning(`Could not update the notification: ${e}`);
      });
    };
    ref.listen(vpnManagerProvider, (_previous, state) => update(state, ref.read(settingsManagerProvider)));
    ref.listen(settingsManagerProvider, (_previous, settings) =>
      update(ref.read(vpnManagerProvider), settings),
    );
    return notifier;
  },
  { name: 'tunnelNotifierProvider' },
);

/** What reads the container: a provider's ref, or the container itself. */
type _Reader = Pick<Ref, 'read'>;

/** The plan's notice for a connect to `place`, with the plan facts as they are now; none when it may go. */
export function planGate(reader: _Reader, place: VpnLocation): PlanRequiredNotice | undefined {
  return planRequiredFor(
    place,
    reader.read(endedPlanProvider),
    reader.read(availableLocationsProvider),
    reader.read(planNowProvider),
    deviceLanguageCode(reader.read(platformProvider).device),
  );
}

/** The connect on start-up, once per container, when the user asked for it. */
export const startupConnectorProvider = provider(
  (ref) =>
    new StartupConnector({
      connectOnStartup: async () => {
        await ref.read(settingsManagerProvider.notifier).restored;
        return ref.read(settingsManagerProvider).connectOnStartup;
      },
      signedIn: () => ref.read(vpnAccountProvider).user !== '',
      status: () => ref.read(vpnManagerProvider).status,
      target: async () => {
        await ref.read(lastServerProvider.notifier)._ready;
        // A failed feed fails the look-up, and with it the connect.
        await ref.read(locationsFeedProvider.future);
        // Only a fetch already under way is waited for here; the plan seen may make it unneeded.
        if (ref.exists(accountProvider)) await _quietly(() => ref.read(accountProvider.future));
        await ref.read(planSeenProvider.notifier)._ready;
        if (ref.read(knownFreeTierProvider) === null) await _quietly(() => ref.read(accountProvider.future));
        return ref.read(homeConnectTargetProvider)();
      },
      connect: async (place) => {
        // Held back in silence: the home screen shows the place, and its plan prompts at the power button.
        if (planGate(ref, place) !== undefined) return;
        await ref.read(vpnManagerProvider.notifier).connect(place);
      },
    }),
  { name: 'startupConnectorProvider' },
);
