// What the simulated store sells: the same products, base plans and US prices as the demo service's plans
// and dedicated-IP offer, so that every price the app shows and every purchase it links match.

import type { PlayPricingPhase, PlayProductDetails, PlaySubscriptionOffer } from './play_store';

export const simulatedPlayProductIds = Object.freeze({
  basic: 'veskvpn_basic',
  pro: 'veskvpn_pro',
  family: 'veskvpn_family',
  dedicatedIp: 'veskvpn_dedicated_ip',
  dedicatedIpPrepaid: 'veskvpn_dedicated_ip_30d',
});

export const simulatedPlayBasePlans = Object.freeze({ monthly: 'monthly', yearly: 'yearly' });

/** "$3.99" for 399 cents. */
export function usdText(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

function _phase(cents: number, billingPeriod: string): PlayPricingPhase {
  return {
    formattedPrice: usdText(cents),
    priceAmountMicros: cents * 10_000,
    priceCurrencyCode: 'USD',
    billingPeriod,
  };
}

/** The offer token the store hands out for an offer; the simulated store reads it back on a purchase. */
export function simulatedOfferToken(productId: string, basePlanId: string, offerId: string | null): string {
  return offerId === null ? `${productId}/${basePlanId}` : `${productId}/${basePlanId}/${offerId}`;
}

function _basePlan(
  productId: string,
  basePlanId: string,
  cents: number,
  period: string,
): PlaySubscriptionOffer {
  return {
    basePlanId,
    offerId: null,
    offerToken: simulatedOfferToken(productId, basePlanId, null),
    pricingPhases: [_phase(cents, period)],
  };
}

function _plan(
  productId: string,
  name: string,
  monthlyCents: number,
  yearlyCents: number,
  extraOffers: readonly PlaySubscriptionOffer[] = [],
): PlayProductDetails {
  return {
    productId,
    productType: 'subs',
    title: `VeskVPN ${name}`,
    description: `The ${name} plan`,
    oneTimeOffer: null,
    subscriptionOffers: [
      ...extraOffers,
      _basePlan(productId, simulatedPlayBasePlans.monthly, monthlyCents, 'P1M'),
      _basePlan(productId, simulatedPlayBasePlans.yearly, yearlyCents, 'P1Y'),
    ],
  };
}

// A first-year discount, as the real store lists beside the base plans; the app never sells through it.
const _proIntroOffer: PlaySubscriptionOffer = {
  basePlanId: simulatedPlayBasePlans.yearly,
  offerId: 'first-year',
  offerToken: simulatedOfferToken(simulatedPlayProductIds.pro, simulatedPlayBasePlans.yearly, 'first-year'),
  pricingPhases: [_phase(4999, 'P1Y'), _phase(5999, 'P1Y')],
};

/** A fresh copy of the products on sale. */
export function simulatedPlayCatalogue(): PlayProductDetails[] {
  const ids = simulatedPlayProductIds;
  return [
    _plan(ids.basic, 'Basic', 399, 3999),
    _plan(ids.pro, 'Pro', 699, 5999, [_proIntroOffer]),
    _plan(ids.family, 'Family', 1199, 9999),
    {
      productId: ids.dedicatedIp,
      productType: 'subs',
      title: 'Dedicated IP',
      description: 'An address of your own, renewed every month',
      oneTimeOffer: null,
      subscriptionOffers: [_basePlan(ids.dedicatedIp, simulatedPlayBasePlans.monthly, 499, 'P1M')],
    },
    {
      productId: ids.dedicatedIpPrepaid,
      productType: 'inapp',
      title: 'Dedicated IP, 30 days',
      description: '30 days of a dedicated IP, paid once',
      oneTimeOffer: { formattedPrice: usdText(599), priceAmountMicros: 5_990_000, priceCurrencyCode: 'USD' },
      subscriptionOffers: [],
    },
  ];
}
