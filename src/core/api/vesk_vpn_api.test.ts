/*
 * Runs VeskVpnApi against FakeNativeCore, which gives scripted answers by method and path and
 * records the requests, so a test can check both what a call yields and what was sent. The first
 * group covers which origins may carry secrets, and keeps two tables that together must name every
 * operation. The next groups cover how a status and body become a result or an exception, how a
 * 401 reaches the shared hook, and how exceptions read as text. The last group uses fake timers to
 * find the exact millisecond at which a call gives up.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTimeoutException, CredentialsRejectedException } from './api_exception';
import { Consent, CredentialCheck } from './auth_records';
import { CredentialsRejectedHook, VeskVpnApi } from './vesk_vpn_api';

/**
 * Kept as the full sentence because the guard tests compare the whole message, together with a
 * status of 0, which tells this refusal apart from an answer with an HTTP status.
 */
const insecure =
  'This server is reached over plain HTTP, so signing in would send your password across the network in the clear. It needs to be served over HTTPS.';

/**
 * One hook object is shared by the whole suite, so a handler set in one test stays in place until
 * afterEach clears it.
 */
const rejected = new CredentialsRejectedHook();

afterEach(() => {
  rejected.onCredentialsRejected = null;
  // Real timers have to be back before the next test: the hook test waits on a real 10 ms
  // setTimeout, which would not fire by itself under fake timers.
  vi.useRealTimers();
});

/**
 * Hands back the rejection as a value, so one test can make several checks on the same error. The
 * final throw stands outside the try, as inside it would be caught and returned as if the call had
 * failed.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('the credentials guard', () => {
  it.each([
    'https://api.veskvpn.test',
    'https://api.veskvpn.test/',
    'http://localhost:8080',
    'http://127.0.0.1',
    'http://[::1]:3000',
    'http://10.0.2.2:19000',
  ])('lets %s carry credentials', async (origin) => {
    const core = new FakeNativeCore(origin).on('GET', '/api/v1/account/settings', { status: 200, body: {} });
    await core.api(rejected).accountSecurity('ann', 'pw');
    expect(core.only).toMatchObject({ path: '/api/v1/account/settings', user: 'ann', pass: 'pw' });
  });

  it.each([
    'http://api.veskvpn.test',
    'http://10.0.2.3',
    'http://localhost.example.com',
    'http://192.168.1.2',
    'ftp://localhost.example',
    'not a url',
  ])('refuses %s before any request, even in calls that never fail otherwise', async (origin) => {
    const core = new FakeNativeCore(origin);
    const api = core.api(rejected);
    // Some of these calls, such as billingSource and checkCredentials, turn a time-out into a
    // default value. A refused origin must still reach the caller as an exception, so the guard's
    // error must not be swallowed along with the others.
    for (const call of [
      () => api.accountSecurity('ann', 'pw'),
      () => api.billingSource('ann', 'pw'),
      () => api.billingSummary('ann', 'pw'),
      () => api.checkCredentials('ann', 'pw'),
      () => api.credentialsAreValid('ann', 'pw'),
      () => api.locations('ann', 'pw'),
    ]) {
      const error = await failureOf(call());
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: insecure, statusCode: 0 });
    }
    // Checked once after all six calls, so a request from any one of them would show up here.
    expect(core.calls).toEqual([]);
  });

  // Every operation, by whether it carries a secret. A new operation fails the first test until it is listed.
  const secretCarrying: Record<string, (a: VeskVpnApi) => Promise<unknown>> = {
    checkCredentials: (a) => a.checkCredentials('ann', 'pw'),
    credentialsAreValid: (a) => a.credentialsAreValid('ann', 'pw'),
    pendingVerificationChallenge: (a) => a.pendingVerificationChallenge('ann', 'pw'),
    // A secret here is more than a password: one-time codes, the Google id token and the Play
    // purchase token are held to the same rule.
    verifySecondFactor: (a) => a.verifySecondFactor('ch', '123456'),
    signUp: (a) => a.signUp('ann', 'pw', 'Ann', Consent.now(0)),
    verifySignup: (a) => a.verifySignup('ch', '123456'),
    // This call and requestPasswordReset are given nothing but a user name, yet they too must be
    // refused over plain HTTP.
    resendSignupCode: (a) => a.resendSignupCode('ann'),
    requestPasswordReset: (a) => a.requestPasswordReset('ann'),
    confirmPasswordReset: (a) => a.confirmPasswordReset('ch', '123456', 'new-pw'),
    signInWithGoogle: (a) => a.signInWithGoogle('id-token', 'device', 'Phone'),
    account: (a) => a.account('ann', 'pw'),
    deleteAccount: (a) => a.deleteAccount('ann', 'pw', '', 'pw'),
    accountSecurity: (a) => a.accountSecurity('ann', 'pw'),
    startTwoFactor: (a) => a.startTwoFactor('ann', 'pw'),
    disableTwoFactor: (a) => a.disableTwoFactor('ann', 'pw', 'pw'),
    confirmTwoFactor: (a) => a.confirmTwoFactor('ann', 'pw', 'ch', '123456'),
    locations: (a) => a.locations('ann', 'pw'),
    dedicatedIps: (a) => a.dedicatedIps('ann', 'pw'),
    submitAppRating: (a) => a.submitAppRating('ann', 'pw', 5, [], '', 'manual', '1.0.0', 'android'),
    hasRatedApp: (a) => a.hasRatedApp('ann', 'pw'),
    planBilling: (a) => a.planBilling('ann', 'pw'),
    cancelPlan: (a) => a.cancelPlan('ann', 'pw'),
    billingSource: (a) => a.billingSource('ann', 'pw'),
    billingSummary: (a) => a.billingSummary('ann', 'pw'),
    billingHistory: (a) => a.billingHistory('ann', 'pw'),
    activeSubscriptions: (a) => a.activeSubscriptions('ann', 'pw'),
    linkPlayPurchase: (a) => a.linkPlayPurchase('ann', 'pw', 'vesk.monthly', 'token'),
    dedicatedShop: (a) => a.dedicatedShop('ann', 'pw'),
    dedicatedPurchases: (a) => a.dedicatedPurchases('ann', 'pw'),
    dedicatedRenewals: (a) => a.dedicatedRenewals('ann', 'pw'),
    dedicatedRenewalCheck: (a) => a.dedicatedRenewalCheck('ann', 'pw', 'h1'),
    cancelDedicatedIp: (a) => a.cancelDedicatedIp('ann', 'pw', '1.2.3.4'),
    removeExpiredDedicatedIp: (a) => a.removeExpiredDedicatedIp('ann', 'pw', 'h1'),
    namePurchase: (a) => a.namePurchase('ann', 'pw', 'p1', 'Office'),
  };
  // Calls (and anonymous forms of calls) that carry nothing secret.
  const anonymous: Record<string, (a: VeskVpnApi) => Promise<unknown>> = {
    plans: (a) => a.plans(),
    reportBug: (a) => a.reportBug('Crash', 'It crashed', 'bug', 'ann', 'ann@x.test', '1.0.0', 'android'),
    release: (a) => a.release(),
    playProductIds: (a) => a.playProductIds(),
    faqPage: (a) => a.faqPage('mobile-app'),
    supportChannels: (a) => a.supportChannels(),
    'locations without a user': (a) => a.locations('', ''),
    'dedicatedShop without a password': (a) => a.dedicatedShop('ann', ''),
    'dedicatedShop without a user': (a) => a.dedicatedShop('', 'pw'),
  };

  it('every operation is listed as carrying a secret or not', () => {
    // Class methods are not enumerable, so Object.keys would find none of them on the prototype.
    // Names with a leading underscore are taken as internal and need no entry in either table.
    const operations = Object.getOwnPropertyNames(VeskVpnApi.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    // The text before the first space is the operation's name, so 'locations without a user'
    // counts as locations. That name is also in the first table, and the set merges the two. A new
    // key must therefore begin with the exact method name followed by a space or nothing.
    const listed = new Set([
      ...Object.keys(secretCarrying),
      ...Object.keys(anonymous).map((k) => k.split(' ')[0]),
    ]);
    // Both sides are sorted, so the order of declaration does not matter. The comparison works in
    // both directions: an unlisted method fails it, and so does an entry whose method has been
    // removed or renamed.
    expect(operations.sort()).toEqual([...listed].sort());
  });

  // Each entry is a pair of name and function; the name fills the %s in the title and the function
  // makes the call.
  it.each(Object.entries(secretCarrying))(
    '%s refuses a plain-HTTP origin before sending anything',
    async (_name, run) => {
      const core = new FakeNativeCore('http://api.veskvpn.test');
      const error = await failureOf(run(core.api(rejected)));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: insecure, statusCode: 0 });
      expect(core.calls).toEqual([]);
    },
  );

  it.each(Object.entries(anonymous))(
    '%s goes out over plain HTTP with no credentials',
    async (_name, run) => {
      // Nothing is scripted, so each request fails at the core once it has been recorded.
      const core = new FakeNativeCore('http://api.veskvpn.test');
      // How the call ends is of no interest here, so a rejection is dropped and the checks look at
      // the recorded requests alone.
      await run(core.api(rejected)).catch(() => {});
      // Without this check a call refused by the guard would pass the test, because the loop below
      // would have nothing to go through.
      expect(core.calls.length).toBeGreaterThan(0);
      for (const call of core.calls) expect(call).toMatchObject({ user: '', pass: '' });
    },
  );

  it('does not apply to calls that carry no credentials', async () => {
    const core = new FakeNativeCore('http://api.veskvpn.test')
      .on('GET', '/api/v1/plans?for=app', { status: 200, body: { plans: [] } })
      .on('GET', '/api/v1/locations', { status: 200, body: { locations: [] } });
    // Here the answers are scripted, so the calls must also succeed over plain HTTP, not merely be
    // sent. Blank credentials are what make locations anonymous.
    await expect(core.api(rejected).plans()).resolves.toEqual([]);
    await expect(core.api(rejected).locations('', '')).resolves.toEqual([]);
  });
});

describe('the common status check', () => {
  // accountSecurity stands in for the other calls in this group. Its fallback text is the 'Your
  // security settings could not be read' seen below, to which the status is added.
  const call = (core: FakeNativeCore) => core.api(rejected).accountSecurity('ann', 'pw');
  const path = '/api/v1/account/settings';

  // The server's own words are used when the body is an object whose "error" is more than spaces.
  // HTML, a JSON list and a blank error all lead to the fallback text with the status in brackets,
  // and the status itself is kept in each case.
  it.each([
    {
      name: '503 with an HTML body',
      answer: { status: 503, body: '<html>Service Unavailable</html>' },
      expected: { message: 'Your security settings could not be read (HTTP 503)', statusCode: 503, code: '' },
    },
    {
      name: 'an "error" of only spaces',
      answer: { status: 400, body: { error: '   ' } },
      expected: { message: 'Your security settings could not be read (HTTP 400)', statusCode: 400 },
    },
    {
      name: "the server's error with its details, trimmed",
      answer: {
        status: 409,
        body: {
          error: ' Busy ',
          code: ' c1 ',
          ref: ' r1 ',
          link_text: ' Help ',
          link_url: ' https://x.test/h ',
        },
      },
      expected: {
        message: 'Busy',
        statusCode: 409,
        code: 'c1',
        ref: 'r1',
        linkText: 'Help',
        linkUrl: 'https://x.test/h',
      },
    },
    {
      name: 'an error answer that is a JSON list',
      answer: { status: 500, body: '[1,2]' },
      expected: { message: 'Your security settings could not be read (HTTP 500)', statusCode: 500 },
    },
  ])('$name', async ({ answer, expected }) => {
    const core = new FakeNativeCore().on('GET', path, answer);
    const error = await failureOf(call(core));
    expect(error).toBeInstanceOf(ApiException);
    // The credentials case is itself an ApiException, so the check above would also accept it;
    // this one makes sure that 400, 409, 500 and 503 are not taken for a rejected sign-in.
    expect(error).not.toBeInstanceOf(CredentialsRejectedException);
    expect(error).toMatchObject(expected);
  });

  it('passes any 2xx status', async () => {
    const core = new FakeNativeCore().on('GET', path, { status: 204, body: '' });
    // An empty body is no error for this call: it reads as an object without fields, giving
    // two-factor off and the other two flags on.
    await expect(call(core)).resolves.toMatchObject({
      twoFactor: false,
      emailAvailable: true,
      editable: true,
    });
  });

  it('a tolerant answer of "[]" gives every default', async () => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body: '[]' });
    await expect(call(core)).resolves.toMatchObject({
      twoFactor: false,
      emailAvailable: true,
      editable: true,
    });
  });

  it('a 401 fires the hook once and throws the credentials case, whatever the body says', async () => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    // The body carries an error and a code on purpose: neither may appear in the exception, whose
    // message is fixed, whose code is blank and whose status is 0 rather than 401.
    const core = new FakeNativeCore().on('GET', path, {
      status: 401,
      body: { error: 'Bad password', code: 'x' },
    });
    const error = await failureOf(call(core));
    expect(error).toBeInstanceOf(CredentialsRejectedException);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Those credentials were rejected', statusCode: 0, code: '' });
    // The count guards against the hook being fired a second time for the same answer.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('without a hook a 401 still throws the credentials case', async () => {
    const core = new FakeNativeCore().on('GET', path, { status: 401 });
    await expect(call(core)).rejects.toBeInstanceOf(CredentialsRejectedException);
  });

  it('does not wait for the hook, and its failure is not the caller’s', async () => {
    // This promise never settles, so if the call awaited the hook it would hang and the test would
    // run out of time.
    rejected.onCredentialsRejected = () => new Promise<void>(() => {});
    const core = new FakeNativeCore().on('GET', path, { status: 401 });
    await expect(call(core)).rejects.toBeInstanceOf(CredentialsRejectedException);

    const unhandled = vi.fn();
    // A rejected promise that nobody handles is reported on the process and not to the caller, so
    // the listener is needed to notice it.
    process.on('unhandledRejection', unhandled);
    try {
      rejected.onCredentialsRejected = () => Promise.reject(new Error('sign-out failed'));
      await expect(call(core)).rejects.toBeInstanceOf(CredentialsRejectedException);
      // A handler can also fail before it returns a promise. Catching rejections alone would not
      // cover this, and the thrown error would replace the credentials case.
      rejected.onCredentialsRejected = () => {
        throw new Error('thrown at once');
      };
      await expect(call(core)).rejects.toBeInstanceOf(CredentialsRejectedException);
      // Node reports an unhandled rejection after the pending promise callbacks have run, so
      // checking at once could miss it; the short real wait gives it time to appear.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed in finally so that a failed expectation does not leave the listener on the process
      // for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a transport error of the core propagates unchanged', async () => {
    const coreError = new Error('dns: no such host');
    const core = new FakeNativeCore().on('GET', path, { error: coreError });
    // toBe compares identity: the core's own error object must come through, neither wrapped nor
    // copied into an ApiException.
    await expect(call(core)).rejects.toBe(coreError);
  });
});

describe('exceptions', () => {
  it('give their message as their text form', () => {
    const error = new ApiException('Could not load plans (HTTP 500)', { statusCode: 0 });
    // A plain Error would read 'Error: Could not load plans (HTTP 500)'; these exceptions leave
    // out the prefix, so their text can be shown as it is.
    expect(String(error)).toBe('Could not load plans (HTTP 500)');
    expect(`${new CredentialsRejectedException()}`).toBe('Those credentials were rejected');
  });

  it('fromBody keeps the status and falls back when the error is blank', () => {
    expect(ApiException.fromBody({ error: ' no ' }, 'fb', 418)).toMatchObject({
      message: 'no',
      statusCode: 418,
    });
    expect(ApiException.fromBody({}, 'fb', 418)).toMatchObject({ message: 'fb', statusCode: 418, ref: '' });
  });
});

describe('time limits', () => {
  it.each([
    {
      name: 'account',
      limitMs: 10_000,
      method: 'GET',
      path: '/api/v1/account',
      run: (a: VeskVpnApi) => a.account('u', 'p'),
    },
    {
      name: 'plans',
      limitMs: 10_000,
      method: 'GET',
      path: '/api/v1/plans?for=app',
      run: (a: VeskVpnApi) => a.plans(),
    },
    {
      name: 'cancelPlan',
      limitMs: 30_000,
      method: 'POST',
      path: '/api/v1/account/plan/cancel',
      run: (a: VeskVpnApi) => a.cancelPlan('u', 'p'),
    },
    {
      name: 'cancelDedicatedIp',
      limitMs: 30_000,
      method: 'POST',
      path: '/api/v1/account/dedicated-ips/1.2.3.4/cancel',
      run: (a: VeskVpnApi) => a.cancelDedicatedIp('u', 'p', '1.2.3.4'),
    },
    {
      name: 'signUp',
      limitMs: 10_000,
      method: 'POST',
      path: '/api/v1/signup',
      run: (a: VeskVpnApi) => a.signUp('u', 'p', 'n', Consent.now(0)),
    },
  ])(
    '$name fails after $limitMs ms with a time-out that is not an ApiException, ignoring a late answer',
    async ({ limitMs, method, path, run }) => {
      // The fake clock must be in place before the call starts, or its limit would be set on the
      // real one. The answer is due 50 ms after the limit, for example at 10,050 ms for a limit of
      // 10,000.
      vi.useFakeTimers();
      const core = new FakeNativeCore().on(method, path, { status: 200, body: {}, delayMs: limitMs + 50 });
      let outcome: { error: unknown } | { value: unknown } | undefined;
      // Both handlers go to the same then, so the rejection is handled as soon as it happens while
      // the test is still moving the clock. An undefined outcome means the call is still pending.
      run(core.api(rejected)).then(
        (value) => {
          outcome = { value };
        },
        (error: unknown) => {
          outcome = { error };
        },
      );
      // Stopping 1 ms short and then adding that one pins the limit exactly: at 9,999 ms nothing
      // has happened, at 10,000 ms the call has failed.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeDefined();
      const error = (outcome as { error: unknown }).error;
      expect(error).toBeInstanceOf(ApiTimeoutException);
      expect(error).not.toBeInstanceOf(ApiException);
      // Moves past the moment of the late answer, 10,100 ms against 10,050. The same error must
      // still stand, and the single recorded request shows that the time-out led to no second try.
      await vi.advanceTimersByTimeAsync(100);
      expect((outcome as { error: unknown }).error).toBe(error);
      expect(core.calls).toHaveLength(1);
    },
  );

  it.each([
    ['accountSecurity', '/api/v1/account/settings', (a: VeskVpnApi) => a.accountSecurity('u', 'p')],
    ['planBilling', '/api/v1/account/plan', (a: VeskVpnApi) => a.planBilling('u', 'p')],
    ['billingHistory', '/api/v1/account/billing', (a: VeskVpnApi) => a.billingHistory('u', 'p')],
    [
      'dedicatedRenewals',
      '/api/v1/account/dedicated-ips/renewals',
      (a: VeskVpnApi) => a.dedicatedRenewals('u', 'p'),
    ],
  ])('%s has no limit', async (_name, path, run) => {
    vi.useFakeTimers();
    // Ten minutes is sixty times the 10,000 ms limit of the shorter calls, so a limit of that kind
    // would show as an early end.
    const core = new FakeNativeCore().on('GET', path, { status: 200, body: {}, delayMs: 600_000 });
    let settled = false;
    const work = run(core.api(rejected)).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(599_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The finally callback also sets settled when the call fails, so awaiting the work is what
    // proves that it succeeded.
    await work;
    expect(settled).toBe(true);
  });

  it('the quiet and sign-in checks turn a time-out into their defaults', async () => {
    vi.useFakeTimers();
    const core = new FakeNativeCore()
      .on('GET', '/api/v1/account/billing', { never: true })
      .on('POST', '/api/v1/auth/login', { never: true });
    const api = core.api(rejected);
    // All five calls are started before the clock moves, so one step of 10,000 ms brings each of
    // them to its limit.
    const source = api.billingSource('u', 'p');
    const summary = api.billingSummary('u', 'p');
    const check = api.checkCredentials('u', 'p');
    const valid = api.credentialsAreValid('u', 'p');
    const pending = api.pendingVerificationChallenge('u', 'p');
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(source).resolves.toBe('');
    await expect(summary).resolves.toMatchObject({ source: '', playPendingAtMs: 0, renewBlocked: false });
    // A time-out is reported as unreachable with no error text, which keeps it distinct from a
    // refused password. credentialsAreValid has just a boolean to give, so there the same time-out
    // reads as false.
    await expect(check).resolves.toMatchObject({ check: CredentialCheck.unreachable, error: '' });
    await expect(valid).resolves.toBe(false);
    await expect(pending).resolves.toBeUndefined();
  });
});
