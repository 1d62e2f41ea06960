/*
 * Pins the words and choices drawn from plan billing and payment records: who bills a plan, how a
 * payment row reads, what cancelling says, which notes appear and whether auto-renew can be
 * switched. Records are built from JSON through the API record factories, so a case covers how
 * fields are read as well as the final text. Website and store payments enter through separate
 * factories but go through the same title, detail and amount functions. Functions that weigh dates
 * receive a fixed `now`, which keeps the results independent of the clock.
 */
import { ApiBillingEvent, ApiPlanBilling, PlanCancelOutcome } from 'src/core/api/billing_records';
import type { JsonMap } from 'src/core/utils/json_read';
import { shortDate, shortDateTime } from 'src/features/addons/models/purchase_dates';
import { describe, expect, it } from 'vitest';
import {
  cancelledMessage,
  cancelQuestion,
  canSwitchAutoRenew,
  paymentAmount,
  paymentDetail,
  paymentTitle,
  planNotesFor,
} from './manage_subscription_texts';
import { PlanTerms } from './plan_terms';

/**
 * A day in milliseconds, 24 × 60 × 60 × 1000. It ignores clock changes, which does no harm because
 * expected dates are formatted from the same sums.
 */
const day = 86_400_000;
const now = new Date(2026, 4, 10, 12, 0).getTime();
const billing = (map: JsonMap) => ApiPlanBilling.fromJson(map);

describe('billing words', () => {
  // The store has two spellings: 'google-play' in the source of a current plan, 'google_play' in
  // the billing_source of an ended one. Swapping them raises no error but changes the label: a
  // current plan then reads as billed by the service itself, like one with an empty source, and an
  // ended plan gets an empty label.
  it.each<[string, JsonMap, string]>([
    ['website', { plan: 'Pro', source: 'stripe' }, 'Website'],
    ['store', { plan: 'Pro', source: 'google-play' }, 'Google Play'],
    [
      'the ended record\u2019s store name on a current plan',
      { plan: 'Pro', source: 'google_play' },
      'VeskVPN',
    ],
    ['granted', { plan: 'Pro', source: '' }, 'VeskVPN'],
    ['ended on the website', { ended_plan: { plan: 'Pro', billing_source: 'stripe' } }, 'Website'],
    ['ended in the store', { ended_plan: { plan: 'Pro', billing_source: 'google_play' } }, 'Google Play'],
    ['ended, the current store name', { ended_plan: { plan: 'Pro', billing_source: 'google-play' } }, ''],
    ['nothing', {}, ''],
  ])('billed by: %s', (_, map, label) => {
    expect(PlanTerms.billedBy(billing(map))).toBe(label);
  });

  // The spread comes last, so a case can override these defaults.
  const web = (map: JsonMap) =>
    ApiBillingEvent.fromJson({ id: 'w', source: 'stripe', created_at_ms: now, ...map });
  // No source is given here, yet the rows must still say Google Play.
  const store = (map: JsonMap) => ApiBillingEvent.fromPlayPayment({ id: 'p', created_at_ms: now, ...map });
  // Amounts are in cents: 999 usd reads '$9.99', while 1500 eur puts the code after the number,
  // and a missing currency reads as dollars. A quantity of 3 is shown but 1 is not. An add-on that
  // is not recognised keeps its name as sent, and a payment without plan or add-on is titled 'VPN
  // plan'. With no charge known the amount is undefined, not zero.
  it.each<[string, ApiBillingEvent, string, string, string | undefined]>([
    [
      'website plan payment',
      web({ plan: 'Pro', amount_cents: 999, currency: 'usd' }),
      'Pro plan',
      `${shortDate(now)} · Website`,
      '$9.99',
    ],
    [
      'website test payment',
      web({ amount_cents: 999, livemode: false }),
      'VPN plan',
      `${shortDate(now)} · Website · Test, not charged`,
      '$9.99',
    ],
    [
      'dedicated add-on × 3',
      web({ addon: 'Dedicated-IP', quantity: 3, amount_cents: 1500, currency: 'eur' }),
      'Dedicated IP × 3',
      `${shortDate(now)} · Website`,
      '15.00 EUR',
    ],
    [
      'proxy add-on',
      web({ addon: 'Residential proxy', quantity: 1, amount_cents: 100 }),
      'Proxy',
      `${shortDate(now)} · Website`,
      '$1.00',
    ],
    [
      'smart add-on',
      web({ addon: 'SmartDNS', amount_cents: 100 }),
      'Smart DNS',
      `${shortDate(now)} · Website`,
      '$1.00',
    ],
    [
      'other add-on as sent',
      web({ addon: 'Router', amount_cents: 100 }),
      'Router',
      `${shortDate(now)} · Website`,
      '$1.00',
    ],
    [
      'store renewal at list price',
      store({ plan: 'Pro', what: 'renewal', play_charge: { cents: 5999, currency: 'USD', basis: 'list' } }),
      'Pro plan',
      `${shortDate(now)} · Google Play · Renewal · list price`,
      '$59.99',
    ],
    [
      'store test purchase by kind, no charge known',
      store({ kind: 'play.purchased', test_purchase: true }),
      'VPN plan',
      `${shortDate(now)} · Google Play · Purchase · Test, not charged`,
      undefined,
    ],
    [
      'store recovery',
      store({ kind: 'play.recovered', what: 'recovery' }),
      'VPN plan',
      `${shortDate(now)} · Google Play · Payment recovered`,
      undefined,
    ],
    [
      'store plan change',
      store({ what: 'change', play_charge: { cents: 100, basis: 'order' } }),
      'VPN plan',
      `${shortDate(now)} · Google Play · Plan change`,
      '$1.00',
    ],
  ])('payment row: %s', (_, event, title, detail, amount) => {
    expect([paymentTitle(event), paymentDetail(event), paymentAmount(event)]).toEqual([
      title,
      detail,
      amount,
    ]);
  });
});

describe('the cancel texts', () => {
  const renewing = {
    plan: 'Pro',
    source: 'stripe',
    subscription: { auto_renew: true, renews_at_ms: now + 20 * day },
  };
  // The earlier of the server's end and the plan's expiry wins: 20 days against 30 gives 20, and
  // 20 against 5 gives 5. An end of 0 means none is known; the text then uses the server's words,
  // or a fixed sentence if there are none, and does not borrow the renewal date 20 days ahead. The
  // test purchase ends ten minutes after `now`, so its text needs the time of day.
  it.each<[string, JsonMap, PlanCancelOutcome, string]>([
    [
      'the server\u2019s end before a later expiry',
      { ...renewing, plan_expires_at_ms: now + 30 * day },
      new PlanCancelOutcome(now + 20 * day, ''),
      `Auto-renew is off. Your plan keeps working until ${shortDate(now + 20 * day)}, then it ends.`,
    ],
    [
      'an expiry before the server\u2019s end',
      { ...renewing, plan_expires_at_ms: now + 5 * day },
      new PlanCancelOutcome(now + 20 * day, ''),
      `Auto-renew is off. Your plan keeps working until ${shortDate(now + 5 * day)}, then it ends.`,
    ],
    [
      'an end in the past',
      renewing,
      new PlanCancelOutcome(now - day, ''),
      'Auto-renew is off. The period you paid for had already ended, so your plan ends now.',
    ],
    ['no end, the server\u2019s words', renewing, new PlanCancelOutcome(0, 'Done.'), 'Done.'],
    [
      'no end, no words',
      renewing,
      new PlanCancelOutcome(0, ''),
      'Auto-renew is off. Your plan will not renew.',
    ],
    [
      'a test purchase with the time of day',
      { plan: 'Pro', source: 'google-play', renewal: 'renewing', subscription: { test_purchase: true } },
      new PlanCancelOutcome(now + 600_000, ''),
      `Auto-renew is off. Your plan keeps working until ${shortDateTime(now + 600_000)}, then it ends.`,
    ],
  ])('cancelled: %s', (_, map, outcome, text) => {
    expect(cancelledMessage(billing(map), outcome, now)).toBe(text);
  });

  it('asks with the test-purchase sentence and the time of day', () => {
    // Five minutes ahead, still the same day, so a date alone would not tell the user when the
    // plan stops.
    const at = now + 300_000;
    expect(
      cancelQuestion(
        billing({
          plan: 'Pro',
          source: 'google-play',
          renewal: 'renewing',
          subscription: { test_purchase: true, renews_at_ms: at },
        }),
        now,
      ),
    ).toBe(
      `Your plan will keep working until ${shortDateTime(at)}. It will not renew after that. This is a Google Play test purchase, so its period is only a few minutes long. Do you want to cancel?`,
    );
    // Without a subscription record there is no renewal date, so the question falls back to the
    // paid period and drops the test-purchase sentence.
    expect(cancelQuestion(billing({ plan: 'Pro', source: 'stripe' }), now)).toBe(
      'Your plan will keep working until the end of the period you have paid for. It will not renew after that. Do you want to cancel?',
    );
  });
});

describe('plan notes', () => {
  // Each expected list is complete, so a blocked renewal has to replace the usual expired note,
  // not join it. Expiry outweighs the renewal field: the store plan still says 'renewing' and gets
  // the expired note all the same.
  it.each<[string, JsonMap, string[]]>([
    [
      'renew blocked',
      { plan: 'Pro', source: 'stripe', plan_state: 'expired', plan_renew_blocked: true },
      ['plan_renew_blocked'],
    ],
    [
      'expired website plan',
      { plan: 'Pro', source: 'stripe', plan_state: 'expired' },
      ['plan_renew_expired_in_app'],
    ],
    [
      'website auto-renew off',
      { plan: 'Pro', source: 'stripe', subscription: { status: 'active', auto_renew: false } },
      ['plan_renew_on_web'],
    ],
    [
      'ended website plan',
      { ended_plan: { plan: 'Pro', billing_source: 'stripe' } },
      ['plan_ended_renew_note'],
    ],
    [
      'ended store plan on hold',
      { ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: 'on_hold' } },
      [],
    ],
    [
      'expired store plan',
      { plan: 'Pro', source: 'google-play', plan_state: 'expired', renewal: 'renewing' },
      ['plan_expired_play'],
    ],
    ['renewing website plan', { plan: 'Pro', source: 'stripe', subscription: { auto_renew: true } }, []],
  ])('%s', (_, map, keys) => {
    // Compares keys in order and leaves the wording of the notes unchecked.
    expect(planNotesFor(billing(map), now).map((note) => note.key)).toEqual(keys);
  });

  // Switching needs a website plan that states its auto-renew: an empty subscription gives false,
  // because unknown is not the same as off. The canceled, unavailable and store cases each change
  // one thing in the first case, so a failure points to a single condition.
  it.each<[string, JsonMap, boolean]>([
    ['website plan that says', { plan: 'Pro', source: 'stripe', subscription: { auto_renew: false } }, true],
    ['website plan that does not say', { plan: 'Pro', source: 'stripe', subscription: {} }, false],
    [
      'canceled',
      { plan: 'Pro', source: 'stripe', subscription: { auto_renew: false, status: 'canceled' } },
      false,
    ],
    [
      'unavailable',
      { plan: 'Pro', source: 'stripe', unavailable: 'Billing is down', subscription: { auto_renew: false } },
      false,
    ],
    ['store plan', { plan: 'Pro', source: 'google-play', subscription: { auto_renew: false } }, false],
  ])('auto-renew switchable: %s', (_, map, can) => {
    expect(canSwitchAutoRenew(billing(map))).toBe(can);
  });
});
