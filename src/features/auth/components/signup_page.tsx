import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { usePlatform } from '../../../core/instance/use_platform';
import { useContainer } from '../../../core/providers';
import { AppIcon } from '../../../core/ui/app_icons';
import { useNavigator } from '../../../core/ui/navigator_host';
import { PasswordField } from '../../../core/ui/password_field';
import { LogManager } from '../../../core/utils/log_manager';
import type { VpnAccount } from '../../vpn/models/vpn_state';
import { authControllerReadyProvider } from '../../vpn/providers/vpn_providers';
import type { AuthController } from '../services/auth_controller';
import { RefusalField, signUpRefusal } from '../services/auth_refusals';
import {
  AuthBackdrop,
  AuthPrimaryButton,
  authAccent,
  authAccentGradient,
  authErrorRed,
  FooterPrompt,
  FormColumn,
  FormRefusal,
  fieldDecoration,
  OrDivider,
  onAuthAccent,
  TextLink,
} from './auth_form';
import { ContinueWithGoogleButton } from './google_button';
import { putSignedIn, runFlow, textFormOf, useShownRef, verifyEmailThenSignIn } from './sign_in_roads';

export interface SignupPageProps {
  onSignedIn: () => void;
  onSignIn: () => void;
}

const _emailShape = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z]{2,}$/;

/** Whether the text, trimmed, has the shape of an e-mail address. */
export function looksLikeEmail(text: string): boolean {
  return _emailShape.test(text.trim());
}

export const minimumPasswordLength = 8;

/** The service's web site, which serves the legal pages. */
export const webSiteOrigin = 'https://veskvpn.test';

/** The two legal pages the consent names, in the site's embedded form. */
export const legalPages = {
  terms: { title: 'Terms of Service', url: `${webSiteOrigin}/terms?embed=1` },
  privacy: { title: 'Privacy Policy', url: `${webSiteOrigin}/privacy?embed=1` },
} as const;

export type SignupSlot = 'name' | 'email' | 'password' | 'confirm' | 'terms' | 'form';

type _Slots = Partial<Readonly<Record<SignupSlot, string>>>;

export interface SignupForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly consent: boolean;
}

export interface SignupProblem {
  readonly slot: Exclude<SignupSlot, 'form'>;
  readonly text: string;
}

const _termsRefusal = 'Please accept the terms and privacy policy';

/** The first check the form fails, in the fixed order of the checks; null when it passes them all. */
export function firstSignupProblem(form: SignupForm): SignupProblem | null {
  const email = form.email.trim();
  if (form.name.trim() === '') return { slot: 'name', text: 'Please enter your full name' };
  if (email === '') return { slot: 'email', text: 'Please enter your email address' };
  if (!looksLikeEmail(email)) return { slot: 'email', text: 'Please enter a valid email address' };
  if (form.password === '') return { slot: 'password', text: 'Please choose a password' };
  if (form.password.length < minimumPasswordLength)
    return { slot: 'password', text: 'Your password must be at least 8 characters' };
  if (form.confirmation === '') return { slot: 'confirm', text: 'Please confirm your password' };
  if (form.confirmation !== form.password) return { slot: 'confirm', text: 'Passwords do not match' };
  if (!form.consent) return { slot: 'terms', text: _termsRefusal };
  return null;
}

type _TextSlot = 'name' | 'email' | 'password' | 'confirm';

/** The sign-up screen: name, e-mail, password twice and the consent; e-mail verification; Google. */
export function SignupPage({ onSignedIn, onSignIn }: SignupPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const { urlOpener } = usePlatform();
  const shown = useShownRef();
  const signedIn = useRef(onSignedIn);
  signedIn.current = onSignedIn;

  const [texts, setTexts] = useState<Record<_TextSlot, string>>({
    name: '',
    email: '',
    password: '',
    confirm: '',
  });
  // The texts and the consent as they are now, for the steps that run after an await.
  const current = useRef({ ...texts, consent: false });
  const inputs: Record<_TextSlot, RefObject<TextInput | null>> = {
    name: useRef<TextInput>(null),
    email: useRef<TextInput>(null),
    password: useRef<TextInput>(null),
    confirm: useRef<TextInput>(null),
  };
  const [consent, setConsent] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const [slots, setSlots] = useState<_Slots>({});
  const pendingFocus = useRef<RefObject<TextInput | null> | null>(null);

  // A refusal's focus moves once the refusal is drawn.
  useEffect(() => {
    const target = pendingFocus.current;
    pendingFocus.current = null;
    target?.current?.focus();
  });

  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  const refuse = (texts: _Slots = {}, focus?: _TextSlot) => {
    pendingFocus.current = focus ? inputs[focus] : null;
    setSlots({ ...texts });
  };

  const showError = (text: string) => {
    const refusal = signUpRefusal(text);
    if (refusal.field === RefusalField.email) refuse({ email: refusal.text }, 'email');
    else refuse({ form: refusal.text });
  };

  const consentGiven = (): boolean => {
    if (current.current.consent) return true;
    refuse({ terms: _termsRefusal });
    return false;
  };

  const typed = (slot: _TextSlot) => (text: string) => {
    current.current[slot] = text;
    setTexts((t) => ({ ...t, [slot]: text }));
    if (slots[slot] !== undefined) setSlots((s) => ({ ...s, [slot]: undefined }));
  };

  const toggleConsent = () => {
    const ticked = !current.current.consent;
    current.current.consent = ticked;
    setConsent(ticked);
    if (ticked && slots.terms !== undefined) setSlots((s) => ({ ...s, terms: undefined }));
  };

  const openLegal = (page: (typeof legalPages)[keyof typeof legalPages]) => {
    urlOpener
      .open(page.url)
      .catch((error: unknown) => LogManager.error(`Opening ${page.title} failed`, error));
  };

  const finish = async (account: VpnAccount) => {
    await putSignedIn(container, account);
    if (shown.current) signedIn.current();
  };

  const handleSignup = async () => {
    if (busyNow.current) return;
    const form = current.current;
    const problem = firstSignupProblem({
      name: form.name,
      email: form.email,
      password: form.password,
      confirmation: form.confirm,
      consent: form.consent,
    });
    if (problem) {
      refuse({ [problem.slot]: problem.text }, problem.slot === 'terms' ? undefined : problem.slot);
      return;
    }
    const password = form.password;
    refuse();
    Keyboard.dismiss();
    setBusy(true);
    let controller: AuthController;
    try {
      controller = await container.read(authControllerReadyProvider.future);
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      showError(`The VPN engine could not start: ${textFormOf(error)}`);
      return;
    }
    if (!shown.current) return;
    const result = await controller.signUp(form.name.trim(), form.email.trim(), password, form.confirm);
    if (!shown.current) return;
    setBusy(false);
    if (result.account) {
      await finish(result.account);
      return;
    }
    if (result.challenge !== undefined && !result.needsSecondFactor) {
      const verified = await verifyEmailThenSignIn({
        navigator,
        container,
        controller,
        result,
        password: () => current.current.password,
        shown: () => shown.current,
        setBusy,
      });
      if (verified === null) return;
      if ('error' in verified) showError(verified.error);
      else await finish(verified.account);
      return;
    }
    showError(result.error ?? 'Could not create your account');
  };

  const signup = () =>
    runFlow('Signing up', handleSignup, (error) => {
      if (!shown.current) return;
      setBusy(false);
      showError(textFormOf(error));
    });

  const termsRefused = slots.terms !== undefined;

  return (
    <View role="main" style={styles.screen}>
      <AuthBackdrop imageOpacity={0.4} shade="gradient" />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <FormColumn>
            <Pressable
              testID="signup_back"
              role="button"
              aria-label="Back to sign in"
              onPress={onSignIn}
              style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.backPressed]}
            >
              <AppIcon name="arrowBack" size={22} color="#FFFFFF" />
            </Pressable>
            <View style={styles.header}>
              <Text role="heading" aria-level={1} style={styles.title}>
                Create Account
              </Text>
              <Text style={styles.subtitle}>Sign up to get started</Text>
            </View>
            <View style={styles.field}>
              <PasswordField
                value={texts.name}
                obscure={false}
                fieldKey="signup_name"
                inputRef={inputs.name}
                decoration={fieldDecoration('Full Name', 'Enter your name', 'person', slots.name)}
                onChanged={typed('name')}
              />
            </View>
            <View style={styles.field}>
              <PasswordField
                value={texts.email}
                obscure={false}
                fieldKey="signup_email"
                inputRef={inputs.email}
                keyboardType="email-address"
                decoration={fieldDecoration('Email', 'Enter your email', 'mail', slots.email)}
                onChanged={typed('email')}
              />
            </View>
            <View style={styles.field}>
              <PasswordField
                value={texts.password}
                fieldKey="signup_password"
                toggleKey="signup_password_toggle"
                inputRef={inputs.password}
                autofillHints={['newPassword']}
                decoration={fieldDecoration('Password', 'Create a password', 'lock', slots.password)}
                onChanged={typed('password')}
              />
            </View>
            <View style={styles.field}>
              <PasswordField
                value={texts.confirm}
                fieldKey="signup_confirm"
                toggleKey="signup_confirm_toggle"
                inputRef={inputs.confirm}
                autofillHints={['newPassword']}
                decoration={fieldDecoration(
                  'Confirm Password',
                  'Confirm your password',
                  'lock',
                  slots.confirm,
                )}
                onChanged={typed('confirm')}
              />
            </View>
            <View style={styles.consentRow}>
              <Pressable
                testID="signup_consent"
                role="checkbox"
                aria-checked={consent}
                aria-label="I agree to the Terms and Privacy Policy"
                onPress={toggleConsent}
                hitSlop={10}
                style={[
                  styles.box,
                  consent ? styles.boxTicked : termsRefused ? styles.boxRefused : styles.boxEmpty,
                ]}
              >
                <View style={[styles.boxFill, !consent && styles.boxFillOff]}>
                  <AppIcon name="check" size={16} color={onAuthAccent} />
                </View>
              </Pressable>
              <View style={styles.consentText}>
                <Text style={styles.consentWords}>I agree to the </Text>
                <TextLink label="Terms" testID="signup_terms" onPress={() => openLegal(legalPages.terms)} />
                <Text style={styles.consentWords}> and </Text>
                <TextLink
                  label="Privacy Policy"
                  testID="signup_privacy"
                  onPress={() => openLegal(legalPages.privacy)}
                />
              </View>
            </View>
            {slots.terms ? (
              <Text testID="signup_terms_error" role="alert" style={styles.termsRefusal}>
                {slots.terms}
              </Text>
            ) : null}
            <View style={styles.submit}>
              <AuthPrimaryButton label="Create Account" testID="signup_submit" busy={busy} onPress={signup} />
            </View>
            <FormRefusal text={slots.form} testID="signup_form_error" />
            <OrDivider label="or" />
            <ContinueWithGoogleButton onSignedIn={() => signedIn.current()} canStart={consentGiven} />
            <FooterPrompt
              prompt="Already have an account? "
              link="Sign In"
              testID="signup_to_signin"
              onPress={onSignIn}
            />
          </FormColumn>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingTop: 24, paddingBottom: 40 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    cursor: 'pointer',
  },
  backPressed: { backgroundColor: 'rgba(255,255,255,0.14)' },
  header: { marginTop: 24, marginBottom: 28 },
  title: { color: '#FFFFFF', fontSize: 30, fontWeight: '800', letterSpacing: 0.2 },
  subtitle: { color: 'rgba(255,255,255,0.65)', fontSize: 15, marginTop: 8 },
  field: { marginBottom: 18 },
  consentRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    overflow: 'hidden',
    cursor: 'pointer',
    transitionProperty: 'border-color, background-color',
    transitionDuration: '200ms',
  },
  boxEmpty: { borderColor: 'rgba(255,255,255,0.35)' },
  boxRefused: { borderColor: authErrorRed },
  boxTicked: { borderColor: authAccent },
  boxFill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundImage: authAccentGradient,
    transitionProperty: 'opacity, transform',
    transitionDuration: '200ms',
  },
  boxFillOff: { opacity: 0, transform: [{ scale: 0.6 }] },
  consentText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 12 },
  consentWords: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  termsRefusal: { color: authErrorRed, fontSize: 12.5, lineHeight: 17, marginTop: 8, marginLeft: 34 },
  submit: { marginTop: 24 },
});
