// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoCodes } from '../data/codes';
import { call, demoServicePerTest } from '../test_support';

/**
 * Tests below delete or lock the free account and others then sign in with it, so they depend on
 * starting from a fresh state.
 */
const service = demoServicePerTest();
/**
 * Looks the account up at the moment of the call, so it comes from the state of the running test
 * and carries the password that state holds.
 */
const account = (user: string) => service.state.account(user);

// With the free account's right credentials each call answers from its own rules: these statuses show that the
// credentials passed.
describe.each([
  ['GET', 'account', 200],
  ['GET', 'account/settings', 200],
  ['GET', 'account/plan', 200],
  ['GET', 'account/billing', 200],
  ['GET', 'account/active-subscriptions', 200],
  ['GET', 'account/dedicated-ips', 200],
  ['GET', 'account/dedicated-ips/history', 200],
  ['GET', 'account/dedicated-ips/renewals', 200],
  ['GET', 'app-rating', 200],
  ['POST', 'account/plan/cancel', 409],
  ['POST', 'billing/play/link', 400],
  ['DELETE', 'account', 401],
])('demo service: credentials of %s %s', (method, path, signedInStatus) => {
  // The rows with bad credentials expect the same statuses on every path of the outer table,
  // whatever the call itself would answer: credentials are checked before the body is looked at.
  it.each([
    ['no credentials', null, 401],
    ['a user without a password', ['free@demo.veskvpn.test', ''], 401],
    ['a wrong password', ['free@demo.veskvpn.test', 'demo-pro-1'], 401],
    ['an unknown user', ['nobody@demo.veskvpn.test', 'demo-free-1'], 401],
    ['an unverified account', ['verify@demo.veskvpn.test', 'demo-verify-1'], 403],
  ] as const)('answers %s', async (_label, as, status) => {
    // The table writes null for no credentials, and the option wants undefined. The empty body
    // gives the writing calls something to parse.
    const res = await call(method, path, { as: as ?? undefined, body: {} });
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  it(`answers the right credentials with ${signedInStatus}`, async () => {
    const res = await call(method, path, { as: account('free@demo.veskvpn.test'), body: {} });
    expect(res.status).toBe(signedInStatus);
    // The status alone proves nothing for DELETE account: right credentials with an empty body
    // also give 401, because the password is missing from the body. The text tells that refusal
    // from rejected credentials.
    expect(res.body.error).not.toBe('Those credentials were rejected');
  });
});

describe('demo service: the account answer', () => {
  // The rows name just the fields that matter to them. The free and the ended account both have an
  // empty plan; ever_had_plan and ended_plan tell them apart.
  it.each([
    ['free@demo.veskvpn.test', { plan: '', plan_state: '', has_password: true, ever_had_plan: false }],
    ['pro@demo.veskvpn.test', { plan: 'Pro', plan_state: 'active', active_sessions: 2 }],
    [
      'disabled@demo.veskvpn.test',
      { plan: 'Pro', plan_state: 'disabled', plan_note: 'Payment was reversed' },
    ],
    [
      'ended@demo.veskvpn.test',
      {
        plan: '',
        ever_had_plan: true,
        ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: 'ended', interval: 'month' },
      },
    ],
  ])('reads %s', async (user, shape) => {
    const res = await call('GET', 'account', { as: account(user) });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ user, ...shape });
    expect(res.body).not.toHaveProperty('pass');
  });

  it('lists the sessions it counts', async () => {
    const res = await call('GET', 'account', { as: account('pro@demo.veskvpn.test') });
    // toEqual fixes the order and allows no extra session; the two entries match the
    // active_sessions of 2 expected in the table above.
    expect(res.body.sessions).toEqual([
      { device_id: 'demo-laptop-pro', path: 'Relay' },
      { device_id: 'demo-tablet-pro', path: 'Direct' },
    ]);
  });

  it('refuses the old password once the password changed elsewhere', async () => {
    // Changes the state directly, without a call, as another device might have done. The passwords
    // below are written out because the old one has to be sent after the change.
    service.state.changePassword('pro@demo.veskvpn.test', 'changed-elsewhere');
    expect((await call('GET', 'account', { as: ['pro@demo.veskvpn.test', 'demo-pro-1'] })).status).toBe(401);
    expect(
      (await call('GET', 'account', { as: ['pro@demo.veskvpn.test', 'changed-elsewhere'] })).status,
    ).toBe(200);
  });
});

describe('demo service: account deletion', () => {
  // Sends the account's right credentials, so a 401 from this helper comes from the check of the
  // body and not from the sign-in.
  const del = (user: string, body: Record<string, unknown>) =>
    call('DELETE', 'account', { as: account(user), body });

  // The second row shows that an account with a password cannot fall back on its address. The
  // third gives the right password, gets past that check and is stopped by a subscription that
  // still renews.
  it.each([
    ['a wrong password', 'free@demo.veskvpn.test', { password: 'nope' }, 401, 'That is not your password.'],
    [
      'an e-mail address for a password account',
      'free@demo.veskvpn.test',
      { confirm_email: 'free@demo.veskvpn.test' },
      401,
      'That is not your password.',
    ],
    [
      'a renewing plan',
      'pro@demo.veskvpn.test',
      { password: 'demo-pro-1' },
      409,
      expect.stringContaining('auto-renew'),
    ],
  ])('refuses %s', async (_label, user, body, status, error) => {
    expect(await del(user, body)).toMatchObject({ status, body: { error } });
    // A refusal has to leave the account in place.
    expect(service.state.find(user)).not.toBeNull();
  });

  it('deletes with the right password; the address cannot sign up again', async () => {
    // Fetched before the deletion, because the old credentials are needed again afterwards to show
    // that they are refused.
    const free = account('free@demo.veskvpn.test');
    expect((await del(free.user, { password: 'demo-free-1' })).status).toBe(200);
    expect((await call('GET', 'account', { as: free })).status).toBe(401);
    // The rest of this sign-up is valid on purpose: address, password length and consent are
    // checked before the list of deleted addresses, so a flaw in them would give 400 instead of
    // 409.
    const again = await call('POST', 'signup', {
      body: {
        user: free.user,
        pass: 'long-enough',
        name: '',
        consent: { terms_version: 'a', privacy_version: 'b', accepted_at_ms: 1 },
      },
    });
    expect(again).toMatchObject({ status: 409, body: { error: expect.stringContaining('was deleted') } });
  });

  it('asks an account without a password for its e-mail address', async () => {
    // The Google account has no password of its own, so the device password from this exchange
    // serves as the credentials below.
    const signedIn = await call('POST', 'auth/google/app', {
      body: { id_token: 'demo-google-id-token', device_id: 'd1', device_name: 'Pixel' },
    });
    const as = ['google@demo.veskvpn.test', String(signedIn.body.device_pass)] as const;
    const wrong = await call('DELETE', 'account', { as, body: { confirm_email: 'other@demo.veskvpn.test' } });
    expect(wrong).toMatchObject({
      status: 401,
      body: { error: "That is not this account's email address." },
    });
    // Spaces and a capital letter are accepted, since the handler trims and lower-cases what was
    // typed before comparing.
    const right = await call('DELETE', 'account', {
      as,
      body: { confirm_email: ' Google@demo.veskvpn.test ' },
    });
    expect(right.status).toBe(200);
  });

  it('answers too many wrong passwords with 429', async () => {
    // Five wrong passwords lock the account. The sixth request has the right one and still gets
    // 429, because the lock is checked before the password; the credentials headers keep passing
    // meanwhile.
    for (let i = 0; i < 5; i++) await del('free@demo.veskvpn.test', { password: 'nope' });
    expect((await del('free@demo.veskvpn.test', { password: 'demo-free-1' })).status).toBe(429);
  });
});

describe('demo service: two-step sign-in settings', () => {
  it('turns it on with the e-mailed code and off with the password', async () => {
    const free = account('free@demo.veskvpn.test');
    const started = await call('POST', 'account/2fa', { as: free, body: { enable: true } });
    expect(started).toMatchObject({ status: 200, body: { challenge: expect.any(String), expires_in: 600 } });
    // Both codes go to the same challenge, so this also shows that one wrong code does not use it
    // up.
    const confirm = (code: string) =>
      call('PUT', 'account/2fa', { as: free, body: { challenge: started.body.challenge, code } });
    expect((await confirm('000000')).status).toBe(400);
    expect((await confirm(demoCodes.twoStep)).status).toBe(200);
    expect((await call('GET', 'account/settings', { as: free })).body).toEqual({
      two_factor: true,
      email_available: true,
      editable: true,
    });
    const signIn = await call('POST', 'auth/login', { body: { user: free.user, pass: free.pass } });
    // The setting has to reach the sign-in as well, which now asks for a code.
    expect(signIn.body.two_factor).toBe(true);

    const off = (password: string) =>
      call('POST', 'account/2fa', { as: free, body: { enable: false, password } });
    // Exactly this text: the app tells it apart from a 401 that signs the user out.
    expect(await off('nope')).toMatchObject({ status: 401, body: { error: 'That is not your password.' } });
    expect((await off(free.pass)).status).toBe(200);
    expect((await call('GET', 'account/settings', { as: free })).body.two_factor).toBe(false);
  });

  // The handler compares enable with true and false strictly, so the text 'yes' is refused and not
  // taken as on.
  it.each([
    ['already on', 'twostep@demo.veskvpn.test', { enable: true }, 409],
    ['neither on nor off', 'free@demo.veskvpn.test', { enable: 'yes' }, 400],
  ])('refuses a request when %s', async (_label, user, body, status) => {
    expect((await call('POST', 'account/2fa', { as: account(user), body })).status).toBe(status);
  });

  it('answers too many wrong passwords with 429', async () => {
    const twoStep = account('twostep@demo.veskvpn.test');
    for (let i = 0; i < 5; i++) {
      await call('POST', 'account/2fa', { as: twoStep, body: { enable: false, password: 'nope' } });
    }
    // The right password comes sixth, after five wrong ones, and meets the lock first.
    const res = await call('POST', 'account/2fa', {
      as: twoStep,
      body: { enable: false, password: twoStep.pass },
    });
    expect(res.status).toBe(429);
  });
});
