import type { DedicatedPurchases } from '../../../core/api/dedicated_ip_records';
import { futureProvider } from '../../../core/providers';
import { veskVpnApiProvider, vpnAccountProvider } from '../../vpn/providers/vpn_providers';

const _nothingHeld: DedicatedPurchases = Object.freeze({ held: [], released: [], names: new Map() });

/** The account's dedicated-IP purchases, with their names and history, for the add-ons page. */
export const dedicatedPurchasesProvider = futureProvider<DedicatedPurchases>(
  async (ref) => {
    const account = ref.watch(vpnAccountProvider);
    if (account.user === '') return _nothingHeld;
    return ref.watch(veskVpnApiProvider).dedicatedPurchases(account.user, account.pass);
  },
  { name: 'dedicatedPurchasesProvider' },
);
