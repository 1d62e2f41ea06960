// The two-step sign-in row of the settings page's "Security" section.
//
//   <TwoFactorTile wrap={(row) => <Panel>{row}</Panel>} />
// (`TwoStepTile` is the same component.) It reads the account and the API client from the container and the
// navigator from the page it sits in.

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
import { AccountSecurity } from '../../../core/api/account_records';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer } from '../../../core/providers';
import { AppButton } from '../../../core/ui/app_buttons';
import { AppIcon } from '../../../core/ui/app_icons';
import { BusySpinner } from '../../../core/ui/busy_spinner';
import { AppDialog } from '../../../core/ui/dialogs';
import type { AppNavigator, RouteContext } from '../../../core/ui/navigator';
import { useNavigator, useRouteBackHandler } from '../../../core/ui/navigator_host';
import { PasswordField } from '../../../core/ui/password_field';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { LogManager } from '../../../core/utils/log_manager';
import { openSecondFactorPage } from '../../auth/components/second_factor_page';
import { SignInResult } from '../../auth/services/auth_controller';
import { veskVpnApiProvider, vpnAccountProvider } from '../../vpn/providers/vpn_providers';
import { twoFactorOffMessage } from '../models/two_factor_off';

export interface TwoFactorTileProps {
  /** Puts the row into the same rounded panel as the page's other rows. */
  readonly wrap: (row: ReactNode) => ReactNode;
}

export const twoFactorTexts = {
  title: 'Two Factor Authentication',
  checking: 'Checking…',
  failed: 'Could not check it just now. Tap to try again.',
  managed: 'This account is managed on the server and cannot be changed here.',
  on: 'On · signing in asks for a code sent to your email',
  off: 'Add an extra layer of security to your account',
  noEmail: 'This server cannot send email right now, so it cannot be turned on.',
  notSent: 'A code could not be sent. Check your connection and try again.',
  notThrough: 'That did not go through. Check your connection and try again.',
  turnedOff: 'Two-step sign-in is off.',
  enterPassword: 'Enter your password.',
} as const;

export interface TileLine {
  readonly subtitle: string;
  readonly switchEnabled: boolean;
}

/** The row's second line and whether its switch may be used, the first case that applies. */
export function twoFactorLine(
  checking: boolean,
  failed: boolean,
  security: AccountSecurity | undefined,
): TileLine {
  if (checking) return { subtitle: twoFactorTexts.checking, switchEnabled: false };
  if (failed || security === undefined) return { subtitle: twoFactorTexts.failed, switchEnabled: false };
  if (!security.editable) return { subtitle: twoFactorTexts.managed, switchEnabled: false };
  if (security.twoFactor) return { subtitle: twoFactorTexts.on, switchEnabled: true };
  if (security.emailAvailable) return { subtitle: twoFactorTexts.off, switchEnabled: true };
  return { subtitle: twoFactorTexts.noEmail, switchEnabled: false };
}

const _messageOf = (failure: unknown, otherwise: string): string =>
  failure instanceof ApiException ? failure.message : otherwise;

function _say(navigator: AppNavigator, message: string): void {
  showSnackBar(navigator, { testID: 'two_factor_result', message });
}

export function TwoFactorTile({ wrap }: TwoFactorTileProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const [security, setSecurity] = useState<AccountSecurity | undefined>(undefined);
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const securityNow = useRef<AccountSecurity | undefined>(undefined);
  securityNow.current = security;

  const load = useCallback(() => {
    setChecking(true);
    setFailed(false);
    const { user, pass } = container.read(vpnAccountProvider);
    container
      .read(veskVpnApiProvider)
      .accountSecurity(user, pass)
      .then(
        (answer) => {
          if (!mounted.current) return;
          setSecurity(answer);
          setChecking(false);
        },
        () => {
          if (!mounted.current) return;
          setChecking(false);
          setFailed(true);
        },
      );
  }, [container]);

  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const turnOn = async () => {
    const { user, pass } = container.read(vpnAccountProvider);
    const api = container.read(veskVpnApiProvider);
    setBusy(true);
    let start: Awaited<ReturnType<typeof api.startTwoFactor>>;
    try {
      start = await api.startTwoFactor(user, pass);
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      _say(navigator, _messageOf(failure, twoFactorTexts.notSent));
      return;
    }
    if (!mounted.current) return;
    const passed = await openSecondFactorPage(navigator, {
      email: user,
      challenge: start.challenge,
      expiresIn: start.expiresIn,
      confirm: async (challenge, code) => {
        try {
          await api.confirmTwoFactor(user, pass, challenge, code);
          // The account is unchanged; carrying it tells the page the code was taken.
          return SignInResult.signedIn(container.read(vpnAccountProvider));
        } catch (failure) {
          return SignInResult.refused(_messageOf(failure, twoFactorTexts.notThrough));
        }
      },
      resend: async () => {
        try {
          const again = await api.startTwoFactor(user, pass);
          return SignInResult.challenged({
            email: user,
            challenge: again.challenge,
            expiresIn: again.expiresIn,
            needsSecondFactor: true,
          });
        } catch (failure) {
          return SignInResult.refused(_messageOf(failure, twoFactorTexts.notSent));
        }
      },
      clock: () => new Date(),
      title: 'Turn on two-step sign-in',
      buttonLabel: 'Turn on',
      intro: `We sent a 6-digit code to ${user}. Enter it to turn on two-step sign-in. From then on, signing in asks for a code sent to this address.`,
    });
    if (!mounted.current) return;
    setBusy(false);
    if (passed?.account === undefined) return;
    setSecurity(new AccountSecurity(true, true, true));
    _say(navigator, `Two-step sign-in is on. Signing in will ask for a code sent to ${user}.`);
  };

  const turnOff = async () => {
    const { user, pass } = container.read(vpnAccountProvider);
    const api = container.read(veskVpnApiProvider);
    const disableWith = async (password: string): Promise<string | undefined> => {
      try {
        await api.disableTwoFactor(user, pass, password);
        return undefined;
      } catch (failure) {
        return twoFactorOffMessage(failure);
      }
    };
    const closed = await openTwoFactorOffDialog(navigator, disableWith);
    if (closed !== true || !mounted.current) return;
    setSecurity(new AccountSecurity(false, securityNow.current?.emailAvailable ?? true, true));
    _say(navigator, twoFactorTexts.turnedOff);
  };

  const line = twoFactorLine(checking, failed, security);
  const on = security?.twoFactor ?? false;
  const onSwitch = (value: boolean) => {
    (value ? turnOn() : turnOff()).catch((failure: unknown) =>
      LogManager.error('Changing two-step sign-in failed', failure),
    );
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
      {busy ? (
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
  return <>{wrap(row)}</>;
}

/** The same row under the name the settings page knows it by. */
export const TwoStepTile = TwoFactorTile;

/** Asks for the password; true once `onSubmit` accepted it. */
export function openTwoFactorOffDialog(
  navigator: AppNavigator,
  onSubmit: (password: string) => Promise<string | undefined>,
): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    kind: 'dialog',
    testID: 'two_factor_off_route',
    label: 'Turn off two-step sign-in?',
    build: (ctx) => <TwoFactorOffDialog ctx={ctx} onSubmit={onSubmit} />,
  });
}

interface _DialogProps {
  readonly ctx: RouteContext<boolean>;
  /** Nothing on success, else the error to show. */
  readonly onSubmit: (password: string) => Promise<string | undefined>;
}

function TwoFactorOffDialog({ ctx, onSubmit }: _DialogProps) {
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<TextInput>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const stillOpen = () => mounted.current && ctx.route.isActive;
  // Neither the back action nor a tap outside closes the dialog while the password is checked.
  useRouteBackHandler(() => running.current);

  const focusAll = (select: boolean) => {
    const input = field.current;
    input?.focus();
    if (select) {
      const node = input as unknown as { select?: () => void } | null;
      node?.select?.();
    }
  };

  const submit = async () => {
    if (running.current) return;
    if (text === '') {
      setError(twoFactorTexts.enterPassword);
      focusAll(false);
      return;
    }
    running.current = true;
    setSubmitting(true);
    setError(undefined);
    let answer: string | undefined;
    try {
      answer = await onSubmit(text);
    } catch (failure) {
      answer = twoFactorOffMessage(failure);
    }
    running.current = false;
    if (!stillOpen()) return;
    if (answer === undefined) {
      ctx.pop(true);
      return;
    }
    setSubmitting(false);
    setError(answer);
    // After the error has drawn, so the selection is of the text the field shows.
    setTimeout(() => {
      if (stillOpen()) focusAll(true);
    }, 0);
  };
  const submitLogged = () => {
    submit().catch((failure: unknown) => LogManager.error('Turning two-step sign-in off failed', failure));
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
            if (!running.current) ctx.pop();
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
