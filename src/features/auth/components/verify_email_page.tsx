// The page that confirms a new account's e-mail address with the code the service sent to it.

import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import type { AppNavigator } from 'src/core/ui/navigator';
import { OtpProblem } from 'src/core/ui/otp_code_input';
import { type CodeCheck, CodeEntryPage, type CodeResend } from './code_entry_page';
import { refusalTextOf } from './code_page_frame';

export interface VerifyEmailPageProps {
  api: VeskVpnApi;
  email: string;
  /** The first challenge. */
  challenge: string;
  /** Every reading of the time on the page. */
  clock: () => Date;
}

export const verifyEmailTexts = {
  title: 'Confirm your email',
  heading: 'Check your email',
  button: 'Confirm email',
  sentAnother: 'We sent another code.',
} as const;

/** Another code may be asked for this long after the page opened or the last new code came. */
export const verifyEmailResendWaitMs = 60_000;

/** The verification page; pushed as a page, it pops with true once a code was accepted, else nothing. */
export function VerifyEmailPage({ api, email, challenge, clock }: VerifyEmailPageProps) {
  const check = async (current: string, code: string): Promise<CodeCheck<boolean>> => {
    try {
      await api.verifySignup(current, code);
      return { accepted: true };
    } catch (error) {
      return { problem: OtpProblem.fromError(error) };
    }
  };
  const sendAgain = async (): Promise<CodeResend> => {
    try {
      return { challenge: await api.resendSignupCode(email), notice: verifyEmailTexts.sentAnother };
    } catch (error) {
      // The service's own words, unchanged.
      return { problem: refusalTextOf(error) };
    }
  };
  return (
    <CodeEntryPage<boolean>
      keyStem="verify_email"
      title={verifyEmailTexts.title}
      heading={verifyEmailTexts.heading}
      intro={`We sent a 6-digit code to ${email}. Enter it to finish setting up your account. It is good for ten minutes.`}
      address={email}
      buttonLabel={verifyEmailTexts.button}
      challenge={challenge}
      clock={clock}
      resendWaitMs={verifyEmailResendWaitMs}
      check={check}
      resend={sendAgain}
    />
  );
}

/** Pushes the verification page; true when the address was confirmed, else undefined. */
export function openEmailVerificationPage(
  navigator: AppNavigator,
  props: VerifyEmailPageProps,
): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    kind: 'page',
    name: 'verify_email',
    build: () => <VerifyEmailPage {...props} />,
  });
}
