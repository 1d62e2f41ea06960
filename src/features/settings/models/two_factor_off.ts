// The words of a refused attempt to turn two-step sign-in off.

import { ApiException, CredentialsRejectedException } from 'src/core/api/api_exception';

export const twoFactorOffTexts = {
  somethingWrong: 'Something went wrong. Please try again.',
  offline: 'No internet connection. Try again.',
  wrongPassword: 'That is not your password.',
  tooMany: 'Too many attempts. Try again later.',
} as const;

/** The line the password dialog shows for a failure of the turn-off call. */
export function twoFactorOffMessage(failure: unknown): string {
  if (failure instanceof CredentialsRejectedException) return twoFactorOffTexts.somethingWrong;
  if (!(failure instanceof ApiException)) return twoFactorOffTexts.offline;
  const status = failure.statusCode;
  if (status === 401) return twoFactorOffTexts.wrongPassword;
  if (status === 429) return twoFactorOffTexts.tooMany;
  if (status <= 399 || status >= 500) return twoFactorOffTexts.somethingWrong;
  // The client's own fallback names the status; only the server's words are worth showing.
  const text = failure.message.trim();
  return text !== '' && !text.includes('(HTTP') ? failure.message : twoFactorOffTexts.somethingWrong;
}
