// Store prices as screens show them, the quote a purchase is made at, and the kept-price text that lets a
// price show before the store answers.

import { StoredEntries, type StoredPlayPrice, type StoredPlayPrices } from 'src/core/storage/stored_entries';
import { recordOf } from 'src/core/utils/record';
import type { PlayProductDetails } from 'src/platform/billing/play_store';
import type { PreferencesStore } from 'src/platform/preferences';

export enum PlayPriceStatus {
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
  notSold = 'notSold',
}

export interface PlayPriceViewFields {
  readonly status: PlayPriceStatus;
  readonly price: string;
  readonly micros: number;
  readonly currency: string;
  readonly live: boolean;
}

/** One price for a screen. Only a `live` price may be bought; a kept one is shown while loading. */
export class PlayPriceView extends recordOf<PlayPriceViewFields>() {
  static readonly notSold = new PlayPriceView(_empty(PlayPriceStatus.notSold));
  static readonly failed = new PlayPriceView(_empty(PlayPriceStatus.failed));
  static readonly loading = new PlayPriceView(_empty(PlayPriceStatus.loading));

  /** A price from the price cache: shown, not buyable. */
  static kept(price: string, micros: number, currency: string): PlayPriceView {
    return new PlayPriceView({ status: PlayPriceStatus.loading, price, micros, currency, live: false });
  }

  get shown(): boolean {
    return this.price.trim() !== '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayPriceView &&
      other.status === this.status &&
      other.price === this.price &&
      other.micros === this.micros &&
      other.currency === this.currency &&
      other.live === this.live
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.status, this.price, String(this.micros), this.currency, String(this.live)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + 7) | 0;
    }
    return h;
  }

  override toString(): string {
    return `PlayPriceView(${this.status}, "${this.price}", live: ${this.live})`;
  }
}

function _empty(status: PlayPriceStatus): PlayPriceViewFields {
  return { status, price: '', micros: 0, currency: '', live: false };
}

/** What a purchase is made at. */
export interface PlayQuote {
  readonly price: string;
  /** Empty for a one-time product. */
  readonly offerToken: string;
  readonly micros: number;
  readonly currency: string;
}

export class PlayPricesUnavailable extends Error {
  static readonly text = 'Could not load the price. Try again.';

  constructor() {
    super(PlayPricesUnavailable.text);
    this.name = 'PlayPricesUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The quote of a base plan (a subscription) or of the empty base plan (a one-time product). Only the base
 * plan's own offer counts, at its last pricing phase; promotional offers are never sold through.
 */
export function playQuoteOf(product: PlayProductDetails, basePlanId: string): PlayQuote | null {
  const base = basePlanId.trim();
  if (product.productType === 'inapp') {
    const offer = product.oneTimeOffer;
    if (offer === null || base !== '') return null;
    return {
      price: offer.formattedPrice,
      offerToken: '',
      micros: offer.priceAmountMicros,
      currency: offer.priceCurrencyCode,
    };
  }
  if (base === '') return null;
  const offer = product.subscriptionOffers.find(
    (o) => o.basePlanId === base && (o.offerId ?? '').trim() === '' && o.pricingPhases.length > 0,
  );
  const phase = offer?.pricingPhases[offer.pricingPhases.length - 1];
  if (offer === undefined || phase === undefined) return null;
  return {
    price: phase.formattedPrice,
    offerToken: offer.offerToken,
    micros: phase.priceAmountMicros,
    currency: phase.priceCurrencyCode,
  };
}

/** Kept prices: product id → base-plan id ("" for a one-time product) → view. */
export type KeptPrices = Map<string, Map<string, PlayPriceView>>;

export interface DecodedPlayPrices {
  readonly prices: KeptPrices;
  readonly savedAtMs: number;
}

export function encodePlayPrices(prices: KeptPrices, savedAtMs: number): string {
  const out: Record<string, Record<string, StoredPlayPrice>> = {};
  for (const [productId, plans] of prices) {
    const entry: Record<string, StoredPlayPrice> = {};
    for (const [basePlanId, view] of plans) {
      entry[basePlanId] = { price: view.price, micros: view.micros, currency: view.currency };
    }
    out[productId] = entry;
  }
  const stored: StoredPlayPrices = { savedAtMs: Math.trunc(savedAtMs), prices: out };
  return JSON.stringify(stored);
}

class _Unreadable extends Error {}

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A missing (or null) value counts as the default; any other type makes the whole text unreadable.
function _text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new _Unreadable();
  return v.trim();
}

function _whole(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new _Unreadable();
  return Math.trunc(v);
}

/** The kept prices and their save time, or none unless the whole text reads. */
export function decodePlayPrices(text: string | null | undefined): DecodedPlayPrices | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  if (!_isObject(root)) return null;
  try {
    const savedAtMs = _whole(root.savedAtMs);
    if (savedAtMs <= 0 || !_isObject(root.prices)) return null;
    const prices: KeptPrices = new Map();
    for (const [productId, plans] of Object.entries(root.prices)) {
      if (!_isObject(plans)) continue;
      const kept = new Map<string, PlayPriceView>();
      for (const [basePlanId, entry] of Object.entries(plans)) {
        if (!_isObject(entry)) continue;
        const price = _text(entry.price);
        const micros = _whole(entry.micros);
        const currency = _text(entry.currency);
        if (price === '') continue;
        kept.set(basePlanId, PlayPriceView.kept(price, micros, currency));
      }
      if (kept.size > 0) prices.set(productId, kept);
    }
    return { prices, savedAtMs };
  } catch (e) {
    if (e instanceof _Unreadable) return null;
    throw e;
  }
}

export interface PlayPricePair {
  readonly monthly: PlayPriceView;
  readonly yearly: PlayPriceView;
}

/** The largest saving of a yearly price over twelve monthly ones, in whole percent; 0 when none. */
export function playYearlySavingsPercent(pairs: readonly PlayPricePair[]): number {
  let best = 0;
  for (const { monthly, yearly } of pairs) {
    if (!monthly.shown || !yearly.shown) continue;
    const m = monthly.micros;
    const y = yearly.micros;
    if (m <= 0 || y <= 0 || monthly.currency === '' || monthly.currency !== yearly.currency) continue;
    // Whole-number arithmetic, exact for any price in micros.
    const twelve = 12n * BigInt(Math.trunc(m));
    const yearlyMicros = BigInt(Math.trunc(y));
    if (yearlyMicros >= twelve) continue;
    best = Math.max(best, Number(((twelve - yearlyMicros) * 100n) / twelve));
  }
  return best;
}

/** Where the last store prices are kept. */
export interface PlayPriceStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The text is `encodePlayPrices`'s, kept as it is. */
export class SharedPrefsPlayPriceStore implements PlayPriceStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  read(): Promise<string | null> {
    return StoredEntries.playPrices.readText(this._prefs);
  }

  write(text: string): Promise<void> {
    return this._prefs.setString(StoredEntries.playPrices.key, text);
  }
}
