// Every step the sign-in screens run against the service. Each answers a `SignInResult` whose shape tells the
// screen what to do next; an expected refusal is never thrown.

import { ApiException } from 'src/core/api/api_exception';
import {
  Consent,
  CredentialCheck,
  type CredentialOutcome,
  type SignUpOutcome,
} from 'src/core/api/auth_records';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import type { DeviceIdentity } from 'src/core/device/device_identity';
import { recordOf } from 'src/core/utils/record';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import type { NativeVpnService } from 'src/features/vpn/services/native_vpn_service';

export interface SignInResultFields {
  readonly account?: VpnAccount;
  readonly error?: string;
  /** The user (e-mail address) a challenge belongs to. */
  readonly email?: string;
  /** The challenge the next code is sent with. */
  readonly challenge?: string;
  /** True for a two-step sign-in challenge, false for an e-mail verification challenge. */
  readonly needsSecondFactor: boolean;
  /** The code's lifetime in whole seconds, when the server gave one. */
  readonly expiresIn?: number;
}

/** What a step tells its screen: an account to sign in with, a challenge to pass, or a refusal to show. */
export class SignInResult extends recordOf<SignInResultFields>() {
  private constructor(fields: Partial<SignInResultFields>) {
    super({ ...fields, needsSecondFactor: fields.needsSecondFactor ?? false });
    Object.freeze(this);
  }

  static signedIn(account: VpnAccount): SignInResult {
    return new SignInResult({ account });
  }

  static challenged(fields: {
    email: string;
    challenge: string;
    needsSecondFactor: boolean;
    expiresIn?: number;
  }): SignInResult {
    return new SignInResult(fields);
  }

  static refused(error: string): SignInResult {
    return new SignInResult({ error });
  }
}

/** Proves a password through the native core when the service's API cannot be reached. */
export abstract class CredentialVerifier {
  /** Completes with the core's answer text, or fails with its refusal. */
  abstract verify(
    identity: DeviceIdentity,
    mainAddress: string,
    password: string,
    user: string,
  ): Promise<string>;
}

/** A connect of the core to the main server with the credentials and no location: its success proves them. */
export class NativeCredentialVerifier extends CredentialVerifier {
  constructor(readonly service: NativeVpnService) {
    super();
  }

  override verify(
    identity: DeviceIdentity,
    mainAddress: string,
    password: string,
    user: string,
  ): Promise<string> {
    return this.service.connect({
      appVersion: identity.appVersion,
      deviceId: identity.id,
      deviceName: identity.name,
      mainAddr: mainAddress,
      pass: password,
      user,
    });
  }
}

/** The calls of the service's API that signing in makes. */
export type AuthApi = Pick<
  VeskVpnApi,
  | 'checkCredentials'
  | 'pendingVerificationChallenge'
  | 'credentialsAreValid'
  | 'verifySecondFactor'
  | 'signUp'
  | 'signInWithGoogle'
>;

export interface AuthControllerOptions {
  readonly verifier: CredentialVerifier;
  /** Host and port of the main server; every account made here carries it. */
  readonly mainAddress: string;
  /** Absent in a build without an API client. */
  readonly api?: AuthApi;
  readonly identityLoader: () => Promise<DeviceIdentity>;
}

const _exceptionPrefix = 'Exception: ';

/** Keeps no state between calls; built once per build of its provider. */
export class AuthController {
  readonly verifier: CredentialVerifier;
  readonly mainAddress: string;
  readonly api?: AuthApi;
  readonly identityLoader: () => Promise<DeviceIdentity>;

  constructor(options: AuthControllerOptions) {
    this.verifier = options.verifier;
    this.mainAddress = options.mainAddress;
    this.api = options.api;
    this.identityLoader = options.identityLoader;
    Object.freeze(this);
  }

  /** Password sign-in. */
  async signIn(user: string, password: string): Promise<SignInResult> {
    const email = user.trim();
    if (email === '') return SignInResult.refused('Please enter your email address');
    if (password === '') return SignInResult.refused('Please enter your password');
    const api = this.api;
    if (api) {
      let outcome: CredentialOutcome;
      try {
        outcome = await api.checkCredentials(email, password);
      } catch (e) {
        // Only the credentials guard throws here: the origin is not safe for a password.
        return SignInResult.refused(this._readable(e));
      }
      switch (outcome.check) {
        case CredentialCheck.ok:
          return this._signedIn(email, password);
        case CredentialCheck.secondFactor:
          return _twoStep(email, outcome);
        case CredentialCheck.rejected: {
          const pending = await api.pendingVerificationChallenge(email, password);
          if (pending !== undefined) return _verification(email, pending);
          return SignInResult.refused(outcome.error !== '' ? outcome.error : 'Invalid email or password');
        }
        case CredentialCheck.unreachable:
          break;
      }
    }
    // No answer from the API (or no API client): the core asks the main server, as at every tunnel start.
    try {
      const identity = await this.identityLoader();
      await this.verifier.verify(identity, this.mainAddress, password, email);
      return this._signedIn(email, password);
    } catch (coreFailure) {
      if (api) {
        const pending = await api.pendingVerificationChallenge(email, password);
        if (pending !== undefined) return _verification(email, pending);
        if (await api.credentialsAreValid(email, password)) return this._signedIn(email, password);
      }
      return SignInResult.refused(this._readable(coreFailure));
    }
  }

  /** A fresh two-step challenge for the same credentials. The credentials guard's refusal is passed on. */
  async resendSecondFactor(user: string, password: string): Promise<SignInResult> {
    const api = this.api;
    if (!api) return SignInResult.refused('Could not reach the server.');
    const email = user.trim();
    const outcome = await api.checkCredentials(email, password);
    switch (outcome.check) {
      case CredentialCheck.secondFactor:
        return _twoStep(email, outcome);
      case CredentialCheck.unreachable:
        return SignInResult.refused('Could not reach the server. Check your connection and try again.');
      default:
        return SignInResult.refused(
          outcome.error !== '' ? outcome.error : 'Could not send a new code. Go back and sign in again.',
        );
    }
  }

  /** Sends the two-step code. A failure other than the service's refusal is passed on to the page. */
  async completeSecondFactor(
    challenge: string,
    code: string,
    user: string,
    password: string,
  ): Promise<SignInResult> {
    const api = this.api;
    if (!api) return SignInResult.refused('Could not reach the server to check the code.');
    const trimmedCode = code.trim();
    if (trimmedCode === '') return SignInResult.refused('Enter the code from the email.');
    try {
      await api.verifySecondFactor(challenge, trimmedCode);
    } catch (e) {
      if (e instanceof ApiException) return SignInResult.refused(e.message);
      throw e;
    }
    return this._signedIn(user.trim(), password);
  }

  /** Creates the account, then asks for the e-mail verification or signs in. */
  async signUp(name: string, user: string, password: string, confirmation: string): Promise<SignInResult> {
    const email = user.trim();
    if (email === '') return SignInResult.refused('Choose a username');
    if (password === '') return SignInResult.refused('Choose a password');
    if (password !== confirmation) return SignInResult.refused('The passwords do not match');
    const api = this.api;
    if (!api) return SignInResult.refused('Sign-up is unavailable in this build');
    let created: SignUpOutcome;
    try {
      created = await api.signUp(email, password, name.trim(), Consent.now());
    } catch (e) {
      return SignInResult.refused(this._readable(e));
    }
    if (created.challenge !== undefined) return _verification(created.user, created.challenge);
    const signedIn = await this.signIn(created.user, password);
    if (signedIn.account) return signedIn;
    const quoted = `"${created.user}"`;
    if (signedIn.challenge !== undefined) {
      // A challenge is no failure and has no text. The sign-up page leads through the e-mail verification
      // itself; for a two-step code the user signs in from the sign-in page, which asks for it.
      if (!signedIn.needsSecondFactor) return signedIn;
      return SignInResult.refused(
        `Your account ${quoted} was created. Please sign in; we will email you a code to finish.`,
      );
    }
    return SignInResult.refused(
      `Your account ${quoted} was created, but signing in failed: ${signedIn.error ?? ''}`,
    );
  }

  /** Exchanges a Google ID token for the service's user name and a password of this device. */
  async signInWithGoogle(idToken: string): Promise<SignInResult> {
    const api = this.api;
    if (!api) return SignInResult.refused('Signing in with Google is not available right now');
    if (idToken === '') return SignInResult.refused('Google did not return a sign-in');
    try {
      const identity = await this.identityLoader();
      const outcome = await api.signInWithGoogle(idToken, identity.id, identity.name);
      return this._signedIn(outcome.user, outcome.devicePass);
    } catch (e) {
      return SignInResult.refused(this._readable(e));
    }
  }

  /** The failure's text form, without a leading "Exception: ". */
  _readable(error: unknown): string {
    let text: string;
    try {
      text = String(error);
    } catch {
      text = Object.prototype.toString.call(error);
    }
    return text.startsWith(_exceptionPrefix) ? text.slice(_exceptionPrefix.length) : text;
  }

  private _signedIn(user: string, password: string): SignInResult {
    return SignInResult.signedIn(new VpnAccount(this.mainAddress, user, password, []));
  }
}

function _twoStep(email: string, outcome: CredentialOutcome): SignInResult {
  return SignInResult.challenged({
    email,
    challenge: outcome.challenge ?? '',
    needsSecondFactor: true,
    expiresIn: outcome.expiresIn,
  });
}

function _verification(email: string, challenge: string): SignInResult {
  return SignInResult.challenged({ email, challenge, needsSecondFactor: false });
}
