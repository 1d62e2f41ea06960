import {
  GoogleSignInError,
  type GoogleSignInErrorCode,
  type GoogleSignInPort,
} from 'src/platform/google_sign_in';
import { beforeEach, describe, expect, it } from 'vitest';

/** What the platform does when the account chooser is asked for. */
export type GoogleChooserEvent =
  | { readonly kind: 'account'; readonly idToken: string | null }
  | { readonly kind: 'cancelled' }
  /** Google Play services are missing or too old on this phone. */
  | { readonly kind: 'noPlayServices' }
  /** Google does not accept the app's registration or its server client id. */
  | { readonly kind: 'registrationRefused' }
  /** Google's sign-in failed for a reason of its own (the network, say). */
  | { readonly kind: 'googleError' }
  /** The platform's plumbing broke, with this text. */
  | { readonly kind: 'broken'; readonly message: string };

/** One Google sign-in under test, over a platform the test answers. */
export interface GoogleSignInSubject {
  readonly signIn: GoogleSignInPort;
  /** The server client ids the platform was set up with, oldest first. */
  configuredWith(): string[];
  /** The next setup is refused by the platform. */
  refuseSetup(): void;
  /** The choosers asked for from now on meet these events, in order. */
  script(...events: GoogleChooserEvent[]): void;
  /** Answers the chooser that is open now. */
  answer(event: GoogleChooserEvent): void;
}

const _clientId = 'server-client.apps.googleusercontent.test';

async function _failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the sign-in to fail');
}

async function _expectSignInError(
  promise: Promise<unknown>,
  code: GoogleSignInErrorCode,
  description: 'none' | 'some',
): Promise<void> {
  const error = await _failure(promise);
  expect(error).toBeInstanceOf(GoogleSignInError);
  expect((error as GoogleSignInError).code).toBe(code);
  if (description === 'none') expect((error as GoogleSignInError).description).toBeNull();
  else expect((error as GoogleSignInError).description?.trim()).not.toBe('');
}

/** The behaviour every Google sign-in gives. */
export function googleSignInContract(name: string, make: () => GoogleSignInSubject): void {
  describe(`${name} keeps the Google sign-in contract`, () => {
    let subject: GoogleSignInSubject;
    beforeEach(() => {
      subject = make();
    });

    it("is set up with the service's server client id and gives the chosen account's ID token", async () => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      expect(subject.configuredWith()).toEqual([_clientId]);
      subject.script({ kind: 'account', idToken: 'id-token-1' });
      expect(await subject.signIn.authenticate()).toEqual({ idToken: 'id-token-1' });
    });

    it('gives an empty token, without failing, when the platform gives none', async () => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      subject.script({ kind: 'account', idToken: null });
      expect((await subject.signIn.authenticate()).idToken ?? '').toBe('');
    });

    it('lets the user pick an account each time, instead of keeping the last one signed in', async () => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      subject.script(
        { kind: 'account', idToken: 'first-account' },
        { kind: 'account', idToken: 'second-account' },
      );
      expect(await subject.signIn.authenticate()).toEqual({ idToken: 'first-account' });
      expect(await subject.signIn.authenticate()).toEqual({ idToken: 'second-account' });
    });

    it('fails with the cancelled code when the user backs out, and signs in on the next try', async () => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      subject.script({ kind: 'cancelled' }, { kind: 'account', idToken: 'after-cancel' });
      await _expectSignInError(subject.signIn.authenticate(), 'cancelled', 'some');
      expect(await subject.signIn.authenticate()).toEqual({ idToken: 'after-cancel' });
    });

    it.each<[string, GoogleChooserEvent, GoogleSignInErrorCode]>([
      ['Play services are missing', { kind: 'noPlayServices' }, 'uiUnavailable'],
      ["the app's registration is refused", { kind: 'registrationRefused' }, 'configuration'],
      ["Google's sign-in fails", { kind: 'googleError' }, 'unknown'],
    ])('fails with a sign-in error and its description when %s', async (_case, event, code) => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      subject.script(event);
      await _expectSignInError(subject.signIn.authenticate(), code, 'some');
    });

    it('passes on a broken platform as it is, not as a sign-in error', async () => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      subject.script({ kind: 'broken', message: 'binder died' });
      const error = await _failure(subject.signIn.authenticate());
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(GoogleSignInError);
      expect((error as Error).message).toBe('binder died');
    });

    it('hands the chooser to a newer sign-in: the older fails as interrupted, with no description', async () => {
      await subject.signIn.initialize({ serverClientId: _clientId });
      const older = subject.signIn.authenticate();
      const olderFailure = _expectSignInError(older, 'interrupted', 'none');
      // The older request reaches the chooser before the newer one is made.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const newer = subject.signIn.authenticate();
      await olderFailure;
      await new Promise((resolve) => setTimeout(resolve, 0));
      subject.answer({ kind: 'account', idToken: 'newer-token' });
      expect(await newer).toEqual({ idToken: 'newer-token' });
    });

    it('fails with the configuration code when asked before it was set up', async () => {
      await _expectSignInError(subject.signIn.authenticate(), 'configuration', 'some');
    });

    it('fails the setup with the configuration code when the platform refuses it', async () => {
      subject.refuseSetup();
      await _expectSignInError(
        subject.signIn.initialize({ serverClientId: _clientId }),
        'configuration',
        'some',
      );
      await _expectSignInError(subject.signIn.authenticate(), 'configuration', 'some');
    });
  });
}
