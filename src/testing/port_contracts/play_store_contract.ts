/*
 * Defines a reusable vitest suite for a Google Play store port, run over an account and payment
 * sheet that the test controls. A purchase takes two steps: `buy` or `buyConsumable` answers
 * whether the request was taken up, and the outcome comes later on the purchase stream once the
 * test answers the sheet. A listener set before each test collects that stream into `updates`,
 * which `arrived` flushes and empties, so each read covers what came since the previous one.
 * Direct calls to the store then confirm what the account owns, and the subject tells what was
 * acknowledged or replaced.
 */
import { simulatedPlayCatalogue } from 'src/platform/billing/play_catalogue';
import {
  type PlayBuyParams,
  type PlayErrorName,
  type PlayProductDetails,
  type PlayPurchase,
  type PlayReplacementMode,
  type PlayStore,
  PlayStoreError,
} from 'src/platform/billing/play_store';
import { beforeEach, describe, expect, it } from 'vitest';

/** How the test answers the open payment sheet. */
export type PlaySheetOutcome = 'purchased' | 'pending' | 'cancelled' | { readonly error: PlayErrorName };

/** One store under test, over a store account and payment sheet the test controls. */
export interface PlayStoreSubject {
  /**
   * The port the tests call; the other members act on, or look into, the store beneath it.
   */
  readonly store: PlayStore;
  /** The store account owns this purchase, made before (not on the stream). */
  seedOwned(productId: string, basePlanId: string, acknowledged: boolean): void;
  /** Billing cannot be used on this device. */
  goUnavailable(): void;
  /** Product queries fail with this response. */
  failQueries(response: PlayErrorName): void;
  /** Every purchase fails with this response, without a sheet. */
  failPurchases(response: PlayErrorName): void;
  /**
   * Ends the open sheet, so a buy that opened one must come first. The outcome arrives on the
   * purchase stream, not from this call.
   */
  answerSheet(outcome: PlaySheetOutcome): void;
  /** The oldest pending payment clears. */
  completePending(): void;
  /** Whether the store holds the purchase acknowledged. */
  acknowledged(purchaseToken: string): boolean;
  /** The token and mode of the subscription the purchase replaced, or null. */
  replaced(purchaseToken: string): { purchaseToken: string; replacementMode: PlayReplacementMode } | null;
  /** How many listeners the store under the port holds now. */
  storeListeners(): number;
}

/**
 * Purchases reach listeners asynchronously; a zero-delay timer lets the promise callbacks already
 * queued run first.
 */
const _flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The behaviour every Google Play store gives the app, whatever billing client is under it. */
export function playStoreContract(name: string, make: () => PlayStoreSubject): void {
  describe(`${name} keeps the Google Play store contract`, () => {
    let subject: PlayStoreSubject;
    let store: PlayStore;
    // One inner array for each update received, so a test can tell one update with two purchases
    // from two updates with one each.
    let updates: PlayPurchase[][];
    // Shared by the whole suite, as the tests only read from it. The expected product details come
    // from here, so the store under test has to sell this same catalogue.
    const catalogue = simulatedPlayCatalogue();
    // Throws on an unknown id, so a mistyped product fails with its name instead of passing
    // undefined into the store.
    const product = (id: string): PlayProductDetails => {
      const found = catalogue.find((p) => p.productId === id);
      if (found === undefined) throw new Error(id);
      return found;
    };
    // Several offers can share a base plan; the one whose offerId is null is picked, so the tests
    // buy the plan itself and not a special offer on it.
    const offerToken = (id: string, basePlanId: string): string =>
      product(id).subscriptionOffers.find((o) => o.basePlanId === basePlanId && o.offerId === null)
        ?.offerToken ?? '';
    // Builds the parameters of a plain subscription purchase. The tag is what the store must hand
    // back as the account id on the delivered purchase; without one it is null.
    const plan = (id: string, basePlanId: string, tag: string | null = null): PlayBuyParams => ({
      product: product(id),
      offerToken: offerToken(id, basePlanId),
      obfuscatedAccountId: tag,
    });
    /** The purchases of the updates since the last call. */
    const arrived = async (): Promise<PlayPurchase[]> => {
      // Waits first, then empties the array in place with `splice(0)`, so a second call returns
      // only later purchases. Flattening drops the borders between updates: two updates of one
      // purchase each give two purchases.
      await _flush();
      return updates.splice(0).flat();
    };

    beforeEach(async () => {
      subject = make();
      store = subject.store;
      // Reset before listening, so nothing delivered in an earlier test is counted in this one.
      updates = [];
      // Each update is copied into a new array, so the record stays as it was even if the store
      // goes on using its own list.
      store.listenPurchases(
        (u) => updates.push([...u]),
        () => {},
      );
      // As the app does: it listens once the store says it is there.
      expect(await store.isAvailable()).toBe(true);
    });

    describe('product details', () => {
      it('answers the products sold, with their offers and prices, and names the ones not sold', async () => {
        const answer = await store.queryProductDetails([
          'veskvpn_pro',
          'veskvpn_dedicated_ip_30d',
          'veskvpn_nope',
        ]);
        // An unknown id is not an error: the two known products are still answered, in the order
        // asked, and the third is named apart.
        expect(answer).toEqual({
          productDetails: [product('veskvpn_pro'), product('veskvpn_dedicated_ip_30d')],
          notFoundIds: ['veskvpn_nope'],
          error: null,
        });
      });

      it.each<PlayErrorName>(['serviceUnavailable', 'billingUnavailable', 'networkError'])(
        'answers no products and the store error %s',
        async (response) => {
          subject.failQueries(response);
          // A failed query resolves rather than rejects. The error travels in the answer, and both
          // ids asked for count as not found.
          const answer = await store.queryProductDetails(['veskvpn_pro', 'veskvpn_basic']);
          expect(answer.productDetails).toEqual([]);
          expect(answer.notFoundIds).toEqual(['veskvpn_pro', 'veskvpn_basic']);
          expect(answer.error).toBeInstanceOf(PlayStoreError);
          expect(answer.error?.message).toBe(`BillingResponse.${response}`);
        },
      );
    });

    describe('a store that cannot bill', () => {
      it('says so, answers no products, opens no sheet and cannot list or restore', async () => {
        // beforeEach has already seen this store available, so the answer of `isAvailable` has to
        // follow the change and not be remembered.
        subject.goUnavailable();
        expect(await store.isAvailable()).toBe(false);
        const answer = await store.queryProductDetails(['veskvpn_pro']);
        expect(answer.productDetails).toEqual([]);
        expect(answer.error?.response).toBe('serviceDisconnected');
        // Here false means that nothing was started, so no outcome follows on the stream; the
        // empty read at the end of the test confirms it.
        expect(await store.buy(plan('veskvpn_pro', 'yearly'))).toBe(false);
        await expect(store.ownedPurchases()).rejects.toBeInstanceOf(PlayStoreError);
        await expect(store.restorePurchases()).rejects.toBeInstanceOf(PlayStoreError);
        expect(await arrived()).toEqual([]);
      });
    });

    describe('buying a subscription', () => {
      it('delivers the paid purchase with its account tag, and acknowledges it once', async () => {
        expect(await store.buy(plan('veskvpn_pro', 'yearly', 'acct_0123'))).toBe(true);
        subject.answerSheet('purchased');
        // Splitting off the rest shows that a single purchase arrived, not a repeated one.
        const [bought, ...more] = await arrived();
        expect(more).toEqual([]);
        expect(bought).toMatchObject({
          productId: 'veskvpn_pro',
          status: 'purchased',
          error: null,
          pendingCompletePurchase: true,
          obfuscatedAccountId: 'acct_0123',
          obfuscatedProfileId: null,
        });
        expect(bought?.orderId).toMatch(/^GPA\./);
        expect(bought?.purchaseToken).not.toBe('');
        // Narrows the type for the lines below; an undefined purchase has already failed the
        // assertions above.
        if (bought === undefined) return;

        await store.completePurchase(bought);
        expect(subject.acknowledged(bought.purchaseToken)).toBe(true);
        // One already acknowledged is left as it is.
        await store.completePurchase(bought);
        // The purchase stays owned after completion; only its pending flag turns false.
        expect(
          (await store.ownedPurchases()).map((p) => [p.purchaseToken, p.pendingCompletePurchase]),
        ).toEqual([[bought.purchaseToken, false]]);
        // Repeating a completion is harmless, but a token that the account does not hold must be
        // rejected.
        await expect(
          store.completePurchase({ ...bought, purchaseToken: 'not-a-token' }),
        ).rejects.toMatchObject({
          response: 'itemNotOwned',
        });
      });

      it('delivers a cancelled sheet as cancelled, without a token or an error', async () => {
        await store.buy(plan('veskvpn_basic', 'monthly'));
        subject.answerSheet('cancelled');
        // Matching against a one-element array also checks that exactly one purchase was
        // delivered.
        expect(await arrived()).toMatchObject([
          { productId: 'veskvpn_basic', status: 'canceled', purchaseToken: '', error: null },
        ]);
        expect(await store.ownedPurchases()).toEqual([]);
      });

      it.each<PlayErrorName>(['itemUnavailable', 'billingUnavailable', 'serviceUnavailable', 'networkError'])(
        'delivers the store error %s on the stream',
        async (response) => {
          // The sheet does open here, and the error comes as its outcome, unlike the test below
          // where the purchase fails before a sheet.
          await store.buy(plan('veskvpn_basic', 'monthly'));
          subject.answerSheet({ error: response });
          const [failed] = await arrived();
          expect(failed).toMatchObject({ productId: 'veskvpn_basic', status: 'error', purchaseToken: '' });
          expect(failed?.error).toBeInstanceOf(PlayStoreError);
          expect(failed?.error?.message).toBe(`BillingResponse.${response}`);
        },
      );

      it('fails a purchase the store will not sell here on the stream, without a sheet', async () => {
        subject.failPurchases('itemUnavailable');
        // True although the purchase fails: the request was accepted, so its error belongs on the
        // stream. A caller that treated true as bought would be wrong.
        expect(await store.buy(plan('veskvpn_basic', 'monthly'))).toBe(true);
        const [failed] = await arrived();
        expect(failed).toMatchObject({ productId: 'veskvpn_basic', status: 'error' });
        expect(failed?.error?.response).toBe('itemUnavailable');
      });

      it('says on the stream that the store account already owns the product', async () => {
        subject.seedOwned('veskvpn_basic', 'monthly', true);
        // Ownership goes by product, not by base plan: owning the monthly plan blocks a plain
        // purchase of the yearly one. Changing plans takes the `change` parameter used further
        // down.
        expect(await store.buy(plan('veskvpn_basic', 'yearly'))).toBe(true);
        const [failed] = await arrived();
        expect(failed?.error?.response).toBe('itemAlreadyOwned');
      });

      // Each row gives a name, a change to an otherwise valid purchase and whether to go through
      // `buyConsumable`. The last row leaves the parameters as they are, so the wrong method alone
      // is what fails.
      it.each<[string, (p: PlayBuyParams) => PlayBuyParams, boolean]>([
        [
          'with an offer token that is not one of the product',
          (p) => ({ ...p, offerToken: 'forged' }),
          false,
        ],
        ['without an offer token', (p) => ({ ...p, offerToken: null }), false],
        ['as a consumable', (p) => p, true],
      ])('cannot open a subscription sheet %s', async (_case, change, consumable) => {
        const params = change(plan('veskvpn_pro', 'monthly'));
        // Unlike a refusal by the store, a malformed request answers false and leaves the stream
        // silent.
        expect(await (consumable ? store.buyConsumable(params) : store.buy(params))).toBe(false);
        expect(await arrived()).toEqual([]);
      });
    });

    describe('a pending payment', () => {
      it('is delivered pending, is not owned, and is delivered again with the same token once paid', async () => {
        await store.buy(plan('veskvpn_basic', 'monthly', 'acct_1'));
        subject.answerSheet('pending');
        const [pending] = await arrived();
        // A pending purchase has no order id and nothing to complete yet, but it already carries
        // its token and account tag.
        expect(pending).toMatchObject({
          productId: 'veskvpn_basic',
          status: 'pending',
          orderId: null,
          pendingCompletePurchase: false,
          obfuscatedAccountId: 'acct_1',
        });
        // An unpaid purchase must stay out of the owned list, or the app could grant what has not
        // been paid for.
        expect(await store.ownedPurchases()).toEqual([]);

        subject.completePending();
        const [paid] = await arrived();
        // The token is the link between the two deliveries: the same one comes back, now as
        // purchased and waiting to be completed.
        expect(paid).toMatchObject({
          status: 'purchased',
          purchaseToken: pending?.purchaseToken,
          pendingCompletePurchase: true,
        });
        expect(paid?.orderId).toMatch(/^GPA\./);
        expect((await store.ownedPurchases()).map((p) => p.purchaseToken)).toEqual([pending?.purchaseToken]);
      });
    });

    describe('the store account', () => {
      it('lists the owned purchases as purchased, and delivers them again as restored', async () => {
        subject.seedOwned('veskvpn_pro', 'yearly', true);
        subject.seedOwned('veskvpn_dedicated_ip', 'monthly', false);
        const owned = await store.ownedPurchases();
        // The pending flag is the opposite of the acknowledged state: seeded true gives false, and
        // seeded false gives true.
        expect(owned.map((p) => [p.productId, p.status, p.pendingCompletePurchase])).toEqual([
          ['veskvpn_pro', 'purchased', false],
          ['veskvpn_dedicated_ip', 'purchased', true],
        ]);
        await store.restorePurchases();
        await _flush();
        // Reads `updates` directly, because `arrived` would flatten it: both purchases must come
        // in one update, not two. Their status becomes 'restored', while token, flag and order
        // match the owned list.
        expect(updates).toHaveLength(1);
        expect(updates[0]?.map((p) => [p.purchaseToken, p.status, p.pendingCompletePurchase])).toEqual(
          owned.map((p) => [p.purchaseToken, 'restored', p.pendingCompletePurchase]),
        );
      });

      it('consumes a one-time purchase once, and refuses to consume a subscription', async () => {
        // A one-time product is bought without an offer token, and both the account and profile
        // ids must come back on the purchase.
        await store.buyConsumable({
          product: product('veskvpn_dedicated_ip_30d'),
          obfuscatedAccountId: 'dipp:Japan',
          obfuscatedProfileId: 'acct_0123',
        });
        subject.answerSheet('purchased');
        const [prepaid] = await arrived();
        expect(prepaid).toMatchObject({
          productId: 'veskvpn_dedicated_ip_30d',
          obfuscatedAccountId: 'dipp:Japan',
          obfuscatedProfileId: 'acct_0123',
        });
        if (prepaid === undefined) return;
        // `consume` answers with a response name and does not reject, unlike `completePurchase`
        // with an unknown token. The second call finds the purchase gone from the account.
        expect(await store.consume(prepaid)).toBe('ok');
        expect(await store.consume(prepaid)).toBe('itemNotOwned');
        subject.seedOwned('veskvpn_pro', 'monthly', true);
        // The consumed product is no longer listed, so the first entry is the subscription just
        // seeded.
        const [sub] = await store.ownedPurchases();
        if (sub === undefined) throw new Error('no subscription');
        expect(await store.consume(sub)).toBe('developerError');
      });
    });

    describe('replacing a plan', () => {
      it.each<PlayReplacementMode>([
        'withTimeProration',
        'chargeProratedPrice',
        'withoutProration',
        'chargeFullPrice',
        'deferred',
      ])('replaces the owned subscription under %s', async (replacementMode) => {
        subject.seedOwned('veskvpn_basic', 'monthly', true);
        // The old purchase is taken from the store's own list, because the replacement has to name
        // its real token.
        const [old] = await store.ownedPurchases();
        if (old === undefined) throw new Error('nothing owned');
        const opened = await store.buy({
          ...plan('veskvpn_pro', 'monthly'),
          change: { oldPurchase: old, replacementMode },
        });
        expect(opened).toBe(true);
        subject.answerSheet('purchased');
        const [next] = await arrived();
        expect(next).toMatchObject({
          productId: 'veskvpn_pro',
          status: 'purchased',
          obfuscatedAccountId: null,
        });
        // The link to the old token and the mode must reach the store itself, which is asked here
        // instead of trusting the delivered purchase.
        expect(subject.replaced(next?.purchaseToken ?? '')).toEqual({
          purchaseToken: old.purchaseToken,
          replacementMode,
        });
        // The old plan leaves the owned list as soon as the new one is bought, and this holds for
        // 'deferred' as well.
        expect((await store.ownedPurchases()).map((p) => p.productId)).toEqual(['veskvpn_pro']);
      });

      it('cannot replace a one-time product', async () => {
        subject.seedOwned('veskvpn_basic', 'monthly', true);
        const [old] = await store.ownedPurchases();
        if (old === undefined) throw new Error('nothing owned');
        // The old purchase is a valid subscription, so the refusal comes from the one-time product
        // that is meant to replace it.
        const opened = await store.buyConsumable({
          product: product('veskvpn_dedicated_ip_30d'),
          change: { oldPurchase: old, replacementMode: 'deferred' },
        });
        expect(opened).toBe(false);
      });
    });

    describe('listeners', () => {
      it('keeps telling the others when one listener throws, and stops telling one that left', async () => {
        const left: PlayPurchase[][] = [];
        const leaving = store.listenPurchases(
          (u) => left.push([...u]),
          () => {},
        );
        // Joins the listener from beforeEach and the leaving one, making three on the same stream.
        store.listenPurchases(
          () => {
            throw new Error('a broken screen');
          },
          () => {},
        );
        await store.buy(plan('veskvpn_basic', 'monthly'));
        subject.answerSheet('cancelled');
        // Counted by the beforeEach listener, which must be served although another listener
        // throws on the same update.
        expect(await arrived()).toHaveLength(1);
        expect(left).toHaveLength(1);

        leaving.cancel();
        // Cancelling twice must do no harm: the remaining listeners still get the next purchase.
        leaving.cancel();
        await store.buy(plan('veskvpn_basic', 'monthly'));
        subject.answerSheet('cancelled');
        // This purchase comes after the broken listener has already thrown once, so it also shows
        // that the stream survived. The one that left stays at 1.
        expect(await arrived()).toHaveLength(1);
        expect(left).toHaveLength(1);
      });

      it('lets go of the store once nobody listens', async () => {
        // A separate subject is needed because the beforeEach listener on the shared one is never
        // cancelled and would keep the store in use.
        const fresh = make();
        // Compared with a count taken beforehand and not with 0, since a store may have listeners
        // of its own.
        const before = fresh.storeListeners();
        const a = fresh.store.listenPurchases(
          () => {},
          () => {},
        );
        const b = fresh.store.listenPurchases(
          () => {},
          () => {},
        );
        // Asked first, as in beforeEach, so that the port has reached its store before the
        // listeners are counted.
        await fresh.store.isAvailable();
        await _flush();
        expect(fresh.storeListeners()).toBeGreaterThan(before);
        a.cancel();
        await _flush();
        // One of the two listeners is still there, so the port must stay attached; only the last
        // cancel brings the count back to where it began.
        expect(fresh.storeListeners()).toBeGreaterThan(before);
        b.cancel();
        await _flush();
        expect(fresh.storeListeners()).toBe(before);
      });
    });
  });
}
