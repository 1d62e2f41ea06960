// Linking a Google Play purchase to the account: a plan, a dedicated-IP subscription (new or a renewal of an
// ended one), or 30 days of prepaid dedicated-IP time (new or an extension). The simulated store's purchase
// tokens carry what the real store would tell the server: the base plan and the account tag of the purchase.

import { http } from 'msw';
import { type DemoAccount, demoNoBilling } from '../data/accounts';
import { demoPurchaseTokenPrefix } from '../data/codes';
import type { DemoHeldIp } from '../data/dedicated';
import {
  type DemoPlanOffer,
  demoBasePlans,
  demoDedicatedMonthlyCents,
  demoDedicatedPrepaidCents,
  demoPlanCents,
  demoPlanRank,
  demoPlanSoldAs,
  demoProducts,
} from '../data/plans';
import { type DemoLinkedPurchase, type DemoState, demoTestPeriodMs } from '../state';
import { type ApiPath, badBody, day, fail, ok, readBody, sha256Hex, signedIn, textOf } from './common';

/**
 * How long an ended prepaid address can still be extended, counted from the latest period end of
 * the purchase. The last moment is excluded: at exactly seven days after the end, _extendPrepaid
 * already refuses.
 */
const _keepAfterEndMs = 7 * day;
/**
 * Length of a renewed subscription period and of one prepaid extension. A new address doesn't use
 * it here; its period end comes back from addPlayDedicatedIp.
 */
const _termMs = 30 * day;

interface _Token {
  basePlan: string;
  tag: string;
  /** The replacement mode of a plan change; empty for a purchase. */
  mode: string;
  /** A licence tester's purchase: no money moves. */
  test: boolean;
}

/**
 * Reads "demo-token-<serial>[;base=<base plan>][;tag=<URI-encoded account tag>][;mode=<replacement mode>]
 * [;test=1]"; null for any other token.
 */
function _parseToken(token: string): _Token | null {
  if (!token.startsWith(demoPurchaseTokenPrefix)) return null;
  // "demo-token-7;base=x;test=1" gives the serial "7" and the parts "base=x" and "test=1". The
  // serial must not be empty, so the prefix alone, or the prefix followed directly by ";", is
  // refused.
  const [serial, ...parts] = token.slice(demoPurchaseTokenPrefix.length).split(';');
  if (!serial) return null;
  const parsed: _Token = { basePlan: '', tag: '', mode: '', test: false };
  for (const part of parts) {
    // Splits at the first "=" only, so a value may contain more of them. A part without "=" counts
    // as a key with an empty value, an unknown key is ignored, and of a repeated key the last one
    // wins.
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    if (key === 'base') parsed.basePlan = value.trim();
    if (key === 'mode') parsed.mode = value.trim();
    if (key === 'test') parsed.test = value.trim() === '1';
    if (key === 'tag') {
      // Decoding comes after the split, so a tag may carry an encoded ";" as %3B. A broken escape
      // makes decodeURIComponent throw, and the whole token is then refused: going on with an
      // empty tag would sell an address in any country instead of the one asked for.
      try {
        parsed.tag = decodeURIComponent(value).trim();
      } catch {
        return null;
      }
    }
  }
  return parsed;
}

/** The link answer for a product, with the fields given over the empty ones. */
export function demoLinkOutcome(productId: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last so that they win over the empty defaults. Every answer
  // therefore has the same keys, whichever path built it.
  return {
    applied: true,
    product: productId,
    plan: '',
    ip: '',
    country: '',
    pending_plan: '',
    pending_at_ms: 0,
    replaced: null,
    prepaid: false,
    extended: false,
    endsAtMs: 0,
    ...fields,
  };
}

interface _Link {
  state: DemoState;
  account: DemoAccount;
  productId: string;
  token: string;
  parsed: _Token;
}

/**
 * The id depends on nothing but the prefix and the token, so the same token gives the same id
 * again. Plans and monthly addresses use "gp_", new prepaid addresses "gpp_"; _renewEnded tests
 * for the first, so changing it there or here breaks renewals.
 */
async function _subscriptionId(prefix: string, token: string): Promise<string> {
  return `${prefix}${(await sha256Hex(token)).slice(0, 24)}`;
}

function _remember(
  link: _Link,
  kind: DemoLinkedPurchase['kind'],
  subscriptionId: string,
  outcome: Record<string, unknown>,
) {
  // The last step of each successful link. The stored outcome is what the handler sends when the
  // same token arrives again, so it must be the very object answered now. Refusals return before
  // this point and leave the token unremembered, which lets it be tried again later.
  link.state.rememberPurchase(link.token, {
    user: link.account.user,
    productId: link.productId,
    kind,
    subscriptionId,
    outcome,
  });
  return ok(outcome);
}

function _payment(
  link: _Link,
  what: string,
  fields: { plan?: string; addon?: string; quantity?: number; cents: number },
) {
  // Serial 7 becomes "GPA.3301-0007"; a serial of more than four digits is kept whole. The cents
  // are the total of the order, not the price of one piece: a renewal of two addresses passes
  // twice the monthly price with quantity 2.
  link.account.playPayments.push({
    id: `GPA.3301-${link.state.nextSerial().toString().padStart(4, '0')}`,
    kind: 'play.purchased',
    what,
    plan: fields.plan ?? '',
    addon: fields.addon ?? '',
    quantity: fields.quantity ?? 1,
    createdAtMs: link.state.now(),
    chargeCents: fields.cents,
    chargeCurrency: 'usd',
    chargeBasis: 'order',
    test: link.parsed.test,
  });
}

function _mismatch(): Response {
  return fail(409, 'This purchase does not match what was bought.', { code: 'not_your_subscription' });
}

async function _linkPlan(link: _Link, plan: DemoPlanOffer): Promise<Response> {
  const { state, account, productId, token } = link;
  // A token that names no base plan buys the monthly one.
  const basePlan = link.parsed.basePlan || demoBasePlans.monthly;
  if (basePlan !== demoBasePlans.monthly && basePlan !== demoBasePlans.yearly) {
    return fail(400, `Google Play has no ${basePlan} plan for ${plan.name}.`, { code: 'wrong_platform' });
  }
  const interval = basePlan === demoBasePlans.yearly ? 'year' : 'month';
  const b = account.billing;
  // Whatever is not expired counts as in force, a disabled plan included. That is why the change
  // at the renewal further down asks for the state "active" as well.
  const inForce = account.plan !== '' && account.planState !== 'expired';
  // A plan in force without a billing source was granted, not paid for. An expired grant doesn't
  // stop a purchase.
  if (inForce && b.source === '') {
    return fail(409, 'Your plan was given to you by VeskVPN, so there is nothing to buy.', {
      code: 'granted',
    });
  }
  const samePlan = account.plan.toLowerCase() === plan.name.toLowerCase();
  // Plan, interval and store must all match for this refusal. Going from monthly to yearly of the
  // same plan passes, and so does buying on Google Play a plan now paid through Stripe.
  if (inForce && b.source === 'google-play' && samePlan && b.interval === interval) {
    return fail(409, `You already have ${plan.name} on Google Play.`, { code: 'already_on_plan' });
  }
  const subscriptionId = await _subscriptionId('gp_', token);
  const rankNow = demoPlanRank(account.plan);
  const rankNew = demoPlanRank(plan.name);
  // Changes that Google Play makes at the renewal: a deferred one, one without proration (the period already
  // paid for runs out first), and a lower plan bought without naming a mode.
  const atRenewal =
    link.parsed.mode === 'deferred' ||
    link.parsed.mode === 'withoutProration' ||
    (link.parsed.mode === '' && rankNew < rankNow);
  // Only notes the coming change: the running plan, its end and its payments stay as they are, and
  // no money is recorded. With no mode named, going from rank 3 to rank 2 waits here, while going
  // from rank 2 to rank 3 continues below and applies at once. If the plan has ended or was paid
  // elsewhere, even a deferred mode buys immediately.
  if (inForce && account.planState === 'active' && b.source === 'google-play' && atRenewal) {
    b.pendingPlan = plan.name;
    b.pendingBasePlanId = basePlan;
    b.pendingAtMs = account.planExpiresAtMs;
    b.pendingSubscriptionId = subscriptionId;
    const outcome = demoLinkOutcome(productId, {
      plan: account.plan,
      pending_plan: plan.name,
      pending_at_ms: b.pendingAtMs,
      endsAtMs: account.planExpiresAtMs,
    });
    return _remember(link, 'plan', subscriptionId, outcome);
  }
  // This and the kind of payment below are read from the old billing and rank, so both must be
  // worked out before the account is overwritten.
  const replaced = inForce && b.source === 'stripe' ? { billing_source: 'stripe', stopped: true } : null;
  const what =
    inForce && b.source === 'google-play' ? (rankNew > rankNow ? 'upgrade' : 'change') : 'purchase';
  const now = state.now();
  // The new term runs from now, and days left on a replaced plan are not added: with 10 days left,
  // a monthly purchase ends 30 days from now, not 40.
  const expires = now + (interval === 'year' ? 365 : 30) * day;
  const cents = demoPlanCents(plan.name, interval);
  account.plan = plan.name;
  account.planState = 'active';
  account.planNote = '';
  account.planExpiresAtMs = expires;
  // Replaces the whole record instead of patching it. Starting from the empty billing drops a
  // pending change and any details of the former subscription, which would otherwise survive
  // beside the new plan.
  account.billing = {
    ...demoNoBilling(),
    source: 'google-play',
    interval,
    basePlanId: basePlan,
    autoRenew: true,
    status: 'active',
    startedAtMs: now,
    amountCents: cents,
    currency: 'usd',
    playSubscriptionId: subscriptionId,
  };
  account.endedPlan = null;
  account.everHadPlan = true;
  _payment(link, what, { plan: plan.name, cents });
  return _remember(
    link,
    'plan',
    subscriptionId,
    demoLinkOutcome(productId, { plan: plan.name, replaced, endsAtMs: expires }),
  );
}

/** A new address of a country's stock on the account, or the refusal. */
function _newAddress(
  link: _Link,
  wanted: string,
  subscriptionId: string,
  prepaid: boolean,
): DemoHeldIp | Response {
  // Gives either the held address or a word saying why there is none. Both words become a 409 with
  // the code "sold_out", so only the text tells the two apart. The caller must test the result for
  // a Response before it records a payment.
  const held = link.state.addPlayDedicatedIp(link.account, {
    subscriptionId,
    country: wanted,
    prepaid,
    test: link.parsed.test,
  });
  if (held === 'not_on_sale') {
    const what = prepaid ? '30-day prepaid dedicated IPs are' : 'Dedicated IPs are';
    return fail(409, `${what} not on sale right now.`, { code: 'sold_out' });
  }
  if (held === 'sold_out') {
    return fail(409, `No dedicated IPs are left in ${wanted || 'any country'}. Choose another country.`, {
      code: 'sold_out',
    });
  }
  return held;
}

async function _renewEnded(link: _Link, endedId: string): Promise<Response> {
  const { state, account, productId, token } = link;
  const released = account.releasedIps.filter((r) => r.subscriptionId === endedId);
  const stillHeld = account.heldIps.some(
    (h) => h.subscriptionId === endedId && (h.state === 'active' || h.state === 'cancelling'),
  );
  // Renewal needs at least one released address under the old id and none still active or
  // cancelling under it. Without the second condition, a purchase that is partly running would be
  // sold twice.
  if (!endedId || released.length === 0 || stillHeld) {
    return fail(409, 'There is nothing to renew on this purchase.', { code: 'nothing_to_renew' });
  }
  if (!endedId.startsWith('gp_')) {
    return fail(409, 'This purchase was made on the website. Renew it there.', { code: 'renew_on_website' });
  }
  // Addresses that don't pass the check are left out without a word, and the renewal is refused
  // only when none passes. Of three released addresses with two renewable, two come back and two
  // are charged.
  const renewable = released.filter((r) => state.renewCheck(account, r).outcome === 'same');
  const first = renewable[0];
  if (!first) {
    return fail(409, 'These addresses can no longer be renewed. You can buy a new dedicated IP instead.', {
      code: 'nothing_to_renew',
    });
  }
  const subscriptionId = await _subscriptionId('gp_', token);
  const now = state.now();
  // A licence tester's subscription runs for the short test period. The same length goes into the
  // addresses, the subscription and the answer, so the three agree on the end.
  const periodMs = link.parsed.test ? demoTestPeriodMs : _termMs;
  // The addresses come back as new entries under the id of the new token; the ended id isn't used
  // again.
  for (const r of renewable) {
    account.heldIps.push({
      ip: r.ip,
      country: r.country,
      city: r.city,
      subscriptionId,
      state: 'active',
      prepaid: false,
      disabled: false,
      disabledNote: '',
      periodEndMs: now + periodMs,
      expiresAtMs: 0,
      assignedAtMs: now,
      source: 'play',
      vendorNote: '',
    });
  }
  // The name given to the purchase is stored by subscription id, so it has to be copied to the new
  // id to outlive the renewal.
  const name = account.purchaseNames[endedId];
  if (name) account.purchaseNames[subscriptionId] = name;
  // The amount here is the price of one address, unlike the payment below, which holds the total.
  account.dedicatedSubscriptions[subscriptionId] = {
    renewsAtMs: now + periodMs,
    unitAmountCents: demoDedicatedMonthlyCents,
    currency: 'usd',
    testPurchase: link.parsed.test,
    onHold: false,
  };
  _payment(link, 'purchase', {
    addon: 'Dedicated IP',
    quantity: renewable.length,
    cents: demoDedicatedMonthlyCents * renewable.length,
  });
  // The answer has room for one address, so it names the first renewable one even when several
  // were renewed.
  const outcome = demoLinkOutcome(productId, {
    ip: first.ip,
    country: first.country,
    endsAtMs: now + periodMs,
  });
  return _remember(link, 'dedicated', subscriptionId, outcome);
}

async function _linkDedicated(link: _Link): Promise<Response> {
  const tag = link.parsed.tag;
  // The tag must fit the product: "dipp:" and "dipx:" belong to prepaid time, "dipr:" renews an
  // ended subscription and "dip:" names a country. The colon keeps the prefixes apart, as "dipp:"
  // doesn't start with "dip:". A tag with none of these falls through to a new address in any
  // country.
  if (tag.startsWith('dipp:') || tag.startsWith('dipx:')) return _mismatch();
  if (tag.startsWith('dipr:')) return _renewEnded(link, tag.slice('dipr:'.length).trim());
  const subscriptionId = await _subscriptionId('gp_', link.token);
  const held = _newAddress(
    link,
    tag.startsWith('dip:') ? tag.slice('dip:'.length).trim() : '',
    subscriptionId,
    false,
  );
  // Leaving here before the payment and the remembering means that a refused purchase costs
  // nothing and can be sent again.
  if (held instanceof Response) return held;
  _payment(link, 'purchase', { addon: 'Dedicated IP', cents: demoDedicatedMonthlyCents });
  const outcome = demoLinkOutcome(link.productId, {
    ip: held.ip,
    country: held.country,
    endsAtMs: held.periodEndMs,
  });
  return _remember(link, 'dedicated', subscriptionId, outcome);
}

function _extendPrepaid(link: _Link, subscriptionId: string): Response {
  const { state, account } = link;
  // The state isn't looked at, so an address whose time has run out can still be extended while it
  // remains in the list.
  const held = account.heldIps.filter((h) => h.subscriptionId === subscriptionId && h.prepaid);
  const first = held[0];
  if (!subscriptionId || !first) {
    return fail(409, 'There is no prepaid dedicated IP to extend on this purchase.', {
      code: 'nothing_to_extend',
    });
  }
  const now = state.now();
  // Math.max of an empty list is -Infinity, so the check for a first address has to come before
  // this.
  const end = Math.max(...held.map((h) => h.periodEndMs));
  if (now >= end + _keepAfterEndMs) {
    return fail(409, 'This prepaid dedicated IP ended too long ago to extend.', {
      code: 'nothing_to_extend',
    });
  }
  // Time left is kept and time already lost is not charged: with 5 days left the new end is 35
  // days from now, and 3 days after the end it is 30 days from now.
  const newEnd = Math.max(now, end) + _termMs;
  // All addresses of the purchase get the same end, and one that had lapsed becomes active again.
  for (const h of held) {
    h.periodEndMs = newEnd;
    h.state = 'active';
  }
  _payment(link, 'purchase', { addon: 'Dedicated IP', cents: demoDedicatedPrepaidCents });
  const outcome = demoLinkOutcome(link.productId, {
    ip: first.ip,
    country: first.country,
    prepaid: true,
    extended: true,
    endsAtMs: newEnd,
  });
  // Remembered under the id being extended, not under one made from this token, so several tokens
  // can point to the same prepaid purchase.
  return _remember(link, 'prepaid', subscriptionId, outcome);
}

async function _linkPrepaid(link: _Link): Promise<Response> {
  const tag = link.parsed.tag;
  // The mirror of the check in _linkDedicated: tags for a subscription are refused on the prepaid
  // product.
  if (tag.startsWith('dip:') || tag.startsWith('dipr:')) return _mismatch();
  if (tag.startsWith('dipx:')) return _extendPrepaid(link, tag.slice('dipx:'.length).trim());
  const subscriptionId = await _subscriptionId('gpp_', link.token);
  const held = _newAddress(
    link,
    tag.startsWith('dipp:') ? tag.slice('dipp:'.length).trim() : '',
    subscriptionId,
    true,
  );
  if (held instanceof Response) return held;
  _payment(link, 'purchase', { addon: 'Dedicated IP', cents: demoDedicatedPrepaidCents });
  const outcome = demoLinkOutcome(link.productId, {
    ip: held.ip,
    country: held.country,
    prepaid: true,
    endsAtMs: held.periodEndMs,
  });
  return _remember(link, 'prepaid', subscriptionId, outcome);
}

export function playLinkHandlers(state: DemoState, api: ApiPath) {
  return [
    http.post(api('billing/play/link'), async ({ request }) => {
      // Several helpers return either a value or a finished refusal, and the Response test tells
      // them apart.
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      const productId = (textOf(body, 'productId') ?? '').trim();
      const token = (textOf(body, 'purchaseToken') ?? '').trim();
      if (!productId || !token) return fail(400, 'The purchase is missing its product or its token.');
      const parsed = _parseToken(token);
      if (!parsed) {
        return fail(400, 'Google Play could not confirm this purchase, so it was not used.', {
          code: 'not_your_subscription',
        });
      }
      // Must come before any purchase path, or a repeated token would buy again. The owner is
      // checked first, so that another account learns nothing of the product or of whether the
      // purchase still runs.
      const known = state.linkedPurchase(token);
      if (known) {
        if (known.user !== account.user) {
          return fail(409, 'This Google Play purchase belongs to another VeskVPN account.', {
            code: 'not_your_subscription',
          });
        }
        if (known.productId !== productId) return _mismatch();
        if (!state.purchaseStillRuns(account, known)) {
          return fail(409, 'This Google Play subscription has ended.', { code: 'subscription_ended' });
        }
        // The store delivers a purchase again until it is acknowledged: the same answer, nothing bought twice.
        return ok(known.outcome);
      }
      const link: _Link = { state, account, productId, token, parsed };
      // Plans are looked up first, then the two address products; any other product id is refused
      // without changing the account.
      const plan = demoPlanSoldAs(productId);
      if (plan) return _linkPlan(link, plan);
      if (productId === demoProducts.dedicatedIp) return _linkDedicated(link);
      if (productId === demoProducts.dedicatedIpPrepaid) return _linkPrepaid(link);
      return fail(400, `VeskVPN does not sell ${productId} in the app.`, { code: 'wrong_platform' });
    }),
  ];
}
