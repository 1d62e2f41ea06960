import type {
  PlayBuyParams,
  PlayErrorName,
  PlayOneTimeOffer,
  PlayProductDetails,
  PlayProductQuery,
  PlayPurchase,
  PlayPurchaseStatus,
  PlayPurchaseSubscription,
  PlayPurchaseUpdate,
  PlayReplacementMode,
  PlayResponseName,
  PlayStore,
  PlaySubscriptionOffer,
} from '../billing/play_store';
import { PlayStoreError } from '../billing/play_store';

// The library's records and calls, as far as this adapter reads them (its Android shapes).

export interface IapPricingPhase {
  readonly billingPeriod: string;
  readonly formattedPrice: string;
  /** Micros of the currency, as a decimal text. */
  readonly priceAmountMicros: string;
  readonly priceCurrencyCode: string;
}

export interface IapSubscriptionOffer {
  readonly basePlanIdAndroid?: string | null;
  /** The offer id of a promotional offer; the base plan id for the base plan's own offer. */
  readonly id: string;
  readonly type: string;
  readonly offerTokenAndroid?: string | null;
  readonly pricingPhasesAndroid?: { readonly pricingPhaseList: readonly IapPricingPhase[] } | null;
}

export interface IapProduct {
  readonly id: string;
  readonly type: 'in-app' | 'subs';
  readonly platform: string;
  readonly title: string;
  readonly description: string;
  readonly displayPrice: string;
  /** In units of the currency. */
  readonly price?: number | null;
  readonly currency: string;
  readonly subscriptionOffers?: readonly IapSubscriptionOffer[] | null;
  readonly productStatusAndroid?: string | null;
}

export interface IapPurchase {
  readonly productId: string;
  readonly purchaseToken?: string | null;
  readonly purchaseState: string;
  readonly transactionId?: string | null;
  readonly transactionDate: number;
  readonly isAcknowledgedAndroid?: boolean | null;
  readonly obfuscatedAccountIdAndroid?: string | null;
  readonly obfuscatedProfileIdAndroid?: string | null;
}

/** A failure as the library reports it, thrown or on its error listener. */
export interface IapError {
  readonly code?: string | null;
  readonly message?: string;
  readonly responseCode?: number | null;
  readonly debugMessage?: string | null;
  readonly productId?: string | null;
}

export interface IapSubscription {
  remove(): void;
}

export interface IapRequestProps {
  readonly skus: string[];
  readonly obfuscatedAccountId?: string | null;
  readonly obfuscatedProfileId?: string | null;
  readonly subscriptionOffers?: { sku: string; offerToken: string }[] | null;
  readonly purchaseToken?: string | null;
  readonly subscriptionProductReplacementParams?: {
    oldProductId: string;
    replacementMode:
      | 'with-time-proration'
      | 'charge-prorated-price'
      | 'charge-full-price'
      | 'without-proration'
      | 'deferred';
  } | null;
}

export interface IapModule {
  initConnection(): Promise<boolean>;
  fetchProducts(request: { skus: string[]; type: 'all' }): Promise<readonly IapProduct[] | null>;
  requestPurchase(
    request:
      | { type: 'in-app'; request: { google: IapRequestProps } }
      | { type: 'subs'; request: { google: IapRequestProps } },
  ): Promise<unknown>;
  purchaseUpdatedListener(listener: (purchase: IapPurchase) => void): IapSubscription;
  purchaseErrorListener(listener: (error: IapError) => void): IapSubscription;
  getAvailablePurchases(): Promise<readonly IapPurchase[]>;
  acknowledgePurchaseAndroid(purchaseToken: string): Promise<boolean>;
  consumePurchaseAndroid(purchaseToken: string): Promise<boolean>;
}

// Importing the library loads its Nitro runtime, which looks up its native module and throws there when it
// is missing; so it is loaded on first use, never with the bundle.
async function _loadIap(): Promise<IapModule> {
  const iap: IapModule = await import('react-native-iap');
  return iap;
}

// The library's error codes, by the billing client's response each stands for.
const _responseOfCode: Readonly<Record<string, PlayErrorName>> = {
  'user-cancelled': 'userCanceled',
  'service-error': 'serviceUnavailable',
  'remote-error': 'serviceUnavailable',
  'billing-unavailable': 'billingUnavailable',
  'iap-not-available': 'billingUnavailable',
  'item-unavailable': 'itemUnavailable',
  'sku-not-found': 'itemUnavailable',
  'developer-error': 'developerError',
  'empty-sku-list': 'developerError',
  'sku-offer-mismatch': 'developerError',
  'already-owned': 'itemAlreadyOwned',
  'item-not-owned': 'itemNotOwned',
  'network-error': 'networkError',
  'feature-not-supported': 'featureNotSupported',
  'service-disconnected': 'serviceDisconnected',
  'not-prepared': 'serviceDisconnected',
  'init-connection': 'serviceDisconnected',
  'connection-closed': 'serviceDisconnected',
  'service-timeout': 'serviceTimeout',
};

// The billing client's own response codes; where the library passes one on it is the most exact answer.
const _responseOfBillingCode: Readonly<Record<number, PlayErrorName>> = {
  [-3]: 'serviceTimeout',
  [-2]: 'featureNotSupported',
  1: 'userCanceled',
  2: 'serviceUnavailable',
  3: 'billingUnavailable',
  4: 'itemUnavailable',
  5: 'developerError',
  6: 'error',
  7: 'itemAlreadyOwned',
  8: 'itemNotOwned',
  12: 'networkError',
};

function _asIapError(error: unknown): IapError {
  return typeof error === 'object' && error !== null ? (error as IapError) : { message: String(error) };
}

/** The billing response a library failure stands for; "error" when it names none. */
export function playResponseOf(error: unknown): PlayErrorName {
  const e = _asIapError(error);
  // -1 is also the library's "no code", so only the unambiguous codes are read.
  const byBilling = typeof e.responseCode === 'number' ? _responseOfBillingCode[e.responseCode] : undefined;
  if (byBilling !== undefined) return byBilling;
  return (typeof e.code === 'string' ? _responseOfCode[e.code] : undefined) ?? 'error';
}

function _storeError(error: unknown): PlayStoreError {
  if (error instanceof PlayStoreError) return error;
  const e = _asIapError(error);
  return new PlayStoreError(playResponseOf(error), {
    code: e.code ?? null,
    message: e.message ?? '',
    debugMessage: e.debugMessage ?? null,
    responseCode: e.responseCode ?? null,
  });
}

const _replacementModes: Readonly<
  Record<
    PlayReplacementMode,
    NonNullable<IapRequestProps['subscriptionProductReplacementParams']>['replacementMode']
  >
> = {
  withTimeProration: 'with-time-proration',
  chargeProratedPrice: 'charge-prorated-price',
  withoutProration: 'without-proration',
  chargeFullPrice: 'charge-full-price',
  deferred: 'deferred',
};

function _blankToNull(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? null : value;
}

function _micros(text: string): number {
  const micros = Number(text);
  return Number.isFinite(micros) ? micros : 0;
}

function _offer(offer: IapSubscriptionOffer): PlaySubscriptionOffer | null {
  const token = offer.offerTokenAndroid ?? '';
  const basePlanId = offer.basePlanIdAndroid ?? '';
  if (token === '' || basePlanId === '') return null;
  // The library names the base plan's own offer by its base plan id; only a promotional offer has an id.
  const offerId = offer.type === 'promotional' && offer.id !== basePlanId ? _blankToNull(offer.id) : null;
  return {
    basePlanId,
    offerId,
    offerToken: token,
    pricingPhases: (offer.pricingPhasesAndroid?.pricingPhaseList ?? []).map((phase) => ({
      formattedPrice: phase.formattedPrice,
      priceAmountMicros: _micros(phase.priceAmountMicros),
      priceCurrencyCode: phase.priceCurrencyCode,
      billingPeriod: phase.billingPeriod,
    })),
  };
}

function _oneTimeOffer(product: IapProduct): PlayOneTimeOffer | null {
  if (typeof product.price !== 'number' || product.displayPrice === '') return null;
  return {
    formattedPrice: product.displayPrice,
    priceAmountMicros: Math.round(product.price * 1_000_000),
    priceCurrencyCode: product.currency,
  };
}

function _details(product: IapProduct): PlayProductDetails {
  const subscription = product.type === 'subs';
  return {
    productId: product.id,
    productType: subscription ? 'subs' : 'inapp',
    title: product.title,
    description: product.description,
    oneTimeOffer: subscription ? null : _oneTimeOffer(product),
    subscriptionOffers: subscription
      ? (product.subscriptionOffers ?? []).flatMap((o) => {
          const offer = _offer(o);
          return offer === null ? [] : [offer];
        })
      : [],
  };
}

function _status(purchase: IapPurchase, restored: boolean): PlayPurchaseStatus {
  // A state the store does not name yet is treated as not paid yet.
  if (purchase.purchaseState !== 'purchased') return 'pending';
  return restored ? 'restored' : 'purchased';
}

function _purchase(purchase: IapPurchase, restored = false): PlayPurchase {
  const status = _status(purchase, restored);
  return {
    productId: purchase.productId,
    orderId: status === 'pending' ? null : _blankToNull(purchase.transactionId),
    purchaseToken: purchase.purchaseToken ?? '',
    status,
    error: null,
    pendingCompletePurchase: status !== 'pending' && purchase.isAcknowledgedAndroid !== true,
    obfuscatedAccountId: _blankToNull(purchase.obfuscatedAccountIdAndroid),
    obfuscatedProfileId: _blankToNull(purchase.obfuscatedProfileIdAndroid),
    purchaseTimeMs: purchase.transactionDate,
  };
}

interface _Listener {
  readonly onUpdate: PlayPurchaseUpdate;
  readonly onError: (error: unknown) => void;
}

/**
 * Google Play Billing through react-native-iap. The library reports each purchase, and each failure of the
 * payment sheet, on its own listener; both become one stream of purchase lists here, listened to in the
 * library only while someone listens here.
 */
export class AndroidPlayStore implements PlayStore {
  private _module: Promise<IapModule> | null = null;
  private _connected: Promise<boolean> | null = null;
  private readonly _listeners: _Listener[] = [];
  private _attached: Promise<IapSubscription[] | null> | null = null;
  /** The product of the last payment sheet, for a failure the library reports without one. */
  private _lastProductId = '';

  constructor(
    private readonly _load: () => Promise<IapModule> = _loadIap,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async isAvailable(): Promise<boolean> {
    // Asked again each time, so a store that came back (or went away) is seen.
    this._connected = null;
    return this._connect();
  }

  async queryProductDetails(ids: readonly string[]): Promise<PlayProductQuery> {
    const failed = (error: PlayStoreError): PlayProductQuery => ({
      productDetails: [],
      notFoundIds: [...ids],
      error,
    });
    if (ids.length === 0) return { productDetails: [], notFoundIds: [], error: null };
    let products: readonly IapProduct[];
    try {
      const iap = await this._ready();
      products = (await iap.fetchProducts({ skus: [...ids], type: 'all' })) ?? [];
    } catch (e) {
      this._dropConnectionOn(e);
      return failed(_storeError(e));
    }
    const found = new Map<string, PlayProductDetails>();
    for (const product of products) {
      if (product.platform !== 'android' || !ids.includes(product.id)) continue;
      if (product.productStatusAndroid === 'not-found') continue;
      found.set(product.id, _details(product));
    }
    return {
      productDetails: [...found.values()],
      notFoundIds: ids.filter((id) => !found.has(id)),
      error: null,
    };
  }

  buy(params: PlayBuyParams): Promise<boolean> {
    return this._open(params, false);
  }

  buyConsumable(params: PlayBuyParams): Promise<boolean> {
    return this._open(params, true);
  }

  async completePurchase(purchase: PlayPurchase): Promise<void> {
    if (purchase.purchaseToken === '') throw new PlayStoreError('itemNotOwned');
    // The store's record says it is acknowledged already: there is nothing to ask.
    if (
      !purchase.pendingCompletePurchase &&
      (purchase.status === 'purchased' || purchase.status === 'restored')
    ) {
      return;
    }
    let done: boolean;
    try {
      const iap = await this._ready();
      done = await iap.acknowledgePurchaseAndroid(purchase.purchaseToken);
    } catch (e) {
      this._dropConnectionOn(e);
      throw _storeError(e);
    }
    if (!done) throw new PlayStoreError('error');
  }

  async consume(purchase: PlayPurchase): Promise<PlayResponseName> {
    if (purchase.purchaseToken === '') return 'itemNotOwned';
    try {
      const iap = await this._ready();
      return (await iap.consumePurchaseAndroid(purchase.purchaseToken)) ? 'ok' : 'error';
    } catch (e) {
      this._dropConnectionOn(e);
      return playResponseOf(e);
    }
  }

  listenPurchases(onUpdate: PlayPurchaseUpdate, onError: (error: unknown) => void): PlayPurchaseSubscription {
    const listener: _Listener = { onUpdate, onError };
    this._listeners.push(listener);
    this._attached ??= this._attach();
    return {
      cancel: () => {
        const i = this._listeners.indexOf(listener);
        if (i < 0) return;
        this._listeners.splice(i, 1);
        if (this._listeners.length === 0) this._detach();
      },
    };
  }

  async ownedPurchases(): Promise<readonly PlayPurchase[]> {
    return (await this._owned()).map((p) => _purchase(p));
  }

  async restorePurchases(): Promise<void> {
    const restored = (await this._owned()).map((p) => _purchase(p, true));
    // Delivered after this call answers, as the library's own updates are.
    setTimeout(() => this._deliver(restored), 0);
  }

  // ---- inner working ----

  private _iap(): Promise<IapModule> {
    if (this._module === null) {
      this._module = this._load();
      // A failed load is tried again on the next use.
      this._module.catch(() => {
        this._module = null;
      });
    }
    return this._module;
  }

  private _connect(): Promise<boolean> {
    if (this._connected === null) {
      const connecting = this._iap()
        .then((iap) => iap.initConnection())
        .then(
          (ok) => ok === true,
          (e: unknown) => {
            console.warn('Google Play Billing could not connect', e);
            return false;
          },
        );
      this._connected = connecting;
      // A store that did not connect is asked again on the next use.
      void connecting.then((ok) => {
        if (!ok && this._connected === connecting) this._connected = null;
      });
    }
    return this._connected;
  }

  /** The library, connected; throws the store's "not connected" when it cannot connect. */
  private async _ready(): Promise<IapModule> {
    if (!(await this._connect())) throw new PlayStoreError('serviceDisconnected');
    return this._iap();
  }

  private _dropConnectionOn(error: unknown): void {
    const response = error instanceof PlayStoreError ? error.response : playResponseOf(error);
    if (response === 'serviceDisconnected') this._connected = null;
  }

  private async _owned(): Promise<readonly IapPurchase[]> {
    try {
      const iap = await this._ready();
      // Pending payments are listed too; they are not owned until paid.
      return (await iap.getAvailablePurchases()).filter((p) => p.purchaseState === 'purchased');
    } catch (e) {
      this._dropConnectionOn(e);
      throw _storeError(e);
    }
  }

  private async _open(params: PlayBuyParams, consumable: boolean): Promise<boolean> {
    const product = params.product;
    const subscription = product.productType === 'subs';
    if (consumable && subscription) return false;
    const offerToken = params.offerToken ?? null;
    if (subscription && !product.subscriptionOffers.some((o) => o.offerToken === offerToken)) return false;
    const change = params.change ?? null;
    if (change !== null && (!subscription || change.oldPurchase.purchaseToken === '')) return false;
    const google: IapRequestProps = {
      skus: [product.productId],
      obfuscatedAccountId: _blankToNull(params.obfuscatedAccountId),
      obfuscatedProfileId: _blankToNull(params.obfuscatedProfileId),
      ...(subscription && offerToken !== null
        ? { subscriptionOffers: [{ sku: product.productId, offerToken }] }
        : {}),
      ...(change === null
        ? {}
        : {
            purchaseToken: change.oldPurchase.purchaseToken,
            subscriptionProductReplacementParams: {
              oldProductId: change.oldPurchase.productId,
              replacementMode: _replacementModes[change.replacementMode],
            },
          }),
    };
    try {
      const iap = await this._ready();
      this._lastProductId = product.productId;
      // The outcome arrives on the listeners; the call answers once the sheet was asked for.
      await iap.requestPurchase(
        subscription ? { type: 'subs', request: { google } } : { type: 'in-app', request: { google } },
      );
      return true;
    } catch (e) {
      this._dropConnectionOn(e);
      console.warn('Google Play did not open the payment sheet', e);
      return false;
    }
  }

  private async _attach(): Promise<IapSubscription[] | null> {
    try {
      const iap = await this._iap();
      if (this._listeners.length === 0) return null;
      return [
        iap.purchaseUpdatedListener((p) => this._deliver([_purchase(p)])),
        iap.purchaseErrorListener((e) => {
          // A dropped billing service is reported only here; the next call connects again.
          this._dropConnectionOn(e);
          this._deliver([this._failure(e)]);
        }),
      ];
    } catch (e) {
      this._attached = null;
      this._fail(e);
      return null;
    }
  }

  private _detach(): void {
    const attached = this._attached;
    this._attached = null;
    void attached?.then((subscriptions) => {
      for (const s of subscriptions ?? []) {
        try {
          s.remove();
        } catch (e) {
          console.warn('A Google Play listener could not be removed', e);
        }
      }
    });
  }

  private _failure(error: IapError): PlayPurchase {
    const response = playResponseOf(error);
    const cancelled = response === 'userCanceled';
    return {
      productId: _blankToNull(error.productId) ?? this._lastProductId,
      orderId: null,
      purchaseToken: '',
      status: cancelled ? 'canceled' : 'error',
      error: cancelled ? null : _storeError(error),
      pendingCompletePurchase: false,
      obfuscatedAccountId: null,
      obfuscatedProfileId: null,
      purchaseTimeMs: this._now(),
    };
  }

  private _deliver(purchases: readonly PlayPurchase[]): void {
    for (const l of [...this._listeners]) {
      try {
        l.onUpdate(purchases);
      } catch (e) {
        console.error('A purchase listener failed', e);
      }
    }
  }

  private _fail(error: unknown): void {
    for (const l of [...this._listeners]) {
      try {
        l.onError(error);
      } catch (e) {
        console.error('A purchase listener failed', e);
      }
    }
  }
}
