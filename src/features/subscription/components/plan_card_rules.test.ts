/*
 * Runs the button, saving and message rules of the plan cards through tables of cases. Four cards
 * are built once and shared, while each case of the button table gets fresh billing facts:
 * defaults without a plan, overlaid with what that case changes. The label of a button and whether
 * a tap opens the payment sheet are checked side by side, because the two can differ: a waiting
 * change keeps its label but opens nothing. The saving cases feed prices through a lookup that
 * also records what was asked for.
 */
import { ApiPlan } from 'src/core/api/plan_records';
import { describe, expect, it } from 'vitest';
import { PlayPriceStatus, PlayPriceView } from '../services/play_prices';
import {
  alreadyOnPlanMessage,
  bestYearlySaving,
  buysHere,
  type PlanFacts,
  planButtonLabel,
  planGradients,
  SubscriptionPlan,
} from './plan_card_rules';

/**
 * Goes through `ApiPlan.fromJson` and `fromApi`, so the cards take the same route as plans in the
 * service's form. The default id comes from the name, "Pro" giving "veskvpn_pro"; pass an empty id
 * for a card the store does not sell.
 */
function _card(name: string, productId = `veskvpn_${name.toLowerCase()}`): SubscriptionPlan {
  // An unsold card loses both base plans along with its id. The spaces in " monthly " are
  // deliberate input: matching the current period and asking for a price must both work in spite
  // of them.
  const sold = productId !== '';
  return SubscriptionPlan.fromApi(
    ApiPlan.fromJson({
      name,
      included: [`${name} devices`],
      features: ['No logs'],
      playProductId: productId,
      playBasePlanMonthly: sold ? ' monthly ' : '',
      playBasePlanYearly: sold ? 'yearly' : '',
    }),
    planGradients[0]!,
  );
}

const basic = _card('Basic');
const pro = _card('Pro');
const family = _card('Family');
const teams = _card('Teams', '');
/**
 * The order is the ranking: the names go to the change rules in this sequence, so seen from Pro,
 * Basic is a downgrade while Family and Teams are upgrades. Reordering the list would change the
 * expected labels.
 */
const cards = [basic, pro, family, teams];

/**
 * The defaults describe an account with no plan and no billing source. `changes` is spread last so
 * that it wins. The clock stands at 1,000: a change due at 5,000 is still waiting, while one due
 * at exactly 1,000 is not, since the rule asks for a date strictly later than now.
 */
function _facts(changes: Partial<PlanFacts>): PlanFacts {
  return {
    plans: cards,
    showYearly: false,
    currentPlan: '',
    source: '',
    renewal: '',
    planState: '',
    renewBlocked: false,
    playSubscriptionId: '',
    playBasePlanId: '',
    playPendingPlan: '',
    playPendingAtMs: 0,
    nowMs: 1_000,
    ...changes,
  };
}

/**
 * "yearly" equals the yearly base plan of the Pro card, which is how the period is found; the id
 * and the active state are needed too, as the cases that blank or alter them open no change.
 */
const playYearlyPro: Partial<PlanFacts> = {
  source: 'google-play',
  currentPlan: 'Pro',
  planState: 'active',
  playSubscriptionId: 'gp_abc',
  playBasePlanId: 'yearly',
};
/**
 * Matches the Pro card's " monthly " only after trimming, and so reads as a monthly subscription;
 * an empty base plan, as one case sets, leaves the period unknown.
 */
const playMonthlyPro: Partial<PlanFacts> = { ...playYearlyPro, playBasePlanId: 'monthly' };
const websitePro: Partial<PlanFacts> = { source: 'stripe', currentPlan: 'Pro', planState: 'active' };

// Three cases take less obvious paths. Teams under a store plan opens because the store-change
// check is skipped for a card without a product id. An ended website plan opens on its own card
// because the renewal counts as an offer, which lifts the block on the current plan. With
// `renewBlocked`, nothing opens on any card, yet the current one keeps "Your plan" while the
// others say "Contact support".
describe('the button of a card, by how the current plan is billed', () => {
  // [what, facts, card, Yearly on, label, opens the payment sheet]
  it.each<[string, Partial<PlanFacts>, SubscriptionPlan, boolean, string, boolean]>([
    ['nobody signed in: a plan', {}, pro, false, 'Get Started', true],
    ['nobody signed in: a plan the store does not sell', {}, teams, false, 'Get Started', true],
    [
      'a granted plan: its own card',
      { currentPlan: 'Pro', planState: 'active' },
      pro,
      false,
      'Your plan',
      false,
    ],
    [
      'a granted plan: another card',
      { currentPlan: 'Pro', planState: 'active' },
      family,
      false,
      'Get Started',
      true,
    ],
    ['store yearly: a higher plan on Monthly', playYearlyPro, family, false, 'Change', true],
    ['store yearly: a higher plan on Yearly', playYearlyPro, family, true, 'Upgrade', true],
    ['store yearly: a lower plan', playYearlyPro, basic, true, 'Downgrade', true],
    ['store yearly: its own card on Yearly', playYearlyPro, pro, true, 'Your plan', false],
    ['store yearly: its own card on Monthly', playYearlyPro, pro, false, 'Switch to monthly', true],
    ['store monthly: its own card on Yearly', playMonthlyPro, pro, true, 'Switch to yearly', true],
    ['store monthly: a higher plan on Yearly', playMonthlyPro, family, true, 'Upgrade', true],
    ['store monthly: a higher plan on Monthly', playMonthlyPro, family, false, 'Upgrade', true],
    [
      'store, period unknown: its own card on either period',
      { ...playYearlyPro, playBasePlanId: '' },
      pro,
      false,
      'Your plan',
      false,
    ],
    [
      'store, not renewing: its own card',
      { ...playYearlyPro, renewal: 'cancelling' },
      pro,
      true,
      'Not renewing',
      false,
    ],
    [
      'store, a change waiting: the label stays, nothing opens',
      { ...playYearlyPro, playPendingPlan: 'Basic', playPendingAtMs: 5_000 },
      family,
      true,
      'Upgrade',
      false,
    ],
    [
      'store, a change whose date has passed: it opens again',
      { ...playYearlyPro, playPendingPlan: 'Basic', playPendingAtMs: 1_000 },
      family,
      true,
      'Upgrade',
      true,
    ],
    [
      'store, subscription unknown: no change opens',
      { ...playYearlyPro, playSubscriptionId: ' ' },
      family,
      true,
      'Get Started',
      false,
    ],
    [
      'store, plan not active: no change opens',
      { ...playYearlyPro, planState: 'cancelling' },
      basic,
      true,
      'Get Started',
      false,
    ],
    // Its button stays disabled: no live price ever comes for it.
    ['store: a plan the store does not sell', playYearlyPro, teams, true, 'Upgrade', true],
    ['website: a higher plan', websitePro, family, false, 'Upgrade', true],
    ['website: a lower plan', websitePro, basic, false, 'Get Started', false],
    ['website: its own card', websitePro, pro, false, 'Your plan', false],
    ['website ended: its own card', { ...websitePro, planState: 'expired' }, pro, false, 'Renew', true],
    [
      'website ended: another card',
      { ...websitePro, planState: 'expired' },
      basic,
      false,
      'Get Started',
      true,
    ],
    [
      'website disabled: another card',
      { ...websitePro, planState: 'disabled' },
      family,
      false,
      'Get Started',
      false,
    ],
    [
      'ended by the service: another card',
      { ...websitePro, renewBlocked: true },
      family,
      false,
      'Contact support',
      false,
    ],
    [
      'ended by the service: its own card',
      { ...websitePro, renewBlocked: true },
      pro,
      false,
      'Your plan',
      false,
    ],
    [
      'ended by the service, billed by the store: a change card',
      { ...playYearlyPro, renewBlocked: true },
      basic,
      true,
      'Contact support',
      false,
    ],
    ['the current plan in another letter case', { currentPlan: ' pro ' }, pro, false, 'Your plan', false],
  ])('%s', (_what, changes, card, yearly, label, opens) => {
    // The Yearly column is written after the case's own changes, so it alone decides the toggle.
    const facts = _facts({ ...changes, showYearly: yearly });
    expect(planButtonLabel(facts, card)).toBe(label);
    expect(buysHere(facts, card)).toBe(opens);
  });
});

/**
 * The text follows from the micros, 9,990,000 giving "$9.99". It keeps the dollar sign for EUR as
 * well, so the currency code is what sets the two-currency case apart. With `live` false the view
 * is built by `PlayPriceView.kept`.
 */
function _price(micros: number, currency = 'USD', live = true): PlayPriceView {
  const text = `$${(micros / 1_000_000).toFixed(2)}`;
  return live
    ? new PlayPriceView({ status: PlayPriceStatus.ready, price: text, micros, currency, live })
    : PlayPriceView.kept(text, micros, currency);
}

// The percentage compares twelve monthly prices with one yearly price and drops the fraction: 12 ×
// 9.99 is 119.88, 99.99 saves 19.89 of it, 16.59 percent, so 16. Among several cards the largest
// wins: Basic saves 16 and Family 30, while Pro has no prices there and adds nothing.
describe('the best yearly saving', () => {
  // prices by "product/base plan"; missing ones are loading
  it.each<[string, Record<string, PlayPriceView>, number]>([
    [
      '9.99 a month against 99.99 a year',
      { 'veskvpn_pro/monthly': _price(9_990_000), 'veskvpn_pro/yearly': _price(99_990_000) },
      16,
    ],
    [
      'the largest of several cards, each truncated',
      {
        'veskvpn_basic/monthly': _price(3_990_000),
        'veskvpn_basic/yearly': _price(39_990_000),
        'veskvpn_family/monthly': _price(11_990_000),
        'veskvpn_family/yearly': _price(99_990_000),
      },
      30,
    ],
    [
      'a saving under one percent',
      { 'veskvpn_pro/monthly': _price(1_000_000), 'veskvpn_pro/yearly': _price(11_999_999) },
      0,
    ],
    [
      'kept prices count',
      {
        'veskvpn_pro/monthly': _price(6_990_000, 'USD', false),
        'veskvpn_pro/yearly': _price(59_990_000, 'USD', false),
      },
      28,
    ],
    [
      'two currencies',
      { 'veskvpn_pro/monthly': _price(9_990_000, 'USD'), 'veskvpn_pro/yearly': _price(99_990_000, 'EUR') },
      0,
    ],
    [
      'a yearly price of twelve months or more',
      { 'veskvpn_pro/monthly': _price(5_000_000), 'veskvpn_pro/yearly': _price(60_000_000) },
      0,
    ],
    ['only one price of the pair known', { 'veskvpn_pro/yearly': _price(59_990_000) }, 0],
  ])('%s', (_what, prices, percent) => {
    const asked: string[] = [];
    // Notes the request before answering, so lookups that find no price are recorded too; those
    // get the loading view.
    const view = (id: string, base: string) => {
      asked.push(`${id}/${base}`);
      return prices[`${id}/${base}`] ?? PlayPriceView.loading;
    };
    expect(bestYearlySaving(cards, view)).toBe(percent);
    // Only the cards the store sells, with their base plans trimmed.
    expect(asked).not.toContain('/');
    // The key must hold the trimmed base plan; with its spaces left in, it would be "veskvpn_pro/
    // monthly " and this would not match. The bare "/" refused above is what asking for Teams
    // would record, as its id and base plans are empty.
    expect(asked).toContain('veskvpn_pro/monthly');
  });
});

describe('alreadyOnPlanMessage', () => {
  // The spaces around the third source must be trimmed, or that account would get the Settings
  // text instead of the Play Store one. A renewal other than "cancelling", such as "renewing",
  // gets the plain manage-or-cancel wording. `%j` prints the values in quotes, which keeps those
  // spaces visible in the test names.
  it.each([
    ['stripe', '', 'You are on the Pro plan. Manage or cancel it in Settings, under Manage Subscription.'],
    [
      'google-play',
      'cancelling',
      'You are on the Pro plan, billed by Google Play. It will not renew — you keep it until the period you have paid for ends. To start it again, go to the Play Store, under Menu → Subscriptions.',
    ],
    [
      ' google-play ',
      'renewing',
      'You are on the Pro plan, billed by Google Play. Manage or cancel it in the Play Store, under Menu → Subscriptions.',
    ],
  ])('billed by %j, renewal %j', (source, renewal, text) => {
    expect(alreadyOnPlanMessage('Pro', source, renewal)).toBe(text);
  });
});
