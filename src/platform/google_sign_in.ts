// The platform's Google sign-in: the system's account chooser, which answers with an ID token of the account
// the user picked. The app needs only its initialisation, its authentication and its cancelled code.

import { LifecycleListeners } from './app_lifecycle';

/** Why the platform's sign-in ended without an account. */
export type GoogleSignInErrorCode =
  /** The user backed out of the chooser. */
  | 'cancelled'
  /** Another sign-in took the chooser over. */
  | 'interrupted'
  /** The server client id or the app's registration is not accepted. */
  | 'configuration'
  /** The chooser cannot be shown now. */
  | 'uiUnavailable'
  | 'unknown';

export const GoogleSignInErrorCode = {
  cancelled: 'cancelled',
  interrupted: 'interrupted',
  configuration: 'configuration',
  uiUnavailable: 'uiUnavailable',
  unknown: 'unknown',
} as const satisfies Record<GoogleSignInErrorCode, GoogleSignInErrorCode>;

/** The platform's sign-in error: a code, and a description the platform may or may not give. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    readonly description: string | null = null,
  ) {
    super(description ?? `Google sign-in ended: ${code}`);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleInitOptions {
  /** The service's server client id: the audience of the ID tokens the chooser gives. */
  readonly serverClientId: string;
}

/** An account's authentication; the token may be empty when the platform gives none. */
export interface GoogleAuthentication {
  readonly idToken: string | null;
}

export interface GoogleSignInPort {
  /** Fails with a `GoogleSignInError` when the platform does not accept the settings. */
  initialize(options: GoogleInitOptions): Promise<void>;
  /** Lets the user pick an account; fails with a `GoogleSignInError` (the cancelled code when they back out). */
  authenticate(): Promise<GoogleAuthentication>;
}

/** How an open chooser is answered. */
export type GoogleChooserAnswer =
  | { readonly kind: 'account'; readonly idToken: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly code?: GoogleSignInErrorCode; readonly description?: string | null }
  /** A failure that is not a sign-in error (the platform's plumbing broke). */
  | { readonly kind: 'failure'; readonly message: string };

/** What the open chooser was asked with. */
export interface GoogleChooserRequest {
  readonly serverClientId: string;
}

interface _OpenChooser {
  readonly request: GoogleChooserRequest;
  readonly resolve: (authentication: GoogleAuthentication) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A stand-in for the platform's Google sign-in: one chooser at a time, answered by a person (the browser
 * demo draws `chooser`) or by a test (`answerChooser`, or answers scripted ahead with `scriptChooser`).
 */
export class SimulatedGoogleSignIn implements GoogleSignInPort {
  private readonly _listeners = new LifecycleListeners();
  private readonly _scripted: GoogleChooserAnswer[] = [];
  private readonly _initialized: string[] = [];
  private _initFailure: GoogleSignInError | null = null;
  private _serverClientId: string | null = null;
  private _chooser: _OpenChooser | null = null;
  private _authentications = 0;

  /** The server client ids of every initialisation asked for, in order. */
  get initializations(): readonly string[] {
    return this._initialized;
  }

  /** How many times the chooser was asked for. */
  get authentications(): number {
    return this._authentications;
  }

  /** The chooser now open, or none. */
  get chooser(): GoogleChooserRequest | null {
    return this._chooser?.request ?? null;
  }

  /** Called whenever the chooser opens or closes; answers the function that stops the calls. */
  onChooserChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Every initialisation from now on fails with this description (null: none given). */
  failInitialization(description: string | null): void {
    this._initFailure = new GoogleSignInError(GoogleSignInErrorCode.configuration, description);
  }

  /** Initialisations succeed again from now on. */
  acceptInitialization(): void {
    this._initFailure = null;
  }

  /** The next choosers are answered with these, in order, as they open. */
  scriptChooser(...answers: GoogleChooserAnswer[]): void {
    this._scripted.push(...answers);
  }

  async initialize({ serverClientId }: GoogleInitOptions): Promise<void> {
    this._initialized.push(serverClientId);
    if (this._initFailure !== null) throw this._initFailure;
    this._serverClientId = serverClientId;
  }

  authenticate(): Promise<GoogleAuthentication> {
    this._authentications += 1;
    const serverClientId = this._serverClientId;
    if (serverClientId === null) {
      return Promise.reject(
        new GoogleSignInError(GoogleSignInErrorCode.configuration, 'Google sign-in was not initialised'),
      );
    }
    // A new request takes the chooser over, as on the phone.
    this._chooser?.reject(new GoogleSignInError(GoogleSignInErrorCode.interrupted));
    return new Promise<GoogleAuthentication>((resolve, reject) => {
      this._setChooser({ request: { serverClientId }, resolve, reject });
      const scripted = this._scripted.shift();
      if (scripted !== undefined) this.answerChooser(scripted);
    });
  }

  /** Answers the open chooser. */
  answerChooser(answer: GoogleChooserAnswer): void {
    const chooser = this._chooser;
    if (chooser === null) throw new Error('No Google account chooser is open');
    this._setChooser(null);
    switch (answer.kind) {
      case 'account':
        chooser.resolve({ idToken: answer.idToken });
        return;
      case 'cancelled':
        chooser.reject(new GoogleSignInError(GoogleSignInErrorCode.cancelled, 'The user backed out'));
        return;
      case 'error':
        chooser.reject(
          new GoogleSignInError(answer.code ?? GoogleSignInErrorCode.unknown, answer.description ?? null),
        );
        return;
      case 'failure':
        chooser.reject(new Error(answer.message));
        return;
    }
  }

  private _setChooser(chooser: _OpenChooser | null): void {
    this._chooser = chooser;
    // One drawing's fault does not keep the others from hearing of it.
    this._listeners.fire();
  }
}
