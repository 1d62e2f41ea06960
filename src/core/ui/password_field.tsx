/*
 * Draws a one-line text entry whose text belongs to the caller, while the field itself remembers
 * only whether the text is hidden and whether it has the focus. Typed text goes out through
 * `onChanged` and shows once the caller passes it back as `value`. With `obscure` on, the eye
 * flips the hidden state, which decides masking, icon and spoken label together. An error text
 * recolours the frame and adds a line below it.
 */
import { type ReactNode, type Ref, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppIcon } from './app_icon';
import { useTheme } from './app_theme';
import { cssColor } from './colors';
import { webStyle } from './web_style';

/** What the platform may offer to fill in. */
export type AutofillHint = 'password' | 'newPassword' | 'username' | 'email';

/**
 * The `autocomplete` tokens of HTML. `satisfies` makes a hint without an entry a compile error,
 * while `as const` keeps the exact strings as types.
 */
const _htmlAutocomplete = {
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
  email: 'email',
} as const satisfies Record<AutofillHint, string>;

/**
 * The iOS names for the same hints, which differ from the web's: `email` becomes `emailAddress`
 * here and stays `email` there.
 */
const _contentType: Record<AutofillHint, string> = {
  password: 'password',
  newPassword: 'newPassword',
  username: 'username',
  email: 'emailAddress',
};

export type PasswordKeyboardType = 'default' | 'email-address' | 'visible-password' | 'numeric' | 'url';

/** The field's frame, as the caller wants it. */
export interface PasswordFieldDecoration {
  /**
   * Drawn above the box and also used as the input's accessible name, so leaving it out removes
   * both.
   */
  label?: string;
  hint?: string;
  /** Drawn at the field's start. */
  icon?: ReactNode;
  /**
   * Null, undefined and an empty string all mean no error.
   */
  errorText?: string | null;
  errorMaxLines?: number;
  borderColor?: string;
  focusedBorderColor?: string;
  errorColor?: string;
}

export interface PasswordFieldProps {
  value: string;
  /** The key (test id) of the text field. */
  fieldKey?: string;
  /** The key (test id) of the show and hide control. */
  toggleKey?: string;
  /** Lets the caller move the focus to the field. */
  inputRef?: Ref<TextInput>;
  decoration?: PasswordFieldDecoration;
  /** The control's icon colour; the theme's secondary foreground when not given. */
  iconColor?: string;
  /** Space around the control. */
  togglePadding?: number;
  /**
   * Applied after the built-in input style and the theme's font, so what is set here wins over the
   * default white at size 16.
   */
  textStyle?: { color?: string; fontSize?: number; fontWeight?: '400' | '500' | '600' | '700' };
  cursorColor?: string;
  keyboardType?: PasswordKeyboardType;
  returnKeyType?: 'done' | 'next' | 'go' | 'send' | 'search';
  /**
   * False makes the input read-only, disables the eye and dims the whole field, label and error
   * included.
   */
  enabled?: boolean;
  autoFocus?: boolean;
  /** A secret field with the show and hide control; false makes it a plain text field. */
  obscure?: boolean;
  /**
   * Only the first hint is used, and none when `obscure` is false.
   */
  autofillHints?: readonly AutofillHint[];
  /**
   * The caller must store the text and return it as `value`, or the input will not keep what was
   * typed.
   */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}

/**
 * Colours both the frame and the message when the decoration names no error colour.
 */
const _defaultError = '#FF6E6E';

/** A one-line secret entry with a show and hide control. */
export function PasswordField({
  value,
  fieldKey,
  toggleKey,
  inputRef,
  decoration = {},
  iconColor,
  togglePadding = 10,
  textStyle,
  cursorColor,
  keyboardType,
  returnKeyType,
  enabled = true,
  autoFocus = false,
  obscure = true,
  autofillHints,
  onChanged,
  onSubmitted,
}: PasswordFieldProps) {
  const theme = useTheme();
  // Starts hidden on each mount and survives new props, so a parent drawing again does not mask
  // text the user chose to show.
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  // Both are needed: a plain field has no eye to change `hidden`, which stays true, so `hidden`
  // alone would mask its text for good.
  const secret = obscure && hidden;
  const hint = obscure ? autofillHints?.[0] : undefined;
  const errorText = decoration.errorText ?? '';
  const errorColor = decoration.errorColor ?? _defaultError;
  // An error outranks focus, and focus outranks rest. With the error "Too short" and no colours
  // given, the frame is #FF6E6E whether or not the field has the focus.
  const borderColor =
    errorText !== ''
      ? errorColor
      : focused
        ? (decoration.focusedBorderColor ?? cssColor(theme.colorScheme.primary))
        : (decoration.borderColor ?? 'rgba(255,255,255,0.12)');
  // A native build reads these; the web has no separate keyboard for visible passwords and no smart
  // punctuation, and reads `autoComplete` for the hints.
  const nativeProps: Record<string, unknown> = {
    keyboardType: keyboardType ?? 'default',
    textContentType: hint ? _contentType[hint] : undefined,
    smartInsertDelete: false,
    contextMenuHidden: false,
  };
  // The eye's label names what a press will do, while its icon shows the present state: hidden
  // text has the crossed eye and "Show password". Submitting reports the text carried by the
  // event, not the `value` prop.
  return (
    <View style={[styles.root, !enabled && styles.disabled]}>
      {decoration.label ? <Text style={styles.label}>{decoration.label}</Text> : null}
      <View style={[styles.box, { borderColor }]}>
        {decoration.icon ? <View style={styles.icon}>{decoration.icon}</View> : null}
        <TextInput
          ref={inputRef}
          testID={fieldKey}
          value={value}
          onChangeText={onChanged}
          onSubmitEditing={(e: { nativeEvent: { text: string } }) => onSubmitted?.(e.nativeEvent.text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={decoration.hint}
          placeholderTextColor="rgba(255,255,255,0.35)"
          secureTextEntry={secret}
          {...nativeProps}
          autoComplete={hint ? _htmlAutocomplete[hint] : undefined}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          multiline={false}
          returnKeyType={returnKeyType}
          editable={enabled}
          autoFocus={autoFocus}
          aria-label={decoration.label}
          style={[
            styles.input,
            { fontFamily: theme.fontFamily },
            textStyle,
            webStyle({ caretColor: cursorColor ?? cssColor(theme.colorScheme.primary) }),
          ]}
        />
        {obscure ? (
          <Pressable
            testID={toggleKey}
            role="button"
            aria-label={hidden ? 'Show password' : 'Hide password'}
            disabled={!enabled}
            onPress={() => setHidden((h) => !h)}
            style={({ pressed }: { pressed: boolean }) => [
              styles.toggle,
              { padding: togglePadding },
              pressed && styles.togglePressed,
            ]}
          >
            <AppIcon
              name={hidden ? 'eyeOff' : 'eye'}
              size={20}
              color={iconColor ?? cssColor(theme.colorScheme.onSurfaceVariant)}
            />
          </Pressable>
        ) : null}
      </View>
      {errorText !== '' ? (
        <Text numberOfLines={decoration.errorMaxLines} style={[styles.error, { color: errorColor }]}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The heights fit together: an input of 50 plus a border of 1 above and below gives the box's 52.
 * `minWidth: 0` lets the input shrink within the row, so a narrow field still has room for the
 * eye.
 */
const styles = StyleSheet.create({
  root: { width: '100%' },
  disabled: { opacity: 0.6 },
  label: { color: 'rgba(255,255,255,0.75)', fontSize: 13, fontWeight: '600', marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: 'rgba(255,255,255,0.05)',
    paddingLeft: 14,
    ...webStyle({ transitionProperty: 'border-color', transitionDuration: '150ms' }),
  },
  icon: { marginRight: 10, opacity: 0.8 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 50,
    color: '#FFFFFF',
    fontSize: 16,
    ...webStyle({ outlineStyle: 'none', outlineWidth: 0 }),
  },
  toggle: { borderRadius: 20, marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  togglePressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  error: { fontSize: 12.5, lineHeight: 17, marginTop: 6, marginLeft: 4 },
});
