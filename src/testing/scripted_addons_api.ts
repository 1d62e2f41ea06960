// An API client for the add-on pages' tests: the scripted client with the dedicated-IP offer, the account's
// purchases and their renewals answered by functions the test writes.

import {
  ApiDedicatedCountry,
  type ApiDedicatedRenewal,
  ApiDedicatedShop,
  type ApiDedicatedShopFields,
  type DedicatedPurchases,
} from '../core/api/dedicated_ip_records';
import type { JsonMap } from '../core/utils/json_read';
import { simulatedPlayBasePlans, simulatedPlayProductIds } from '../platform/billing/play_catalogue';
import { ScriptedApi } from './scripted_api';

export class ScriptedAddonsApi extends ScriptedApi {
  onShop: (user: string, pass: string) => Promise<ApiDedicatedShop> = async () => dedicatedShop();
  onPurchases: (user: string, pass: string) => Promise<DedicatedPurchases> = async () => dedicatedPurchases();
  onRenewals: (user: string, pass: string) => Promise<ApiDedicatedRenewal[]> = async () => [];

  override dedicatedShop(user: string, pass: string): Promise<ApiDedicatedShop> {
    this.calls.push(`dedicatedShop ${user}`);
    return this.onShop(user, pass);
  }

  override dedicatedPurchases(user: string, pass: string): Promise<DedicatedPurchases> {
    this.calls.push(`dedicatedPurchases ${user}`);
    return this.onPurchases(user, pass);
  }

  override dedicatedRenewals(user: string, pass: string): Promise<ApiDedicatedRenewal[]> {
    this.calls.push(`dedicatedRenewals ${user}`);
    return this.onRenewals(user, pass);
  }
}

/** The offer as the simulated store sells it: Germany and the United States, subscription and prepaid. */
export function dedicatedShop(fields: Partial<ApiDedicatedShopFields> = {}): ApiDedicatedShop {
  return new ApiDedicatedShop({
    forSale: true,
    countries: [
      new ApiDedicatedCountry('Germany', ['Frankfurt', 'Berlin', 'Munich'], 3),
      new ApiDedicatedCountry('United States', [], 1),
    ],
    playProductId: simulatedPlayProductIds.dedicatedIp,
    playBasePlan: simulatedPlayBasePlans.monthly,
    playProductIds: [],
    playPrepaidProductId: simulatedPlayProductIds.dedicatedIpPrepaid,
    ...fields,
  });
}

export function dedicatedPurchases(
  held: readonly JsonMap[] = [],
  released: readonly JsonMap[] = [],
  names: ReadonlyMap<string, string> = new Map(),
): DedicatedPurchases {
  return { held, released, names };
}
