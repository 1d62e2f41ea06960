// The steps the sign-in and sign-up screens share once the service has answered.

import { type RefObject, useEffect, useRef } from 'react';
import type { ProviderContainer } from '../../../core/providers';
import type { AppNavigator } from '../../../core/ui/navigator';
import { LogManager } from '../../../core/utils/log_manager';
import type { VpnAccount } from '../../vpn/models/vpn_state';
import { sessionStoreProvider, vpnAccountProvider } from '../../vpn/providers/vpn_providers';
import type { AuthController, SignInResult } from '../services/auth_controller';
import { freshApiClient } from '../services/fresh_api_client';
import { openEmailVerificationPage } from './verify_email_page';

/** The clock the code pages read. */
export const systemClock = (): Date => new Date();

/** The text form of a failure, as the screens show it. */
export function textFormOf(error: unknown): string {
  return String(error);
}

/** True from the first frame until the component goes; work that ends later checks it first. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Makes the account the one in force and keeps it for the next start. */
export async function putSignedIn(container: ProviderContainer, account: VpnAccount): Promise<void> {
  container.read(vpnAccountProvider.notifier).state = account;
  await container.read(sessionStoreProvider).save(account);
}

/** Starts a flow of a screen without awaiting it; a failure nothing expected is logged. */
export function runFlow(what: string, flow: () => Promise<void>, failed: (error: unknown) => void): void {
  flow().catch((error: unknown) => {
    LogManager.error(`${what} failed`, error);
    try {
      failed(error);
    } catch (inner) {
      LogManager.error(`${what}: showing the failure failed`, inner);
    }
  });
}

export interface EmailVerificationRoad {
  readonly navigator: AppNavigator;
  readonly container: ProviderContainer;
  readonly controller: AuthController;
  /** The e-mail verification challenge the service answered. */
  readonly result: SignInResult;
  /** The password as the form holds it now. */
  readonly password: () => string;
  readonly shown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

/** How the e-mail verification road ended: null when the screen stops with its form as it is. */
export type VerifiedSignIn = { readonly account: VpnAccount } | { readonly error: string } | null;

/**
 * Confirms the address on the verification page, then signs in again with it; the account, or the
 * refusal to show.
 */
export async function verifyEmailThenSignIn(road: EmailVerificationRoad): Promise<VerifiedSignIn> {
  const email = road.result.email ?? '';
  const confirmed = await openEmailVerificationPage(road.navigator, {
    api: freshApiClient(road.container),
    email,
    challenge: road.result.challenge ?? '',
    clock: systemClock,
  });
  if (!road.shown() || confirmed !== true) return null;
  road.setBusy(true);
  const again = await road.controller.signIn(email, road.password());
  if (!road.shown()) return null;
  road.setBusy(false);
  if (again.account) return { account: again.account };
  return { error: again.error ?? 'Your email is confirmed, but signing in failed' };
}
