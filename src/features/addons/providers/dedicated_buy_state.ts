// What the buy page knows and does, apart from drawing: which of the monthly subscription and 30-day prepaid
// time the store account may buy (decided once per offer and again at every Buy), the store prices it
// loads, the purchase it starts, and what the billing service reports back. After every wait it checks that
// the page is still shown.

import type { ApiDedicatedShop } from 'src/core/api/dedicated_ip_records';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { PlayPriceView } from 'src/features/subscription/services/play_prices';
import {
  PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
  playFailureMessage,
} from 'src/features/subscription/services/play_purchase_result';
import { prepaidNewHint } from 'src/features/subscription/services/play_tags';
import {
  DedicatedBuyMode,
  type DedicatedPlay,
  dedicatedBuyMode,
  dedicatedPlayLimitMessage,
  dedicatedPlayTryAgainMessage,
  type HeldPlayIpsCounter,
  pickDedicatedPlayProduct,
  prepaidStillConfirmingMessage,
} from '../services/dedicated_play';

export const dedicatedBuyTexts = Object.freeze({
  title: 'Buy a dedicated IP',
  loadError: 'What is on sale could not be loaded. Check your connection and try again.',
  notOnSale: 'Dedicated IPs are not on sale right now.',
  noneAvailable:
    'None available for you right now. Every address is taken, or you already hold them all; check back later.',
  notInApp: 'Dedicated IPs cannot be bought in the app yet.',
  prepaidIntro:
    'You already have a Dedicated IP subscription on this Google account. Extra IPs are 30-day prepaid: pay ' +
    'once, no auto-renew. Extend any time before it ends.',
  modeChanged:
    'What you can buy on this Google account has changed. Nothing has been charged. Check the price and tap Buy ' +
    'again.',
  sheetNotOpened: 'Google Play could not open the payment sheet. Nothing has been charged.',
  pending: 'Google Play is still processing your payment. Your address appears here once it clears.',
  notSold:
    'Google Play is not selling dedicated IPs on this device. Make sure the Play Store is signed in, then try ' +
    'again.',
  priceFailed: 'Could not load the price.',
  prepaidFooter:
    'Paid once with Google Play. It does not renew: extend it 30 days from Add-ons before it ends.',
  subscriptionFooter: 'Paid with Google Play. Renews every month until you cancel it in the Play Store.',
  doneTitle: 'Your dedicated IP is ready',
  donePlace: 'It is in Servers → Premium. ',
  doneMonthly:
    'It is in Servers → Premium. It renews every month with Google Play; cancel any time in the Play Store.',
  seeMine: 'See my dedicated IPs',
  buyAnother: 'Buy another',
});

/**
 * What the page state needs from outside. purchasesChanged is called for an applied purchase
 * alone, shopChanged for an applied or a failed one; accountRef is asked for on the prepaid path
 * only.
 */
export interface DedicatedBuyDeps {
  readonly play: DedicatedPlay;
  /** The server's count of held store-billed addresses; none without a user or on a failure. */
  readonly billedByMain: HeldPlayIpsCounter;
  /** The store account reference of the signed-in user. */
  readonly accountRef: () => Promise<string>;
  /** A store purchase may have changed what the account holds and what is on sale. */
  readonly purchasesChanged: () => void;
  readonly shopChanged: () => void;
}

/** "subscription product|prepaid product": the mode is decided again when it changes. */
export function shopKeyOf(offer: ApiDedicatedShop): string {
  return `${offer.subscriptionProduct}|${offer.playPrepaidProductId}`;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * for the log.
 */
function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Holds the buy page's state as plain fields; a method that changes what is drawn calls _changed
 * afterwards. A purchase runs from buy through _buy to the store, and its outcome comes back
 * separately through _result, so no return value carries it.
 */
export class DedicatedBuyState {
  selectedCountry = '';
  /**
   * True from the tap on Buy until _stop or _result ends the attempt, which is later than the
   * return of the store call.
   */
  busy = false;
  problem: string | null = null;
  pendingNote: string | null = null;
  done: PlayPurchaseResult | null = null;
  /**
   * Null until the first decision, and canBuy is false for as long as it is.
   */
  mode: DedicatedBuyMode | null = null;
  /**
   * The shopKeyOf key that mode was decided for.
   */
  decidedShop = '';
  deciding = false;
  /**
   * The comma-joined ids of the last finished load, whether or not the store answered well.
   */
  loadedProducts = '';
  loadingProducts = false;
  loadedPrepaid = '';
  loadingPrepaid = false;
  /**
   * What this page last handed to the store. _explainRefusal needs it, because it compares the
   * refused product with the owned ones.
   */
  boughtProduct = '';
  boughtShop: ApiDedicatedShop | null = null;

  private _shown = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  /**
   * Kept in a field so that attach and detach pass the same function; a new arrow function in
   * detach would not match the one that was added.
   */
  private readonly _onResult = (result: PlayPurchaseResult) => this._result(result);

  constructor(private readonly _deps: DedicatedBuyDeps) {}

  get play(): DedicatedPlay {
    return this._deps.play;
  }

  /**
   * An arrow field, so it can be passed around without losing this. The listeners form a set:
   * adding the same function twice registers it once, and the first unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The object stays the same while its fields change, so this number is how a reader can tell
   * that something is new.
   */
  get version(): number {
    return this._version;
  }

  private _changed(): void {
    this._version += 1;
    // The version is raised first, so listeners already read the new one. Looping over a copy
    // keeps the round steady when a listener unsubscribes, and the catch lets the rest run after
    // one throws.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        LogManager.error('A buy page listener failed', e);
      }
    }
  }

  /** The page is shown: its results arrive from now on. */
  attach(): void {
    // A repeated attach must not register the result listener again.
    if (this._shown) return;
    this._shown = true;
    this._deps.play.addListener(this._onResult);
  }

  /**
   * Waits already under way are not stopped; they look at _shown when they resume and leave the
   * page alone.
   */
  detach(): void {
    this._shown = false;
    this._deps.play.removeListener(this._onResult);
  }

  get shown(): boolean {
    return this._shown;
  }

  // ---- after each drawing of the shop ----

  /** Loads the subscription's price and decides the mode when the offer asks for it. */
  followOffer(offer: ApiDedicatedShop): void {
    unawaited(this.loadPlay(offer.subscriptionOnly.playProducts), 'Loading the dedicated-IP price');
    if (shopKeyOf(offer) !== this.decidedShop) unawaited(this._decide(offer), 'Deciding what can be bought');
  }

  /** The subscription product whose price shows: the first with a live price, else the first. */
  shownProduct(offer: ApiDedicatedShop): string {
    const products = offer.playProducts;
    // With products a and b and only b live, this gives b; with neither live it gives a, so the
    // slot still has a product to report on.
    return products.find((id) => this.play.priceView(id, offer.playBasePlan).live) ?? products[0] ?? '';
  }

  priceView(offer: ApiDedicatedShop): PlayPriceView {
    if (this.mode === DedicatedBuyMode.prepaid) return this.play.priceView(offer.playPrepaidProductId, '');
    const product = this.shownProduct(offer);
    return product === '' ? PlayPriceView.notSold : this.play.priceView(product, offer.playBasePlan);
  }

  /** Only a decided mode that sells something, with a live store price. */
  canBuy(offer: ApiDedicatedShop): boolean {
    // An undecided mode and the limit mode both fail here, even when the subscription's price is
    // live.
    const sells = this.mode === DedicatedBuyMode.subscription || this.mode === DedicatedBuyMode.prepaid;
    return sells && this.priceView(offer).live;
  }

  chooseCountry(name: string): void {
    // The country has already been passed to the purchase under way, so it cannot change until
    // that ends.
    if (this.busy) return;
    this.selectedCountry = name;
    this.problem = null;
    this._changed();
  }

  buyAnother(): void {
    this.done = null;
    this._changed();
  }

  async loadPlay(productIds: readonly string[], { again = false }: { again?: boolean } = {}): Promise<void> {
    const joined = productIds.join(',');
    // A call during a load is dropped, not queued. The redraw at the end of the load leads back to
    // followOffer, which then sees a list that changed meanwhile.
    if (productIds.length === 0 || this.loadingProducts) return;
    // Failed loads count as loaded too, so redraws do not ask the store over and over; only again
    // gets past this.
    if (joined === this.loadedProducts && !again) return;
    this.loadingProducts = true;
    if (again) this._changed();
    for (const [i, id] of productIds.entries()) {
      try {
        // Products load one after another, and a failure does not stop the next. On a retry of a
        // and b, only a is loaded with again set.
        await this.play.load(id, { again: again && i === 0 });
      } catch {
        // The price slot shows what the store answered.
      }
    }
    // The flags are settled even when the page is gone, so that a later visit can load; only the
    // redraw is skipped.
    this.loadingProducts = false;
    this.loadedProducts = joined;
    if (this._shown) this._changed();
  }

  async loadPrepaid(productId: string, { again = false }: { again?: boolean } = {}): Promise<void> {
    // Follows the same rules as loadPlay, for a single product with its own pair of flags.
    if (productId === '' || this.loadingPrepaid) return;
    if (productId === this.loadedPrepaid && !again) return;
    this.loadingPrepaid = true;
    if (again) this._changed();
    try {
      await this.play.loadPrepaid(productId, { again });
    } catch {
      // The price slot shows what the store answered.
    }
    this.loadingPrepaid = false;
    this.loadedPrepaid = productId;
    if (this._shown) this._changed();
  }

  private async _decide(offer: ApiDedicatedShop): Promise<void> {
    const key = shopKeyOf(offer);
    // A different offer arriving during a decision is dropped here. It is picked up after the
    // redraw, when followOffer finds that its key differs from decidedShop.
    if (this.deciding || key === this.decidedShop) return;
    this.deciding = true;
    let mode: DedicatedBuyMode;
    try {
      mode = await dedicatedBuyMode(this.play, offer, this._deps.billedByMain);
    } finally {
      // Reset on failure too. The error then leaves this method with mode and decidedShop
      // untouched, so the next drawing tries again.
      this.deciding = false;
    }
    if (!this._shown) return;
    this.mode = mode;
    this.decidedShop = key;
    this._changed();
    // The prepaid price is fetched only once prepaid is the mode, and canBuy waits for it to be
    // live.
    if (mode === DedicatedBuyMode.prepaid) await this.loadPrepaid(offer.playPrepaidProductId);
  }

  // ---- buying ----

  /** The buy button, with the offer and the chosen country's name. */
  async buy(offer: ApiDedicatedShop, country: string): Promise<void> {
    if (this.busy) return;
    // Set before the first wait, so a second tap cannot start another purchase. A normal return
    // does not clear it: either _stop has done so or the store's result will.
    this.busy = true;
    this.problem = null;
    this.pendingNote = null;
    this._changed();
    try {
      await this._buy(offer, country);
    } catch (e) {
      if (!this._shown) return;
      LogManager.warning(`The payment sheet did not open: ${_errorText(e)}`);
      this._stop(dedicatedBuyTexts.sheetNotOpened);
    }
  }

  private async _buy(offer: ApiDedicatedShop, country: string): Promise<void> {
    // What the store account may buy can change between two taps (a subscription bought elsewhere, say).
    const mode = await dedicatedBuyMode(this.play, offer, this._deps.billedByMain);
    if (!this._shown) return;
    // The price on screen belongs to the old mode, so the purchase stops before the store is
    // called. Going from subscription to prepaid, the first tap shows modeChanged and loads the
    // prepaid price; a second tap finds the modes equal and goes on. A tap before any decision
    // also ends here.
    if (mode !== this.mode) {
      this.mode = mode;
      this.decidedShop = shopKeyOf(offer);
      this._stop(
        mode === DedicatedBuyMode.limit ? dedicatedPlayLimitMessage(1) : dedicatedBuyTexts.modeChanged,
      );
      // Comes after _stop, so the page is not held busy while the price loads.
      if (mode === DedicatedBuyMode.prepaid) await this.loadPrepaid(offer.playPrepaidProductId);
      return;
    }
    if (mode === DedicatedBuyMode.limit) {
      this._stop(dedicatedPlayLimitMessage(1));
      return;
    }
    const shop = offer.subscriptionOnly;
    if (mode === DedicatedBuyMode.prepaid) {
      const product = offer.playPrepaidProductId;
      const accountRef = await this._deps.accountRef();
      if (!this._shown) return;
      // Recorded before the store call, since a result may arrive while that call is still
      // waiting.
      this.boughtProduct = product;
      this.boughtShop = shop;
      await this.play.buyPrepaid(product, prepaidNewHint(country), accountRef);
      return;
    }
    const pick = await pickDedicatedPlayProduct(this.play, shop, { billedByMain: this._deps.billedByMain });
    if (!this._shown) return;
    // A blank product means nothing is left to buy, and the pick's own limit goes into the
    // message.
    if (pick.product === '') {
      this._stop(dedicatedPlayLimitMessage(pick.limit));
      return;
    }
    this.boughtProduct = pick.product;
    this.boughtShop = shop;
    // For the country Norway the second argument is "dip:Norway".
    await this.play.buy(pick.product, `dip:${country}`, offer.playBasePlan);
  }

  /**
   * Ends an attempt that will get no result from the store, so the button works again.
   */
  private _stop(problem: string): void {
    this.busy = false;
    this.problem = problem;
    this._changed();
  }

  private _result(result: PlayPurchaseResult): void {
    if (!this._shown) return;
    // A plan bought elsewhere while this page is open is not this page's.
    if (result.kind === PlayPurchaseKind.applied && result.plan !== '') return;
    // Comes after the filter above, so a plan applied elsewhere does not free the button while
    // this page's own purchase is running.
    this.busy = false;
    switch (result.kind) {
      case PlayPurchaseKind.applied:
        this._deps.purchasesChanged();
        this._deps.shopChanged();
        this.pendingNote = null;
        this.problem = null;
        this.done = result;
        break;
      case PlayPurchaseKind.failed: {
        this._deps.shopChanged();
        const reason = result.reason;
        // A result without a reason carries its own text; otherwise the text is built from the
        // reason and the reference.
        this.problem =
          reason === null
            ? result.message
            : playFailureMessage(reason, result.ref, { item: 'This dedicated IP' });
        // For prepaid time, alreadyOwned is treated as an earlier payment not yet confirmed: the
        // general message is replaced and the linking is tried again.
        if (reason === PlayFailure.alreadyOwned && this.mode === DedicatedBuyMode.prepaid) {
          this.problem = prepaidStillConfirmingMessage(result.ref);
          unawaited(this.play.retryUnconfirmed(), 'Linking unconfirmed purchases again');
        } else if (reason === PlayFailure.alreadyOwned || reason === PlayFailure.other) {
          // The message set above shows at once, and the explanation may replace it when the store
          // has answered.
          unawaited(this._explainRefusal(result.ref), 'Explaining a refused purchase');
        }
        break;
      }
      case PlayPurchaseKind.pending:
        // The button is free again, but the note stays until the next Buy or an applied result.
        this.pendingNote = dedicatedBuyTexts.pending;
        break;
      case PlayPurchaseKind.cancelled:
        break;
    }
    this._changed();
  }

  private async _explainRefusal(ref: string): Promise<void> {
    const product = this.boughtProduct;
    const shop = this.boughtShop;
    // Nothing was started from this page, so there is no product to explain.
    if (product === '' || shop === null) return;
    const owned = await this.play.subscribedProducts(shop.playProducts);
    // The message stays as it is unless the store confirms that the refused product is owned. A
    // purchase applied during the wait also ends this, so no problem text lands on a finished
    // purchase.
    if (owned === null || !owned.has(product) || this.done !== null || !this._shown) return;
    const pick = await pickDedicatedPlayProduct(this.play, shop);
    if (this.done !== null || !this._shown) return;
    // If a was refused as owned and b can still be picked, the text suggests another try; with no
    // product left it states the limit.
    this.problem =
      pick.product !== ''
        ? dedicatedPlayTryAgainMessage(ref)
        : dedicatedPlayLimitMessage(pick.limit, { ref });
    this._changed();
  }
}
