// The steps every way of signing in shares: the engine that asks the service, keeping the account it gives,
// the Google account chooser's token, and the API client of the code pages.

import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { appConfigProvider } from 'src/core/config/app_config';
import { provider, useContainer } from 'src/core/providers';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import type { AuthController } from '../services/auth_controller';
import { freshApiClient } from '../services/fresh_api_client';
import {
  type GoogleTokenResult,
  googleSignInProvider,
  PluginGoogleSignIns,
} from '../services/google_sign_in_service';
import { vpnAccountProvider } from './account_providers';
import { authControllerReadyProvider, sessionStoreProvider } from './session_providers';

export interface SignInSteps {
  /** The sign-in engine, once it has started. */
  readonly engine: () => Promise<AuthController>;
  /** Makes `account` the signed-in one and stores its session. */
  readonly keep: (account: VpnAccount) => Promise<void>;
  /** Asks the user to pick a Google account; never fails. */
  readonly googleIdToken: () => Promise<GoogleTokenResult>;
  /** The client the code pages (e-mail verification, password reset) call the service with. */
  readonly codePagesApi: () => VeskVpnApi;
}

export const signInStepsProvider = provider<SignInSteps>(
  (ref) => ({
    engine: () => ref.read(authControllerReadyProvider.future),
    keep: async (account) => {
      ref.read(vpnAccountProvider.notifier).state = account;
      await ref.read(sessionStoreProvider).save(account);
    },
    googleIdToken: () =>
      new PluginGoogleSignIns(
        ref.read(appConfigProvider).googleClientId,
        ref.read(googleSignInProvider),
      ).idToken(),
    codePagesApi: () => freshApiClient(ref),
  }),
  { name: 'signInStepsProvider' },
);

export function useSignInSteps(): SignInSteps {
  return useContainer().read(signInStepsProvider);
}
