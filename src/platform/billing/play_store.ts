// Google Play Billing as the app uses it: availability, product details, the payment sheet, the
// purchase-update stream, acknowledgement, consumption and the store account's purchases.

/** The billing client's response codes, by name. */
export type PlayResponseName =
  | 'ok'
  | 'userCanceled'
  | 'serviceUnavailable'
  | 'billingUnavailable'
  | 'itemUnavailable'
  | 'developerError'
  | 'error'
  | 'itemAlreadyOwned'
  | 'itemNotOwned'
  | 'networkError'
  | 'featureNotSupported'
  | 'serviceDisconnected'
  | 'serviceTimeout';

export type PlayErrorName = Exclude<PlayResponseName, 'ok'>;

/** Every failure the billing client answers, in its own order. */
export const playErrorNames: readonly PlayErrorName[] = Object.freeze([
  'userCanceled',
  'serviceUnavailable',
  'billingUnavailable',
  'itemUnavailable',
  'developerError',
  'error',
  'itemAlreadyOwned',
  'itemNotOwned',
  'networkError',
  'featureNotSupported',
  'serviceDisconnected',
  'serviceTimeout',
]);

/** A store failure. Its message is "BillingResponse." and the response name, as the billing client words it. */
export class PlayStoreError extends Error {
  readonly response: PlayErrorName;
  /** Whatever the store added; shown in logs only. */
  readonly details: unknown;

  constructor(response: PlayErrorName, details: unknown = null) {
    super(`BillingResponse.${response}`);
    this.name = 'PlayStoreError';
    this.response = response;
    this.details = details;
  }
}

/** How a plan change replaces the old subscription (the billing client's replacement modes). */
export type PlayReplacementMode =
  'withTimeProration' | 'chargeProratedPrice' | 'withoutProration' | 'chargeFullPrice' | 'deferred';

export type PlayProductType = 'subs' | 'inapp';

export interface PlayPricingPhase {
  readonly formattedPrice: string;
  readonly priceAmountMicros: number;
  /** ISO 4217. */
  readonly priceCurrencyCode: string;
  /** ISO 8601 duration, "P1M", "P1Y". */
  readonly billingPeriod: string;
}

export interface PlaySubscriptionOffer {
  readonly basePlanId: string;
  /** None (or blank) for the base plan's own offer; set for a promotional offer. */
  readonly offerId: string | null;
  readonly offerToken: string;
  readonly pricingPhases: readonly PlayPricingPhase[];
}

export interface PlayOneTimeOffer {
  readonly formattedPrice: string;
  readonly priceAmountMicros: number;
  readonly priceCurrencyCode: string;
}

export interface PlayProductDetails {
  readonly productId: string;
  readonly productType: PlayProductType;
  readonly title: string;
  readonly description: string;
  /** One-time products only. */
  readonly oneTimeOffer: PlayOneTimeOffer | null;
  /** Subscriptions only, in the store's order. */
  readonly subscriptionOffers: readonly PlaySubscriptionOffer[];
}

export interface PlayProductQuery {
  readonly productDetails: readonly PlayProductDetails[];
  readonly notFoundIds: readonly string[];
  readonly error: PlayStoreError | null;
}

export type PlayPurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** One purchase as the store reports it on the stream or in the owned list. */
export interface PlayPurchase {
  readonly productId: string;
  /** The order id; none while pending and for failures. */
  readonly orderId: string | null;
  /** Empty for failures and cancellations. */
  readonly purchaseToken: string;
  readonly status: PlayPurchaseStatus;
  readonly error: PlayStoreError | null;
  /** The purchase is not acknowledged yet. */
  readonly pendingCompletePurchase: boolean;
  /** The account tag sent with the purchase. */
  readonly obfuscatedAccountId: string | null;
  readonly obfuscatedProfileId: string | null;
  readonly purchaseTimeMs: number;
}

export interface PlaySubscriptionChange {
  /** The store takes its product id and purchase token. */
  readonly oldPurchase: PlayPurchase;
  readonly replacementMode: PlayReplacementMode;
}

export interface PlayBuyParams {
  readonly product: PlayProductDetails;
  /** The subscription offer to buy; none for a one-time product. */
  readonly offerToken?: string | null;
  readonly obfuscatedAccountId?: string | null;
  readonly obfuscatedProfileId?: string | null;
  readonly change?: PlaySubscriptionChange | null;
}

export type PlayPurchaseUpdate = (purchases: readonly PlayPurchase[]) => void;

export interface PlayPurchaseSubscription {
  cancel(): void;
}

export interface PlayStore {
  /** Whether billing can be used now. */
  isAvailable(): Promise<boolean>;
  /** The details of the ids the store sells; an answer may lack some ids and carry an error. */
  queryProductDetails(ids: readonly string[]): Promise<PlayProductQuery>;
  /** Opens the payment sheet (subscriptions, plan changes, non-consumables). False: it could not be opened. */
  buy(params: PlayBuyParams): Promise<boolean>;
  /** Opens the payment sheet for a consumable product, which the app consumes itself. */
  buyConsumable(params: PlayBuyParams): Promise<boolean>;
  /** Acknowledges a purchase; one already acknowledged is left as it is. Throws `PlayStoreError`. */
  completePurchase(purchase: PlayPurchase): Promise<void>;
  /** Consumes a one-time purchase so that it can be bought again. */
  consume(purchase: PlayPurchase): Promise<PlayResponseName>;
  /** The purchase-update stream. */
  listenPurchases(onUpdate: PlayPurchaseUpdate, onError: (error: unknown) => void): PlayPurchaseSubscription;
  /** The store account's purchases that are still owned. Throws `PlayStoreError`. */
  ownedPurchases(): Promise<readonly PlayPurchase[]>;
  /** Delivers the owned purchases again on the stream, as restored. */
  restorePurchases(): Promise<void>;
}
