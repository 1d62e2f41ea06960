/*
 * Drives the password field through the DOM it renders, finding the input and the eye by their
 * test ids. A small stateful wrapper plays the caller: it stores each typed text and hands it back
 * as the value. The tests then read attributes of the input, mostly `type`, to tell hidden text
 * from shown.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PasswordField, type PasswordFieldProps } from './password_field';

/**
 * The field keeps no text of its own, so this holds it; with a fixed value, typed text would not
 * stay in the input. `onChanged` comes after the spread props, so a test's callback runs beside
 * the storing one instead of replacing it.
 */
function Harness(props: Partial<PasswordFieldProps>) {
  const [value, setValue] = useState('');
  return (
    <PasswordField
      value={value}
      fieldKey="pw"
      toggleKey="pw_eye"
      decoration={{ label: 'Password', hint: '••••••••' }}
      autofillHints={['password']}
      {...props}
      onChanged={(text) => {
        setValue(text);
        props.onChanged?.(text);
      }}
    />
  );
}

/**
 * A function, so each call looks the element up afresh. It throws when nothing matches, which is
 * why a test for a missing eye uses `queryByTestId`.
 */
const field = () => screen.getByTestId('pw') as HTMLInputElement;
const eye = () => screen.getByTestId('pw_eye');

describe('PasswordField', () => {
  it('hides the text until the eye is pressed, and hides it again on a second press', () => {
    render(<Harness />);
    fireEvent.change(field(), { target: { value: 's3cret' } });
    expect(field().type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('Show password');
    fireEvent.click(eye());
    expect(field().type).toBe('text');
    expect(field().value).toBe('s3cret');
    expect(eye().getAttribute('aria-label')).toBe('Hide password');
    fireEvent.click(eye());
    expect(field().type).toBe('password');
  });

  // The same component stays mounted in the same place, so its own state must outlive the new
  // decoration.
  it('keeps what it shows across rebuilds of its parent', () => {
    const { rerender } = render(<Harness />);
    fireEvent.click(eye());
    rerender(<Harness decoration={{ label: 'Password', errorText: 'Too short' }} />);
    expect(field().type).toBe('text');
    expect(screen.getByText('Too short')).toBeTruthy();
  });

  it.each([
    ['password', 'current-password'],
    ['newPassword', 'new-password'],
  ] as const)(
    'passes the autofill hint %s to the browser as %s and corrects nothing',
    (hint, autocomplete) => {
      render(<Harness autofillHints={[hint]} />);
      expect(field().getAttribute('autocomplete')).toBe(autocomplete);
      expect(field().getAttribute('autocorrect')).toBe('off');
      expect(field().getAttribute('autocapitalize')).toBe('none');
      expect(field().getAttribute('spellcheck')).toBe('false');
      // Correction must stay off once the text shows, when the input's type is no longer
      // `password`.
      fireEvent.click(eye());
      expect(field().getAttribute('autocorrect')).toBe('off');
      expect(field().getAttribute('spellcheck')).toBe('false');
    },
  );

  // The wrapper still passes its `password` hint here, so the missing attribute shows that the
  // field drops hints when `obscure` is false.
  it('without obscure is a plain field: its text shows, no eye, no autofill hints', () => {
    render(<Harness obscure={false} decoration={{ label: 'Email address' }} />);
    fireEvent.change(field(), { target: { value: 'me@example.com' } });
    expect(field().type).toBe('text');
    expect(screen.queryByTestId('pw_eye')).toBeNull();
    expect(field().hasAttribute('autocomplete')).toBe(false);
    expect(field().getAttribute('spellcheck')).toBe('false');
  });

  it('disables the eye with the field', () => {
    const changed = vi.fn();
    render(<Harness enabled={false} onChanged={changed} />);
    expect(field().readOnly).toBe(true);
    expect(eye().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(eye());
    expect(field().type).toBe('password');
  });

  it('reports each change and the submitted text', () => {
    const changed = vi.fn();
    const submitted = vi.fn();
    render(<Harness onChanged={changed} onSubmitted={submitted} returnKeyType="done" />);
    fireEvent.change(field(), { target: { value: 'abc' } });
    fireEvent.keyDown(field(), { key: 'Enter', nativeEvent: { isComposing: false } });
    expect(changed).toHaveBeenCalledWith('abc');
    expect(submitted).toHaveBeenCalledWith('abc');
    expect(field().getAttribute('enterkeyhint')).toBe('done');
  });
});
