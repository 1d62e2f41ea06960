// What Google Play and the service's billing do to a purchase: a pending payment clearing, a link the service
// refuses for good or cannot confirm yet, the store holding an account's plan or a dedicated IP bought on
// another device, the store account of a licence tester, an ended address that can no longer come back. The address of the page starts
// the store as the case needs it before the app does: unavailable, slow to answer prices (so only the kept
// ones show), without some products, or the app installed from outside Google Play.

import {
  encodePlayPrices,
  type KeptPrices,
  PlayPriceView,
  playQuoteOf,
  SharedPrefsPlayPriceStore,
} from '../src/features/subscription/services/play_prices';
import type { SimulatedPlayStore } from '../src/platform/billing/simulated_play_store';
import type { DeviceInfoPort, PackageInfo } from '../src/platform/device_info';
import type { PreferencesStore } from '../src/platform/preferences';
import { demoBasePlans, demoPlanNamed, demoProducts } from './data/plans';
import { DemoRoadUnavailable } from './device_roads';
import { playSubscriptionsUrl } from './handlers/billing';
import { sha256Hex } from './handlers/common';
import { demoLinkOutcome } from './handlers/play_link';
import type { DemoState } from './state';

/** The refusals of a link that the app takes as final. */
export const demoLinkRefusals = Object.freeze({
  not_your_subscription: 'This Google Play purchase belongs to another VeskVPN account.',
  already_on_plan: 'You already have this plan on Google Play.',
  wrong_platform: 'This purchase cannot be used in the app. Manage it in Google Play.',
  sold_out: 'Dedicated IPs are not on sale right now.',
  nothing_to_renew: 'There is nothing to renew on this purchase.',
  renew_on_website: 'This purchase was made on the website. Renew it there.',
  granted: 'Your plan was given to you by VeskVPN, so there is nothing to buy.',
  nothing_to_extend: 'There is no prepaid dedicated IP to extend on this purchase.',
});

export type DemoLinkRefusal = keyof typeof demoLinkRefusals;

const _linkPath = 'billing/play/link';

export interface DemoStoreRoads {
  /**
   * The oldest pending payment clears: Google Play delivers it again as purchased, and the app links it.
   * Gives its purchase token; fails when no payment is pending.
   */
  pendingPaymentClears(): string;
  /**
   * The service refuses the next purchase the app links, for good, with that code ("not_your_subscription"
   * unless told) and a link to Google Play's subscriptions page.
   */
  refuseNextLink(code?: DemoLinkRefusal): void;
  /**
   * The service cannot confirm the next purchase the app links (it answers 503 once): the app holds the paid
   * purchase and links it again on its retry, which the service then confirms.
   */
  holdNextLink(): void;
  /**
   * Google Play on this phone holds the store subscription of the user's Play-billed plan, so the app can
   * change it there. Gives the purchase's token.
   */
  playHoldsPlanOf(user: string): Promise<string>;
  /** Google Play answers the product queries it holds (the address "?store=cached" holds them). */
  releasePriceAnswers(): void;
  /**
   * The store account buys the dedicated-IP subscription on another device for the user (in `country`, any
   * with stock when not given): the account gets the address, and Google Play on this phone holds the
   * subscription, so what the app may buy changes from the subscription to prepaid time. Gives the purchase's
   * token.
   */
  playHoldsDedicatedOf(user: string, country?: string): Promise<string>;
  /** From now on (until told otherwise) the store account is a licence tester's: its purchases are tests. */
  playTestPurchases(on: boolean): void;
  /**
   * The service stops offering the user's ended address `ip` (every ended Google Play address of the user when
   * not given), so its renewal is refused as gone. Gives the history ids.
   */
  renewalRefusedAsGone(user: string, ip?: string): string[];
}

function _store(store: SimulatedPlayStore | null): SimulatedPlayStore {
  if (store === null) throw new DemoRoadUnavailable('The app does not run on the simulated Play store');
  return store;
}

export function demoStoreRoads(service: DemoState, playStore: SimulatedPlayStore | null): DemoStoreRoads {
  return {
    pendingPaymentClears: () => _store(playStore).completePending().purchaseToken,
    refuseNextLink: (code = 'not_your_subscription') => {
      // Typed at the console too: only the table's own codes.
      if (!Object.hasOwn(demoLinkRefusals, code))
        throw new Error(`"${code}" is not a refusal the app takes as final`);
      const error = demoLinkRefusals[code];
      service.failNext('POST', _linkPath, 409, {
        error,
        code,
        link_text: 'Open Google Play',
        link_url: playSubscriptionsUrl(),
      });
    },
    holdNextLink: () =>
      service.failNext('POST', _linkPath, 503, { error: 'VeskVPN is busy. Try again in a moment.' }),
    playHoldsPlanOf: async (user) => {
      const store = _store(playStore);
      const account = service.account(user);
      const b = account.billing;
      const productId = demoPlanNamed(account.plan)?.playProductId ?? '';
      if (b.source !== 'google-play' || productId === '' || account.planState === 'expired')
        throw new Error(`${user} has no plan in force billed by Google Play`);
      const basePlanId = b.basePlanId || (b.interval === 'year' ? 'yearly' : 'monthly');
      const token = `demo-token-held${service.nextSerial()};base=${basePlanId}`;
      const subscriptionId = `gp_${(await sha256Hex(token)).slice(0, 24)}`;
      service.rememberPurchase(token, {
        user: account.user,
        productId,
        kind: 'plan',
        subscriptionId,
        outcome: demoLinkOutcome(productId, { plan: account.plan, endsAtMs: account.planExpiresAtMs }),
      });
      // Set through the service's own call, so the browser's service keeps it at once.
      service.setStoreSubscription(account.user, subscriptionId);
      store.seedOwned({ productId, basePlanId, purchaseToken: token, acknowledged: true });
      return token;
    },
    releasePriceAnswers: () => _store(playStore).releaseProductAnswers(),
    playHoldsDedicatedOf: async (user, country = '') => {
      const store = _store(playStore);
      const account = service.account(user);
      const tag = `dip:${country.trim()}`;
      const token = `demo-token-held${service.nextSerial()};base=${demoBasePlans.monthly};tag=${encodeURIComponent(tag)}`;
      const subscriptionId = `gp_${(await sha256Hex(token)).slice(0, 24)}`;
      const productId = demoProducts.dedicatedIp;
      // Put on the account through the service's own call, so the browser's service keeps it at once.
      const held = service.addPlayDedicatedIp(account, {
        subscriptionId,
        country,
        prepaid: false,
        test: false,
      });
      if (typeof held === 'string') {
        throw new Error(
          held === 'sold_out'
            ? `No dedicated IP is left in ${country.trim() || 'any country'}`
            : 'Dedicated IPs are not on sale',
        );
      }
      service.rememberPurchase(token, {
        user: account.user,
        productId,
        kind: 'dedicated',
        subscriptionId,
        outcome: demoLinkOutcome(productId, {
          ip: held.ip,
          country: held.country,
          endsAtMs: held.periodEndMs,
        }),
      });
      store.seedOwned({
        productId,
        basePlanId: demoBasePlans.monthly,
        accountTag: tag,
        purchaseToken: token,
        acknowledged: true,
      });
      return token;
    },
    playTestPurchases: (on) => {
      _store(playStore).testPurchases = on;
    },
    renewalRefusedAsGone: (user, ip = '') => service.refuseRenewalAsGone(user, ip),
  };
}

/** How the address asks the store to start. */
export interface DemoStoreStart {
  /** "unavailable": billing cannot be used; "cached": prices only from the kept ones, until released. */
  readonly store: 'unavailable' | 'cached' | null;
  /** The app was installed from outside Google Play. */
  readonly installedElsewhere: boolean;
  /** Products the store does not sell. */
  readonly unsold: readonly string[];
}

/**
 * "?store=unavailable", "?store=cached", "?install=elsewhere" and "?unsold=<product id>,<product id>"; null for
 * an address that asks none of them.
 */
export function demoStoreStartOf(search: string): DemoStoreStart | null {
  const query = new URLSearchParams(search);
  const asked = query.get('store');
  const store = asked === 'unavailable' || asked === 'cached' ? asked : null;
  const installedElsewhere = query.get('install') === 'elsewhere';
  const unsold = (query.get('unsold') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  if (store === null && !installedElsewhere && unsold.length === 0) return null;
  return { store, installedElsewhere, unsold };
}

/** The prices the store sells, as the app keeps them, saved at `nowMs`. */
export function demoKeptPricesText(store: SimulatedPlayStore, nowMs: number): string {
  const kept: KeptPrices = new Map();
  for (const product of store.products) {
    const plans = new Map<string, PlayPriceView>();
    const bases =
      product.productType === 'inapp' ? [''] : product.subscriptionOffers.map((o) => o.basePlanId);
    for (const base of bases) {
      const quote = playQuoteOf(product, base);
      if (quote !== null) plans.set(base, PlayPriceView.kept(quote.price, quote.micros, quote.currency));
    }
    if (plans.size > 0) kept.set(product.productId, plans);
  }
  return encodePlayPrices(kept, nowMs);
}

/**
 * Starts the store as the address asks, before the app starts: for "cached" the device keeps fresh prices of
 * everything on sale and the store holds its answers; for a copy from elsewhere every purchase fails with
 * "itemUnavailable". Gives what was asked, or null.
 */
export async function applyDemoStoreStart(
  search: string,
  store: SimulatedPlayStore | null,
  preferences: PreferencesStore,
  nowMs: number = Date.now(),
): Promise<DemoStoreStart | null> {
  const start = demoStoreStartOf(search);
  if (start === null || store === null) return start;
  store.stopSelling(...start.unsold);
  // Google Play sells nothing to a copy it did not install.
  if (start.installedElsewhere) store.purchaseError = 'itemUnavailable';
  if (start.store === 'unavailable') store.available = false;
  if (start.store === 'cached') {
    await new SharedPrefsPlayPriceStore(preferences).write(demoKeptPricesText(store, nowMs));
    store.holdProductAnswers();
  }
  return start;
}

/** The package name a copy installed from a website records as its installer: none. */
const _noInstaller: PackageInfo['installerStore'] = null;

/** The device's facts, with the app recorded as installed from outside Google Play when the start asks it. */
export function demoInstalledDevice(device: DeviceInfoPort, start: DemoStoreStart | null): DeviceInfoPort {
  if (start === null || !start.installedElsewhere) return device;
  return {
    deviceInfo: () => device.deviceInfo(),
    packageInfo: async () => ({ ...(await device.packageInfo()), installerStore: _noInstaller }),
    languageCode: () => device.languageCode(),
  };
}
