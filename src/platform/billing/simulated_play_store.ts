// A stand-in for Google Play Billing: products with base plans, offers and prices, one payment sheet at a
// time that a person (the browser demo draws `sheet`) or a test answers, the purchase-update stream,
// acknowledgement, consumption, the owned purchases and restore. Purchase tokens take the form the demo
// service's "billing/play/link" reads:
// "demo-token-<serial>[;base=<base plan>][;tag=<URI-encoded tag>][;mode=<replacement mode of a plan change>]
// [;test=1]".

import { RecordingPort } from '../faults';
import { simulatedPlayCatalogue } from './play_catalogue';
import {
  type PlayBuyParams,
  type PlayErrorName,
  type PlayProductDetails,
  type PlayProductQuery,
  type PlayPurchase,
  type PlayPurchaseStatus,
  type PlayPurchaseSubscription,
  type PlayPurchaseUpdate,
  type PlayReplacementMode,
  type PlayResponseName,
  type PlayStore,
  PlayStoreError,
  type PlaySubscriptionOffer,
} from './play_store';

export const simulatedPurchaseTokenPrefix = 'demo-token-';

export type SimulatedPlayOp =
  | 'isAvailable'
  | 'queryProductDetails'
  | 'buy'
  | 'buyConsumable'
  | 'completePurchase'
  | 'consume'
  | 'ownedPurchases'
  | 'restorePurchases';

/** How the open payment sheet is answered. */
export type PlaySheetAnswer =
  | { readonly kind: 'purchased' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'cancelled' }
  | {
      readonly kind: 'error';
      readonly response: PlayErrorName;
      readonly details?: unknown;
      /** The failed purchase still asks to be completed. */
      readonly needsCompleting?: boolean;
    };

/** What the open payment sheet shows. */
export interface PlaySheetRequest {
  readonly product: PlayProductDetails;
  /** Empty for a one-time product. */
  readonly basePlanId: string;
  readonly price: string;
  readonly billingPeriod: string;
  readonly consumable: boolean;
  readonly replacing: { readonly productId: string; readonly replacementMode: PlayReplacementMode } | null;
}

/** One purchase as the store keeps it. */
export interface SimulatedPurchaseRecord {
  readonly purchase: PlayPurchase;
  readonly basePlanId: string;
  readonly acknowledged: boolean;
  readonly consumed: boolean;
  /** The purchase token and mode of the subscription this one replaced. */
  readonly replaced: { readonly purchaseToken: string; readonly replacementMode: PlayReplacementMode } | null;
}

export interface SimulatedPlayStoreOptions {
  readonly products?: readonly PlayProductDetails[];
  /** The serial of each new purchase token; unique per store by default, so stores never share a token. */
  readonly nextSerial?: () => string;
  readonly now?: () => number;
}

export interface SeedPurchase {
  readonly productId: string;
  readonly basePlanId?: string;
  readonly accountTag?: string | null;
  readonly profileRef?: string | null;
  readonly acknowledged?: boolean;
  /** The token the store account's purchase has; a new one when not given. */
  readonly purchaseToken?: string;
}

interface _OpenSheet {
  readonly request: PlaySheetRequest;
  readonly params: PlayBuyParams;
  readonly basePlanId: string;
}

interface _Record {
  purchase: PlayPurchase;
  readonly productType: PlayProductDetails['productType'];
  readonly basePlanId: string;
  acknowledged: boolean;
  consumed: boolean;
  owned: boolean;
  readonly replaced: SimulatedPurchaseRecord['replaced'];
}

interface _Listener {
  readonly onUpdate: PlayPurchaseUpdate;
  readonly onError: (error: unknown) => void;
}

function _randomSeed(): string {
  const bytes = new Uint8Array(4);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function _defaultSerial(): () => string {
  const seed = _randomSeed();
  let n = 0;
  return () => {
    n += 1;
    return `${seed}${n.toString().padStart(4, '0')}`;
  };
}

// One listener's failure is logged and never keeps the others from hearing.
function _tell(call: () => void): void {
  try {
    call();
  } catch (e) {
    console.error('A purchase listener failed', e);
  }
}

function _lastPhase(offer: PlaySubscriptionOffer) {
  return offer.pricingPhases[offer.pricingPhases.length - 1] ?? null;
}

export class SimulatedPlayStore extends RecordingPort<SimulatedPlayOp> implements PlayStore {
  /** Whether billing can be used (a device without the store, or signed out of it, says no). */
  available = true;
  /** Product queries answer no products and this error while set. */
  queryError: PlayErrorName | null = null;
  /**
   * While set, every purchase call fails on the stream with this error, without a sheet: how Google Play
   * answers a copy of the app it did not install ("itemUnavailable").
   */
  purchaseError: PlayErrorName | null = null;
  /**
   * While set, the store account is a licence tester's: its new purchases are test purchases, which move no
   * money, and their tokens say so to the server as the real store does.
   */
  testPurchases = false;
  /** How long each operation takes; Infinity: it never answers. */
  readonly latencyMs: Partial<Record<SimulatedPlayOp, number>> = {};

  private readonly _products = new Map<string, PlayProductDetails>();
  private readonly _nextSerial: () => string;
  private readonly _now: () => number;
  private readonly _records = new Map<string, _Record>();
  private readonly _listeners: _Listener[] = [];
  private readonly _sheetListeners = new Set<() => void>();
  private readonly _scriptedAnswers: PlaySheetAnswer[] = [];
  private readonly _consumeAnswers: PlayResponseName[] = [];
  private _sheetRefusals = 0;
  private _heldAnswers: (() => void)[] | null = null;
  private _sheet: _OpenSheet | null = null;
  private _orders = 0;

  constructor(options: SimulatedPlayStoreOptions = {}) {
    super();
    this.setProducts(options.products ?? simulatedPlayCatalogue());
    this._nextSerial = options.nextSerial ?? _defaultSerial();
    this._now = options.now ?? (() => Date.now());
  }

  // ---- control surface ----

  setProducts(products: readonly PlayProductDetails[]): void {
    this._products.clear();
    for (const p of products) this._products.set(p.productId, p);
  }

  get products(): PlayProductDetails[] {
    return [...this._products.values()];
  }

  /** The payment sheet now open, or none. */
  get sheet(): PlaySheetRequest | null {
    return this._sheet?.request ?? null;
  }

  /** Called whenever a sheet opens or closes; answers the function that stops the calls. */
  onSheetChange(listener: () => void): () => void {
    this._sheetListeners.add(listener);
    return () => this._sheetListeners.delete(listener);
  }

  /** The next sheets are answered with these, in order, just after they open. */
  scriptSheets(...answers: PlaySheetAnswer[]): void {
    this._scriptedAnswers.push(...answers);
  }

  /** The next `count` purchase calls answer that the sheet could not be opened. */
  refuseSheets(count = 1): void {
    this._sheetRefusals += count;
  }

  /** The next consumptions answer these responses, in order; afterwards they succeed. */
  answerConsumes(...responses: PlayResponseName[]): void {
    this._consumeAnswers.push(...responses);
  }

  /** Answers the open sheet; answers the purchase it delivers on the stream. */
  answerSheet(answer: PlaySheetAnswer): PlayPurchase {
    const sheet = this._sheet;
    if (sheet === null) throw new Error('No payment sheet is open');
    this._setSheet(null);
    const { params, basePlanId } = sheet;
    const productId = params.product.productId;
    const tag = params.obfuscatedAccountId ?? null;
    const profile = params.obfuscatedProfileId ?? null;
    let purchase: PlayPurchase;
    switch (answer.kind) {
      case 'purchased': {
        const record = this._newRecord(productId, basePlanId, tag, profile, 'purchased', params);
        record.owned = true;
        this._replaceOld(params);
        purchase = record.purchase;
        break;
      }
      case 'pending':
        purchase = this._newRecord(productId, basePlanId, tag, profile, 'pending', params).purchase;
        break;
      case 'cancelled':
        purchase = this._failure(productId, 'canceled', null, false);
        break;
      case 'error':
        purchase = this._failure(
          productId,
          'error',
          new PlayStoreError(answer.response, answer.details ?? null),
          answer.needsCompleting ?? false,
        );
        break;
    }
    this._deliver([purchase]);
    return purchase;
  }

  /** The tokens of the payments still pending, oldest first. */
  get pendingTokens(): string[] {
    return [...this._records.values()]
      .filter((r) => r.purchase.status === 'pending')
      .map((r) => r.purchase.purchaseToken);
  }

  /**
   * A pending payment clears (the oldest when no token is given): the purchase is delivered again as
   * purchased.
   */
  completePending(purchaseToken: string = this.pendingTokens[0] ?? ''): PlayPurchase {
    const record = this._records.get(purchaseToken);
    if (record === undefined || record.purchase.status !== 'pending') {
      throw new Error(
        purchaseToken === '' ? 'No payment is pending' : `No pending purchase ${purchaseToken}`,
      );
    }
    record.owned = true;
    record.purchase = {
      ...record.purchase,
      status: 'purchased',
      orderId: this._orderId(),
      pendingCompletePurchase: true,
    };
    this._deliver([record.purchase]);
    return record.purchase;
  }

  /** A purchase the store account made before, owned now and not on the stream. */
  seedOwned(seed: SeedPurchase): PlayPurchase {
    const product = this._products.get(seed.productId);
    const record = this._newRecord(
      seed.productId,
      seed.basePlanId ?? '',
      seed.accountTag ?? null,
      seed.profileRef ?? null,
      'purchased',
      null,
      product?.productType ?? 'subs',
    );
    if (seed.purchaseToken !== undefined) {
      this._records.delete(record.purchase.purchaseToken);
      record.purchase = { ...record.purchase, purchaseToken: seed.purchaseToken };
      this._records.set(seed.purchaseToken, record);
    }
    record.owned = true;
    record.acknowledged = seed.acknowledged ?? false;
    record.purchase = { ...record.purchase, pendingCompletePurchase: !record.acknowledged };
    return record.purchase;
  }

  /** The store stops selling these products: its next answers leave them out. */
  stopSelling(...productIds: string[]): void {
    for (const id of productIds) this._products.delete(id.trim());
  }

  /**
   * Product queries wait, unanswered, until `releaseProductAnswers`: a store slow to answer, so the app has
   * only the prices it kept.
   */
  holdProductAnswers(): void {
    this._heldAnswers ??= [];
  }

  /** Answers the held product queries and stops holding new ones. */
  releaseProductAnswers(): void {
    const held = this._heldAnswers ?? [];
    this._heldAnswers = null;
    for (const answer of held) answer();
  }

  get holdsProductAnswers(): boolean {
    return this._heldAnswers !== null;
  }

  /** The subscription ended or was refunded: it is no longer owned. */
  dropOwned(purchaseToken: string): void {
    const record = this._records.get(purchaseToken);
    if (record !== undefined) record.owned = false;
  }

  /** The stream fails (the connection to the store broke). */
  emitStreamError(error: unknown): void {
    for (const l of [...this._listeners]) _tell(() => l.onError(error));
  }

  record(purchaseToken: string): SimulatedPurchaseRecord | null {
    const r = this._records.get(purchaseToken);
    if (r === undefined) return null;
    return {
      purchase: r.purchase,
      basePlanId: r.basePlanId,
      acknowledged: r.acknowledged,
      consumed: r.consumed,
      replaced: r.replaced,
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  // ---- the store ----

  async isAvailable(): Promise<boolean> {
    this._enter('isAvailable');
    await this._latency('isAvailable');
    return this.available;
  }

  async queryProductDetails(ids: readonly string[]): Promise<PlayProductQuery> {
    this._enter('queryProductDetails', [...ids]);
    await this._latency('queryProductDetails');
    const held = this._heldAnswers;
    if (held !== null) await new Promise<void>((resolve) => held.push(resolve));
    const refusal: PlayErrorName | null = this.available ? this.queryError : 'serviceDisconnected';
    if (refusal !== null) {
      return { productDetails: [], notFoundIds: [...ids], error: new PlayStoreError(refusal) };
    }
    const found: PlayProductDetails[] = [];
    const missing: string[] = [];
    for (const id of ids) {
      const product = this._products.get(id);
      if (product === undefined) missing.push(id);
      else found.push(product);
    }
    return { productDetails: found, notFoundIds: missing, error: null };
  }

  async buy(params: PlayBuyParams): Promise<boolean> {
    this._enter('buy', params);
    await this._latency('buy');
    return this._open(params, false);
  }

  async buyConsumable(params: PlayBuyParams): Promise<boolean> {
    this._enter('buyConsumable', params);
    await this._latency('buyConsumable');
    return this._open(params, true);
  }

  async completePurchase(purchase: PlayPurchase): Promise<void> {
    this._enter('completePurchase', purchase);
    await this._latency('completePurchase');
    const record = this._records.get(purchase.purchaseToken);
    if (record === undefined || !record.owned) throw new PlayStoreError('itemNotOwned');
    if (record.acknowledged) return;
    record.acknowledged = true;
    record.purchase = { ...record.purchase, pendingCompletePurchase: false };
  }

  async consume(purchase: PlayPurchase): Promise<PlayResponseName> {
    this._enter('consume', purchase);
    await this._latency('consume');
    const scripted = this._consumeAnswers.shift();
    if (scripted !== undefined && scripted !== 'ok') return scripted;
    if (!this.available) return 'serviceDisconnected';
    const record = this._records.get(purchase.purchaseToken);
    if (record === undefined || !record.owned) return 'itemNotOwned';
    if (record.productType !== 'inapp') return 'developerError';
    record.owned = false;
    record.consumed = true;
    return 'ok';
  }

  listenPurchases(onUpdate: PlayPurchaseUpdate, onError: (error: unknown) => void): PlayPurchaseSubscription {
    const listener: _Listener = { onUpdate, onError };
    this._listeners.push(listener);
    return {
      cancel: () => {
        const i = this._listeners.indexOf(listener);
        if (i >= 0) this._listeners.splice(i, 1);
      },
    };
  }

  async ownedPurchases(): Promise<readonly PlayPurchase[]> {
    this._enter('ownedPurchases');
    await this._latency('ownedPurchases');
    if (!this.available) throw new PlayStoreError('serviceDisconnected');
    return this._owned().map((r) => ({ ...r.purchase, status: 'purchased' }));
  }

  async restorePurchases(): Promise<void> {
    this._enter('restorePurchases');
    await this._latency('restorePurchases');
    if (!this.available) throw new PlayStoreError('serviceDisconnected');
    this._deliver(this._owned().map((r) => ({ ...r.purchase, status: 'restored' })));
  }

  // ---- inner working ----

  private _owned(): _Record[] {
    return [...this._records.values()].filter((r) => r.owned);
  }

  private async _latency(op: SimulatedPlayOp): Promise<void> {
    const ms = this.latencyMs[op];
    if (ms === undefined || ms <= 0) return;
    if (!Number.isFinite(ms)) await new Promise<never>(() => {});
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  private _open(params: PlayBuyParams, consumable: boolean): boolean {
    if (!this.available || this._sheet !== null) return false;
    if (this._sheetRefusals > 0) {
      this._sheetRefusals -= 1;
      return false;
    }
    const product = this._products.get(params.product.productId);
    if (product === undefined) return false;
    if (consumable && product.productType !== 'inapp') return false;
    if (this.purchaseError !== null) {
      this._deliver([
        this._failure(product.productId, 'error', new PlayStoreError(this.purchaseError), false),
      ]);
      return true;
    }
    let offer: PlaySubscriptionOffer | null = null;
    if (product.productType === 'subs') {
      offer = product.subscriptionOffers.find((o) => o.offerToken === params.offerToken) ?? null;
      if (offer === null) return false;
    }
    const change = params.change ?? null;
    if (change !== null) {
      const old = this._records.get(change.oldPurchase.purchaseToken);
      if (product.productType !== 'subs' || old === undefined || !old.owned) return false;
    } else if (this._owned().some((r) => r.purchase.productId === product.productId)) {
      // The store says so on the stream, without a sheet to answer.
      this._deliver([
        this._failure(product.productId, 'error', new PlayStoreError('itemAlreadyOwned'), false),
      ]);
      return true;
    }
    const phase = offer === null ? null : _lastPhase(offer);
    const request: PlaySheetRequest = {
      product,
      basePlanId: offer?.basePlanId ?? '',
      price: phase?.formattedPrice ?? product.oneTimeOffer?.formattedPrice ?? '',
      billingPeriod: phase?.billingPeriod ?? '',
      consumable,
      replacing:
        change === null
          ? null
          : { productId: change.oldPurchase.productId, replacementMode: change.replacementMode },
    };
    this._setSheet({ request, params, basePlanId: request.basePlanId });
    const scripted = this._scriptedAnswers.shift();
    if (scripted !== undefined) {
      // Answered a moment later, as a person would: the purchase call has answered by then.
      setTimeout(() => {
        if (this._sheet?.request === request) this.answerSheet(scripted);
      }, 0);
    }
    return true;
  }

  private _setSheet(sheet: _OpenSheet | null): void {
    this._sheet = sheet;
    for (const l of [...this._sheetListeners]) {
      try {
        l();
      } catch {
        // A drawer's failure does not change the store.
      }
    }
  }

  private _orderId(): string {
    this._orders += 1;
    return `GPA.3312-8841-5530-${this._orders.toString().padStart(5, '0')}`;
  }

  // A plan change's token carries its replacement mode, as the real store tells the server about the change.
  private _token(basePlanId: string, tag: string | null, mode: PlayReplacementMode | null): string {
    let token = `${simulatedPurchaseTokenPrefix}${this._nextSerial()}`;
    if (basePlanId !== '') token += `;base=${basePlanId}`;
    if (tag !== null && tag !== '') token += `;tag=${encodeURIComponent(tag)}`;
    if (mode !== null) token += `;mode=${mode}`;
    if (this.testPurchases) token += ';test=1';
    return token;
  }

  private _newRecord(
    productId: string,
    basePlanId: string,
    tag: string | null,
    profile: string | null,
    status: 'purchased' | 'pending',
    params: PlayBuyParams | null,
    productType: PlayProductDetails['productType'] = params?.product.productType ?? 'subs',
  ): _Record {
    const change = params?.change ?? null;
    const record: _Record = {
      purchase: {
        productId,
        orderId: status === 'pending' ? null : this._orderId(),
        purchaseToken: this._token(basePlanId, tag, change?.replacementMode ?? null),
        status,
        error: null,
        pendingCompletePurchase: status === 'purchased',
        obfuscatedAccountId: tag,
        obfuscatedProfileId: profile,
        purchaseTimeMs: this._now(),
      },
      productType,
      basePlanId,
      acknowledged: false,
      consumed: false,
      owned: false,
      replaced:
        change === null
          ? null
          : { purchaseToken: change.oldPurchase.purchaseToken, replacementMode: change.replacementMode },
    };
    this._records.set(record.purchase.purchaseToken, record);
    return record;
  }

  private _replaceOld(params: PlayBuyParams): void {
    const change = params.change ?? null;
    if (change !== null) this.dropOwned(change.oldPurchase.purchaseToken);
  }

  private _failure(
    productId: string,
    status: PlayPurchaseStatus,
    error: PlayStoreError | null,
    needsCompleting: boolean,
  ): PlayPurchase {
    return {
      productId,
      orderId: null,
      purchaseToken: '',
      status,
      error,
      pendingCompletePurchase: needsCompleting,
      obfuscatedAccountId: null,
      obfuscatedProfileId: null,
      purchaseTimeMs: this._now(),
    };
  }

  // Updates arrive after the call that caused them has answered, as the real stream's do.
  private _deliver(purchases: readonly PlayPurchase[]): void {
    void Promise.resolve().then(() => {
      for (const l of [...this._listeners]) _tell(() => l.onUpdate(purchases));
    });
  }
}
