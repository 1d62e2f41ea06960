// The account's dedicated IPs: the current ones and the history, the renewals of their subscriptions, the check
// before an ended address is bought again, and the three changes (cancel, remove from history, name).

import { http } from 'msw';
import type { DemoAccount } from '../data/accounts';
import { demoHeldIpJson, demoReleasedIpJson } from '../data/dedicated';
import type { DemoState } from '../state';
import { type ApiPath, badBody, fail, ok, paramOf, readBody, signedIn } from './common';

/**
 * Applies to the name after trimming, so spaces around it do not use up the limit; 60 is accepted
 * and 61 refused.
 */
const _maxNameLength = 60;

/**
 * Ids without a stored name are left out, and a repeated id writes the same key again, so callers
 * may pass subscription ids without removing duplicates.
 */
function _namesOf(account: DemoAccount, ids: Iterable<string>): Record<string, string> {
  const names: Record<string, string> = {};
  for (const id of ids) {
    const name = account.purchaseNames[id];
    if (name !== undefined) names[id] = name;
  }
  return names;
}

/** One renewal record per subscription that renews (store or website); prepaid time and grants have none. */
function _renewals(account: DemoAccount) {
  // The set keeps one id per subscription in first-seen order, held before released, so two
  // addresses on one subscription share a record. The filter drops the empty id of grants and the
  // "gpp_" ids of prepaid time.
  const ids = [
    ...new Set(
      [
        ...account.heldIps.map((h) => h.subscriptionId),
        ...account.releasedIps.map((r) => r.subscriptionId),
      ].filter((id) => id !== '' && !id.startsWith('gpp_')),
    ),
  ];
  return ids.map((id) => {
    // May be undefined, so the reads below fall back to a price of 499, "usd", no hold and no test
    // purchase.
    const sub = account.dedicatedSubscriptions[id];
    // A held entry in state "cancelled" or "expired" does not count here, so a subscription left
    // with only such entries reads as ended.
    const held = account.heldIps.filter(
      (h) => h.subscriptionId === id && (h.state === 'active' || h.state === 'cancelling'),
    );
    const renewing = held.filter((h) => h.state === 'active');
    const released = account.releasedIps.filter((r) => r.subscriptionId === id);
    // The order matters: a hold wins over the rest, then one active address is enough for
    // "renews", and "ends" needs held addresses that are all cancelling.
    const status = sub?.onHold ? 'on_hold' : renewing.length ? 'renews' : held.length ? 'ends' : 'ended';
    // Takes the first count that is not zero. One active and one cancelling address give 1, two
    // cancelling give 2, and an ended subscription counts its released entries.
    const quantity = renewing.length || held.length || released.length;
    const unit = sub?.unitAmountCents ?? 499;
    // The leading 0 keeps Math.max from giving -Infinity on an empty list. An address whose
    // expiresAtMs is 0 counts with the end of its period instead.
    const endsAtMs =
      status === 'ended'
        ? Math.max(0, ...released.map((r) => r.endedAtMs))
        : status === 'ends'
          ? Math.max(0, ...held.map((h) => h.expiresAtMs || h.periodEndMs))
          : 0;
    return {
      subscription_id: id,
      status,
      renews_at_ms: status === 'renews' ? (sub?.renewsAtMs ?? 0) : 0,
      ends_at_ms: endsAtMs,
      quantity,
      unit_amount_cents: unit,
      total_cents: status === 'renews' ? unit * renewing.length : 0,
      currency: sub?.currency ?? 'usd',
      test_purchase: sub?.testPurchase ?? false,
    };
  });
}

export function dedicatedHandlers(state: DemoState, api: ApiPath) {
  return [
    http.get(api('account/dedicated-ips'), ({ request }) => {
      // Gives the account or a finished refusal, so the check on the next line both answers the
      // refusal and narrows the type. The handlers further down change this account directly, and
      // later requests see the change.
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok({
        ips: account.heldIps.map((h) => demoHeldIpJson(h, account.purchaseNames[h.subscriptionId] ?? '')),
        purchase_names: _namesOf(
          account,
          account.heldIps.map((h) => h.subscriptionId),
        ),
      });
    }),

    http.get(api('account/dedicated-ips/history'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok({
        ips: account.releasedIps.map((r) => demoReleasedIpJson(r, state.renewCheck(account, r))),
        purchase_names: _namesOf(
          account,
          account.releasedIps.map((r) => r.subscriptionId),
        ),
      });
    }),

    http.get(api('account/dedicated-ips/renewals'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok({ renewals: _renewals(account) });
    }),

    http.post(api('account/dedicated-ips/renewal-check'), async ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      const ids = body.ids;
      // The array check matters because a string also has `includes`, which would match parts of
      // the text. An empty list passes and gives no items.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
        return fail(400, 'Say which addresses to check.');
      }
      // Walks the history, not the ids sent, so items come in history order, a repeated id gives
      // one item, and an unknown id gives none.
      const items = account.releasedIps
        .filter((r) => ids.includes(r.id))
        .map((r) => ({ id: r.id, ...state.renewCheck(account, r) }));
      return ok({ items });
    }),

    http.post(api('account/dedicated-ips/:ip/cancel'), ({ request, params }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const held = account.heldIps.find((h) => h.ip === paramOf(params, 'ip'));
      if (!held) return fail(404, 'That address is not on your account.');
      if (!held.subscriptionId) {
        return fail(409, 'This address was given to you by VeskVPN, so there is nothing to cancel.');
      }
      if (held.prepaid) return fail(409, 'Prepaid time does not renew, so there is nothing to cancel.');
      // "cancelling" is let through, so a repeated cancel writes the same values and succeeds
      // again.
      if (held.state === 'cancelled' || held.state === 'expired')
        return fail(409, 'This address has already ended.');
      // The address stays in the held list until its period is over. Setting expiresAtMs gives the
      // renewals list its end time.
      held.state = 'cancelling';
      held.expiresAtMs = held.periodEndMs;
      return ok({ period_end_ms: held.periodEndMs });
    }),

    http.delete(api('account/dedicated-ips/history/:id'), ({ request, params }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      // The -1 of a failed search must be caught before the splice, which would otherwise remove
      // the last entry.
      const at = account.releasedIps.findIndex((r) => r.id === paramOf(params, 'id'));
      if (at < 0) return fail(404, 'That purchase is no longer in your history.');
      account.releasedIps.splice(at, 1);
      return ok({});
    }),

    http.put(api('account/purchases/:id/name'), async ({ request, params }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      const id = paramOf(params, 'id');
      const name = body.name;
      if (typeof name !== 'string') return fail(400, 'Send the name as text.');
      const trimmed = name.trim();
      // Counted in code points, as the app's field counts them: an emoji is one character, not two.
      if (Array.from(trimmed).length > _maxNameLength) {
        return fail(400, `Keep the name to ${_maxNameLength} characters or fewer.`);
      }
      // Grants have an empty subscription id, so without the first test an empty id would match
      // them and a name would be stored under an empty key.
      const known =
        id !== '' &&
        (account.heldIps.some((h) => h.subscriptionId === id) ||
          account.releasedIps.some((r) => r.subscriptionId === id));
      if (!known) return fail(404, 'That purchase is not on your account.');
      // An empty or blank name removes the key instead of storing an empty text, so the purchase
      // drops out of the `purchase_names` answers.
      if (trimmed) account.purchaseNames[id] = trimmed;
      else delete account.purchaseNames[id];
      return ok({ name: trimmed });
    }),
  ];
}
