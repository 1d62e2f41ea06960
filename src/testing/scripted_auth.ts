/*
 * Builds an auth controller for tests that performs no real sign-in. A subclass overrides five
 * steps and hands each call, arguments unchanged, to a mock in a script object returned beside the
 * controller, so a test sets answers and inspects calls on the script while the code under test
 * holds the controller. The verifier and identity loader given to the base class both reject, so
 * an inherited path that reaches them fails instead of yielding a result.
 */
import { vi } from 'vitest';
import { AuthController, CredentialVerifier, SignInResult } from '../features/auth/services/auth_controller';
import { VpnAccount } from '../features/vpn/models/vpn_state';

/** The steps of a scripted controller; each a mock a test answers or inspects. */
export interface AuthScript {
  signIn: ReturnType<typeof vi.fn<(user: string, password: string) => Promise<SignInResult>>>;
  resendSecondFactor: ReturnType<typeof vi.fn<(user: string, password: string) => Promise<SignInResult>>>;
  completeSecondFactor: ReturnType<
    typeof vi.fn<(challenge: string, code: string, user: string, password: string) => Promise<SignInResult>>
  >;
  signUp: ReturnType<
    typeof vi.fn<
      (name: string, user: string, password: string, confirmation: string) => Promise<SignInResult>
    >
  >;
  signInWithGoogle: ReturnType<typeof vi.fn<(idToken: string) => Promise<SignInResult>>>;
}

class _NoCore extends CredentialVerifier {
  override verify(): Promise<string> {
    return Promise.reject(new Error('no native core in a scripted controller'));
  }
}

/**
 * Resolves with a refusal rather than rejecting, so a step left unset takes its caller through the
 * result path, not the error path.
 */
const _unscripted = () => Promise.resolve(SignInResult.refused('unscripted step'));

/** An auth controller whose every step answers what the test scripts; unscripted steps refuse. */
export function scriptedAuthController(): { controller: AuthController; script: AuthScript } {
  const script: AuthScript = {
    signIn: vi.fn(_unscripted),
    resendSecondFactor: vi.fn(_unscripted),
    completeSecondFactor: vi.fn(_unscripted),
    signUp: vi.fn(_unscripted),
    signInWithGoogle: vi.fn(_unscripted),
  };
  // Declared inside the function so its methods close over this call's `script`; two controllers
  // never share mocks.
  class Scripted extends AuthController {
    override signIn(user: string, password: string) {
      // Looks the mock up when called, so an answer set after the controller was built still
      // applies.
      return script.signIn(user, password);
    }
    override resendSecondFactor(user: string, password: string) {
      return script.resendSecondFactor(user, password);
    }
    override completeSecondFactor(challenge: string, code: string, user: string, password: string) {
      return script.completeSecondFactor(challenge, code, user, password);
    }
    override signUp(name: string, user: string, password: string, confirmation: string) {
      return script.signUp(name, user, password, confirmation);
    }
    override signInWithGoogle(idToken: string) {
      return script.signInWithGoogle(idToken);
    }
  }
  const controller = new Scripted({
    verifier: new _NoCore(),
    mainAddress: 'api.veskvpn.test:19000',
    // The rejection is created only when the loader runs; a promise rejected up front could be
    // reported as unhandled in tests that never load an identity.
    identityLoader: () => Promise.reject(new Error('no device identity in a scripted controller')),
  });
  return { controller, script };
}

/** An account the scripted steps can sign in with. */
export function scriptedAccount(user = 'ann@demo.veskvpn.test', pass = 'correct horse'): VpnAccount {
  return new VpnAccount('api.veskvpn.test:19000', user, pass, []);
}
