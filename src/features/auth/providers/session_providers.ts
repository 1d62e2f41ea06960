// The stored session, the sign-in engine and the sign-out, tied to the connection they start and end.

import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { appConfigProvider } from 'src/core/config/app_config';
import { deviceIdentityProvider } from 'src/core/device/device_identity';
import { platformProvider } from 'src/core/instance/platform_provider';
import { futureProvider, provider } from 'src/core/providers';
import {
  lastServerStoreProvider,
  nativeVpnServiceProvider,
  vpnManagerProvider,
} from 'src/features/vpn/providers/vpn_providers';
import { AuthController, NativeCredentialVerifier } from '../services/auth_controller';
import { SecureSessionStore } from '../services/session_store';
import { SignOut } from '../services/sign_out';
import { signedOutAccount, vpnAccountProvider } from './account_providers';

/** The sign-in steps, once the native service is up: it proves a password when the API is out of reach. */
export const authControllerReadyProvider = futureProvider<AuthController>(
  async (ref) => {
    const service = await ref.watch(nativeVpnServiceProvider.future);
    const identity = ref.read(deviceIdentityProvider);
    return new AuthController({
      verifier: new NativeCredentialVerifier(service),
      // Read once: a later change of the account does not follow into this controller.
      mainAddress: ref.read(vpnAccountProvider).mainAddr,
      api: ref.read(veskVpnApiProvider),
      identityLoader: () => identity.load(),
    });
  },
  { name: 'authControllerReadyProvider' },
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
        ref.read(vpnAccountProvider.notifier).state = signedOutAccount(ref.read(appConfigProvider));
      },
      // Runs before the account is reset, so it forgets the signing-out user's server.
      clearLastServer: () => ref.read(lastServerStoreProvider).clear(ref.read(vpnAccountProvider).user),
    }),
  { name: 'signOutProvider' },
);
