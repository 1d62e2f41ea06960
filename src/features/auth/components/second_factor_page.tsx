// The page that takes the six-digit code of two-step sign-in. It never talks to the API itself: the caller
// gives it the check and the resend, so sign-in and the settings' turning two-step sign-in on share it.

import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../../../core/ui/app_icons';
import type { AppNavigator } from '../../../core/ui/navigator';
import { useRouteContext } from '../../../core/ui/navigator_host';
import { OtpCodeInput, OtpProblem } from '../../../core/ui/otp_code_input';
import { LogManager } from '../../../core/utils/log_manager';
import type { VpnAccount } from '../../vpn/models/vpn_state';
import {
  CodeMessageLine,
  CodePageButton,
  CodePageFrame,
  CodePageHeader,
  CodePageTextButton,
  codePageColors,
  countdownRedrawMs,
  enterCodeText,
  nonBlank,
  resendLabel,
  runPageAction,
  secondsUntil,
  useOwnedOtpController,
  useRedraw,
  useStillShown,
  useTicker,
} from './code_page_frame';

/** What the page reads of the answer of a check or a resend (a sign-in step's result). */
export interface SecondFactorAnswer {
  /** Set when the code was accepted. */
  readonly account?: VpnAccount;
  readonly error?: string;
  readonly challenge?: string;
  readonly needsSecondFactor: boolean;
  /** The new code's lifetime in seconds. */
  readonly expiresIn?: number;
}

export interface SecondFactorPageProps<R extends SecondFactorAnswer = SecondFactorAnswer> {
  /** Only shown in texts. */
  email: string;
  /** The first challenge. */
  challenge: string;
  /** The code's lifetime in seconds. */
  expiresIn?: number;
  confirm: (challenge: string, code: string) => Promise<R>;
  resend: () => Promise<R>;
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

function _unreached(error: unknown): SecondFactorAnswer {
  LogManager.warning(`A code page action failed (${error instanceof Error ? error.name : typeof error})`);
  return { error: OtpProblem.unreachableText, needsSecondFactor: false };
}

interface _State {
  busy: boolean;
  problem: string | null;
  notice: string | null;
  challenge: string;
  expiresAtMs: number;
  resendAtMs: number;
}

/** The two-step page; pushed as a page, it pops with the answer that carries an account, or nothing. */
export function SecondFactorPage<R extends SecondFactorAnswer>({
  email,
  challenge,
  expiresIn,
  confirm,
  resend,
  clock,
  title = secondFactorTexts.title,
  intro,
  buttonLabel = secondFactorTexts.buttonLabel,
}: SecondFactorPageProps<R>) {
  const route = useRouteContext<R>();
  const stillShown = useStillShown();
  const controller = useOwnedOtpController();
  const redraw = useRedraw();
  useTicker(countdownRedrawMs);
  const now = () => clock().getTime();
  const state = useRef<_State | null>(null);
  if (state.current === null) {
    const opened = now();
    state.current = {
      busy: false,
      problem: null,
      notice: null,
      challenge,
      expiresAtMs: opened + codeLifetimeMs(expiresIn),
      resendAtMs: opened + secondFactorResendWaitMs,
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
    let answer: SecondFactorAnswer;
    try {
      answer = await confirm(s.challenge, controller.code);
    } catch (error) {
      answer = _unreached(error);
    }
    if (!stillShown()) return;
    if (answer.account) {
      // Busy stays set: no second check can start while the page closes.
      route?.pop(answer as R);
      return;
    }
    const outcome = OtpProblem.fromMessage(nonBlank(answer.error) ?? secondFactorTexts.notAccepted);
    s.busy = false;
    s.problem = outcome.message;
    if (outcome.wrongCode) controller.reject();
    redraw();
  };

  const sendAgain = async () => {
    if (s.busy || secondsUntil(s.resendAtMs, now()) > 0) return;
    s.busy = true;
    s.problem = null;
    s.notice = null;
    redraw();
    let answer: SecondFactorAnswer;
    try {
      answer = await resend();
    } catch (error) {
      answer = _unreached(error);
    }
    if (!stillShown()) return;
    s.busy = false;
    const next = nonBlank(answer.challenge);
    if (next === undefined || !answer.needsSecondFactor) {
      s.problem = nonBlank(answer.error) ?? secondFactorTexts.couldNotSend;
    } else {
      const at = now();
      s.challenge = next;
      s.expiresAtMs = at + codeLifetimeMs(answer.expiresIn);
      s.resendAtMs = at + secondFactorResendWaitMs;
      controller.clear();
      s.notice = `We sent a new code to ${email}.`;
    }
    redraw();
  };

  const at = now();
  const resendIn = secondsUntil(s.resendAtMs, at);
  return (
    <CodePageFrame title={title} testID="second_factor_page">
      <CodePageHeader
        heading={secondFactorTexts.heading}
        intro={
          intro ??
          `Two-step sign-in is on for this account. We sent a 6-digit code to ${email}. Enter it to finish signing in.`
        }
        stress={email}
      />
      <ExpiryLine secondsLeft={secondsUntil(s.expiresAtMs, at)} />
      <OtpCodeInput
        controller={controller}
        fieldKey="second_factor_code"
        semanticLabel="Code from the email"
        enabled={!s.busy}
        onCompleted={() => runPageAction(check)}
      />
      <CodeMessageLine
        problem={s.problem}
        notice={s.notice}
        problemKey="second_factor_problem"
        noticeKey="second_factor_notice"
      />
      <CodePageButton
        testID="second_factor_submit"
        label={buttonLabel}
        enabled={!s.busy && controller.complete}
        busy={s.busy}
        onPress={() => runPageAction(check)}
      />
      <CodePageTextButton
        testID="second_factor_resend"
        label={resendLabel(resendIn)}
        enabled={!s.busy && resendIn === 0}
        onPress={() => runPageAction(sendAgain)}
      />
    </CodePageFrame>
  );
}

/** The code's countdown; once it has run out, a line that says so (the code can still be sent). */
function ExpiryLine({ secondsLeft }: { secondsLeft: number }) {
  const expired = secondsLeft < 1;
  const color = expired ? codePageColors.error : codePageColors.quiet;
  return (
    <View style={styles.expiry}>
      <AppIcon name={expired ? 'timerOff' : 'timer'} size={16} color={color} />
      <Text testID="second_factor_timer" style={[styles.expiryText, { color }]}>
        {expired ? secondFactorTexts.expired : expiryText(secondsLeft)}
      </Text>
    </View>
  );
}

/** Pushes the two-step page; the answer with an account when a code was accepted, else undefined. */
export function openSecondFactorPage<R extends SecondFactorAnswer>(
  navigator: AppNavigator,
  props: SecondFactorPageProps<R>,
): Promise<R | undefined> {
  return navigator.push<R>({
    kind: 'page',
    name: 'second_factor',
    build: () => <SecondFactorPage {...props} />,
  });
}

const styles = StyleSheet.create({
  expiry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
    gap: 6,
  },
  expiryText: { fontSize: 14, lineHeight: 20, fontVariant: ['tabular-nums'] },
});
