import { platformProvider } from 'src/core/instance/platform_provider';
import { provider } from 'src/core/providers';
import {
  type GoogleAuthentication,
  GoogleSignInError,
  GoogleSignInErrorCode,
  type GoogleSignInPort,
} from 'src/platform/google_sign_in';

/** The ID token of the user's Google account. */
export class GoogleToken {
  readonly kind = 'token';
  constructor(readonly idToken: string) {
    Object.freeze(this);
  }
}

/** Google sign-in ended with a message to show. */
export class GoogleFailed {
  readonly kind = 'failed';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

/** The user backed out; nothing is shown. */
export class GoogleCancelled {
  readonly kind = 'cancelled';
  constructor() {
    Object.freeze(this);
  }
}

export type GoogleTokenResult = GoogleToken | GoogleFailed | GoogleCancelled;

export const googleNotInBuild = 'Google sign-in is not available in this build.';
export const googleNoToken = 'Google did not return a sign-in token for this app. Please report this.';
export const googleDidNotComplete = 'Google sign-in did not complete. Try again.';
const _failedPrefix = 'Google sign-in did not complete — ';

/** Asks for an ID token of the user's Google account; never fails. */
export abstract class GoogleSignIns {
  abstract idToken(): Promise<GoogleTokenResult>;
}

/**
 * The running instance's platform Google sign-in. It is initialised at most once for the instance: the first
 * attempt starts it, later ones wait for that same initialisation, and one that failed stays failed.
 */
export class InstanceGoogleSignIn {
  private _initialization: Promise<void> | null = null;

  constructor(private readonly _port: GoogleSignInPort) {}

  initialize(serverClientId: string): Promise<void> {
    // Started through a resolved promise, so that a port throwing at once fails the same way.
    this._initialization ??= Promise.resolve().then(() => this._port.initialize({ serverClientId }));
    return this._initialization;
  }

  authenticate(): Promise<GoogleAuthentication> {
    return this._port.authenticate();
  }
}

/** The instance's one Google sign-in, over the platform's. */
export const googleSignInProvider = provider(
  (ref) => new InstanceGoogleSignIn(ref.watch(platformProvider).googleSignIn),
  { name: 'googleSignInProvider' },
);

/** Google sign-in through the platform's account chooser. */
export class PluginGoogleSignIns extends GoogleSignIns {
  constructor(
    /** The service's server client id for Google sign-in (a build setting). */
    readonly serverClientId: string,
    private readonly _platform: InstanceGoogleSignIn,
  ) {
    super();
  }

  async idToken(): Promise<GoogleTokenResult> {
    if (this.serverClientId.trim() === '') return new GoogleFailed(googleNotInBuild);
    try {
      await this._platform.initialize(this.serverClientId);
      const token = (await this._platform.authenticate()).idToken ?? '';
      return token === '' ? new GoogleFailed(googleNoToken) : new GoogleToken(token);
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        if (error.code === GoogleSignInErrorCode.cancelled) return new GoogleCancelled();
        const description = error.description?.trim() ?? '';
        return new GoogleFailed(description === '' ? googleDidNotComplete : description);
      }
      return new GoogleFailed(`${_failedPrefix}${String(error)}`);
    }
  }
}
