/*
 * Runs both refusal functions through one table of cases. A row names the function, the raw text,
 * the text to show and the slot, and a single test body compares the whole result, so wording and
 * slot are checked together. Sign-in rows all expect the form slot, while sign-up rows divide
 * between the e-mail field and the form.
 */
import { describe, expect, it } from 'vitest';
import { RefusalField, SignInRefusal, signInRefusal, signUpRefusal } from './auth_refusals';

/**
 * Lacks the words "already registered", so it reaches the e-mail slot only by matching the listed
 * sentence in full, letter case aside. A changed word here or there would move it to the form
 * slot.
 */
const deleted =
  'This email belonged to an account that was deleted, and cannot be used to create a new account.';
const { email, form } = RefusalField;

describe('refusal texts and their slots', () => {
  it.each([
    // The sign-in form: every text lands under the button.
    [signInRefusal, '', 'Could not sign in. Please try again.', form],
    [signInRefusal, '  \n ', 'Could not sign in. Please try again.', form],
    [signInRefusal, 'Invalid credentials', 'Invalid email or password', form],
    [signInRefusal, 'main rejected the session: INVALID Credentials', 'Invalid email or password', form],
    [
      signInRefusal,
      'MAIN_JWT_SECRET missing',
      'Signing in is not available right now. Please try again shortly.',
      form,
    ],
    [
      signInRefusal,
      'Google sign-in is not configured on this server',
      'Signing in is not available right now. Please try again shortly.',
      form,
    ],
    // Only as written: another case is the server's own text.
    [signInRefusal, 'main_jwt_secret missing', 'main_jwt_secret missing', form],
    [signInRefusal, '  Too many sign-in attempts.  ', 'Too many sign-in attempts.', form],
    // The sign-up form: an address that cannot be used goes under the e-mail field.
    [signUpRefusal, '', 'Could not create your account. Please try again.', form],
    [signUpRefusal, ' This email is already registered. ', 'This email is already registered.', email],
    [signUpRefusal, 'THIS EMAIL IS ALREADY REGISTERED.', 'THIS EMAIL IS ALREADY REGISTERED.', email],
    [signUpRefusal, deleted, deleted, email],
    [signUpRefusal, deleted.toUpperCase(), deleted.toUpperCase(), email],
    [
      signUpRefusal,
      'That address is Already Registered here',
      'That address is Already Registered here',
      email,
    ],
    [signUpRefusal, 'Enter a valid email address.', 'Enter a valid email address.', form],
    [signUpRefusal, 'Invalid credentials', 'Invalid credentials', form],
  ])('%# %j shows %j in the %s slot', (refusal, text, shown, field) => {
    // `toEqual` compares the fields, as each call creates a new `SignInRefusal`.
    expect(refusal(text)).toEqual(new SignInRefusal(shown, field));
  });
});
