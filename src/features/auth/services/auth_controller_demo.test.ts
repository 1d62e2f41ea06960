// The sign-in steps against the demo service, through the instance's simulated native core.

import type { ProviderContainer } from 'src/core/providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { nativeVpnServiceProvider } from 'src/features/vpn/providers/vpn_providers';
import { nativeCallId } from 'src/native/bridge_generated';
import { coreRefusals } from 'src/platform/native_core/simulated_native_core';
import { builtConfig } from 'src/testing/build_config';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCodes, demoGoogleIdToken } from '../../../../demo/data/codes';
import { demoServicePerTest } from '../../../../demo/test_support';
import { vpnAccountProvider } from '../providers/account_providers';
import { authControllerReadyProvider } from '../providers/session_providers';
import type { AuthController } from './auth_controller';
import { signInRefusal } from './auth_refusals';

/**
 * Called once at module level, outside the hooks, so one `demo` handle serves the tests below.
 * They read `demo.state` to compare a result with what the service itself holds.
 */
const demo = demoServicePerTest();

/**
 * `as const` keeps these as two-element tuples. A plain `string[]` could not be spread into the
 * fixed `user, password` parameters of the controller.
 */
const free = ['free@demo.veskvpn.test', 'demo-free-1'] as const;
const twoStep = ['twostep@demo.veskvpn.test', 'demo-2fa-1'] as const;

let platform: TestPlatform;
let container: ProviderContainer;

beforeEach(() => {
  // The platform comes first because the container is built over it. A new one per test also drops
  // the failures armed through `failCall`, including those with an infinite count.
  platform = createTestPlatform();
  container = createTestContainer({ platform });
});

afterEach(() => container.dispose());

/**
 * Reads whichever container is current when called, so a test can arm failures or set the account
 * before the controller is built.
 */
function ready(): Promise<AuthController> {
  return container.read(authControllerReadyProvider.future);
}

/**
 * Mirrors what the controller builds on success: its main address, the user, the password and an
 * empty list.
 */
const account = (user: string, pass: string) => new VpnAccount(builtConfig.mainAddr, user, pass, []);

describe('signing in against the demo service', () => {
  it('signs the free account in, with the address as typed and trimmed', async () => {
    const result = await (await ready()).signIn(` ${free[0]} `, free[1]);
    expect(result.account).toEqual(account(...free));
  });

  it("refuses a wrong password with the service's text, which the form shows as its own", async () => {
    const result = await (await ready()).signIn(free[0], 'wrong');
    // The controller hands the service's text on unchanged; `signInRefusal` does the rewording
    // afterwards, at the form.
    expect(result.error).toBe('Invalid credentials');
    expect(signInRefusal(result.error!).text).toBe('Invalid email or password');
  });

  it('leads an unverified account to its e-mail verification', async () => {
    const result = await (await ready()).signIn('verify@demo.veskvpn.test', 'demo-verify-1');
    // `needsSecondFactor` is false for accounts and refusals too, so the e-mail address and the
    // challenge are what prove a verification step.
    expect(result).toMatchObject({ email: 'verify@demo.veskvpn.test', needsSecondFactor: false });
    expect(result.challenge).toBe(demo.state.pendingChallenge('signup', 'verify@demo.veskvpn.test'));
  });

  it('passes two-step sign-in with the code of the newest challenge only', async () => {
    const auth = await ready();
    const first = await auth.signIn(...twoStep);
    expect(first).toMatchObject({ email: twoStep[0], needsSecondFactor: true, expiresIn: 600 });
    const second = await auth.resendSecondFactor(...twoStep);
    expect(second.challenge).not.toBe(first.challenge);

    // The code is the right one here, so the refusal can come from the replaced challenge alone.
    const stale = await auth.completeSecondFactor(first.challenge!, demoCodes.twoStep, ...twoStep);
    expect(stale.error).toContain('no longer valid');
    // A wrong code must not use up the challenge: the next call passes with the same
    // `second.challenge`.
    const wrong = await auth.completeSecondFactor(second.challenge!, '000000', ...twoStep);
    expect(wrong.error).toBe('That code was not accepted. Check the email and try again.');
    // User and password are handed in again because the controller keeps nothing between calls;
    // the account is built from these arguments.
    const passed = await auth.completeSecondFactor(second.challenge!, demoCodes.twoStep, ...twoStep);
    expect(passed.account).toEqual(account(...twoStep));
  });

  it('shows the lock after five wrong passwords', async () => {
    const auth = await ready();
    // Attempts one to five still get the ordinary refusal. The sixth, with the correct password,
    // meets the lock, which shows that the count outweighs a valid password.
    for (let i = 0; i < 5; i++)
      expect((await auth.signIn(free[0], 'wrong')).error).toBe('Invalid credentials');
    expect((await auth.signIn(...free)).error).toBe('Too many sign-in attempts. Try again in 15 minutes.');
  });
});

describe('signing in while the API cannot be reached', () => {
  // Makes the core's API post fail `times` times. Infinity keeps the API down for the whole test,
  // while 1 lets the next call through.
  const apiDown = (times: number) =>
    platform.nativeCore.failCall(nativeCallId.mainApiPost, 'main api request failed: offline', times);

  it("proves the password through the core's own check with the main server", async () => {
    apiDown(Number.POSITIVE_INFINITY);
    const auth = await ready();
    expect((await auth.signIn(...free)).account).toEqual(account(...free));
    // The verifier passes no location, which appears in the start configuration as an empty
    // country.
    expect(platform.nativeCore.lastStartConfig).toMatchObject({ user: free[0], pass: free[1], country: '' });
  });

  it("gives the core's refusal of a wrong password", async () => {
    apiDown(Number.POSITIVE_INFINITY);
    // After the core refuses, `signIn` asks the API once more. With that still down, the core's
    // own text remains as the answer.
    expect((await (await ready()).signIn(free[0], 'wrong')).error).toBe(coreRefusals.invalidCredentials);
  });

  it('still signs in when the core cannot reach the main server but the login answers again', async () => {
    // One failure each: the first API post fails, so `signIn` turns to the core, whose connect
    // fails as well. The API then answers the last check, and the credentials are accepted there.
    apiDown(1);
    platform.nativeCore.failCall(nativeCallId.vpnConnect, 'main unreachable: offline', 1);
    expect((await (await ready()).signIn(...free)).account).toEqual(account(...free));
  });
});

describe('signing up and Google sign-in against the demo service', () => {
  it('creates an account with the consent, then asks for its e-mail code', async () => {
    const auth = await ready();
    // The controller only trims name and address. The lower-case address expected below comes back
    // as `created.user`, which the result carries instead of the typed one.
    const result = await auth.signUp(' New User ', ' New@Example.test ', 'long-enough', 'long-enough');
    expect(result).toMatchObject({ email: 'new@example.test', needsSecondFactor: false });
    expect(demo.state.find('new@example.test')).toMatchObject({ displayName: 'New User', verified: false });
    expect(result.challenge).toBe(demo.state.pendingChallenge('signup', 'new@example.test'));
  });

  it("puts the service's refusal of a taken address into the result", async () => {
    const result = await (await ready()).signUp('Free', free[0], 'long-enough', 'long-enough');
    // The service's refusal reaches the controller as a thrown error; the exact match also shows
    // that no prefix is left before the text.
    expect(result.error).toBe('This email is already registered.');
  });

  it('signs the Google account in with the password the service gave this device', async () => {
    const result = await (await ready()).signInWithGoogle(demoGoogleIdToken);
    const google = demo.state.account('google@demo.veskvpn.test');
    const devicePass = Object.values(google.devicePasses);
    // Exactly one entry, so `devicePass[0]` below is certain to be the password made by this
    // sign-in.
    expect(devicePass).toHaveLength(1);
    expect(result.account).toEqual(account(google.user, devicePass[0]!));
    expect(demo.state.authenticate(google.user, devicePass[0]!)).toBe(google);
  });
});

describe('authControllerReadyProvider', () => {
  it('keeps the main address of the account it was built with', async () => {
    // Must happen before `ready()`, since the controller takes its main address once, when it is
    // built. The later change below neither alters that address nor produces a second controller.
    container.read(vpnAccountProvider.notifier).state = new VpnAccount(
      'other.veskvpn.test:19001',
      '',
      '',
      [],
    );
    const auth = await ready();
    container.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, '', '', []);
    expect(auth.mainAddress).toBe('other.veskvpn.test:19001');
    expect(await container.read(authControllerReadyProvider.future)).toBe(auth);
  });

  it('fails with the failure of the native service', async () => {
    const failure = new Error('no library');
    const broken = createTestContainer({
      platform,
      overrides: [nativeVpnServiceProvider.overrideWith(() => Promise.reject(failure))],
    });
    // `toBe` asks for the same error object, so the provider must pass the failure on unwrapped.
    await expect(broken.read(authControllerReadyProvider.future)).rejects.toBe(failure);
    // `afterEach` disposes the shared `container` only, so this second one is disposed here.
    broken.dispose();
  });
});
