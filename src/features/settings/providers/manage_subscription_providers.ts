// What the "Manage Subscription" page reads (the plan billing, the plan list, the billing history) and what
// it does (cancel the plan, read everything again, keep the account and the plan billing in step).

import type { ApiAccount } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import type { ApiBillingEvent, ApiPlanBilling, PlanCancelOutcome } from 'src/core/api/billing_records';
import type { ApiPlan } from 'src/core/api/plan_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import {
  type AsyncValue,
  futureProvider,
  provider,
  useContainer,
  useListen,
  useWatch,
} from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { dedicatedPurchasesProvider } from 'src/features/addons/providers/addons_providers';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { PlanRefresh } from 'src/features/vpn/providers/plan_refresh';
import { nowMsProvider, planRefreshProvider } from 'src/features/vpn/providers/vpn_providers';
import { cancelFailedOffline, cancelledMessage } from '../models/manage_subscription_texts';

// Dropped when no screen watches them, so every opening of the page reads afresh.
export const planBillingProvider = futureProvider<ApiPlanBilling>(
  (ref) => {
    const account = ref.watch(vpnAccountProvider);
    return ref.watch(veskVpnApiProvider).planBilling(account.user, account.pass);
  },
  { name: 'planBillingProvider', autoDispose: true },
);

export const planCatalogueProvider = futureProvider<ApiPlan[]>(
  (ref) => ref.watch(veskVpnApiProvider).plans(),
  {
    name: 'planCatalogueProvider',
    autoDispose: true,
  },
);

export const billingHistoryProvider = futureProvider<ApiBillingEvent[]>(
  (ref) => {
    const account = ref.watch(vpnAccountProvider);
    return ref.watch(veskVpnApiProvider).billingHistory(account.user, account.pass);
  },
  { name: 'billingHistoryProvider', autoDispose: true },
);

/** How a cancellation ended: the words for the snack bar, or the service's refusal for the billing message. */
export type PlanCancelAnswer =
  | { readonly kind: 'said'; readonly message: string }
  | { readonly kind: 'refused'; readonly refusal: ApiException };

/** What the page's flows read and change in their container. */
export interface ManageSubscriptionPorts {
  /** Cancels the signed-in account's plan. */
  readonly cancelPlan: () => Promise<PlanCancelOutcome>;
  readonly nowMs: () => number;
  /** The account provider's latest data; none when it never loaded. */
  readonly latestAccount: () => ApiAccount | undefined;
  /** A fresh read of the account; never fails. */
  readonly refreshAccount: () => Promise<unknown>;
  readonly invalidateBilling: () => void;
  /** Invalidates every section of the page. */
  readonly invalidateSections: () => void;
  /** The plan billing's answer, read afresh after an invalidation. */
  readonly readBilling: () => Promise<ApiPlanBilling>;
}

export class ManageSubscription {
  constructor(private readonly _ports: ManageSubscriptionPorts) {}

  /** Cancels the plan `billing` shows and reads it again; never fails. */
  async cancel(billing: ApiPlanBilling): Promise<PlanCancelAnswer> {
    try {
      const outcome = await this._ports.cancelPlan();
      const message = cancelledMessage(billing, outcome, this._ports.nowMs());
      this._ports.invalidateBilling();
      this.refreshAccount();
      await this._freshBilling();
      return { kind: 'said', message };
    } catch (e) {
      if (e instanceof ApiException) return { kind: 'refused', refusal: e };
      LogManager.error('The plan could not be cancelled', e);
      return { kind: 'said', message: cancelFailedOffline };
    }
  }

  /** Reads every section again; done once the plan billing has answered. Never fails. */
  async refresh(): Promise<void> {
    this._ports.invalidateSections();
    await this._freshBilling();
  }

  refreshAccount(): void {
    unawaited(this._ports.refreshAccount(), 'The account re-read failed');
  }

  /** An account read that holds the plan on other terms makes the plan billing stale. */
  accountChanged(previous: AsyncValue<ApiAccount> | undefined, next: AsyncValue<ApiAccount>): void {
    if (next.isLoading || previous?.latest === undefined || next.latest === undefined) return;
    if (!PlanRefresh.sameHold(previous.latest, next.latest)) this._ports.invalidateBilling();
  }

  /** A plan billing that names another plan than the account makes the account stale. */
  billingChanged(next: AsyncValue<ApiPlanBilling>): void {
    if (next.isLoading || next.current === undefined) return;
    const account = this._ports.latestAccount();
    if (account === undefined) return;
    const billing = next.current;
    if (
      billing.plan.trim() !== account.plan.trim() ||
      billing.planState !== account.planState ||
      (billing.endedPlan?.plan ?? '') !== (account.endedPlan?.plan ?? '')
    ) {
      this.refreshAccount();
    }
  }

  private async _freshBilling(): Promise<void> {
    try {
      await this._ports.readBilling();
    } catch {
      // A failed re-read leaves its note; the last answer stays where there is one.
    }
  }
}

export const manageSubscriptionProvider = provider(
  (ref) =>
    new ManageSubscription({
      cancelPlan: () => {
        const account = ref.read(vpnAccountProvider);
        return ref.read(veskVpnApiProvider).cancelPlan(account.user, account.pass);
      },
      nowMs: () => ref.read(nowMsProvider)(),
      // Not created here: an account never loaded has no latest data.
      latestAccount: () => (ref.exists(accountProvider) ? ref.read(accountProvider).latest : undefined),
      refreshAccount: () => ref.read(planRefreshProvider).call(),
      invalidateBilling: () => ref.invalidate(planBillingProvider),
      invalidateSections: () => {
        ref.invalidate(planBillingProvider);
        ref.invalidate(planCatalogueProvider);
        ref.invalidate(billingHistoryProvider);
        ref.invalidate(dedicatedPurchasesProvider);
      },
      readBilling: () => ref.read(planBillingProvider.future),
    }),
  { name: 'manageSubscriptionProvider' },
);

/** The page's sections and its flows; while the page is shown, the account and the plan billing keep each other current. */
export function useManageSubscription() {
  const container = useContainer();
  const flows = container.read(manageSubscriptionProvider);
  useListen(accountProvider, (previous, next) => flows.accountChanged(previous, next));
  useListen(planBillingProvider, (_, next) => flows.billingChanged(next));
  const billing = useWatch(planBillingProvider);
  const catalogue = useWatch(planCatalogueProvider);
  const history = useWatch(billingHistoryProvider);
  const purchases = useWatch(dedicatedPurchasesProvider);
  return { flows, billing, catalogue, history, purchases };
}
