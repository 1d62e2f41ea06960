// The page that takes the six-digit code of two-step sign-in. It never talks to the API itself: the caller
// gives it the check and the resend, so sign-in and the settings' turning two-step sign-in on share it.

import type { AppNavigator } from 'src/core/ui/navigator';
import { OtpProblem } from 'src/core/ui/otp_code_input';
import { LogManager } from 'src/core/utils/log_manager';
import { SignInResult } from '../services/auth_controller';
import { type CodeCheck, CodeEntryPage, type CodeExpiry, type CodeResend } from './code_entry_page';
import { nonBlank } from './code_page_frame';

export interface SecondFactorPageProps {
  /** Only shown in texts. */
  email: string;
  /** The first challenge. */
  challenge: string;
  /** The code's lifetime in seconds. */
  expiresIn?: number;
  confirm: (challenge: string, code: string) => Promise<SignInResult>;
  resend: () => Promise<SignInResult>;
  /** Every reading of the time on the page. */
  clock: () => Date;
  title?: string;
  /** The explanation; sign-in's own when not given. */
  intro?: string;
  buttonLabel?: string;
}

export const secondFactorTexts = {
  title: 'Two-step verification',
  buttonLabel: 'Verify and sign in',
  heading: 'Check your email',
  notAccepted: 'That code was not accepted.',
  couldNotSend: 'Could not send a new code. Go back and sign in again.',
  expired: 'This code has expired. Send a new one below.',
} as const;

const _defaultLifetimeSeconds = 120;
/** Another code may be asked for this long after the page opened or the last new code came. */
export const secondFactorResendWaitMs = 30_000;

/** The code's lifetime: the given one when it is at least a second, else two minutes. */
export function codeLifetimeMs(expiresIn: number | undefined): number {
  const seconds =
    expiresIn !== undefined && Number.isFinite(expiresIn) && expiresIn >= 1
      ? expiresIn
      : _defaultLifetimeSeconds;
  return seconds * 1000;
}

/** "Code expires in 2:00" for 120 seconds left. */
export function expiryText(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `Code expires in ${minutes}:${String(seconds).padStart(2, '0')}`;
}

function _unreached(error: unknown): SignInResult {
  LogManager.warning(`A code page action failed (${error instanceof Error ? error.name : typeof error})`);
  return SignInResult.refused(OtpProblem.unreachableText);
}

/** The answer of an action; a thrown failure counts as one of reaching the service. */
async function _answerOf(action: () => Promise<SignInResult>): Promise<SignInResult> {
  try {
    return await action();
  } catch (error) {
    return _unreached(error);
  }
}

/** The two-step page; pushed as a page, it pops with the result that carries an account, or nothing. */
export function SecondFactorPage({
  email,
  challenge,
  expiresIn,
  confirm,
  resend,
  clock,
  title = secondFactorTexts.title,
  intro,
  buttonLabel = secondFactorTexts.buttonLabel,
}: SecondFactorPageProps) {
  const expiry: CodeExpiry = {
    expiresIn,
    lifetimeMs: codeLifetimeMs,
    leftText: expiryText,
    expiredText: secondFactorTexts.expired,
  };
  const check = async (current: string, code: string): Promise<CodeCheck<SignInResult>> => {
    const answer = await _answerOf(() => confirm(current, code));
    if (answer.account) return { accepted: answer };
    return { problem: OtpProblem.fromMessage(nonBlank(answer.error) ?? secondFactorTexts.notAccepted) };
  };
  const sendAgain = async (): Promise<CodeResend> => {
    const answer = await _answerOf(resend);
    const next = nonBlank(answer.challenge);
    if (next === undefined || !answer.needsSecondFactor) {
      return { problem: nonBlank(answer.error) ?? secondFactorTexts.couldNotSend };
    }
    return { challenge: next, expiresIn: answer.expiresIn, notice: `We sent a new code to ${email}.` };
  };
  return (
    <CodeEntryPage<SignInResult>
      keyStem="second_factor"
      title={title}
      heading={secondFactorTexts.heading}
      intro={
        intro ??
        `Two-step sign-in is on for this account. We sent a 6-digit code to ${email}. Enter it to finish signing in.`
      }
      address={email}
      buttonLabel={buttonLabel}
      challenge={challenge}
      clock={clock}
      resendWaitMs={secondFactorResendWaitMs}
      expiry={expiry}
      check={check}
      resend={sendAgain}
    />
  );
}

/** Pushes the two-step page; the result with an account when a code was accepted, else undefined. */
export function openSecondFactorPage(
  navigator: AppNavigator,
  props: SecondFactorPageProps,
): Promise<SignInResult | undefined> {
  return navigator.push<SignInResult>({
    kind: 'page',
    name: 'second_factor',
    build: () => <SecondFactorPage {...props} />,
  });
}
