// What the plans overlay reads from its instance: the store, the API client, the signed-in account and the
// account the account provider holds.

import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { provider, useContainer } from 'src/core/providers';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { type PlayBilling, playBillingProvider } from '../services/play_billing';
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

/** The store's part of the app's session, from the start of the screens to their end. */
export interface StoreSession {
  readonly billing: PlayBilling;
  /** Follows the store's purchases for whoever is signed in, and reads the products the service sells. */
  start(): void;
  /** Someone signed in: the store's purchases are theirs to claim. */
  signedIn(): void;
}

// A failure to follow or to warm up leaves the store to the pages that open it; they say why.
export const storeSessionProvider = provider<StoreSession>(
  (ref) => {
    const billing = ref.watch(playBillingProvider);
    return {
      billing,
      start() {
        billing
          .listen(() => {
            const account = ref.read(vpnAccountProvider);
            return { user: account.user, pass: account.pass };
          })
          .catch(() => {});
        billing.warmUp(() => ref.read(veskVpnApiProvider).playProductIds()).catch(() => {});
      },
      signedIn() {
        billing.restore().catch(() => {});
      },
    };
  },
  { name: 'storeSessionProvider' },
);
