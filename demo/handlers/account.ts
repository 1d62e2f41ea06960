// The signed-in account: reading it, deleting it, and switching two-step sign-in.

import { http } from 'msw';
import type { DemoAccount, DemoEndedPlan } from '../data/accounts';
import type { DemoState } from '../state';
import { type ApiPath, badBody, fail, ok, readBody, signedIn, textOf } from './common';

/**
 * Turns the ended plan's field names into the snake_case keys of the JSON and leaves the values as
 * they are.
 */
export function endedPlanJson(p: DemoEndedPlan) {
  return {
    plan: p.plan,
    billing_source: p.billingSource,
    ended_at_ms: p.endedAtMs,
    ending: p.ending,
    base_plan_id: p.basePlanId,
    interval: p.interval,
    test_purchase: p.testPurchase,
  };
}

/**
 * The session count comes from the same array as the list, so the two cannot disagree. ended_plan
 * is added just when the current plan is empty and an ended one exists; with plan 'Pro' the key is
 * absent, not null. The password is never copied.
 */
export function accountJson(a: DemoAccount) {
  return {
    user: a.user,
    display_name: a.displayName,
    plan: a.plan,
    active_sessions: a.sessions.length,
    lifetime_up: a.lifetimeUp,
    lifetime_down: a.lifetimeDown,
    sessions: a.sessions.map((s) => ({ device_id: s.deviceId, path: s.path })),
    has_password: a.hasPassword,
    plan_state: a.planState,
    plan_note: a.planNote,
    plan_expires_at_ms: a.planExpiresAtMs,
    ...(a.plan === '' && a.endedPlan ? { ended_plan: endedPlanJson(a.endedPlan) } : {}),
    ever_had_plan: a.everHadPlan,
  };
}

const _tooMany = 'Too many attempts. Try again later.';
/**
 * The app tells a mistyped password from a refused sign-in by this exact text, so a change here
 * has to be made in the app too.
 */
const _notYourPassword = 'That is not your password.';

/**
 * Each handler first calls signedIn, which gives either the account or a finished error response
 * to return unchanged. The account is the state's own object, so setting a field on it is enough
 * to change the setting.
 */
export function accountHandlers(state: DemoState, api: ApiPath) {
  return [
    http.get(api('account'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok(accountJson(account));
    }),

    http.delete(api('account'), async ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      // Comes before the password check, so that a locked account refuses the right password too.
      if (state.isLocked(account)) return fail(429, _tooMany);
      if (account.hasPassword) {
        // A missing password differs from the stored one, so it is refused and counted like a
        // wrong one.
        if (textOf(body, 'password') !== account.pass) {
          state.wrongPassword(account);
          return fail(401, _notYourPassword);
        }
      } else {
        const typed = (textOf(body, 'confirm_email') ?? '').trim().toLowerCase();
        if (typed !== account.user) {
          state.wrongPassword(account);
          return fail(401, "That is not this account's email address.");
        }
      }
      // Checked after the password or address, and before anything changes. One renewing
      // subscription is enough to refuse.
      if (state.activeSubscriptions(account).some((s) => s.auto_renew)) {
        return fail(409, 'Turn auto-renew off for your subscriptions first, then delete your account.');
      }
      state.deleteAccount(account);
      return ok({ deleted: true });
    }),

    http.get(api('account/settings'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      // An account without a password cannot confirm turning it off, so the server keeps the setting.
      return ok({ two_factor: account.twoStep, email_available: true, editable: account.hasPassword });
    }),

    http.post(api('account/2fa'), async ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      // Turning it on takes two calls: this one issues the challenge and leaves twoStep as it is,
      // and the PUT below sets it once the code is right. No password is asked for here.
      if (body.enable === true) {
        if (account.twoStep) return fail(409, 'Two-step sign-in is already on.');
        const challenge = state.issueChallenge('enable_two_factor', account.user);
        return ok({ challenge: challenge.id, expires_in: challenge.expiresIn });
      }
      // Anything but the boolean false stops here, so a missing or misspelt value cannot turn the
      // setting off.
      if (body.enable !== false) return fail(400, 'Say whether to turn two-step sign-in on or off.');
      if (state.isLocked(account)) return fail(429, _tooMany);
      // An account without a password is refused whatever it sends, in line with editable being
      // false in the settings answer.
      if (!account.hasPassword || textOf(body, 'password') !== account.pass) {
        state.wrongPassword(account);
        return fail(401, _notYourPassword);
      }
      // Ends the run of wrong attempts, so earlier mistakes no longer count towards a lock.
      state.rightPassword(account);
      account.twoStep = false;
      return ok({ two_factor: false });
    }),

    http.put(api('account/2fa'), async ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      // The purpose is passed along so that a challenge issued for sign-in or a password reset
      // does not count here. Missing fields become empty text and are refused like other bad
      // input.
      const redeemed = state.redeem(
        textOf(body, 'challenge') ?? '',
        'enable_two_factor',
        textOf(body, 'code') ?? '',
      );
      // The challenge must also belong to the signed-in account. A right code for someone else's
      // challenge matches none of the cases below and ends at the last return with 400.
      if (redeemed.result === 'ok' && redeemed.user === account.user) {
        account.twoStep = true;
        return ok({ two_factor: true });
      }
      if (redeemed.result === 'wrong') return fail(400, 'That code was not accepted.');
      if (redeemed.result === 'exhausted') return fail(429, _tooMany);
      if (redeemed.result === 'expired') return fail(400, 'That code has expired. Ask for a new one.');
      return fail(400, 'That code is no longer valid. Ask for a new one.');
    }),
  ];
}
