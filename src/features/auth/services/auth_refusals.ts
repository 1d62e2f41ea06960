// Which slot of a form shows a refusal text, and in which words.

/** The slot of a sign-in or sign-up form that shows a refusal. */
export enum RefusalField {
  email = 'email',
  password = 'password',
  form = 'form',
}

/** A refusal text and the slot it belongs in. */
export class SignInRefusal {
  constructor(
    readonly text: string,
    readonly field: RefusalField,
  ) {
    Object.freeze(this);
  }
}

/** The sign-in form's text for a refusal; every refusal shows under the button. */
export function signInRefusal(text: string): SignInRefusal {
  const trimmed = text.trim();
  if (trimmed === '') return new SignInRefusal('Could not sign in. Please try again.', RefusalField.form);
  if (trimmed.toLowerCase().includes('invalid credentials')) {
    return new SignInRefusal('Invalid email or password', RefusalField.form);
  }
  // The service's own configuration fault: nothing the user typed is wrong.
  if (trimmed.includes('MAIN_JWT_SECRET') || trimmed.includes('is not configured on this server')) {
    return new SignInRefusal(
      'Signing in is not available right now. Please try again shortly.',
      RefusalField.form,
    );
  }
  return new SignInRefusal(trimmed, RefusalField.form);
}

const _addressTaken = [
  'this email is already registered.',
  'this email belonged to an account that was deleted, and cannot be used to create a new account.',
];

/** The sign-up form's slot for a refusal: the e-mail field when the address cannot be used. */
export function signUpRefusal(text: string): SignInRefusal {
  const trimmed = text.trim();
  if (trimmed === '') {
    return new SignInRefusal('Could not create your account. Please try again.', RefusalField.form);
  }
  const lower = trimmed.toLowerCase();
  if (_addressTaken.includes(lower) || lower.includes('already registered')) {
    return new SignInRefusal(trimmed, RefusalField.email);
  }
  return new SignInRefusal(trimmed, RefusalField.form);
}
