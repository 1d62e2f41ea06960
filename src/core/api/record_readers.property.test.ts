/*
 * Feeds generated JSON to the API's record readers and accepts two outcomes: a record whose fields
 * hold the right kinds of value, or a TypeError that says what was wrong. Schemas describe the
 * finished records by property name, while generators describe the service's answers by wire key,
 * with gaps, nulls and wrongly typed values mixed in. A shared helper runs a reader, sorts the
 * outcome and passes a finished record on for checks particular to its type. The last group sends
 * whole response bodies through the API over a fake core, to compare calls that may fail with
 * calls that must answer regardless.
 */
import fc from 'fast-check';
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json_read';
import { AccountSecurity, ApiAccount, ApiEndedPlan, ApiSession } from './account_records';
import { ApiException } from './api_exception';
import {
  ApiAllowance,
  ApiBillingEvent,
  ApiPlanBilling,
  BillingSummary,
  PlanCancelOutcome,
  PlayLinkOutcome,
} from './billing_records';
import {
  ApiDedicatedCountry,
  ApiDedicatedRenewal,
  ApiDedicatedShop,
  ApiRenewalCheck,
} from './dedicated_ip_records';
import { ApiDedicatedIp, ApiLocation } from './location_records';
import { ApiPlan, ApiPlanLimits, ApiPlanSelection } from './plan_records';
import { ServerRelease } from './release_records';
import { ActiveSubscription, parseActiveSubscriptions } from './subscription_records';
import { VpnLocation } from './vpn_location';

// ---- what a field may hold ----

type Check = (value: unknown) => boolean;

const str: Check = (v) => typeof v === 'string';
/**
 * Refuses fractions, NaN and infinities, and also −0, which Number.isInteger accepts. There is no
 * size limit, so a whole double such as 1e300 passes.
 */
const int: Check = (v) => typeof v === 'number' && Number.isInteger(v) && !Object.is(v, -0);
const nonNegInt: Check = (v) => int(v) && (v as number) >= 0;
const bool: Check = (v) => typeof v === 'boolean';
/**
 * Lets undefined through but not null, so a reader that copies a null from the JSON into an
 * optional field fails.
 */
const opt =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);
/**
 * An empty list passes, since there is no element to refuse.
 */
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
/**
 * Looks only at the class, not at the fields, so nested records need a conforms call of their own.
 * The never[] parameter list lets classes with differing constructor arguments be passed.
 */
const instance =
  (type: abstract new (...args: never[]) => unknown): Check =>
  (v) =>
    v instanceof type;

/**
 * Keys are the property names of the finished record, such as paidCount, not the wire names such
 * as paid_count.
 */
type Schema = Readonly<Record<string, Check>>;

/**
 * Walks the schema rather than the record: a property the schema omits goes unnoticed, and one the
 * record lacks reads as undefined and fails unless its check is optional. Getters are read by name
 * like fields. It throws on failure, which fast-check takes as a counterexample to shrink.
 */
function conforms(record: unknown, schema: Schema): void {
  for (const [field, check] of Object.entries(schema)) {
    const value = (record as Record<string, unknown>)[field];
    // JSON.stringify prints NaN as null and −0 as 0, so a message showing such a value may stand
    // for one of those.
    if (!check(value)) throw new Error(`field ${field} has the wrong type: ${JSON.stringify(value)}`);
  }
}

const selectionSchema: Schema = { country: bool, city: bool, isp: bool };
const endedPlanSchema: Schema = {
  // The generator offers blank and padded names; " Basic " may only appear in a record as "Basic",
  // and a blank one not at all.
  plan: (v) => str(v) && (v as string) !== '' && (v as string) === (v as string).trim(),
  billingSource: str,
  endedAtMs: int,
  // An empty ending is among the generated values, so this holds only when the reader does not
  // pass it through.
  ending: (v) => str(v) && (v as string) !== '',
  basePlanId: str,
  interval: str,
  testPurchase: bool,
};
const sessionSchema: Schema = { deviceId: str, path: str };
const accountSchema: Schema = {
  user: str,
  displayName: str,
  plan: str,
  activeSessions: int,
  lifetimeUp: opt(int),
  lifetimeDown: opt(int),
  sessions: listOf(instance(ApiSession)),
  hasPassword: bool,
  planState: str,
  planNote: str,
  planExpiresAtMs: int,
  endedPlan: opt(instance(ApiEndedPlan)),
  everHadPlan: bool,
};
/**
 * Features may contain empty texts, but included may not, because ApiPlan.fromJson filters them
 * out after converting the entries to text.
 */
const planSchema: Schema = {
  name: str,
  description: str,
  customPricing: bool,
  features: listOf(str),
  isPopular: bool,
  limits: instance(ApiPlanLimits),
  included: listOf((v) => str(v) && v !== ''),
  playProductId: str,
  playBasePlanMonthly: str,
  playBasePlanYearly: str,
};
/**
 * The counts have no lower bound here: a negative paid_count sent by the service is kept, and only
 * the derived one is floored. The property for ApiLocation checks that case separately.
 */
const locationSchema: Schema = {
  country: str,
  city: str,
  isp: str,
  available: int,
  load: int,
  freeCount: int,
  paidCount: int,
  paidAllowed: bool,
  recommended: bool,
  recommendPriority: opt(int),
  countryLocations: opt(int),
  countryPaidLocations: opt(int),
  countryFreeLocations: opt(int),
  cityLocations: opt(int),
  cityPaidLocations: opt(int),
};
/**
 * Serves both conversions into an exit location. The paid count is optional because the one from a
 * dedicated address leaves it out.
 */
const vpnLocationSchema: Schema = {
  country: str,
  // An unrecognised country may give an empty code, but nothing between that and two capital
  // letters.
  countryCode: (v) => v === '' || (str(v) && /^[A-Z]{2}$/.test(v as string)),
  city: str,
  isp: str,
  // The flag must have some text even when the country code is empty.
  flagEmoji: (v) => str(v) && v !== '',
  available: int,
  load: int,
  freeCount: int,
  paidCount: opt(int),
  paidAllowed: bool,
  recommended: bool,
  free: bool,
  dedicatedIp: str,
};
const dedicatedIpSchema: Schema = {
  ip: str,
  label: str,
  country: str,
  city: str,
  online: bool,
  state: str,
  disabled: bool,
};
/**
 * The record is flat, while the generated answer keeps status, amounts and pending changes in a
 * nested subscription object. For autoRenew and testPurchase, undefined is a third state beside
 * true and false.
 */
const planBillingSchema: Schema = {
  plan: str,
  planState: str,
  planNote: str,
  planExpiresAtMs: int,
  renewBlocked: bool,
  source: str,
  renewal: str,
  status: str,
  renewsAtMs: int,
  endsAtMs: int,
  autoRenew: opt(bool),
  amountCents: int,
  currency: str,
  interval: str,
  unavailable: str,
  startedAtMs: int,
  testPurchase: opt(bool),
  allowance: opt(instance(ApiAllowance)),
  manageUrl: str,
  playSubscriptionId: str,
  pendingPlan: str,
  pendingBasePlanId: str,
  pendingAtMs: int,
  endedPlan: opt(instance(ApiEndedPlan)),
};
/**
 * Shared by the two ways of building a billing event, from a billing entry and from a Play
 * payment.
 */
const billingEventSchema: Schema = {
  id: str,
  kind: str,
  plan: str,
  addon: str,
  amountCents: int,
  currency: str,
  quantity: int,
  liveMode: bool,
  createdAtMs: int,
  source: str,
  testPurchase: opt(bool),
  what: str,
  chargeCents: opt(int),
  chargeCurrency: str,
  chargeBasis: str,
};
const linkSchema: Schema = {
  plan: str,
  ip: str,
  country: str,
  pendingPlan: str,
  pendingAtMs: int,
  replacedBillingSource: str,
  replacedStopped: bool,
  prepaid: bool,
  extended: bool,
  endsAtMs: int,
};
const summarySchema: Schema = {
  source: str,
  renewal: str,
  planState: str,
  playSubscriptionId: str,
  playBasePlanId: str,
  renewBlocked: bool,
  playPendingPlan: str,
  playPendingAtMs: int,
};
/**
 * A country is listed only with a name and at least one address available. The playProducts
 * entries must be trimmed and not empty, a stricter rule than the one for playProductIds, which
 * accepts whatever text it holds.
 */
const shopSchema: Schema = {
  forSale: bool,
  countries: listOf(
    (c) => c instanceof ApiDedicatedCountry && c.country !== '' && c.available >= 1 && c.cities.every(str),
  ),
  playProductId: str,
  playBasePlan: str,
  playProductIds: listOf(str),
  playPrepaidProductId: str,
  playProducts: listOf((v) => str(v) && v !== '' && v === (v as string).trim()),
  subscriptionProduct: str,
  soldInPlay: bool,
  sellsPrepaid: bool,
};
/**
 * The number generator gives negatives too, so a reader that copied −5 into one of these fields
 * would fail.
 */
const renewalSchema: Schema = {
  subscriptionId: str,
  status: str,
  renewsAtMs: nonNegInt,
  endsAtMs: nonNegInt,
  quantity: nonNegInt,
  unitAmountCents: nonNegInt,
  totalCents: nonNegInt,
  currency: str,
  testPurchase: bool,
};
const subscriptionSchema: Schema = {
  // The generator also offers "vpn" and a padded " plan "; neither may reach a record in that
  // form.
  kind: (v) => ['plan', 'dedicated_ip', 'proxy', 'smart_dns'].includes(v as string),
  name: str,
  billedByPlay: bool,
  // Zero and negative counts are generated but must not survive into a record.
  count: (v) => int(v) && (v as number) >= 1,
  autoRenew: bool,
  renewsAtMs: nonNegInt,
  endsAtMs: nonNegInt,
  testPurchase: bool,
};

// ---- arbitrary answers: each key mostly well typed, sometimes missing, null or any JSON value ----

const S = fc.string({ maxLength: 6 });
/**
 * Mixes whole numbers with fractions and very large values, to exercise the conversion to
 * integers. NaN and the infinities are left out because JSON cannot express them.
 */
const N = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const B = fc.boolean();

type KeyShapes = Readonly<Record<string, fc.Arbitrary<unknown>>>;

/**
 * Marks a key to be left out. A fresh symbol cannot equal a generated value, so absence stays
 * distinct from null, which is generated as a case of its own.
 */
const _missing = Symbol('missing');

/** An object of the given keys (and a few stray ones), so that readers both succeed and fail often. */
function shaped(shapes: KeyShapes): fc.Arbitrary<JsonMap> {
  // The weights add up to 14: a key gets its intended kind of value in about 10 of 14 draws, is
  // absent in 2, null in 1 and some JSON value in 1. Raising the last three would make nearly all
  // large records fail and leave their successful path untested.
  const entries = Object.entries(shapes).map(([key, typed]) =>
    fc
      .oneof(
        { weight: 2, arbitrary: fc.constant(_missing) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 10, arbitrary: typed },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      )
      .map((value) => [key, value] as const),
  );
  return fc
    .tuple(fc.tuple(...entries), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }))
    .map(([pairs, extra]) => {
      // Starts from a copy of the stray entries, so the generated object itself is not changed and
      // the shaped keys written next take precedence.
      const map: Record<string, unknown> = { ...extra };
      for (const [key, value] of pairs) {
        // A stray entry may happen to bear the same name, so skipping the key would not be enough
        // to make it absent.
        if (value === _missing) delete map[key];
        else map[key] = value;
      }
      return map;
    });
}

/**
 * About one entry in nine is some JSON value instead of a shaped object, which lets lists reach
 * the readers' complaint about entries that are not objects.
 */
const listOfShaped = (arb: fc.Arbitrary<JsonMap>) =>
  fc.array(fc.oneof({ weight: 8, arbitrary: arb }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) }), {
    maxLength: 4,
  });

const endedPlanArb = shaped({
  plan: fc.constantFrom('', ' ', 'Pro', ' Basic '),
  billing_source: fc.constantFrom('google_play', 'stripe', ''),
  ended_at_ms: N,
  ending: fc.constantFrom('', 'on_hold', 'paused', 'ended'),
  base_plan_id: S,
  interval: S,
  test_purchase: B,
});
const selectionArb = shaped({ country: B, city: B, isp: B });
/**
 * The capitalised "Free" tests how the tier's case is handled; the record must come out with a
 * plain truth value either way.
 */
const allowanceArb = shaped({
  devices: N,
  tier: fc.constantFrom('free', 'paid', 'Free'),
  selection: selectionArb,
});

/** Runs a reader: it gives a record that fits the schema, or fails with a TypeError naming what was wrong. */
function readsSoundly(read: () => unknown, schema: Schema, extra?: (record: unknown) => void): void {
  // Declared outside the try so that only the reader runs inside it. With conforms in there too,
  // its own error would be caught and reported as a wrong error class, hiding the field's name.
  let record: unknown;
  try {
    record = read();
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    // The wording tells a deliberate refusal from an accident: the engine's own TypeError for
    // reading a property of undefined does not match and fails the test.
    expect((error as Error).message).toMatch(/should (be|hold only objects)/);
    return;
  }
  conforms(record, schema);
  extra?.(record);
}

const runs = { numRuns: 300 };

/**
 * Used twice, for the reader by itself and inside whole response bodies further down. The fixed
 * names add known countries in padded, lower-case and short forms, which random six-character
 * texts would hardly hit.
 */
const locationArb = shaped({
  country: fc.oneof(S, fc.constantFrom('Germany', ' usa ', 'de', 'Türkiye')),
  city: S,
  isp: S,
  available: N,
  load: N,
  free_count: N,
  paid_count: N,
  paid_allowed: B,
  recommended: B,
  recommend_priority: N,
  country_locations: N,
  country_paid_locations: N,
  country_free_locations: N,
  city_locations: N,
  city_paid_locations: N,
});

describe('record readers given arbitrary JSON', () => {
  it('ApiAccount', () => {
    const arb = shaped({
      user: S,
      display_name: S,
      plan: fc.constantFrom('', ' ', 'Pro'),
      active_sessions: N,
      lifetime_up: N,
      lifetime_down: N,
      sessions: listOfShaped(shaped({ device_id: S, path: S })),
      has_password: B,
      plan_state: S,
      plan_note: S,
      plan_expires_at_ms: N,
      ended_plan: endedPlanArb,
      ever_had_plan: B,
    });
    fc.assert(
      fc.property(arb, (map) =>
        readsSoundly(
          () => ApiAccount.fromJson(map),
          accountSchema,
          (record) => {
            const account = record as ApiAccount;
            // The schema has only confirmed that these are ApiSession objects, so their fields are
            // checked one by one here.
            for (const session of account.sessions) conforms(session, sessionSchema);
            if (account.endedPlan) {
              conforms(account.endedPlan, endedPlanSchema);
              // An ended plan may appear only while the account has no current one; a plan of
              // "Pro" together with an ended plan would be a contradiction.
              expect(account.plan.trim()).toBe('');
            }
          },
        ),
      ),
      runs,
    );
  });

  it('the readers of any value: ended plan, plan selection, allowance', () => {
    // fc.anything goes beyond JSON, with values such as undefined and NaN, because these readers
    // take a value of unknown type.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), endedPlanArb, selectionArb, allowanceArb), (value) => {
        // The empty schema is deliberate: this reader may answer undefined, and conforms reads no
        // property when there are no checks. The callback then checks a plan that does exist.
        readsSoundly(
          () => ApiEndedPlan.fromValue(value),
          {},
          (plan) => plan === undefined || conforms(plan, endedPlanSchema),
        );
        // Called without readsSoundly, so a throw fails the property: a value that is not an
        // object has to yield the selection that allows all levels.
        conforms(ApiPlanSelection.fromValue(value), selectionSchema);
        readsSoundly(
          () => ApiAllowance.fromValue(value),
          {},
          (allowance) =>
            allowance === undefined ||
            conforms(allowance, {
              devices: opt((v) => int(v) && (v as number) >= 1),
              free: bool,
              selection: instance(ApiPlanSelection),
            }),
        );
      }),
      runs,
    );
  });

  it('AccountSecurity reads anything', () => {
    fc.assert(
      fc.property(shaped({ two_factor: B, email_available: B, editable: B }), (map) => {
        // No refusal is accepted here; a wrongly typed flag must still give a truth value.
        conforms(AccountSecurity.fromJson(map), { twoFactor: bool, emailAvailable: bool, editable: bool });
      }),
      runs,
    );
  });

  it('ApiPlan', () => {
    const arb = shaped({
      name: S,
      description: S,
      customPricing: B,
      features: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 4 }),
      isPopular: B,
      limits: shaped({ devices: fc.oneof(N, S), selection: selectionArb }),
      included: fc.array(fc.oneof(S, fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 }),
      playProductId: S,
      playBasePlanMonthly: S,
      playBasePlanYearly: S,
    });
    fc.assert(
      fc.property(arb, (map) =>
        readsSoundly(
          () => ApiPlan.fromJson(map),
          planSchema,
          (plan) => {
            // The plan's schema stops at the class of its limits, so the check goes down two more
            // levels, to the limits and then to their selection.
            const limits = (plan as ApiPlan).limits;
            conforms(limits, { devices: str, selection: instance(ApiPlanSelection) });
            conforms(limits.selection, selectionSchema);
          },
        ),
      ),
      runs,
    );
  });

  it('ApiLocation and its exit location', () => {
    const arb = locationArb;
    fc.assert(
      fc.property(arb, (map) =>
        readsSoundly(
          () => ApiLocation.fromJson(map),
          locationSchema,
          (record) => {
            const location = record as ApiLocation;
            // Only the derived count is floored at 0. With available 2 and free_count 9 it must be
            // 0, whereas a paid_count of −4 sent by the service is legitimate input and stays.
            if (map.paid_count === undefined || map.paid_count === null)
              expect(location.paidCount).toBeGreaterThanOrEqual(0);
            const vpn = location.toVpnLocation();
            expect(vpn).toBeInstanceOf(VpnLocation);
            conforms(vpn, vpnLocationSchema);
          },
        ),
      ),
      runs,
    );
  });

  it('ApiDedicatedIp and its exit location', () => {
    const arb = shaped({
      ip: S,
      label: S,
      country: fc.oneof(S, fc.constantFrom('Netherlands', '')),
      city: S,
      online: B,
      state: fc.constantFrom('active', 'cancelling', 'expired'),
      disabled: B,
    });
    fc.assert(
      fc.property(arb, (map) =>
        readsSoundly(
          () => ApiDedicatedIp.fromJson(map),
          dedicatedIpSchema,
          (record) => {
            const ip = record as ApiDedicatedIp;
            expect(typeof ip.usable).toBe('boolean');
            const vpn = ip.toVpnLocation();
            conforms(vpn, vpnLocationSchema);
            // The ip is what marks the exit as a dedicated one, so it must come through the
            // conversion unchanged, even when empty.
            expect(vpn.dedicatedIp).toBe(ip.ip);
            // An empty country is replaced by a fixed text, so the exit has a heading to stand
            // under.
            expect(vpn.country).not.toBe('');
          },
        ),
      ),
      runs,
    );
  });

  it('ApiPlanBilling', () => {
    const arb = shaped({
      plan: fc.constantFrom('', ' ', 'Pro'),
      plan_state: fc.constantFrom('active', 'expired', 'disabled'),
      plan_note: S,
      plan_expires_at_ms: N,
      plan_renew_blocked: B,
      source: fc.constantFrom('stripe', 'google-play', ''),
      renewal: fc.constantFrom('renewing', ''),
      unavailable: S,
      allowance: allowanceArb,
      manage_url: S,
      subscription: shaped({
        status: S,
        renews_at_ms: N,
        ends_at_ms: N,
        auto_renew: B,
        amount_cents: N,
        currency: S,
        interval: S,
        started_at_ms: N,
        test_purchase: B,
        play_subscription_id: S,
        pending_plan: S,
        pending_base_plan_id: S,
        pending_at_ms: N,
      }),
      ended_plan: endedPlanArb,
    });
    // The clock is generated as well, negative values included, because changePending takes the
    // time as an argument.
    fc.assert(
      fc.property(arb, fc.integer(), (map, now) =>
        readsSoundly(
          () => ApiPlanBilling.fromJson(map),
          planBillingSchema,
          (record) => {
            const billing = record as ApiPlanBilling;
            // These are read from the finished record by name, beyond the fields its schema lists,
            // so a getter that throws on an odd combination fails here.
            conforms(billing, {
              hasPlan: bool,
              granted: bool,
              renewing: bool,
              shownPlan: str,
              googlePlay: bool,
            });
            expect(typeof billing.changePending(now)).toBe('boolean');
          },
        ),
      ),
      runs,
    );
  });

  it('billing events, the summary, the cancel outcome and the link outcome', () => {
    const payment = shaped({
      id: S,
      kind: fc.constantFrom('play.buy', 'charge'),
      plan: S,
      addon: S,
      amount_cents: N,
      currency: S,
      quantity: N,
      livemode: B,
      created_at_ms: N,
      source: fc.constantFrom('google-play', 'stripe'),
      test_purchase: B,
      what: S,
      play_charge: shaped({ cents: N, currency: S, basis: fc.constantFrom('order', 'list', 'x'), test: B }),
    });
    const link = shaped({
      plan: S,
      ip: S,
      country: S,
      pending_plan: S,
      pending_at_ms: N,
      replaced: shaped({ billing_source: S, stopped: B }),
      prepaid: B,
      extended: B,
      endsAtMs: N,
    });
    // One generator for two readers: the cancel outcome takes its end time and message from the
    // same object that gives the summary its plan and Play fields.
    const summary = shaped({
      source: S,
      renewal: S,
      plan_state: S,
      play_subscription_id: S,
      play_base_plan_id: S,
      plan_renew_blocked: B,
      play_pending_plan: S,
      play_pending_at_ms: N,
      ends_at_ms: N,
      message: S,
    });
    fc.assert(
      fc.property(payment, link, summary, (p, l, s) => {
        readsSoundly(() => ApiBillingEvent.fromJson(p), billingEventSchema);
        readsSoundly(
          () => ApiBillingEvent.fromPlayPayment(p),
          billingEventSchema,
          (event) => {
            // The generated payment may name "stripe" as its source, yet an event built from a
            // Play payment must say "google-play".
            expect((event as ApiBillingEvent).source).toBe('google-play');
          },
        );
        readsSoundly(() => PlayLinkOutcome.fromJson(l), linkSchema);
        readsSoundly(() => BillingSummary.fromJson(s), summarySchema);
        readsSoundly(() => PlanCancelOutcome.fromJson(s), { endsAtMs: int, message: str });
      }),
      runs,
    );
  });

  it('the dedicated-IP offer, renewals and renewal checks', () => {
    const offer = shaped({
      id: fc.constant('dedicated-ip'),
      forSale: B,
      isActive: B,
      monthlyPrice: N,
      playProductId: S,
      playBasePlan: S,
      playProductIds: fc.array(fc.oneof(S, fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 }),
      playPrepaidProductId: S,
    });
    const availability = shaped({
      countries: listOfShaped(
        shaped({
          country: S,
          cities: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
          available: N,
        }),
      ),
    });
    // Holds the keys of three readers at once, for the renewal, the renewal check and the server
    // release. Each also meets the others' keys as strays.
    const renewal = shaped({
      subscription_id: S,
      status: S,
      renews_at_ms: N,
      ends_at_ms: N,
      quantity: N,
      unit_amount_cents: N,
      total_cents: N,
      currency: S,
      test_purchase: B,
      outcome: fc.constantFrom('same', 'other'),
      why: S,
      vesk_vpn_version: S,
      update_link: S,
    });
    // The offer can be undefined altogether, since a shop has to be built even when the catalogue
    // holds none.
    fc.assert(
      fc.property(fc.option(offer, { nil: undefined }), availability, renewal, (o, a, r) => {
        readsSoundly(
          () => ApiDedicatedShop.of(o, a),
          shopSchema,
          (shop) => {
            // The reduced shop is a record of the same kind and must keep the same rules.
            conforms((shop as ApiDedicatedShop).subscriptionOnly, shopSchema);
          },
        );
        readsSoundly(() => ApiDedicatedRenewal.fromJson(r), renewalSchema);
        // Runs bare, so unlike the renewal beside it this reader may not refuse its input.
        conforms(ApiRenewalCheck.fromJson(r), { outcome: str, why: str, same: bool });
        readsSoundly(() => ServerRelease.fromJson(r), { version: str, updateLink: str });
      }),
      runs,
    );
  });

  it('active subscriptions', () => {
    const entry = shaped({
      kind: fc.constantFrom('plan', 'dedicated_ip', 'proxy', 'smart_dns', ' plan ', 'vpn'),
      name: S,
      subscription_id: S,
      billing_source: fc.constantFrom('google_play', 'google-play'),
      count: N,
      auto_renew: B,
      renews_at_ms: N,
      ends_at_ms: N,
      test_purchase: B,
    });
    fc.assert(
      fc.property(shaped({ subscriptions: listOfShaped(entry) }), (map) =>
        readsSoundly(
          () => parseActiveSubscriptions(map),
          {},
          (list) => {
            // The result is a list, so the schema passed above is empty and the entries are
            // checked here. An empty list is a valid answer.
            for (const s of list as ActiveSubscription[]) {
              expect(s).toBeInstanceOf(ActiveSubscription);
              conforms(s, subscriptionSchema);
              expect(typeof s.title).toBe('string');
            }
          },
        ),
      ),
      runs,
    );
  });
});

describe('strict and tolerant calls given arbitrary bodies', () => {
  // Four kinds of body, from arbitrary JSON and plain text that seldom parses to a properly shaped
  // location list, so that parsing, the envelope and the single records each get their share of
  // failures.
  const bodies = fc.oneof(
    fc.json(),
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify({ locations: v })),
    fc.array(locationArb, { maxLength: 3 }).map((locations) => JSON.stringify({ locations })),
  );

  it('the location list gives sound records or a parse or type error, never anything else', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        // The status stays at 200, which leaves the body as the only thing that can make the call
        // fail.
        const core = new FakeNativeCore().on('GET', '/api/v1/locations', { status: 200, body });
        try {
          const list = await core.api().locations('', '');
          for (const location of list) conforms(location, locationSchema);
        } catch (error) {
          // Guards the distinction between a refusal by the service and an unreadable answer: with
          // status 200, a bad body must not surface as an ApiException.
          expect(error).not.toBeInstanceOf(ApiException);
          // SyntaxError comes from text that is not JSON, TypeError from JSON of the wrong shape.
          expect(error instanceof SyntaxError || error instanceof TypeError).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('the quiet calls answer their defaults whatever the body', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(200, 401, 500), async (body, status) => {
        // Error statuses are combined with well-formed bodies and the reverse. There is no try
        // around the calls, so a rejection for either reason fails the property.
        const core = new FakeNativeCore().on('GET', '/api/v1/account/billing', { status, body });
        const api = core.api();
        expect(typeof (await api.billingSource('ann', 'pw'))).toBe('string');
        // Only the kinds of the fields are checked, not particular default values, since some
        // generated bodies may be readable.
        conforms(await api.billingSummary('ann', 'pw'), summarySchema);
      }),
      { numRuns: 200 },
    );
  });
});
