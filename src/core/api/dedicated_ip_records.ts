// Records of the dedicated-IP offer, purchases and renewals.

import {
  anyTextOf,
  isJsonObject,
  isTrue,
  type JsonMap,
  readArray,
  readInt,
  readLenient,
  readObjects,
  readOptNumber,
  readPositiveInt,
  readTrimmed,
} from '../utils/json_read';
import { recordOf } from '../utils/record';

/** A country where dedicated addresses are on sale. */
export class ApiDedicatedCountry {
  constructor(
    readonly country: string,
    readonly cities: readonly string[],
    readonly available: number,
  ) {}

  static fromJson(map: JsonMap): ApiDedicatedCountry {
    return new ApiDedicatedCountry(
      readTrimmed(map, 'country'),
      readArray(map, 'cities').map(anyTextOf),
      readInt(map, 'available'),
    );
  }
}

export interface ApiDedicatedShopFields {
  readonly forSale: boolean;
  readonly countries: readonly ApiDedicatedCountry[];
  readonly playProductId: string;
  readonly playBasePlan: string;
  /** The listed product ids as sent (only texts kept). */
  readonly playProductIds: readonly string[];
  readonly playPrepaidProductId: string;
}

/** The dedicated-IP offer: whether and where it is on sale, and its store products. */
export class ApiDedicatedShop extends recordOf<ApiDedicatedShopFields>() {
  /** From the offer (an entry of the add-on list, or none) and the availability answer. */
  static of(offer: JsonMap | undefined, availability: JsonMap): ApiDedicatedShop {
    const countries = readObjects(availability, 'countries', ApiDedicatedCountry.fromJson).filter(
      (c) => c.country !== '' && c.available >= 1,
    );
    if (offer === undefined) {
      return new ApiDedicatedShop({
        forSale: false,
        countries,
        playProductId: '',
        playBasePlan: '',
        playProductIds: [],
        playPrepaidProductId: '',
      });
    }
    let forSale: boolean;
    if (typeof offer.forSale === 'boolean') {
      forSale = offer.forSale;
    } else {
      const monthlyPrice = readOptNumber(offer, 'monthlyPrice') ?? 0;
      forSale = isTrue(offer, 'isActive') && monthlyPrice > 0;
    }
    return new ApiDedicatedShop({
      forSale,
      countries,
      playProductId: readTrimmed(offer, 'playProductId'),
      playBasePlan: readTrimmed(offer, 'playBasePlan'),
      playProductIds: readArray(offer, 'playProductIds').filter((id): id is string => typeof id === 'string'),
      playPrepaidProductId: readTrimmed(offer, 'playPrepaidProductId'),
    });
  }

  /** The store products in order: the listed ids, or the single id when none is listed; trimmed, no repeats. */
  get playProducts(): string[] {
    const ids = [...this.playProductIds];
    if (ids.every((id) => id.trim() === '')) ids.push(this.playProductId);
    const out: string[] = [];
    for (const id of ids) {
      const trimmed = id.trim();
      if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
    }
    return out;
  }

  get subscriptionProduct(): string {
    return this.playProducts[0] ?? '';
  }

  /** This offer with only its subscription product. */
  get subscriptionOnly(): ApiDedicatedShop {
    const product = this.subscriptionProduct;
    return new ApiDedicatedShop({
      forSale: this.forSale,
      countries: this.countries,
      playProductId: product,
      playBasePlan: this.playBasePlan,
      playProductIds: product === '' ? [] : [product],
      playPrepaidProductId: this.playPrepaidProductId,
    });
  }

  get sellsPrepaid(): boolean {
    return this.forSale && this.playPrepaidProductId.trim() !== '';
  }

  get soldInPlay(): boolean {
    return this.forSale && this.playProducts.length > 0 && this.playBasePlan.trim() !== '';
  }
}

/** The account's addresses with their names and their history, unparsed for the add-ons model. */
export interface DedicatedPurchases {
  /** The objects of the current list's "ips". */
  readonly held: readonly JsonMap[];
  /** The objects of the history's "ips". */
  readonly released: readonly JsonMap[];
  /** Purchase key to its trimmed name, the history's name winning. */
  readonly names: ReadonlyMap<string, string>;
}

/** Adds the non-blank names of an answer's "purchase_names" object, trimmed. */
export function mergePurchaseNames(into: Map<string, string>, answer: JsonMap): void {
  const names = answer.purchase_names;
  if (!isJsonObject(names)) return;
  for (const [key, value] of Object.entries(names)) {
    if (typeof value !== 'string') continue;
    const name = value.trim();
    if (name !== '') into.set(key, name);
  }
}

export interface ApiDedicatedRenewalFields {
  readonly subscriptionId: string;
  readonly status: string;
  readonly renewsAtMs: number;
  readonly endsAtMs: number;
  readonly quantity: number;
  readonly unitAmountCents: number;
  readonly totalCents: number;
  readonly currency: string;
  readonly testPurchase: boolean;
}

/** The renewal of one address subscription. */
export class ApiDedicatedRenewal extends recordOf<ApiDedicatedRenewalFields>() {
  static fromJson(map: JsonMap): ApiDedicatedRenewal {
    return new ApiDedicatedRenewal({
      subscriptionId: readTrimmed(map, 'subscription_id'),
      status: readTrimmed(map, 'status'),
      renewsAtMs: readPositiveInt(map, 'renews_at_ms'),
      endsAtMs: readPositiveInt(map, 'ends_at_ms'),
      quantity: readPositiveInt(map, 'quantity'),
      unitAmountCents: readPositiveInt(map, 'unit_amount_cents'),
      totalCents: readPositiveInt(map, 'total_cents'),
      currency: readTrimmed(map, 'currency').toLowerCase(),
      testPurchase: isTrue(map, 'test_purchase'),
    });
  }
}

/** The server's verdict before an ended address is renewed. */
export class ApiRenewalCheck {
  constructor(
    readonly outcome: string,
    readonly why: string,
  ) {}

  static fromJson(map: JsonMap): ApiRenewalCheck {
    return new ApiRenewalCheck(readLenient(map, 'outcome'), readLenient(map, 'why'));
  }

  get same(): boolean {
    return this.outcome === 'same';
  }
}
