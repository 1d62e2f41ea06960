// The page that resets a forgotten password in two steps: the account's address, to which the service sends
// a code; then the code with the new password. It ends on a confirmation that leads back to sign-in.

import { useRef } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';
import type { VeskVpnApi } from '../../../core/api/vesk_vpn_api';
import { AppIcon } from '../../../core/ui/app_icon';
import type { AppNavigator } from '../../../core/ui/navigator';
import { useRouteContext } from '../../../core/ui/navigator_host';
import { OtpCodeInput, OtpProblem } from '../../../core/ui/otp_code_input';
import { PasswordField } from '../../../core/ui/password_field';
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

export interface PasswordResetPageProps {
  api: VeskVpnApi;
  /** The address to start with (what the sign-in page has so far). */
  email: string;
}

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

interface _State {
  user: string;
  password: string;
  challenge: string | null;
  busy: boolean;
  problem: string | null;
  finished: boolean;
}

const _fieldIconColor = 'rgba(255,255,255,0.6)';

/** The reset page; pushed as a page, it pops with nothing (its confirmation view closes it). */
export function PasswordResetPage({ api, email }: PasswordResetPageProps) {
  const route = useRouteContext();
  const stillShown = useStillShown();
  const controller = useOwnedOtpController();
  const redraw = useRedraw();
  const passwordField = useRef<TextInput>(null);
  const state = useRef<_State | null>(null);
  state.current ??= {
    user: email,
    password: '',
    challenge: null,
    busy: false,
    problem: null,
    finished: false,
  };
  const s = state.current;

  const sendCode = async () => {
    if (s.busy || s.challenge !== null) return;
    const address = s.user.trim();
    if (address === '') {
      s.problem = passwordResetTexts.emptyAddress;
      redraw();
      return;
    }
    s.busy = true;
    s.problem = null;
    redraw();
    let challenge: string;
    try {
      challenge = await api.requestPasswordReset(address);
    } catch (error) {
      if (!stillShown()) return;
      s.busy = false;
      s.problem = refusalTextOf(error);
      redraw();
      return;
    }
    if (!stillShown()) return;
    s.challenge = challenge;
    s.busy = false;
    controller.clear();
    redraw();
  };

  const setPassword = async () => {
    const challenge = s.challenge;
    if (challenge === null || s.busy) return;
    if (!controller.complete) {
      s.problem = enterCodeText;
      redraw();
      return;
    }
    s.busy = true;
    s.problem = null;
    redraw();
    try {
      // As typed: the rules on a new password are the service's.
      await api.confirmPasswordReset(challenge, controller.code, s.password);
    } catch (error) {
      if (!stillShown()) return;
      const outcome = OtpProblem.fromError(error);
      s.busy = false;
      s.problem = outcome.message;
      if (outcome.wrongCode) controller.reject();
      redraw();
      return;
    }
    if (!stillShown()) return;
    s.busy = false;
    s.finished = true;
    redraw();
  };

  const backToAddress = () => {
    if (s.busy) return;
    s.challenge = null;
    redraw();
  };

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
              enabled={!s.busy}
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
        enabled={!s.busy && (!hasCode || controller.complete)}
        busy={s.busy}
        onPress={() => runPageAction(hasCode ? setPassword : sendCode)}
      />
      {hasCode ? (
        <CodePageTextButton
          testID="password_reset_other_address"
          label={passwordResetTexts.otherAddress}
          enabled={!s.busy}
          onPress={backToAddress}
        />
      ) : null}
    </CodePageFrame>
  );
}

/** Pushes the reset page; it answers once the page has closed. */
export function openPasswordResetPage(navigator: AppNavigator, props: PasswordResetPageProps): Promise<void> {
  return navigator
    .push<void>({ kind: 'page', name: 'password_reset', build: () => <PasswordResetPage {...props} /> })
    .then(() => {});
}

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
