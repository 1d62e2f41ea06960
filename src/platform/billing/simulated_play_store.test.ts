/*
 * Exercises the simulated Play store from its catalogue through product queries, the payment
 * sheet, plan changes and the settling of purchases. A purchase starts with `buy` or
 * `buyConsumable`, is decided by `answerSheet` or by an answer queued with `scriptSheets`, and
 * then arrives on the purchase stream after the call has returned, so tests flush before they read
 * `updates`. Serials and the clock are fixed for each store, which lets tokens be compared
 * exactly. Tests that need an existing purchase seed one instead of going through the sheet.
 */
import { describe, expect, it } from 'vitest';
import {
  demoBasePlans,
  demoDedicatedMonthlyCents,
  demoDedicatedPrepaidCents,
  demoPlans,
  demoProducts,
} from '../../../demo/data/plans';
import { simulatedOfferToken, simulatedPlayCatalogue, usdText } from './play_catalogue';
import type { PlayBuyParams, PlayProductDetails, PlayPurchase } from './play_store';
import { PlayStoreError } from './play_store';
import { type PlaySheetAnswer, SimulatedPlayStore } from './simulated_play_store';

/**
 * Each store counts its serials from 1, so its first generated token is `demo-token-1`, whether it
 * comes from a purchase or from seeding. The listener is attached before anything happens, and
 * each batch is copied so that `updates` keeps it as it was delivered.
 */
function _store() {
  let n = 0;
  const store = new SimulatedPlayStore({ nextSerial: () => String(++n), now: () => 1_000 });
  const updates: PlayPurchase[][] = [];
  const errors: unknown[] = [];
  store.listenPurchases(
    (u) => updates.push([...u]),
    (e) => errors.push(e),
  );
  return { store, updates, errors };
}

/**
 * Throws on an unknown id, so a mistyped product fails here and not as a refused purchase further
 * on.
 */
function _product(store: SimulatedPlayStore, id: string): PlayProductDetails {
  const p = store.products.find((x) => x.productId === id);
  if (!p) throw new Error(id);
  return p;
}

/**
 * Builds the token of the base plan's own offer, for example `veskvpn_pro/yearly`. A promotional
 * offer would need its offer id as a third part.
 */
function _subscription(
  store: SimulatedPlayStore,
  id: string,
  base: string,
  tag: string | null = null,
): PlayBuyParams {
  return {
    product: _product(store, id),
    offerToken: simulatedOfferToken(id, base, null),
    obfuscatedAccountId: tag,
  };
}

/**
 * A zero-delay timer runs after the microtasks already queued, which gives deliveries on the
 * stream time to arrive.
 */
const _flush = () => new Promise((r) => setTimeout(r, 0));

describe('the catalogue', () => {
  it('sells the demo service plans at its prices, monthly and yearly', () => {
    const catalogue = simulatedPlayCatalogue();
    for (const plan of demoPlans.filter((p) => p.playProductId !== '')) {
      const product = catalogue.find((p) => p.productId === plan.playProductId);
      // Offers with an id are skipped because Pro lists its first-year discount under the same
      // yearly base plan, ahead of the plan's own offer. Prices are compared in micros, at 10,000
      // to the cent: 699 cents is 6,990,000.
      const base = (id: string) =>
        product?.subscriptionOffers
          .find((o) => o.basePlanId === id && o.offerId === null)
          ?.pricingPhases.at(-1);
      expect(product?.productType).toBe('subs');
      expect(base(demoBasePlans.monthly)).toMatchObject({
        formattedPrice: usdText(plan.monthlyCents),
        priceAmountMicros: plan.monthlyCents * 10_000,
        priceCurrencyCode: 'USD',
      });
      expect(base(demoBasePlans.yearly)?.priceAmountMicros).toBe(plan.yearlyCents * 10_000);
    }
  });

  it('sells the dedicated IP as a monthly subscription and as 30 days paid once', () => {
    const catalogue = simulatedPlayCatalogue();
    const sub = catalogue.find((p) => p.productId === demoProducts.dedicatedIp);
    const prepaid = catalogue.find((p) => p.productId === demoProducts.dedicatedIpPrepaid);
    // Comparing the whole list also proves that monthly is the only base plan, so a yearly one
    // added to this product would fail here.
    expect(
      sub?.subscriptionOffers.map((o) => [o.basePlanId, o.pricingPhases.at(-1)?.priceAmountMicros]),
    ).toEqual([[demoBasePlans.monthly, demoDedicatedMonthlyCents * 10_000]]);
    expect(prepaid).toMatchObject({
      productType: 'inapp',
      oneTimeOffer: { priceAmountMicros: demoDedicatedPrepaidCents * 10_000, formattedPrice: '$5.99' },
    });
  });
});

describe('product details', () => {
  it('answers the products it sells and names the ones it does not', async () => {
    const { store } = _store();
    const answer = await store.queryProductDetails(['veskvpn_pro', 'nope']);
    expect(answer.productDetails.map((p) => p.productId)).toEqual(['veskvpn_pro']);
    expect(answer.notFoundIds).toEqual(['nope']);
    expect(answer.error).toBeNull();
  });

  // A failed query still resolves: the error travels inside the answer beside an empty product
  // list. Callers must look at `error`, because no exception tells them.
  it.each([
    ['unavailable', (s: SimulatedPlayStore) => (s.available = false), 'BillingResponse.serviceDisconnected'],
    [
      'told to fail',
      (s: SimulatedPlayStore) => (s.queryError = 'networkError'),
      'BillingResponse.networkError',
    ],
  ])('answers no products and the error when %s', async (_label, arrange, message) => {
    const { store } = _store();
    arrange(store);
    const answer = await store.queryProductDetails(['veskvpn_pro']);
    expect(answer.productDetails).toEqual([]);
    expect(answer.error?.message).toBe(message);
  });

  it('leaves out what it stopped selling', async () => {
    const { store } = _store();
    // The spaces around the id are deliberate: the store must still match the product. Once
    // withdrawn, it is reported as not found, just like an id the store never had.
    store.stopSelling(' veskvpn_family ');
    const answer = await store.queryProductDetails(['veskvpn_family', 'veskvpn_pro']);
    expect(answer.productDetails.map((p) => p.productId)).toEqual(['veskvpn_pro']);
    expect(answer.notFoundIds).toEqual(['veskvpn_family']);
  });

  it('holds its answers until released', async () => {
    const { store } = _store();
    store.holdProductAnswers();
    let answered = false;
    const query = store.queryProductDetails(['veskvpn_pro']).then((a) => {
      answered = true;
      return a;
    });
    // Gives the query the chance to answer; without this pause, `answered` would be false even if
    // the store held nothing back.
    await _flush();
    expect([answered, store.holdsProductAnswers]).toEqual([false, true]);
    store.releaseProductAnswers();
    expect((await query).productDetails).toHaveLength(1);
    expect(store.holdsProductAnswers).toBe(false);
    // Released for good: the next one answers at once.
    expect((await store.queryProductDetails(['veskvpn_pro'])).productDetails).toHaveLength(1);
  });
});

describe('the payment sheet', () => {
  it('shows the base plan at its last phase and who asks for it', async () => {
    const { store } = _store();
    const seen: (string | null)[] = [];
    // The listener reads the sheet at each change, so opening records the price and closing
    // records null. Pro yearly costs 5999 cents, hence `$59.99`.
    store.onSheetChange(() => seen.push(store.sheet?.price ?? null));
    expect(await store.buy(_subscription(store, 'veskvpn_pro', 'yearly'))).toBe(true);
    expect(store.sheet).toMatchObject({
      basePlanId: 'yearly',
      price: '$59.99',
      billingPeriod: 'P1Y',
      consumable: false,
    });
    store.answerSheet({ kind: 'cancelled' });
    expect(seen).toEqual(['$59.99', null]);
  });

  const _pro = (s: SimulatedPlayStore) => _subscription(s, 'veskvpn_pro', 'yearly');

  // In these cases the call itself answers false, no sheet appears and the stream stays silent.
  // That differs from a failed purchase, which answers true and reports its error on the stream.
  // The last column picks `buyConsumable` instead of `buy`.
  it.each([
    ['the store is unavailable', (s: SimulatedPlayStore) => (s.available = false), _pro, false],
    ['it was told to refuse', (s: SimulatedPlayStore) => s.refuseSheets(), _pro, false],
    [
      'the offer token is not one of the product',
      () => {},
      (s: SimulatedPlayStore) => ({ ..._pro(s), offerToken: 'forged' }),
      false,
    ],
    ['a subscription is bought as a consumable', () => {}, _pro, true],
  ])('cannot be opened when %s', async (_label, arrange, params, consumable) => {
    const { store, updates } = _store();
    arrange(store);
    const p = params(store);
    expect(await (consumable ? store.buyConsumable(p) : store.buy(p))).toBe(false);
    expect(store.sheet).toBeNull();
    await _flush();
    expect(updates).toEqual([]);
  });

  it('opens one sheet at a time', async () => {
    const { store } = _store();
    expect(await store.buy(_subscription(store, 'veskvpn_pro', 'yearly'))).toBe(true);
    // The first sheet is still unanswered, so the second request is refused and leaves the open
    // sheet as it was.
    expect(await store.buy(_subscription(store, 'veskvpn_basic', 'monthly'))).toBe(false);
    expect(store.sheet?.product.productId).toBe('veskvpn_pro');
  });

  // A pending payment has no order id and nothing to acknowledge yet. Cancellations and errors
  // carry no purchase token, though an error can still ask to be completed, through
  // `needsCompleting`.
  it.each<[string, PlaySheetAnswer, Partial<PlayPurchase>]>([
    ['purchased', { kind: 'purchased' }, { status: 'purchased', pendingCompletePurchase: true }],
    ['pending', { kind: 'pending' }, { status: 'pending', orderId: null, pendingCompletePurchase: false }],
    ['cancelled', { kind: 'cancelled' }, { status: 'canceled', purchaseToken: '', error: null }],
    [
      'an error',
      { kind: 'error', response: 'itemUnavailable', details: 'no stock', needsCompleting: true },
      { status: 'error', purchaseToken: '', pendingCompletePurchase: true },
    ],
  ])('delivers %s on the stream after the answer', async (_label, answer, expected) => {
    const { store, updates } = _store();
    await store.buy(_subscription(store, 'veskvpn_basic', 'monthly', 'acct_1'));
    store.answerSheet(answer);
    // Delivery must not happen inside `answerSheet`, so nothing may have arrived before the flush.
    expect(updates).toEqual([]);
    await _flush();
    expect(updates).toHaveLength(1);
    expect(updates[0]?.[0]).toMatchObject({ productId: 'veskvpn_basic', ...expected });
    if (answer.kind === 'error') {
      expect(updates[0]?.[0]?.error).toBeInstanceOf(PlayStoreError);
      expect(updates[0]?.[0]?.error).toMatchObject({
        message: 'BillingResponse.itemUnavailable',
        details: 'no stock',
      });
    }
  });

  it('builds tokens the demo service reads: serial, base plan and the URI-encoded tag', async () => {
    const { store, updates } = _store();
    store.scriptSheets({ kind: 'purchased' });
    await store.buy(_subscription(store, 'veskvpn_dedicated_ip', 'monthly', 'dip:Côte d’Ivoire;x=1'));
    await _flush();
    // The token separates its fields with semicolons and equals signs, and this tag contains both.
    // Encoding turns them into escapes, so the tag cannot be mistaken for further fields; the
    // purchase itself keeps the tag unencoded.
    expect(updates[0]?.[0]).toMatchObject({
      purchaseToken: `demo-token-1;base=monthly;tag=${encodeURIComponent('dip:Côte d’Ivoire;x=1')}`,
      obfuscatedAccountId: 'dip:Côte d’Ivoire;x=1',
    });
    expect(store.sheet).toBeNull();
  });

  it("marks a licence tester's purchases in their tokens, and only while it is one", async () => {
    const { store, updates } = _store();
    store.testPurchases = true;
    // Two answers are queued because each purchase uses up one, in order.
    store.scriptSheets({ kind: 'purchased' }, { kind: 'purchased' });
    await store.buyConsumable({
      product: _product(store, 'veskvpn_dedicated_ip_30d'),
      obfuscatedAccountId: 'dipp:Japan',
    });
    await _flush();
    store.testPurchases = false;
    await store.buy(_subscription(store, 'veskvpn_basic', 'monthly'));
    await _flush();
    // A one-time product has no base plan, so its token goes from the serial straight to the tag.
    // The test mark depends on the flag at the time of purchase, and the second token, bought
    // after it was turned off, has neither mark nor tag.
    expect(updates.map((u) => u[0]?.purchaseToken)).toEqual([
      `demo-token-1;tag=${encodeURIComponent('dipp:Japan')};test=1`,
      'demo-token-2;base=monthly',
    ]);
  });

  it('turns a pending payment into a purchase with the same token', async () => {
    const { store, updates } = _store();
    store.scriptSheets({ kind: 'pending' });
    await store.buy(_subscription(store, 'veskvpn_basic', 'monthly'));
    await _flush();
    const pending = updates[0]?.[0];
    // A pending payment is not owned yet, so it is missing from this list until it clears.
    expect(await store.ownedPurchases()).toEqual([]);
    store.completePending(pending?.purchaseToken ?? '');
    await _flush();
    // The token must survive the change, since it is what ties the cleared payment to the pending
    // one already reported. The order id appears only now.
    expect(updates[1]?.[0]).toMatchObject({
      status: 'purchased',
      purchaseToken: pending?.purchaseToken,
      pendingCompletePurchase: true,
    });
    expect(updates[1]?.[0]?.orderId).toMatch(/^GPA\./);
    expect((await store.ownedPurchases()).map((p) => p.purchaseToken)).toEqual([pending?.purchaseToken]);
  });

  it('clears the oldest pending payment when no token is named', async () => {
    const { store, updates } = _store();
    store.scriptSheets({ kind: 'pending' }, { kind: 'pending' });
    await store.buy(_subscription(store, 'veskvpn_basic', 'monthly'));
    await _flush();
    await store.buy(_subscription(store, 'veskvpn_pro', 'monthly'));
    await _flush();
    const [first, second] = store.pendingTokens;
    // Without a token the oldest payment is taken, here Basic, which leaves Pro as the only one
    // waiting. The next call clears Pro, and a third has nothing left and throws.
    expect(store.completePending()).toMatchObject({ purchaseToken: first, productId: 'veskvpn_basic' });
    expect(store.pendingTokens).toEqual([second]);
    await _flush();
    expect(updates.map((u) => u[0]?.status)).toEqual(['pending', 'pending', 'purchased']);
    store.completePending();
    expect(store.pendingTokens).toEqual([]);
    expect(() => store.completePending()).toThrow('No payment is pending');
  });

  it('fails every purchase on the stream while told to, without a sheet', async () => {
    const { store, updates } = _store();
    store.purchaseError = 'itemUnavailable';
    // True means that the request was taken up, not that anything was bought; the failure follows
    // on the stream.
    expect(await store.buy(_subscription(store, 'veskvpn_basic', 'monthly'))).toBe(true);
    expect(store.sheet).toBeNull();
    await _flush();
    expect(updates[0]?.[0]).toMatchObject({ status: 'error', productId: 'veskvpn_basic' });
    expect(updates[0]?.[0]?.error?.message).toBe('BillingResponse.itemUnavailable');
  });

  it('says a product is already owned on the stream, without a sheet', async () => {
    const { store, updates } = _store();
    store.seedOwned({ productId: 'veskvpn_basic', basePlanId: 'monthly' });
    // Ownership counts per product, not per base plan: owning Basic monthly also blocks buying
    // Basic yearly unless the purchase is made as a plan change.
    expect(await store.buy(_subscription(store, 'veskvpn_basic', 'yearly'))).toBe(true);
    expect(store.sheet).toBeNull();
    await _flush();
    expect(updates[0]?.[0]?.error?.message).toBe('BillingResponse.itemAlreadyOwned');
  });
});

describe('plan changes', () => {
  it('replaces the owned subscription with the mode asked for', async () => {
    const { store, updates } = _store();
    // Seeding uses up serial 1, which is why the replacement's token below begins with
    // `demo-token-2`.
    const old = store.seedOwned({ productId: 'veskvpn_basic', basePlanId: 'monthly', acknowledged: true });
    store.scriptSheets({ kind: 'purchased' });
    const opened = await store.buy({
      ..._subscription(store, 'veskvpn_pro', 'monthly'),
      change: { oldPurchase: old, replacementMode: 'chargeProratedPrice' },
    });
    expect(opened).toBe(true);
    await _flush();
    const next = updates[0]?.[0];
    expect(store.record(next?.purchaseToken ?? '')?.replaced).toEqual({
      purchaseToken: old.purchaseToken,
      replacementMode: 'chargeProratedPrice',
    });
    // The server learns the change's mode from the new token.
    expect(next?.purchaseToken).toBe('demo-token-2;base=monthly;mode=chargeProratedPrice');
    // The new purchase takes the old one's place, so the account is left with one subscription,
    // not two.
    expect((await store.ownedPurchases()).map((p) => p.productId)).toEqual(['veskvpn_pro']);
  });

  it('changes an owned purchase seeded under a token of its own', async () => {
    const { store, updates } = _store();
    // The given token is used as it stands instead of a generated one, and the store must find the
    // purchase by it for both the lookup and the change.
    const old = store.seedOwned({
      productId: 'veskvpn_pro',
      basePlanId: 'yearly',
      purchaseToken: 'demo-token-x',
    });
    expect(old.purchaseToken).toBe('demo-token-x');
    expect(store.record('demo-token-x')?.purchase.productId).toBe('veskvpn_pro');
    store.scriptSheets({ kind: 'purchased' });
    await store.buy({
      ..._subscription(store, 'veskvpn_basic', 'monthly'),
      change: { oldPurchase: old, replacementMode: 'deferred' },
    });
    await _flush();
    expect(updates[0]?.[0]?.purchaseToken).toMatch(/;mode=deferred$/);
    // Even with `deferred`, the simulated store swaps the subscriptions at once: Pro is no longer
    // listed as soon as Basic has been bought.
    expect((await store.ownedPurchases()).map((p) => p.productId)).toEqual(['veskvpn_basic']);
  });

  it('cannot change a subscription the store account does not own', async () => {
    const { store } = _store();
    const old = store.seedOwned({ productId: 'veskvpn_basic', basePlanId: 'monthly' });
    // Seeding and then dropping gives a well-formed old purchase that the account no longer holds.
    // The change is refused before a sheet opens, so `buy` answers false.
    store.dropOwned(old.purchaseToken);
    const opened = await store.buy({
      ..._subscription(store, 'veskvpn_pro', 'monthly'),
      change: { oldPurchase: old, replacementMode: 'deferred' },
    });
    expect(opened).toBe(false);
  });
});

describe('settling purchases', () => {
  it('acknowledges once and refuses what it does not own', async () => {
    const { store } = _store();
    const p = store.seedOwned({ productId: 'veskvpn_pro', basePlanId: 'monthly' });
    expect((await store.ownedPurchases())[0]?.pendingCompletePurchase).toBe(true);
    await store.completePurchase(p);
    // Completing the same purchase again must pass quietly, so a caller may repeat the call. Only
    // a token the account does not own is rejected.
    await store.completePurchase(p);
    expect(store.record(p.purchaseToken)?.acknowledged).toBe(true);
    expect((await store.ownedPurchases())[0]?.pendingCompletePurchase).toBe(false);
    await expect(store.completePurchase({ ...p, purchaseToken: 'other' })).rejects.toMatchObject({
      message: 'BillingResponse.itemNotOwned',
    });
  });

  it('consumes one-time purchases only, so they can be bought again', async () => {
    const { store } = _store();
    const sub = store.seedOwned({ productId: 'veskvpn_pro', basePlanId: 'monthly' });
    const prepaid = store.seedOwned({ productId: 'veskvpn_dedicated_ip_30d', accountTag: 'dipp:DE' });
    expect(await store.consume(sub)).toBe('developerError');
    // The queued answer serves one call: this consume fails and leaves the purchase owned, so the
    // next attempt can still succeed.
    store.answerConsumes('serviceUnavailable');
    expect(await store.consume(prepaid)).toBe('serviceUnavailable');
    expect(await store.consume(prepaid)).toBe('ok');
    expect(await store.consume(prepaid)).toBe('itemNotOwned');
    // Consuming ends ownership, as the `itemNotOwned` answer shows, but the record remains and
    // says what became of the purchase.
    expect(store.record(prepaid.purchaseToken)?.consumed).toBe(true);
    // Before it was consumed, the product would have counted as already owned. Now a sheet opens,
    // with an empty base plan id because one-time products have none.
    expect(
      await store.buyConsumable({
        product: _product(store, 'veskvpn_dedicated_ip_30d'),
        obfuscatedAccountId: 'dipx:1',
      }),
    ).toBe(true);
    expect(store.sheet).toMatchObject({ consumable: true, price: '$5.99', basePlanId: '' });
  });

  it('delivers the owned purchases again as restored', async () => {
    const { store, updates } = _store();
    const a = store.seedOwned({ productId: 'veskvpn_pro', basePlanId: 'yearly', acknowledged: true });
    const b = store.seedOwned({ productId: 'veskvpn_dedicated_ip_30d' });
    await store.restorePurchases();
    await _flush();
    // Both purchases arrive in one batch, in the order they were seeded. Restoring changes the
    // status but not the acknowledgement: the first was seeded as acknowledged and needs no
    // completing, while the second still does.
    expect(updates[0]?.map((p) => [p.purchaseToken, p.status, p.pendingCompletePurchase])).toEqual([
      [a.purchaseToken, 'restored', false],
      [b.purchaseToken, 'restored', true],
    ]);
  });

  it('fails to list or restore while unavailable, and passes stream errors on', async () => {
    const { store, errors } = _store();
    store.available = false;
    // Unlike a product query, which puts its error in the answer, these two calls reject when the
    // store is unavailable.
    await expect(store.ownedPurchases()).rejects.toBeInstanceOf(PlayStoreError);
    await expect(store.restorePurchases()).rejects.toBeInstanceOf(PlayStoreError);
    // Stream errors go to the second callback given to `listenPurchases`. This one arrives within
    // the call, so no flush is needed, and it gets through even while the store is unavailable.
    store.emitStreamError(new Error('gone'));
    expect(errors).toEqual([new Error('gone')]);
  });
});
