// The account and its security.

import { nonEmptyText, readWholeAtLeastOne } from '../utils/json_read';
import { AccountSecurity, ApiAccount, type TwoFactorStart } from './account_records';
import { ApiException } from './api_exception';
import { type ApiFrame, decodedOf, decodedOrEmpty, limitMs, strictMapOf, trimmedError } from './api_frame';

/**
 * Reads, deletes and secures the signed-in account through requests sent with the user's name and
 * password. Each call takes its sender from the frame, sends one request and turns the answer's
 * status into a result or an exception. Turning two-step sign-in on takes two calls:
 * startTwoFactor gives a challenge, and confirmTwoFactor sends it back with the code. Nothing is
 * stored here between them, so the caller has to hold the challenge; turning it off needs the
 * password instead.
 */
export async function account(frame: ApiFrame, user: string, pass: string): Promise<ApiAccount> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account', { limitMs });
  frame.requireAccountRead(response, 'Could not load your account');
  return ApiAccount.fromJson(strictMapOf(response));
}

/** Sends the e-mail address when one is given (an account without a password), else the typed password. */
export async function deleteAccount(
  frame: ApiFrame,
  user: string,
  pass: string,
  confirmEmail: string,
  password: string,
): Promise<void> {
  const response = await frame.authed({ user, pass })('DELETE', '/api/v1/account', {
    body: confirmEmail !== '' ? { confirm_email: confirmEmail } : { password },
    limitMs,
  });
  const status = response.status;
  // Only 200 counts as deleted; another 2xx such as 204 would be thrown as a failure.
  if (status === 200) return;
  // Every refusal, a 401 too, is shown under the field: a wrong confirmation must not sign the user out.
  throw trimmedError(decodedOrEmpty(response), 'Your account could not be deleted', status, status);
}

export async function accountSecurity(frame: ApiFrame, user: string, pass: string): Promise<AccountSecurity> {
  // No limit is passed, so this read waits as long as the client takes.
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account/settings');
  return AccountSecurity.fromJson(frame.okMap(response, 'Your security settings could not be read'));
}

export async function startTwoFactor(frame: ApiFrame, user: string, pass: string): Promise<TwoFactorStart> {
  const response = await frame.authed({ user, pass })('POST', '/api/v1/account/2fa', {
    body: { enable: true },
    limitMs,
  });
  const map = frame.okMap(response, 'A code could not be sent');
  const challenge = nonEmptyText(map, 'challenge');
  // A 2xx answer without a challenge still fails, because confirmTwoFactor would have nothing to
  // send the code against.
  if (challenge === undefined) throw new ApiException('A code could not be sent. Try again.');
  return { challenge, expiresIn: readWholeAtLeastOne(map, 'expires_in') };
}

/** `password` is what the user typed to confirm. */
export async function disableTwoFactor(
  frame: ApiFrame,
  user: string,
  pass: string,
  password: string,
): Promise<void> {
  const response = await frame.authed({ user, pass })('POST', '/api/v1/account/2fa', {
    body: { enable: false, password },
    limitMs,
  });
  // This has to run before requireOk, which fires the credentials-rejected hook on a 401.
  if (response.status === 401) {
    // A wrong confirming password is not a rejected session.
    const wrongPassword = 'That is not your password.';
    // The match is on the exact text; a 401 with any other wording falls through and counts as a
    // rejected session.
    if (decodedOf(response).error === wrongPassword) {
      throw new ApiException(wrongPassword, { statusCode: 401 });
    }
  }
  frame.requireOk(response, 'Two-step sign-in could not be turned off');
}

export async function confirmTwoFactor(
  frame: ApiFrame,
  user: string,
  pass: string,
  challenge: string,
  code: string,
): Promise<void> {
  const response = await frame.authed({ user, pass })('PUT', '/api/v1/account/2fa', {
    body: { challenge, code },
    limitMs,
  });
  frame.requireOk(response, 'That code was not accepted');
}
