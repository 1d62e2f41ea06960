// The words of the two-step sign-in row, and which of them the row shows.

import type { AccountSecurity } from 'src/core/api/account_records';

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

/**
 * `switchEnabled` says whether the switch may be used, not whether it is on: both the on and the
 * off line have it true.
 */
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
  // Tested first, so a new check after a failure shows `checking` and not the old failure.
  if (checking) return { subtitle: twoFactorTexts.checking, switchEnabled: false };
  // Past this line `security` is defined, which the reads below rely on.
  if (failed || security === undefined) return { subtitle: twoFactorTexts.failed, switchEnabled: false };
  // Wins over the two-factor state: a managed account with it on still gets the `managed` line.
  if (!security.editable) return { subtitle: twoFactorTexts.managed, switchEnabled: false };
  // Comes before the email test, so two-factor that is already on can be turned off even while
  // email is unavailable.
  if (security.twoFactor) return { subtitle: twoFactorTexts.on, switchEnabled: true };
  if (security.emailAvailable) return { subtitle: twoFactorTexts.off, switchEnabled: true };
  return { subtitle: twoFactorTexts.noEmail, switchEnabled: false };
}
