// The look the start-up, sign-in and sign-up screens share: their backdrop, field frame, main button,
// divider and footer link.

import type { ReactNode } from 'react';
import { Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icon';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { earthBackdropImage, earthBoxOf } from 'src/core/ui/earth_backdrop';
import { assetSource } from 'src/core/ui/image_asset';
import type { PasswordFieldDecoration } from 'src/core/ui/password_field';
import { webStyle } from 'src/core/ui/web_style';

/** The screens' ease-out: fast at first, settling gently. */
export const authEaseOut = Easing.bezier(0, 0, 0.58, 1);

export const authAccent = '#00BCD4';
export const authErrorRed = '#FF6E6E';
export const authAccentGradient = 'linear-gradient(135deg, #4DD0E1 0%, #00BCD4 55%, #0097A7 100%)';
/** Text and icons drawn on the accent. */
export const onAuthAccent = '#00252B';

/** The frame of a form field: its label, hint, icon and refusal. */
export function fieldDecoration(
  label: string,
  hint: string,
  icon: AppIconName,
  errorText: string | undefined,
): PasswordFieldDecoration {
  return {
    label,
    hint,
    icon: <AppIcon name={icon} size={20} color="rgba(255,255,255,0.6)" />,
    errorText: errorText ?? null,
    errorColor: authErrorRed,
    focusedBorderColor: authAccent,
  };
}

export interface AuthBackdropProps {
  /** Of the earth picture. */
  imageOpacity: number;
  /** Darkened towards the edges all round, or from top to bottom. */
  shade: 'vignette' | 'gradient';
}

/** Black, the earth low on the screen, a cyan glow from the upper right, and the shade over both. */
export function AuthBackdrop({ imageOpacity, shade }: AuthBackdropProps) {
  const box = earthBoxOf(0);
  return (
    <View pointerEvents="none" aria-hidden style={styles.backdrop}>
      <View
        style={[
          styles.earth,
          {
            left: box.left,
            right: box.right,
            top: box.top,
            bottom: box.bottom,
            opacity: imageOpacity,
            transform: [{ rotate: `${box.rotation}rad` }],
          },
        ]}
      >
        <Image source={assetSource(earthBackdropImage)} resizeMode="contain" style={styles.fill} />
      </View>
      <View style={[styles.fill, styles.glow]} />
      <View style={[styles.fill, shade === 'vignette' ? styles.vignette : styles.darkening]} />
    </View>
  );
}

export interface AuthPrimaryButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  testID: string;
  /** Drawn after the label. */
  trailingIcon?: AppIconName;
}

/** The form's main button: the accent gradient; while busy a spinner instead of its label, and no taps. */
export function AuthPrimaryButton({ label, onPress, busy, testID, trailingIcon }: AuthPrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.primary,
        busy && styles.primaryBusy,
        hovered && !pressed && !busy && styles.primaryHovered,
        pressed && styles.primaryPressed,
      ]}
    >
      <View style={[styles.fill, styles.primaryGradient, busy && styles.hidden]} />
      {busy ? (
        <BusySpinner size="small" color="#E0F7FA" />
      ) : (
        <View style={styles.primaryContent}>
          <Text numberOfLines={1} style={styles.primaryLabel}>
            {label}
          </Text>
          {trailingIcon ? (
            <View style={styles.primaryIcon}>
              <AppIcon name={trailingIcon} size={20} color={onAuthAccent} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** A refusal of the whole form, read out as soon as it shows. */
export function FormRefusal({ text, testID }: { text: string | undefined; testID: string }) {
  if (!text) return null;
  return (
    <Text testID={testID} role="alert" style={styles.formRefusal}>
      {text}
    </Text>
  );
}

/** The line between the form and the other ways to sign in. */
export function OrDivider({ label }: { label: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerLabel}>{label}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** An inline link. */
export function TextLink({
  label,
  onPress,
  testID,
  size = 14,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  size?: number;
}) {
  return (
    <Pressable testID={testID} role="link" aria-label={label} onPress={onPress} hitSlop={8}>
      {({ hovered }: { pressed: boolean; hovered?: boolean }) => (
        <Text style={[styles.link, { fontSize: size }, hovered && styles.linkHovered]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The question at the foot of a form and the link that answers it. */
export function FooterPrompt({
  prompt,
  link,
  onPress,
  testID,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{prompt}</Text>
      <TextLink label={link} onPress={onPress} testID={testID} />
    </View>
  );
}

/** A form column: centred, no wider than a phone in portrait. */
export function FormColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const _filling = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  fill: _filling,
  hidden: { opacity: 0 },
  backdrop: { ..._filling, backgroundColor: '#000000', overflow: 'hidden' },
  earth: { position: 'absolute' },
  glow: {
    ...webStyle({
      backgroundImage:
        'radial-gradient(circle at 100% 0%, rgba(0,191,255,0.30) 0%, rgba(0,188,212,0.12) 35%, rgba(0,188,212,0) 65%)',
    }),
  },
  vignette: {
    ...webStyle({
      backgroundImage: 'radial-gradient(ellipse at 50% 45%, rgba(0,0,0,0) 35%, rgba(0,0,0,0.9) 100%)',
    }),
  },
  darkening: {
    ...webStyle({
      backgroundImage:
        'linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0.25) 40%, rgba(0,0,0,0.85) 100%)',
    }),
  },
  primary: {
    height: 54,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: authAccent,
    boxShadow: '0 8px 24px rgba(0,188,212,0.28)',
    cursor: 'pointer',
    ...webStyle({
      transitionProperty: 'background-color, box-shadow, opacity, transform',
      transitionDuration: '200ms',
    }),
  },
  primaryBusy: {
    backgroundColor: 'rgba(0,188,212,0.32)',
    boxShadow: '0 0 0 rgba(0,188,212,0)',
    ...webStyle({ cursor: 'default' }),
  },
  primaryHovered: { opacity: 0.94 },
  primaryPressed: { transform: [{ scale: 0.985 }], opacity: 0.88 },
  primaryGradient: {
    ...webStyle({
      backgroundImage: authAccentGradient,
      transitionProperty: 'opacity',
      transitionDuration: '200ms',
    }),
  },
  primaryContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  primaryLabel: { color: onAuthAccent, fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
  primaryIcon: { marginLeft: 8 },
  formRefusal: {
    color: authErrorRed,
    fontSize: 13.5,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 14,
  },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  dividerLine: { flex: 1, height: 1, backgroundColor: 'rgba(255,255,255,0.12)' },
  dividerLabel: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1.2,
    marginHorizontal: 14,
  },
  link: { color: authAccent, fontWeight: '700' },
  linkHovered: { textDecorationLine: 'underline' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 28,
  },
  footerText: { color: 'rgba(255,255,255,0.65)', fontSize: 14 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingHorizontal: 24 },
});
