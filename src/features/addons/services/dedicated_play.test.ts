/*
 * Checks what a dedicated-IP buyer is offered: a monthly subscription, a prepaid term, or nothing
 * because the limit is reached. A billing harness stands in for the store, with two subscription
 * products in its catalogue. The tables vary what the store account owns, whether listing those
 * purchases fails, and the billed count that is consulted when it does. The remaining cases check
 * price views, the filter for store-billed addresses and the exact wording of the messages.
 */
import { ApiDedicatedShop, type ApiDedicatedShopFields } from 'src/core/api/dedicated_ip_records';
import { simulatedPlayCatalogue, simulatedPlayProductIds } from 'src/platform/billing/play_catalogue';
import type { PlayProductDetails } from 'src/platform/billing/play_store';
import { billingHarness } from 'src/testing/billing_harness';
import { describe, expect, it, vi } from 'vitest';
import {
  DedicatedBuyMode,
  dedicatedBuyMode,
  dedicatedPlayLimit,
  dedicatedPlayLimitMessage,
  dedicatedPlayTryAgainMessage,
  dedicatedSubscriptionIntro,
  LiveDedicatedPlay,
  pickDedicatedPlayProduct,
  playIpsStillBilled,
  prepaidStillConfirmingMessage,
} from './dedicated_play';

const sub = simulatedPlayProductIds.dedicatedIp;
const prepaid = simulatedPlayProductIds.dedicatedIpPrepaid;
const second = 'veskvpn_dedicated_ip_2';

/** The store's catalogue with a second dedicated-IP subscription beside the first. */
function catalogue(): PlayProductDetails[] {
  const products = simulatedPlayCatalogue();
  const first = products.find((p) => p.productId === sub);
  // Without this stop, spreading undefined below would quietly make a product with an id and
  // nothing else.
  if (first === undefined) throw new Error('no dedicated-IP product in the catalogue');
  // The copy differs from the first product in its id only, so a test on the pair turns on
  // ownership and on what is sold, not on price or plan.
  return [...products, { ...first, productId: second }];
}

/**
 * By default one subscription is named through `playProductId` and the list stays empty; cases
 * with two products fill `playProductIds`. The given fields are spread last, so an empty id passed
 * by a case replaces the default too.
 */
function offer(fields: Partial<ApiDedicatedShopFields> = {}): ApiDedicatedShop {
  return new ApiDedicatedShop({
    forSale: true,
    countries: [],
    playProductId: sub,
    playBasePlan: 'monthly',
    playProductIds: [],
    playPrepaidProductId: prepaid,
    ...fields,
  });
}

async function store({ owns = [] as string[], listingFails = false } = {}) {
  const h = billingHarness({ products: catalogue() });
  await h.billing.listen(h.credentials);
  for (const productId of owns) h.store.seedOwned({ productId, basePlanId: 'monthly' });
  // Armed last, because `failNext` is meant for the next listing, which has to be the one made by
  // the code under test and not one from the set-up.
  if (listingFails) h.store.failNext('ownedPurchases');
  return { h, play: new LiveDedicatedPlay(h.billing) };
}

describe('dedicatedBuyMode', () => {
  const noPrepaid = { playPrepaidProductId: '' };
  // Ownership decides first. The counter of 5 in the first row would mean "held" if it were used,
  // so that row shows the store's own answer wins. With the listing down, a count of 1 reaches the
  // single product and leads to prepaid, or to the limit where no prepaid is sold; 0, null and a
  // failing counter all leave the subscription on offer. Prepaid also needs the offer to be for
  // sale, as the last row shows.
  it.each([
    { name: 'the store knows it is not held', owns: [], counter: 5, expected: DedicatedBuyMode.subscription },
    { name: 'the store holds it, prepaid sold', owns: [sub], expected: DedicatedBuyMode.prepaid },
    {
      name: 'the store holds it, no prepaid',
      owns: [sub],
      shop: noPrepaid,
      expected: DedicatedBuyMode.limit,
    },
    {
      name: 'listing fails, counter none',
      fails: true,
      counter: null,
      expected: DedicatedBuyMode.subscription,
    },
    { name: 'listing fails, counter 0', fails: true, counter: 0, expected: DedicatedBuyMode.subscription },
    { name: 'listing fails, counter 1', fails: true, counter: 1, expected: DedicatedBuyMode.prepaid },
    {
      name: 'listing fails, counter 1, no prepaid',
      fails: true,
      counter: 1,
      shop: noPrepaid,
      expected: DedicatedBuyMode.limit,
    },
    {
      name: 'listing and counter fail',
      fails: true,
      counter: 'throws',
      expected: DedicatedBuyMode.subscription,
    },
    {
      name: 'no subscription product, prepaid sold',
      shop: { playProductId: '', playProductIds: [] },
      expected: DedicatedBuyMode.prepaid,
    },
    {
      name: 'nothing to sell',
      shop: { playProductId: '', playProductIds: [], playPrepaidProductId: '' },
      expected: DedicatedBuyMode.limit,
    },
    {
      name: 'prepaid listed but the offer is off sale',
      owns: [sub],
      shop: { forSale: false },
      expected: DedicatedBuyMode.limit,
    },
  ] as const)(
    '$name',
    async ({
      owns = [],
      fails = false,
      counter = null,
      shop = {},
      expected,
    }: {
      owns?: readonly string[];
      fails?: boolean;
      /**
       * Null is an answer without a count, while "throws" makes the request itself fail.
       */
      counter?: number | null | 'throws';
      shop?: Partial<ApiDedicatedShopFields>;
      expected: DedicatedBuyMode;
    }) => {
      const { play } = await store({ owns: [...owns], listingFails: fails });
      // A spy, so the number of requests is checked as well as the mode. One is expected only when
      // the listing fails and a subscription product exists; `??` lets an empty `playProductId`
      // count as no product instead of falling back to `sub`.
      const count = vi.fn(async () => {
        if (counter === 'throws') throw new Error('offline');
        return counter;
      });
      expect(await dedicatedBuyMode(play, offer(shop), count)).toBe(expected);
      // The server is asked only when the store cannot tell.
      expect(count).toHaveBeenCalledTimes(fails && (shop.playProductId ?? sub) !== '' ? 1 : 0);
    },
  );
});

describe('pickDedicatedPlayProduct', () => {
  const both = { playProductIds: [sub, second] };
  // The limit counts the products sold here, so two listed with one off sale gives 1; if none is
  // sold it goes back to the number listed, 2. With the listing down, nobody knows which product
  // is held: a count of 2 out of 2 leaves nothing to pick, but 1 out of 2 still picks the first
  // one sold.
  it.each([
    { name: 'nothing held: the first', shop: both, expected: { product: sub, limit: 2 } },
    { name: 'the first held: the second', owns: [sub], shop: both, expected: { product: second, limit: 2 } },
    {
      name: 'both held: none, limit held',
      owns: [sub, second],
      shop: both,
      expected: { product: '', limit: 2 },
    },
    {
      name: 'the second not sold here, the first held',
      owns: [sub],
      shop: both,
      stopSelling: [second],
      expected: { product: '', limit: 1 },
    },
    {
      name: 'unknown, the counter reaches the products',
      fails: true,
      counter: 2,
      shop: both,
      expected: { product: '', limit: 2 },
    },
    {
      name: 'unknown, the counter below the products',
      fails: true,
      counter: 1,
      shop: both,
      expected: { product: sub, limit: 2 },
    },
    {
      name: 'unknown, the first not sold: the second',
      fails: true,
      shop: both,
      stopSelling: [sub],
      expected: { product: second, limit: 1 },
    },
    {
      name: 'unknown, none sold: the first anyway',
      fails: true,
      shop: both,
      stopSelling: [sub, second],
      expected: { product: sub, limit: 2 },
    },
    {
      name: 'no products at all',
      shop: { playProductId: '', playProductIds: [] },
      expected: { product: '', limit: 1 },
    },
  ] as const)(
    '$name',
    async ({
      owns = [],
      fails = false,
      counter,
      shop,
      stopSelling = [],
      expected,
    }: {
      owns?: readonly string[];
      fails?: boolean;
      counter?: number;
      shop: Partial<ApiDedicatedShopFields>;
      stopSelling?: readonly string[];
      expected: { product: string; limit: number };
    }) => {
      const { h, play } = await store({ owns: [...owns], listingFails: fails });
      if (stopSelling.length > 0) h.store.stopSelling(...stopSelling);
      // Rows without a counter pass undefined, like a caller that has no count to give. With the
      // listing down as well, the pick then rests on what is sold alone.
      const billedByMain = counter === undefined ? undefined : async () => counter;
      // Prices are not loaded beforehand: the pick loads what it has to judge.
      expect(await pickDedicatedPlayProduct(play, offer(shop), { billedByMain })).toEqual(expected);
    },
  );

  it('picks nothing the store cannot price, and does not fail', async () => {
    const { h, play } = await store();
    // The reverse of the `fails` rows: ownership can be listed but prices cannot be read. Nothing
    // is held, yet no product may be picked without a price.
    h.store.queryError = 'serviceUnavailable';
    expect(await pickDedicatedPlayProduct(play, offer({ playProductIds: [sub, second] }))).toEqual({
      product: '',
      limit: 2,
    });
    // The failed load does not reject the pick; it stays visible in the price view.
    expect(play.priceView(sub, 'monthly').status).toBe('failed');
  });
});

describe('dedicatedPlayLimit', () => {
  it.each([
    { name: 'both sold', stop: [], expected: 2 },
    { name: 'one not sold here', stop: [second], expected: 1 },
    { name: 'none sold: the number listed', stop: [sub, second], expected: 2 },
  ])('$name', async ({ stop, expected }) => {
    const { h, play } = await store();
    if (stop.length > 0) h.store.stopSelling(...stop);
    // `dedicatedPlayLimit` answers at once from what is already loaded, unlike the pick, so both
    // products are loaded first. A load that rejects for a product taken off sale must not end the
    // test, since that state is what the limit has to judge.
    await play.load(sub).catch(() => {});
    await play.load(second).catch(() => {});
    expect(dedicatedPlayLimit(play, offer({ playProductIds: [sub, second] }))).toBe(expected);
  });

  it('is 1 for an offer without products', async () => {
    const { play } = await store();
    // The floor is 1, not 0, even though there is nothing to count.
    expect(dedicatedPlayLimit(play, offer({ playProductId: '', playProductIds: [] }))).toBe(1);
  });
});

describe('LiveDedicatedPlay', () => {
  it('prices the prepaid product as a one-time product once it is loaded that way', async () => {
    const { play } = await store();
    // Before `loadPrepaid` the view says "notSold" although the catalogue has the product; the
    // same call gives a live price afterwards. The base plan is empty in both calls because a
    // one-time product is not priced by plan.
    expect(play.priceView(prepaid, '').status).toBe('notSold');
    await play.loadPrepaid(prepaid);
    expect(play.priceView(prepaid, '')).toMatchObject({ live: true, price: '$5.99' });
  });
});

describe('playIpsStillBilled', () => {
  // The defaults describe an address that the filter drops, so each case has to state what makes
  // it count as billed.
  const ip = (fields: Partial<Parameters<typeof playIpsStillBilled>[0][number]>) => ({
    releaseId: '',
    prepaid: false,
    subscriptionId: '',
    source: '',
    ...fields,
  });
  it('keeps only held, not prepaid, store-billed addresses', () => {
    // The spaces are deliberate: the "gp_" prefix has to be recognised around them, and the
    // address comes back unchanged. Its source is empty, so the prefix alone is enough.
    const kept = ip({ subscriptionId: ' gp_1 ' });
    // The other way in: the id has no store prefix, but the source names the store.
    const fromPlay = ip({ subscriptionId: 'web_1', source: 'play' });
    // Each dropped entry fails for its own reason: gp_2 has a release id, gpp_3 is prepaid even
    // though its source is the store, web_4 has neither prefix nor source, and the last has no id.
    expect(
      playIpsStillBilled([
        kept,
        fromPlay,
        ip({ subscriptionId: 'gp_2', releaseId: 'h1' }),
        ip({ subscriptionId: 'gpp_3', prepaid: true, source: 'play' }),
        ip({ subscriptionId: 'web_4' }),
        ip({ subscriptionId: '' }),
      ]),
    ).toEqual([kept, fromPlay]);
  });
});

describe('texts', () => {
  // A limit of 0 is worded as 1, and the plural starts at 2. A reference of spaces counts as none,
  // while " R-9 " is trimmed before it is shown.
  it.each([
    [0, '', 'You can have up to 1 Google Play Dedicated IP at once.'],
    [1, '  ', 'You can have up to 1 Google Play Dedicated IP at once.'],
    [2, ' R-9 ', 'You can have up to 2 Google Play Dedicated IPs at once.'],
  ])('the limit message for %s', (limit, ref, start) => {
    const text = dedicatedPlayLimitMessage(limit, { ref });
    expect(text).toBe(
      `${start} To buy another, wait until one ends, or cancel one in the Play Store.${ref.trim() === '' ? '' : ' (ref: R-9)'}`,
    );
  });

  it('names the button and the reference in the try-again and still-confirming messages', () => {
    expect(dedicatedPlayTryAgainMessage('r1', { button: 'Renew' })).toBe(
      'This Google account already had that Dedicated IP subscription in Google Play, so it was not sold again. ' +
        'Nothing has been charged. Tap Renew to try again. (ref: r1)',
    );
    // Without options the button is called Buy. The `$` anchor proves that an empty reference
    // leaves no "(ref: )" behind.
    expect(dedicatedPlayTryAgainMessage('')).toMatch(/Tap Buy to try again\.$/);
    expect(prepaidStillConfirmingMessage(' x ')).toBe(
      'Your last 30-day Dedicated IP payment is still being confirmed. Nothing new has been charged. It appears ' +
        'in Add-ons shortly; then you can buy another. (ref: x)',
    );
  });

  it('tells of prepaid in the intro only when it is sold', () => {
    // The default offer sells prepaid; the second check compares the whole text, so a leftover
    // prepaid sentence would fail it.
    expect(dedicatedSubscriptionIntro(offer())).toContain('more after it are 30-day prepaid.');
    expect(dedicatedSubscriptionIntro(offer({ playPrepaidProductId: '' }))).toBe(
      'One address per purchase, in the country you choose. Billed monthly by Google Play, one Dedicated IP at a ' +
        'time per Google account.',
    );
  });
});
