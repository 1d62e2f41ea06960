/*
 * Draws a pill-shaped button with an optional icon and a one-line label, coloured from the theme
 * unless the caller gives a colour. The variant decides where that accent goes: into the fill,
 * into outline and label, or into the label alone. Pressable calls the style function with the
 * pointer state, and later styles in its list override earlier ones.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from './app_theme';
import { cssColor } from './colors';

export type AppButtonVariant = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  variant?: AppButtonVariant;
  testID?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** As wide as its parent. */
  block?: boolean;
  /**
   * Also sets the corner radius, which is half of it: the default 40 gives 20, so the ends are
   * half circles.
   */
  height?: number;
  disabled?: boolean;
  /** Overrides the theme's accent (the fill, or the label and outline). */
  color?: string;
}

/** The kit's buttons, in the theme's accent. */
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  testID,
  icon,
  block = false,
  height = 40,
  disabled = false,
  color,
}: AppButtonProps) {
  const scheme = useTheme().colorScheme;
  const accent = color ?? cssColor(scheme.primary);
  // A filled button keeps the theme's onPrimary label even when `color` replaces the fill, so
  // choose a colour on which that label can be read.
  const labelColor = variant === 'filled' ? cssColor(scheme.onPrimary) : accent;
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        { height, borderRadius: height / 2 },
        block && styles.block,
        variant === 'filled' && { backgroundColor: accent },
        variant === 'outlined' && [styles.outlined, { borderColor: accent }],
        hovered && !pressed && styles.hovered,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <Text numberOfLines={1} style={[styles.label, { color: labelColor }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The opacities replace one another instead of multiplying: a disabled button under the pointer
 * gets 0.4, not 0.92 × 0.4.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  block: { alignSelf: 'stretch' },
  outlined: { borderWidth: 1 },
  hovered: { opacity: 0.92 },
  pressed: { opacity: 0.72 },
  disabled: { opacity: 0.4 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  label: { fontSize: 15, fontWeight: '600', letterSpacing: 0.2 },
});
