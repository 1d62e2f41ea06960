// A stand-in for @react-native-google-signin/google-signin on Android, for the adapter's tests. It answers as
// the library's JavaScript does over its Android module: `configure` throws only for offline access without a
// web client id; `signIn` waits for the configuration, rejects with the module's codes, turns the cancelled
// code into a cancelled response, and a second `signIn` rejects the first one as in progress; the last
// account stays signed in until `signOut`, and `signIn` then answers with it without showing the chooser.
// (The library's own jest mock replaces its native module beneath JavaScript files that Vitest resolves to
// their web twins, so it cannot serve here.)

import type {
  CancelledResponse,
  ConfigureParams,
  HasPlayServicesParams,
  NativeModuleError,
  SignInResponse,
  SignInSuccessResponse,
  User,
} from '@react-native-google-signin/google-signin';
import type { GoogleSignInLibrary } from '../platform/android/android_google_sign_in';

/** How the fake's account chooser is answered. */
export type FakeChooserAnswer =
  | { readonly kind: 'account'; readonly idToken: string | null; readonly email?: string }
  | { readonly kind: 'cancelled' }
  /** A rejection of the native module, with its code and message. */
  | { readonly kind: 'native'; readonly code: string; readonly message: string }
  /** A failure that is not the module's. */
  | { readonly kind: 'error'; readonly error: Error };

// The Android module's constants.
export const fakeStatusCodes = Object.freeze({
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

export function nativeError(code: string, message: string): NativeModuleError {
  return Object.assign(new Error(message), { code });
}

interface _Pending {
  readonly resolve: (user: User) => void;
  readonly reject: (error: unknown) => void;
}

function _user(idToken: string | null, email: string): User {
  return {
    user: { id: `id-${email}`, name: null, email, photo: null, familyName: null, givenName: null },
    scopes: [],
    idToken,
    serverAuthCode: null,
  };
}

export class FakeGoogleSigninLibrary {
  readonly configurations: ConfigureParams[] = [];
  readonly playServicesAsked: (HasPlayServicesParams | undefined)[] = [];
  private readonly _scripted: FakeChooserAnswer[] = [];
  private _configured: Promise<void> | null = null;
  private _configureError: Error | null = null;
  private _playServices = true;
  private _missOnce = false;
  private _signOutError: Error | null = null;
  private _pending: _Pending | null = null;
  private _signedIn: User | null = null;
  choosersShown = 0;

  /** The next `configure` throws this. */
  failConfigure(error: Error): void {
    this._configureError = error;
  }

  /** Play services are missing (false) or present (true) from now on. */
  setPlayServices(available: boolean): void {
    this._playServices = available;
  }

  /** The next look for Play services finds them missing. */
  missPlayServicesOnce(): void {
    this._missOnce = true;
  }

  /** Every sign-out fails with this from now on. */
  failSignOut(error: Error): void {
    this._signOutError = error;
  }

  /** The next choosers are answered with these as they open. */
  script(...answers: FakeChooserAnswer[]): void {
    this._scripted.push(...answers);
  }

  get signedIn(): User | null {
    return this._signedIn;
  }

  get chooserOpen(): boolean {
    return this._pending !== null;
  }

  answer(answer: FakeChooserAnswer): void {
    const pending = this._pending;
    if (pending === null) throw new Error('No Google account chooser is open');
    this._pending = null;
    switch (answer.kind) {
      case 'account': {
        const user = _user(answer.idToken, answer.email ?? 'user@example.test');
        this._signedIn = user;
        pending.resolve(user);
        return;
      }
      case 'cancelled':
        pending.reject(nativeError(fakeStatusCodes.SIGN_IN_CANCELLED, 'Sign in action cancelled'));
        return;
      case 'native':
        pending.reject(nativeError(answer.code, answer.message));
        return;
      case 'error':
        pending.reject(answer.error);
        return;
    }
  }

  readonly library: GoogleSignInLibrary = {
    GoogleSignin: {
      configure: (options: ConfigureParams) => {
        this.configurations.push(options);
        if (options.offlineAccess && !options.webClientId) {
          throw new Error('RNGoogleSignin: offline use requires server web ClientID');
        }
        const refusal = this._configureError;
        this._configureError = null;
        if (refusal !== null) throw refusal;
        this._configured = Promise.resolve();
      },
      hasPlayServices: async (options?: HasPlayServicesParams) => {
        this.playServicesAsked.push(options);
        const missing = !this._playServices || this._missOnce;
        this._missOnce = false;
        if (missing) {
          throw nativeError(fakeStatusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available');
        }
        return true;
      },
      signIn: async (): Promise<SignInResponse> => {
        try {
          const user = await this._nativeSignIn();
          return { type: 'success', data: user };
        } catch (error) {
          if (error instanceof Error && 'code' in error && error.code === fakeStatusCodes.SIGN_IN_CANCELLED) {
            return { type: 'cancelled', data: null };
          }
          throw error;
        }
      },
      signOut: async () => {
        if (this._configured === null)
          throw nativeError('RNGoogleSignin', 'apiClient is null - call configure() first');
        if (this._signOutError !== null) throw this._signOutError;
        this._signedIn = null;
        return null;
      },
    },
    statusCodes: fakeStatusCodes,
    isSuccessResponse: (response: SignInResponse): response is SignInSuccessResponse =>
      response.type === 'success',
    isCancelledResponse: (response: SignInResponse): response is CancelledResponse =>
      response.type === 'cancelled',
    isErrorWithCode: (error: unknown): error is NativeModuleError =>
      typeof error === 'object' && error !== null && 'code' in error,
  };

  private async _nativeSignIn(): Promise<User> {
    if (this._configured === null)
      throw nativeError('RNGoogleSignin', 'apiClient is null - call configure() first');
    await this._configured;
    // Google's own sign-in answers with the account still signed in, without asking.
    if (this._signedIn !== null) return this._signedIn;
    return new Promise<User>((resolve, reject) => {
      this._pending?.reject(
        nativeError(
          fakeStatusCodes.IN_PROGRESS,
          'Warning: previous promise did not settle and was overwritten. You\'ve called "signIn" while "signIn" was already in progress and has not completed yet.',
        ),
      );
      this._pending = { resolve, reject };
      this.choosersShown += 1;
      const scripted = this._scripted.shift();
      if (scripted !== undefined) this.answer(scripted);
    });
  }
}

let _current: FakeGoogleSigninLibrary | null = null;

function _fake(): FakeGoogleSigninLibrary {
  if (_current === null) throw new Error('resetFakeGoogleSignin() was not called');
  return _current;
}

/** A fresh fake behind `fakeGoogleSigninModule`. */
export function resetFakeGoogleSignin(): FakeGoogleSigninLibrary {
  _current = new FakeGoogleSigninLibrary();
  return _current;
}

/** The library's module as `vi.mock` gives it, answered by the fake of the last reset. */
export const fakeGoogleSigninModule: GoogleSignInLibrary = {
  GoogleSignin: {
    configure: (options) => _fake().library.GoogleSignin.configure(options),
    hasPlayServices: (options) => _fake().library.GoogleSignin.hasPlayServices(options),
    signIn: () => _fake().library.GoogleSignin.signIn(),
    signOut: () => _fake().library.GoogleSignin.signOut(),
  },
  statusCodes: fakeStatusCodes,
  isSuccessResponse: (response): response is SignInSuccessResponse =>
    _fake().library.isSuccessResponse(response),
  isCancelledResponse: (response): response is CancelledResponse =>
    _fake().library.isCancelledResponse(response),
  isErrorWithCode: (error): error is NativeModuleError => _fake().library.isErrorWithCode(error),
};
