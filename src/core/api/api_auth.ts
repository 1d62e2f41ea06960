// Sign-in and sign-up calls. None sends credential headers, but all of them belong to signing in (most
// carry a password, a code or a sign-in token in the body), so each takes a guarded sender.

import { isTrue, nonEmptyText, readOptText, readWholeAtLeastOne } from '../utils/json_read';
import { ApiException } from './api_exception';
import {
  type ApiFrame,
  decodedOf,
  errorAsSent,
  limitMs,
  nonEmptyError,
  requiredText,
  type Send,
} from './api_frame';
import { type Consent, CredentialOutcome, GoogleSignInOutcome, SignUpOutcome } from './auth_records';
import type { HttpResponse } from './http';

/**
 * Turns sign-in, sign-up and password-reset requests into outcomes, challenges or exceptions.
 * Several of them work in two steps: one call gives a challenge and a later one sends it back with
 * the code, as signUp does with verifySignup and requestPasswordReset with confirmPasswordReset.
 * Nothing is kept here in between, so the caller holds the challenge. Three calls share the same
 * login request and reduce its failures to return values, while the others throw.
 */
const _unreachableMessage = 'Could not reach the server. Check your connection and try again.';

/**
 * A refusal resolves as a response with its status, while a time-out rejects, so the callers await
 * this inside their own try.
 */
function _login(send: Send, user: string, pass: string): Promise<HttpResponse> {
  return send('POST', '/api/v1/auth/login', { body: { user, pass }, limitMs });
}

/** The password check; never throws once the origin is safe. */
export async function checkCredentials(
  frame: ApiFrame,
  user: string,
  pass: string,
): Promise<CredentialOutcome> {
  // Taken outside the try, so that an origin unfit for credentials throws its own message instead
  // of being reported as unreachable.
  const send = frame.authed();
  try {
    const response = await _login(send, user, pass);
    const map = decodedOf(response);
    const error = nonEmptyText(map, 'error') ?? '';
    if (response.status !== 200) return CredentialOutcome.rejected(error);
    // A token means the password alone was enough. It is only tested for, not handed to the
    // caller.
    if (nonEmptyText(map, 'token') !== undefined) return CredentialOutcome.ok();
    const challenge = nonEmptyText(map, 'challenge');
    // The flag and the challenge are both needed, since verifySecondFactor cannot be called
    // without the challenge.
    if (isTrue(map, 'two_factor') && challenge !== undefined) {
      return CredentialOutcome.secondFactor(challenge, readWholeAtLeastOne(map, 'expires_in'));
    }
    // A 200 with neither a token nor a usable challenge is a refusal, and its text is empty when
    // the answer has no error.
    return CredentialOutcome.rejected(error);
  } catch {
    // This also catches a time-out and an exception thrown while the answer is being read, not
    // just a failed connection.
    return CredentialOutcome.unreachable();
  }
}

/**
 * False covers more than a wrong password: a failed request gives it, and so does an account whose
 * login answers 200 with a second-factor challenge but no token. Use checkCredentials where those
 * cases must be told apart.
 */
export async function credentialsAreValid(frame: ApiFrame, user: string, pass: string): Promise<boolean> {
  const send = frame.authed();
  try {
    const response = await _login(send, user, pass);
    return response.status === 200 && nonEmptyText(decodedOf(response), 'token') !== undefined;
  } catch {
    return false;
  }
}

/** The e-mail verification challenge of an account that has not confirmed its address yet. */
export async function pendingVerificationChallenge(
  frame: ApiFrame,
  user: string,
  pass: string,
): Promise<string | undefined> {
  const send = frame.authed();
  try {
    const response = await _login(send, user, pass);
    // The challenge is looked for only on a 403, so a successful login or a 401 gives undefined,
    // just as a failed request does.
    if (response.status !== 403) return undefined;
    const map = decodedOf(response);
    if (!isTrue(map, 'verification_required')) return undefined;
    return readOptText(map, 'challenge');
  } catch {
    return undefined;
  }
}

export async function verifySecondFactor(frame: ApiFrame, challenge: string, code: string): Promise<void> {
  const send = frame.authed();
  let response: HttpResponse;
  try {
    // Only the sending is inside the try. An error status resolves normally and is judged below,
    // so a refused code is not reported as a connection problem.
    response = await send('POST', '/api/v1/auth/2fa', { body: { challenge, code }, limitMs });
  } catch {
    throw new ApiException(_unreachableMessage);
  }
  const map = decodedOf(response);
  if (response.status === 200 && nonEmptyText(map, 'token') !== undefined) return;
  // The first status goes into the fallback text and the second into the exception: a 400 without
  // an error reads "That code was not accepted (HTTP 400)" and has statusCode 400.
  throw nonEmptyError(map, 'That code was not accepted', response.status, response.status);
}

export async function signUp(
  frame: ApiFrame,
  user: string,
  pass: string,
  name: string,
  consent: Consent,
): Promise<SignUpOutcome> {
  const response = await frame.authed()('POST', '/api/v1/signup', {
    body: { user, pass, name, consent: consent.toJson() },
    limitMs,
  });
  const map = decodedOf(response);
  // The server's error is used even when it is empty, and the exception's statusCode stays 0.
  if (response.status !== 200) throw errorAsSent(map, 'Could not create the account', response.status);
  const created = requiredText(map, 'user', 'The server did not confirm the account was created');
  // A challenge without the flag is dropped, so an undefined challenge in the outcome means no
  // verification step was asked for.
  const challenge = isTrue(map, 'verification_required') ? readOptText(map, 'challenge') : undefined;
  return new SignUpOutcome(created, challenge);
}

export function verifySignup(frame: ApiFrame, challenge: string, code: string): Promise<void> {
  return _confirm(frame, 'POST', '/api/v1/signup/verify', { challenge, code }, 'That code was not accepted');
}

/** The new challenge of another sign-up code. */
export function resendSignupCode(frame: ApiFrame, user: string): Promise<string> {
  return _challenge(
    frame,
    '/api/v1/signup/resend',
    user,
    'Could not send another code',
    'The server did not send another code',
  );
}

/** The challenge of a password reset. */
export function requestPasswordReset(frame: ApiFrame, user: string): Promise<string> {
  return _challenge(
    frame,
    '/api/v1/auth/password-reset',
    user,
    'Could not start a reset',
    'The server did not start a reset',
  );
}

export function confirmPasswordReset(
  frame: ApiFrame,
  challenge: string,
  code: string,
  password: string,
): Promise<void> {
  // The same path as requestPasswordReset, told apart by the method: POST starts the reset and PUT
  // completes it.
  return _confirm(
    frame,
    'PUT',
    '/api/v1/auth/password-reset',
    { challenge, code, password },
    'Could not reset the password',
  );
}

export async function signInWithGoogle(
  frame: ApiFrame,
  idToken: string,
  deviceId: string,
  deviceName: string,
): Promise<GoogleSignInOutcome> {
  const response = await frame.authed()('POST', '/api/v1/auth/google/app', {
    body: { id_token: idToken, device_id: deviceId, device_name: deviceName },
    limitMs,
  });
  const map = decodedOf(response);
  if (response.status !== 200) {
    // No status code is passed on, so the status shows only in the fallback text.
    throw nonEmptyError(map, 'Could not sign you in with Google', response.status);
  }
  // Read to check their types; the app does not keep them.
  readOptText(map, 'display_name');
  readOptText(map, 'plan');
  const user = nonEmptyText(map, 'user');
  const devicePass = nonEmptyText(map, 'device_pass');
  // Both values are required, so a 200 that lacks either one, or has it empty, fails the sign-in
  // instead of giving a half-filled outcome.
  if (user === undefined || devicePass === undefined) {
    throw new ApiException('The server did not finish signing you in');
  }
  return new GoogleSignInOutcome(user, devicePass);
}

/** A code (and new password) sent against a challenge; success is exactly 200. */
async function _confirm(
  frame: ApiFrame,
  method: string,
  path: string,
  body: Readonly<Record<string, string>>,
  phrase: string,
): Promise<void> {
  const response = await frame.authed()(method, path, { body, limitMs });
  if (response.status === 200) return;
  throw errorAsSent(decodedOf(response), phrase, response.status);
}

/** Asks for a code to be sent to the user; answers the challenge it is to be entered against. */
async function _challenge(
  frame: ApiFrame,
  path: string,
  user: string,
  phrase: string,
  missing: string,
): Promise<string> {
  const response = await frame.authed()('POST', path, { body: { user }, limitMs });
  const map = decodedOf(response);
  if (response.status !== 200) throw errorAsSent(map, phrase, response.status);
  // A 200 without a challenge fails with the caller's own phrase, as a code could not be confirmed
  // without one.
  return requiredText(map, 'challenge', missing);
}
