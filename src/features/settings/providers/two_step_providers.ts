// Two-step sign-in of the signed-in account: reading whether it is on, and turning it on or off.

import type { AccountSecurity } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { provider, useContainer } from 'src/core/providers';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { SignInResult } from 'src/features/auth/services/auth_controller';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { twoFactorOffMessage } from '../models/two_factor_off';
import { twoFactorTexts } from '../models/two_factor_texts';

const _messageOf = (failure: unknown, otherwise: string): string =>
  failure instanceof ApiException ? failure.message : otherwise;

/** A code asked for to turn two-step sign-in on. */
export interface TwoStepCodeSent {
  readonly challenge: string;
  readonly expiresIn?: number;
}

/** One change of two-step sign-in, for the account signed in when it began. */
export class TwoStepChange {
  constructor(
    private readonly _account: VpnAccount,
    private readonly _api: VeskVpnApi,
  ) {}

  /** Where the codes go. */
  get email(): string {
    return this._account.user;
  }

  /** Sends a code to turn it on; the words of the failure when none was sent. */
  async sendCode(): Promise<TwoStepCodeSent | string> {
    try {
      return await this._api.startTwoFactor(this._account.user, this._account.pass);
    } catch (failure) {
      return _messageOf(failure, twoFactorTexts.notSent);
    }
  }

  /** Turns it on with the code; carries the (unchanged) account once the code was taken. */
  async confirm(challenge: string, code: string): Promise<SignInResult> {
    try {
      await this._api.confirmTwoFactor(this._account.user, this._account.pass, challenge, code);
      return SignInResult.signedIn(this._account);
    } catch (failure) {
      return SignInResult.refused(_messageOf(failure, twoFactorTexts.notThrough));
    }
  }

  /** Sends a new code for the code page. */
  async resend(): Promise<SignInResult> {
    const sent = await this.sendCode();
    if (typeof sent === 'string') return SignInResult.refused(sent);
    return SignInResult.challenged({
      email: this.email,
      challenge: sent.challenge,
      expiresIn: sent.expiresIn,
      needsSecondFactor: true,
    });
  }

  /** Turns it off with the account's password; nothing on success, else the words of the refusal. */
  async turnOff(password: string): Promise<string | undefined> {
    try {
      await this._api.disableTwoFactor(this._account.user, this._account.pass, password);
      return undefined;
    } catch (failure) {
      return twoFactorOffMessage(failure);
    }
  }
}

export class TwoStepSignIn {
  constructor(
    private readonly _ports: { readonly readAccount: () => VpnAccount; readonly api: () => VeskVpnApi },
  ) {}

  /** Whether it is on, and whether this account may change it. */
  security(): Promise<AccountSecurity> {
    const { user, pass } = this._ports.readAccount();
    return this._ports.api().accountSecurity(user, pass);
  }

  /** A change for the account signed in now. */
  change(): TwoStepChange {
    return new TwoStepChange(this._ports.readAccount(), this._ports.api());
  }
}

export const twoStepSignInProvider = provider(
  (ref) =>
    new TwoStepSignIn({
      readAccount: () => ref.read(vpnAccountProvider),
      api: () => ref.read(veskVpnApiProvider),
    }),
  { name: 'twoStepSignInProvider' },
);

export function useTwoStepSignIn(): TwoStepSignIn {
  return useContainer().read(twoStepSignInProvider);
}
