// The dedicated-IP screens' narrow view of the store billing service, and the store rules they share: what
// the store account may buy now, which subscription product to sell, and how many it may hold.

import type { ApiDedicatedShop } from 'src/core/api/dedicated_ip_records';
import { provider } from 'src/core/providers';
import { type PlayBilling, playBillingProvider } from 'src/features/subscription/services/play_billing';
import { PlayPriceStatus, type PlayPriceView } from 'src/features/subscription/services/play_prices';
import type { PlayPurchaseListener } from 'src/features/subscription/services/play_purchase_result';
import { shortDate } from '../models/purchase_dates';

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

/** What the store account may buy now. */
export enum DedicatedBuyMode {
  /** The monthly store subscription. */
  subscription = 'subscription',
  /** 30-day prepaid time. */
  prepaid = 'prepaid',
  /** Nothing. */
  limit = 'limit',
}

/** The subscription product to sell (empty for none), and how many the account may hold. */
export interface DedicatedPlayPick {
  readonly product: string;
  readonly limit: number;
}

/** Counts the held addresses a store subscription bills; none when that cannot be told. */
export type HeldPlayIpsCounter = () => Promise<number | null>;

/** The fields of an address that tell whether a store subscription still bills it. */
export interface BilledAddress {
  readonly releaseId: string;
  readonly prepaid: boolean;
  readonly subscriptionId: string;
  readonly source: string;
}

/** The held addresses that a store subscription bills (prepaid time is paid once, not billed). */
export function playIpsStillBilled<T extends BilledAddress>(addresses: readonly T[]): T[] {
  return addresses.filter(
    (ip) =>
      ip.releaseId === '' &&
      !ip.prepaid &&
      (ip.subscriptionId.trim().startsWith('gp_') || ip.source === 'play'),
  );
}

/**
 * Monthly subscription first; once the store account holds it (or, when the store cannot tell, the server
 * counts a held store-billed address), prepaid time when it is sold, else nothing.
 */
export async function dedicatedBuyMode(
  play: DedicatedPlay,
  offer: ApiDedicatedShop,
  billedByMain: HeldPlayIpsCounter,
): Promise<DedicatedBuyMode> {
  const product = offer.subscriptionProduct;
  if (product !== '') {
    const owned = await play.subscribedProducts([product]);
    if (owned !== null && !owned.has(product)) return DedicatedBuyMode.subscription;
    if (owned === null) {
      const held = await _count(billedByMain);
      if (held === null || held < 1) return DedicatedBuyMode.subscription;
    }
  }
  return offer.sellsPrepaid ? DedicatedBuyMode.prepaid : DedicatedBuyMode.limit;
}

/** How many dedicated-IP subscriptions the account may hold: the products the store sells on this device. */
export function dedicatedPlayLimit(play: DedicatedPlay, offer: ApiDedicatedShop): number {
  const products = offer.playProducts;
  const sold = products.filter(
    (id) => play.priceView(id, offer.playBasePlan).status !== PlayPriceStatus.notSold,
  ).length;
  if (sold > 0) return sold;
  return products.length > 0 ? products.length : 1;
}

/** The first subscription product the store account does not hold yet and the store sells. */
export async function pickDedicatedPlayProduct(
  play: DedicatedPlay,
  offer: ApiDedicatedShop,
  { billedByMain }: { billedByMain?: HeldPlayIpsCounter } = {},
): Promise<DedicatedPlayPick> {
  const products = offer.playProducts;
  const owned = await play.subscribedProducts(products);
  if (owned === null) {
    if (billedByMain !== undefined) {
      const held = await _count(billedByMain);
      if (held !== null && held >= products.length) return { product: '', limit: products.length };
    }
    for (const id of products) {
      if (await _sold(play, id, offer.playBasePlan))
        return { product: id, limit: dedicatedPlayLimit(play, offer) };
    }
    return { product: products[0] ?? '', limit: dedicatedPlayLimit(play, offer) };
  }
  for (const id of products) {
    if (!owned.has(id) && (await _sold(play, id, offer.playBasePlan))) {
      return { product: id, limit: dedicatedPlayLimit(play, offer) };
    }
  }
  const heldCount = products.filter((id) => owned.has(id)).length;
  return { product: '', limit: heldCount > 0 ? heldCount : dedicatedPlayLimit(play, offer) };
}

async function _sold(play: DedicatedPlay, productId: string, basePlanId: string): Promise<boolean> {
  if (play.priceView(productId, basePlanId).status !== PlayPriceStatus.ready) {
    try {
      await play.load(productId);
    } catch {
      // Not loading counts as not sold.
    }
  }
  return play.priceView(productId, basePlanId).live;
}

async function _count(counter: HeldPlayIpsCounter): Promise<number | null> {
  try {
    return await counter();
  } catch {
    return null;
  }
}

// ---- texts ----

function _refSuffix(ref: string): string {
  const trimmed = ref.trim();
  return trimmed === '' ? '' : ` (ref: ${trimmed})`;
}

export function dedicatedPlayLimitMessage(limit: number, { ref = '' }: { ref?: string } = {}): string {
  const n = Math.max(limit, 1);
  const what = n === 1 ? 'Dedicated IP' : 'Dedicated IPs';
  return (
    `You can have up to ${n} Google Play ${what} at once. To buy another, wait until one ends, or cancel one in ` +
    `the Play Store.${_refSuffix(ref)}`
  );
}

export function dedicatedPlayTryAgainMessage(
  ref: string,
  { button = 'Buy' }: { button?: string } = {},
): string {
  return (
    'This Google account already had that Dedicated IP subscription in Google Play, so it was not sold again. ' +
    `Nothing has been charged. Tap ${button} to try again.${_refSuffix(ref)}`
  );
}

export function prepaidStillConfirmingMessage(ref: string): string {
  return (
    'Your last 30-day Dedicated IP payment is still being confirmed. Nothing new has been charged. It appears ' +
    `in Add-ons shortly; then you can buy another.${_refSuffix(ref)}`
  );
}

export function dedicatedSubscriptionIntro(offer: ApiDedicatedShop): string {
  return offer.sellsPrepaid
    ? 'One address per purchase, in the country you choose. Your first Dedicated IP on this Google account is ' +
        'billed monthly by Google Play; more after it are 30-day prepaid.'
    : 'One address per purchase, in the country you choose. Billed monthly by Google Play, one Dedicated IP at ' +
        'a time per Google account.';
}

export function prepaidBoughtLine(endMs: number): string {
  const tail = 'It does not renew: tap Extend 30 days on it in Add-ons before it ends.';
  return endMs < 1
    ? `It is yours for 30 days. ${tail}`
    : `It is yours for 30 days, until ${shortDate(endMs)}. ${tail}`;
}
