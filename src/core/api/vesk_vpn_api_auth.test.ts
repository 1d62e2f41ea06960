/*
 * Exercises the calls made before a user is signed in: password checks, the second factor,
 * sign-up, password reset and Google sign-in. Both tables script one answer per case on a fake
 * core, but they expect different styles of failure. The password checks resolve to an outcome
 * even when the transport fails, while the other calls reject. The second table also checks the
 * recorded request, which must carry no credentials in its user and pass fields. The closing tests
 * cover the errors that are not turned into an `ApiException`, and the consent record that sign-up
 * sends.
 */
import { FakeNativeCore, type ScriptedAnswer } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { Consent, CredentialCheck } from './auth_records';
import { CredentialsRejectedHook, type VeskVpnApi } from './vesk_vpn_api';

const rejected = new CredentialsRejectedHook();

// Clearing the slot keeps one test's spy from counting calls made by another.
afterEach(() => {
  rejected.onCredentialsRejected = null;
});

const login = '/api/v1/auth/login';

// Three methods read the same login answer in different ways: one gives the full outcome, one a
// plain yes or no, and one just the challenge of an unconfirmed e-mail address.
describe('the password checks', () => {
  // A token wins over a two-step flag beside it. Without a token, the flag counts only with a
  // non-empty challenge; otherwise the check is rejected and the server's text is kept untrimmed.
  // A lifetime of 300 is kept, but 0, 120.5 and the text '120' become undefined while the second
  // factor still goes ahead. A verification challenge is given out for a 403 with a text
  // challenge, not for a 200 with the same body. A case without `pending` expects undefined.
  it.each<{ name: string; answer: ScriptedAnswer; outcome: object; valid: boolean; pending?: string }>([
    {
      name: 'a token',
      answer: { status: 200, body: { token: 't' } },
      outcome: { check: CredentialCheck.ok, error: '' },
      valid: true,
    },
    {
      name: 'a token beside a two-step flag',
      answer: { status: 200, body: { token: 't', two_factor: true, challenge: 'c' } },
      outcome: { check: CredentialCheck.ok, challenge: undefined },
      valid: true,
    },
    {
      name: 'two-step with a lifetime',
      answer: { status: 200, body: { two_factor: true, challenge: 'ch', expires_in: 300 } },
      outcome: { check: CredentialCheck.secondFactor, challenge: 'ch', expiresIn: 300, error: '' },
      valid: false,
    },
    ...[0, 120.5, '120'].map((expires) => ({
      name: `two-step with "expires_in" ${JSON.stringify(expires)}`,
      answer: { status: 200, body: { two_factor: true, challenge: 'ch', expires_in: expires } },
      outcome: { check: CredentialCheck.secondFactor, challenge: 'ch', expiresIn: undefined },
      valid: false,
    })),
    {
      name: 'two-step with an empty challenge',
      answer: { status: 200, body: { two_factor: true, challenge: '', error: 'Try later' } },
      outcome: { check: CredentialCheck.rejected, error: 'Try later' },
      valid: false,
    },
    {
      name: 'a 200 with neither',
      answer: { status: 200, body: {} },
      outcome: { check: CredentialCheck.rejected, error: '' },
      valid: false,
    },
    {
      name: 'a 401 with an error, kept as sent',
      answer: { status: 401, body: { error: ' Wrong password ' } },
      outcome: { check: CredentialCheck.rejected, error: ' Wrong password ' },
      valid: false,
    },
    {
      name: 'a 403 that asks for e-mail verification',
      answer: { status: 403, body: { verification_required: true, challenge: 'v1', error: 'Verify first' } },
      outcome: { check: CredentialCheck.rejected, error: 'Verify first' },
      valid: false,
      pending: 'v1',
    },
    {
      name: 'a 403 whose challenge is not a text',
      answer: { status: 403, body: { verification_required: true, challenge: 5 } },
      outcome: { check: CredentialCheck.rejected, error: '' },
      valid: false,
    },
    {
      name: 'a 200 that asks for verification',
      answer: { status: 200, body: { verification_required: true, challenge: 'v1' } },
      outcome: { check: CredentialCheck.rejected },
      valid: false,
    },
    {
      name: 'a transport error',
      answer: { error: new Error('offline') },
      outcome: { check: CredentialCheck.unreachable, error: '' },
      valid: false,
    },
  ])('$name', async ({ answer, outcome, valid, pending }) => {
    // One scripted answer serves all three calls below, so each method judges the same response.
    const core = new FakeNativeCore().on('POST', login, answer);
    const api = core.api(rejected);
    await expect(api.checkCredentials('ann@x.test', 'pw')).resolves.toMatchObject(outcome);
    await expect(api.credentialsAreValid('ann@x.test', 'pw')).resolves.toBe(valid);
    await expect(api.pendingVerificationChallenge('ann@x.test', 'pw')).resolves.toBe(pending);
  });

  // The hook stays silent even on a 401, since a mistyped password at sign-in must not act as a
  // forced sign-out. The quote inside the password shows that the body is properly escaped JSON.
  it('sends the facts in the body only, through the anonymous POST, and never fires the hook', async () => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('POST', login, { status: 401, body: {} });
    await core.api(rejected).checkCredentials('ann@x.test', 'p"w');
    expect(core.only).toEqual({
      via: 'post',
      method: 'POST',
      path: login,
      user: '',
      pass: '',
      body: '{"user":"ann@x.test","pass":"p\\"w"}',
    });
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('the throwing sign-in and sign-up calls', () => {
  const consent = new Consent('2026-08-24', '2026-08-24', 1700000000000);

  // A case with `error` must reject; any other must resolve, and an undefined `result` then means
  // that the call gives no value.
  type Case = {
    name: string;
    method: string;
    path: string;
    /**
     * Takes the API as an argument because the core behind it is built anew for each case.
     */
    run: (api: VeskVpnApi) => Promise<unknown>;
    body: string;
    answer: ScriptedAnswer;
    result?: unknown;
    error?: { message: string; statusCode: number };
  };

  const signUp = (api: VeskVpnApi) => api.signUp('ann@x.test', 'pw', 'Ann', consent);
  // Bodies are compared as text, so the order of the keys is part of the expectation, including
  // those inside the consent.
  const signUpBody =
    '{"user":"ann@x.test","pass":"pw","name":"Ann","consent":{"terms_version":"2026-08-24","privacy_version":"2026-08-24","accepted_at_ms":1700000000000}}';
  const google = (api: VeskVpnApi) => api.signInWithGoogle('tok', 'dev1', 'Pixel 9');
  const googleBody = '{"id_token":"tok","device_id":"dev1","device_name":"Pixel 9"}';
  const verify2fa = (api: VeskVpnApi) => api.verifySecondFactor('ch', '123456');

  // The calls differ in small ways that the cases pin. `verifySecondFactor` keeps the HTTP status
  // in `statusCode` and turns a lost connection into an `ApiException`; the other calls' refusals
  // give 0 and name the status only in the fallback message. An empty "error" text yields the
  // fallback for the second factor and for Google, but `signUp` passes it on as an empty message.
  // A 200 is not enough where a token, user or device password is expected: an empty one fails the
  // call.
  it.each<Case>([
    {
      name: 'verifySecondFactor accepted',
      method: 'POST',
      path: '/api/v1/auth/2fa',
      run: verify2fa,
      body: '{"challenge":"ch","code":"123456"}',
      answer: { status: 200, body: { token: 't' } },
      result: undefined,
    },
    {
      name: 'verifySecondFactor 400 without an error keeps the status',
      method: 'POST',
      path: '/api/v1/auth/2fa',
      run: verify2fa,
      body: '{"challenge":"ch","code":"123456"}',
      answer: { status: 400, body: {} },
      error: { message: 'That code was not accepted (HTTP 400)', statusCode: 400 },
    },
    {
      name: 'verifySecondFactor 200 without a token',
      method: 'POST',
      path: '/api/v1/auth/2fa',
      run: verify2fa,
      body: '{"challenge":"ch","code":"123456"}',
      answer: { status: 200, body: { token: '' } },
      error: { message: 'That code was not accepted (HTTP 200)', statusCode: 200 },
    },
    {
      name: 'verifySecondFactor with an empty error uses the fallback',
      method: 'POST',
      path: '/api/v1/auth/2fa',
      run: verify2fa,
      body: '{"challenge":"ch","code":"123456"}',
      answer: { status: 401, body: { error: '' } },
      error: { message: 'That code was not accepted (HTTP 401)', statusCode: 401 },
    },
    {
      name: 'verifySecondFactor unreachable',
      method: 'POST',
      path: '/api/v1/auth/2fa',
      run: verify2fa,
      body: '{"challenge":"ch","code":"123456"}',
      answer: { error: new Error('offline') },
      error: { message: 'Could not reach the server. Check your connection and try again.', statusCode: 0 },
    },
    {
      name: 'signUp with verification',
      method: 'POST',
      path: '/api/v1/signup',
      run: signUp,
      body: signUpBody,
      answer: { status: 200, body: { user: 'ann@x.test', verification_required: true, challenge: 'sv' } },
      result: { user: 'ann@x.test', challenge: 'sv' },
    },
    {
      name: 'signUp without verification',
      method: 'POST',
      path: '/api/v1/signup',
      run: signUp,
      body: signUpBody,
      answer: { status: 200, body: { user: 'ann@x.test', challenge: 'ignored' } },
      result: { user: 'ann@x.test', challenge: undefined },
    },
    {
      name: 'signUp 200 without a user',
      method: 'POST',
      path: '/api/v1/signup',
      run: signUp,
      body: signUpBody,
      answer: { status: 200, body: { user: '' } },
      error: { message: 'The server did not confirm the account was created', statusCode: 0 },
    },
    {
      name: 'signUp refused with an empty error keeps it empty',
      method: 'POST',
      path: '/api/v1/signup',
      run: signUp,
      body: signUpBody,
      answer: { status: 400, body: { error: '' } },
      error: { message: '', statusCode: 0 },
    },
    {
      name: 'signUp 409 without an error',
      method: 'POST',
      path: '/api/v1/signup',
      run: signUp,
      body: signUpBody,
      answer: { status: 409, body: 'conflict' },
      error: { message: 'Could not create the account (HTTP 409)', statusCode: 0 },
    },
    {
      name: 'verifySignup refused, error untrimmed',
      method: 'POST',
      path: '/api/v1/signup/verify',
      // The spaces around "Expired" survive, unlike in `deleteAccount`, where the server's text is
      // trimmed.
      run: (api) => api.verifySignup('sv', '111111'),
      body: '{"challenge":"sv","code":"111111"}',
      answer: { status: 400, body: { error: ' Expired ' } },
      error: { message: ' Expired ', statusCode: 0 },
    },
    {
      name: 'verifySignup accepted without reading the answer',
      method: 'POST',
      path: '/api/v1/signup/verify',
      // The body is not valid JSON, so this case would fail if the call began to parse the answer.
      run: (api) => api.verifySignup('sv', '111111'),
      body: '{"challenge":"sv","code":"111111"}',
      answer: { status: 200, body: 'not json' },
      result: undefined,
    },
    {
      name: 'resendSignupCode',
      method: 'POST',
      path: '/api/v1/signup/resend',
      // The result is a new challenge, 'sv2', which the caller needs for the next `verifySignup`.
      run: (api) => api.resendSignupCode('ann@x.test'),
      body: '{"user":"ann@x.test"}',
      answer: { status: 200, body: { challenge: 'sv2' } },
      result: 'sv2',
    },
    {
      name: 'resendSignupCode without a challenge',
      method: 'POST',
      path: '/api/v1/signup/resend',
      // An accepted request without a challenge is an error, as the caller would have nothing to
      // verify the code against.
      run: (api) => api.resendSignupCode('ann@x.test'),
      body: '{"user":"ann@x.test"}',
      answer: { status: 200, body: {} },
      error: { message: 'The server did not send another code', statusCode: 0 },
    },
    {
      name: 'resendSignupCode 429',
      method: 'POST',
      path: '/api/v1/signup/resend',
      // The body is readable but has no "error", so the message is the fallback with 429 in it,
      // while `statusCode` remains 0.
      run: (api) => api.resendSignupCode('ann@x.test'),
      body: '{"user":"ann@x.test"}',
      answer: { status: 429, body: {} },
      error: { message: 'Could not send another code (HTTP 429)', statusCode: 0 },
    },
    {
      name: 'requestPasswordReset',
      method: 'POST',
      path: '/api/v1/auth/password-reset',
      run: (api) => api.requestPasswordReset('ann@x.test'),
      body: '{"user":"ann@x.test"}',
      answer: { status: 200, body: { challenge: 'r1' } },
      result: 'r1',
    },
    {
      name: 'requestPasswordReset without a challenge',
      method: 'POST',
      path: '/api/v1/auth/password-reset',
      // An empty challenge is treated like a missing one.
      run: (api) => api.requestPasswordReset('ann@x.test'),
      body: '{"user":"ann@x.test"}',
      answer: { status: 200, body: { challenge: '' } },
      error: { message: 'The server did not start a reset', statusCode: 0 },
    },
    {
      name: 'requestPasswordReset 500',
      method: 'POST',
      path: '/api/v1/auth/password-reset',
      // With no body scripted at all, the call still ends in its fallback phrase and not in a
      // parsing error.
      run: (api) => api.requestPasswordReset('ann@x.test'),
      body: '{"user":"ann@x.test"}',
      answer: { status: 500 },
      error: { message: 'Could not start a reset (HTTP 500)', statusCode: 0 },
    },
    {
      name: 'confirmPasswordReset refused',
      method: 'PUT',
      path: '/api/v1/auth/password-reset',
      // Confirming shares its path with the request for a reset and differs by method, PUT instead
      // of POST. The challenge 'r1' from that first step ties the two together.
      run: (api) => api.confirmPasswordReset('r1', '222222', 'new pw'),
      body: '{"challenge":"r1","code":"222222","password":"new pw"}',
      answer: { status: 400 },
      error: { message: 'Could not reset the password (HTTP 400)', statusCode: 0 },
    },
    {
      name: 'signInWithGoogle',
      method: 'POST',
      path: '/api/v1/auth/google/app',
      run: google,
      body: googleBody,
      answer: { status: 200, body: { user: 'g@x.test', device_pass: 'dp', display_name: 'G', plan: null } },
      result: { user: 'g@x.test', devicePass: 'dp' },
    },
    {
      name: 'signInWithGoogle without a device password',
      method: 'POST',
      path: '/api/v1/auth/google/app',
      run: google,
      body: googleBody,
      answer: { status: 200, body: { user: 'g@x.test', device_pass: '' } },
      error: { message: 'The server did not finish signing you in', statusCode: 0 },
    },
    {
      name: 'signInWithGoogle refused with an empty error',
      method: 'POST',
      path: '/api/v1/auth/google/app',
      run: google,
      body: googleBody,
      answer: { status: 403, body: { error: '' } },
      error: { message: 'Could not sign you in with Google (HTTP 403)', statusCode: 0 },
    },
  ])('$name', async ({ method, path, run, body, answer, result, error }) => {
    const core = new FakeNativeCore().on(method, path, answer);
    // The call runs once and its promise is reused by both rejection checks, so `core.only` below
    // still finds a single request.
    const work = run(core.api(rejected));
    if (error) {
      await expect(work).rejects.toBeInstanceOf(ApiException);
      await expect(work).rejects.toMatchObject(error);
    } else {
      const value = await work;
      // A bare match would not express "no value", so that case has its own check. The cast is for
      // the type checker alone; some results are plain texts such as 'sv2'.
      if (result === undefined) expect(value).toBeUndefined();
      else expect(value).toMatchObject(result as object);
    }
    // Checked for failures as well as successes: an error must not come from a request that was
    // built wrongly.
    expect(core.only).toMatchObject({ method, path, user: '', pass: '', body });
    // The transport has a separate anonymous POST; other methods, here the PUT of the password
    // reset, go through the general request.
    expect(core.only.via).toBe(method === 'POST' ? 'post' : 'request');
  });

  // A wrongly typed field breaks the read even inside a refusal: the 42 given as "error" on a 400
  // raises a type error in place of the usual message. A null, such as the "plan" in the Google
  // case above, is accepted.
  it('a value of the wrong type fails with a type error, not an ApiException', async () => {
    const core = new FakeNativeCore()
      .on('POST', '/api/v1/auth/google/app', {
        status: 200,
        body: { user: 'g', device_pass: 'd', display_name: 3 },
      })
      .on('POST', '/api/v1/signup', { status: 400, body: { error: 42 } });
    await expect(core.api(rejected).signInWithGoogle('t', 'd', 'n')).rejects.toBeInstanceOf(TypeError);
    await expect(core.api(rejected).signUp('u', 'p', 'n', Consent.now(0))).rejects.toBeInstanceOf(TypeError);
  });

  it('transport errors of the other calls propagate unchanged', async () => {
    const offline = new Error('offline');
    const core = new FakeNativeCore().on('POST', '/api/v1/signup/resend', { error: offline });
    // `toBe` compares identity, so wrapping or copying the transport's error would fail here.
    // `verifySecondFactor` is the contrast, with its own connection message.
    await expect(core.api(rejected).resendSignupCode('u')).rejects.toBe(offline);
  });

  // The time is passed in, so the result does not depend on the clock.
  it('Consent.now uses the current versions and time', () => {
    const now = Consent.now(1234);
    expect(now).toMatchObject({
      termsVersion: '2026-08-24',
      privacyVersion: '2026-08-24',
      acceptedAtMs: 1234,
    });
    // Comparing the key list also fixes its order, on which the text of the sign-up body depends.
    expect(Object.keys(now.toJson())).toEqual(['terms_version', 'privacy_version', 'accepted_at_ms']);
  });
});
