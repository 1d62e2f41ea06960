/*
 * Checks which line a failed turn-off shows, by passing failures straight to
 * `twoFactorOffMessage`. The rows cover the exception kinds, the edges of the 4xx range and the
 * messages that must not be shown as they are.
 */
import { ApiException, ApiTimeoutException, CredentialsRejectedException } from 'src/core/api/api_exception';
import { describe, expect, it } from 'vitest';
import { twoFactorOffMessage } from './two_factor_off';

/**
 * The default message is showable text, so rows such as 429, 0, 399 and 500 prove that the status
 * alone overrules it.
 */
const status = (statusCode: number, message = 'Server words') => new ApiException(message, { statusCode });

describe('twoFactorOffMessage', () => {
  // A time-out reads as being offline because it is not an `ApiException`. 399 and 500 sit just
  // outside the range whose server words are shown, 400 and 499 just inside. The 403 row is inside
  // too, but its `(HTTP` marks the client's own wording.
  it.each([
    ['the rejected session', new CredentialsRejectedException(), 'Something went wrong. Please try again.'],
    ['no connection', new TypeError('Failed to fetch'), 'No internet connection. Try again.'],
    ['a time-out', new ApiTimeoutException(15000), 'No internet connection. Try again.'],
    ['a wrong password', status(401, 'That is not your password.'), 'That is not your password.'],
    ['too many attempts', status(429), 'Too many attempts. Try again later.'],
    ['no status kept', status(0), 'Something went wrong. Please try again.'],
    ['a 399', status(399), 'Something went wrong. Please try again.'],
    ['a 500', status(500), 'Something went wrong. Please try again.'],
    ['a 503 with words', status(503, 'Maintenance'), 'Something went wrong. Please try again.'],
    ['a 400 with the server words', status(400, 'Two-step sign-in is not on'), 'Two-step sign-in is not on'],
    ['a 499 with the server words', status(499, 'Closed'), 'Closed'],
    ['a 400 with empty words', status(400, ''), 'Something went wrong. Please try again.'],
    ['a 400 with blank words', status(400, '   '), 'Something went wrong. Please try again.'],
    [
      'a 403 with the client fallback',
      status(403, 'Two-step sign-in could not be turned off (HTTP 403)'),
      'Something went wrong. Please try again.',
    ],
  ])('%s', (_, failure, message) => {
    expect(twoFactorOffMessage(failure)).toBe(message);
  });
});
