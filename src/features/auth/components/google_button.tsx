/*
 * Shows a button that takes a user from a tap to a signed-in account, or shows nothing when the
 * configuration has no Google sign-in. A tap passes the optional gate, gets a Google token, trades
 * it through the auth controller for an account, keeps that account and then calls `onSignedIn`.
 * After the waits it checks whether the button is still shown, so an attempt that outlives it
 * stays quiet. Failure texts all go through `say`, which picks the caller's handler or a snack
 * bar.
 */
import { useCallback, useId, useLayoutEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { appConfigProvider } from 'src/core/config/app_config';
import { useWatch } from 'src/core/providers';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { useNavigator } from 'src/core/ui/navigator_host';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { useSignInSteps } from '../providers/sign_in_providers';
import type { AuthController } from '../services/auth_controller';
import { GoogleFailed, GoogleToken } from '../services/google_sign_in_service';

export interface ContinueWithGoogleButtonProps {
  /** A user is signed in. */
  onSignedIn: () => void;
  /** A gate asked before anything starts; it shows its own refusal when it answers false. */
  canStart?: () => boolean;
  /** Takes a failure text; without it the text floats at the bottom of the screen. */
  onError?: (text: string) => void;
}

/**
 * Serves both as the visible text and as the accessible name, so the button keeps its name while
 * the spinner replaces the text.
 */
export const continueWithGoogleLabel = 'Continue with Google';
/**
 * Ends in a space because the error's string form is put straight after it.
 */
export const googleEngineFailedPrefix = 'The VPN engine could not start: ';
/**
 * Used when a refusal has no readable text and when a step throws unexpectedly.
 */
export const googleSignInRefused = 'Could not sign in with Google';

/** The floating failure message's fill. */
export const googleErrorSnackColor = '#8C1D18';

/** Signs the user in with a Google account; takes no space when the build has no Google sign-in. */
export function ContinueWithGoogleButton(props: ContinueWithGoogleButtonProps) {
  // The check sits in a component of its own so that the hooks of `ShownGoogleButton` run only
  // when there is a button; returning early between hooks would change their order from one render
  // to the next.
  if (!useWatch(appConfigProvider).hasGoogleSignIn) return null;
  return <ShownGoogleButton {...props} />;
}

function ShownGoogleButton(props: ContinueWithGoogleButtonProps) {
  // `useId` can return characters such as colons, which would be awkward inside `url(#...)`, so
  // they are removed. An id per button keeps two marks on one screen from sharing a gradient.
  const markId = `google-mark-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const steps = useSignInSteps();
  const navigator = useNavigator();
  const { busy, isShown, run } = usePageAction();
  // Holds the newest props, so an attempt that has been waiting calls the callbacks of the latest
  // render and not those from the time of the tap. It also keeps `say` and `exchange` from
  // changing with every new callback.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Reports one failure text, either to the caller or in a snack bar, never both.
  const say = useCallback(
    (text: string) => {
      const onError = latest.current.onError;
      if (onError) onError(text);
      else
        showSnackBar(navigator, {
          message: text,
          backgroundColor: googleErrorSnackColor,
          testID: 'google_error',
        });
    },
    [navigator],
  );

  // Trades a Google token for an account. The engine has its own try block so that its failure
  // gets its own text; an error from a later step goes on to the catch in `start`.
  const exchange = useCallback(
    async (idToken: string) => {
      let controller: AuthController;
      try {
        controller = await steps.engine();
      } catch (error) {
        if (isShown()) say(`${googleEngineFailedPrefix}${String(error)}`);
        return;
      }
      // If the button went away while the engine started, the token is not sent at all.
      if (!isShown()) return;
      const result = await controller.signInWithGoogle(idToken);
      if (!isShown()) return;
      const account = result.account;
      // The trim only decides whether there is a text: "  " trims to nothing and gives the general
      // message, while " Locked " is passed on with its spaces.
      if (account === undefined) {
        // An empty refusal is no message: the user gets the general one.
        say(result.error?.trim() ? result.error : googleSignInRefused);
        return;
      }
      // Waits for the account to be kept before reporting it, so `onSignedIn` can rely on it. If
      // the button goes meanwhile, the account still stays kept and only the report is dropped.
      await steps.keep(account);
      if (isShown()) latest.current.onSignedIn();
    },
    [steps, say, isShown],
  );

  // Runs one attempt. The gate is asked before `run`, so a refusal never shows the spinner or
  // reaches Google.
  const start = useCallback(async () => {
    if (busy) return;
    const gate = latest.current.canStart;
    if (gate !== undefined && !gate()) return;
    await run(async () => {
      Keyboard.dismiss();
      try {
        const result = await steps.googleIdToken();
        if (!isShown()) return;
        // A result that is neither a failure nor a token ends the attempt silently, which is what
        // happens when the user cancels the chooser.
        if (result instanceof GoogleFailed) say(result.message);
        else if (result instanceof GoogleToken) await exchange(result.idToken);
      } catch (error) {
        // None of the steps throws by design; should one, the user still hears of it.
        LogManager.error('Google sign-in failed unexpectedly', error);
        if (isShown()) say(googleSignInRefused);
      }
    });
  }, [busy, run, steps, exchange, say, isShown]);

  return (
    <Pressable
      testID="continue_with_google"
      role="button"
      aria-label={continueWithGoogleLabel}
      aria-busy={busy}
      disabled={busy}
      onPress={() => unawaited(start(), 'Google sign-in failed unexpectedly')}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        hovered && !busy && styles.hovered,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <BusySpinner testID="continue_with_google_busy" size="small" color="#FFFFFF" />
      ) : (
        <View style={styles.content}>
          <_GoogleMark gradientId={markId} />
          <Text numberOfLines={1} style={styles.label}>
            {continueWithGoogleLabel}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Equal to the side of the 22 by 22 view box, so one unit of the path is one layout unit. Changing
 * it scales the letter along with the disc.
 */
const _markSize = 22;
/**
 * Offsets are fractions of the way along the gradient, which runs from the top left corner to the
 * bottom right.
 */
const _gradientStops: readonly [number, string][] = [
  [0, '#4285F4'],
  [0.35, '#EA4335'],
  [0.65, '#FBBC05'],
  [1, '#34A853'],
];

/** A white disc with a bold "G" painted in Google's four colours, corner to corner. */
function _GoogleMark({ gradientId }: { gradientId: string }) {
  // The path starts at (16.6, 7.4), takes the long way round counter-clockwise on a radius of 6.4
  // to (17.4, 11.9), then goes left to x = 11.6 for the crossbar.
  return (
    <View testID="google_mark" aria-hidden style={styles.mark}>
      <Svg viewBox="0 0 22 22" width={_markSize} height={_markSize} style={styles.svg}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            {_gradientStops.map(([offset, color]) => (
              <Stop key={String(offset)} offset={String(offset)} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        {/* The bold "G" is drawn as a shape, not as text: a screen reader and the button's name read only
            "Continue with Google". */}
        <Path
          d="M16.6 7.4 A6.4 6.4 0 1 0 17.4 11.9 H11.6"
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth="2.8"
          strokeLinecap="butt"
          strokeLinejoin="miter"
        />
      </Svg>
    </View>
  );
}

/**
 * `pressed` comes after `hovered` in the button's style list, so a button that is both gets the
 * 0.12 fill and not the 0.08 one.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    backgroundColor: 'rgba(255,255,255,0.05)',
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  hovered: { backgroundColor: 'rgba(255,255,255,0.08)' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  mark: {
    width: _markSize,
    height: _markSize,
    borderRadius: _markSize / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 12,
  },
  svg: { display: 'flex' },
  label: { flexShrink: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600', letterSpacing: 0.2 },
});
