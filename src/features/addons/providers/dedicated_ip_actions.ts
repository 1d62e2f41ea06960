// The dedicated-IP calls the add-on pages and panels make for the signed-in account, and the re-reads that
// follow them. The account is read when a caller asks for it, never kept.

import { ApiException } from 'src/core/api/api_exception';
import type { ApiRenewalCheck } from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { type ProviderContainer, provider, type Ref } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { prepaidAccountRef } from 'src/features/subscription/services/play_tags';
import { OwnedDedicatedIp } from '../models/dedicated_purchase';
import { playIpsStillBilled } from '../services/dedicated_play';
import {
  dedicatedPurchasesProvider,
  dedicatedRenewalsProvider,
  dedicatedShopProvider,
} from './addons_providers';
import { playSubscriptionsLauncherProvider } from './play_subscriptions_launcher';

/** The calls of one account: the one signed in when `DedicatedIpActions.forAccount` was asked. */
export interface AccountDedicatedCalls {
  readonly user: string;
  /** How many held addresses a store subscription still bills; a failure is passed on. */
  playIpsBilled(): Promise<number>;
  renewalCheck(releaseId: string): Promise<ApiRenewalCheck>;
  /** Stops the address's renewal, then re-reads the purchases; answers the end of its paid period. */
  cancel(ip: string): Promise<number>;
  /** Names the purchase, then re-reads the purchases. */
  rename(subscriptionId: string, name: string): Promise<void>;
  /** One after the other: the first refusal stops the rest, and what went before stays removed. */
  removeExpired(releaseIds: readonly string[]): Promise<void>;
}

type Reader = Pick<Ref, 'read' | 'invalidate'> | Pick<ProviderContainer, 'read' | 'invalidate'>;

export class DedicatedIpActions {
  readonly #reader: Reader;

  constructor(reader: Reader) {
    this.#reader = reader;
  }

  forAccount(): AccountDedicatedCalls {
    const { user, pass } = this.#reader.read(vpnAccountProvider);
    const api = this.#reader.read(veskVpnApiProvider);
    return {
      user,
      playIpsBilled: async () => {
        const answer = await api.dedicatedPurchases(user, pass);
        return playIpsStillBilled(answer.held.map(OwnedDedicatedIp.held)).length;
      },
      renewalCheck: (releaseId) => api.dedicatedRenewalCheck(user, pass, releaseId),
      cancel: async (ip) => {
        const periodEndMs = await api.cancelDedicatedIp(user, pass, ip);
        this.purchasesChanged();
        return periodEndMs;
      },
      rename: async (subscriptionId, name) => {
        await api.namePurchase(user, pass, subscriptionId, name);
        this.purchasesChanged();
      },
      removeExpired: async (releaseIds) => {
        for (const id of releaseIds) await api.removeExpiredDedicatedIp(user, pass, id);
      },
    };
  }

  /** The billed count of the signed-in account; null when nobody is signed in or it cannot be read. */
  async heldPlayIpsBilled(): Promise<number | null> {
    const calls = this.forAccount();
    if (calls.user === '') return null;
    try {
      return await calls.playIpsBilled();
    } catch {
      return null;
    }
  }

  /** The store reference of the signed-in user; none for nobody rather than the hash of an empty name. */
  async accountRefOrNone(): Promise<string> {
    const user = this.#reader.read(vpnAccountProvider).user.trim();
    return user === '' ? '' : prepaidAccountRef(user);
  }

  /** The signed-in user as it stands; empty when nobody is. */
  user(): string {
    return this.#reader.read(vpnAccountProvider).user;
  }

  purchasesChanged(): void {
    this.#reader.invalidate(dedicatedPurchasesProvider);
  }

  renewalsChanged(): void {
    this.#reader.invalidate(dedicatedRenewalsProvider);
  }

  shopChanged(): void {
    this.#reader.invalidate(dedicatedShopProvider);
  }

  /** Reads the purchases again and waits for them; a failure is the list's to show. */
  async reloadPurchases(): Promise<void> {
    this.purchasesChanged();
    try {
      await this.#reader.read(dedicatedPurchasesProvider.future);
    } catch {
      // The section shows the failure.
    }
  }

  /** Opens a store or billing page outside the app; answers whether something took it. */
  openOutside(url: string): Promise<boolean> {
    return this.#reader.read(playSubscriptionsLauncherProvider)(url);
  }
}

export const dedicatedIpActionsProvider = provider((ref) => new DedicatedIpActions(ref), {
  name: 'dedicatedIpActionsProvider',
});

/** How a purchase page's server action ended: the server's refusal is kept, anything else is `unreachable`. */
export interface ServerActionOutcome {
  readonly ok: boolean;
  /** The line the page shows; null after success. */
  readonly problem: string | null;
  readonly apiError: ApiException | null;
}

export async function serverActionOutcome(
  action: () => Promise<void>,
  unreachable: string,
): Promise<ServerActionOutcome> {
  try {
    await action();
    return { ok: true, problem: null, apiError: null };
  } catch (error) {
    if (error instanceof ApiException) return { ok: false, problem: error.message, apiError: error };
    LogManager.warning(`A purchase page action failed: ${String(error)}`);
    return { ok: false, problem: unreachable, apiError: null };
  }
}
