/*
 * Runs changes of two-step sign-in against a scripted API that logs each call with its credentials
 * and then answers or rejects. One test switches the signed-in account after the change has begun
 * and reads from the log whose credentials were sent. The other sets a failure and compares the
 * words each step hands back, which come as return values and not as rejections.
 */
import type { TwoFactorStart } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import { ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { describe, expect, it } from 'vitest';
import { twoFactorOffTexts } from '../models/two_factor_off';
import { twoFactorTexts } from '../models/two_factor_texts';
import { twoStepSignInProvider } from './two_step_providers';

class TwoStepApi extends ScriptedApi {
  /**
   * While this is undefined the calls succeed; any other value becomes the rejection of the calls
   * made after it is set.
   */
  failure: unknown;

  private _answer<T>(call: string, value: T): Promise<T> {
    // Logged before the outcome is chosen, so a failing call leaves its line too.
    this.calls.push(call);
    return this.failure === undefined ? Promise.resolve(value) : Promise.reject(this.failure);
  }

  override startTwoFactor(user: string, pass: string): Promise<TwoFactorStart> {
    return this._answer(`start ${user} ${pass}`, { challenge: 'c-1', expiresIn: 90 });
  }

  override confirmTwoFactor(user: string, pass: string, challenge: string, code: string): Promise<void> {
    return this._answer(`confirm ${user} ${pass} ${challenge} ${code}`, undefined);
  }

  override disableTwoFactor(user: string, pass: string, password: string): Promise<void> {
    return this._answer(`disable ${user} ${pass} ${password}`, undefined);
  }
}

/**
 * Signs in by writing the account provider's state directly, without a sign-in request. Handing
 * back `signIn` lets a test replace the account while a change is under way.
 */
function signedIn(api: TwoStepApi) {
  const container = createTestContainer({ overrides: [veskVpnApiProvider.overrideWithValue(api)] });
  const signIn = (user: string, pass: string) => {
    container.read(vpnAccountProvider.notifier).state = new VpnAccount(
      builtConfig.mainAddr,
      user,
      pass,
      builtConfig.dns,
    );
  };
  signIn('ana@example.com', 'stored-pw');
  return { container, signIn };
}

describe('a change of two-step sign-in', () => {
  it('keeps to the account signed in when it began', async () => {
    const api = new TwoStepApi();
    const { container, signIn } = signedIn(api);
    // `change()` reads the account once, so the sign-in on the next line replaces the provider's
    // state but not the credentials this change sends.
    const change = container.read(twoStepSignInProvider).change();
    signIn('bo@example.com', 'other-pw');

    expect(await change.sendCode()).toEqual({ challenge: 'c-1', expiresIn: 90 });
    expect((await change.confirm('c-1', '123456')).account?.user).toBe('ana@example.com');
    expect((await change.resend()).challenge).toBe('c-1');
    expect(await change.turnOff('typed-pw')).toBeUndefined();
    // The second `start` line comes from `resend`, which goes through `sendCode`.
    expect(api.calls).toEqual([
      'start ana@example.com stored-pw',
      'confirm ana@example.com stored-pw c-1 123456',
      'start ana@example.com stored-pw',
      'disable ana@example.com stored-pw typed-pw',
    ]);
  });

  // The last three columns are the words expected from sending or resending, confirming, and
  // turning off. The service's 'Too many codes' passes through unchanged in the first two, while
  // turning off words the same refusal as `somethingWrong`.
  it.each<[string, unknown, string, string, string]>([
    [
      "the service's refusal",
      new ApiException('Too many codes'),
      'Too many codes',
      'Too many codes',
      twoFactorOffTexts.somethingWrong,
    ],
    [
      'no answer',
      new Error('offline'),
      twoFactorTexts.notSent,
      twoFactorTexts.notThrough,
      twoFactorOffTexts.offline,
    ],
  ])('words %s for each step', async (_, failure, sendWords, confirmWords, offWords) => {
    const api = new TwoStepApi();
    const { container } = signedIn(api);
    api.failure = failure;
    const change = container.read(twoStepSignInProvider).change();

    expect(await change.sendCode()).toBe(sendWords);
    expect((await change.resend()).error).toBe(sendWords);
    expect((await change.confirm('c-1', '123456')).error).toBe(confirmWords);
    expect(await change.turnOff('typed-pw')).toBe(offWords);
  });
});
