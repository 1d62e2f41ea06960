// The page that confirms a new account's e-mail address with the code the service sent to it.

import { useRef } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import type { VeskVpnApi } from '../../../core/api/vesk_vpn_api';
import type { AppNavigator } from '../../../core/ui/navigator';
import { useRouteContext } from '../../../core/ui/navigator_host';
import { OtpCodeInput, OtpProblem } from '../../../core/ui/otp_code_input';
import {
  CodeMessageLine,
  CodePageButton,
  CodePageFrame,
  CodePageHeader,
  CodePageTextButton,
  countdownRedrawMs,
  enterCodeText,
  resendLabel,
  runPageAction,
  secondsUntil,
  useOwnedOtpController,
  useRedraw,
  useStillShown,
  useTicker,
} from './code_page_frame';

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

interface _State {
  busy: boolean;
  problem: string | null;
  notice: string | null;
  challenge: string;
  resendAtMs: number;
}

/** The verification page; pushed as a page, it pops with true once a code was accepted, else nothing. */
export function VerifyEmailPage({ api, email, challenge, clock }: VerifyEmailPageProps) {
  const route = useRouteContext<boolean>();
  const stillShown = useStillShown();
  const controller = useOwnedOtpController();
  const redraw = useRedraw();
  useTicker(countdownRedrawMs);
  const now = () => clock().getTime();
  const state = useRef<_State | null>(null);
  if (state.current === null) {
    state.current = {
      busy: false,
      problem: null,
      notice: null,
      challenge,
      resendAtMs: now() + verifyEmailResendWaitMs,
    };
  }
  const s = state.current;

  const check = async () => {
    if (s.busy) return;
    if (!controller.complete) {
      s.problem = enterCodeText;
      redraw();
      return;
    }
    s.busy = true;
    s.problem = null;
    s.notice = null;
    redraw();
    try {
      await api.verifySignup(s.challenge, controller.code);
    } catch (error) {
      if (!stillShown()) return;
      const outcome = OtpProblem.fromError(error);
      s.busy = false;
      s.problem = outcome.message;
      if (outcome.wrongCode) controller.reject();
      redraw();
      return;
    }
    if (stillShown()) route?.pop(true);
  };

  const sendAgain = async () => {
    if (s.busy || secondsUntil(s.resendAtMs, now()) > 0) return;
    s.busy = true;
    s.problem = null;
    s.notice = null;
    redraw();
    let next: string;
    try {
      next = await api.resendSignupCode(email);
    } catch (error) {
      if (!stillShown()) return;
      s.busy = false;
      // The service's own words, unchanged.
      s.problem = error instanceof ApiException ? error.message : OtpProblem.unreachableText;
      redraw();
      return;
    }
    if (!stillShown()) return;
    s.busy = false;
    s.challenge = next;
    controller.clear();
    s.resendAtMs = now() + verifyEmailResendWaitMs;
    s.notice = verifyEmailTexts.sentAnother;
    redraw();
  };

  const resendIn = secondsUntil(s.resendAtMs, now());
  return (
    <CodePageFrame title={verifyEmailTexts.title} testID="verify_email_page">
      <CodePageHeader
        heading={verifyEmailTexts.heading}
        intro={`We sent a 6-digit code to ${email}. Enter it to finish setting up your account. It is good for ten minutes.`}
        stress={email}
      />
      <OtpCodeInput
        controller={controller}
        fieldKey="verify_email_code"
        semanticLabel="Code from the email"
        enabled={!s.busy}
        onCompleted={() => runPageAction(check)}
      />
      <CodeMessageLine
        problem={s.problem}
        notice={s.notice}
        problemKey="verify_email_problem"
        noticeKey="verify_email_notice"
      />
      <CodePageButton
        testID="verify_email_submit"
        label={verifyEmailTexts.button}
        enabled={!s.busy && controller.complete}
        busy={s.busy}
        onPress={() => runPageAction(check)}
      />
      <CodePageTextButton
        testID="verify_email_resend"
        label={resendLabel(resendIn)}
        enabled={!s.busy && resendIn === 0}
        onPress={() => runPageAction(sendAgain)}
      />
    </CodePageFrame>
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
