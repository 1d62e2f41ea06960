import type { ApiDedicatedRenewal, ApiDedicatedShop } from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { futureProvider } from 'src/core/providers';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import {
  type DedicatedPurchasesData,
  emptyDedicatedPurchasesData,
  OwnedDedicatedIp,
} from '../models/dedicated_purchase';

/**
 * The account's dedicated addresses, held ones first, and the names of its purchases. Screens invalidate it
 * whenever a purchase may have changed; the renewals reload with it.
 */
export const dedicatedPurchasesProvider = futureProvider<DedicatedPurchasesData>(
  async (ref) => {
    const account = ref.watch(vpnAccountProvider);
    if (account.user === '') return emptyDedicatedPurchasesData;
    const answer = await ref.watch(veskVpnApiProvider).dedicatedPurchases(account.user, account.pass);
    return Object.freeze({
      ips: Object.freeze([
        ...answer.held.map(OwnedDedicatedIp.held),
        ...answer.released.map(OwnedDedicatedIp.released),
      ]),
      names: answer.names,
    });
  },
  { name: 'dedicatedPurchasesProvider' },
);

/** The renewal record of each subscription, by subscription id; reloads with the purchases. */
export const dedicatedRenewalsProvider = futureProvider<ReadonlyMap<string, ApiDedicatedRenewal>>(
  async (ref) => {
    await ref.watch(dedicatedPurchasesProvider.future);
    const account = ref.watch(vpnAccountProvider);
    const byId = new Map<string, ApiDedicatedRenewal>();
    if (account.user === '') return byId;
    const records = await ref.watch(veskVpnApiProvider).dedicatedRenewals(account.user, account.pass);
    for (const record of records) byId.set(record.subscriptionId, record);
    return byId;
  },
  { name: 'dedicatedRenewalsProvider' },
);

/** What is on sale, for the buy page and the renewal and prepaid panels; dropped when no screen shows it. */
export const dedicatedShopProvider = futureProvider<ApiDedicatedShop>(
  async (ref) => {
    const account = ref.watch(vpnAccountProvider);
    return ref.watch(veskVpnApiProvider).dedicatedShop(account.user, account.pass);
  },
  { name: 'dedicatedShopProvider', autoDispose: true },
);
