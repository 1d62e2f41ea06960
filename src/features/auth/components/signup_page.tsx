/*
 * Checks what a visitor typed, asks the controller for a new account and hands a signed-in account
 * on, with e-mail verification in between when the sign-up answers with a challenge. A press on
 * the main button runs through `runFormFlow` into `handleSignup`, which stops at the first failed
 * check, then waits for a controller, then for the sign-up itself. The entries are held twice: in
 * state for drawing, and in the `current` ref for code that must see them before the next render
 * or after a wait. Refusals go to a slot, beside the entry they concern or below the form. The
 * Google button takes its own road and shares only the consent check.
 */
import { type RefObject, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { usePlatform } from 'src/core/instance/use_platform';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icon';
import { useNavigator } from 'src/core/ui/navigator_host';
import { PasswordField } from 'src/core/ui/password_field';
import { webStyle } from 'src/core/ui/web_style';
import { unawaited } from 'src/core/utils/unawaited';
import { type LegalPageAddress, legalPages } from 'src/features/settings/models/legal_links';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { useSignInSteps } from '../providers/sign_in_providers';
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
import {
  finishSignIn,
  readyController,
  runFormFlow,
  useAuthForm,
  verifyEmailThenSignIn,
} from './sign_in_roads';

/**
 * `onSignedIn` ends both the form's road and the Google one; `onSignIn` serves the back button and
 * the footer link, and neither of those asks about text already typed.
 */
export interface SignupPageProps {
  onSignedIn: () => void;
  onSignIn: () => void;
}

const _emailShape = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z]{2,}$/;

/** Whether the text, trimmed, has the shape of an e-mail address. */
export function looksLikeEmail(text: string): boolean {
  return _emailShape.test(text.trim());
}

/**
 * The refusal in `firstSignupProblem` spells out the number 8 in its text, so a change here needs
 * the same change there.
 */
export const minimumPasswordLength = 8;

/**
 * Every slot but `form` belongs to one entry on the screen; `form` takes the messages that can't
 * be tied to a single one.
 */
export type SignupSlot = 'name' | 'email' | 'password' | 'confirm' | 'terms' | 'form';

/**
 * The entries as typed, untrimmed; `firstSignupProblem` decides which of them are trimmed before a
 * check.
 */
export interface SignupForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly consent: boolean;
}

/**
 * `form` is excluded because each check concerns one entry. That lets `handleSignup` treat a slot
 * other than `terms` as a key into `inputs`.
 */
export interface SignupProblem {
  readonly slot: Exclude<SignupSlot, 'form'>;
  readonly text: string;
}

/**
 * Shared by the form's last check and by `consentGiven`, so both roads refuse with the same words.
 */
const _termsRefusal = 'Please accept the terms and privacy policy';

/** The first check the form fails, in the fixed order of the checks; null when it passes them all. */
export function firstSignupProblem(form: SignupForm): SignupProblem | null {
  // Trimmed once for both e-mail checks, so an entry of spaces alone is reported as missing rather
  // than as invalid.
  const email = form.email.trim();
  if (form.name.trim() === '') return { slot: 'name', text: 'Please enter your full name' };
  if (email === '') return { slot: 'email', text: 'Please enter your email address' };
  if (!looksLikeEmail(email)) return { slot: 'email', text: 'Please enter a valid email address' };
  // Passwords are not trimmed here or when sent: spaces count as characters, so eight spaces pass
  // both this check and the length check.
  if (form.password === '') return { slot: 'password', text: 'Please choose a password' };
  if (form.password.length < minimumPasswordLength)
    return { slot: 'password', text: 'Your password must be at least 8 characters' };
  // An empty confirmation is caught before the comparison; otherwise it would be reported as a
  // mismatch instead of a missing entry.
  if (form.confirmation === '') return { slot: 'confirm', text: 'Please confirm your password' };
  if (form.confirmation !== form.password) return { slot: 'confirm', text: 'Passwords do not match' };
  if (!form.consent) return { slot: 'terms', text: _termsRefusal };
  return null;
}

/**
 * The slots that have a text input. It keys `texts`, `inputs` and the entries in `_fields`, so a
 * new text entry has to be added to all of them.
 */
type _TextSlot = 'name' | 'email' | 'password' | 'confirm';

/** The form's entries, in their order; none has a keyboard action of its own. */
const _fields: readonly {
  readonly slot: _TextSlot;
  readonly label: string;
  readonly hint: string;
  readonly icon: AppIconName;
  readonly secret: boolean;
}[] = [
  { slot: 'name', label: 'Full Name', hint: 'Enter your name', icon: 'person', secret: false },
  { slot: 'email', label: 'Email', hint: 'Enter your email', icon: 'mail', secret: false },
  { slot: 'password', label: 'Password', hint: 'Create a password', icon: 'lock', secret: true },
  { slot: 'confirm', label: 'Confirm Password', hint: 'Confirm your password', icon: 'lock', secret: true },
];

/** The sign-up screen: name, e-mail, password twice and the consent; e-mail verification; Google. */
export function SignupPage({ onSignedIn, onSignIn }: SignupPageProps) {
  const steps = useSignInSteps();
  const navigator = useNavigator();
  const { urlOpener } = usePlatform();
  // Sign-up can outlast several renders, so the callback is kept in a ref and read when the
  // sign-in is done. A flow begun under an earlier `onSignedIn` then still calls the newest one.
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
  // These `useRef` calls run unconditionally and in the same order on each render, as hooks must.
  // The surrounding object is new each time, but the refs inside it stay the same.
  const inputs: Record<_TextSlot, RefObject<TextInput | null>> = {
    name: useRef<TextInput>(null),
    email: useRef<TextInput>(null),
    password: useRef<TextInput>(null),
    confirm: useRef<TextInput>(null),
  };
  // Draws the box; decisions read the copy in `current`, so the two must be changed together, as
  // `toggleConsent` does.
  const [consent, setConsent] = useState(false);
  const form = useAuthForm<SignupSlot>();
  const { slots, refuse } = form;

  // Sorts a failure text with `signUpRefusal`: one about the e-mail lands at that entry and passes
  // its input along, and the rest go to the `form` slot.
  const showError = (text: string) => {
    const refusal = signUpRefusal(text);
    if (refusal.field === RefusalField.email) refuse({ email: refusal.text }, inputs.email);
    else refuse({ form: refusal.text });
  };

  // Handed to the Google button as `canStart`. It looks at the consent alone, so that road can
  // start with the name, e-mail and passwords still empty; a refusal shows under the consent row.
  const consentGiven = (): boolean => {
    if (current.current.consent) return true;
    refuse({ terms: _termsRefusal });
    return false;
  };

  // Makes the change handler for one entry. The ref is written at once and the state follows with
  // the next render; the updater form keeps changes to other entries made in the same batch.
  // Typing takes back the refusal of this slot only.
  const typed = (slot: _TextSlot) => (text: string) => {
    current.current[slot] = text;
    setTexts((t) => ({ ...t, [slot]: text }));
    form.clear(slot);
  };

  const toggleConsent = () => {
    // Read from the ref rather than from `consent`, so two presses before a render give true and
    // then false instead of true twice.
    const ticked = !current.current.consent;
    current.current.consent = ticked;
    setConsent(ticked);
    if (ticked) form.clear('terms');
  };

  // Nothing waits for the page to open, so the promise is given to `unawaited` with a message
  // naming the page that failed.
  const openLegal = (page: LegalPageAddress) => {
    unawaited(urlOpener.open(page.url), `Opening ${page.title} failed`);
  };

  const handleSignup = async () => {
    // A second press while a sign-up runs ends here. `isBusy()` is asked at the moment of the
    // press, whereas `form.busy` is the value this render was drawn with.
    if (form.isBusy()) return;
    const now = current.current;
    const problem = firstSignupProblem({
      name: now.name,
      email: now.email,
      password: now.password,
      confirmation: now.confirm,
      consent: now.consent,
    });
    if (problem) {
      // The consent has no text input, so no ref goes with it. With an empty form the first
      // problem is the name: its text goes to `name` and `inputs.name` goes along.
      refuse({ [problem.slot]: problem.text }, problem.slot === 'terms' ? undefined : inputs[problem.slot]);
      return;
    }
    refuse();
    form.setBusy(true);
    const controller = await readyController(steps, form, showError);
    if (!controller) return;
    // Name and e-mail are trimmed to match what the checks looked at; both passwords go exactly as
    // typed.
    const result = await controller.signUp(now.name.trim(), now.email.trim(), now.password, now.confirm);
    // The page may have gone during the wait, and then neither its busy state nor its slots are
    // touched.
    if (!form.shown()) return;
    form.setBusy(false);
    // Both successful ends, with and without verification, go through this one closure, and
    // `signedIn.current` is read only when the callback is due.
    const finish = (account: VpnAccount) => finishSignIn(steps, form, account, () => signedIn.current());
    if (result.account) {
      await finish(result.account);
      return;
    }
    // Only a challenge without a second factor leads to e-mail verification. A result that needs a
    // second factor falls through to the message at the end.
    if (result.challenge !== undefined && !result.needsSecondFactor) {
      const verified = await verifyEmailThenSignIn({
        navigator,
        steps,
        controller,
        form,
        result,
        // Passed as a function, so the password is read from the ref when it is asked for, not
        // when verification begins.
        password: () => current.current.password,
      });
      // Null ends the flow with neither a message nor a sign-in; the other two outcomes carry an
      // `error` or an `account`.
      if (verified === null) return;
      if ('error' in verified) showError(verified.error);
      else await finish(verified.account);
      return;
    }
    // Reached when there is neither an account nor a challenge this page handles; the fixed text
    // stands in when the result brings no error of its own.
    showError(result.error ?? 'Could not create your account');
  };

  const signup = () => runFormFlow('Signing up', form, handleSignup, showError);

  // Colours the box's border red, but only while it is unticked: the ticked style is chosen first.
  const termsRefused = slots.terms !== undefined;

  return (
    <View style={styles.screen}>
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
            {_fields.map((f) => (
              <View key={f.slot} style={styles.field}>
                <PasswordField
                  value={texts[f.slot]}
                  obscure={f.secret}
                  fieldKey={`signup_${f.slot}`}
                  toggleKey={f.secret ? `signup_${f.slot}_toggle` : undefined}
                  inputRef={inputs[f.slot]}
                  keyboardType={f.slot === 'email' ? 'email-address' : undefined}
                  autofillHints={f.secret ? ['newPassword'] : undefined}
                  decoration={fieldDecoration(f.label, f.hint, f.icon, slots[f.slot])}
                  onChanged={typed(f.slot)}
                />
              </View>
            ))}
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
              <AuthPrimaryButton
                label="Create Account"
                testID="signup_submit"
                busy={form.busy}
                onPress={signup}
              />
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

/**
 * Some sizes depend on each other. `termsRefusal` is indented by 34, the box's 22 plus the 12
 * before the consent text, so the refusal lines up with the words. The box is only 22 wide, and
 * its `hitSlop` of 10 on each side brings the touch area to 42. `boxFillOff` hides the tick by
 * opacity and scale while it stays mounted, which lets the web transition play in both directions.
 */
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
    ...webStyle({ transitionProperty: 'border-color, background-color', transitionDuration: '200ms' }),
  },
  boxEmpty: { borderColor: 'rgba(255,255,255,0.35)' },
  boxRefused: { borderColor: authErrorRed },
  boxTicked: { borderColor: authAccent },
  boxFill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    ...webStyle({
      backgroundImage: authAccentGradient,
      transitionProperty: 'opacity, transform',
      transitionDuration: '200ms',
    }),
  },
  boxFillOff: { opacity: 0, transform: [{ scale: 0.6 }] },
  consentText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 12 },
  consentWords: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  termsRefusal: { color: authErrorRed, fontSize: 12.5, lineHeight: 17, marginTop: 8, marginLeft: 34 },
  submit: { marginTop: 24 },
});
