// What the sign-in and sign-up screens share besides their look: the refusal slots and busy flag of a form,
// and the steps of a flow around the service's answer.

import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import type { AppNavigator } from 'src/core/ui/navigator';
import { LogManager } from 'src/core/utils/log_manager';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import type { SignInSteps } from '../providers/sign_in_providers';
import type { AuthController, SignInResult } from '../services/auth_controller';

// The e-mail verification page loads when first opened, not with the sign-in screens.
const openEmailVerificationPage: typeof import('./verify_email_page').openEmailVerificationPage = (...args) =>
  import('./verify_email_page').then((m) => m.openEmailVerificationPage(...args));

/** The clock the code pages read. */
export const systemClock = (): Date => new Date();

/** The text form of a failure, as the screens show it. */
export function textFormOf(error: unknown): string {
  return String(error);
}

export type FormSlots<K extends string> = Partial<Readonly<Record<K, string>>>;

/** A form's refusal slots and busy flag; the steps that run after an await read them through it. */
export interface AuthForm<K extends string> {
  readonly slots: FormSlots<K>;
  readonly busy: boolean;
  /** Sets every slot at once to the texts given (the others cleared); then the focus moves to `focus`. */
  refuse(texts?: FormSlots<K>, focus?: RefObject<TextInput | null>): void;
  /** Clears one slot, when it is set. */
  clear(slot: K): void;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  /** From the first frame until the form goes; work that ends later checks it first. */
  shown(): boolean;
}

export function useAuthForm<K extends string>(): AuthForm<K> {
  const [slots, setSlots] = useState<FormSlots<K>>({});
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const shownNow = useRef(false);
  const pendingFocus = useRef<RefObject<TextInput | null> | null>(null);

  useEffect(() => {
    shownNow.current = true;
    return () => {
      shownNow.current = false;
    };
  }, []);

  // A refusal's focus moves once the refusal is drawn.
  useEffect(() => {
    const target = pendingFocus.current;
    pendingFocus.current = null;
    target?.current?.focus();
  });

  const actions = useMemo(
    () => ({
      refuse(texts: FormSlots<K> = {}, focus?: RefObject<TextInput | null>) {
        pendingFocus.current = focus ?? null;
        setSlots({ ...texts });
      },
      clear(slot: K) {
        setSlots((s) => (s[slot] === undefined ? s : { ...s, [slot]: undefined }));
      },
      isBusy: () => busyNow.current,
      setBusy(value: boolean) {
        busyNow.current = value;
        setBusyState(value);
      },
      shown: () => shownNow.current,
    }),
    [],
  );
  return { slots, busy, ...actions };
}

/** Starts a form's flow without awaiting it; a failure nothing expected ends busy and shows its text. */
export function runFormFlow<K extends string>(
  what: string,
  form: AuthForm<K>,
  flow: () => Promise<void>,
  showError: (text: string) => void,
): void {
  flow().catch((error: unknown) => {
    LogManager.error(`${what} failed`, error);
    if (!form.shown()) return;
    form.setBusy(false);
    showError(textFormOf(error));
  });
}

/**
 * The controller a flow runs with; null when the form went meanwhile, or when the VPN engine could not
 * start (the form then shows that and is no longer busy).
 */
export async function readyController<K extends string>(
  steps: SignInSteps,
  form: AuthForm<K>,
  showError: (text: string) => void,
): Promise<AuthController | null> {
  let controller: AuthController;
  try {
    controller = await steps.engine();
  } catch (error) {
    if (!form.shown()) return null;
    form.setBusy(false);
    showError(`The VPN engine could not start: ${textFormOf(error)}`);
    return null;
  }
  return form.shown() ? controller : null;
}

/** Makes the account the one in force, keeps it for the next start, then reports the sign-in if still shown. */
export async function finishSignIn<K extends string>(
  steps: SignInSteps,
  form: AuthForm<K>,
  account: VpnAccount,
  onSignedIn: () => void,
): Promise<void> {
  await steps.keep(account);
  if (form.shown()) onSignedIn();
}

export interface EmailVerificationRoad<K extends string> {
  readonly navigator: AppNavigator;
  readonly steps: SignInSteps;
  readonly controller: AuthController;
  readonly form: AuthForm<K>;
  /** The e-mail verification challenge the service answered. */
  readonly result: SignInResult;
  /** The password as the form holds it now. */
  readonly password: () => string;
}

/** How the e-mail verification road ended: null when the screen stops with its form as it is. */
export type VerifiedSignIn = { readonly account: VpnAccount } | { readonly error: string } | null;

/**
 * Confirms the address on the verification page, then signs in again with it; the account, or the
 * refusal to show.
 */
export async function verifyEmailThenSignIn<K extends string>(
  road: EmailVerificationRoad<K>,
): Promise<VerifiedSignIn> {
  const { form } = road;
  const email = road.result.email ?? '';
  const confirmed = await openEmailVerificationPage(road.navigator, {
    api: road.steps.codePagesApi(),
    email,
    challenge: road.result.challenge ?? '',
    clock: systemClock,
  });
  if (!form.shown() || confirmed !== true) return null;
  form.setBusy(true);
  const again = await road.controller.signIn(email, road.password());
  if (!form.shown()) return null;
  form.setBusy(false);
  if (again.account) return { account: again.account };
  return { error: again.error ?? 'Your email is confirmed, but signing in failed' };
}
