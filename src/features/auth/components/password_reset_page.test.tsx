/*
 * Drives the password reset page through the keys of its fields and buttons and checks what it
 * shows, sends and changes. `open` pushes the page on the harness's navigator, and `atSecondStep`
 * goes on from there to the code step. By default the requests go to the demo service, whose state
 * tells whether the password really changed. Tests about exact arguments, held answers or a lost
 * connection pass in an api of their own. A request is answered asynchronously, so `settle` or
 * `advance` has to run before its outcome is checked.
 */
import { act, screen } from '@testing-library/react';
import { ApiException } from 'src/core/api/api_exception';
import { CredentialsRejectedHook } from 'src/core/api/credentials_hook';
import { HttpClient, type StreamedResponse } from 'src/core/api/http';
import { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { OtpProblem } from 'src/core/ui/otp_code_input';
import {
  advance,
  byKey,
  codeBoxes,
  deferred,
  enterCode,
  hasKey,
  isDisabled,
  openPage,
  pageTestHost,
  press,
  settle,
  showsText,
  submitField,
  textOf,
  typeText,
} from 'src/testing/page_harness';
import { ScriptedApi } from 'src/testing/scripted_api';
import { describe, expect, it, vi } from 'vitest';
import { demoCodes } from '../../../../demo/data/codes';
import { demoServicePerTest } from '../../../../demo/test_support';
import { freshApiClient } from '../services/fresh_api_client';
import { openPasswordResetPage } from './password_reset_page';

/**
 * Read after a submit to see the stored password, and told through `failNext` to refuse a given
 * request.
 */
const service = demoServicePerTest();
const user = 'free@demo.veskvpn.test';

/** A service that takes every request and never answers. */
class _Silent extends HttpClient {
  /**
   * The promise never settles, so a request through this client can end only by a time limit on
   * the caller's side.
   */
  override send(): Promise<StreamedResponse> {
    return new Promise(() => {});
  }
}

const harness = pageTestHost();

/**
 * A default parameter is evaluated at each call, so the client is asked for anew from the
 * harness's container whenever a test passes no api.
 */
function open(email = user, api: VeskVpnApi = freshApiClient(harness.container)) {
  return openPage(() => openPasswordResetPage(harness.navigator, { api, email }));
}

/**
 * The cast only informs the type checker, giving access to `value` and `readOnly`; nothing checks
 * at run time that the element is an input.
 */
const field = (key: string) => byKey(key) as HTMLInputElement;
/**
 * `queryByRole` gives null instead of throwing when nothing matches, so a missing heading reads as
 * false.
 */
const heading = (name: string) => screen.queryByRole('heading', { name }) !== null;

/** Opens the page and asks for a code for the address, reaching the second step. */
async function atSecondStep(api?: VeskVpnApi) {
  const page = open(user, api);
  await press('password_reset_submit');
  // Lets the code request be answered; before that the page is still on its first step and has no
  // code boxes.
  await settle();
  return page;
}

describe('PasswordResetPage', () => {
  it('opens on the first step with the address from the sign-in page in its labelled field', () => {
    open('ann@example.test');
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
    expect(heading('What is your account email?')).toBe(true);
    expect(showsText('We will email a code to it.')).toBe(true);
    expect(screen.getByLabelText('Email')).toBe(field('password_reset_email'));
    expect(field('password_reset_email').value).toBe('ann@example.test');
    expect(screen.getByRole('button', { name: 'Send code' })).toBe(byKey('password_reset_submit'));
    expect(isDisabled('password_reset_submit')).toBe(false);
    expect(hasKey('password_reset_code') || hasKey('password_reset_password')).toBe(false);
    expect(hasKey('password_reset_other_address')).toBe(false);
  });

  it.each([
    ['an empty address', '', null],
    ['an address of spaces only', '   ', null],
    ['an address with spaces around it', '  ann@example.test ', 'ann@example.test'],
    ['an address that is not one (the service judges it)', 'ann', 'ann'],
  ])('"Send code" with %s', async (_name, typed, sent) => {
    const api = new ScriptedApi();
    const asked = vi.fn(async () => 'ch-1');
    api.requestPasswordReset = asked;
    open('', api);
    await typeText('password_reset_email', typed);
    await press('password_reset_submit');
    await settle();
    if (sent === null) {
      expect(textOf('password_reset_problem')).toBe('Enter the email address on the account.');
      expect(asked).not.toHaveBeenCalled();
    } else {
      expect(asked).toHaveBeenCalledWith(sent);
      expect(hasKey('password_reset_problem')).toBe(false);
      expect(hasKey('password_reset_code')).toBe(true);
    }
  });

  it('resets the password in two steps and closes from its confirmation view', async () => {
    const page = await atSecondStep();
    expect(heading('Check your email')).toBe(true);
    expect(
      showsText('If that address has an account, a code is on its way. It is good for ten minutes.'),
    ).toBe(true);
    expect(field('password_reset_email').readOnly).toBe(true);
    expect(document.activeElement).toBe(field('password_reset_code'));
    const password = screen.getByLabelText('New password') as HTMLInputElement;
    expect(password).toBe(field('password_reset_password'));
    expect(password.type).toBe('password');
    expect(password.getAttribute('autocomplete')).toBe('new-password');
    expect(textOf('password_reset_submit')).toBe('Set new password');
    expect(isDisabled('password_reset_submit')).toBe(true);
    // The sixth digit only moves on to the new password.
    await enterCode('password_reset_code', demoCodes.passwordReset);
    expect(document.activeElement).toBe(password);
    // Six digits are enough to enable the button; the new password is still empty at this point.
    expect(isDisabled('password_reset_submit')).toBe(false);
    // This wait proves that completing the code sent nothing: a reset with the empty password
    // would have been refused and left a problem text.
    await settle();
    expect(hasKey('password_reset_problem')).toBe(false);
    await typeText('password_reset_password', 'brand-new-pass');
    await press('password_reset_submit');
    await settle();
    // Asked of the service rather than the page, so the confirmation view alone cannot make the
    // test pass.
    expect(service.state.find(user)?.pass).toBe('brand-new-pass');
    expect(screen.getByText('Your password is changed.')).toBeTruthy();
    expect(screen.getByText('Sign in with the new one.')).toBeTruthy();
    // The promise of the opened page stays pending on the confirmation view; the button press
    // below is what ends it.
    expect(page.done).toBe(false);
    await press('password_reset_back_to_sign_in');
    expect(page.done).toBe(true);
    expect(harness.navigator.routes).toHaveLength(0);
  });

  // The last two columns are the text shown and the digits left in the boxes. Only the wrong code
  // empties them; when the password is refused the code stays, so the user has just the password
  // to correct.
  it.each([
    ['a wrong code', '111111', 'long-enough-1', OtpProblem.wrongText, ''],
    [
      'an empty new password, sent as it is',
      demoCodes.passwordReset,
      '',
      'Choose a password of at least 8 characters.',
      demoCodes.passwordReset,
    ],
    [
      'a short new password',
      demoCodes.passwordReset,
      'short',
      'Choose a password of at least 8 characters.',
      demoCodes.passwordReset,
    ],
  ])(
    'a refused reset (%s) shows its text through the code problems',
    async (_name, code, password, shown, kept) => {
      await atSecondStep();
      await enterCode('password_reset_code', code);
      await typeText('password_reset_password', password);
      await press('password_reset_submit');
      await settle();
      expect(textOf('password_reset_problem')).toBe(shown);
      expect(codeBoxes()).toBe(kept);
      // Still the account's starting password, so the refused reset changed nothing.
      expect(service.state.find(user)?.pass).toBe('demo-free-1');
      expect(field('password_reset_password').value).toBe(password);
      expect(field('password_reset_code').readOnly).toBe(false);
    },
  );

  // The code entered here is the right one and the refusal is scripted, so each row must leave the
  // digits in place. The row with an empty body covers the text used when the service gives none.
  it.each([
    ['an expired reset', 400, { error: 'That reset has expired. Start again.' }, OtpProblem.expiredText],
    [
      'too many wrong codes',
      429,
      { error: 'Too many wrong codes. Start the reset again.' },
      OtpProblem.tooManyText,
    ],
    ['a refusal without a server text', 400, {}, OtpProblem.uncheckedText],
  ])('a refused reset (%s) keeps the boxes', async (_name, status, body, shown) => {
    await atSecondStep();
    // Armed for the PUT that confirms the reset; the POST that asked for the code has been
    // answered by then.
    service.state.failNext('PUT', 'auth/password-reset', status, body);
    await enterCode('password_reset_code', demoCodes.passwordReset);
    await typeText('password_reset_password', 'long-enough-1');
    await press('password_reset_submit');
    await settle();
    expect(textOf('password_reset_problem')).toBe(shown);
    expect(codeBoxes()).toBe(demoCodes.passwordReset);
  });

  it('asks for the whole code when the keyboard sends the password with fewer than six digits', async () => {
    await atSecondStep();
    await enterCode('password_reset_code', '864');
    await typeText('password_reset_password', 'long-enough-1');
    // With three digits the button is disabled, so the keyboard's submit is the way to reach the
    // length check inside the page's own handler.
    await submitField('password_reset_password');
    await settle();
    expect(textOf('password_reset_problem')).toBe('Enter the 6-digit code from the email.');
    expect(codeBoxes()).toBe('864');
    expect(service.state.find(user)?.pass).toBe('demo-free-1');
  });

  it('"Use a different address" goes back to the first step with the address editable, the problem kept', async () => {
    await atSecondStep();
    await enterCode('password_reset_code', '111111');
    await typeText('password_reset_password', 'long-enough-1');
    await press('password_reset_submit');
    await settle();
    await press('password_reset_other_address');
    expect(heading('What is your account email?')).toBe(true);
    expect(field('password_reset_email').value).toBe(user);
    expect(field('password_reset_email').readOnly).toBe(false);
    // Going back drops only the challenge, so the text from the second step is still on the page.
    expect(textOf('password_reset_problem')).toBe(OtpProblem.wrongText);
    expect(hasKey('password_reset_code')).toBe(false);
    expect(textOf('password_reset_submit')).toBe('Send code');
  });

  it("shows the service's refusal of a code request as it is", async () => {
    // For a code request the service's own words are shown, whereas a refused confirm gets its
    // wording from `OtpProblem`.
    service.state.failNext('POST', 'auth/password-reset', 429, {
      error: 'Too many resets today. Try tomorrow.',
    });
    open();
    await press('password_reset_submit');
    await settle();
    expect(textOf('password_reset_problem')).toBe('Too many resets today. Try tomorrow.');
    expect(hasKey('password_reset_code')).toBe(false);
  });

  it('ends a code request that gets no answer within its time limit with the connection text', async () => {
    const api = new VeskVpnApi({
      client: new _Silent(),
      origin: 'https://api.test.invalid',
      hook: new CredentialsRejectedHook(),
    });
    open(user, api);
    await press('password_reset_submit');
    expect(hasKey('password_reset_submit_busy')).toBe(true);
    // The two advances bracket the time limit: still waiting after 9,900 ms, ended by 10,100 ms.
    await advance(9_900);
    expect(hasKey('password_reset_problem')).toBe(false);
    await advance(200);
    expect(textOf('password_reset_problem')).toBe(OtpProblem.unreachableText);
    expect(isDisabled('password_reset_submit')).toBe(false);
    expect(textOf('password_reset_submit')).toBe('Send code');
  });

  it('a reset out of reach gives the connection text and keeps the boxes', async () => {
    const api = new ScriptedApi();
    // Only the code request is scripted to succeed. The confirm is left as `ScriptedApi` has it,
    // and the page must report its failure as a lost connection.
    api.requestPasswordReset = async () => 'ch-1';
    await atSecondStep(api);
    await enterCode('password_reset_code', '123456');
    await press('password_reset_submit');
    await settle();
    expect(textOf('password_reset_problem')).toBe(OtpProblem.unreachableText);
    expect(codeBoxes()).toBe('123456');
  });

  it('locks its controls while a request runs and drops an answer that comes after the user has left', async () => {
    // Keeps the confirm request open until the test rejects it, so the locked controls can be
    // checked meanwhile and the answer made to arrive after the page has closed.
    const held = deferred<void>();
    const api = new ScriptedApi();
    api.requestPasswordReset = async () => 'ch-1';
    api.confirmPasswordReset = vi.fn(() => held.promise);
    const page = await atSecondStep(api);
    await enterCode('password_reset_code', '123456');
    await press('password_reset_submit');
    expect(byKey('password_reset_submit').getAttribute('aria-busy')).toBe('true');
    expect(isDisabled('password_reset_other_address')).toBe(true);
    expect(field('password_reset_code').readOnly).toBe(true);
    // Back is not among the locked controls: it closes the page although the request is still
    // running.
    await press('code_page_back');
    expect(page.done).toBe(true);
    // Puts another page where the old one was, so a late answer would have something to disturb: a
    // stray pop would bring the route count below from 1 to 0.
    act(() => {
      void harness.navigator.push({ kind: 'page', build: () => null });
    });
    // A wrong code would empty the boxes of a page that is no longer there.
    await act(async () => held.reject(new ApiException('That code is not right')));
    await advance(1_000);
    expect(harness.navigator.routes).toHaveLength(1);
  });
});
