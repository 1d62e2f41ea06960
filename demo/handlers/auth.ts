// Sign-in, two-step codes, sign-up with e-mail verification, password reset and the Google exchange. None of
// these calls carries credentials headers: everything comes in the JSON body.

import { HttpResponse, http } from 'msw';
import { demoBlankAccount } from '../data/accounts';
import { demoGoogleIdToken, demoMinPasswordLength } from '../data/codes';
import type { DemoAccount, DemoRedeemed, DemoState } from '../state';
import { type ApiPath, badBody, fail, isObject, ok, readBody, textOf } from './common';

/**
 * Sign-up and the Google exchange share this text, since both could otherwise bring a deleted
 * address back.
 */
const _deletedText =
  'This email belonged to an account that was deleted, and cannot be used to create a new account.';
const _shortPassword = `Choose a password of at least ${demoMinPasswordLength} characters.`;

function _looksLikeEmail(user: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(user);
}

/**
 * Holds the texts that differ from call to call, because each tells the user another way to get a
 * new code. The text for a wrong code is the same for all and stays in the function below.
 */
interface _CodeRefusals {
  readonly expired: string;
  readonly exhausted: string;
  /** A code that was used, or replaced by a newer one. */
  readonly invalid: string;
}

/** Answers a wrong, spent, expired or unknown code the same way across the code calls. */
function _codeRefusal(redeemed: DemoRedeemed, texts: _CodeRefusals): Response {
  switch (redeemed.result) {
    case 'wrong':
      return fail(400, 'That code was not accepted. Check the email and try again.');
    case 'exhausted':
      return fail(429, texts.exhausted);
    case 'expired':
      return fail(400, texts.expired);
    // Takes in every other result, 'ok' too, so callers must test for 'ok' before calling this.
    default:
      return fail(400, texts.invalid);
  }
}

/**
 * The serial number comes from the state. The token is not recorded here.
 */
function _token(state: DemoState): string {
  return `demo-session-${state.nextSerial()}`;
}

/** Whether a consent record holds both versions and the time the user accepted them. */
function _consentIsComplete(value: unknown): boolean {
  // Consent sent as JSON text stops here, because a string is not an object.
  if (!isObject(value)) return false;
  const terms = value.terms_version;
  const privacy = value.privacy_version;
  const at = value.accepted_at_ms;
  return (
    typeof terms === 'string' &&
    terms.trim() !== '' &&
    typeof privacy === 'string' &&
    privacy.trim() !== '' &&
    typeof at === 'number' &&
    at > 0
  );
}

/** The address a demo Google ID token stands for, or null for a token Google would not vouch for. */
function _googleAddress(token: string): string | null {
  // The bare token stands for one fixed account.
  if (token === demoGoogleIdToken) return 'google@demo.veskvpn.test';
  // The colon belongs to the prefix, so the demo token followed by other characters is refused and
  // not read as an address.
  const prefix = `${demoGoogleIdToken}:`;
  if (!token.startsWith(prefix)) return null;
  const address = token.slice(prefix.length).trim().toLowerCase();
  return _looksLikeEmail(address) ? address : null;
}

/**
 * The handlers share the state they are given and change its accounts in place. A missing field is
 * read as empty text throughout, so it fails the same checks as an empty one.
 */
export function authHandlers(state: DemoState, api: ApiPath) {
  return [
    http.post(api('auth/login'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      const user = textOf(body, 'user') ?? '';
      const pass = textOf(body, 'pass') ?? '';
      // Refused before the account is looked up, so an empty form does not count as a wrong
      // attempt. The password is not trimmed, as spaces may belong to it.
      if (!user.trim() || !pass) return fail(400, 'Enter your email address and password.');
      const account = state.find(user);
      if (!account) return fail(401, 'Invalid credentials');
      // Has to come before the password check; otherwise guessing could go on during the lock and
      // a right guess would show.
      if (state.isLocked(account)) {
        return fail(
          429,
          `Too many sign-in attempts. Try again in ${state.lockMinutesLeft(account)} minutes.`,
          { code: 'too_many_attempts' },
        );
      }
      if (!state.passwordMatches(account, pass)) {
        // The password is passed along so that the state can recognise the same wrong one sent
        // twice in a row and count it once.
        state.wrongSignIn(account, pass);
        return fail(401, 'Invalid credentials');
      }
      // Clears the count as soon as the password is right, even if the sign-in then stops at the
      // verification or the two-step code.
      state.rightPassword(account);
      if (!account.verified) {
        // An open challenge is reused, because issuing a new one would replace it and make the
        // code already sent useless. A new one is issued when none is pending.
        const challenge =
          state.pendingChallenge('signup', account.user) ?? state.issueChallenge('signup', account.user).id;
        return HttpResponse.json(
          {
            error: 'Verify your email address to sign in. We sent you a code.',
            verification_required: true,
            challenge,
          },
          { status: 403 },
        );
      }
      // Comes after the verification check, so an unverified account has to prove its address
      // before it is asked for a two-step code.
      if (account.twoStep) {
        const challenge = state.issueChallenge('two_factor', account.user);
        return ok({ two_factor: true, challenge: challenge.id, expires_in: challenge.expiresIn });
      }
      return ok({ token: _token(state) });
    }),

    http.post(api('auth/2fa'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      // The purpose keeps a code for sign-up or a reset from passing as a sign-in code.
      const redeemed = state.redeem(
        textOf(body, 'challenge') ?? '',
        'two_factor',
        textOf(body, 'code') ?? '',
      );
      if (redeemed.result !== 'ok') {
        return _codeRefusal(redeemed, {
          expired: 'That code has expired. Sign in again to get a new one.',
          exhausted: 'Too many wrong codes. Sign in again to get a new one.',
          invalid: 'That code is no longer valid. Sign in again to get a new one.',
        });
      }
      return ok({ token: _token(state) });
    }),

    http.post(api('signup'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      // Normalised here because the set of deleted addresses is searched with exactly this text,
      // and the answer returns it.
      const user = (textOf(body, 'user') ?? '').trim().toLowerCase();
      const pass = textOf(body, 'pass') ?? '';
      const name = textOf(body, 'name') ?? '';
      if (!_looksLikeEmail(user)) return fail(400, 'Enter a valid email address.');
      if (pass.length < demoMinPasswordLength) return fail(400, _shortPassword);
      if (!_consentIsComplete(body.consent)) {
        return fail(400, 'Accept the terms of service and the privacy policy to create an account.');
      }
      // Checked before the lookup, so a deleted address gets its own explanation instead of a new
      // account.
      if (state.deletedUsers.has(user)) return fail(409, _deletedText);
      const displayName = name.trim() || user.split('@')[0] || user;
      const existing = state.find(user);
      if (existing) {
        // The same sign-up sent again before the address was confirmed gets a fresh code.
        const again = !existing.verified && state.passwordMatches(existing, pass);
        // A verified account or another password means the address is taken. Without the password
        // test, anyone could rename a waiting sign-up and replace its challenge.
        if (!again) return fail(409, 'This email is already registered.');
        existing.displayName = displayName;
      } else {
        state.createUnverified(user, pass, displayName);
      }
      // Replaces the challenge of an earlier sign-up for this address, so its code stops working.
      const challenge = state.issueChallenge('signup', user);
      return ok({ user, verification_required: true, challenge: challenge.id });
    }),

    http.post(api('signup/verify'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      const redeemed = state.redeem(textOf(body, 'challenge') ?? '', 'signup', textOf(body, 'code') ?? '');
      if (redeemed.result !== 'ok') {
        return _codeRefusal(redeemed, {
          expired: 'That code has expired. Ask for a new one.',
          exhausted: 'Too many wrong codes. Ask for a new one.',
          invalid: 'That code is no longer valid. Ask for a new one.',
        });
      }
      const account = state.find(redeemed.user);
      // From now on a sign-in with the password gets past the 403.
      if (account) account.verified = true;
      return ok({ verified: true });
    }),

    http.post(api('signup/resend'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      const account = state.find(textOf(body, 'user') ?? '');
      if (!account) return fail(404, 'There is no sign-up waiting for that address.');
      if (account.verified) return fail(409, 'That address is already verified. Sign in instead.');
      return ok({ challenge: state.issueChallenge('signup', account.user).id });
    }),

    http.post(api('auth/password-reset'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      const user = (textOf(body, 'user') ?? '').trim();
      // An empty address is the one thing refused here; an unknown one goes on to get a challenge.
      if (!user) return fail(400, 'Enter your email address.');
      // Unknown addresses get a challenge too, so the answer does not tell who has an account.
      const challenge = state.issueChallenge('reset', user);
      return ok({ challenge: challenge.id, expires_in: challenge.expiresIn });
    }),

    http.put(api('auth/password-reset'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      const password = textOf(body, 'password') ?? '';
      // Has to stay ahead of redeem: a right code uses up its challenge, so a password refused
      // after that would force the user to start again.
      if (password.length < demoMinPasswordLength) return fail(400, _shortPassword);
      const redeemed = state.redeem(textOf(body, 'challenge') ?? '', 'reset', textOf(body, 'code') ?? '');
      if (redeemed.result !== 'ok') {
        return _codeRefusal(redeemed, {
          expired: 'That reset has expired. Start again.',
          exhausted: 'Too many wrong codes. Start the reset again.',
          invalid: 'That reset is no longer valid. Start again.',
        });
      }
      const account = state.find(redeemed.user);
      // Repeats the text for a wrong code, so that the end of a reset does not tell whether the
      // address has an account either.
      if (!account) return fail(400, 'That code was not accepted. Check the email and try again.');
      account.pass = password;
      // An account made through Google gains a password this way. From then on its deletion asks
      // for that password and not for the address.
      account.hasPassword = true;
      // The code went to the address, so it is proven now.
      account.verified = true;
      // Lifts a lock along with the count; otherwise the new password would be answered with 429
      // until the lock ran out.
      account.failedPasswords = 0;
      account.lockedUntilMs = 0;
      return ok({});
    }),

    http.post(api('auth/google/app'), async ({ request }) => {
      const body = await readBody(request);
      if (!body) return badBody();
      const address = _googleAddress(textOf(body, 'id_token') ?? '');
      if (!address) return fail(401, 'Google did not accept this sign-in. Please try again.');
      const deviceId = (textOf(body, 'device_id') ?? '').trim();
      // The device password is stored under this id, so an empty one would make such devices share
      // an entry.
      if (!deviceId)
        return fail(400, 'This device did not say which device it is. Update the app and try again.');
      if (state.deletedUsers.has(address)) return fail(409, _deletedText);
      let account: DemoAccount | null = state.find(address);
      // The first sign-in with an address creates its account, named after the part before the @.
      // An account that already exists under that address is used as it is, even if it was made
      // with a password.
      if (!account) {
        account = demoBlankAccount(address, '', address.split('@')[0] ?? address);
        state.addAccount(account);
      }
      // Google vouches for the address.
      account.verified = true;
      // Assigns just when this device has no password yet, so signing in again returns the same
      // one and takes no new serial number.
      account.devicePasses[deviceId] ??= `demo-device-pass-${state.nextSerial()}`;
      return ok({
        user: account.user,
        device_pass: account.devicePasses[deviceId],
        display_name: account.displayName,
        plan: account.plan,
      });
    }),
  ];
}
