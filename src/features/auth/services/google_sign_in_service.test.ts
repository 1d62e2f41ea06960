/*
 * Drives PluginGoogleSignIns against a simulated platform port whose chooser answers are scripted
 * beforehand. The first group checks how answers and errors become a token, a cancel or a failure
 * message, and that attempts sharing one InstanceGoogleSignIn share its single initialisation. The
 * second group checks that the provider gives that shared object the lifetime of a container,
 * while the simulated platform outlives it.
 */
import { type GoogleChooserAnswer, SimulatedGoogleSignIn } from 'src/platform/google_sign_in';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { describe, expect, it } from 'vitest';
import {
  GoogleCancelled,
  GoogleFailed,
  GoogleToken,
  type GoogleTokenResult,
  googleSignInProvider,
  InstanceGoogleSignIn,
  PluginGoogleSignIns,
} from './google_sign_in_service';

const _clientId = 'veskvpn-server.apps.googleusercontent.test';

/**
 * Each attempt gets a new PluginGoogleSignIns but the same InstanceGoogleSignIn, since that is
 * where the pending or finished initialisation is kept.
 */
function _signIns(port = new SimulatedGoogleSignIn()) {
  const shared = new InstanceGoogleSignIn(port);
  return { port, attempt: (clientId = _clientId) => new PluginGoogleSignIns(clientId, shared).idToken() };
}

describe('PluginGoogleSignIns.idToken', () => {
  it.each<[string, GoogleChooserAnswer, GoogleTokenResult]>([
    ['an account', { kind: 'account', idToken: 'id-token-1' }, new GoogleToken('id-token-1')],
    ['a cancel', { kind: 'cancelled' }, new GoogleCancelled()],
    [
      'an error with a description',
      { kind: 'error', code: 'uiUnavailable', description: '  No Google account on this phone \n' },
      new GoogleFailed('No Google account on this phone'),
    ],
    [
      'an error without a description',
      { kind: 'error', code: 'interrupted' },
      new GoogleFailed('Google sign-in did not complete. Try again.'),
    ],
    [
      'an error with a blank description',
      { kind: 'error', description: '   ' },
      new GoogleFailed('Google sign-in did not complete. Try again.'),
    ],
    [
      'an empty token',
      { kind: 'account', idToken: '' },
      new GoogleFailed('Google did not return a sign-in token for this app. Please report this.'),
    ],
    [
      'a failure that is not a sign-in error',
      { kind: 'failure', message: 'channel closed' },
      new GoogleFailed('Google sign-in did not complete — Error: channel closed'),
    ],
  ])('the chooser answering %s', async (_name, answer, expected) => {
    const { port, attempt } = _signIns();
    port.scriptChooser(answer);
    expect(await attempt()).toEqual(expected);
    expect(port.initializations).toEqual([_clientId]);
  });

  // The id is trimmed before the check, so three spaces count as blank and idToken returns before
  // it touches the port.
  it.each(['', '   '])('is not available with the server client id %j, and asks nothing', async (id) => {
    const { port, attempt } = _signIns();
    expect(await attempt(id)).toEqual(new GoogleFailed('Google sign-in is not available in this build.'));
    expect(port.initializations).toEqual([]);
    expect(port.authentications).toBe(0);
  });

  it('initialises once for all attempts, even when they start together', async () => {
    const { port, attempt } = _signIns();
    port.scriptChooser(
      { kind: 'cancelled' },
      { kind: 'account', idToken: 'a' },
      { kind: 'account', idToken: 'b' },
    );
    // The second attempt starts while the first initialisation is still pending and waits on the
    // same promise. The kinds are sorted because which attempt receives which answer does not
    // matter; the third answer, 'b', is left for the later attempt.
    const results = await Promise.all([attempt(), attempt()]);
    expect(results.map((r) => r.kind).sort()).toEqual(['cancelled', 'token']);
    expect(await attempt()).toEqual(new GoogleToken('b'));
    expect(port.initializations).toEqual([_clientId]);
  });

  it.each([
    ['with its description', 'Unknown server client id', 'Unknown server client id'],
    ['without one', null, 'Google sign-in did not complete. Try again.'],
  ])(
    'keeps a failed initialisation failed for the rest of the run (%s)',
    async (_name, description, shown) => {
      const { port, attempt } = _signIns();
      port.failInitialization(description);
      expect(await attempt()).toEqual(new GoogleFailed(shown));
      // The platform would accept it now; the instance does not try again.
      port.acceptInitialization();
      // The rejected promise stays in the instance's field, so this attempt fails on the same
      // error with the same message and does not reach authenticate.
      expect(await attempt()).toEqual(new GoogleFailed(shown));
      expect(port.initializations).toHaveLength(1);
      expect(port.authentications).toBe(0);
    },
  );
});

describe('googleSignInProvider', () => {
  it("initialises the platform's sign-in once per running instance", async () => {
    const platform = createTestPlatform();
    platform.googleSignIn.scriptChooser(
      { kind: 'account', idToken: 'a' },
      { kind: 'account', idToken: 'b' },
      { kind: 'account', idToken: 'c' },
    );
    const screens = createTestContainer({ platform });
    // The service is rebuilt for each attempt, so a single initialisation can only come from the
    // object the container keeps.
    const attempt = (c = screens) =>
      new PluginGoogleSignIns(_clientId, c.read(googleSignInProvider)).idToken();
    await attempt();
    await attempt();
    expect(platform.googleSignIn.initializations).toHaveLength(1);
    // A new instance of the app's code on the same phone initialises for itself.
    expect(await attempt(createTestContainer({ platform }))).toEqual(new GoogleToken('c'));
    // The count belongs to the shared platform: one from the first container and one from the
    // second. The token is 'c' because the first container's two attempts used up 'a' and 'b'.
    expect(platform.googleSignIn.initializations).toHaveLength(2);
  });
});
