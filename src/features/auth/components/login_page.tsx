/*
 * Draws the sign-in form and carries a typed e-mail and password through to a finished sign-in. A
 * submit passes the local empty checks, waits for a controller and signs in; the result then leads
 * to an account directly, or through the second-factor or e-mail verification road, before
 * `finishSignIn` runs. The typed texts live twice: in state, which draws the fields, and in refs,
 * which the async steps read. Refusals land in the slots of the shared form object, which is also
 * asked after a wait whether the page is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { useScreenShown } from 'src/core/ui/animated_switcher';
import { AppIcon } from 'src/core/ui/app_icon';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { useNavigator } from 'src/core/ui/navigator_host';
import { PasswordField } from 'src/core/ui/password_field';
import { LogManager } from 'src/core/utils/log_manager';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { useSignInSteps } from '../providers/sign_in_providers';
import type { AuthController, SignInResult } from '../services/auth_controller';
import { signInRefusal } from '../services/auth_refusals';
import {
  AuthBackdrop,
  AuthPrimaryButton,
  authAccent,
  authEaseOut,
  FooterPrompt,
  FormColumn,
  FormRefusal,
  fieldDecoration,
  OrDivider,
  TextLink,
} from './auth_form';
import { ContinueWithGoogleButton } from './google_button';
import {
  finishSignIn,
  readyController,
  runFormFlow,
  systemClock,
  useAuthForm,
  verifyEmailThenSignIn,
} from './sign_in_roads';

// The code pages load when first opened, so the sign-in screen's own code stays small.
const openPasswordResetPage: typeof import('./password_reset_page').openPasswordResetPage = (...args) =>
  import('./password_reset_page').then((m) => m.openPasswordResetPage(...args));
/**
 * The `typeof import(...)` type is erased when compiled, so only the `import()` in the body loads
 * the module, on the first call. A failed load rejects the returned promise, so the caller meets
 * it like a failure of the page itself.
 */
const openSecondFactorPage: typeof import('./second_factor_page').openSecondFactorPage = (...args) =>
  import('./second_factor_page').then((m) => m.openSecondFactorPage(...args));

/**
 * The page reports through these callbacks and leaves the change of screen to its parent. A
 * `notice` that is missing, null or empty draws no box.
 */
export interface LoginPageProps {
  onSignedIn: () => void;
  onSignUp: () => void;
  /** Shown above the form (the switcher's notice after a forced sign-out). */
  notice?: string | null;
}

/**
 * Where a refusal can be drawn: at either field, or below the button when it belongs to neither.
 */
type _Slot = 'email' | 'password' | 'form';

const _fadeInMs = 800;

/**
 * Fades the form in once the page shows: a page drawn ahead beneath the splash waits for its turn. Apart from
 * the page, so that its turn to show draws nothing of the page again.
 */
function FadeInOnceShown({ fadeIn }: { fadeIn: Animated.Value }) {
  const shown = useScreenShown();
  useEffect(() => {
    // A hidden page starts nothing, so the opacity stays at its initial 0. `shown` is a
    // dependency, so the effect runs again when it turns true and the full 800 ms are then
    // visible.
    if (!shown) return;
    const run = Animated.timing(fadeIn, {
      toValue: 1,
      duration: _fadeInMs,
      easing: authEaseOut,
      useNativeDriver,
    });
    run.start();
    // Ends a running fade on unmount or when the page is hidden again.
    return () => run.stop();
  }, [fadeIn, shown]);
  return null;
}

/** The sign-in screen: e-mail and password, the two-step and e-mail verification roads, Google, sign-up. */
export function LoginPage({ onSignedIn, onSignUp, notice }: LoginPageProps) {
  const steps = useSignInSteps();
  const navigator = useNavigator();
  const form = useAuthForm<_Slot>();
  const { slots, refuse } = form;
  // A sign-in can outlast several renders, so the callback is read through a ref that each render
  // refreshes. `signedIn.current()` then reaches the parent's latest `onSignedIn`, not the one
  // from the render in which the submit began.
  const signedIn = useRef(onSignedIn);
  signedIn.current = onSignedIn;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The texts as typed, for the steps that run after an await.
  const emailText = useRef('');
  const passwordText = useRef('');
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  // The lazy initializer makes a single `Animated.Value` for the life of the page; a bare `new` as
  // the argument would build another at each render only to discard it.
  const [fadeIn] = useState(() => new Animated.Value(0));

  // Words an error text through `signInRefusal` before it goes to the form slot. The Google
  // button's `onError` skips this mapping and puts its text there unchanged.
  const showError = (text: string) => refuse({ form: signInRefusal(text).text });

  /** The account a result leads to, through the two-step or e-mail verification page; null stops. */
  const accountAfter = async (
    controller: AuthController,
    result: SignInResult,
  ): Promise<VpnAccount | null> => {
    if (result.account) return result.account;
    const challengedEmail = result.email ?? '';
    // This test has to come before the plain challenge test: both kinds of result carry a
    // challenge, and `needsSecondFactor` tells them apart. Swapped, a two-step account would be
    // sent down the e-mail verification road.
    if (result.challenge !== undefined && result.needsSecondFactor) {
      // Read once, as the page opens, so the confirm and each resend go out with the same
      // password.
      const pass = passwordText.current;
      const passed = await openSecondFactorPage(navigator, {
        email: challengedEmail,
        challenge: result.challenge,
        expiresIn: result.expiresIn,
        title: 'Two-step verification',
        buttonLabel: 'Verify and sign in',
        clock: systemClock,
        confirm: (challenge, code) => controller.completeSecondFactor(challenge, code, challengedEmail, pass),
        resend: () => controller.resendSecondFactor(challengedEmail, pass),
      });
      if (!form.shown()) return null;
      // An answer without an account becomes null, which ends the flow with no error text.
      return passed?.account ?? null;
    }
    if (result.challenge !== undefined) {
      const verified = await verifyEmailThenSignIn({
        navigator,
        steps,
        controller,
        form,
        result,
        password: () => passwordText.current,
      });
      // Three outcomes: null stops quietly, an object with `error` shows its text, and the
      // remaining case carries the account.
      if (verified === null) return null;
      if ('error' in verified) {
        showError(verified.error);
        return null;
      }
      return verified.account;
    }
    // Reached with neither an account nor a challenge, so the sign-in was refused; the fixed text
    // fills in when the result brings none.
    showError(result.error ?? 'Could not sign in');
    return null;
  };

  const handleLogin = async () => {
    // The button and the keyboard's submit both lead here, so a second try during a running one is
    // turned away before it can send the credentials again.
    if (form.isBusy()) return;
    const user = emailText.current;
    const pass = passwordText.current;
    // The trim serves this test only: an address of spaces counts as empty, but `signIn` gets the
    // text as typed. The password is not trimmed, so one made of spaces passes the next check.
    if (user.trim() === '') {
      refuse({ email: 'Please enter your email address' }, emailInput);
      return;
    }
    if (pass === '') {
      refuse({ password: 'Please enter your password' }, passwordInput);
      return;
    }
    refuse();
    Keyboard.dismiss();
    // Set before the first await, so the guard at the top already holds while the controller is
    // being readied.
    form.setBusy(true);
    const controller = await readyController(steps, form, showError);
    if (!controller) return;
    const result = await controller.signIn(user, pass);
    if (!form.shown()) return;
    // Busy is released before `accountAfter`, which can wait on another page for as long as the
    // user takes.
    form.setBusy(false);
    const account = await accountAfter(controller, result);
    if (account) await finishSignIn(steps, form, account, () => signedIn.current());
  };

  // `handleLogin` catches nothing itself, so a step that throws rejects its promise, and
  // `runFormFlow` holds both that promise's source and `showError`.
  const login = () => runFormFlow('Signing in', form, handleLogin, showError);

  const forgotPassword = () => {
    // Nothing waits for this page, so the catch is the one place where its failure, or a failed
    // load of its code, is handled. An address typed with spaces around it arrives trimmed.
    openPasswordResetPage(navigator, {
      api: steps.codePagesApi(),
      email: emailText.current.trim(),
    }).catch((error: unknown) => LogManager.error('The password reset failed', error));
  };

  return (
    <View style={styles.screen}>
      <AuthBackdrop imageOpacity={0.35} shade="gradient" />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <FadeInOnceShown fadeIn={fadeIn} />
          <Animated.View style={{ opacity: fadeIn }}>
            <FormColumn>
              {notice ? (
                <View style={styles.notice}>
                  <Text testID="signin_notice" role="alert" style={styles.noticeText}>
                    {notice}
                  </Text>
                </View>
              ) : null}
              <View style={styles.header}>
                <View style={styles.badge} aria-hidden>
                  <AppIcon name="shield" size={34} color={authAccent} />
                </View>
                <Text role="heading" aria-level={1} style={styles.title}>
                  Welcome back
                </Text>
                <Text style={styles.subtitle}>Sign in to your account</Text>
              </View>
              <View style={styles.field}>
                <PasswordField
                  value={email}
                  obscure={false}
                  fieldKey="signin_email"
                  inputRef={emailInput}
                  keyboardType="email-address"
                  returnKeyType="next"
                  decoration={fieldDecoration('Email', 'you@example.com', 'mail', slots.email)}
                  onChanged={(text) => {
                    // The ref is written together with the state, so a submit that comes before
                    // the next render still reads the full text.
                    emailText.current = text;
                    setEmail(text);
                    form.clear('email');
                  }}
                  onSubmitted={() => passwordInput.current?.focus()}
                />
              </View>
              <View style={styles.field}>
                <PasswordField
                  value={password}
                  fieldKey="signin_password"
                  toggleKey="signin_password_toggle"
                  inputRef={passwordInput}
                  returnKeyType="done"
                  autofillHints={['password']}
                  decoration={fieldDecoration('Password', '••••••••', 'lock', slots.password)}
                  onChanged={(text) => {
                    passwordText.current = text;
                    setPassword(text);
                    form.clear('password');
                  }}
                  onSubmitted={login}
                />
              </View>
              <View style={styles.forgot}>
                <TextLink
                  label="Forgot password?"
                  testID="signin_forgot"
                  onPress={forgotPassword}
                  size={13.5}
                />
              </View>
              <AuthPrimaryButton
                label="Sign in"
                testID="signin_submit"
                trailingIcon="arrowForward"
                busy={form.busy}
                onPress={login}
              />
              <FormRefusal text={slots.form} testID="signin_form_error" />
              <OrDivider label="OR" />
              <ContinueWithGoogleButton
                onSignedIn={() => signedIn.current()}
                onError={(text) => refuse({ form: text })}
              />
              <FooterPrompt
                prompt="Don't have an account? "
                link="Sign up"
                testID="signin_to_signup"
                onPress={onSignUp}
              />
            </FormColumn>
          </Animated.View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `flexGrow: 1` in `scroll` lets a short form sit centred while a tall one still scrolls. The link
 * under the password field stands 14 below it: the field's margin of 18 less the 4 that `forgot`
 * takes back.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingTop: 56, paddingBottom: 40 },
  notice: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(251,191,36,0.4)',
    backgroundColor: 'rgba(251,191,36,0.1)',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 24,
  },
  noticeText: { color: '#FCD34D', fontSize: 13.5, lineHeight: 19 },
  header: { alignItems: 'center', marginBottom: 32 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,188,212,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.4)',
    boxShadow: '0 0 32px rgba(0,188,212,0.25)',
    marginBottom: 20,
  },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', letterSpacing: 0.2 },
  subtitle: { color: 'rgba(255,255,255,0.65)', fontSize: 15, marginTop: 8 },
  field: { marginBottom: 18 },
  forgot: { alignItems: 'flex-end', marginTop: -4, marginBottom: 24 },
});
