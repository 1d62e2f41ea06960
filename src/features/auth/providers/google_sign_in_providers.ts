// Signing in with a Google account: the account chooser's token, the engine that exchanges it, and keeping
// the account it gives.

import { AppConfig } from '../../../core/config/app_config';
import { provider, useContainer } from '../../../core/providers';
import type { VpnAccount } from '../../vpn/models/vpn_state';
import {
  authControllerReadyProvider,
  sessionStoreProvider,
  vpnAccountProvider,
} from '../../vpn/providers/vpn_providers';
import type { AuthController } from '../services/auth_controller';
import {
  type GoogleTokenResult,
  googleSignInProvider,
  PluginGoogleSignIns,
} from '../services/google_sign_in_service';

export interface GoogleSignInSteps {
  /** Asks the user to pick an account; never fails. */
  readonly idToken: () => Promise<GoogleTokenResult>;
  /** The sign-in engine, once it has started. */
  readonly engine: () => Promise<AuthController>;
  /** Makes `account` the signed-in one and stores its session. */
  readonly keep: (account: VpnAccount) => Promise<void>;
}

export const googleSignInStepsProvider = provider<GoogleSignInSteps>(
  (ref) => ({
    idToken: () =>
      new PluginGoogleSignIns(AppConfig.googleClientId, ref.read(googleSignInProvider)).idToken(),
    engine: () => ref.read(authControllerReadyProvider.future),
    keep: async (account) => {
      ref.read(vpnAccountProvider.notifier).state = account;
      await ref.read(sessionStoreProvider).save(account);
    },
  }),
  { name: 'googleSignInStepsProvider' },
);

export function useGoogleSignInSteps(): GoogleSignInSteps {
  return useContainer().read(googleSignInStepsProvider);
}
