/*
 * Exercises the store billing service against a simulated Play store under a fake clock:
 * connecting, loading and pricing products, caching prices, marking the payment sheet and opening
 * purchases. The usual path is to build a harness, await listen, load products with
 * ensureProducts, then read priceView or open a purchase. That order matters, because a query made
 * before listen marks its ids as failed, and a purchase needs product details that are already
 * loaded. The simulated store records its calls, so many tests hold the number, order and
 * arguments of those calls fixed as well as the result. Harnesses are built inside the tests,
 * which keeps loaded products, cached prices and sheet marks from leaking between them.
 */
import { simulatedPlayCatalogue } from 'src/platform/billing/play_catalogue';
import { type PlayProductDetails, PlayStoreError } from 'src/platform/billing/play_store';
import { billingHarness } from 'src/testing/billing_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playBillingProvider } from './play_billing';
import { decodePlayPrices, PlayPriceStatus, PlayPricesUnavailable, PlayPriceView } from './play_prices';
import { PlaySheetNotOpened, PlayUpgradeNotOnDevice, StateError } from './play_purchase_result';
import { playSubscriptionId, prepaidAccountRef } from './play_tags';

const _pro = 'veskvpn_pro';
const _basic = 'veskvpn_basic';
const _prepaid = 'veskvpn_dedicated_ip_30d';
const _min = 60_000;
const _hour = 60 * _min;
/**
 * Tests seed and read the preferences under this key directly, so it has to equal the key the
 * price store uses, or the seeded prices would never be found.
 */
const _pricesKey = 'play_prices_v1';

// A plan whose "trial" base plan exists only as a promotional offer.
function _withPromoOnlyPlan(): PlayProductDetails[] {
  // The ordinary catalogue stays in the list, so one harness can hold normal plans next to the
  // promotional one. The added offer carries an offerId, which is what sets it apart from a plain
  // base plan.
  return [
    ...simulatedPlayCatalogue(),
    {
      productId: 'veskvpn_promo',
      productType: 'subs',
      title: '',
      description: '',
      oneTimeOffer: null,
      subscriptionOffers: [
        {
          basePlanId: 'trial',
          offerId: 'free-week',
          offerToken: 'veskvpn_promo/trial/free-week',
          pricingPhases: [
            {
              formattedPrice: '$0.00',
              priceAmountMicros: 0,
              priceCurrencyCode: 'USD',
              billingPeriod: 'P1W',
            },
          ],
        },
      ],
    },
  ];
}

/**
 * The amount stays at 9,000,000 micros whatever price text is passed, so tests that pass another
 * price can compare only the text.
 */
function _keptText(savedAtMs: number, price = '$9.00') {
  return JSON.stringify({
    savedAtMs,
    prices: { [_pro]: { monthly: { price, micros: 9_000_000, currency: 'USD' } } },
  });
}

// The 8-second store limit, the 15-minute freshness, the 6-hour cache age and the 10-minute sheet
// limit all depend on time, so the tests move the clock by hand instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the one service', () => {
  it("is one per instance, over that instance's Play store and price cache", async () => {
    const platform = createTestPlatform();
    const container = createTestContainer({ platform });
    const billing = container.read(playBillingProvider);
    expect(container.read(playBillingProvider)).toBe(billing);
    expect(billing.store).toBe(platform.playStore);
    await billing.priceStore.write('{}');
    expect(await platform.preferences.getString('play_prices_v1')).toBe('{}');
    const other = createTestContainer({ platform: createTestPlatform() }).read(playBillingProvider);
    expect(other).not.toBe(billing);
  });
});

describe('connecting', () => {
  it('connects once, keeps the latest credentials, and follows the stream only when the store is there', async () => {
    const h = billingHarness();
    const first = h.billing.listen(() => ({ user: 'a', pass: '1' }));
    const second = h.billing.listen(h.credentials);
    // Identity holds because listen is a plain method that hands back the stored promise. An async
    // method would wrap it in a new promise at each call and fail here.
    expect(second).toBe(first);
    await first;
    expect(h.store.callsOf('isAvailable')).toHaveLength(1);
    expect(h.billing.available).toBe(true);
    expect(h.store.listenerCount).toBe(1);
    // The second callback replaced the first while the connection was still being made, so the
    // credentials are the harness account and not user "a".
    expect(h.billing.credentials?.()).toEqual(h.account);
  });

  it.each([
    ['says no', (h: ReturnType<typeof billingHarness>) => (h.store.available = false)],
    ['fails to answer', (h: ReturnType<typeof billingHarness>) => h.store.failNext('isAvailable')],
  ])('counts the store as unavailable when it %s at the start', async (_label, arrange) => {
    const h = billingHarness();
    arrange(h);
    await h.billing.listen(h.credentials);
    expect(h.billing.available).toBe(false);
    // Both cases end the same way, since an error from the availability check is caught and leaves
    // the answer false. No purchase stream is opened in that state.
    expect(h.store.listenerCount).toBe(0);
  });

  it('asks again before a query and follows the stream once the store is back', async () => {
    const h = billingHarness();
    h.store.available = false;
    await h.billing.listen(h.credentials);
    // The query asks for availability once more, hears no again, and marks the id as failed
    // without asking for product details.
    await expect(h.billing.ensureProducts([_pro])).rejects.toBeInstanceOf(PlayPricesUnavailable);
    expect(h.billing.priceView(_pro, 'monthly')).toBe(PlayPriceView.failed);
    h.store.available = true;
    await h.billing.ensureProducts([_pro]);
    // One check in listen, one in the failed query and one in the query that succeeded make three.
    // Once the store is known to be available, later queries skip the check.
    expect(h.store.callsOf('isAvailable')).toHaveLength(3);
    // The stream was not opened at the start, so the late recovery has to open it; otherwise
    // purchases the store reports would not reach the service.
    expect(h.store.listenerCount).toBe(1);
    expect(h.billing.priceView(_pro, 'monthly').live).toBe(true);
  });
});

describe('loading products', () => {
  it('asks the store once for two screens that want the same products at once', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    h.store.latencyMs.queryProductDetails = 500;
    // Ids are trimmed, blanks dropped and duplicates removed before the query, so this list asks
    // for the same two products as the next call.
    const a = h.billing.ensureProducts([_pro, ` ${_basic} `, '  ']);
    const b = h.billing.ensureProducts([_pro, _basic]);
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([a, b]);
    // The second call finds the first query in flight, waits for it, sees both ids answered and
    // returns. The outer list holds calls, the next one the arguments of a call, and the innermost
    // the ids.
    expect(h.store.callsOf('queryProductDetails')).toEqual([[[_pro, _basic]]]);
  });

  it('starts its own query after waiting when its ids were not in the running one, asking for all', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    h.store.latencyMs.queryProductDetails = 500;
    const a = h.billing.ensureProducts([_pro]);
    const b = h.billing.ensureProducts([_basic]);
    // The two queries run one after the other, 500 ms each. The first took its copy of the known
    // ids before the basic plan was added, so the second caller finds its id unanswered after the
    // wait and starts a query for both.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([a, b]);
    expect(h.store.callsOf('queryProductDetails')).toEqual([[[_pro]], [[_pro, _basic]]]);
  });

  it('keeps answers fresh for 15 minutes unless asked again, and "again" does not add a query to a running one', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    const queries = () => h.store.callsOf('queryProductDetails').length;
    await h.billing.ensureProducts([_pro]);
    // At 899,999 ms the answer is still under the 900,000 ms limit, so the next call returns
    // without a query.
    await vi.advanceTimersByTimeAsync(15 * _min - 1);
    await h.billing.ensureProducts([_pro]);
    expect(queries()).toBe(1);
    await h.billing.ensureProducts([_pro], { again: true });
    expect(queries()).toBe(2);
    h.store.latencyMs.queryProductDetails = 100;
    const running = h.billing.ensureProducts([_pro], { again: true });
    // A caller that waited for a running query accepts its answer before the "again" option is
    // looked at, so the count rises by one and not by two.
    const joined = h.billing.ensureProducts([_pro], { again: true });
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([running, joined]);
    expect(queries()).toBe(3);
    h.store.latencyMs.queryProductDetails = 0;
    // Exactly 900,000 ms after the third answer the age is no longer below the limit, so the
    // fourth query runs.
    await vi.advanceTimersByTimeAsync(15 * _min);
    await h.billing.ensureProducts([_pro]);
    expect(queries()).toBe(4);
  });

  // The failures take two routes: a timeout or a throw is caught around the store call, while an
  // answer with no products counts as failed by its empty list, whether or not it carries an
  // error.
  it.each([
    [
      'takes longer than 8 s',
      (h: ReturnType<typeof billingHarness>) => (h.store.latencyMs.queryProductDetails = 9000),
    ],
    [
      'answers an error and no product',
      (h: ReturnType<typeof billingHarness>) => (h.store.queryError = 'networkError'),
    ],
    ['throws', (h: ReturnType<typeof billingHarness>) => h.store.failNext('queryProductDetails')],
    ['answers none of the products', (h: ReturnType<typeof billingHarness>) => h.store.setProducts([])],
  ])('marks every id failed when the store %s', async (_label, arrange) => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    arrange(h);
    const loading = h.billing.ensureProducts([_pro, _basic]);
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler by then it would be reported as an unhandled rejection.
    const settled = expect(loading).rejects.toThrow('Could not load the price. Try again.');
    await vi.advanceTimersByTimeAsync(8000);
    await settled;
    expect(h.billing.priceView(_pro, 'monthly')).toBe(PlayPriceView.failed);
    // Failure is recorded per product id, so a base plan that was never asked about separately
    // shows it too.
    expect(h.billing.priceView(_basic, 'yearly')).toBe(PlayPriceView.failed);
  });

  it('prices a product the store does not sell as not sold, and the rest as answered', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    // Because one product does come back, the absent one is recorded as missing. If the store
    // returned nothing at all, both would count as failed and this call would reject.
    await h.billing.ensureProducts([_pro, 'veskvpn_gone']);
    expect(h.billing.priceView('veskvpn_gone', 'monthly')).toBe(PlayPriceView.notSold);
    await h.billing.ensureProducts(['veskvpn_gone']);
    // A missing product also gets an answer time, so asking for it again within 15 minutes is
    // served from memory.
    expect(h.store.callsOf('queryProductDetails')).toHaveLength(1);
  });

  it('queries one-time products in a group of their own', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    // The mark has to come before the load, since the query splits its ids into groups by the
    // one-time ids known at that moment.
    h.billing.markOneTime(`  ${_prepaid} `);
    await h.billing.ensureProducts([_prepaid, _pro]);
    expect(h.store.callsOf('queryProductDetails')).toEqual([[[_pro]], [[_prepaid]]]);
    // Known ids keep the order in which they were first asked for, while the queries above put
    // subscriptions before one-time products.
    expect([...h.billing.knownProductIds]).toEqual([_prepaid, _pro]);
  });

  it('warms up from the loader and swallows its failure', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    await h.billing.warmUp(async () => new Set([_pro]));
    expect(h.billing.priceView(_pro, 'yearly').live).toBe(true);
    await expect(h.billing.warmUp(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    h.store.available = false;
    // The service remembers the store as available from listen and does not check again, so this
    // warm-up fails in the product query itself and warmUp has to swallow that.
    h.store.queryError = 'serviceUnavailable';
    await expect(h.billing.warmUp(async () => [_basic])).resolves.toBeUndefined();
  });
});

describe('priceView', () => {
  // The empty base plan is the slot for a one-time price, so it is valid only for ids marked
  // one-time. Product and base plan are both trimmed before the lookup, which the padded rows rely
  // on.
  it.each([
    ['a blank product id', '  ', 'monthly', PlayPriceStatus.notSold, ''],
    ['a subscription with the empty base plan', _pro, ' ', PlayPriceStatus.notSold, ''],
    ['a one-time product with a base plan', _prepaid, 'monthly', PlayPriceStatus.notSold, ''],
    ['a one-time product with the empty base plan', ` ${_prepaid}`, '', PlayPriceStatus.ready, '$5.99'],
    ['a base plan at its last phase, never the promotion', _pro, ' yearly ', PlayPriceStatus.ready, '$59.99'],
    ['a base plan with only promotional offers', 'veskvpn_promo', 'trial', PlayPriceStatus.notSold, ''],
  ])('%s', async (_label, product, base, status, price) => {
    const h = billingHarness({ products: _withPromoOnlyPlan() });
    await h.billing.listen(h.credentials);
    h.billing.markOneTime(_prepaid);
    await h.billing.ensureProducts([_pro, _prepaid, 'veskvpn_promo']);
    const view = h.billing.priceView(product, base);
    expect(view).toMatchObject({ status, price, live: status === PlayPriceStatus.ready });
  });

  // Without listen or a load there are no details, no missing or failed mark and no kept price, so
  // the lookup falls through to its last answer.
  it('answers the loading view before anything is known', () => {
    const h = billingHarness();
    expect(h.billing.priceView(_pro, 'monthly')).toBe(PlayPriceView.loading);
  });
});

describe('the price cache', () => {
  const _t0 = Date.UTC(2026, 0, 10, 12);

  // The limit is exclusive. 5 h 59 min is 21,540,000 ms, below 21,600,000, so the price shows; 6 h
  // is exactly 21,600,000 and does not.
  it.each([
    ['5 h 59 min', 5 * _hour + 59 * _min, true],
    ['6 h', 6 * _hour, false],
  ])(
    'shows a price kept %s ago as a loading view only while it is under 6 hours old',
    async (_label, age, shown) => {
      vi.setSystemTime(_t0);
      const h = billingHarness();
      h.prefs.seed({ [_pricesKey]: _keptText(_t0 - age) });
      // An empty loader makes warmUp read the cache and stop there, since ensureProducts returns
      // at once when it has no ids. That is why no connection is needed here.
      await h.billing.warmUp(async () => []);
      const view = h.billing.priceView(_pro, 'monthly');
      expect(view).toEqual(shown ? PlayPriceView.kept('$9.00', 9_000_000, 'USD') : PlayPriceView.loading);
      expect(view.live).toBe(false);
    },
  );

  it('stops showing a kept price once it turns 6 hours old', async () => {
    vi.setSystemTime(_t0);
    const h = billingHarness();
    h.prefs.seed({ [_pricesKey]: _keptText(_t0 - 5 * _hour) });
    await h.billing.warmUp(async () => []);
    expect(h.billing.priceView(_pro, 'monthly').shown).toBe(true);
    // The price was saved 5 hours before the start, so one more hour makes it exactly 6 hours old.
    // Age is checked at each priceView call and not just when the cache is read.
    vi.setSystemTime(_t0 + _hour);
    expect(h.billing.priceView(_pro, 'monthly')).toBe(PlayPriceView.loading);
  });

  it('prices a product the store answered without as not sold, even with a kept price', async () => {
    vi.setSystemTime(_t0);
    const h = billingHarness();
    h.prefs.seed({ [_pricesKey]: _keptText(_t0 - _min) });
    // Other products stay on sale, so the answer is not empty and the absent plan is recorded as
    // missing, not failed. The missing mark is checked before the kept price, which therefore does
    // not show.
    h.store.setProducts(simulatedPlayCatalogue().filter((p) => p.productId !== _pro));
    await h.billing.listen(h.credentials);
    await h.billing.warmUp(async () => [_pro, _basic]);
    expect(h.billing.priceView(_pro, 'monthly')).toBe(PlayPriceView.notSold);
  });

  it('writes the base-plan prices after a query', async () => {
    vi.setSystemTime(_t0);
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    h.billing.markOneTime(_prepaid);
    await h.billing.warmUp(async () => [_pro, _prepaid]);
    // The write is awaited inside the query, so the text is already in the preferences when warmUp
    // resolves.
    const written = decodePlayPrices(h.prefs.peek(_pricesKey) as string);
    expect(written?.savedAtMs).toBe(_t0);
    expect([...(written?.prices.get(_pro)?.keys() ?? [])]).toEqual(['monthly', 'yearly']);
    expect(written?.prices.get(_pro)?.get('yearly')?.price).toBe('$59.99');
    // A one-time price is stored under the empty base plan, the same key priceView uses to find
    // it.
    expect(written?.prices.get(_prepaid)?.get('')?.price).toBe('$5.99');
  });

  it('reads the cache once per run, after the first read that found prices', async () => {
    vi.setSystemTime(_t0);
    const h = billingHarness();
    const prefs = h.prefs;
    prefs.seed({ [_pricesKey]: _keptText(_t0 - _min, '$8.00') });
    await h.billing.listen(h.credentials);
    await h.billing.warmUp(async () => [_basic]);
    // The first warm-up loaded the basic plan and wrote its prices over the seeded text, so the
    // cache is seeded again with a different price. A second read would show up as $7.00.
    prefs.seed({ [_pricesKey]: _keptText(_t0, '$7.00') });
    await h.billing.warmUp(async () => []);
    expect(prefs.callsOf('getString')).toHaveLength(1);
    // The pro plan was never queried in this run, so its price can come only from the kept copy
    // read by the first warm-up. A read that finds nothing leaves the service free to try again at
    // the next warm-up.
    expect(h.billing.priceView(_pro, 'monthly').price).toBe('$8.00');
  });

  it('ignores a cache that cannot be read or written', async () => {
    const h = billingHarness();
    h.prefs.failReads = true;
    h.prefs.failWrites = true;
    await h.billing.listen(h.credentials);
    await h.billing.warmUp(async () => [_pro]);
    // Product details are stored in memory before the prices are written, so neither the failed
    // read nor the failed write touches the live price.
    expect(h.billing.priceView(_pro, 'monthly').live).toBe(true);
  });
});

describe('the payment-sheet mark', () => {
  it('marks the sheet open while it is, and not beyond 10 minutes', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    await h.billing.ensureProducts([_pro]);
    await h.billing.buy(_pro, 'acct_1', 'monthly');
    expect(h.billing.paymentSheetOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * _min - 1);
    expect(h.billing.paymentSheetOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The notifier keeps its raw value, because no timer clears it; the paymentSheetOpen getter
    // applies the 600,000 ms limit when it is read. Listeners are therefore not told when the mark
    // grows too old.
    expect(h.billing.paymentSheetNotifier.value).toBe(true);
    expect(h.billing.paymentSheetOpen).toBe(false);
  });

  it('clears the mark and tells the buyer when the store says the sheet could not be opened', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    await h.billing.ensureProducts([_pro]);
    const seen: boolean[] = [];
    h.billing.paymentSheetNotifier.addListener(() => seen.push(h.billing.paymentSheetNotifier.value));
    h.store.refuseSheets();
    await expect(h.billing.buy(_pro, null, 'monthly')).rejects.toBeInstanceOf(PlaySheetNotOpened);
    // The mark is set before the store is asked to open the sheet and taken back when the store
    // answers no, so listeners see both changes.
    expect(seen).toEqual([true, false]);
    expect(h.billing.paymentSheetOpen).toBe(false);
    // The buyer learns of this through the rejected call alone; clearing the mark this way sends
    // no purchase result.
    expect(h.results).toEqual([]);
  });

  it('clears the mark and passes the error on when the store call throws', async () => {
    const h = billingHarness();
    await h.billing.listen(h.credentials);
    await h.billing.ensureProducts([_pro]);
    const failure = new PlayStoreError('serviceDisconnected');
    h.store.failNext('buy', failure);
    // The very same error object comes back, not a wrapped one, so callers can still inspect the
    // store's own error.
    await expect(h.billing.buy(_pro, null, 'yearly')).rejects.toBe(failure);
    expect(h.billing.paymentSheetNotifier.value).toBe(false);
  });
});

describe('opening a purchase', () => {
  // Connects, marks the prepaid product as one-time and loads details, in the order the service
  // needs. An id the store does not return still counts as answered, so asking for the promotional
  // product does not reject when the catalogue lacks it.
  async function _ready(products?: PlayProductDetails[]) {
    const h = billingHarness({ products });
    await h.billing.listen(h.credentials);
    h.billing.markOneTime(_prepaid);
    await h.billing.ensureProducts([_pro, _prepaid, 'veskvpn_promo']);
    return h;
  }

  it('buys a base plan at its offer with the trimmed tag', async () => {
    const h = await _ready();
    await h.billing.buy(_pro, '  acct_abc ', ' yearly ');
    expect(h.store.callsOf('buy')[0]?.[0]).toMatchObject({
      offerToken: 'veskvpn_pro/yearly',
      obfuscatedAccountId: 'acct_abc',
    });
    expect(h.store.sheet).toMatchObject({ basePlanId: 'yearly', price: '$59.99' });
  });

  // The product id is looked up exactly as given, so a padded id misses the details stored under
  // the trimmed one, and its message has two spaces: the sentence's own and the id's. The base
  // plan is trimmed first, so " trial " appears as "trial".
  it.each([
    [
      'a product without details',
      'veskvpn_unknown',
      'monthly',
      'Google Play is not selling veskvpn_unknown on this device.',
    ],
    [
      'an id that is only loaded trimmed',
      ` ${_pro}`,
      'monthly',
      `Google Play is not selling  ${_pro} on this device.`,
    ],
    [
      'a base plan with only promotional offers',
      'veskvpn_promo',
      ' trial ',
      'Google Play has no trial plan for veskvpn_promo on this device.',
    ],
  ])('refuses %s and leaves the sheet unmarked', async (_label, product, base, message) => {
    const h = await _ready(_withPromoOnlyPlan());
    const seen: boolean[] = [];
    h.billing.paymentSheetNotifier.addListener(() => seen.push(h.billing.paymentSheetNotifier.value));
    const attempt = h.billing.buy(product, null, base);
    await expect(attempt).rejects.toBeInstanceOf(StateError);
    await expect(attempt).rejects.toThrow(message);
    // These refusals are thrown before the sheet is marked, so listeners must see no change at
    // all, not even a brief true followed by false.
    expect(seen).toEqual([]);
    expect(h.store.callsOf('buy')).toEqual([]);
  });

  it('buys prepaid time as a consumable with the tag and the account reference', async () => {
    const h = await _ready();
    await h.billing.buyPrepaid(` ${_prepaid} `, ' dipp:Germany ', ' acct_1 ');
    // The tag travels as the account id and the account reference as the profile id; swapping them
    // would still open a sheet, so both are checked.
    expect(h.store.callsOf('buyConsumable')[0]?.[0]).toMatchObject({
      obfuscatedAccountId: 'dipp:Germany',
      obfuscatedProfileId: 'acct_1',
    });
    expect(h.store.sheet?.consumable).toBe(true);
    // The lookup trims the id, but the message repeats it as passed, which is why two spaces stand
    // before "on this device".
    await expect(h.billing.buyPrepaid('veskvpn_x ', 'dipp:DE', '')).rejects.toThrow(
      'Google Play is not selling veskvpn_x  on this device.',
    );
  });

  it('changes the owned subscription found by its store subscription id, without a tag', async () => {
    const h = await _ready();
    // This purchase is of the same product as the one to be replaced and comes first in the store,
    // so matching by product id or by position would pick the wrong one.
    const other = h.store.seedOwned({ productId: _basic, basePlanId: 'yearly' });
    const owned = h.store.seedOwned({ productId: _basic, basePlanId: 'monthly', accountTag: 'acct_1' });
    await h.billing.change(
      _pro,
      ' monthly ',
      'chargeProratedPrice',
      ` ${await playSubscriptionId(owned.purchaseToken)} `,
    );
    const params = h.store.callsOf('buy')[0]?.[0];
    expect(params).toMatchObject({
      offerToken: 'veskvpn_pro/monthly',
      change: { oldPurchase: { purchaseToken: owned.purchaseToken }, replacementMode: 'chargeProratedPrice' },
    });
    expect(params).not.toHaveProperty('obfuscatedAccountId');
    // Guards the test itself: if both seeded purchases shared a token, finding the right one would
    // prove nothing.
    expect(other.purchaseToken).not.toBe(owned.purchaseToken);
  });

  // An unknown id is compared with the id derived from each owned purchase's token and matches
  // none. A blank id is refused before the store's purchases are listed.
  it.each([
    ['is not among the store account purchases', 'gp_000000000000000000000000'],
    ['is not known', '  '],
  ])('refuses a change when the subscription %s', async (_label, id) => {
    const h = await _ready();
    h.store.seedOwned({ productId: _basic, basePlanId: 'monthly' });
    await expect(h.billing.change(_pro, 'monthly', 'deferred', id)).rejects.toBeInstanceOf(
      PlayUpgradeNotOnDevice,
    );
    expect(h.billing.paymentSheetNotifier.value).toBe(false);
  });

  it('says why when the store cannot list the purchases for a change', async () => {
    const h = await _ready();
    h.store.failNext('ownedPurchases', new PlayStoreError('serviceUnavailable'));
    await expect(h.billing.change(_pro, 'monthly', 'deferred', 'gp_1')).rejects.toThrow(
      'Google Play could not list your purchases: BillingResponse.serviceUnavailable',
    );
  });

  it('refuses a change to a base plan without a quote', async () => {
    const h = await _ready();
    // The quote for the new base plan is checked before the owned subscription is looked up, so
    // the made-up subscription id does not matter here.
    await expect(h.billing.change(_pro, ' weekly ', 'deferred', 'gp_1')).rejects.toThrow(
      'Google Play has no weekly plan for veskvpn_pro on this device.',
    );
  });
});

describe('owned products and the buyer reference', () => {
  it('answers the owned ids among those asked, none when the store cannot say', async () => {
    const h = billingHarness();
    h.store.seedOwned({ productId: 'veskvpn_dedicated_ip', basePlanId: 'monthly' });
    h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
    // The pro plan is owned but not asked for, and the basic plan is asked for but not owned, so
    // neither appears in the answer.
    expect(await h.billing.subscribedProducts([' veskvpn_dedicated_ip ', _basic])).toEqual(
      new Set(['veskvpn_dedicated_ip']),
    );
    expect(await h.billing.subscribedProducts(['  '])).toEqual(new Set());
    h.store.available = false;
    // Null means the store could not say, which callers must keep apart from the empty set,
    // meaning none of the ids are owned.
    expect(await h.billing.subscribedProducts(['veskvpn_dedicated_ip'])).toBeNull();
  });

  it('tags a plan purchase with the signed-in account reference, none without a user', async () => {
    const h = billingHarness();
    expect(await h.billing.planBuyerRef()).toBeNull();
    // Not awaited on purpose of the check: listen stores the credentials callback before it
    // contacts the store, so the reference is available at once.
    h.billing.listen(h.credentials);
    expect(await h.billing.planBuyerRef()).toBe(await prepaidAccountRef(h.account.user));
    // The account is changed in place without another listen, and the next call sees it because
    // the credentials callback runs anew each time. A user of only spaces trims to nothing and
    // counts as signed out.
    h.account.user = '   ';
    expect(await h.billing.planBuyerRef()).toBeNull();
  });
});
