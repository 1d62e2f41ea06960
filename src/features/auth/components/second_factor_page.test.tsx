/*
 * Drives the two-step code page through the DOM with scripted answers for its two actions,
 * checking the code, countdown, button and route that result. The open helper pushes the page on
 * the shared harness navigator and returns a record of how it closed, along with both mocks. Time
 * moves only where a test advances it, so countdown texts can be checked to a quarter of a second.
 * Tests that need an action still in flight hand out a deferred promise and resolve it later.
 */
import { act, screen } from '@testing-library/react';
import { OtpProblem } from 'src/core/ui/otp_code_input';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { otpBoxState } from 'src/testing/otp_box_state';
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
import { describe, expect, it, type Mock, vi } from 'vitest';
import { SignInResult } from '../services/auth_controller';
import { openSecondFactorPage, type SecondFactorPageProps } from './second_factor_page';

const email = 'ann@example.test';
const account = new VpnAccount('10.0.0.1', email, 'pw', ['1.1.1.1']);
const signedIn = SignInResult.signedIn(account);
/**
 * With needsSecondFactor set and a challenge that is not blank, this is the one shape the page's
 * resend accepts as a new code. Leaving expiresIn out makes the page fall back to its two-minute
 * lifetime.
 */
const newCode = (challenge: string, expiresIn?: number) =>
  SignInResult.challenged({ email, challenge, needsSecondFactor: true, expiresIn });

type Props = SecondFactorPageProps;

const harness = pageTestHost();

type Actions = { confirm?: Mock<Props['confirm']>; resend?: Mock<Props['resend']> };

/**
 * Opens the page on challenge c-1, while the default resend answers c-2, so the challenge passed
 * to confirm tells which code is current. The default confirm refuses, which keeps the page open
 * unless a test scripts an accepted answer. The two mocks are taken out of the props first, so
 * that the ones returned are the very ones the page calls.
 */
function open(props: Partial<Omit<Props, 'confirm' | 'resend'>> & Actions = {}) {
  const { confirm: givenConfirm, resend: givenResend, ...rest } = props;
  const confirm =
    givenConfirm ?? vi.fn<Props['confirm']>(async () => SignInResult.refused('That code is not right'));
  const resend = givenResend ?? vi.fn<Props['resend']>(async () => newCode('c-2'));
  const page = openPage(() =>
    openSecondFactorPage(harness.navigator, {
      email,
      challenge: 'c-1',
      // Reads the time afresh on every call. The countdown tests need Date to move together with
      // the advanced timers; a fixed date would leave both countdowns standing.
      clock: () => new Date(),
      ...rest,
      confirm,
      resend,
    }),
  );
  return { page, confirm, resend };
}

const timer = () => textOf('second_factor_timer');
const resendText = () => textOf('second_factor_resend');

describe('SecondFactorPage', () => {
  it('opens with the sign-in texts, an accessible back action and a disabled main button', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Two-step verification' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeTruthy();
    expect(
      showsText(
        `Two-step sign-in is on for this account. We sent a 6-digit code to ${email}. Enter it to finish signing in.`,
      ),
    ).toBe(true);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(byKey('second_factor_code').getAttribute('aria-label')).toBe(
      'Code from the email, 0 of 6 digits entered',
    );
    expect(screen.getByRole('button', { name: 'Verify and sign in' })).toBe(byKey('second_factor_submit'));
    expect(isDisabled('second_factor_submit')).toBe(true);
    expect(hasKey('second_factor_problem') || hasKey('second_factor_notice')).toBe(false);
  });

  it("shows a caller's own title, explanation and button label", () => {
    const intro = `We sent a 6-digit code to ${email}. Enter it to turn on two-step sign-in.`;
    open({ title: 'Turn on two-step sign-in', intro, buttonLabel: 'Turn on' });
    expect(screen.getByRole('heading', { name: 'Turn on two-step sign-in' })).toBeTruthy();
    expect(showsText(intro)).toBe(true);
    expect(textOf('second_factor_submit')).toBe('Turn on');
  });

  // codeLifetimeMs accepts a lifetime of one second or more, so undefined, 0 and 0.5 all fall back
  // to 120 seconds and show 2:00. For 600, the minutes are 600 / 60 = 10 and the remainder 0 is
  // padded to 00.
  it.each([
    ['no lifetime', undefined, 'Code expires in 2:00'],
    ['a lifetime of 0', 0, 'Code expires in 2:00'],
    ['a lifetime below a second', 0.5, 'Code expires in 2:00'],
    ['a lifetime of 45 s', 45, 'Code expires in 0:45'],
    ['a lifetime of ten minutes', 600, 'Code expires in 10:00'],
  ])('the expiry line starts from %s', (_name, expiresIn, shown) => {
    open({ expiresIn });
    expect(timer()).toBe(shown);
  });

  it('counts the code down to its expiry, after which the code can still be sent', async () => {
    const { confirm } = open({ expiresIn: 65 });
    await advance(1000);
    expect(timer()).toBe('Code expires in 1:04');
    // 60.75 of the 65 seconds are now gone. The 4.25 left show as 0:05, because part of a second
    // counts as a whole one; likewise 0.25 left shows as 0:01, and the expired text appears only
    // once nothing is left.
    await advance(59_750);
    expect(timer()).toBe('Code expires in 0:05');
    await advance(4_000);
    expect(timer()).toBe('Code expires in 0:01');
    await advance(1_000);
    expect(timer()).toBe('This code has expired. Send a new one below.');
    // Expiry on the page's own clock does not block sending: the service has the last word, and
    // its refusal is what puts the expired problem under the code.
    confirm.mockResolvedValueOnce(SignInResult.refused('That code has expired.'));
    await enterCode('second_factor_code', '123456');
    await settle();
    expect(confirm).toHaveBeenCalledWith('c-1', '123456');
    expect(textOf('second_factor_problem')).toBe(OtpProblem.expiredText);
  });

  // The wait is secondFactorResendWaitMs, 30 seconds from opening, and is rounded up as the expiry
  // is: at 29.75 seconds the control still reads 1s and stays locked, and the last 250 ms release
  // it.
  it('offers another code 30 s after opening, counting down one step a second', async () => {
    const { resend } = open();
    expect(resendText()).toBe('Resend code in 30s');
    expect(isDisabled('second_factor_resend')).toBe(true);
    await advance(3_000);
    expect(resendText()).toBe('Resend code in 27s');
    // Pressing while the wait runs must not reach the resend action, so the lock is checked by its
    // effect as well as by the disabled state.
    await press('second_factor_resend');
    expect(resend).not.toHaveBeenCalled();
    await advance(26_750);
    expect(resendText()).toBe('Resend code in 1s');
    await advance(250);
    expect(resendText()).toBe('Resend code');
    expect(isDisabled('second_factor_resend')).toBe(false);
  });

  it('sends the sixth digit at once and closes with the answer that carries the account', async () => {
    const answer = deferred<SignInResult>();
    const { page, confirm } = open({ confirm: vi.fn<Props['confirm']>(() => answer.promise) });
    // Five digits must not send anything. The next call adds to what is already entered, so the 0
    // completes 246810 and sends it without the button being pressed.
    await enterCode('second_factor_code', '24681');
    expect(confirm).not.toHaveBeenCalled();
    await enterCode('second_factor_code', '0');
    expect(confirm).toHaveBeenCalledWith('c-1', '246810');
    // Busy: a spinner in the button, the entry and the resend locked.
    expect(hasKey('second_factor_submit_busy')).toBe(true);
    expect(byKey('second_factor_submit').getAttribute('aria-busy')).toBe('true');
    expect(byKey('second_factor_code').hasAttribute('readonly')).toBe(true);
    // The first check is still unanswered here, so a press on the busy button must not send the
    // same code a second time.
    await press('second_factor_submit');
    expect(confirm).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the awaiting page code and its state updates finish
    // before the expectations run. The page then closes with the same result object that confirm
    // gave.
    await act(async () => answer.resolve(signedIn));
    expect(page).toEqual({ done: true, value: signedIn });
    expect(harness.navigator.routes).toHaveLength(0);
  });

  // Columns are the case, the refusal (null makes confirm throw), the text shown and the digits
  // left in the boxes. Only a wrong code empties the boxes; after an expired code, too many
  // attempts, another server text or a failed call the digits stay. A blank refusal is first
  // replaced by the page's not-accepted text, which ends as the wrong-code problem too.
  it.each([
    ['a server text saying the code is not right', 'That code is not right.', OtpProblem.wrongText, ''],
    ['no text at all', '', OtpProblem.wrongText, ''],
    ['a blank text', '  ', OtpProblem.wrongText, ''],
    ['an expired code', 'This code has expired', OtpProblem.expiredText, '123456'],
    ['too many attempts', 'Too many attempts', OtpProblem.tooManyText, '123456'],
    ['a short text of the server', 'Sign in again first.', 'Sign in again first.', '123456'],
    ['a thrown failure', null, OtpProblem.unreachableText, '123456'],
  ])('a refused check (%s) shows its text and leaves the busy state', async (_name, refusal, shown, kept) => {
    const confirm = vi.fn<Props['confirm']>(async () => {
      if (refusal === null) throw new Error('offline');
      return SignInResult.refused(refusal);
    });
    const { page } = open({ confirm });
    await enterCode('second_factor_code', '123456', 'paste');
    await settle();
    expect(textOf('second_factor_problem')).toBe(shown);
    expect(codeBoxes()).toBe(kept);
    // Emptied boxes are drawn as an error and kept digits as filled. The button follows the
    // digits: it needs all six, so it is locked after a wrong code and ready for another try when
    // the code was kept.
    expect(otpBoxState(byKey('otp_box_0'))).toBe(kept === '' ? 'error' : 'filled');
    expect(byKey('second_factor_code').hasAttribute('readonly')).toBe(false);
    expect(isDisabled('second_factor_submit')).toBe(kept === '');
    expect(page.done).toBe(false);
  });

  // The page opens with 300 seconds, yet the resend answer carries no lifetime, so the expiry
  // restarts at 2:00 and not at what was left of the first code. The half-typed 111 is dropped, as
  // it belonged to the old challenge.
  it('a new code restarts both countdowns, replaces the challenge and shows a notice until the next failure', async () => {
    const { confirm, resend } = open({ expiresIn: 300 });
    await advance(30_000);
    await enterCode('second_factor_code', '111');
    await press('second_factor_resend');
    expect(resend).toHaveBeenCalledTimes(1);
    expect(textOf('second_factor_notice')).toBe(`We sent a new code to ${email}.`);
    expect(timer()).toBe('Code expires in 2:00');
    expect(resendText()).toBe('Resend code in 30s');
    expect(codeBoxes()).toBe('');
    await advance(10_000);
    expect(resendText()).toBe('Resend code in 20s');
    await enterCode('second_factor_code', '123456');
    await settle();
    expect(confirm).toHaveBeenLastCalledWith('c-2', '123456');
    expect(hasKey('second_factor_notice')).toBe(false);
    expect(textOf('second_factor_problem')).toBe(OtpProblem.wrongText);
    // The lifetime of the next code comes from its answer.
    resend.mockResolvedValueOnce(newCode('c-3', 45));
    // Together with the 10 seconds advanced above this makes up the 30-second wait that the first
    // resend restarted.
    await advance(20_000);
    await press('second_factor_resend');
    expect(timer()).toBe('Code expires in 0:45');
    expect(hasKey('second_factor_problem')).toBe(false);
  });

  // A resend counts only when its answer has both the two-step flag and a challenge that is not
  // blank; the c-9 row fails on the flag alone. A refusal's own text wins over the general one,
  // and a null answer makes the mock throw, which the page turns into the unreachable text.
  it.each([
    ['a refusal with its own text', SignInResult.refused('Slow down a little.'), 'Slow down a little.'],
    [
      'a refusal without a text',
      SignInResult.refused(''),
      'Could not send a new code. Go back and sign in again.',
    ],
    [
      'an e-mail verification challenge, not a two-step one',
      SignInResult.challenged({ email, challenge: 'c-9', needsSecondFactor: false }),
      'Could not send a new code. Go back and sign in again.',
    ],
    [
      'the two-step flag with a blank challenge',
      SignInResult.challenged({ email, challenge: '', needsSecondFactor: true }),
      'Could not send a new code. Go back and sign in again.',
    ],
    ['a thrown failure', null, OtpProblem.unreachableText],
  ])('a failed resend (%s) shows its text and keeps the challenge', async (_name, answer, shown) => {
    const resend = vi.fn<Props['resend']>(async () => {
      if (answer === null) throw new Error('offline');
      return answer;
    });
    const { confirm } = open({ resend });
    await advance(30_000);
    await enterCode('second_factor_code', '12');
    await press('second_factor_resend');
    expect(textOf('second_factor_problem')).toBe(shown);
    expect(codeBoxes()).toBe('12');
    expect(resendText()).toBe('Resend code');
    expect(isDisabled('second_factor_resend')).toBe(false);
    // The 12 typed before the failed resend is still there, so these four digits complete 123456.
    // It goes out with c-1, since a failed resend must not replace the challenge the user's code
    // belongs to.
    await enterCode('second_factor_code', '3456');
    await settle();
    expect(confirm).toHaveBeenLastCalledWith('c-1', '123456');
  });

  it('drops an answer that arrives after the user has left', async () => {
    const answer = deferred<SignInResult>();
    const { page } = open({ confirm: vi.fn<Props['confirm']>(() => answer.promise) });
    await enterCode('second_factor_code', '123456');
    await press('code_page_back');
    expect(page).toEqual({ done: true, value: undefined });
    // A route opened in its place is left alone by the late answer.
    act(() => {
      // The promise of push is settled when the route closes, which does not happen in this test,
      // so it is deliberately not awaited.
      void harness.navigator.push({ kind: 'page', build: () => null });
    });
    await act(async () => answer.resolve(SignInResult.refused('That code is not right')));
    await advance(1_000);
    expect(harness.navigator.routes).toHaveLength(1);
  });

  it('drops a late resend answer as well, and stops its countdown when it closes', async () => {
    const answer = deferred<SignInResult>();
    open({ resend: vi.fn<Props['resend']>(() => answer.promise) });
    await advance(30_000);
    await press('second_factor_resend');
    await press('code_page_back');
    await advance(1_000);
    // A countdown still running after the page closed would be counted here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => answer.resolve(newCode('c-2')));
    expect(harness.navigator.routes).toHaveLength(0);
  });
});
