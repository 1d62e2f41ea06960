// The dedicated-IP screens' narrow view of the store billing service, and the store rules they share: what
// the store account may buy now, which subscription product to sell, and how many it may hold.

import { provider } from '../../../core/providers';
import { type PlayBilling, playBillingProvider } from '../../subscription/services/play_billing';
import type { PlayPriceView } from '../../subscription/services/play_prices';
import type { PlayPurchaseListener } from '../../subscription/services/play_purchase_result';

/** What the buy page, the renewal panel and the prepaid-extension panel ask of the billing service. */
export interface DedicatedPlay {
  /** Loads the store details of one subscription product. */
  load(productId: string, options?: { again?: boolean }): Promise<void>;
  /** Marks one product as one-time (prepaid time) and loads its store details. */
  loadPrepaid(productId: string, options?: { again?: boolean }): Promise<void>;
  /** The price to show now; the prepaid product has the empty base plan. */
  priceView(productId: string, basePlanId: string): PlayPriceView;
  /** Opens the payment sheet for a subscription base plan; throws when it does not open. */
  buy(productId: string, tag: string, basePlanId: string): Promise<void>;
  /** Opens the payment sheet for prepaid time; throws when it does not open. */
  buyPrepaid(productId: string, tag: string, accountRef: string): Promise<void>;
  /** The ids among these that the store account owns; none when the store cannot tell. */
  subscribedProducts(productIds: readonly string[]): Promise<Set<string> | null>;
  /** Links the purchases the server has not confirmed yet once more. */
  retryUnconfirmed(): Promise<void>;
  addListener(listener: PlayPurchaseListener): void;
  removeListener(listener: PlayPurchaseListener): void;
}

/** Forwards every operation to the instance's billing service. */
export class LiveDedicatedPlay implements DedicatedPlay {
  constructor(private readonly _billing: PlayBilling) {}

  load(productId: string, { again = false }: { again?: boolean } = {}): Promise<void> {
    return this._billing.ensureProducts([productId], { again });
  }

  loadPrepaid(productId: string, { again = false }: { again?: boolean } = {}): Promise<void> {
    this._billing.markOneTime(productId);
    return this._billing.ensureProducts([productId], { again });
  }

  priceView(productId: string, basePlanId: string): PlayPriceView {
    return this._billing.priceView(productId, basePlanId);
  }

  buy(productId: string, tag: string, basePlanId: string): Promise<void> {
    return this._billing.buy(productId, tag, basePlanId);
  }

  buyPrepaid(productId: string, tag: string, accountRef: string): Promise<void> {
    return this._billing.buyPrepaid(productId, tag, accountRef);
  }

  subscribedProducts(productIds: readonly string[]): Promise<Set<string> | null> {
    return this._billing.subscribedProducts(productIds);
  }

  retryUnconfirmed(): Promise<void> {
    return this._billing.retryUnconfirmed();
  }

  addListener(listener: PlayPurchaseListener): void {
    this._billing.addListener(listener);
  }

  removeListener(listener: PlayPurchaseListener): void {
    this._billing.removeListener(listener);
  }
}

/** The instance's one `DedicatedPlay`, over its one billing service. */
export const dedicatedPlayProvider = provider<DedicatedPlay>(
  (ref) => new LiveDedicatedPlay(ref.watch(playBillingProvider)),
  { name: 'dedicatedPlayProvider' },
);
