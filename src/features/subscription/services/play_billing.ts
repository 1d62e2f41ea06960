// The app's one store billing service. It connects to the store once, loads and prices the products on
// sale, keeps the last prices for the next start, marks while the payment sheet is open, and handles every
// purchase the store reports: a paid purchase is linked to the signed-in account on the server first and
// only then acknowledged (or consumed, for prepaid time), so that nothing the server has not confirmed is
// settled with the store.

import { ApiException, CredentialsRejectedException } from 'src/core/api/api_exception';
import type { PlayLinkOutcome } from 'src/core/api/billing_records';
import { credentialsHookProvider } from 'src/core/api/credentials_hook';
import { createNativePinnedClient } from 'src/core/api/native_pinned_client';
import { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { appConfigProvider } from 'src/core/config/app_config';
import { InstallSource, installSourceProvider } from 'src/core/device/install_source';
import { platformProvider } from 'src/core/instance/platform_provider';
import { provider, ValueNotifier } from 'src/core/providers';
import { isReleaseBuild } from 'src/core/utils/log_manager';
import { withTimeLimit } from 'src/core/utils/time_limit';
import { nativeCoreProvider } from 'src/native/native_core_provider';
import {
  type PlayBuyParams,
  type PlayProductDetails,
  type PlayProductQuery,
  type PlayPurchase,
  type PlayPurchaseSubscription,
  type PlayReplacementMode,
  type PlayStore,
  PlayStoreError,
} from 'src/platform/billing/play_store';
import {
  decodePlayPrices,
  encodePlayPrices,
  type KeptPrices,
  PlayPriceStatus,
  type PlayPriceStore,
  PlayPricesUnavailable,
  PlayPriceView,
  playQuoteOf,
  SharedPrefsPlayPriceStore,
} from './play_prices';
import {
  isFinalBillingRefusal,
  PlayFailure,
  PlayOwnedAnswer,
  PlayPurchaseKind,
  type PlayPurchaseListener,
  PlayPurchaseResult,
  PlaySheetNotOpened,
  PlayUpgradeNotOnDevice,
  playFailureMessage,
  playFailureOf,
  playNotConfirmedMessage,
  StateError,
} from './play_purchase_result';
import { isDedicatedIpPurchase, isPrepaidPurchase, playSubscriptionId, prepaidAccountRef } from './play_tags';

export type BillingCredentials = () => { user: string; pass: string };
export type ProductLoader = () => Promise<Iterable<string>>;

/** The one call of the API client the service makes. */
export type PlayLinkApi = Pick<VeskVpnApi, 'linkPlayPurchase'>;

/** Collaborators, fixed at construction: the instance's own, or a test's. */
export interface PlayBillingParts {
  readonly store: PlayStore;
  readonly api: PlayLinkApi;
  readonly installSource: () => Promise<InstallSource>;
  readonly now?: () => number;
  readonly debugPrint?: (line: string) => void;
}

const _storeLimitMs = 8_000;
const _freshMs = 900_000;
const _keptMaxAgeMs = 21_600_000;
const _sheetMaxOpenMs = 600_000;

function _debugPrint(line: string): void {
  if (!isReleaseBuild()) console.debug(line);
}

class _StoreTimeout extends Error {
  constructor() {
    super(`Google Play did not answer within ${_storeLimitMs / 1000} s`);
    this.name = 'StoreTimeout';
  }
}

/** Races a store answer against the limit; a late answer is ignored. */
function _within<T>(work: Promise<T>): Promise<T> {
  return withTimeLimit(work, _storeLimitMs, () => new _StoreTimeout());
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _detailsText(error: PlayStoreError | null): string {
  const details = error?.details;
  if (details === undefined || details === null) return '';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? '';
  } catch {
    return String(details);
  }
}

function _trimmedIds(ids: Iterable<string>): string[] {
  return [...new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''))];
}

/**
 * The payment-sheet mark. Each listener runs on its own: a screen that fails on the mark must not undo the
 * buy that set it, nor stop a paid purchase from being settled as the mark clears.
 */
class _SheetMark extends ValueNotifier<boolean> {
  private readonly _print: (line: string) => void;
  private _wrapped: [listener: () => void, guarded: () => void][] = [];

  constructor(print: (line: string) => void) {
    super(false);
    this._print = print;
  }

  override addListener(listener: () => void): void {
    const guarded = () => {
      try {
        listener();
      } catch (e) {
        this._print(`[play] a payment-sheet listener failed: ${_errorText(e)}`);
      }
    };
    super.addListener(guarded);
    this._wrapped.push([listener, guarded]);
  }

  override removeListener(listener: () => void): void {
    const i = this._wrapped.findIndex(([l]) => l === listener);
    if (i < 0) return;
    const [entry] = this._wrapped.splice(i, 1);
    if (entry !== undefined) super.removeListener(entry[1]);
  }

  override dispose(): void {
    this._wrapped = [];
    super.dispose();
  }
}

export class PlayBilling {
  readonly priceStore: PlayPriceStore;
  readonly store: PlayStore;
  private readonly _api: PlayLinkApi;
  private readonly _installSource: () => Promise<InstallSource>;
  private readonly _now: () => number;
  private readonly _print: (line: string) => void;

  private _credentials: BillingCredentials | null = null;
  private _started: Promise<void> | null = null;
  private _available = false;
  private _purchaseSubscription: PlayPurchaseSubscription | null = null;
  private readonly _oneTimeIds = new Set<string>();
  private readonly _knownIds = new Set<string>();
  private readonly _details = new Map<string, PlayProductDetails>();
  private readonly _missingIds = new Set<string>();
  private readonly _failedIds = new Set<string>();
  private readonly _answeredAt = new Map<string, number>();
  private _inFlight: Promise<void> | null = null;
  private _keptPrices: KeptPrices = new Map();
  private _keptSavedAt: number | null = null;
  private readonly _listeners: PlayPurchaseListener[] = [];
  private readonly _unconfirmed = new Map<string, PlayPurchase>();
  private _retrying = false;

  /** True while the payment sheet is marked open. */
  readonly paymentSheetNotifier: ValueNotifier<boolean> = new _SheetMark((line) => this._print(line));
  private _sheetOpenedAt: number | null = null;

  constructor(priceStore: PlayPriceStore, parts: PlayBillingParts) {
    this.priceStore = priceStore;
    this.store = parts.store;
    this._api = parts.api;
    this._installSource = parts.installSource;
    this._now = parts.now ?? (() => Date.now());
    this._print = parts.debugPrint ?? _debugPrint;
  }

  // ---- connection ----

  /** Keeps the credentials callback (the latest wins) and starts the store connection once. */
  listen(credentials: BillingCredentials): Promise<void> {
    this._credentials = credentials;
    this._started ??= this._begin();
    return this._started;
  }

  get credentials(): BillingCredentials | null {
    return this._credentials;
  }

  /** The last known store availability. */
  get available(): boolean {
    return this._available;
  }

  private async _begin(): Promise<void> {
    let available = false;
    try {
      available = await this.store.isAvailable();
    } catch {
      // A store that cannot say counts as unavailable; the next product query asks again.
    }
    this._available = available;
    if (available) this._subscribe();
  }

  private _subscribe(): void {
    if (this._purchaseSubscription !== null) return;
    this._purchaseSubscription = this.store.listenPurchases(
      (purchases) => {
        this._handle(purchases).catch((e: unknown) => {
          this._print(`[play] a purchase update was not handled: ${_errorText(e)}`);
        });
      },
      () => this._emit(PlayPurchaseResult.failed('The store stopped responding.')),
    );
  }

  // ---- products and prices ----

  /** Reads the kept prices, then loads the products the loader names. Never fails. */
  async warmUp(loader: ProductLoader): Promise<void> {
    await this._readKept();
    try {
      await this.ensureProducts(await loader());
    } catch {
      // Prices load again when a screen asks for them.
    }
  }

  private async _readKept(): Promise<void> {
    if (this._keptSavedAt !== null) return;
    try {
      const decoded = decodePlayPrices(await this.priceStore.read());
      if (decoded === null) return;
      this._keptPrices = decoded.prices;
      this._keptSavedAt = decoded.savedAtMs;
    } catch {
      // No kept prices this run.
    }
  }

  /** Loads (or refreshes) the details of the ids; throws `PlayPricesUnavailable` when one could not be loaded. */
  async ensureProducts(ids: Iterable<string>, { again = false }: { again?: boolean } = {}): Promise<void> {
    const wanted = _trimmedIds(ids);
    if (wanted.length === 0) return;
    for (const id of wanted) this._knownIds.add(id);
    let waited = false;
    for (;;) {
      const running = this._inFlight;
      if (running !== null) {
        try {
          await running;
        } catch {
          // Its failures are read from the failed ids below.
        }
        waited = true;
        continue;
      }
      if (waited) {
        if (this._anyFailed(wanted)) throw new PlayPricesUnavailable();
        if (this._answered(wanted)) return;
      }
      if (!again && this._fresh(wanted)) return;
      // Every query asks for every product ever asked for, so one answer refreshes all screens.
      const query = this._query([...this._knownIds]);
      this._inFlight = query;
      try {
        await query;
      } finally {
        if (this._inFlight === query) this._inFlight = null;
      }
      if (this._anyFailed(wanted)) throw new PlayPricesUnavailable();
      return;
    }
  }

  private _anyFailed(ids: readonly string[]): boolean {
    return ids.some((id) => this._failedIds.has(id));
  }

  private _answered(ids: readonly string[]): boolean {
    return ids.every((id) => this._answeredAt.has(id) && !this._failedIds.has(id));
  }

  private _fresh(ids: readonly string[]): boolean {
    if (!this._answered(ids)) return false;
    const now = this._now();
    return ids.every((id) => now - (this._answeredAt.get(id) ?? 0) < _freshMs);
  }

  private async _query(ids: readonly string[]): Promise<void> {
    for (const id of ids) this._failedIds.delete(id);
    const started = this._started;
    if (started !== null) await started;
    if (!this._available && started !== null) {
      try {
        this._available = await _within(this.store.isAvailable());
      } catch {
        this._available = false;
      }
      // A store that came back late still needs its purchase stream, or paid purchases would go unhandled.
      if (this._available) this._subscribe();
    }
    if (!this._available) {
      for (const id of ids) this._failedIds.add(id);
      return;
    }
    const oneTime = ids.filter((id) => this._oneTimeIds.has(id));
    const rest = ids.filter((id) => !this._oneTimeIds.has(id));
    if (rest.length > 0) await this._queryGroup(rest);
    if (oneTime.length > 0) await this._queryGroup(oneTime);
    await this._keepPrices();
  }

  private async _queryGroup(ids: readonly string[]): Promise<void> {
    let answer: PlayProductQuery;
    try {
      answer = await _within(this.store.queryProductDetails(ids));
    } catch {
      for (const id of ids) this._failedIds.add(id);
      return;
    }
    const found = answer.productDetails;
    if (found.length === 0) {
      for (const id of ids) this._failedIds.add(id);
      return;
    }
    const arrivedAt = this._now();
    for (const details of found) this._details.set(details.productId, details);
    const returned = new Set(found.map((d) => d.productId));
    for (const id of ids) {
      this._failedIds.delete(id);
      this._answeredAt.set(id, arrivedAt);
      if (returned.has(id)) this._missingIds.delete(id);
      else this._missingIds.add(id);
    }
  }

  private async _keepPrices(): Promise<void> {
    const kept: KeptPrices = new Map();
    for (const [productId, details] of this._details) {
      const plans = new Map<string, PlayPriceView>();
      const oneTime = playQuoteOf(details, '');
      if (oneTime !== null)
        plans.set('', PlayPriceView.kept(oneTime.price, oneTime.micros, oneTime.currency));
      for (const offer of details.subscriptionOffers) {
        if ((offer.offerId ?? '').trim() !== '') continue;
        const quote = playQuoteOf(details, offer.basePlanId);
        if (quote !== null) {
          plans.set(offer.basePlanId, PlayPriceView.kept(quote.price, quote.micros, quote.currency));
        }
      }
      if (plans.size > 0) kept.set(productId, plans);
    }
    if (kept.size === 0) return;
    try {
      await this.priceStore.write(encodePlayPrices(kept, this._now()));
    } catch {
      // The cache only saves a wait at the next start.
    }
  }

  /** A one-time product is queried and priced as such. */
  markOneTime(productId: string): void {
    const id = productId.trim();
    if (id !== '') this._oneTimeIds.add(id);
  }

  get knownProductIds(): ReadonlySet<string> {
    return this._knownIds;
  }

  /** The price to show now, without waiting: live, else kept (under 6 hours old), else loading. */
  priceView(productId: string, basePlanId: string): PlayPriceView {
    const id = productId.trim();
    const base = basePlanId.trim();
    if (id === '') return PlayPriceView.notSold;
    if (base === '' && !this._oneTimeIds.has(id)) return PlayPriceView.notSold;
    const details = this._details.get(id);
    if (details === undefined) {
      if (this._missingIds.has(id)) return PlayPriceView.notSold;
      if (this._failedIds.has(id)) return PlayPriceView.failed;
      return this._keptPrice(id, base) ?? PlayPriceView.loading;
    }
    const quote = playQuoteOf(details, base);
    if (quote === null) return PlayPriceView.notSold;
    return new PlayPriceView({
      status: PlayPriceStatus.ready,
      price: quote.price,
      micros: quote.micros,
      currency: quote.currency,
      live: true,
    });
  }

  private _keptPrice(productId: string, basePlanId: string): PlayPriceView | null {
    const savedAt = this._keptSavedAt;
    if (savedAt === null || this._now() - savedAt >= _keptMaxAgeMs) return null;
    return this._keptPrices.get(productId)?.get(basePlanId) ?? null;
  }

  /** The ids among these that the store account owns; none when that cannot be known. */
  async subscribedProducts(ids: Iterable<string>): Promise<Set<string> | null> {
    const wanted = new Set(_trimmedIds(ids));
    if (wanted.size === 0) return new Set();
    try {
      const owned = await this._ownedPurchases();
      return new Set(owned.map((p) => p.productId).filter((id) => wanted.has(id)));
    } catch {
      return null;
    }
  }

  // ---- the payment sheet ----

  get sheetOpen(): ValueNotifier<boolean> {
    return this.paymentSheetNotifier;
  }

  /** Marked open, and opened less than 10 minutes ago. */
  get paymentSheetOpen(): boolean {
    const openedAt = this._sheetOpenedAt;
    return this.paymentSheetNotifier.value && openedAt !== null && this._now() - openedAt < _sheetMaxOpenMs;
  }

  private async _openingSheet(open: () => Promise<boolean>): Promise<void> {
    this._sheetOpenedAt = this._now();
    this.paymentSheetNotifier.value = true;
    let opened: boolean;
    try {
      opened = await open();
    } catch (e) {
      this._sheetClosed();
      throw e;
    }
    // No update follows a sheet that never opened, so nothing else would clear the mark.
    if (!opened) {
      this._sheetClosed();
      throw new PlaySheetNotOpened();
    }
  }

  private _sheetClosed(): void {
    this._sheetOpenedAt = null;
    this.paymentSheetNotifier.value = false;
  }

  // ---- purchases ----

  /** The account reference sent with a plan purchase; none when nobody is signed in. */
  async planBuyerRef(): Promise<string | null> {
    const user = (this._signedIn()?.user ?? '').trim();
    return user === '' ? null : prepaidAccountRef(user);
  }

  /** Opens the payment sheet for a subscription base plan, or for a one-time product without one. */
  async buy(productId: string, tag: string | null, basePlanId: string): Promise<void> {
    const details = this._details.get(productId);
    if (details === undefined) throw _notSelling(productId);
    const accountTag = (tag ?? '').trim() || null;
    const base = basePlanId.trim();
    let params: PlayBuyParams = { product: details, obfuscatedAccountId: accountTag };
    if (base !== '') {
      const quote = playQuoteOf(details, base);
      if (quote === null) throw _noBasePlan(base, productId);
      params = { ...params, offerToken: quote.offerToken };
    }
    await this._openingSheet(() => this.store.buy(params));
  }

  /** Opens the payment sheet to replace the owned store subscription with the product's base plan. */
  async change(
    productId: string,
    basePlanId: string,
    replacementMode: PlayReplacementMode,
    currentSubscriptionId: string,
  ): Promise<void> {
    const details = this._details.get(productId);
    if (details === undefined) throw _notSelling(productId);
    const base = basePlanId.trim();
    const quote = playQuoteOf(details, base);
    if (quote === null) throw _noBasePlan(base, productId);
    const old = await this._ownedSubscription(currentSubscriptionId);
    if (old === null) throw new PlayUpgradeNotOnDevice();
    await this._openingSheet(() =>
      this.store.buy({
        product: details,
        offerToken: quote.offerToken,
        change: { oldPurchase: old, replacementMode },
      }),
    );
  }

  private async _ownedSubscription(subscriptionId: string): Promise<PlayPurchase | null> {
    const wanted = subscriptionId.trim();
    if (wanted === '') return null;
    for (const purchase of await this._ownedPurchases()) {
      if ((await playSubscriptionId(purchase.purchaseToken)) === wanted) return purchase;
    }
    return null;
  }

  /** Opens the payment sheet for prepaid time, a consumable the service consumes once the server confirms it. */
  async buyPrepaid(productId: string, tag: string, accountRef: string): Promise<void> {
    const details = this._details.get(productId.trim());
    if (details === undefined) throw _notSelling(productId);
    const params: PlayBuyParams = {
      product: details,
      obfuscatedAccountId: tag.trim() || null,
      obfuscatedProfileId: accountRef.trim() || null,
    };
    await this._openingSheet(() => this.store.buyConsumable(params));
  }

  private async _ownedPurchases(): Promise<readonly PlayPurchase[]> {
    try {
      return await this.store.ownedPurchases();
    } catch (e) {
      if (e instanceof PlayStoreError) {
        throw new StateError(`Google Play could not list your purchases: ${e.message}`);
      }
      throw e;
    }
  }

  addListener(listener: PlayPurchaseListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: PlayPurchaseListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Asks the store to deliver the store account's purchases again; they are handled like new ones. */
  async restore(): Promise<void> {
    await this.store.restorePurchases();
  }

  get hasUnconfirmed(): boolean {
    return this._unconfirmed.size > 0;
  }

  /** Links the held purchases again; one pass at a time. */
  async retryUnconfirmed(): Promise<void> {
    if (this._unconfirmed.size === 0 || this._retrying) return;
    this._retrying = true;
    try {
      await this._handle([...this._unconfirmed.values()]);
    } finally {
      this._retrying = false;
    }
  }

  /** Links the store account's owned purchase of a product to the signed-in account. */
  async whoseIsOwned(productId: string): Promise<PlayOwnedAnswer> {
    const id = productId.trim();
    const who = this._signedIn();
    if (id === '' || who === null || who.user.trim() === '') return PlayOwnedAnswer.empty;
    let owned: PlayPurchase | undefined;
    try {
      owned = (await this._ownedPurchases()).find((p) => p.productId === id);
    } catch {
      return PlayOwnedAnswer.empty;
    }
    if (owned === undefined) return PlayOwnedAnswer.empty;
    let outcome: PlayLinkOutcome;
    try {
      outcome = await this._api.linkPlayPurchase(who.user, who.pass, owned.productId, owned.purchaseToken);
    } catch (e) {
      if (e instanceof ApiException && isFinalBillingRefusal(e)) return new PlayOwnedAnswer('', e.message);
      return PlayOwnedAnswer.empty;
    }
    this._unconfirmed.delete(owned.purchaseToken);
    if (owned.pendingCompletePurchase) {
      try {
        await this.store.completePurchase(owned);
      } catch {
        // The store delivers it again at the next restore.
      }
    }
    return new PlayOwnedAnswer(outcome.plan, '');
  }

  private _signedIn(): { user: string; pass: string } | null {
    const credentials = this._credentials;
    if (credentials === null) return null;
    try {
      return credentials();
    } catch {
      return null;
    }
  }

  // ---- the purchase-update handler ----

  private async _handle(purchases: readonly PlayPurchase[]): Promise<void> {
    for (const purchase of purchases) {
      switch (purchase.status) {
        case 'pending':
          this._emit(PlayPurchaseResult.pending);
          break;
        case 'canceled':
          this._emit(PlayPurchaseResult.cancelled);
          break;
        case 'error':
          await this._failed(purchase);
          break;
        case 'purchased':
        case 'restored':
          await this._paid(purchase);
          break;
      }
    }
  }

  private async _failed(purchase: PlayPurchase): Promise<void> {
    const found = playFailureOf(purchase.error);
    const installed = await this._installSource();
    const failure =
      found.failure === PlayFailure.unavailable && installed === InstallSource.elsewhere
        ? PlayFailure.notFromPlay
        : found.failure;
    this._print(
      `[play] purchase failed: ${found.code} product=${purchase.productId} installed=${installed} details=${_detailsText(purchase.error)}`,
    );
    this._emit(
      PlayPurchaseResult.failed(playFailureMessage(failure, found.code), {
        reason: failure,
        ref: found.code,
      }),
    );
    if (purchase.pendingCompletePurchase) await this._acknowledge(purchase);
  }

  private async _paid(purchase: PlayPurchase): Promise<void> {
    const restored = purchase.status === 'restored';
    const who = this._signedIn();
    if (who === null || who.user === '') {
      // Left to the store, which delivers it again after the next sign-in's restore.
      this._emit(PlayPurchaseResult.failed('Sign in to finish your purchase.'));
      return;
    }
    let outcome: PlayLinkOutcome;
    try {
      outcome = await this._api.linkPlayPurchase(
        who.user,
        who.pass,
        purchase.productId,
        purchase.purchaseToken,
      );
    } catch (e) {
      this._linkFailed(purchase, e, restored);
      return;
    }
    this._unconfirmed.delete(purchase.purchaseToken);
    this._emit(
      new PlayPurchaseResult({
        kind: PlayPurchaseKind.applied,
        plan: outcome.plan,
        ip: outcome.ip,
        country: outcome.country,
        pendingPlan: outcome.pendingPlan,
        pendingAtMs: outcome.pendingAtMs,
        prepaid: outcome.prepaid,
        endsAtMs: outcome.endsAtMs,
        websiteReplaced: outcome.replacedBillingSource === 'stripe',
        websiteStopped: outcome.replacedStopped,
        restored,
      }),
    );
    if (isPrepaidPurchase(purchase)) {
      try {
        await this._consume(purchase);
      } catch (e) {
        // The server already counted the time; the store offers the purchase again until it is consumed.
        this._print(
          `[play] a confirmed prepaid purchase was not consumed yet: order=${_orderIdOf(purchase)} ${_errorText(e)}`,
        );
      }
    } else if (purchase.pendingCompletePurchase) {
      await this._acknowledge(purchase);
    }
  }

  private _linkFailed(purchase: PlayPurchase, error: unknown, restored: boolean): void {
    const orderId = _orderIdOf(purchase);
    if (error instanceof ApiException && error.code === 'subscription_ended') {
      this._unconfirmed.delete(purchase.purchaseToken);
      this._print(
        `[play] an ended purchase was sent again; nothing to confirm: order=${orderId} product=${purchase.productId} status=${purchase.status}`,
      );
      if (!restored) this._emit(PlayPurchaseResult.cancelled);
      return;
    }
    if (error instanceof ApiException && isFinalBillingRefusal(error)) {
      this._unconfirmed.delete(purchase.purchaseToken);
      this._emit(
        new PlayPurchaseResult({
          kind: PlayPurchaseKind.failed,
          message: error.message,
          ref: error.ref,
          linkText: error.linkText,
          linkUrl: error.linkUrl,
          refused: true,
          restored,
        }),
      );
      return;
    }
    this._unconfirmed.set(purchase.purchaseToken, purchase);
    const reason =
      error instanceof CredentialsRejectedException
        ? 'Please sign in again to finish this purchase.'
        : error instanceof ApiException
          ? error.message
          : 'We could not reach VeskVPN to confirm your payment.';
    this._print(
      `[play] a paid purchase is not confirmed yet: order=${orderId} product=${purchase.productId} why=${reason}`,
    );
    const serverRefused =
      error instanceof CredentialsRejectedException ||
      (error instanceof ApiException &&
        error.statusCode >= 1 &&
        error.statusCode <= 499 &&
        error.code !== 'subscription_not_active');
    const message = serverRefused
      ? playNotConfirmedMessage(reason, orderId)
      : `We are confirming your payment. ${
          isDedicatedIpPurchase(purchase)
            ? 'Your dedicated IP will appear shortly.'
            : 'Your plan will update shortly.'
        }${orderId !== '' ? ` (ref: ${orderId})` : ''}`;
    this._emit(PlayPurchaseResult.failed(message, { ref: orderId, unconfirmed: true }));
  }

  private async _consume(purchase: PlayPurchase): Promise<void> {
    const response = await this.store.consume(purchase);
    if (response !== 'ok') throw new StateError(`Google Play did not consume the purchase: ${response}`);
  }

  private async _acknowledge(purchase: PlayPurchase): Promise<void> {
    try {
      await this.store.completePurchase(purchase);
    } catch (e) {
      // It stays unacknowledged in the store, which delivers it again at the next restore.
      this._print(
        `[play] a purchase was not acknowledged yet: order=${_orderIdOf(purchase)} ${_errorText(e)}`,
      );
    }
  }

  /** Clears the sheet mark, then tells every listener registered now, in order. */
  private _emit(result: PlayPurchaseResult): void {
    this._sheetClosed();
    for (const listener of [...this._listeners]) {
      try {
        listener(result);
      } catch (e) {
        // One screen's failure must not keep a paid purchase from being settled.
        this._print(`[play] a purchase listener failed: ${_errorText(e)}`);
      }
    }
  }
}

function _orderIdOf(purchase: PlayPurchase): string {
  return (purchase.orderId ?? '').trim();
}

function _notSelling(productId: string): StateError {
  return new StateError(`Google Play is not selling ${productId} on this device.`);
}

function _noBasePlan(basePlanId: string, productId: string): StateError {
  return new StateError(`Google Play has no ${basePlanId} plan for ${productId} on this device.`);
}

/**
 * The running instance's one store billing service, made at its first read and kept for the whole run; the
 * screen switcher, the home screen and the add-on pages all hand out this object. Its own API client goes
 * through the instance's native core and fires the instance's credentials-rejected hook.
 */
export const playBillingProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    const api = new VeskVpnApi({
      client: createNativePinnedClient(ref.watch(nativeCoreProvider)),
      origin: ref.read(appConfigProvider).apiOrigin,
      hook: ref.watch(credentialsHookProvider),
    });
    return new PlayBilling(new SharedPrefsPlayPriceStore(platform.preferences), {
      store: platform.playStore,
      api,
      installSource: ref.watch(installSourceProvider),
    });
  },
  { name: 'playBillingProvider' },
);

export * from './play_prices';
export * from './play_purchase_result';
export * from './play_tags';
