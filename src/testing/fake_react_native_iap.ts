// A small fake of react-native-iap on Android: its calls, records and error codes as the library gives them,
// over one store account and one payment sheet that the test answers. Failures of the sheet arrive on the
// error listener, purchases on the purchase listener, a moment after the call, as the library's do.

import type {
  IapError,
  IapModule,
  IapProduct,
  IapPurchase,
  IapRequestProps,
  IapSubscription,
} from '../platform/android/android_play_store';
import { simulatedPlayCatalogue } from '../platform/billing/play_catalogue';
import type { PlayProductDetails } from '../platform/billing/play_store';

/** The products of the simulated catalogue as the library describes them. */
export function fakeIapCatalogue(
  products: readonly PlayProductDetails[] = simulatedPlayCatalogue(),
): IapProduct[] {
  // Each product becomes one of two shapes. A one-time product has a single price, while a
  // subscription also carries its offers with their pricing phases.
  return products.map((p) => {
    if (p.productType === 'inapp') {
      const offer = p.oneTimeOffer;
      // Micros are millionths of the currency unit, so 2_990_000 becomes a price of 2.99. A
      // product without an offer gets empty text and a price of 0.
      return {
        id: p.productId,
        type: 'in-app',
        platform: 'android',
        title: p.title,
        description: p.description,
        displayPrice: offer?.formattedPrice ?? '',
        price: (offer?.priceAmountMicros ?? 0) / 1_000_000,
        currency: offer?.priceCurrencyCode ?? '',
      };
    }
    // The headline price is the first phase of the first offer, so an offer that opens with a free
    // phase shows 0 here. The later phases appear only in the offer list below, where the micros
    // stay text.
    const first = p.subscriptionOffers[0]?.pricingPhases[0];
    return {
      id: p.productId,
      type: 'subs',
      platform: 'android',
      title: p.title,
      description: p.description,
      displayPrice: first?.formattedPrice ?? '',
      price: (first?.priceAmountMicros ?? 0) / 1_000_000,
      currency: first?.priceCurrencyCode ?? '',
      subscriptionOffers: p.subscriptionOffers.map((o) => ({
        // The library names a base plan's own offer by the base plan id.
        id: o.offerId ?? o.basePlanId,
        type: o.offerId === null ? 'introductory' : 'promotional',
        basePlanIdAndroid: o.basePlanId,
        offerTokenAndroid: o.offerToken,
        pricingPhasesAndroid: {
          pricingPhaseList: o.pricingPhases.map((ph) => ({
            billingPeriod: ph.billingPeriod,
            formattedPrice: ph.formattedPrice,
            priceAmountMicros: String(ph.priceAmountMicros),
            priceCurrencyCode: ph.priceCurrencyCode,
          })),
        },
      })),
    };
  });
}

/** An error as the library throws or reports it. */
export function fakeIapError(code: string, responseCode?: number): Error & IapError {
  // The assigned name replaces the plain "Error", and the code is what callers can tell failures
  // apart by. The message is only "fake " plus that code.
  return Object.assign(new Error(`fake ${code}`), {
    name: '[react-native-iap]: PurchaseError',
    code,
    responseCode,
  });
}

/**
 * One purchase the store knows, kept under its token. The purchase object is swapped for a changed
 * copy and not edited, so one handed out earlier keeps the state it had then.
 */
interface _Held {
  purchase: IapPurchase;
  readonly type: 'in-app' | 'subs';
  /**
   * Kept apart from the purchase state: a pending payment is not owned yet, and a consumed or
   * replaced purchase still reads "purchased" but is no longer owned.
   */
  owned: boolean;
  readonly replaced: { readonly purchaseToken: string; readonly replacementMode: string } | null;
}

interface _Sheet {
  readonly type: 'in-app' | 'subs';
  readonly google: IapRequestProps;
}

export class FakeIap {
  products: IapProduct[] = fakeIapCatalogue();
  /** While set, the connection fails with this code. */
  connectionError: string | null = null;
  /** While set, product queries throw this. */
  queryError: Error | null = null;
  /** While set, every purchase request fails on the error listener with this code, without a sheet. */
  purchaseErrorCode: string | null = null;
  /** The last payment sheet asked for and not answered yet. */
  sheet: _Sheet | null = null;

  /**
   * Set only by a successful initConnection. Queries, purchase requests, acknowledging and
   * consuming all fail with "not-prepared" while it is false.
   */
  private _connected = false;
  private _serial = 0;
  /**
   * Entries are never removed, so a test can still ask about a consumed or replaced token.
   * Insertion order also gives the age of the purchases.
   */
  private readonly _held = new Map<string, _Held>();
  private readonly _updateListeners = new Set<(p: IapPurchase) => void>();
  private readonly _errorListeners = new Set<(e: IapError) => void>();

  get listenerCount(): number {
    return this._updateListeners.size + this._errorListeners.size;
  }

  /** A purchase the store account made before. */
  seedOwned(productId: string, basePlanId: string, acknowledged = false): IapPurchase {
    // An id missing from the catalogue counts as a subscription.
    const type = this.products.find((p) => p.id === productId)?.type ?? 'subs';
    const held = this._newPurchase(productId, type, 'purchased', { skus: [productId] }, basePlanId);
    held.owned = true;
    held.purchase = { ...held.purchase, isAcknowledgedAndroid: acknowledged };
    return held.purchase;
  }

  /** The store stops billing: the connection is lost and fails from now on with `code`. */
  disconnect(code: string): void {
    // Both fields matter: the flag stops calls on the present connection, and the code makes
    // reconnecting fail. After a test clears the code, initConnection must still run again.
    this.connectionError = code;
    this._connected = false;
  }

  acknowledged(purchaseToken: string): boolean {
    return this._held.get(purchaseToken)?.purchase.isAcknowledgedAndroid === true;
  }

  replaced(purchaseToken: string): _Held['replaced'] {
    return this._held.get(purchaseToken)?.replaced ?? null;
  }

  answerSheet(answer: 'purchased' | 'pending' | { readonly errorCode: string }): void {
    const sheet = this.sheet;
    if (sheet === null) throw new Error('No payment sheet is open');
    // Cleared first, so each sheet takes one answer and a second call throws until another request
    // opens a new sheet.
    this.sheet = null;
    const productId = sheet.google.skus[0] ?? '';
    // A refused or failed sheet leaves no purchase record behind, only the error event.
    if (typeof answer === 'object') {
      this._emitError({ code: answer.errorCode, message: answer.errorCode, productId });
      return;
    }
    const held = this._newPurchase(productId, sheet.type, answer, sheet.google);
    if (answer === 'purchased') {
      held.owned = true;
      // A request that carries a token replaces that purchase. The old one loses ownership only
      // when the answer is "purchased"; a pending answer leaves it owned.
      const old = sheet.google.purchaseToken;
      if (old) {
        const replaced = this._held.get(old);
        if (replaced) replaced.owned = false;
      }
    }
    this._emitUpdate(held.purchase);
  }

  /** The oldest pending payment clears. */
  completePending(): void {
    // The map lists purchases in the order they were made, so the first pending one found is the
    // oldest.
    const held = [...this._held.values()].find((h) => h.purchase.purchaseState === 'pending');
    if (held === undefined) throw new Error('No payment is pending');
    held.owned = true;
    held.purchase = { ...held.purchase, purchaseState: 'purchased', transactionId: this._orderId() };
    this._emitUpdate(held.purchase);
  }

  // ---- the library ----

  readonly module: IapModule = {
    initConnection: async () => {
      if (this.connectionError !== null) throw fakeIapError(this.connectionError);
      this._connected = true;
      return true;
    },
    fetchProducts: async ({ skus }) => {
      if (!this._connected) throw fakeIapError('not-prepared');
      if (this.queryError !== null) throw this.queryError;
      // Results follow the order of the requested ids, and unknown ids drop out without an error.
      return skus.flatMap((sku) => this.products.filter((p) => p.id === sku));
    },
    requestPurchase: async (request) => {
      // The order of the checks decides which failure a test sees. The first two reject the
      // promise; the later ones resolve with null and report on the error listener.
      const google = request.request.google;
      if (google.skus.length === 0) throw fakeIapError('empty-sku-list');
      // The library refuses options of the other product type before anything reaches the store.
      if (request.type === 'in-app' && (google.subscriptionOffers || google.purchaseToken)) {
        throw fakeIapError('developer-error');
      }
      const productId = google.skus[0] ?? '';
      const product = this.products.find((p) => p.id === productId);
      if (!this._connected) return this._emitError({ code: 'not-prepared', message: '' });
      if (product === undefined) return this._emitError({ code: 'sku-not-found', message: '', productId });
      if (this.purchaseErrorCode !== null) {
        return this._emitError({ code: this.purchaseErrorCode, message: '', productId });
      }
      // Buying an owned product again is refused unless the request names a purchase to replace,
      // which lets a subscription change plan within the same product.
      const owned = [...this._held.values()].some((h) => h.owned && h.purchase.productId === productId);
      if (owned && !google.purchaseToken) {
        return this._emitError({ code: 'already-owned', message: '', productId });
      }
      // The purchase to replace must be owned now, so an unknown, pending or consumed token is
      // refused.
      if (google.purchaseToken && this._held.get(google.purchaseToken)?.owned !== true) {
        return this._emitError({ code: 'item-not-owned', message: '', productId });
      }
      // The call resolves while the sheet is still open; the outcome comes only after answerSheet.
      this.sheet = { type: request.type, google };
      return null;
    },
    purchaseUpdatedListener: (listener) => this._listen(this._updateListeners, listener),
    purchaseErrorListener: (listener) => this._listen(this._errorListeners, listener),
    getAvailablePurchases: async () => {
      if (!this._connected) throw fakeIapError('not-prepared');
      // Pending payments are listed beside the owned purchases, as the billing client does.
      return [...this._held.values()]
        .filter((h) => h.owned || h.purchase.purchaseState === 'pending')
        .map((h) => ({ ...h.purchase }));
    },
    acknowledgePurchaseAndroid: async (token) => {
      const held = this._ownedOrThrow(token);
      held.purchase = { ...held.purchase, isAcknowledgedAndroid: true };
      return true;
    },
    consumePurchaseAndroid: async (token) => {
      const held = this._ownedOrThrow(token);
      if (held.type !== 'in-app') throw fakeIapError('developer-error', 5);
      // The record stays but is no longer owned, so the product can be bought again and drops out
      // of the available purchases.
      held.owned = false;
      return true;
    },
  };

  // ---- inner working ----

  private _ownedOrThrow(token: string): _Held {
    if (!this._connected) throw fakeIapError('not-prepared');
    const held = this._held.get(token);
    if (held === undefined || !held.owned) throw fakeIapError('item-not-owned', 8);
    return held;
  }

  /**
   * The set holds a listener once even if it is added twice, and removing it through either
   * subscription drops it.
   */
  private _listen<T>(set: Set<(x: T) => void>, listener: (x: T) => void): IapSubscription {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /**
   * Order ids and tokens share one counter. A first completed purchase gets fake-token-1 and an
   * order id ending in 00002.
   */
  private _orderId(): string {
    return `GPA.0000-0000-0000-${String(++this._serial).padStart(5, '0')}`;
  }

  private _newPurchase(
    productId: string,
    type: 'in-app' | 'subs',
    state: 'purchased' | 'pending',
    google: IapRequestProps,
    basePlanId = '',
  ): _Held {
    // A seeded purchase also carries its base plan in the token, as in
    // "fake-token-1;base=monthly".
    const token = `fake-token-${++this._serial}${basePlanId === '' ? '' : `;base=${basePlanId}`}`;
    const mode = google.subscriptionProductReplacementParams?.replacementMode;
    const held: _Held = {
      purchase: {
        productId,
        purchaseToken: token,
        purchaseState: state,
        transactionId: state === 'pending' ? null : this._orderId(),
        transactionDate: 1_000,
        isAcknowledgedAndroid: false,
        obfuscatedAccountIdAndroid: google.obfuscatedAccountId ?? null,
        obfuscatedProfileIdAndroid: google.obfuscatedProfileId ?? null,
      },
      type,
      owned: false,
      replaced:
        google.purchaseToken && mode ? { purchaseToken: google.purchaseToken, replacementMode: mode } : null,
    };
    // Stored unowned; the caller marks it owned once the payment counts as complete.
    this._held.set(token, held);
    return held;
  }

  private _emitUpdate(purchase: IapPurchase): void {
    // Listeners are read when the timer fires, so one removed before then hears nothing. Each gets
    // its own copy of the purchase as it was at the call.
    setTimeout(() => {
      for (const l of [...this._updateListeners]) l({ ...purchase });
    }, 0);
  }

  private _emitError(error: IapError): null {
    setTimeout(() => {
      for (const l of [...this._errorListeners]) l(error);
    }, 0);
    // Returning null lets requestPurchase report a failure and resolve in one statement.
    return null;
  }
}
