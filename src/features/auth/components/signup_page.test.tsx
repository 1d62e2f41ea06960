/*
 * Runs the sign-up page in a real provider container and navigator, with a scripted auth
 * controller in place of the service and stubs for the verification page and the Google button.
 * Tests fill the form, press the submit button and compare the whole set of visible refusals, so
 * an extra message fails as surely as a missing one. The flow behind the button is asynchronous:
 * it waits for the controller, signs up, may go through e-mail verification and a second sign-in,
 * then keeps the account and reports it. Results are therefore mostly awaited with waitFor.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { fieldRefusalOf } from 'src/testing/form_queries';
import { deferred } from 'src/testing/page_harness';
import { scriptedAccount, scriptedAuthController } from 'src/testing/scripted_auth';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vpnAccountProvider } from '../providers/account_providers';
import { authControllerReadyProvider, sessionStoreProvider } from '../providers/session_providers';
import { SignInResult } from '../services/auth_controller';
import type { ContinueWithGoogleButtonProps } from './google_button';
import { looksLikeEmail, SignupPage } from './signup_page';

// The verification page and the Google button are their own; here only what this page hands them.
const routes = vi.hoisted(() => ({
  emailVerification: vi.fn(),
  google: { props: null as ContinueWithGoogleButtonProps | null },
}));
// Mocks are moved above the imports, which is why routes is made with vi.hoisted: it must exist
// before these factories run. The mock also covers the page's dynamic import in sign_in_roads.ts.
vi.mock('./verify_email_page', () => ({ openEmailVerificationPage: routes.emailVerification }));
// Renders nothing and keeps the props of its latest render, so a test can call the callbacks the
// sign-up page hands over.
vi.mock('./google_button', () => ({
  ContinueWithGoogleButton: (props: ContinueWithGoogleButtonProps) => {
    routes.google.props = props;
    return null;
  },
}));

// The routes object is shared by the whole module. mockReset drops scripted answers as well as
// recorded calls, so neither leaks into the next test.
beforeEach(() => {
  routes.emailVerification.mockReset();
  routes.google.props = null;
});

const ann = scriptedAccount('ann@demo.veskvpn.test', 'long enough');

/**
 * Each call builds its own platform, container and controller script, so no account or session
 * carries over between tests. With engineFails the controller provider rejects, which stands for
 * an engine that could not start; otherwise the scripted controller is ready at once.
 */
function mount(options: { engineFails?: Error } = {}) {
  const platform = createTestPlatform();
  const { controller, script } = scriptedAuthController();
  const container = createTestContainer({
    platform,
    overrides: [
      authControllerReadyProvider.overrideWith(() =>
        options.engineFails ? Promise.reject(options.engineFails) : Promise.resolve(controller),
      ),
    ],
  });
  const onSignedIn = vi.fn();
  const onSignIn = vi.fn();
  const view = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={new AppNavigator()}>
        <SignupPage onSignedIn={onSignedIn} onSignIn={onSignIn} />
      </NavigatorHost>
    </ProviderScope>,
  );
  return { platform, container, script, onSignedIn, onSignIn, unmount: view.unmount };
}

type Field = 'name' | 'email' | 'password' | 'confirm';

const input = (field: Field) => screen.getByTestId(`signup_${field}`) as HTMLInputElement;
const consentBox = () => screen.getByTestId('signup_consent');
const submit = () => screen.getByTestId('signup_submit');
const isBusy = () => submit().getAttribute('aria-busy') === 'true';

/**
 * Replaces the whole value of the field in one change event; it does not append to what is there.
 */
function type(field: Field, text: string) {
  fireEvent.change(input(field), { target: { value: text } });
}

interface Form {
  name: string;
  email: string;
  password: string;
  confirm: string;
  consent: boolean;
}

const valid: Form = {
  name: 'Ann Lee',
  email: 'ann@demo.veskvpn.test',
  password: 'long enough',
  confirm: 'long enough',
  consent: true,
};

/**
 * The consent box is clicked, not set to a value, so this expects a freshly mounted form whose box
 * is still unticked.
 */
function fill(form: Form) {
  for (const field of ['name', 'email', 'password', 'confirm'] as const) type(field, form[field]);
  if (form.consent) fireEvent.click(consentBox());
}

/**
 * The async act also lets promise callbacks that are already due run before the test goes on.
 * Longer chains still need waitFor after it.
 */
async function press() {
  await act(async () => {
    fireEvent.click(submit());
  });
}

type Slot = Field | 'terms' | 'form';

/** Every slot that shows a refusal, with its text. */
function refusals(): Partial<Record<Slot, string>> {
  // Slots without a refusal are left out instead of being set to undefined or null, so an empty
  // object means that the form shows no refusal.
  const shown: Partial<Record<Slot, string>> = {};
  for (const field of ['name', 'email', 'password', 'confirm'] as const) {
    const text = fieldRefusalOf(input(field));
    if (text !== null) shown[field] = text;
  }
  const terms = screen.queryByTestId('signup_terms_error')?.textContent;
  if (terms) shown.terms = terms;
  const form = screen.queryByTestId('signup_form_error')?.textContent;
  if (form) shown.form = form;
  return shown;
}

describe('SignupPage field checks', () => {
  // Each row changes the valid form in the named fields only. Rows with several faults pin the
  // order of the checks: with everything empty only the name is refused, and with both e-mail and
  // password empty only the e-mail is. The password of 7 characters with spaces is refused on its
  // full length.
  it.each<[string, Partial<Form>, Slot, string]>([
    [
      'everything empty and unticked',
      { name: '', email: '', password: '', confirm: '', consent: false },
      'name',
      'Please enter your full name',
    ],
    ['a name of spaces', { name: '   ' }, 'name', 'Please enter your full name'],
    ['no e-mail', { email: '', password: '' }, 'email', 'Please enter your email address'],
    ['an e-mail of spaces', { email: '  ' }, 'email', 'Please enter your email address'],
    [
      'an e-mail without a dot after the at',
      { email: 'ann@demo' },
      'email',
      'Please enter a valid email address',
    ],
    ['no password', { password: '', confirm: '' }, 'password', 'Please choose a password'],
    [
      '7 characters',
      { password: '1234567', confirm: '1234567' },
      'password',
      'Your password must be at least 8 characters',
    ],
    [
      '7 characters with spaces',
      { password: ' ab cd ', confirm: ' ab cd ' },
      'password',
      'Your password must be at least 8 characters',
    ],
    ['no confirmation', { confirm: '' }, 'confirm', 'Please confirm your password'],
    ['a confirmation differing in case', { confirm: 'Long enough' }, 'confirm', 'Passwords do not match'],
    ['the box unticked', { consent: false }, 'terms', 'Please accept the terms and privacy policy'],
  ])('%s: only that refusal shows, with the focus in its field', async (_name, change, slot, text) => {
    const { script } = mount();
    fill({ ...valid, ...change });
    // The terms refusal belongs to no text field, so for that row the focus must stay where it was
    // before the press; the other rows move it to the refused field.
    const focusedBefore = document.activeElement;
    await press();
    expect(refusals()).toEqual({ [slot]: text });
    expect(document.activeElement).toBe(slot === 'terms' ? focusedBefore : input(slot as Field));
    expect(script.signUp).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  // The password has 6 characters once trimmed but 8 as typed, so passing shows that spaces count
  // towards the minimum. Trimming it before sending would change the password the user chose,
  // while name and e-mail are sent without their outer spaces. The scripted refusal ends the flow
  // right after signUp.
  it('passes a password of exactly 8 characters, spaces included, and sends the texts trimmed but the password as typed', async () => {
    const { script } = mount();
    script.signUp.mockResolvedValue(SignInResult.refused('stop here'));
    fill({
      ...valid,
      name: '  Ann Lee ',
      email: ' ann@demo.veskvpn.test  ',
      password: ' ab  cd ',
      confirm: ' ab  cd ',
    });
    await press();
    expect(script.signUp).toHaveBeenCalledWith('Ann Lee', 'ann@demo.veskvpn.test', ' ab  cd ', ' ab  cd ');
  });

  it('clears a refusal when its field is typed in', async () => {
    mount();
    await press();
    // The press on an empty form refused the name. Typing in another field must leave that refusal
    // standing; only typing in the name clears it.
    type('email', 'a');
    expect(refusals()).toEqual({ name: 'Please enter your full name' });
    type('name', 'A');
    expect(refusals()).toEqual({});
  });
});

describe('looksLikeEmail', () => {
  // Outer spaces are ignored and capitals accepted, but an inner space, a second at sign, an empty
  // part before it, a trailing dot or a last label of one letter is refused. The %j in the title
  // prints the text in quotes, which keeps the outer spaces visible.
  it.each([
    ['ann@demo.veskvpn.io', true],
    ['a.b+c%d_e-f@x-y.co', true],
    ['  ann@example.org  ', true],
    ['ann@example.c', false],
    ['ann@example', false],
    ['ann lee@example.com', false],
    ['ann@example.com.', false],
    ['@example.com', false],
    ['ann@@example.com', false],
    ['ANN@EXAMPLE.COM', true],
  ])('%j: %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});

describe('SignupPage consent', () => {
  it('ticking the box clears the terms refusal; the box tells its state', async () => {
    mount();
    fill({ ...valid, consent: false });
    await press();
    expect(refusals()).toEqual({ terms: 'Please accept the terms and privacy policy' });
    expect(consentBox().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(consentBox());
    expect(consentBox().getAttribute('aria-checked')).toBe('true');
    expect(refusals()).toEqual({});
  });

  // Signing up with Google needs the same consent as the form. The button asks canStart before it
  // begins, and a false answer also puts the terms refusal on the page.
  it('holds the Google button back with the terms refusal until the box is ticked', () => {
    mount();
    const google = routes.google.props;
    expect(google?.onError).toBeUndefined();
    let allowed: boolean | undefined;
    // canStart changes the page's state outside a DOM event helper, so act is needed for the
    // refusal to be drawn before it is read.
    act(() => {
      allowed = google?.canStart?.();
    });
    expect(allowed).toBe(false);
    expect(refusals()).toEqual({ terms: 'Please accept the terms and privacy policy' });
    fireEvent.click(consentBox());
    // Reads the props again, because ticking the box renders the page anew and the earlier google
    // constant may hold a callback from before the tick.
    expect(routes.google.props?.canStart?.()).toBe(true);
  });

  // The links are part of the consent wording, so a tap on one must open its page without also
  // ticking the box.
  it.each([
    ['signup_terms', 'https://veskvpn.test/terms?embed=1'],
    ['signup_privacy', 'https://veskvpn.test/privacy?embed=1'],
  ])('%s opens its legal page in its embedded form and leaves the box alone', (link, url) => {
    const { platform } = mount();
    fireEvent.click(screen.getByTestId(link));
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual([url]);
    expect(consentBox().getAttribute('aria-checked')).toBe('false');
  });
});

describe('SignupPage results', () => {
  it('signs in with the account: in force, saved, then reported', async () => {
    const { container, script, onSignedIn } = mount();
    script.signUp.mockResolvedValue(SignInResult.signedIn(ann));
    fill(valid);
    await press();
    // finishSignIn awaits keeping the account before it reports, so once onSignedIn has been
    // called the account in force and the saved session can both be checked.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(container.read(vpnAccountProvider)).toBe(ann);
    expect(await container.read(sessionStoreProvider).read()).toEqual(ann);
  });

  // Refusals about the address itself go to the e-mail slot, anything else to the form slot with
  // its outer spaces trimmed. An empty text and a missing one have different fallbacks: only the
  // empty one adds the request to try again.
  it.each<[string, string | undefined, Slot, string]>([
    [
      'an address already registered',
      'This email is already registered.',
      'email',
      'This email is already registered.',
    ],
    [
      'an address of a deleted account',
      'This email belonged to an account that was deleted, and cannot be used to create a new account.',
      'email',
      'This email belonged to an account that was deleted, and cannot be used to create a new account.',
    ],
    ['any other text', '  Sign-ups are closed  ', 'form', 'Sign-ups are closed'],
    ['an empty text', '', 'form', 'Could not create your account. Please try again.'],
    ['no text', undefined, 'form', 'Could not create your account'],
  ])('a refusal with %s lands in its slot', async (_name, error, slot, text) => {
    const { script } = mount();
    // A result without any error text is built by hand here, since refused is always given a text
    // in these tests.
    script.signUp.mockResolvedValue(
      error === undefined
        ? (Object.freeze({ needsSecondFactor: false }) as SignInResult)
        : SignInResult.refused(error),
    );
    fill(valid);
    await press();
    await waitFor(() => expect(refusals()).toEqual({ [slot]: text }));
    if (slot === 'email') expect(document.activeElement).toBe(input('email'));
    expect(isBusy()).toBe(false);
  });

  // Only a challenge without the two-step flag leads to the verification page. This one carries
  // neither an account nor an error text, so it ends in the same message as a refusal with no
  // text.
  it('treats a two-step challenge as a refusal', async () => {
    const { script, onSignedIn } = mount();
    script.signUp.mockResolvedValue(
      SignInResult.challenged({ email: 'ann@demo.veskvpn.test', challenge: 'c', needsSecondFactor: true }),
    );
    fill(valid);
    await press();
    await waitFor(() => expect(refusals()).toEqual({ form: 'Could not create your account' }));
    expect(routes.emailVerification).not.toHaveBeenCalled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  // The text after the colon is String(error), which is why the word Error appears before the
  // message.
  it('says when the VPN engine could not start', async () => {
    const { script } = mount({ engineFails: new Error('core missing') });
    fill(valid);
    await press();
    await waitFor(() =>
      expect(refusals()).toEqual({ form: 'The VPN engine could not start: Error: core missing' }),
    );
    expect(script.signUp).not.toHaveBeenCalled();
  });

  it('is busy while the service answers, ignores taps, and leaves no trace once gone', async () => {
    const { container, script, onSignedIn, unmount } = mount();
    const answer = deferred<SignInResult>();
    script.signUp.mockReturnValue(answer.promise);
    fill(valid);
    await press();
    // The controller is awaited before signUp is called, so the call may come a little after the
    // press has returned.
    await waitFor(() => expect(script.signUp).toHaveBeenCalledTimes(1));
    expect(isBusy()).toBe(true);
    await press();
    expect(script.signUp).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => answer.resolve(SignInResult.signedIn(ann)));
    // The container outlives the unmounted page, so it can still show whether the late answer put
    // an account in force. The flow checks shown() after its awaits and stops.
    expect(container.read(vpnAccountProvider).user).toBe('');
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe('SignupPage e-mail verification', () => {
  // The address differs from the ann@ one typed in the form, so the tests can tell that the
  // service's address is the one used from here on.
  const challenge = SignInResult.challenged({
    email: 'ann.lee@demo.veskvpn.test',
    challenge: 'verify-1',
    needsSecondFactor: false,
  });

  // Only a true from the verification page counts as confirmed. Closing it gives undefined, so the
  // flow stops without a refusal, leaves the fields filled and does not sign in; the next press
  // starts over with a second signUp.
  it('keeps the form filled in when the page closes unconfirmed; pressing again signs up anew', async () => {
    const { script } = mount();
    script.signUp.mockResolvedValue(challenge);
    routes.emailVerification.mockResolvedValue(undefined);
    fill(valid);
    await press();
    await waitFor(() => expect(routes.emailVerification).toHaveBeenCalledTimes(1));
    // The first argument of the call is the navigator, the second the props checked here.
    const props = routes.emailVerification.mock.calls[0]?.[1];
    expect(props.api).toBeInstanceOf(VeskVpnApi);
    expect(props).toMatchObject({ email: 'ann.lee@demo.veskvpn.test', challenge: 'verify-1' });
    expect(props.clock()).toBeInstanceOf(Date);
    // An empty async act lets the rest of the flow run after the page's promise has settled,
    // before the busy state is read.
    await act(async () => {});
    expect(isBusy()).toBe(false);
    expect(refusals()).toEqual({});
    expect(input('name').value).toBe('Ann Lee');
    expect(input('confirm').value).toBe('long enough');
    await press();
    expect(script.signUp).toHaveBeenCalledTimes(2);
    expect(script.signIn).not.toHaveBeenCalled();
  });

  // After confirmation the flow signs in with the challenge's address and the password still in
  // the form. The last row returns neither an account nor an error, which brings up the fallback
  // text saying that the address was confirmed but signing in failed.
  it.each([
    ['an account', SignInResult.signedIn(ann), null],
    ['a refusal', SignInResult.refused('Invalid credentials'), 'Invalid credentials'],
    [
      'neither',
      SignInResult.challenged({ email: 'x', challenge: 'y', needsSecondFactor: true }),
      'Your email is confirmed, but signing in failed',
    ],
  ])('once confirmed signs in with the address the service gave; %s', async (_name, second, refusal) => {
    const { script, onSignedIn } = mount();
    script.signUp.mockResolvedValue(challenge);
    script.signIn.mockResolvedValue(second);
    routes.emailVerification.mockResolvedValue(true);
    fill(valid);
    await press();
    await waitFor(() =>
      expect(script.signIn).toHaveBeenCalledWith('ann.lee@demo.veskvpn.test', 'long enough'),
    );
    if (refusal === null) await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    else {
      await waitFor(() => expect(refusals()).toEqual({ form: refusal }));
      expect(onSignedIn).not.toHaveBeenCalled();
    }
    expect(isBusy()).toBe(false);
  });
});

describe('SignupPage frame', () => {
  // Both controls call the same callback, one call each, hence two in total.
  it('leads back to sign-in from the back control and the footer link', () => {
    const { onSignIn } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    fireEvent.click(screen.getByRole('link', { name: 'Sign In' }));
    expect(onSignIn).toHaveBeenCalledTimes(2);
  });

  it('names every field and control for a screen reader', () => {
    mount();
    expect(screen.getByRole('textbox', { name: 'Full Name' })).toBe(input('name'));
    expect(screen.getByRole('textbox', { name: 'Email' })).toBe(input('email'));
    // A password input has no textbox role, so these two are looked up by label. A string must
    // match the whole label, so Password does not also find Confirm Password.
    expect(screen.getByLabelText('Password')).toBe(input('password'));
    expect(screen.getByLabelText('Confirm Password')).toBe(input('confirm'));
    expect(screen.getByRole('checkbox', { name: 'I agree to the Terms and Privacy Policy' })).toBe(
      consentBox(),
    );
    expect(screen.getByRole('button', { name: 'Create Account' })).toBe(submit());
    expect(screen.getByRole('link', { name: 'Terms' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
  });
});
