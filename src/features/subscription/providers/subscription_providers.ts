// What the plans overlay reads from its instance: the store, the API client, the signed-in account and the
// account the account provider holds.

import { veskVpnApiProvider } from '../../../core/api/vesk_vpn_api_provider';
import { provider, useContainer } from '../../../core/providers';
import { accountProvider, vpnAccountProvider } from '../../auth/providers/account_providers';
import { playBillingProvider } from '../services/play_billing';
import type { OverlayDeps } from './subscription_overlay_state';

export type OverlayServices = Pick<OverlayDeps, 'billing' | 'api' | 'signedIn' | 'heldAccount'>;

/** The services for one opening of the overlay; the store is the one of that moment. */
export const overlayServicesProvider = provider<() => OverlayServices>(
  (ref) => () => ({
    billing: ref.read(playBillingProvider),
    api: () => ref.read(veskVpnApiProvider),
    signedIn: () => ref.read(vpnAccountProvider),
    heldAccount: async () => {
      const held = ref.read(accountProvider).current;
      if (held !== undefined) return held;
      try {
        return await ref.read(accountProvider.future);
      } catch {
        return null;
      }
    },
  }),
  { name: 'overlayServicesProvider' },
);

export function useOverlayServices(): () => OverlayServices {
  return useContainer().read(overlayServicesProvider);
}
