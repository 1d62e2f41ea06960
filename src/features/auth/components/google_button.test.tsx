/*
 * Renders the Google button in a fresh container on a scripted platform and follows an attempt
 * from the tap to its outcome: an account in force, a failure text or silence. `_show` builds that
 * setting and returns the handles the tests share. A usual run taps, answers the chooser once it
 * has opened, then waits for a callback or for the busy mark to go. Some tests replace a provider,
 * either to change the configuration or to make the engine fail without touching the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type Override, ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { GoogleChooserAnswer } from 'src/platform/google_sign_in';
import { appConfigOverride, builtConfig } from 'src/testing/build_config';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { describe, expect, it, vi } from 'vitest';
import { demoGoogleIdToken } from '../../../../demo/data/codes';
import { demoServicePerTest } from '../../../../demo/test_support';
import { vpnAccountProvider } from '../providers/account_providers';
import { authControllerReadyProvider, sessionStoreProvider } from '../providers/session_providers';
import { type AuthController, SignInResult } from '../services/auth_controller';
import { ContinueWithGoogleButton, type ContinueWithGoogleButtonProps } from './google_button';

demoServicePerTest();

/**
 * The user that signing in with `demoGoogleIdToken` yields, which the success test compares with
 * the account in force.
 */
const _googleUser = 'google@demo.veskvpn.test';

/**
 * Mounts one button and returns what a test needs to drive and observe it. `props` is spread after
 * `onSignedIn`, so a test can add callbacks or replace that one. The overrides must be given here,
 * because the container is built before the first render.
 */
function _show(props: Partial<ContinueWithGoogleButtonProps> = {}, overrides: Override[] = []) {
  const platform = createTestPlatform();
  const container = createTestContainer({ platform, overrides });
  const navigator = new AppNavigator();
  const onSignedIn = vi.fn();
  const view = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <ContinueWithGoogleButton onSignedIn={onSignedIn} {...props} />
      </NavigatorHost>
    </ProviderScope>,
  );
  // The platform's own chooser object, so what a test scripts or counts here is what the button's
  // attempt meets.
  const chooser = platform.googleSignIn;
  return {
    platform,
    container,
    navigator,
    onSignedIn,
    view,
    chooser,
    button: () => screen.getByTestId('continue_with_google'),
    tap() {
      fireEvent.click(screen.getByTestId('continue_with_google'));
    },
    /** Waits for the chooser to open, then answers it. */
    async answer(answer: GoogleChooserAnswer) {
      // A tap opens the chooser only after asynchronous steps, so an answer given straight after
      // the tap could come before there is anything to answer.
      await vi.waitFor(() => expect(chooser.chooser).not.toBeNull());
      await act(async () => chooser.answerChooser(answer));
    },
    /** Waits until the attempt is over: the button can be tapped again. */
    async settled() {
      // The element is looked up again on every try, so the check reads the attribute as it
      // currently stands.
      await vi.waitFor(() =>
        expect(screen.getByTestId('continue_with_google').getAttribute('aria-busy')).not.toBe('true'),
      );
    },
  };
}

/**
 * Puts a controller in place that has `signInWithGoogle` and nothing else, hence the double cast.
 * It gives the same result whatever token it gets, so the outcome depends on `result` alone.
 */
function _controllerAnswering(result: SignInResult): Override {
  const controller = { signInWithGoogle: async () => result } as unknown as AuthController;
  return authControllerReadyProvider.overrideWith(async () => controller);
}

describe('ContinueWithGoogleButton', () => {
  it('shows the mark and the label in a 52-high box', () => {
    const h = _show();
    expect(h.button().getAttribute('aria-label')).toBe('Continue with Google');
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(getComputedStyle(h.button()).height).toBe('52px');
    // Attributes come back as strings, so an offset of 0.35 is compared as '0.35'. The order
    // matters too: the stops run from one end of the gradient to the other.
    const stops = [...h.view.container.querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
    ]);
    expect(stops).toEqual([
      ['0', '#4285F4'],
      ['0.35', '#EA4335'],
      ['0.65', '#FBBC05'],
      ['1', '#34A853'],
    ]);
  });

  // A blank id counts as no id, so three spaces hide the button just as an empty string does. `%j`
  // prints the quotes, which keeps the two cases apart in the test names.
  it.each(['', '   '])('takes no space and asks nothing with the server client id %j', (id) => {
    const h = _show({}, [appConfigOverride({ googleClientId: id })]);
    expect(screen.queryByTestId('continue_with_google')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(h.chooser.initializations).toEqual([]);
  });

  it('signs in with the chosen account: the account is in force, kept, and reported', async () => {
    const onError = vi.fn();
    const h = _show({ onError });
    h.tap();
    // Checked without waiting: the spinner has to be there as soon as the tap has been handled,
    // while the chooser is still to come.
    expect(screen.getByTestId('continue_with_google_busy')).toBeTruthy();
    await h.answer({ kind: 'account', idToken: demoGoogleIdToken });
    await vi.waitFor(() => expect(h.onSignedIn).toHaveBeenCalledTimes(1));
    const account = h.container.read(vpnAccountProvider);
    expect(account.user).toBe(_googleUser);
    expect(account.pass).not.toBe('');
    // Reads the account back through the session store, which shows that it was stored as well as
    // put in force.
    expect(await h.container.read(sessionStoreProvider).read()).toEqual(account);
    expect(onError).not.toHaveBeenCalled();
    expect(h.chooser.initializations).toEqual([builtConfig.googleClientId]);
  });

  it("asks the chooser with its own instance's server client id", async () => {
    // An id that differs from the built one shows that the value comes from this container's
    // configuration and not from a constant.
    const h = _show({}, [appConfigOverride({ googleClientId: 'other.apps.googleusercontent.test' })]);
    h.tap();
    await h.answer({ kind: 'account', idToken: demoGoogleIdToken });
    await vi.waitFor(() => expect(h.onSignedIn).toHaveBeenCalledTimes(1));
    expect(h.chooser.initializations).toEqual(['other.apps.googleusercontent.test']);
  });

  it('shows nothing when the user backs out, and can be tapped again', async () => {
    const onError = vi.fn();
    const h = _show({ onError });
    h.tap();
    await h.answer({ kind: 'cancelled' });
    await h.settled();
    expect(onError).not.toHaveBeenCalled();
    expect(h.navigator.snackBars.current).toBeNull();
    expect(h.onSignedIn).not.toHaveBeenCalled();
    // The count reaches 2 only if the cancelled attempt released the button, since a tap on a busy
    // button is ignored.
    h.tap();
    await vi.waitFor(() => expect(h.chooser.authentications).toBe(2));
  });

  // Each row holds a name, the chooser's answer and the text expected. The last two answers are of
  // kind 'account', so a completed chooser alone does not sign anyone in.
  it.each<[string, GoogleChooserAnswer, string]>([
    [
      'a chooser error with a description',
      { kind: 'error', code: 'uiUnavailable', description: 'No Google account on this phone' },
      'No Google account on this phone',
    ],
    ['a chooser error without one', { kind: 'error' }, 'Google sign-in did not complete. Try again.'],
    [
      'an empty token',
      { kind: 'account', idToken: '' },
      'Google did not return a sign-in token for this app. Please report this.',
    ],
    [
      'a token the service refuses',
      { kind: 'account', idToken: 'forged-token' },
      'Google did not accept this sign-in. Please try again.',
    ],
  ])('hands the form the text for %s, signing nobody in', async (_name, answer, text) => {
    const onError = vi.fn();
    const h = _show({ onError });
    h.tap();
    await h.answer(answer);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(text));
    await h.settled();
    // Counted after the attempt is over, so a second report of the same failure would be caught.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(h.onSignedIn).not.toHaveBeenCalled();
    expect(h.container.read(vpnAccountProvider).user).toBe('');
  });

  it('floats the text at the bottom on dark red when there is no form slot', async () => {
    const h = _show();
    // Has to come before the tap, because the attempt itself triggers the initialisation.
    h.chooser.failInitialization('This app is not registered for Google sign-in');
    h.tap();
    await h.settled();
    const bar = await screen.findByTestId('google_error');
    expect(bar.textContent).toBe('This app is not registered for Google sign-in');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(140, 29, 24)');
    // The failed initialisation stays failed: the next tap reports it without asking the platform again.
    h.tap();
    await h.settled();
    expect(h.chooser.initializations).toHaveLength(1);
    expect(h.chooser.authentications).toBe(0);
  });

  it.each<[string, Override, string]>([
    [
      'the engine cannot start',
      authControllerReadyProvider.overrideWith(async () => {
        // Thrown inside an async function, this becomes a rejected promise. The button turns the
        // error into a string, which is where the inner "Error: " of the expected text comes from.
        throw new Error('the core library is missing');
      }),
      'The VPN engine could not start: Error: the core library is missing',
    ],
    [
      'the refusal carries no text',
      _controllerAnswering(SignInResult.refused('  ')),
      'Could not sign in with Google',
    ],
  ])('says so when %s', async (_name, override, text) => {
    const onError = vi.fn();
    const h = _show({ onError }, [override]);
    // The answer is set before the tap, so these cases need no wait for an open chooser.
    h.chooser.scriptChooser({ kind: 'account', idToken: demoGoogleIdToken });
    h.tap();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(text));
    await h.settled();
    expect(h.onSignedIn).not.toHaveBeenCalled();
  });

  it('asks the gate first: a closed gate leaves the platform unasked', async () => {
    let open = false;
    // The gate is a function over a local variable, so changing `open` alters the next answer
    // without a new render.
    const h = _show({ canStart: () => open });
    h.tap();
    // Lets pending promises run first; otherwise the checks below could pass merely because
    // nothing had had time to happen.
    await act(async () => {});
    expect(h.chooser.initializations).toEqual([]);
    expect(screen.queryByTestId('continue_with_google_busy')).toBeNull();
    open = true;
    h.tap();
    await vi.waitFor(() => expect(h.chooser.chooser).not.toBeNull());
  });

  it('runs one attempt at a time: taps while busy are ignored', async () => {
    const h = _show();
    h.tap();
    await vi.waitFor(() => expect(h.chooser.chooser).not.toBeNull());
    expect(h.button().getAttribute('aria-busy')).toBe('true');
    // Two more taps while the chooser is open must leave the count of authentications at 1.
    h.tap();
    h.tap();
    await act(async () => {});
    expect(h.chooser.authentications).toBe(1);
    await h.answer({ kind: 'cancelled' });
    await h.settled();
  });

  it('does nothing more once it is no longer shown', async () => {
    const onError = vi.fn();
    const h = _show({ onError });
    h.tap();
    await vi.waitFor(() => expect(h.chooser.chooser).not.toBeNull());
    // The button goes while the chooser is still open, so the answer below reaches an attempt
    // whose button is no longer there.
    h.view.unmount();
    act(() => h.chooser.answerChooser({ kind: 'account', idToken: demoGoogleIdToken }));
    await act(async () => {
      // The checks below are about things that must not happen, so there is nothing to wait for.
      // The pause gives a wrongly continued sign-in time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(h.onSignedIn).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(h.container.read(vpnAccountProvider).user).toBe('');
  });
});
