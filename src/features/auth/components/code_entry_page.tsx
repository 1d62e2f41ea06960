// The body that the two-step page and the e-mail verification page share: one code checked against the
// latest challenge, and a resend that replaces the challenge after a wait. The pages differ only in their
// texts, their keys, the expiry line and in how they check and resend.

import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppIcon } from 'src/core/ui/app_icon';
import { useRouteContext } from 'src/core/ui/navigator_host';
import { OtpCodeInput, type OtpProblem } from 'src/core/ui/otp_code_input';
import { usePageAction } from 'src/core/ui/use_page_action';
import {
  CodeMessageLine,
  CodePageButton,
  CodePageFrame,
  CodePageHeader,
  CodePageTextButton,
  codePageColors,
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

/** A checked code: the page closes with the value, or shows the problem. */
export type CodeCheck<R> = { readonly accepted: R } | { readonly problem: OtpProblem };

/** A resend: a new challenge with the notice to show (and the new code's lifetime), or the text of a failure. */
export type CodeResend =
  | { readonly challenge: string; readonly notice: string; readonly expiresIn?: number }
  | { readonly problem: string };

/** An expiry line and the code lifetime behind it. */
export interface CodeExpiry {
  /** The first code's lifetime in seconds, as given. */
  readonly expiresIn?: number;
  /** The lifetime in ms that a code of the given lifetime in seconds has. */
  lifetimeMs(expiresIn: number | undefined): number;
  /** The line while the code is good, from the seconds left. */
  leftText(secondsLeft: number): string;
  expiredText: string;
}

export interface CodeEntryPageProps<R> {
  /** The stem of every key: "<stem>_page", "<stem>_code", "<stem>_submit" and so on. */
  keyStem: string;
  title: string;
  heading: string;
  intro: string;
  /** Drawn in the foreground colour within the intro. */
  address: string;
  buttonLabel: string;
  challenge: string;
  clock: () => Date;
  resendWaitMs: number;
  /** No expiry line when not given. */
  expiry?: CodeExpiry;
  /** Never throws: a failure is a problem. */
  check: (challenge: string, code: string) => Promise<CodeCheck<R>>;
  /** Never throws: a failure is a problem. */
  resend: () => Promise<CodeResend>;
}

interface _State {
  problem: string | null;
  notice: string | null;
  challenge: string;
  /** When the code runs out; 0 without an expiry line. */
  expiresAtMs: number;
  resendAtMs: number;
}

export function CodeEntryPage<R>(props: CodeEntryPageProps<R>) {
  const { keyStem, clock, expiry, resendWaitMs } = props;
  const route = useRouteContext<R>();
  const stillShown = useStillShown();
  const action = usePageAction();
  // Once a code is taken the page is on its way out, and stays busy while it leaves.
  const busy = action.busy || !(route?.route.isActive ?? true);
  const controller = useOwnedOtpController();
  const redraw = useRedraw();
  useTicker(countdownRedrawMs);
  const now = () => clock().getTime();
  const state = useRef<_State | null>(null);
  if (state.current === null) {
    const opened = now();
    state.current = {
      problem: null,
      notice: null,
      challenge: props.challenge,
      expiresAtMs: expiry ? opened + expiry.lifetimeMs(expiry.expiresIn) : 0,
      resendAtMs: opened + resendWaitMs,
    };
  }
  const s = state.current;

  const check = async () => {
    if (busy) return;
    if (!controller.complete) {
      s.problem = enterCodeText;
      redraw();
      return;
    }
    const outcome = await action.run(() => {
      s.problem = null;
      s.notice = null;
      return props.check(s.challenge, controller.code);
    });
    if (outcome === undefined || !stillShown()) return;
    if ('accepted' in outcome) {
      route?.pop(outcome.accepted);
      return;
    }
    s.problem = outcome.problem.message;
    if (outcome.problem.wrongCode) controller.reject();
    redraw();
  };

  const sendAgain = async () => {
    if (busy || secondsUntil(s.resendAtMs, now()) > 0) return;
    const outcome = await action.run(() => {
      s.problem = null;
      s.notice = null;
      return props.resend();
    });
    if (outcome === undefined || !stillShown()) return;
    if ('problem' in outcome) {
      s.problem = outcome.problem;
    } else {
      const at = now();
      s.challenge = outcome.challenge;
      if (expiry) s.expiresAtMs = at + expiry.lifetimeMs(outcome.expiresIn);
      s.resendAtMs = at + resendWaitMs;
      controller.clear();
      s.notice = outcome.notice;
    }
    redraw();
  };

  const at = now();
  const resendIn = secondsUntil(s.resendAtMs, at);
  return (
    <CodePageFrame title={props.title} testID={`${keyStem}_page`}>
      <CodePageHeader heading={props.heading} intro={props.intro} stress={props.address} />
      {expiry ? (
        <ExpiryLine
          testID={`${keyStem}_timer`}
          expiry={expiry}
          secondsLeft={secondsUntil(s.expiresAtMs, at)}
        />
      ) : null}
      <OtpCodeInput
        controller={controller}
        fieldKey={`${keyStem}_code`}
        semanticLabel="Code from the email"
        enabled={!busy}
        onCompleted={() => runPageAction(check)}
      />
      <CodeMessageLine
        problem={s.problem}
        notice={s.notice}
        problemKey={`${keyStem}_problem`}
        noticeKey={`${keyStem}_notice`}
      />
      <CodePageButton
        testID={`${keyStem}_submit`}
        label={props.buttonLabel}
        enabled={!busy && controller.complete}
        busy={busy}
        onPress={() => runPageAction(check)}
      />
      <CodePageTextButton
        testID={`${keyStem}_resend`}
        label={resendLabel(resendIn)}
        enabled={!busy && resendIn === 0}
        onPress={() => runPageAction(sendAgain)}
      />
    </CodePageFrame>
  );
}

/** The code's countdown; once it has run out, a line that says so (the code can still be sent). */
function ExpiryLine({
  testID,
  expiry,
  secondsLeft,
}: {
  testID: string;
  expiry: CodeExpiry;
  secondsLeft: number;
}) {
  const expired = secondsLeft < 1;
  const color = expired ? codePageColors.error : codePageColors.quiet;
  return (
    <View style={styles.expiry}>
      <AppIcon name={expired ? 'timerOff' : 'timer'} size={16} color={color} />
      <Text testID={testID} style={[styles.expiryText, { color }]}>
        {expired ? expiry.expiredText : expiry.leftText(secondsLeft)}
      </Text>
    </View>
  );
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
