import type {
  CancelledResponse,
  ConfigureParams,
  HasPlayServicesParams,
  NativeModuleError,
  SignInResponse,
  SignInSuccessResponse,
} from '@react-native-google-signin/google-signin';
import {
  type GoogleAuthentication,
  type GoogleInitOptions,
  GoogleSignInError,
  GoogleSignInErrorCode,
  type GoogleSignInPort,
} from '../google_sign_in';

/** The library's calls this adapter uses. */
export interface GoogleSignInLibrary {
  readonly GoogleSignin: {
    configure(options: ConfigureParams): void;
    hasPlayServices(options?: HasPlayServicesParams): Promise<boolean>;
    signIn(): Promise<SignInResponse>;
    signOut(): Promise<null>;
  };
  readonly statusCodes: {
    readonly SIGN_IN_CANCELLED: string;
    readonly IN_PROGRESS: string;
    readonly PLAY_SERVICES_NOT_AVAILABLE: string;
    readonly NULL_PRESENTER: string;
  };
  isSuccessResponse(response: SignInResponse): response is SignInSuccessResponse;
  isCancelledResponse(response: SignInResponse): response is CancelledResponse;
  isErrorWithCode(error: unknown): error is NativeModuleError;
}

// The library reads its native module's constants as it loads and throws there when the module is missing,
// so it is loaded on first use, never with the bundle.
async function _loadGoogleSignIn(): Promise<GoogleSignInLibrary> {
  return import('@react-native-google-signin/google-signin');
}

// Codes the native side rejects with that the library names no constant for.
const _developerError = '10';
const _notConfigured = 'RNGoogleSignin';

/**
 * Google sign-in through Google Play services, asking for the account's ID token only (no server code, no
 * scopes beyond the basic profile). The app keeps no Google session: after each sign-in the account is
 * signed out again, so the next attempt shows the account chooser instead of reusing the last account.
 */
export class AndroidGoogleSignIn implements GoogleSignInPort {
  private _configured = false;

  constructor(private readonly _library: () => Promise<GoogleSignInLibrary> = _loadGoogleSignIn) {}

  async initialize({ serverClientId }: GoogleInitOptions): Promise<void> {
    const library = await this._library();
    try {
      library.GoogleSignin.configure({ webClientId: serverClientId });
    } catch (error) {
      throw new GoogleSignInError(GoogleSignInErrorCode.configuration, _messageOf(error));
    }
    this._configured = true;
  }

  async authenticate(): Promise<GoogleAuthentication> {
    if (!this._configured) {
      throw new GoogleSignInError(GoogleSignInErrorCode.configuration, 'Google sign-in was not initialised');
    }
    const library = await this._library();
    let response: SignInResponse;
    try {
      // Offers the system's dialog to install or update Play services when they are missing or too old.
      const available = await library.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      if (!available) throw new GoogleSignInError(GoogleSignInErrorCode.uiUnavailable);
      response = await library.GoogleSignin.signIn();
    } catch (error) {
      throw _translate(library, error);
    }
    if (library.isCancelledResponse(response)) {
      throw new GoogleSignInError(GoogleSignInErrorCode.cancelled, 'The user backed out');
    }
    if (!library.isSuccessResponse(response)) throw new GoogleSignInError(GoogleSignInErrorCode.unknown);
    const idToken = response.data.idToken;
    await this._forgetAccount(library);
    return { idToken };
  }

  private async _forgetAccount(library: GoogleSignInLibrary): Promise<void> {
    try {
      await library.GoogleSignin.signOut();
    } catch (error) {
      // The token is already in hand; at worst the next attempt reuses this account.
      console.error('Google sign-out after sign-in failed', error);
    }
  }
}

function _translate(library: GoogleSignInLibrary, error: unknown): unknown {
  if (error instanceof GoogleSignInError || !library.isErrorWithCode(error)) return error;
  const codes = library.statusCodes;
  switch (error.code) {
    case codes.SIGN_IN_CANCELLED:
      return new GoogleSignInError(GoogleSignInErrorCode.cancelled, 'The user backed out');
    case codes.IN_PROGRESS:
      // A newer sign-in took the chooser over; the native text is meant for developers.
      return new GoogleSignInError(GoogleSignInErrorCode.interrupted);
    case codes.PLAY_SERVICES_NOT_AVAILABLE:
    case codes.NULL_PRESENTER:
      return new GoogleSignInError(GoogleSignInErrorCode.uiUnavailable, _messageOf(error));
    case _developerError:
    case _notConfigured:
      return new GoogleSignInError(GoogleSignInErrorCode.configuration, _messageOf(error));
    default:
      return new GoogleSignInError(GoogleSignInErrorCode.unknown, _messageOf(error));
  }
}

function _messageOf(error: unknown): string | null {
  const message = error instanceof Error ? error.message : null;
  return message === null || message.trim() === '' ? null : message;
}
