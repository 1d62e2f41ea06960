// The page that resets a forgotten password in two steps: the account's address, to which the service sends
// a code; then the code with the new password. It ends on a confirmation that leads back to sign-in.

import { useRef } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { AppIcon } from 'src/core/ui/app_icon';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useRouteContext } from 'src/core/ui/navigator_host';
import { OtpCodeInput, OtpProblem } from 'src/core/ui/otp_code_input';
import { PasswordField } from 'src/core/ui/password_field';
import { usePageAction } from 'src/core/ui/use_page_action';
import {
  CodeMessageLine,
  CodePageButton,
  CodePageFrame,
  CodePageHeader,
  CodePageTextButton,
  codePageColors,
  enterCodeText,
  refusalTextOf,
  runPageAction,
  useOwnedOtpController,
  useRedraw,
  useStillShown,
} from './code_page_frame';

/**
 * `email` seeds the state on the first render only; a later change of the prop is not picked up.
 */
export interface PasswordResetPageProps {
  api: VeskVpnApi;
  /** The address to start with (what the sign-in page has so far). */
  email: string;
}

/**
 * `sendCode` and `setPassword` are button labels here, not the functions of the same names in the
 * component. The tests compare against literal copies of these texts, so a new wording has to be
 * changed there too.
 */
export const passwordResetTexts = {
  title: 'Reset password',
  askHeading: 'What is your account email?',
  askIntro: 'We will email a code to it.',
  codeHeading: 'Check your email',
  codeIntro: 'If that address has an account, a code is on its way. It is good for ten minutes.',
  emailLabel: 'Email',
  passwordLabel: 'New password',
  sendCode: 'Send code',
  setPassword: 'Set new password',
  otherAddress: 'Use a different address',
  emptyAddress: 'Enter the email address on the account.',
  changed: 'Your password is changed.',
  signInAgain: 'Sign in with the new one.',
  backToSignIn: 'Back to sign in',
} as const;

/**
 * Kept as one mutable object in a ref, so a change becomes visible only after `redraw()`.
 * `challenge` decides the step: null is the address step, a value the code step. `finished`
 * overrides both.
 */
interface _State {
  user: string;
  password: string;
  challenge: string | null;
  problem: string | null;
  finished: boolean;
}

const _fieldIconColor = 'rgba(255,255,255,0.6)';

/** The reset page; pushed as a page, it pops with nothing (its confirmation view closes it). */
export function PasswordResetPage({ api, email }: PasswordResetPageProps) {
  const route = useRouteContext();
  const stillShown = useStillShown();
  // Locks the page while a request runs. Without a route context the page counts as active, and
  // `busy` then depends on the action alone.
  const action = usePageAction();
  // A page on its way out stays as it was while it leaves.
  const busy = action.busy || !(route?.route.isActive ?? true);
  const controller = useOwnedOtpController();
  const redraw = useRedraw();
  const passwordField = useRef<TextInput>(null);
  const state = useRef<_State | null>(null);
  // Built on the first render only. Later renders keep the same object, so the `s` held by a
  // running request is the one the newest render draws.
  state.current ??= {
    user: email,
    password: '',
    challenge: null,
    problem: null,
    finished: false,
  };
  const s = state.current;

  const sendCode = async () => {
    // A held challenge means a code has already been asked for; `backToAddress` has to clear it
    // before another request can go out.
    if (busy || s.challenge !== null) return;
    const address = s.user.trim();
    if (address === '') {
      s.problem = passwordResetTexts.emptyAddress;
      redraw();
      return;
    }
    // The callback returns a failure as `{ error }` instead of throwing, so undefined never comes
    // from it. The check below treats undefined, like a page that has been left, as nothing to act
    // on.
    const sent = await action.run(async () => {
      s.problem = null;
      try {
        return { challenge: await api.requestPasswordReset(address) };
      } catch (error) {
        return { error };
      }
    });
    if (sent === undefined || !stillShown()) return;
    if ('error' in sent) {
      s.problem = refusalTextOf(sent.error);
    } else {
      s.challenge = sent.challenge;
      // The boxes may hold digits for an earlier challenge, since `backToAddress` leaves them; a
      // new challenge starts with empty ones.
      controller.clear();
    }
    redraw();
  };

  const setPassword = async () => {
    const challenge = s.challenge;
    if (challenge === null || busy) return;
    // The button is disabled for an incomplete code, but the password field's submit key gets here
    // regardless. With only 864 typed, the text appears and nothing is sent.
    if (!controller.complete) {
      s.problem = enterCodeText;
      redraw();
      return;
    }
    const set = await action.run(async () => {
      s.problem = null;
      try {
        // As typed: the rules on a new password are the service's.
        await api.confirmPasswordReset(challenge, controller.code, s.password);
        // `as const` keeps `done` a literal type, so testing `set.done` narrows the result and
        // `set.error` can be read in the failed branch.
        return { done: true as const };
      } catch (error) {
        return { done: false as const, error };
      }
    });
    if (set === undefined || !stillShown()) return;
    if (set.done) {
      s.finished = true;
    } else {
      const outcome = OtpProblem.fromError(set.error);
      s.problem = outcome.message;
      // Only a wrong code is rejected in the boxes. After a password that is too short or an
      // expired reset the digits stay, sparing the user from typing them again.
      if (outcome.wrongCode) controller.reject();
    }
    redraw();
  };

  const backToAddress = () => {
    if (busy) return;
    // Clearing the challenge is enough to return to the first step; the address, the new password
    // and the problem text all stay as they are.
    s.challenge = null;
    redraw();
  };

  // This return has to stay below the hooks: placed above one, it would change how many run
  // between renders, which React does not allow.
  if (s.finished) {
    return (
      <CodePageFrame title={passwordResetTexts.title} testID="password_reset_page">
        <View testID="password_reset_done" style={styles.done}>
          <View style={styles.doneBadge}>
            <AppIcon name="checkCircle" size={72} color={codePageColors.cyan} />
          </View>
          <Text role="heading" aria-level={2} style={styles.doneHeading}>
            {passwordResetTexts.changed}
          </Text>
          <Text style={styles.doneText}>{passwordResetTexts.signInAgain}</Text>
          <View style={styles.doneButton}>
            <CodePageButton
              testID="password_reset_back_to_sign_in"
              label={passwordResetTexts.backToSignIn}
              enabled
              busy={false}
              onPress={() => route?.pop(undefined)}
            />
          </View>
        </View>
      </CodePageFrame>
    );
  }

  // Picks the step for all that is drawn below, including whether the address can be edited and
  // which function the button runs.
  const hasCode = s.challenge !== null;
  return (
    <CodePageFrame title={passwordResetTexts.title} testID="password_reset_page">
      <CodePageHeader
        icon={hasCode ? 'mail' : 'lock'}
        heading={hasCode ? passwordResetTexts.codeHeading : passwordResetTexts.askHeading}
        intro={hasCode ? passwordResetTexts.codeIntro : passwordResetTexts.askIntro}
      />
      <PasswordField
        value={s.user}
        fieldKey="password_reset_email"
        obscure={false}
        keyboardType="email-address"
        returnKeyType="send"
        enabled={!hasCode}
        autoFocus={!hasCode && s.user === ''}
        decoration={{
          label: passwordResetTexts.emailLabel,
          icon: <AppIcon name="mail" size={20} color={_fieldIconColor} />,
        }}
        onChanged={(text) => {
          // Assigning to `s` draws nothing by itself; without the redraw the field would still be
          // given the old `value`.
          s.user = text;
          redraw();
        }}
        onSubmitted={() => runPageAction(sendCode)}
      />
      {hasCode ? (
        <>
          <View style={styles.code}>
            <OtpCodeInput
              controller={controller}
              fieldKey="password_reset_code"
              semanticLabel="Code from the email"
              enabled={!busy}
              onCompleted={() => passwordField.current?.focus()}
            />
          </View>
          <PasswordField
            value={s.password}
            fieldKey="password_reset_password"
            toggleKey="password_reset_password_eye"
            inputRef={passwordField}
            returnKeyType="done"
            autofillHints={['newPassword']}
            decoration={{
              label: passwordResetTexts.passwordLabel,
              icon: <AppIcon name="lock" size={20} color={_fieldIconColor} />,
            }}
            onChanged={(text) => {
              // Typing leaves `s.problem` alone, so a refusal stays readable until the next
              // submit.
              s.password = text;
              redraw();
            }}
            onSubmitted={() => runPageAction(setPassword)}
          />
        </>
      ) : null}
      <CodeMessageLine problem={s.problem} problemKey="password_reset_problem" align="left" />
      <CodePageButton
        testID="password_reset_submit"
        label={hasCode ? passwordResetTexts.setPassword : passwordResetTexts.sendCode}
        enabled={!busy && (!hasCode || controller.complete)}
        busy={busy}
        onPress={() => runPageAction(hasCode ? setPassword : sendCode)}
      />
      {hasCode ? (
        <CodePageTextButton
          testID="password_reset_other_address"
          label={passwordResetTexts.otherAddress}
          enabled={!busy}
          onPress={backToAddress}
        />
      ) : null}
    </CodePageFrame>
  );
}

/** Pushes the reset page; it answers once the page has closed. */
export function openPasswordResetPage(navigator: AppNavigator, props: PasswordResetPageProps): Promise<void> {
  // The last `then` drops whatever the page was popped with. The promise resolves alike after a
  // finished reset and after leaving by the back button, so the caller cannot tell the two apart.
  return navigator
    .push<void>({ kind: 'page', name: 'password_reset', build: () => <PasswordResetPage {...props} /> })
    .then(() => {});
}

/**
 * `done` centres its children, so `doneButton` needs `alignSelf: 'stretch'` to span the full
 * width. The badge is a circle because its radius of 60 is half its side of 120.
 */
const styles = StyleSheet.create({
  code: { marginTop: 24, marginBottom: 20 },
  done: { alignItems: 'center', paddingTop: 48 },
  doneBadge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,188,212,0.1)',
    marginBottom: 28,
  },
  doneHeading: { color: '#FFFFFF', fontSize: 24, lineHeight: 30, fontWeight: '700', textAlign: 'center' },
  doneText: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    lineHeight: 22,
    marginTop: 8,
    textAlign: 'center',
  },
  doneButton: { alignSelf: 'stretch', marginTop: 20 },
});
