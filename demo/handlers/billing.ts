// How the account's plan is billed: the plan record, its cancellation, the billing summary and history, and
// what the account still pays for.

import { http } from 'msw';
import type { DemoAccount } from '../data/accounts';
import { demoFreeDevices, demoFreeSelection, demoPlanDevices, demoPlanNamed } from '../data/plans';
import type { DemoState } from '../state';
import { endedPlanJson } from './account';
import { type ApiPath, fail, ok, signedIn } from './common';
import { demoWebsiteOrigin } from './website';

/**
 * Answers the app's questions about what an account pays for, and lets it cancel a plan billed on
 * the website. Each handler resolves the signed-in account first and then turns its record into
 * JSON; the helpers derive the renewal word, the allowance and the management link from the same
 * plan and billing fields. Cancelling is the one request here that changes the record, by clearing
 * the auto-renew flag, and the next read shows it.
 */
const _appId = 'com.kelmaworks.veskvpn';

/** Google Play's subscription page for this app, optionally for one product. */
export function playSubscriptionsUrl(productId = ''): string {
  // Without a product the `sku` parameter is left out entirely, and the link opens the app's
  // subscriptions in general. The trailing `&` belongs to this part so that `package` follows
  // correctly in both cases.
  const sku = productId ? `sku=${encodeURIComponent(productId)}&` : '';
  return `https://play.google.com/store/account/subscriptions?${sku}package=${_appId}`;
}

function _allowance(a: DemoAccount) {
  // Having a plan name is not enough: a plan in any state but `active` falls through to the free
  // allowance. A plan name that is not in the table still counts as paid and gets all three kinds
  // of selection.
  if (a.plan && a.planState === 'active') {
    const plan = demoPlanNamed(a.plan);
    return {
      devices: demoPlanDevices(a.plan),
      tier: 'paid',
      selection: plan?.selection ?? { country: true, city: true, isp: true },
    };
  }
  return { devices: demoFreeDevices, tier: 'free', selection: demoFreeSelection };
}

/**
 * Only Google Play plans get a word here. A website plan gives an empty string even after
 * cancellation, and its state shows in `auto_renew` instead.
 */
function _renewal(a: DemoAccount): string {
  if (!a.plan || a.billing.source !== 'google-play') return '';
  return a.billing.autoRenew ? 'renewing' : 'cancelling';
}

/**
 * An empty result means there is nothing to manage, either because there is no plan or because
 * nobody bills it. A store plan without a known product still gets the general subscriptions page.
 */
function _manageUrl(a: DemoAccount): string {
  if (!a.plan) return '';
  if (a.billing.source === 'stripe') return `${demoWebsiteOrigin}/account/billing`;
  if (a.billing.source === 'google-play')
    return playSubscriptionsUrl(demoPlanNamed(a.plan)?.playProductId ?? '');
  return '';
}

/**
 * Builds the plan record the app shows. `subscription` is added only for a billed plan and
 * `ended_plan` only when no plan is left, so the app can test for the key. With auto-renew off,
 * `renews_at_ms` is 0 while `ends_at_ms` keeps the expiry.
 */
export function planBillingJson(a: DemoAccount) {
  const b = a.billing;
  // Both parts are needed: billing fields without a plan must not produce a subscription, nor may
  // a granted plan, whose source is empty.
  const billed = a.plan !== '' && b.source !== '';
  return {
    plan: a.plan,
    plan_state: a.planState,
    plan_note: a.planNote,
    plan_expires_at_ms: a.planExpiresAtMs,
    plan_renew_blocked: b.renewBlocked,
    source: a.plan ? b.source : '',
    renewal: _renewal(a),
    ...(billed
      ? {
          subscription: {
            status: b.status,
            renews_at_ms: b.autoRenew ? a.planExpiresAtMs : 0,
            ends_at_ms: a.planExpiresAtMs,
            auto_renew: b.autoRenew,
            amount_cents: b.amountCents,
            currency: b.currency,
            interval: b.interval,
            started_at_ms: b.startedAtMs,
            test_purchase: b.testPurchase,
            play_subscription_id: b.playSubscriptionId,
            pending_plan: b.pendingPlan,
            pending_base_plan_id: b.pendingBasePlanId,
            pending_at_ms: b.pendingAtMs,
          },
        }
      : {}),
    unavailable: '',
    allowance: _allowance(a),
    manage_url: _manageUrl(a),
    ...(a.plan === '' && a.endedPlan ? { ended_plan: endedPlanJson(a.endedPlan) } : {}),
  };
}

/**
 * `source` and `renewal` are blanked without a plan, but the store ids and pending fields are sent
 * as recorded. In the history, `test_purchase` is left out when it is null, which keeps "not
 * known" apart from `false`.
 */
function _billingJson(a: DemoAccount) {
  const b = a.billing;
  return {
    source: a.plan ? b.source : '',
    renewal: _renewal(a),
    plan_state: a.planState,
    play_subscription_id: b.playSubscriptionId,
    play_base_plan_id: b.basePlanId,
    plan_renew_blocked: b.renewBlocked,
    play_pending_plan: b.pendingPlan,
    play_pending_at_ms: b.pendingAtMs,
    history: a.history.map((e) => ({
      id: e.id,
      kind: e.kind,
      plan: e.plan,
      addon: e.addon,
      amount_cents: e.amountCents,
      currency: e.currency,
      quantity: e.quantity,
      livemode: e.liveMode,
      created_at_ms: e.createdAtMs,
      source: e.source,
      ...(e.testPurchase === null ? {} : { test_purchase: e.testPurchase }),
    })),
    play_payments: a.playPayments.map((p) => ({
      id: p.id,
      kind: p.kind,
      what: p.what,
      plan: p.plan,
      addon: p.addon,
      quantity: p.quantity,
      created_at_ms: p.createdAtMs,
      test_purchase: p.test,
      play_charge: { cents: p.chargeCents, currency: p.chargeCurrency, basis: p.chargeBasis, test: p.test },
    })),
  };
}

export function billingHandlers(state: DemoState, api: ApiPath) {
  return [
    http.get(api('account/plan'), ({ request }) => {
      const account = signedIn(state, request);
      // `signedIn` gives either the account or a finished refusal, which is passed on unchanged.
      // The check also narrows the type for the lines below.
      if (account instanceof Response) return account;
      return ok(planBillingJson(account));
    }),

    http.post(api('account/plan/cancel'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const b = account.billing;
      // The order decides which message the user sees: no plan, then an ended one, then a granted
      // one, then a store plan. What gets past all four is a plan billed on the website.
      if (!account.plan) return fail(409, 'You have no plan to cancel.');
      if (account.planState === 'expired') return fail(409, 'Your plan has already ended.');
      if (b.source === '') {
        return fail(409, 'Your plan was given to you by VeskVPN, so there is nothing to cancel.');
      }
      if (b.source === 'google-play') {
        // The service does not cancel at the store, so the refusal carries a code and a link with
        // which the app can send the user to the right page.
        return fail(
          409,
          'Google Play bills this plan. Cancel it in Google Play, under Menu → Subscriptions.',
          {
            code: 'wrong_platform',
            link_text: 'Open Google Play',
            link_url: playSubscriptionsUrl(demoPlanNamed(account.plan)?.playProductId ?? ''),
          },
        );
      }
      // Changes the account's own record and leaves the expiry alone, so the plan runs on to its
      // end. Cancelling again gives the same answer.
      b.autoRenew = false;
      return ok({
        ends_at_ms: account.planExpiresAtMs,
        message: `Your ${account.plan} plan will not renew. You keep it until the end of the period you have paid for.`,
      });
    }),

    http.get(api('account/billing'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok(_billingJson(account));
    }),

    http.get(api('account/active-subscriptions'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok({ subscriptions: state.activeSubscriptions(account) });
    }),
  ];
}
