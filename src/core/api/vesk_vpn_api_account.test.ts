/*
 * Exercises the account calls of `VeskVpnApi` against a scripted native core: reading and deleting
 * the account, its security flags, and turning two-step sign-in on and off. A test registers
 * answers by method and path, makes the call through an API built on that core, then checks the
 * parsed result or error and the request that was recorded. One hook object is shared by the whole
 * suite, and a test that cares about forced sign-out puts a spy in it. Much of the suite pins
 * which 401 answers fire that hook and which errors keep the HTTP status.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiEndedPlan } from './account_records';
import { ApiException, CredentialsRejectedException } from './api_exception';
import { CredentialsRejectedHook } from './vesk_vpn_api';

const rejected = new CredentialsRejectedHook();

// The hook object outlives each test, so a spy left in it would be called by later tests that
// script a 401.
afterEach(() => {
  rejected.onCredentialsRejected = null;
});

const accountPath = '/api/v1/account';

/**
 * A text is sent as the raw body, which lets a case deliver broken JSON or a bare '[]'; anything
 * else is serialised first.
 */
async function readAccount(body: unknown) {
  const core = new FakeNativeCore().on('GET', accountPath, {
    status: 200,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return core.api(rejected).account('ann', 'pw');
}

describe('account', () => {
  // The values are picked to show the conversions: 2.7 sessions are cut to 2, names and notes are
  // trimmed, and the absent "lifetime_down" stays undefined instead of becoming 0. The ended plan
  // is dropped because "Pro" is still running.
  it('sends the credentials on a GET and reads every field', async () => {
    const core = new FakeNativeCore().on('GET', accountPath, {
      status: 200,
      body: {
        user: 'ann',
        display_name: '  Ann  ',
        plan: 'Pro',
        active_sessions: 2.7,
        lifetime_up: 10,
        sessions: [{ device_id: 'd1', path: 'Direct' }, { device_id: 'd2' }, { device_id: 'd3', path: '' }],
        plan_state: 'active',
        plan_note: ' note ',
        plan_expires_at_ms: 1700000000000,
        ended_plan: { plan: 'Basic' },
      },
    });
    const account = await core.api(rejected).account('ann', 'pw');
    expect(core.only).toMatchObject({ via: 'get', path: accountPath, user: 'ann', pass: 'pw' });
    expect(account).toMatchObject({
      user: 'ann',
      displayName: 'Ann',
      plan: 'Pro',
      activeSessions: 2,
      lifetimeUp: 10,
      lifetimeDown: undefined,
      hasPassword: true,
      planState: 'active',
      planNote: 'note',
      planExpiresAtMs: 1700000000000,
      endedPlan: undefined,
      everHadPlan: true,
    });
    // A missing path reads as "Relay", but an empty one is kept, so the default replaces absence
    // and not emptiness.
    expect(account.sessions.map((s) => [s.deviceId, s.path])).toEqual([
      ['d1', 'Direct'],
      ['d2', 'Relay'],
      ['d3', ''],
    ]);
  });

  // Blankness is judged after trimming, yet `plan` itself keeps its two spaces, so callers can't
  // compare it with '' to detect an account without a plan. The missing "ending" is filled in as
  // "ended".
  it('reads the ended plan only when the plan is blank, and keeps the blank plan as sent', async () => {
    const account = await readAccount({
      plan: '  ',
      ended_plan: { plan: ' Pro ', billing_source: 'google_play' },
    });
    expect(account.plan).toBe('  ');
    expect(account.endedPlan).toMatchObject({ plan: 'Pro', ending: 'ended', billingSource: 'google_play' });
  });

  it.each([
    ['an empty plan name', { plan: '' }],
    ['a list', []],
    ['a text', 'Pro'],
    ['null', null],
  ])('an ended plan given as %s is none', async (_name, endedPlan) => {
    expect((await readAccount({ plan: '', ended_plan: endedPlan })).endedPlan).toBeUndefined();
  });

  // Just a literal false turns these flags off. Absent, null and even the text 'no' read as true,
  // so an answer lacking the fields counts as an account with a password and a past plan.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    ['no', true],
  ])('"has_password" and "ever_had_plan" of %j give %s', async (value, expected) => {
    const body = value === undefined ? {} : { has_password: value, ever_had_plan: value };
    const account = await readAccount(body);
    expect(account.hasPassword).toBe(expected);
    expect(account.everHadPlan).toBe(expected);
  });

  // Malformed answers surface as the language's own error kinds, not as `ApiException`, so a
  // caller that catches only the latter lets these through.
  it.each([
    ['a body that is not JSON', '<html>', SyntaxError],
    ['JSON that is not an object', '[]', TypeError],
    ['a session that is not an object', { sessions: ['d1'] }, TypeError],
    ['a plan that is not a text', { plan: 5 }, TypeError],
  ])('%s fails the read', async (_name, body, kind) => {
    await expect(readAccount(body)).rejects.toBeInstanceOf(kind);
  });

  // Only 401 fires the hook. A 204 fails although it is a 2xx status, the server's own "error"
  // text is ignored, and the status appears in the message while `statusCode` stays 0.
  it.each([
    [401, CredentialsRejectedException, 'Those credentials were rejected', true],
    [500, ApiException, 'Could not load your account (HTTP 500)', false],
    [204, ApiException, 'Could not load your account (HTTP 204)', false],
  ])('status %i throws %o with %s', async (status, kind, message, fired) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('GET', accountPath, { status, body: { error: 'server says' } });
    // The promise is kept and asserted twice; calling `account` again for the second check would
    // fire the hook twice.
    const work = core.api(rejected).account('ann', 'pw');
    await expect(work).rejects.toBeInstanceOf(kind);
    await expect(work).rejects.toMatchObject({ message, statusCode: 0 });
    expect(hook).toHaveBeenCalledTimes(fired ? 1 : 0);
  });
});

describe('ApiEndedPlan', () => {
  const base = {
    plan: 'Pro',
    billingSource: 'google_play',
    endedAtMs: 5,
    ending: 'on_hold',
    basePlanId: 'm',
    interval: 'month',
    testPurchase: false,
  };

  // The source must match "google_play" exactly, so the hyphenated spelling fails both getters.
  // Being held also needs an ending of "on_hold" or "paused".
  it.each([
    ['google_play', 'on_hold', true, true],
    ['google_play', 'paused', true, true],
    ['google_play', 'ended', true, false],
    ['google-play', 'on_hold', false, false],
  ])('source %s ending %s: googlePlay %s, heldByGoogle %s', (billingSource, ending, googlePlay, held) => {
    const plan = new ApiEndedPlan({ ...base, billingSource, ending });
    expect(plan.googlePlay).toBe(googlePlay);
    expect(plan.heldByGoogle).toBe(held);
  });

  it('equality and hash take all seven fields', () => {
    const a = new ApiEndedPlan(base);
    expect(a.equals(new ApiEndedPlan({ ...base }))).toBe(true);
    expect(a.hashCode).toBe(new ApiEndedPlan({ ...base }).hashCode);
    // Each variant differs from the base in a single field. Hashes may collide in principle, so
    // the hash inequality holds for these values and is no general rule.
    for (const change of [{ plan: 'X' }, { endedAtMs: 6 }, { interval: 'year' }, { testPurchase: true }]) {
      const b = new ApiEndedPlan({ ...base, ...change });
      expect(a.equals(b)).toBe(false);
      expect(a.hashCode).not.toBe(b.hashCode);
    }
    expect(new ApiEndedPlan({ ...base, billingSource: 'stripe' }).stripe).toBe(true);
  });
});

// The e-mail wins when both are given, and the password key is sent even when empty. Comparing the
// body as text proves that the other key is absent.
describe('deleteAccount', () => {
  it.each([
    ['a confirmation e-mail', 'ann@x.test', 'typed', '{"confirm_email":"ann@x.test"}'],
    ['no e-mail', '', 'typed', '{"password":"typed"}'],
    ['neither', '', '', '{"password":""}'],
  ])('with %s sends one key', async (_name, email, password, body) => {
    const core = new FakeNativeCore().on('DELETE', accountPath, { status: 200 });
    await core.api(rejected).deleteAccount('ann', 'pw', email, password);
    expect(core.only).toEqual({
      via: 'request',
      method: 'DELETE',
      path: accountPath,
      user: 'ann',
      pass: 'pw',
      body,
    });
  });

  // Here a 401 is about the typed password, so it must not sign the user out. The server's text is
  // trimmed, an unreadable or empty body falls back to the phrase with the status, and the "code"
  // sent with the 409 is not carried over.
  it.each([
    [401, { error: ' Wrong password ' }, 'Wrong password'],
    [204, {}, 'Your account could not be deleted (HTTP 204)'],
    [429, '<html>', 'Your account could not be deleted (HTTP 429)'],
    [409, { error: 'Cancel your plan first', code: 'c' }, 'Cancel your plan first'],
  ])('status %i fails with the status kept and never signs out', async (status, body, message) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('DELETE', accountPath, { status, body });
    // Catching turns the rejection into a value for several checks; if the call succeeded, `error`
    // would be undefined and the first check would fail.
    const error = await core
      .api(rejected)
      .deleteAccount('ann', 'pw', '', 'typed')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(CredentialsRejectedException);
    expect(error).toMatchObject({ message, statusCode: status, code: '' });
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('two-step sign-in', () => {
  const path = '/api/v1/account/2fa';

  it('accountSecurity reads its flags', async () => {
    const core = new FakeNativeCore().on('GET', '/api/v1/account/settings', {
      status: 200,
      body: { two_factor: true, email_available: false, editable: 'yes' },
    });
    await expect(core.api(rejected).accountSecurity('ann', 'pw')).resolves.toMatchObject({
      twoFactor: true,
      emailAvailable: false,
      editable: true,
    });
  });

  // A lifetime of 0 is treated as not given, so it comes back as undefined and not as a code that
  // has already expired.
  it.each([
    [
      { challenge: 'c1', expires_in: 600 },
      { challenge: 'c1', expiresIn: 600 },
    ],
    [
      { challenge: 'c1', expires_in: 0 },
      { challenge: 'c1', expiresIn: undefined },
    ],
  ])('startTwoFactor answers %j as %j', async (body, expected) => {
    const core = new FakeNativeCore().on('POST', path, { status: 200, body });
    await expect(core.api(rejected).startTwoFactor('ann', 'pw')).resolves.toEqual(expected);
    expect(core.only).toMatchObject({ via: 'request', user: 'ann', pass: 'pw', body: '{"enable":true}' });
  });

  // A 200 without a usable challenge is still a failure. Its `statusCode` is 0, whereas a refused
  // request, as in the next test, keeps its 500.
  it.each([{}, { challenge: '' }, { challenge: 7 }])(
    'startTwoFactor without a challenge (%j) fails',
    async (body) => {
      const core = new FakeNativeCore().on('POST', path, { status: 200, body });
      await expect(core.api(rejected).startTwoFactor('ann', 'pw')).rejects.toMatchObject({
        message: 'A code could not be sent. Try again.',
        statusCode: 0,
      });
    },
  );

  it('startTwoFactor refused goes through the status check', async () => {
    const core = new FakeNativeCore().on('POST', path, { status: 500 });
    await expect(core.api(rejected).startTwoFactor('ann', 'pw')).rejects.toMatchObject({
      message: 'A code could not be sent (HTTP 500)',
      statusCode: 500,
    });
  });

  // A 401 has two meanings here, told apart by the exact text. "That is not your password." keeps
  // the 401 and leaves the hook alone; without the final full stop the same sentence counts as
  // rejected credentials, fires the hook once and gives status 0.
  it.each([
    ['the wrong confirming password', { error: 'That is not your password.' }, ApiException, 401, 0],
    ['any other 401', { error: 'That is not your password' }, CredentialsRejectedException, 0, 1],
    ['a 401 without a body', undefined, CredentialsRejectedException, 0, 1],
  ])('disableTwoFactor with %s', async (_name, body, kind, statusCode, fired) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('POST', path, { status: 401, body });
    const error = await core
      .api(rejected)
      .disableTwoFactor('ann', 'pw', 'typed')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ statusCode });
    if (kind === ApiException) expect(error).not.toBeInstanceOf(CredentialsRejectedException);
    expect(hook).toHaveBeenCalledTimes(fired);
    expect(core.only.body).toBe('{"enable":false,"password":"typed"}');
  });

  it('disableTwoFactor refused otherwise uses its phrase', async () => {
    const core = new FakeNativeCore().on('POST', path, { status: 400 });
    await expect(core.api(rejected).disableTwoFactor('ann', 'pw', 'typed')).rejects.toMatchObject({
      message: 'Two-step sign-in could not be turned off (HTTP 400)',
      statusCode: 400,
    });
  });

  it('confirmTwoFactor sends a PUT and does not read its answer', async () => {
    // The answers are used in order: the first call gets the 200, whose unreadable body would fail
    // if it were parsed, and the second gets the 422.
    const core = new FakeNativeCore().on('PUT', path, { status: 200, body: 'not json' }, { status: 422 });
    const api = core.api(rejected);
    await api.confirmTwoFactor('ann', 'pw', 'c1', '123456');
    expect(core.calls[0]).toMatchObject({
      via: 'request',
      method: 'PUT',
      body: '{"challenge":"c1","code":"123456"}',
    });
    await expect(api.confirmTwoFactor('ann', 'pw', 'c1', '000000')).rejects.toMatchObject({
      message: 'That code was not accepted (HTTP 422)',
      statusCode: 422,
    });
  });
});
