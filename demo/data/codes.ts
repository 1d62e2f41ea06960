// The fixed secrets of the demo service. They are demo values on purpose: the README lists them so that anyone
// can walk through every sign-in path without a mailbox or a Google account.

/** The code "sent by e-mail" for every challenge of that kind. */
export const demoCodes = Object.freeze({
  /** Two-step sign-in, and turning two-step sign-in on in the settings. */
  twoStep: '246810',
  /** E-mail verification after sign-up. */
  signupVerification: '135790',
  /** Password reset. */
  passwordReset: '864200',
});

/** Lifetime of every e-mailed code, in seconds. */
export const demoCodeLifetimeSeconds = 600;

/** Wrong codes accepted for one challenge before it is thrown away. */
export const demoCodeAttempts = 5;

/** Wrong passwords in a row before sign-in (or a password check) is locked for a while. */
export const demoPasswordAttempts = 5;

/** How long such a lock lasts. */
export const demoLockoutMs = 15 * 60 * 1000;

/** The Google ID token of the demo Google account; "demo-google-id-token:" + an address signs in that address. */
export const demoGoogleIdToken = 'demo-google-id-token';

/**
 * Store purchase tokens the demo service accepts begin with this. The full form is
 * "demo-token-" + a serial, optionally followed by ";base=" + the base plan id, ";tag=" + the URI-encoded
 * account tag the purchase was made with and, for a plan change, ";mode=" + its replacement mode (e.g.
 * "demo-token-7;base=yearly", "demo-token-8;tag=dip%3AGermany" or "demo-token-9;base=monthly;mode=deferred").
 */
export const demoPurchaseTokenPrefix = 'demo-token-';

/** Shortest password the service takes at sign-up and reset. */
export const demoMinPasswordLength = 8;
