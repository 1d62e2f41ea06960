// The signed-in account: its credentials in this instance and the service's answer for it.

import type { ApiAccount } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { type AppConfig, appConfigProvider } from 'src/core/config/app_config';
import { futureProvider, stateProvider } from 'src/core/providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';

/** The account in force when nobody is signed in. */
export function signedOutAccount(config: AppConfig): VpnAccount {
  return new VpnAccount(config.mainAddr, '', '', config.dns);
}

export const vpnAccountProvider = stateProvider<VpnAccount>(
  (ref) => signedOutAccount(ref.read(appConfigProvider)),
  { name: 'vpnAccountProvider' },
);

export const accountProvider = futureProvider<ApiAccount>(
  (ref) => {
    const account = ref.watch(vpnAccountProvider);
    // Thrown, not rejected: the failure is there at once, without a load in between.
    if (account.user === '') throw new ApiException('Sign in to see your account');
    return ref.watch(veskVpnApiProvider).account(account.user, account.pass);
  },
  { name: 'accountProvider' },
);
