// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoCodes, demoGoogleIdToken, demoLockoutMs } from '../data/codes';
import { call, demoServicePerTest, manualClock } from '../test_support';

/**
 * The tests for locks and expiry move this clock forward instead of waiting.
 */
const clock = manualClock();
const service = demoServicePerTest(() => ({ clock: clock.read }));

const login = (user: string, pass: string) => call('POST', 'auth/login', { body: { user, pass } });
/**
 * A complete consent record: the handler asks for two versions that are not blank and a time above
 * 0, so 1 is enough.
 */
const consent = { terms_version: '2026-08-24', privacy_version: '2026-08-24', accepted_at_ms: 1 };

describe('demo service: sign-in', () => {
  // A wrong password and an unknown address get the same status and text, so the answer does not
  // tell which addresses exist. The last two rows give the right password and still get no token,
  // only the challenge for the next step.
  it.each([
    ['the right password', 'free@demo.veskvpn.test', 'demo-free-1', 200, { token: expect.any(String) }],
    [
      'the address in another case',
      ' FREE@demo.veskvpn.test ',
      'demo-free-1',
      200,
      { token: expect.any(String) },
    ],
    ['a wrong password', 'free@demo.veskvpn.test', 'nope', 401, { error: 'Invalid credentials' }],
    ['an unknown address', 'nobody@demo.veskvpn.test', 'demo-free-1', 401, { error: 'Invalid credentials' }],
    ['no password', 'free@demo.veskvpn.test', '', 400, { error: expect.any(String) }],
    [
      'a two-step account',
      'twostep@demo.veskvpn.test',
      'demo-2fa-1',
      200,
      { two_factor: true, challenge: expect.any(String), expires_in: 600 },
    ],
    [
      'an unverified account',
      'verify@demo.veskvpn.test',
      'demo-verify-1',
      403,
      { verification_required: true, challenge: expect.any(String) },
    ],
  ])('answers %s', async (_label, user, pass, status, shape) => {
    const res = await login(user, pass);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(shape);
  });

  it('gives no token to a two-step account before the code', async () => {
    // The table above would not notice a token here, because toMatchObject ignores extra keys.
    expect((await login('twostep@demo.veskvpn.test', 'demo-2fa-1')).body).not.toHaveProperty('token');
  });

  it('refuses a body that is not JSON', async () => {
    // rawBody stands in for the JSON body, so this reaches the handler's check for a body it
    // cannot read.
    expect((await call('POST', 'auth/login', { rawBody: 'user=free' })).status).toBe(400);
  });

  it('locks sign-in after five wrong passwords, even for the right one, until the lock ends', async () => {
    // The passwords differ because the same wrong one repeated at once counts as a single attempt,
    // and the clock stands still here. The fifth wrong one still answers 401; the lock shows from
    // the sixth request on.
    for (let i = 0; i < 5; i++)
      expect((await login('free@demo.veskvpn.test', `wrong-${i}`)).status).toBe(401);
    const locked = await login('free@demo.veskvpn.test', 'demo-free-1');
    expect(locked).toMatchObject({ status: 429, body: { error: expect.stringContaining('Too many') } });
    // Moving by exactly the lock time is enough: the lock is over at that moment, not just after
    // it.
    clock.advance(demoLockoutMs);
    expect((await login('free@demo.veskvpn.test', 'demo-free-1')).status).toBe(200);
  });

  it('starts counting again after a right password', async () => {
    // Four and four make eight wrong passwords, well past the limit of five. The last sign-in
    // passes only because the right password in between set the count back to zero.
    for (let i = 0; i < 4; i++) await login('free@demo.veskvpn.test', `wrong-${i}`);
    await login('free@demo.veskvpn.test', 'demo-free-1');
    for (let i = 0; i < 4; i++) await login('free@demo.veskvpn.test', `wrong-${i}`);
    expect((await login('free@demo.veskvpn.test', 'demo-free-1')).status).toBe(200);
  });

  // Each refused sign-in of the app asks twice: its check, then a look for a pending verification.
  const signInOfTheApp = async (pass: string) => {
    const check = await login('free@demo.veskvpn.test', pass);
    // The second answer is dropped, since the first is the one the tests check.
    await login('free@demo.veskvpn.test', pass);
    return check;
  };

  it("counts the app's second look at a refused password as the same attempt", async () => {
    // Four rounds send eight wrong requests but count as four attempts, so the right password
    // still passes and clears the count. Five more rounds then lock the account; the first request
    // of the fifth round still answers 401, as the lock begins with it.
    for (let i = 0; i < 4; i++) expect((await signInOfTheApp('wrong')).status).toBe(401);
    expect((await login('free@demo.veskvpn.test', 'demo-free-1')).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await signInOfTheApp('wrong')).status).toBe(401);
    expect((await signInOfTheApp('demo-free-1')).status).toBe(429);
  });

  it('counts the same wrong password again once the moment of the second look has passed', async () => {
    for (let i = 0; i < 5; i++) {
      // The password is the same each time on purpose. With 6000 ms between them the requests no
      // longer pass for a second look, so five of them count as five and lock the account.
      expect((await login('free@demo.veskvpn.test', 'wrong')).status).toBe(401);
      clock.advance(6000);
    }
    expect((await login('free@demo.veskvpn.test', 'demo-free-1')).status).toBe(429);
  });

  it('counts afresh once the lock has ended', async () => {
    // Locks the account, then lets the lock run out. If the old five attempts were kept, the first
    // wrong password after it would lock again; four more are answered with 401 and the right one
    // still passes.
    for (let i = 0; i < 5; i++) await signInOfTheApp('wrong');
    clock.advance(demoLockoutMs);
    for (let i = 0; i < 4; i++) expect((await signInOfTheApp('wrong')).status).toBe(401);
    expect((await login('free@demo.veskvpn.test', 'demo-free-1')).status).toBe(200);
  });
});

describe('demo service: two-step code', () => {
  // Signs in anew for each call and returns the challenge id, so each test has one that nobody has
  // used.
  const challenge = async () =>
    String((await login('twostep@demo.veskvpn.test', 'demo-2fa-1')).body.challenge);
  const send = (id: string, code: string) => call('POST', 'auth/2fa', { body: { challenge: id, code } });

  // The sign-up code is a real demo code, but for another purpose, and is refused like a made-up
  // one.
  it.each([
    ['the demo code', demoCodes.twoStep, 200],
    ['the demo code with spaces around it', ` ${demoCodes.twoStep} `, 200],
    ['a wrong code', '000000', 400],
    ['the sign-up code', demoCodes.signupVerification, 400],
  ])('answers %s', async (_label, code, status) => {
    const res = await send(await challenge(), code);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.token).toEqual(expect.any(String));
    else expect(res.body.error).toEqual(expect.any(String));
  });

  it('uses a challenge up once it passed', async () => {
    const id = await challenge();
    expect((await send(id, demoCodes.twoStep)).status).toBe(200);
    // The same right code is refused with 400, as a used challenge, and not with the 429 of too
    // many attempts.
    expect((await send(id, demoCodes.twoStep)).status).toBe(400);
  });

  it('spends a challenge on five wrong codes: after that even the right code is refused as too many', async () => {
    const id = await challenge();
    // Four wrong codes answer 400 and the fifth itself answers 429. That differs from the password
    // lock, where the fifth wrong password still gets 401.
    for (let i = 0; i < 4; i++) expect((await send(id, '111111')).status).toBe(400);
    expect((await send(id, '111111')).status).toBe(429);
    expect(await send(id, demoCodes.twoStep)).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining('Too many') },
    });
  });

  it('lets a code expire and replaces a challenge with the next sign-in', async () => {
    // Signing in again replaces the open challenge, so the right code sent to the first one is
    // refused.
    const first = await challenge();
    const second = await challenge();
    expect((await send(first, demoCodes.twoStep)).status).toBe(400);
    // 601,000 ms is one second past the 600 seconds given in expires_in. The second challenge is
    // used, because the first was already replaced and would not show the expiry.
    clock.advance(601_000);
    expect((await send(second, demoCodes.twoStep)).body.error).toContain('expired');
  });
});

describe('demo service: sign-up and e-mail verification', () => {
  // The default adds the consent. A caller that passes {} leaves it out, since a default applies
  // just to an argument that is undefined.
  const signUp = (user: string, pass = 'long-enough', extra: Record<string, unknown> = { consent }) =>
    call('POST', 'signup', { body: { user, pass, name: 'New User', ...extra } });

  it('creates an unverified account that signs in once the code is confirmed', async () => {
    // The capital letters check that the address is stored and answered in lower case.
    const created = await signUp('New@Example.test');
    expect(created).toMatchObject({
      status: 200,
      body: { user: 'new@example.test', verification_required: true, challenge: expect.any(String) },
    });
    const pending = await login('new@example.test', 'long-enough');
    // Signing in before the confirmation returns the challenge still open from the sign-up, so the
    // code already sent stays usable.
    expect(pending).toMatchObject({ status: 403, body: { challenge: created.body.challenge } });
    const verify = (code: string) =>
      call('POST', 'signup/verify', { body: { challenge: created.body.challenge, code } });
    // The sign-in code is refused here, and the challenge survives that for the right code on the
    // next line.
    expect((await verify(demoCodes.twoStep)).status).toBe(400);
    expect((await verify(demoCodes.signupVerification)).status).toBe(200);
    expect((await login('new@example.test', 'long-enough')).status).toBe(200);
  });

  // Each row breaks one rule and keeps the checks before it satisfied, so the text shows which
  // check refused. 'short' has 5 characters where 8 are needed; the consent as text has the right
  // content but is not an object.
  it.each([
    [
      'an address in use',
      'free@demo.veskvpn.test',
      'long-enough',
      { consent },
      409,
      'This email is already registered.',
    ],
    ['no e-mail address', 'not-an-address', 'long-enough', { consent }, 400, 'Enter a valid email address.'],
    [
      'a short password',
      'a@example.test',
      'short',
      { consent },
      400,
      'Choose a password of at least 8 characters.',
    ],
    ['no consent', 'a@example.test', 'long-enough', {}, 400, expect.stringContaining('Accept')],
    [
      'consent as text',
      'a@example.test',
      'long-enough',
      { consent: JSON.stringify(consent) },
      400,
      expect.any(String),
    ],
  ])('refuses %s', async (_label, user, pass, extra, status, error) => {
    const res = await signUp(user, pass, extra);
    expect(res).toMatchObject({ status, body: { error } });
  });

  it('answers the same sign-up sent again before the confirmation with a fresh code', async () => {
    const first = await signUp('again@example.test');
    const again = await signUp('again@example.test');
    expect(again).toMatchObject({
      status: 200,
      body: { user: 'again@example.test', verification_required: true },
    });
    // A new id shows that the second sign-up issued its own challenge instead of handing back the
    // first.
    expect(again.body.challenge).not.toBe(first.body.challenge);
    // With another password it is not the same sign-up, so the address counts as taken. This
    // refusal leaves the open challenge alone, as the confirmation below shows.
    expect((await signUp('again@example.test', 'another-password')).body.error).toBe(
      'This email is already registered.',
    );
    const verify = await call('POST', 'signup/verify', {
      body: { challenge: again.body.challenge, code: demoCodes.signupVerification },
    });
    expect(verify.status).toBe(200);
    // Once the address is confirmed, even the identical sign-up is refused.
    expect((await signUp('again@example.test')).status).toBe(409);
  });

  it('sends another code on request, and only for a sign-up that waits', async () => {
    // This address was confirmed in the test above, so the sign-up works here only with a fresh
    // state.
    const created = await signUp('again@example.test');
    const resent = await call('POST', 'signup/resend', { body: { user: 'again@example.test' } });
    expect(resent.status).toBe(200);
    expect(resent.body.challenge).not.toBe(created.body.challenge);
    const old = await call('POST', 'signup/verify', {
      body: { challenge: created.body.challenge, code: demoCodes.signupVerification },
    });
    expect(old.status).toBe(400);
    // A verified account gets 409 and an unknown address 404, so the app can tell 'sign in
    // instead' from 'sign up first'.
    expect((await call('POST', 'signup/resend', { body: { user: 'free@demo.veskvpn.test' } })).status).toBe(
      409,
    );
    expect((await call('POST', 'signup/resend', { body: { user: 'ghost@example.test' } })).status).toBe(404);
  });
});

describe('demo service: password reset', () => {
  const start = async (user: string) =>
    String((await call('POST', 'auth/password-reset', { body: { user } })).body.challenge);
  const confirm = (challenge: string, code: string, password: string) =>
    call('PUT', 'auth/password-reset', { body: { challenge, code, password } });

  it('sets the new password; the old one is then refused', async () => {
    const id = await start('pro@demo.veskvpn.test');
    expect((await confirm(id, '000000', 'brand-new-pass')).status).toBe(400);
    // The short password is refused before the code is redeemed. Were the order reversed, the
    // right code would use the challenge up and the next line would fail.
    expect((await confirm(id, demoCodes.passwordReset, 'short')).status).toBe(400);
    expect((await confirm(id, demoCodes.passwordReset, 'brand-new-pass')).status).toBe(200);
    expect((await login('pro@demo.veskvpn.test', 'demo-pro-1')).status).toBe(401);
    // The old password has to fail in the credentials headers as well, not just at sign-in.
    expect((await call('GET', 'account', { as: ['pro@demo.veskvpn.test', 'demo-pro-1'] })).status).toBe(401);
    expect((await login('pro@demo.veskvpn.test', 'brand-new-pass')).status).toBe(200);
  });

  it('answers an unknown address like a known one, and its code leads nowhere', async () => {
    const id = await start('ghost@example.test');
    expect(id).toMatch(/\S/);
    // Even the right code ends in 400, as there is no account whose password could be set.
    expect((await confirm(id, demoCodes.passwordReset, 'brand-new-pass')).status).toBe(400);
  });
});

describe('demo service: Google sign-in', () => {
  const google = (idToken: string, deviceId = 'device-1') =>
    call('POST', 'auth/google/app', {
      body: { id_token: idToken, device_id: deviceId, device_name: 'Pixel' },
    });

  it('issues a password per device that signs the Google account in', async () => {
    const first = await google(demoGoogleIdToken);
    expect(first).toMatchObject({
      status: 200,
      body: { user: 'google@demo.veskvpn.test', device_pass: expect.any(String) },
    });
    // The same device gets its password back, so a repeated sign-in does not cut off the
    // credentials it already holds; another device gets its own.
    expect((await google(demoGoogleIdToken)).body.device_pass).toBe(first.body.device_pass);
    expect((await google(demoGoogleIdToken, 'device-2')).body.device_pass).not.toBe(first.body.device_pass);
    const account = await call('GET', 'account', {
      as: ['google@demo.veskvpn.test', String(first.body.device_pass)],
    });
    // The device password works as a credential, yet has_password stays false because it is not a
    // password of the account.
    expect(account).toMatchObject({ status: 200, body: { has_password: false } });
  });

  it('creates an account for a new address', async () => {
    // A demo token can carry an address after a colon, which lets a test sign in as someone new.
    const res = await google(`${demoGoogleIdToken}:someone@example.test`);
    expect(res.body.user).toBe('someone@example.test');
    expect(service.state.find('someone@example.test')?.hasPassword).toBe(false);
  });

  // The second token has nothing after its colon, so no valid address is left. The device id of
  // one space is empty once trimmed.
  it.each([
    ['a token Google did not issue', 'forged-token', 'device-1', 401],
    ['a token without an address', `${demoGoogleIdToken}:`, 'device-1', 401],
    ['no device id', demoGoogleIdToken, ' ', 400],
  ])('refuses %s', async (_label, token, deviceId, status) => {
    const res = await google(token, deviceId);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });
});
