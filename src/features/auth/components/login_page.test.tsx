/*
 * Drives the login page as a user would, by typing, clicking and reading the refusal slots, and
 * checks where each sign-in result leads. `mount` supplies a controller whose answers are
 * scripted, while the second-factor, verification and reset pages and the Google button are
 * replaced by recorders. What the page hands to those recorders is read from `routes`, and what
 * they return is scripted there too. `routes` is shared by the whole file, so it is reset before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { fieldRefusalOf } from 'src/testing/form_queries';
import { deferred } from 'src/testing/page_harness';
import { scriptedAccount, scriptedAuthController } from 'src/testing/scripted_auth';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vpnAccountProvider } from '../providers/account_providers';
import { authControllerReadyProvider, sessionStoreProvider } from '../providers/session_providers';
import { SignInResult } from '../services/auth_controller';
import { SecureSessionStore } from '../services/session_store';
import type { ContinueWithGoogleButtonProps } from './google_button';
import { LoginPage } from './login_page';

// The pages this one leads to are their own; here only what it hands them and what it does with their answer.
const routes = vi.hoisted(() => ({
  secondFactor: vi.fn(),
  emailVerification: vi.fn(),
  passwordReset: vi.fn(),
  google: { props: null as ContinueWithGoogleButtonProps | null },
}));
// Vitest moves these calls above the imports, which is why `routes` has to come from `vi.hoisted`:
// an ordinary constant would not exist yet when the factories need it.
vi.mock('./second_factor_page', () => ({ openSecondFactorPage: routes.secondFactor }));
vi.mock('./verify_email_page', () => ({ openEmailVerificationPage: routes.emailVerification }));
vi.mock('./password_reset_page', () => ({ openPasswordResetPage: routes.passwordReset }));
// Renders nothing and notes its props on every render, so `routes.google.props` holds the
// callbacks of the latest one.
vi.mock('./google_button', () => ({
  ContinueWithGoogleButton: (props: ContinueWithGoogleButtonProps) => {
    routes.google.props = props;
    return null;
  },
}));

// Clears the recorded calls as well as the scripted answers, since both would otherwise leak into
// the next test. The password reset gets a resolved promise again because its test scripts no
// answer of its own.
beforeEach(() => {
  routes.secondFactor.mockReset();
  routes.emailVerification.mockReset();
  routes.passwordReset.mockReset().mockResolvedValue(undefined);
  routes.google.props = null;
});

/**
 * One shared account object, which lets a test check by identity that the very account from the
 * result is put in force.
 */
const ann = scriptedAccount();

/** A session store whose saves wait for the test. */
class GatedStore extends SecureSessionStore {
  /**
   * Filled before the wait, so a test can see that a save has begun while it is still held up.
   */
  readonly saves: VpnAccount[] = [];
  readonly gate = deferred<void>();
  /**
   * Never calls the parent's `save`, so nothing is written to the storage behind it. The promise
   * stays pending until the test resolves `gate`.
   */
  override async save(account: VpnAccount): Promise<void> {
    this.saves.push(account);
    await this.gate.promise;
  }
}

interface MountOptions {
  notice?: string;
  /** The controller's start fails with this. */
  engineFails?: Error;
  /**
   * A function and not a finished store, because the store needs the platform that `mount` creates
   * for the test.
   */
  store?: (platform: ReturnType<typeof createTestPlatform>) => SecureSessionStore;
}

/**
 * Renders the page with a scripted controller in a container of its own. What it returns lets a
 * test script the service, read the resulting state and take the page away in the middle of an
 * attempt.
 */
function mount(options: MountOptions = {}) {
  const platform = createTestPlatform();
  const { controller, script } = scriptedAuthController();
  // The promise is made inside the callback, so a rejection comes into being only when the
  // provider is read and something is there to handle it.
  const overrides = [
    authControllerReadyProvider.overrideWith(() =>
      options.engineFails ? Promise.reject(options.engineFails) : Promise.resolve(controller),
    ),
  ];
  // Without a store option the container keeps its usual session store, which the test of the next
  // start reads back.
  const store = options.store?.(platform);
  if (store) overrides.push(sessionStoreProvider.overrideWithValue(store));
  const container = createTestContainer({ platform, overrides });
  const navigator = new AppNavigator();
  const onSignedIn = vi.fn();
  const onSignUp = vi.fn();
  const view = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <LoginPage onSignedIn={onSignedIn} onSignUp={onSignUp} notice={options.notice} />
      </NavigatorHost>
    </ProviderScope>,
  );
  return { platform, container, script, onSignedIn, onSignUp, unmount: view.unmount };
}

/**
 * These are functions so that the element is looked up at the moment of use, after whatever has
 * been rendered by then.
 */
const emailField = () => screen.getByTestId('signin_email') as HTMLInputElement;
const passwordField = () => screen.getByTestId('signin_password') as HTMLInputElement;
const submit = () => screen.getByTestId('signin_submit');

/**
 * Sets the whole value with a single change event. It replaces what was there, so a second call
 * does not append.
 */
function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

function fill(email: string, password: string) {
  type(emailField(), email);
  type(passwordField(), password);
}

/** Every refusal slot of the form: e-mail, password, form. */
function slots(): [string | null, string | null, string | null] {
  return [
    fieldRefusalOf(emailField()),
    fieldRefusalOf(passwordField()),
    screen.queryByTestId('signin_form_error')?.textContent ?? null,
  ];
}

/**
 * Fills in the form and presses the button. Returning does not mean that the attempt is over: a
 * test whose answer is still held back finds the page busy, so results are awaited separately.
 */
async function signIn(email: string, password: string) {
  fill(email, password);
  await act(async () => {
    fireEvent.click(submit());
  });
}

const isBusy = () => submit().getAttribute('aria-busy') === 'true';

describe('LoginPage field checks', () => {
  // The columns are the name, the e-mail, the password, the field that gets the focus and the
  // three slots. With both fields empty only the e-mail is complained about, since the checks stop
  // at the first failure.
  it.each([
    ['both fields empty', '', '', 'email', ['Please enter your email address', null, null]],
    ['an e-mail of spaces', '   ', 'pw', 'email', ['Please enter your email address', null, null]],
    ['no password', 'ann@demo.veskvpn.test', '', 'password', [null, 'Please enter your password', null]],
  ] as const)(
    '%s: only the first failing check shows, with the focus',
    async (_name, email, pw, focus, shown) => {
      const { script } = mount();
      await signIn(email, pw);
      expect(slots()).toEqual(shown);
      expect(document.activeElement).toBe(focus === 'email' ? emailField() : passwordField());
      // A failed field check ends the attempt before the service is asked.
      expect(script.signIn).not.toHaveBeenCalled();
      expect(isBusy()).toBe(false);
    },
  );

  // The browser's e-mail entry drops surrounding spaces itself; the case stays as typed.
  it('sends the e-mail as typed and a password of spaces untouched', async () => {
    const { script } = mount();
    // The result is of no interest here; a refusal simply lets the attempt end on the form.
    script.signIn.mockResolvedValue(SignInResult.refused('nope'));
    // Three spaces are accepted as a password although an e-mail of three spaces counts as empty.
    // Trimming the password would change what the user typed.
    await signIn('Ann@Demo.veskvpn.test', '   ');
    await waitFor(() => expect(script.signIn).toHaveBeenCalledWith('Ann@Demo.veskvpn.test', '   '));
  });

  it('clears a field refusal when that field is typed in, and only that one', async () => {
    mount();
    await signIn('', '');
    // The refusal belongs to the e-mail, so typing in the password field must leave it standing.
    // Only the next change, in the e-mail field itself, clears it.
    type(passwordField(), 'x');
    expect(slots()[0]).toBe('Please enter your email address');
    type(emailField(), 'a');
    expect(slots()).toEqual([null, null, null]);
  });
});

describe('LoginPage sign-in results', () => {
  it('puts the account in force, saves it, and only then reports the sign-in', async () => {
    const { container, script, onSignedIn } = mount({
      // Holds the save open, which makes the moment between putting the account in force and
      // reporting it visible.
      store: (p) => new GatedStore(p.secureStore, p.preferences),
    });
    const store = container.read(sessionStoreProvider) as GatedStore;
    script.signIn.mockResolvedValue(SignInResult.signedIn(ann));
    await signIn('ann@demo.veskvpn.test', 'correct horse');
    // At this point the save has begun but cannot finish, so the two checks below see the state in
    // between.
    await waitFor(() => expect(store.saves).toEqual([ann]));
    expect(container.read(vpnAccountProvider)).toBe(ann);
    expect(onSignedIn).not.toHaveBeenCalled();
    // Releasing the save is the only thing that changes here, so the report that follows must have
    // been waiting for it.
    await act(async () => store.gate.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('keeps the signed-in account for the next start', async () => {
    const { container, script, onSignedIn } = mount();
    script.signIn.mockResolvedValue(SignInResult.signedIn(ann));
    await signIn('ann@demo.veskvpn.test', 'correct horse');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // Equality of content is the right check here, as the account comes back from the store and
    // need not be the same object.
    expect(await container.read(sessionStoreProvider).read()).toEqual(ann);
  });

  // The texts differ on purpose: 'Invalid Credentials' is replaced by the page's own wording, an
  // empty text gives 'Could not sign in. Please try again.', and a missing text gives the shorter
  // 'Could not sign in'.
  it.each([
    ['the service text', SignInResult.refused('This account is locked.'), 'This account is locked.'],
    ['invalid credentials', SignInResult.refused('Invalid Credentials'), 'Invalid email or password'],
    ['an empty text', SignInResult.refused(''), 'Could not sign in. Please try again.'],
    // A result of no known shape is a refusal too.
    ['no text at all', Object.freeze({ needsSecondFactor: false }) as SignInResult, 'Could not sign in'],
  ])('a refusal with %s shows in the form slot only', async (_name, result, text) => {
    const { script, onSignedIn } = mount();
    script.signIn.mockResolvedValue(result);
    await signIn('ann@demo.veskvpn.test', 'wrong');
    // Comparing all three slots also proves that the refusal did not land beside a field.
    await waitFor(() => expect(slots()).toEqual([null, null, text]));
    expect(isBusy()).toBe(false);
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('says when the VPN engine could not start', async () => {
    // The provider rejects, so the page never gets a controller, and the scripted `signIn` must
    // stay uncalled.
    const { script } = mount({ engineFails: new Error('core missing') });
    await signIn('ann@demo.veskvpn.test', 'pw');
    await waitFor(() => expect(slots()[2]).toBe('The VPN engine could not start: Error: core missing'));
    expect(script.signIn).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  it('is busy while the service answers, ignores taps meanwhile, and leaves no trace once gone', async () => {
    const { container, script, onSignedIn, unmount } = mount();
    // An answer the test holds back, which keeps the page busy for as long as the checks need.
    const answer = deferred<SignInResult>();
    script.signIn.mockReturnValue(answer.promise);
    await signIn('ann@demo.veskvpn.test', 'pw');
    await waitFor(() => expect(script.signIn).toHaveBeenCalledTimes(1));
    expect(isBusy()).toBe(true);
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
    // Tries both ways of sending the form, the button and the form's submit event, since blocking
    // just one of them would still let a second request out.
    await act(async () => {
      fireEvent.click(submit());
      fireEvent.submit(passwordField());
    });
    expect(script.signIn).toHaveBeenCalledTimes(1);
    unmount();
    // The success arrives after the page has gone. It must neither put the account in force nor
    // report a sign-in.
    await act(async () => answer.resolve(SignInResult.signedIn(ann)));
    expect(container.read(vpnAccountProvider).user).toBe('');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('replaces a field refusal by the service refusal', async () => {
    const { script } = mount();
    script.signIn.mockResolvedValue(SignInResult.refused('Account disabled'));
    // Leaves a refusal in the e-mail slot, so the next attempt has something to clear away.
    await signIn('', '');
    expect(slots()[0]).not.toBeNull();
    await signIn('ann@demo.veskvpn.test', 'pw');
    await waitFor(() => expect(slots()).toEqual([null, null, 'Account disabled']));
  });
});

describe('LoginPage two-step sign-in', () => {
  // `needsSecondFactor` decides the way on: true leads to the two-step page, while the same kind
  // of result with false leads to e-mail verification.
  const challenge = SignInResult.challenged({
    email: 'ann@demo.veskvpn.test',
    challenge: 'ch-1',
    needsSecondFactor: true,
    expiresIn: 45,
  });

  it('opens the two-step page, whose actions use the password as it was when it opened', async () => {
    const { script, onSignedIn } = mount();
    script.signIn.mockResolvedValue(challenge);
    // Keeps the two-step page open until the test closes it, so its actions can be tried while the
    // form lies underneath.
    const page = deferred<SignInResult | undefined>();
    routes.secondFactor.mockReturnValue(page.promise);
    await signIn(' ann@demo.veskvpn.test', 'first password');
    await waitFor(() => expect(routes.secondFactor).toHaveBeenCalledTimes(1));
    // The second argument of the first call holds the props meant for the page.
    const props = routes.secondFactor.mock.calls[0]?.[1];
    expect(props).toMatchObject({
      email: 'ann@demo.veskvpn.test',
      challenge: 'ch-1',
      expiresIn: 45,
      title: 'Two-step verification',
      buttonLabel: 'Verify and sign in',
    });
    expect(props.intro).toBeUndefined();
    expect(props.clock()).toBeInstanceOf(Date);
    // Changes the password after the page has opened. The calls below must still carry 'first
    // password', the one that the challenge was issued for.
    type(passwordField(), 'edited meanwhile');
    // 'ch-2' differs from the 'ch-1' the page was opened with, so this shows that the challenge
    // passed by the page is used and not the first one.
    await props.confirm('ch-2', '123456');
    await props.resend();
    expect(script.completeSecondFactor).toHaveBeenCalledWith(
      'ch-2',
      '123456',
      'ann@demo.veskvpn.test',
      'first password',
    );
    expect(script.resendSecondFactor).toHaveBeenCalledWith('ann@demo.veskvpn.test', 'first password');
    await act(async () => page.resolve(SignInResult.signedIn(ann)));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  // Only a result with an account completes the sign-in. The text 'x' of the refusal is not
  // carried over to the form, as the empty slots show.
  it.each([
    ['closed without a result', undefined],
    ['closed with a result without an account', SignInResult.refused('x')],
  ])('returns to the form when the page is %s', async (_name, closedWith) => {
    const { container, script, onSignedIn } = mount();
    script.signIn.mockResolvedValue(challenge);
    routes.secondFactor.mockResolvedValue(closedWith);
    await signIn('ann@demo.veskvpn.test', 'pw');
    await waitFor(() => expect(routes.secondFactor).toHaveBeenCalled());
    // Gives the page time to react to the closing, so the checks for nothing having changed are
    // not made too early.
    await act(async () => {});
    expect(slots()).toEqual([null, null, null]);
    expect(isBusy()).toBe(false);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(container.read(vpnAccountProvider).user).toBe('');
  });
});

describe('LoginPage e-mail verification', () => {
  // Has no `expiresIn`, unlike the two-step challenge, and the page is opened without an expected
  // value for it.
  const challenge = SignInResult.challenged({
    email: 'new@demo.veskvpn.test',
    challenge: 'verify-1',
    needsSecondFactor: false,
  });

  it('hands the verification page its own API client, the address, the challenge and a clock', async () => {
    const { script } = mount();
    script.signIn.mockResolvedValue(challenge);
    routes.emailVerification.mockResolvedValue(undefined);
    await signIn('new@demo.veskvpn.test', 'pw');
    await waitFor(() => expect(routes.emailVerification).toHaveBeenCalledTimes(1));
    const props = routes.emailVerification.mock.calls[0]?.[1];
    expect(props.api).toBeInstanceOf(VeskVpnApi);
    expect(props).toMatchObject({ email: 'new@demo.veskvpn.test', challenge: 'verify-1' });
    expect(props.clock()).toBeInstanceOf(Date);
  });

  // Anything but a confirmation ends the attempt. The single call to `signIn` shows that no second
  // try was made, and the typed e-mail stays in its field.
  it.each([undefined, false])('leaves the form as it is when the page closes with %s', async (closedWith) => {
    const { script } = mount();
    script.signIn.mockResolvedValue(challenge);
    routes.emailVerification.mockResolvedValue(closedWith);
    await signIn('new@demo.veskvpn.test', 'pw');
    await waitFor(() => expect(routes.emailVerification).toHaveBeenCalled());
    await act(async () => {});
    expect(script.signIn).toHaveBeenCalledTimes(1);
    expect(slots()).toEqual([null, null, null]);
    expect(isBusy()).toBe(false);
    expect(emailField().value).toBe('new@demo.veskvpn.test');
  });

  // The last column is the text expected in the form slot, with null for a completed sign-in. A
  // second challenge, as in the last row, is answered with a message and not treated as a success.
  it.each([
    ['an account', SignInResult.signedIn(ann), null],
    ['a refusal', SignInResult.refused('Too many attempts'), 'Too many attempts'],
    [
      'neither',
      SignInResult.challenged({ email: 'x', challenge: 'y', needsSecondFactor: false }),
      'Your email is confirmed, but signing in failed',
    ],
  ])('once confirmed signs in again; %s', async (_name, second, refusal) => {
    const { script, onSignedIn } = mount();
    // The first attempt meets the challenge and the second gets the row's result, so the order of
    // these two calls matters.
    script.signIn.mockResolvedValueOnce(challenge).mockResolvedValueOnce(second);
    routes.emailVerification.mockResolvedValue(true);
    await signIn(' new@demo.veskvpn.test ', 'pw');
    await waitFor(() => expect(script.signIn).toHaveBeenCalledTimes(2));
    // The repeated attempt uses the same password and the address without the spaces around it.
    expect(script.signIn).toHaveBeenLastCalledWith('new@demo.veskvpn.test', 'pw');
    if (refusal === null) {
      await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    } else {
      await waitFor(() => expect(slots()).toEqual([null, null, refusal]));
      expect(onSignedIn).not.toHaveBeenCalled();
    }
    expect(isBusy()).toBe(false);
  });
});

describe('LoginPage other ways', () => {
  it('shows the notice above the form', () => {
    mount({ notice: 'You were signed out.' });
    expect(screen.getByTestId('signin_notice').textContent).toBe('You were signed out.');
  });

  // Nothing has been submitted, so the address handed over comes straight from the field.
  it('opens the password reset with its own API client and the address typed so far, trimmed', async () => {
    mount();
    type(emailField(), '  ann@demo.veskvpn.test ');
    await act(async () => {
      fireEvent.click(screen.getByTestId('signin_forgot'));
    });
    const props = routes.passwordReset.mock.calls[0]?.[1];
    expect(props.api).toBeInstanceOf(VeskVpnApi);
    expect(props.email).toBe('ann@demo.veskvpn.test');
  });

  it('gives the Google button the sign-in callback and the form slot for its failures', async () => {
    const { onSignedIn, onSignUp } = mount();
    const google = routes.google.props;
    // The login page sets no condition of its own before Google sign-in may start.
    expect(google?.canStart).toBeUndefined();
    // Called as the button would call it on a failure; `act` is needed because the text changes
    // what the page shows.
    act(() => google?.onError?.('Google sign-in did not complete. Try again.'));
    expect(slots()).toEqual([null, null, 'Google sign-in did not complete. Try again.']);
    // The button keeps the account itself, so the page has only to pass the report on.
    google?.onSignedIn();
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('signin_to_signup'));
    expect(onSignUp).toHaveBeenCalledTimes(1);
  });

  // Finds the fields and the submit button by role or label and compares them with the elements
  // found by test id, so a name attached to the wrong element fails as well.
  it('names every control and field for a screen reader', () => {
    mount();
    expect(screen.getByRole('textbox', { name: 'Email' })).toBe(emailField());
    expect(screen.getByLabelText('Password')).toBe(passwordField());
    expect(screen.getByRole('button', { name: 'Sign in' })).toBe(submit());
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Sign up' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
  });
});
