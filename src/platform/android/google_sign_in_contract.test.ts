/*
 * Runs one shared Google sign-in contract against the simulated sign-in and the Android one, then
 * checks what the Android one asks of its library. The contract speaks in neutral chooser events;
 * `_standInAnswer` turns them into the simulation's answers and `_libraryAnswer` into those of the
 * fake library. The fake is shared module state, so it is reset before a new `AndroidGoogleSignIn`
 * is made. Events can be scripted before the chooser opens or given as the answer to an open one.
 */
import {
  type FakeChooserAnswer,
  type FakeGoogleSigninLibrary,
  resetFakeGoogleSignin,
} from 'src/testing/fake_google_signin_library';
import {
  type GoogleChooserEvent,
  googleSignInContract,
} from 'src/testing/port_contracts/google_sign_in_contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type GoogleChooserAnswer, SimulatedGoogleSignIn } from '../google_sign_in';
import { AndroidGoogleSignIn } from './android_google_sign_in';

// Vitest hoists this call above the imports, so the factory loads the fake with an import of its
// own instead of using a binding from the top of the module.
vi.mock('@react-native-google-signin/google-signin', async () => {
  const { fakeGoogleSigninModule } = await import('src/testing/fake_google_signin_library');
  return fakeGoogleSigninModule;
});

/**
 * Translates a contract event for the simulation. Problems that Google reports become `error` with
 * a code, while a breakdown becomes `failure` with just a message.
 */
function _standInAnswer(event: GoogleChooserEvent): GoogleChooserAnswer {
  switch (event.kind) {
    case 'account':
      // `idToken` has to be a text here, so a missing token is passed as an empty one.
      // `_libraryAnswer` passes the event's value on unchanged.
      return { kind: 'account', idToken: event.idToken ?? '' };
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'noPlayServices':
      return { kind: 'error', code: 'uiUnavailable', description: 'Play services not available' };
    case 'registrationRefused':
      return { kind: 'error', code: 'configuration', description: 'DEVELOPER_ERROR' };
    case 'googleError':
      return { kind: 'error', code: 'unknown', description: 'NETWORK_ERROR' };
    case 'broken':
      return { kind: 'failure', message: event.message };
  }
}

googleSignInContract('SimulatedGoogleSignIn', () => {
  const signIn = new SimulatedGoogleSignIn();
  return {
    signIn,
    // A copy, so a list the contract has already taken does not grow with later initializations.
    configuredWith: () => [...signIn.initializations],
    refuseSetup: () => signIn.failInitialization('This app is not registered with Google'),
    script: (...events) => signIn.scriptChooser(...events.map(_standInAnswer)),
    answer: (event) => signIn.answerChooser(_standInAnswer(event)),
  };
});

// What Google Play services and the library answer on a phone for each of the contract's events.
function _libraryAnswer(fake: FakeGoogleSigninLibrary, event: GoogleChooserEvent): FakeChooserAnswer | null {
  switch (event.kind) {
    case 'account':
      return { kind: 'account', idToken: event.idToken, email: `${event.idToken}@example.test` };
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'noPlayServices':
      // Found before the chooser opens.
      fake.missPlayServicesOnce();
      // Null tells the callers that there is no chooser answer to hand over: the event has already
      // taken effect on the fake through the call above.
      return null;
    case 'registrationRefused':
      // The library reports Google's status code as text, here '10' for DEVELOPER_ERROR. The
      // contract expects the same outcome as from the simulation's `configuration` error.
      return {
        kind: 'native',
        code: '10',
        message:
          'DEVELOPER_ERROR: Follow troubleshooting instructions at https://react-native-google-signin.github.io/docs/troubleshooting',
      };
    case 'googleError':
      return { kind: 'native', code: '7', message: 'NETWORK_ERROR' };
    case 'broken':
      return { kind: 'error', error: new Error(event.message) };
  }
}

googleSignInContract('AndroidGoogleSignIn', () => {
  const fake = resetFakeGoogleSignin();
  return {
    signIn: new AndroidGoogleSignIn(),
    // Reduces the recorded configurations to their client ids, the form in which the simulation
    // lists its initializations.
    configuredWith: () => fake.configurations.map((options) => options.webClientId ?? ''),
    refuseSetup: () => fake.failConfigure(new Error('Google sign-in could not be set up')),
    script: (...events) => {
      // Keeps the order of the events. A `noPlayServices` event adds nothing to the script and
      // just arms the fake for one miss.
      for (const event of events) {
        const answer = _libraryAnswer(fake, event);
        if (answer !== null) fake.script(answer);
      }
    },
    answer: (event) => {
      const answer = _libraryAnswer(fake, event);
      if (answer !== null) fake.answer(answer);
    },
  };
});

describe('AndroidGoogleSignIn over the library', () => {
  let fake: FakeGoogleSigninLibrary;
  let signIn: AndroidGoogleSignIn;
  beforeEach(async () => {
    fake = resetFakeGoogleSignin();
    signIn = new AndroidGoogleSignIn();
    // Done for all cases of this block, so `fake.configurations` already holds one entry when a
    // case starts.
    await signIn.initialize({ serverClientId: 'server-client-id' });
  });

  it('asks for the ID token only: the web client id, no server code, no extra scopes', () => {
    // `toEqual` on the whole list also fails on a second configure call or on an added option such
    // as scopes.
    expect(fake.configurations).toEqual([{ webClientId: 'server-client-id' }]);
  });

  it('offers to install Play services when they are missing, and opens no chooser then', async () => {
    // Stays in force until it is set again, unlike the single miss that the contract's event arms.
    fake.setPlayServices(false);
    await expect(signIn.authenticate()).rejects.toMatchObject({
      code: 'uiUnavailable',
      description: 'Play services not available',
    });
    expect(fake.playServicesAsked).toEqual([{ showPlayServicesUpdateDialog: true }]);
    expect(fake.choosersShown).toBe(0);
  });

  it('keeps no Google account signed in after a sign-in', async () => {
    fake.script({ kind: 'account', idToken: 'token' });
    await signIn.authenticate();
    // The fake records who is signed in, so null after a successful sign-in shows that the library
    // was signed out again.
    expect(fake.signedIn).toBeNull();
  });

  it('still gives the token when the sign-out after it fails, and logs the failure', async () => {
    // Silences the expected error output and records it for the check at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('sign-out failed');
    fake.failSignOut(failure);
    fake.script({ kind: 'account', idToken: 'kept-token' });
    // The token was obtained before the sign-out failed, so that failure must not turn the result
    // into a rejection.
    expect(await signIn.authenticate()).toEqual({ idToken: 'kept-token' });
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
  });

  it('does not load the library until it is first used', async () => {
    const load = vi.fn(async () => {
      throw new Error('native module missing');
    });
    // The loader is injected, which makes the moment of loading visible: constructing must not
    // call it, and `initialize` must pass its failure on.
    const unused = new AndroidGoogleSignIn(load);
    expect(load).not.toHaveBeenCalled();
    await expect(unused.initialize({ serverClientId: 'x' })).rejects.toThrow('native module missing');
  });
});
