// The two-step sign-in row of the settings page's "Security" section.
//
//   <TwoFactorTile wrap={(row) => <Panel>{row}</Panel>} />
// (`TwoStepTile` is the same component.) Its calls go through the two-step providers; the navigator is the
// page's it sits in.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { AccountSecurity } from 'src/core/api/account_records';
import { AppButton } from 'src/core/ui/app_buttons';
import { AppIcon } from 'src/core/ui/app_icons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { AppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator, RouteContext } from 'src/core/ui/navigator';
import { useNavigator, useRouteBackHandler } from 'src/core/ui/navigator_host';
import { PasswordField } from 'src/core/ui/password_field';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { unawaited } from 'src/core/utils/unawaited';
import { openSecondFactorPage } from 'src/features/auth/components/second_factor_page';
import { twoFactorOffMessage } from '../models/two_factor_off';
import { twoFactorLine, twoFactorTexts } from '../models/two_factor_texts';
import { useTwoStepSignIn } from '../providers/two_step_providers';

export interface TwoFactorTileProps {
  /** Puts the row into the same rounded panel as the page's other rows. */
  readonly wrap: (row: ReactNode) => ReactNode;
}

/**
 * Results of turning on and off share this one test key, failures to send a code included.
 */
function _say(navigator: AppNavigator, message: string): void {
  showSnackBar(navigator, { testID: 'two_factor_result', message });
}

/**
 * Reads the setting on mount and draws it as one row with a switch. Flipping the switch runs
 * turnOn, which goes through the code page, or turnOff, which goes through the password dialog.
 * After an accepted change the new setting is built here, so no second read is needed.
 */
export function TwoFactorTile({ wrap }: TwoFactorTileProps) {
  const twoStep = useTwoStepSignIn();
  const navigator = useNavigator();
  const action = usePageAction();
  const [security, setSecurity] = useState<AccountSecurity | undefined>(undefined);
  // Starts true, so the first draw already says it is checking, before the effect has started the
  // read.
  const [checking, setChecking] = useState(true);
  const [failed, setFailed] = useState(false);
  // Lets turnOff see the latest setting after its dialog closes; the value captured by its closure
  // dates from the draw in which the switch was flipped.
  const securityNow = useRef<AccountSecurity | undefined>(undefined);
  securityNow.current = security;
  const { isShown } = action;

  // Also serves the retry tap. Its identity has to stay stable between draws, because the effect
  // below reads again whenever this function changes.
  const load = useCallback(() => {
    setChecking(true);
    setFailed(false);
    twoStep.security().then(
      (answer) => {
        // An answer that arrives after the page has gone is dropped. The failure branch does the
        // same.
        if (!isShown()) return;
        setSecurity(answer);
        setChecking(false);
      },
      () => {
        if (!isShown()) return;
        setChecking(false);
        setFailed(true);
      },
    );
  }, [twoStep, isShown]);

  useEffect(() => {
    load();
  }, [load]);

  // The awaited result has three forms: a text to show, nothing, or the code page's result, in
  // which an account marks success.
  const turnOn = async () => {
    // One change object sends, confirms and resends the code, and its e-mail address is used in
    // both the intro and the final notice.
    const change = twoStep.change();
    const user = change.email;
    // The ring stays until the code page has closed; what it answered is said after.
    const passed = await action.run(async () => {
      const sent = await change.sendCode();
      // A text here is the reason no code was sent. It is passed out of the run, so it is said
      // once the spinner has gone.
      if (typeof sent === 'string') return sent;
      // The user may have left while the code was being sent; no code page is opened over another
      // page then.
      if (!isShown()) return undefined;
      return openSecondFactorPage(navigator, {
        email: user,
        challenge: sent.challenge,
        expiresIn: sent.expiresIn,
        confirm: (challenge, code) => change.confirm(challenge, code),
        resend: () => change.resend(),
        clock: () => new Date(),
        title: 'Turn on two-step sign-in',
        buttonLabel: 'Turn on',
        intro: `We sent a 6-digit code to ${user}. Enter it to turn on two-step sign-in. From then on, signing in asks for a code sent to this address.`,
      });
    });
    if (!isShown()) return;
    if (typeof passed === 'string') {
      _say(navigator, passed);
      return;
    }
    // Covers both no result and a result without an account. The setting stays as it was, with no
    // notice.
    if (passed?.account === undefined) return;
    // E-mail is taken as available because a code has just been sent by it, and the setting as
    // editable because the change was accepted.
    setSecurity(new AccountSecurity(true, true, true));
    _say(navigator, `Two-step sign-in is on. Signing in will ask for a code sent to ${user}.`);
  };

  // Does not use the page action: the dialog shows its own progress and errors, so the switch
  // stays drawn underneath.
  const turnOff = async () => {
    const change = twoStep.change();
    const closed = await openTwoFactorOffDialog(navigator, (password) => change.turnOff(password));
    if (closed !== true || !isShown()) return;
    // Keeps the last known e-mail state. On without e-mail becomes off without e-mail, which
    // disables the switch; assuming true would offer a change the server cannot serve.
    setSecurity(new AccountSecurity(false, securityNow.current?.emailAvailable ?? true, true));
    _say(navigator, twoFactorTexts.turnedOff);
  };

  const line = twoFactorLine(checking, failed, security);
  // Counts as off until an answer exists. The switch is controlled by this value, so cancelling a
  // change leaves it where it was.
  const on = security?.twoFactor ?? false;
  // The value is the position asked for, not the current one.
  const onSwitch = (value: boolean) => {
    unawaited(value ? turnOn() : turnOff(), 'Changing two-step sign-in failed');
  };
  const texts = (
    <>
      <Text style={styles.title}>{twoFactorTexts.title}</Text>
      <Text testID="settings_two_factor_subtitle" style={styles.subtitle}>
        {line.subtitle}
      </Text>
    </>
  );
  // The texts become a button only while a failed read can be asked again, so that no control sits inside
  // another and the switch keeps its own name.
  const row = (
    <View testID="settings_two_factor" style={styles.row}>
      <AppIcon name="verifiedUser" size={22} color="rgba(255,255,255,0.85)" />
      {failed ? (
        <Pressable
          testID="settings_two_factor_retry"
          role="button"
          onPress={() => load()}
          style={styles.texts}
        >
          {texts}
        </Pressable>
      ) : (
        <View style={styles.texts}>{texts}</View>
      )}
      {action.busy ? (
        <BusySpinner size="small" color="#00BCD4" />
      ) : (
        <Switch
          testID="settings_two_factor_switch"
          aria-label={twoFactorTexts.title}
          value={on}
          disabled={!line.switchEnabled}
          onValueChange={onSwitch}
          trackColor={{ false: 'rgba(255,255,255,0.2)', true: '#00BCD4' }}
        />
      )}
    </View>
  );
  // The wrapper may return any node, a plain string included; the fragment makes the component
  // return an element in each case.
  return <>{wrap(row)}</>;
}

/** The same row under the name the settings page knows it by. */
export const TwoStepTile = TwoFactorTile;

/** Asks for the password; true once `onSubmit` accepted it. */
export function openTwoFactorOffDialog(
  navigator: AppNavigator,
  onSubmit: (password: string) => Promise<string | undefined>,
): Promise<boolean | undefined> {
  // Resolves with what the dialog pops: true after an accepted password, undefined when "Keep it
  // on" closes it without a value.
  return navigator.push<boolean>({
    kind: 'dialog',
    testID: 'two_factor_off_route',
    label: 'Turn off two-step sign-in?',
    build: (ctx) => <TwoFactorOffDialog ctx={ctx} onSubmit={onSubmit} />,
  });
}

interface _DialogProps {
  /**
   * Closes the dialog with its result and tells whether its route is still active.
   */
  readonly ctx: RouteContext<boolean>;
  /** Nothing on success, else the error to show. */
  readonly onSubmit: (password: string) => Promise<string | undefined>;
}

/**
 * Keeps the typed password and the error in its own state and hands the password to onSubmit. A
 * refusal leaves the dialog open for another try; success pops true, and the opener updates the
 * setting.
 */
function TwoFactorOffDialog({ ctx, onSubmit }: _DialogProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<TextInput>(null);
  const check = usePageAction();
  // A function and not a value, so that it is evaluated after a wait. Both tests are needed,
  // because the dialog can still be drawn while its route is already closing.
  const stillOpen = () => check.isShown() && ctx.route.isActive;
  // Once answered the dialog is on its way out: it stays as it was while it leaves.
  const submitting = check.busy || !ctx.route.isActive;
  // Neither the back action nor a tap outside closes the dialog while the password is checked.
  useRouteBackHandler(() => check.busy);

  // Focuses the field and, if asked, selects its text. The cast reaches a select method that the
  // TextInput type does not declare; where there is none, the optional call does nothing.
  const focusAll = (select: boolean) => {
    const input = field.current;
    input?.focus();
    if (select) {
      const node = input as unknown as { select?: () => void } | null;
      node?.select?.();
    }
  };

  const submit = async () => {
    // The disabled button does not cover submitting from the keyboard, so a second submit during a
    // check is stopped here.
    if (submitting) return;
    // Compared without trimming, so a password made of spaces is sent as typed.
    if (text === '') {
      setError(twoFactorTexts.enterPassword);
      focusAll(false);
      return;
    }
    // The answer is wrapped in an object because undefined means success inside it, whereas an
    // undefined result of the run itself means there is nothing to act on.
    const checked = await check.run(async () => {
      setError(undefined);
      try {
        return { answer: await onSubmit(text) };
      } catch (failure) {
        // A thrown failure becomes a text like a returned refusal, so the code below handles both
        // alike.
        return { answer: twoFactorOffMessage(failure) };
      }
    });
    if (checked === undefined || !stillOpen()) return;
    const { answer } = checked;
    if (answer === undefined) {
      ctx.pop(true);
      return;
    }
    setError(answer);
    // After the error has drawn, so the selection is of the text the field shows.
    setTimeout(() => {
      // Checked again because the dialog may have closed before the timer fired.
      if (stillOpen()) focusAll(true);
    }, 0);
  };
  // Shared by the keyboard's done key and the button, so both ways give a rejected submit the same
  // handling.
  const submitLogged = () => {
    unawaited(submit(), 'Turning two-step sign-in off failed');
  };

  return (
    <AppDialog title="Turn off two-step sign-in?" testID="two_factor_off_dialog">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.body}>
          Signing in will no longer ask for an emailed code. Enter your account password to confirm.
        </Text>
        <PasswordField
          value={text}
          fieldKey="two_factor_password"
          toggleKey="two_factor_password_eye"
          inputRef={field}
          autoFocus
          autofillHints={['password']}
          returnKeyType="done"
          decoration={{ label: 'Password', errorText: error ?? null, errorMaxLines: 4 }}
          onChanged={(next) => {
            // Typing removes the previous error, which no longer describes the new text.
            setText(next);
            setError(undefined);
          }}
          onSubmitted={submitLogged}
        />
      </ScrollView>
      <View style={styles.buttons}>
        <AppButton
          label="Keep it on"
          variant="text"
          disabled={submitting}
          onPress={() => {
            // Pops without a value, which the opener does not take for an accepted password.
            if (!submitting) ctx.pop();
          }}
          testID="two_factor_off_keep"
        />
        <AppButton
          label="Turn off"
          variant="text"
          color="#E57373"
          disabled={submitting}
          icon={
            submitting ? (
              <ActivityIndicator
                testID="two_factor_off_checking"
                size="small"
                color="#E57373"
                aria-label="Checking"
              />
            ) : undefined
          }
          onPress={submitLogged}
          testID="two_factor_off_confirm"
        />
      </View>
    </AppDialog>
  );
}

/**
 * In texts, minWidth 0 lets long subtitles wrap instead of pushing the switch out of the row. The
 * scroll height limit applies to the text and the field; the buttons sit outside it and stay in
 * view.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, minWidth: 0 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 2 },
  scroll: { maxHeight: 360 },
  column: { gap: 12 },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    marginTop: 16,
  },
});
