/*
 * Checks the price helpers on plain data, with no store or server involved. Store product details
 * are turned into a quote for one base plan, prices are held in comparable views, and kept prices
 * travel to text and back. Monthly and yearly views are finally compared to give a savings
 * percentage. The cases concentrate on input that must yield nothing: promotional offers, blank
 * prices, malformed text and mismatched currencies.
 */
import type { PlayProductDetails, PlaySubscriptionOffer } from 'src/platform/billing/play_store';
import { describe, expect, it } from 'vitest';
import {
  decodePlayPrices,
  encodePlayPrices,
  type KeptPrices,
  PlayPriceStatus,
  PlayPriceView,
  playQuoteOf,
  playYearlySavingsPercent,
} from './play_prices';

/**
 * Micros are millionths of the currency unit, so $3.99 is 3,990,000. The formatted text and the
 * amount are given separately and nothing here keeps them in step.
 */
function _phase(price: string, micros: number, currency = 'USD') {
  return {
    formattedPrice: price,
    priceAmountMicros: micros,
    priceCurrencyCode: currency,
    billingPeriod: 'P1M',
  };
}

/**
 * The token spells out both ids, which lets a test see exactly which offer was picked. A null
 * offer id gives tok:monthly: while a single space stays visible as a trailing space.
 */
function _offer(basePlanId: string, offerId: string | null, ...phases: ReturnType<typeof _phase>[]) {
  return { basePlanId, offerId, offerToken: `tok:${basePlanId}:${offerId ?? ''}`, pricingPhases: phases };
}

function _subs(...offers: PlaySubscriptionOffer[]): PlayProductDetails {
  return {
    productId: 'p',
    productType: 'subs',
    title: '',
    description: '',
    oneTimeOffer: null,
    subscriptionOffers: offers,
  };
}

const _oneTime: PlayProductDetails = {
  productId: 'once',
  productType: 'inapp',
  title: '',
  description: '',
  oneTimeOffer: { formattedPrice: '$5.99', priceAmountMicros: 5_990_000, priceCurrencyCode: 'USD' },
  subscriptionOffers: [],
};

describe('playQuoteOf', () => {
  // The order is deliberate. The yearly promotion stands before the yearly base offer, so taking
  // the first match would quote $1.00 instead of $39.99. The monthly plan starts with a free
  // phase, so its lasting price of $3.99 is the last phase, not the first.
  const product = _subs(
    _offer('yearly', 'promo', _phase('$1.00', 1_000_000)),
    _offer('monthly', null, _phase('$0.00', 0), _phase('$3.99', 3_990_000)),
    _offer('yearly', ' ', _phase('$39.99', 39_990_000)),
    _offer('weekly', null),
    _offer('trial', 'free-week', _phase('$0.00', 0)),
  );

  // The requested base plan is trimmed before matching, so ' monthly ' finds the monthly plan and
  // a blank one selects the one-time offer, whose offer token is empty.
  it.each([
    ['the last phase of a base plan with several', product, ' monthly ', '$3.99', 'tok:monthly:'],
    [
      'the base offer even when a promotion comes first (blank offer id)',
      product,
      'yearly',
      '$39.99',
      'tok:yearly: ',
    ],
    ['a one-time product with the empty base plan', _oneTime, '  ', '$5.99', ''],
  ])('quotes %s', (_label, details, base, price, token) => {
    expect(playQuoteOf(details, base)).toMatchObject({ price, offerToken: token });
  });

  // A missing quote is null, never a promotional price standing in for the regular one. The
  // product type must also fit the request: subscriptions need a base plan, and one-time products
  // must not be given one.
  it.each([
    ['a base plan with only promotional offers', product, 'trial'],
    ['a base plan whose offer has no pricing phase', product, 'weekly'],
    ['a subscription with the empty base plan', product, ''],
    ['an unknown base plan', product, 'daily'],
    ['a one-time product asked with a base plan', _oneTime, 'monthly'],
  ])('gives no quote for %s', (_label, details, base) => {
    expect(playQuoteOf(details, base)).toBeNull();
  });
});

describe('PlayPriceView', () => {
  it('compares all five fields and hashes equal views alike', () => {
    const a = PlayPriceView.kept('$1', 1, 'USD');
    expect(a.equals(PlayPriceView.kept('$1', 1, 'USD'))).toBe(true);
    expect(a.hashCode).toBe(PlayPriceView.kept('$1', 1, 'USD').hashCode);
    // Each of these differs from the first view in exactly one field. A kept view is loading and
    // not live, so the fourth differs in status alone and the fifth in live alone; dropping any
    // field from the comparison would make one of them pass as equal.
    for (const other of [
      PlayPriceView.kept('$2', 1, 'USD'),
      PlayPriceView.kept('$1', 2, 'USD'),
      PlayPriceView.kept('$1', 1, 'EUR'),
      new PlayPriceView({
        status: PlayPriceStatus.ready,
        price: '$1',
        micros: 1,
        currency: 'USD',
        live: false,
      }),
      new PlayPriceView({
        status: PlayPriceStatus.loading,
        price: '$1',
        micros: 1,
        currency: 'USD',
        live: true,
      }),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
  });

  it('writes its text form and tells whether it has a price to show', () => {
    expect(String(PlayPriceView.kept('$3.99', 3_990_000, 'USD'))).toBe(
      'PlayPriceView(loading, "$3.99", live: false)',
    );
    // A price made of spaces counts as nothing to show.
    expect(PlayPriceView.kept(' ', 0, '').shown).toBe(false);
    expect(PlayPriceView.notSold).toMatchObject({
      status: 'notSold',
      price: '',
      micros: 0,
      currency: '',
      live: false,
    });
  });
});

describe('kept-price text', () => {
  it('writes savedAtMs then prices, and reads back what it wrote', () => {
    const kept: KeptPrices = new Map([
      ['veskvpn_basic', new Map([['monthly', PlayPriceView.kept('$3.99', 3_990_000, 'USD')]])],
      ['once', new Map([['', PlayPriceView.kept('$5.99', 5_990_000, 'USD')]])],
    ]);
    // The exact text is compared, so the order of the keys is part of what is checked. The
    // one-time product is stored under an empty base plan, and that key must survive the round
    // trip.
    const text = encodePlayPrices(kept, 1_700_000_000_123);
    expect(text).toBe(
      '{"savedAtMs":1700000000123,"prices":{"veskvpn_basic":{"monthly":{"price":"$3.99","micros":3990000,"currency":"USD"}},"once":{"":{"price":"$5.99","micros":5990000,"currency":"USD"}}}}',
    );
    const decoded = decodePlayPrices(text);
    expect(decoded?.savedAtMs).toBe(1_700_000_000_123);
    expect(
      decoded?.prices
        .get('once')
        ?.get('')
        ?.equals(PlayPriceView.kept('$5.99', 5_990_000, 'USD')),
    ).toBe(true);
  });

  // Harmless gaps are skipped one by one instead of spoiling the rest. Fractions are cut off, so
  // 5.9 becomes 5 and 10.7 becomes 10. Product a keeps its monthly price, while b, c and d end up
  // without a usable price and disappear.
  it('trims, truncates, skips empty prices and products left with none', () => {
    const decoded = decodePlayPrices(
      JSON.stringify({
        savedAtMs: 5.9,
        prices: {
          a: { monthly: { price: ' $1 ', micros: 10.7, currency: ' USD ' }, yearly: { price: '  ' } },
          b: { monthly: { micros: 1 } },
          c: 'not an object',
          d: { monthly: 3 },
        },
      }),
    );
    expect(decoded?.savedAtMs).toBe(5);
    expect([...(decoded?.prices.keys() ?? [])]).toEqual(['a']);
    expect([...(decoded?.prices.get('a')?.keys() ?? [])]).toEqual(['monthly']);
    expect(decoded?.prices.get('a')?.get('monthly')).toMatchObject({
      status: 'loading',
      price: '$1',
      micros: 10,
      currency: 'USD',
      live: false,
    });
  });

  // These inputs reject the whole text with null, not just the faulty entry. A price entry that is
  // not an object is skipped, but a field of the wrong type inside an entry discards everything,
  // as does a save time that is missing, zero or not a number.
  it.each([
    ['no text', null],
    ['blank text', '   '],
    ['text that is not JSON', '{oops'],
    ['JSON that is not an object', '[1]'],
    ['savedAtMs 0', '{"savedAtMs":0,"prices":{}}'],
    ['savedAtMs missing', '{"prices":{"a":{"m":{"price":"$1"}}}}'],
    ['savedAtMs as text', '{"savedAtMs":"5","prices":{}}'],
    ['prices not an object', '{"savedAtMs":5,"prices":[]}'],
    ['a price of another type', '{"savedAtMs":5,"prices":{"a":{"m":{"price":1}}}}'],
    ['micros of another type', '{"savedAtMs":5,"prices":{"a":{"m":{"price":"$1","micros":"1"}}}}'],
    ['currency of another type', '{"savedAtMs":5,"prices":{"a":{"m":{"price":"$1","currency":true}}}}'],
  ])('keeps nothing for %s', (_label, text) => {
    expect(decodePlayPrices(text)).toBeNull();
  });
});

describe('playYearlySavingsPercent', () => {
  const live = (price: string, micros: number, currency = 'USD') =>
    new PlayPriceView({ status: PlayPriceStatus.ready, price, micros, currency, live: true });

  // The saving is measured against twelve monthly payments and rounded down. For the first row, 12
  // × 9.99 = 119.88, and paying 99.99 saves 16.59 percent, giving 16. Among several pairs the
  // largest wins: 59.99 against 12 × 6.99 = 83.88 saves 28.48 percent, giving 28. Pairs that
  // cannot be compared, or that save nothing, count as 0.
  it.each([
    ['9.99 monthly against 99.99 yearly', [[live('$9.99', 9_990_000), live('$99.99', 99_990_000)]], 16],
    [
      'the best of several pairs',
      [
        [live('$9.99', 9_990_000), live('$99.99', 99_990_000)],
        [live('$3.99', 3_990_000), live('$39.99', 39_990_000)],
        [live('$6.99', 6_990_000), live('$59.99', 59_990_000)],
      ],
      28,
    ],
    ['two currencies', [[live('$9.99', 9_990_000), live('€99.99', 99_990_000, 'EUR')]], 0],
    ['no currency', [[live('9.99', 9_990_000, ''), live('99.99', 99_990_000, '')]], 0],
    ['a yearly price of twelve months or more', [[live('$1', 1_000_000), live('$12', 12_000_000)]], 0],
    ['a price not shown', [[live(' ', 9_990_000), live('$99.99', 99_990_000)]], 0],
    ['zero micros', [[live('$0', 0), live('$99.99', 99_990_000)]], 0],
    ['no pairs', [], 0],
  ] as const)('%s', (_label, pairs, percent) => {
    expect(playYearlySavingsPercent(pairs.map(([monthly, yearly]) => ({ monthly, yearly })))).toBe(percent);
  });
});
