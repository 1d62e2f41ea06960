import type { Animated } from 'react-native';

/**
 * An animated value's current number. Both React Native and react-native-web keep it in `__getValue`, which
 * React Native's types mark as internal; listeners only hear changes, never the value now.
 */
export function currentValueOf(animation: Animated.Value): number {
  return (animation as unknown as { __getValue(): number }).__getValue();
}
