import { createNativePinnedClient } from '../../../core/api/native_pinned_client';
import { VeskVpnApi } from '../../../core/api/vesk_vpn_api';
import { AppConfig } from '../../../core/config/app_config';
import {
  changeNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from '../../../core/providers';
import { SecureSessionStore } from '../../auth/services/session_store';
import { SignOut } from '../../auth/services/sign_out';
import {
  PrefsSplitTunnelStore,
  SplitTunnelManager,
  type SplitTunnelStore,
} from '../../settings/services/split_tunnel';
import { VpnManager } from '../managers/vpn_manager';
import { VpnAccount, type VpnState } from '../models/vpn_state';
import { ensureNativeLib } from '../services/ensure_native_lib';
import { NativeVpnService } from '../services/native_vpn_service';
import { vpnPlatform } from '../services/vpn_platform';

/** The account in force when nobody is signed in. */
export function signedOutAccount(): VpnAccount {
  return new VpnAccount(AppConfig.mainAddr, '', '', AppConfig.dns);
}

export const vpnAccountProvider = stateProvider<VpnAccount>(() => signedOutAccount(), {
  name: 'vpnAccountProvider',
});

export const veskVpnApiProvider = provider(
  () => new VeskVpnApi({ client: createNativePinnedClient(ensureNativeLib), origin: AppConfig.apiOrigin }),
  {
    name: 'veskVpnApiProvider',
  },
);

export const nativeVpnServiceProvider = futureProvider(() => NativeVpnService.create(), {
  name: 'nativeVpnServiceProvider',
});

/** The one platform client on the method channel. */
export const vpnPlatformProvider = provider(() => vpnPlatform, { name: 'vpnPlatformProvider' });

export const splitTunnelStoreProvider = provider<SplitTunnelStore>(() => new PrefsSplitTunnelStore(), {
  name: 'splitTunnelStoreProvider',
});

export const splitTunnelManagerProvider = changeNotifierProvider(
  (ref) => new SplitTunnelManager(ref.watch(vpnPlatformProvider), ref.watch(splitTunnelStoreProvider)),
  { name: 'splitTunnelManagerProvider' },
);

export const vpnManagerProvider = notifierProvider<VpnManager, VpnState>(
  (ref) => {
    // The demo manager serves until the native service is ready.
    ref.watch(nativeVpnServiceProvider);
    return VpnManager.demo();
  },
  { name: 'vpnManagerProvider' },
);

export const sessionStoreProvider = provider(() => new SecureSessionStore(), {
  name: 'sessionStoreProvider',
});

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
      manager: ref.read(vpnManagerProvider.notifier),
      store: ref.read(sessionStoreProvider),
      onSignedOut: () => {
        ref.read(vpnAccountProvider.notifier).state = signedOutAccount();
      },
    }),
  { name: 'signOutProvider' },
);

/** The home start-up: nothing to prepare until the connection's stores exist. */
export const homeStartProvider = futureProvider<void>(async () => {}, { name: 'homeStartProvider' });
