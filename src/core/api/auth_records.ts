// Outcome records of the sign-in and sign-up calls.

export enum CredentialCheck {
  ok = 'ok',
  secondFactor = 'secondFactor',
  rejected = 'rejected',
  unreachable = 'unreachable',
}

/** The verdict of a password check, with the server's refusal text or the two-step challenge. */
export class CredentialOutcome {
  readonly check: CredentialCheck;
  /** The refusal text for `rejected`, else empty. */
  readonly error: string;
  /** The two-step challenge for `secondFactor`. */
  readonly challenge?: string;
  /** Lifetime of the two-step code in seconds, for `secondFactor` only. */
  readonly expiresIn?: number;

  private constructor(check: CredentialCheck, error: string, challenge?: string, expiresIn?: number) {
    this.check = check;
    this.error = error;
    this.challenge = challenge;
    this.expiresIn = expiresIn;
  }

  static ok(): CredentialOutcome {
    return new CredentialOutcome(CredentialCheck.ok, '');
  }

  static unreachable(): CredentialOutcome {
    return new CredentialOutcome(CredentialCheck.unreachable, '');
  }

  static rejected(error: string): CredentialOutcome {
    return new CredentialOutcome(CredentialCheck.rejected, error);
  }

  static secondFactor(challenge: string, expiresIn?: number): CredentialOutcome {
    return new CredentialOutcome(CredentialCheck.secondFactor, '', challenge, expiresIn);
  }
}

export class SignUpOutcome {
  constructor(
    /** The account's user name as the server answers it. */
    readonly user: string,
    /** The e-mail verification challenge; none when no verification is required. */
    readonly challenge?: string,
  ) {}
}

export class GoogleSignInOutcome {
  constructor(
    readonly user: string,
    /** The password the server issues for this device; stored as the account's password. */
    readonly devicePass: string,
  ) {}
}

/** What the user accepted at sign-up. */
export class Consent {
  static readonly currentVersion = '2026-08-24';

  constructor(
    readonly termsVersion: string,
    readonly privacyVersion: string,
    readonly acceptedAtMs: number,
  ) {}

  static now(nowMs: number = Date.now()): Consent {
    return new Consent(Consent.currentVersion, Consent.currentVersion, nowMs);
  }

  toJson(): { terms_version: string; privacy_version: string; accepted_at_ms: number } {
    return {
      terms_version: this.termsVersion,
      privacy_version: this.privacyVersion,
      accepted_at_ms: this.acceptedAtMs,
    };
  }
}
