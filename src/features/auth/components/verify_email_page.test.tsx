/*
 * Runs the e-mail verification page in a test host, most cases against the demo service and two
 * against a scripted API, and checks what the page shows and what its push gives back. `signedUp`
 * puts an unverified account and its challenge into the service, `open` pushes the page with them,
 * and the harness then types, presses and moves the timers. A complete code sends the check
 * without a press on the main button, so an arranged failure has to be in place before the code is
 * typed. `settle` then lets the answer reach the page before anything is read.
 */
import { act, screen } from '@testing-library/react';
import { ApiException } from 'src/core/api/api_exception';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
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
  textOf,
} from 'src/testing/page_harness';
import { ScriptedApi } from 'src/testing/scripted_api';
import { describe, expect, it, vi } from 'vitest';
import { demoCodes } from '../../../../demo/data/codes';
import { demoServicePerTest } from '../../../../demo/test_support';
import { freshApiClient } from '../services/fresh_api_client';
import { openEmailVerificationPage } from './verify_email_page';

const service = demoServicePerTest();
const user = 'new@example.test';

const harness = pageTestHost();

/** A sign-up that waits for its code, as the service has it after the account was created. */
function signedUp(): string {
  service.state.createUnverified(user, 'password-1', 'New User');
  return service.state.issueChallenge('signup', user).id;
}

/**
 * Default arguments are evaluated at each call, so the client comes from the running test's
 * container, and an account is created just when the caller passes no challenge of its own.
 */
function open(api: VeskVpnApi = freshApiClient(harness.container), challenge = signedUp()) {
  return openPage(() =>
    openEmailVerificationPage(harness.navigator, { api, email: user, challenge, clock: () => new Date() }),
  );
}

/**
 * A function and not a stored text, because the label changes with the countdown and has to be
 * read again after each step.
 */
const resendText = () => textOf('verify_email_resend');

describe('VerifyEmailPage', () => {
  it('opens with its texts and a disabled main button, and has no expiry line', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Confirm your email' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeTruthy();
    expect(
      showsText(
        `We sent a 6-digit code to ${user}. Enter it to finish setting up your account. It is good for ten minutes.`,
      ),
    ).toBe(true);
    // The pattern ties down the start of the label alone; what follows the comma is left open.
    expect(byKey('verify_email_code').getAttribute('aria-label')).toMatch(/^Code from the email, /);
    // The role query and the key must find the same element, which proves that the key sits on the
    // button a screen reader announces.
    expect(screen.getByRole('button', { name: 'Confirm email' })).toBe(byKey('verify_email_submit'));
    expect(isDisabled('verify_email_submit')).toBe(true);
    expect(screen.queryByText(/expires/)).toBeNull();
  });

  it('empties the boxes on a wrong code, then closes with true once the right code confirms the address', async () => {
    const page = open();
    await enterCode('verify_email_code', demoCodes.twoStep);
    await settle();
    expect(textOf('verify_email_problem')).toBe(OtpProblem.wrongText);
    expect(codeBoxes()).toBe('');
    // A wrong code must leave the page open, with its push still unresolved, so that the user can
    // try again.
    expect(page.done).toBe(false);
    // The second code is pasted, so this one case covers both ways of filling the boxes.
    await enterCode('verify_email_code', demoCodes.signupVerification, 'paste');
    await settle();
    expect(page).toEqual({ done: true, value: true });
    expect(service.state.find(user)?.verified).toBe(true);
  });

  it('offers another code after 60 s, sends the next check with the new challenge and counts down again', async () => {
    // Created here and not by the default argument, because its id is compared with the pending
    // challenge after the resend.
    const first = signedUp();
    open(freshApiClient(harness.container), first);
    expect(resendText()).toBe('Resend code in 60s');
    // 59 of the 60 seconds pass, which leaves the label at 1s and the button still locked. The
    // next second brings it to 0.
    await advance(59_000);
    expect(resendText()).toBe('Resend code in 1s');
    expect(isDisabled('verify_email_resend')).toBe(true);
    await advance(1_000);
    expect(resendText()).toBe('Resend code');
    // Two digits are no complete code, so no check goes out. They are there to show that a resend
    // empties the boxes.
    await enterCode('verify_email_code', '13');
    await press('verify_email_resend');
    await settle();
    expect(textOf('verify_email_notice')).toBe('We sent another code.');
    expect(codeBoxes()).toBe('');
    // The wait is counted from the arrival of the new code, so it starts at the full 60 s again.
    expect(resendText()).toBe('Resend code in 60s');
    // The first challenge is spent; only the new one takes the code.
    expect(service.state.pendingChallenge('signup', user)).not.toBe(first);
    await enterCode('verify_email_code', demoCodes.signupVerification);
    await settle();
    expect(service.state.find(user)?.verified).toBe(true);
    // The page has popped itself after the accepted code, so the navigator holds no route.
    expect(harness.navigator.routes).toHaveLength(0);
  });

  // A row holds the case name, the status and body of the refusal, the text to be shown, and what
  // must remain in the boxes. Just the wrong-code refusal empties them; after the other refusals
  // the six digits stay, since the digits are not known to be wrong.
  it.each([
    [
      'a code refused as not accepted',
      400,
      { error: 'That code is not accepted.' },
      OtpProblem.wrongText,
      '',
    ],
    [
      'an expired code',
      400,
      { error: 'That code has expired. Ask for a new one.' },
      OtpProblem.expiredText,
      '111111',
    ],
    [
      'too many attempts',
      429,
      { error: 'Too many wrong codes. Ask for a new one.' },
      OtpProblem.tooManyText,
      '111111',
    ],
    ['a refusal without a server text', 400, {}, OtpProblem.uncheckedText, '111111'],
    ['a short server text', 403, { error: 'Sign up again.' }, 'Sign up again.', '111111'],
  ])(
    'a refused check (%s) shows its text and leaves the busy state',
    async (_name, status, body, shown, kept) => {
      open();
      // Set after the page is open and before the code is typed, because the last digit sends the
      // request this failure is meant for.
      service.state.failNext('POST', 'signup/verify', status, body);
      await enterCode('verify_email_code', '111111');
      await settle();
      expect(textOf('verify_email_problem')).toBe(shown);
      expect(codeBoxes()).toBe(kept);
      // While a check runs the boxes are locked and the button shows its busy form; a refusal has
      // to undo both, or the user could not enter another code.
      expect(byKey('verify_email_code').hasAttribute('readonly')).toBe(false);
      expect(hasKey('verify_email_submit_busy')).toBe(false);
    },
  );

  // Each `arrange` is a function because it changes the service's state inside the test. The
  // second text repeats one sentence four times, so that any shortening of a long server text
  // would show.
  it.each([
    [
      'an address already verified',
      () => {
        // Changed directly in the service while the page is open, so the page learns of it from
        // the refused resend.
        service.state.find(user)!.verified = true;
      },
      'That address is already verified. Sign in instead.',
    ],
    [
      'a long server text, unchanged',
      () =>
        service.state.failNext('POST', 'signup/resend', 400, {
          error: `${'We could not send another code to this address just now. '.repeat(4)}Try again later.`,
        }),
      `${'We could not send another code to this address just now. '.repeat(4)}Try again later.`,
    ],
  ])(
    'a refused resend (%s) shows the service text and keeps the countdown at 0',
    async (_name, arrange, shown) => {
      // Has to come before `arrange`: opening creates the account that the first row looks up with
      // `find(user)!`.
      open();
      arrange();
      await advance(60_000);
      await press('verify_email_resend');
      await settle();
      expect(textOf('verify_email_problem')).toBe(shown);
      // A refused resend does not start a new 60 s wait, so the user may ask again at once.
      expect(resendText()).toBe('Resend code');
      expect(isDisabled('verify_email_resend')).toBe(false);
    },
  );

  it('a service out of reach gives the connection text for the check and for the resend', async () => {
    // The scripted API has no answers set, and the explicit challenge keeps `signedUp` from
    // creating an account.
    open(new ScriptedApi(), 'ch-offline');
    await enterCode('verify_email_code', '123456');
    await settle();
    expect(textOf('verify_email_problem')).toBe(OtpProblem.unreachableText);
    // The code was not judged, so it stays in the boxes for another try.
    expect(codeBoxes()).toBe('123456');
    await advance(60_000);
    await press('verify_email_resend');
    await settle();
    expect(textOf('verify_email_problem')).toBe(OtpProblem.unreachableText);
  });

  it('a problem replaces the notice: the two never show together', async () => {
    open();
    // The full wait has to pass first, since the resend button is disabled until then.
    await advance(60_000);
    await press('verify_email_resend');
    await settle();
    expect(hasKey('verify_email_notice')).toBe(true);
    await enterCode('verify_email_code', '000000');
    await settle();
    expect(hasKey('verify_email_notice')).toBe(false);
    expect(textOf('verify_email_problem')).toBe(OtpProblem.wrongText);
  });

  it('drops the answer of a check that arrives after the user has left', async () => {
    // Keeps the check pending for as long as the test wants, so the page can be left in between.
    const held = deferred<void>();
    const api = new ScriptedApi();
    api.verifySignup = vi.fn(() => held.promise);
    const page = open(api, 'ch-held');
    await enterCode('verify_email_code', '123456');
    await press('code_page_back');
    // Leaving by the back button resolves the push with undefined, as opposed to the true of an
    // accepted code.
    expect(page).toEqual({ done: true, value: undefined });
    // Puts another page on the navigator, so that a late answer which still popped something would
    // take this one away. The push resolves when that page closes, hence the `void`.
    act(() => {
      void harness.navigator.push({ kind: 'page', build: () => null });
    });
    // A wrong code would empty the boxes of a page that is no longer there.
    await act(async () => held.reject(new ApiException('That code is not right')));
    await advance(1_000);
    // Still the page pushed above: the late refusal has closed nothing.
    expect(harness.navigator.routes).toHaveLength(1);
    // The countdown must end with its page; a timer left behind would go on ticking for a page
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
