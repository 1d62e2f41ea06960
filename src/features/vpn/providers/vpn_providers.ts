import { credentialsHookProvider } from '../../../core/api/credentials_hook';
import { createNativePinnedClient } from '../../../core/api/native_pinned_client';
import { VeskVpnApi } from '../../../core/api/vesk_vpn_api';
import { AppConfig } from '../../../core/config/app_config';
import { deviceIdentityProvider } from '../../../core/device/device_identity';
import { deviceLanguageCode } from '../../../core/instance/device_language';
import { platformProvider } from '../../../core/instance/platform_provider';
import {
  changeNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from '../../../core/providers';
import { nativeCoreProvider } from '../../../native/native_core_provider';
import { SecureSessionStore } from '../../auth/services/session_store';
import { SignOut } from '../../auth/services/sign_out';
import { settingsManagerProvider } from '../../settings/providers/settings_providers';
import {
  PrefsSplitTunnelStore,
  SplitTunnelManager,
  type SplitTunnelStore,
} from '../../settings/services/split_tunnel';
import { engineEventsOf } from '../managers/vpn_engine_event';
import { VpnManager } from '../managers/vpn_manager';
import { VpnAccount, type VpnState } from '../models/vpn_state';
import { ClientGeoService } from '../services/client_geo_service';
import { NativeVpnEngine } from '../services/native_vpn_engine';
import { NativeVpnService } from '../services/native_vpn_service';
import { TunnelSessionChannel, VpnPlatform, vpnChannelOf } from '../services/vpn_platform';
import { VpnTunnelController } from '../services/vpn_tunnel_controller';

/** The account in force when nobody is signed in. */
export function signedOutAccount(): VpnAccount {
  return new VpnAccount(AppConfig.mainAddr, '', '', AppConfig.dns);
}

export const vpnAccountProvider = stateProvider<VpnAccount>(() => signedOutAccount(), {
  name: 'vpnAccountProvider',
});

export const veskVpnApiProvider = provider(
  (ref) =>
    new VeskVpnApi({
      client: createNativePinnedClient(ref.watch(nativeCoreProvider)),
      origin: AppConfig.apiOrigin,
      hook: ref.watch(credentialsHookProvider),
    }),
  {
    name: 'veskVpnApiProvider',
  },
);

export const nativeVpnServiceProvider = futureProvider(
  (ref) => NativeVpnService.create(ref.watch(nativeCoreProvider)),
  {
    name: 'nativeVpnServiceProvider',
  },
);

/** This instance's channel to the platform host, over the link the host gave the instance. */
export const vpnChannelProvider = provider(
  (ref) => vpnChannelOf(ref.watch(platformProvider).platformHost.messenger),
  { name: 'vpnChannelProvider' },
);

/** The one platform client on the method channel. */
export const vpnPlatformProvider = provider((ref) => new VpnPlatform(ref.watch(vpnChannelProvider)), {
  name: 'vpnPlatformProvider',
});

/** The saved session and the engine-only stop, on the same channel. */
export const tunnelSessionChannelProvider = provider(
  (ref) => new TunnelSessionChannel(ref.watch(vpnChannelProvider)),
  { name: 'tunnelSessionChannelProvider' },
);

/** The device's own location, looked up through its own pinned client at each connect. */
export const clientGeoServiceProvider = provider(
  (ref) =>
    new ClientGeoService({
      client: createNativePinnedClient(ref.watch(nativeCoreProvider)),
      preferences: ref.watch(platformProvider).preferences,
    }),
  { name: 'clientGeoServiceProvider' },
);

export const splitTunnelStoreProvider = provider<SplitTunnelStore>(
  (ref) => new PrefsSplitTunnelStore(ref.watch(platformProvider).preferences),
  { name: 'splitTunnelStoreProvider' },
);

export const splitTunnelManagerProvider = changeNotifierProvider(
  (ref) => new SplitTunnelManager(ref.watch(vpnPlatformProvider), ref.watch(splitTunnelStoreProvider)),
  { name: 'splitTunnelManagerProvider' },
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
    if (service === undefined) return VpnManager.demo(readLanguage);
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
      readDevice: () => ref.read(deviceIdentityProvider).load(),
    });
    ref.listen(settingsManagerProvider, (previous, next) => {
      if (previous === undefined) return;
      if (previous.killSwitch && !next.killSwitch) void manager.killSwitchTurnedOff();
      if (previous.connectionProtocol !== next.connectionProtocol) void manager._tellEngineTransport();
    });
    return manager;
  },
  { name: 'vpnManagerProvider' },
);

export const sessionStoreProvider = provider(
  (ref) => {
    const { secureStore, preferences } = ref.watch(platformProvider);
    return new SecureSessionStore(secureStore, preferences);
  },
  { name: 'sessionStoreProvider' },
);

/** Yes when a stored account was put into the account provider. Runs once per container. */
export const restoreSessionProvider = futureProvider<boolean>(
  async (ref) => {
    const account = await ref.read(sessionStoreProvider).read();
    if (!account) return false;
    ref.read(vpnAccountProvider.notifier).state = account;
    return true;
  },
  { name: 'restoreSessionProvider' },
);

export const signOutProvider = provider(
  (ref) =>
    new SignOut({
      // The manager is looked up at each sign-out: the demo manager read at the first build is disposed
      // once the real one takes over, and the real tunnel must be the one that goes.
      manager: { disconnect: () => ref.read(vpnManagerProvider.notifier).disconnect() },
      store: ref.read(sessionStoreProvider),
      onSignedOut: () => {
        ref.read(vpnAccountProvider.notifier).state = signedOutAccount();
      },
    }),
  { name: 'signOutProvider' },
);

/** The home start-up: nothing to prepare until the connection's stores exist. */
export const homeStartProvider = futureProvider<void>(async () => {}, { name: 'homeStartProvider' });
