import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

export interface VeskVpnPageTransitionProps {
  /** Runs from 0 to 1; the transition has no duration of its own. */
  animation: Animated.Value;
  /** 1 enters from (and leaves towards) the right edge, -1 the left. */
  direction: number;
  children: ReactNode;
}

const easeOut = Easing.out(Easing.quad);
const easeOutCubic = Easing.out(Easing.cubic);

/** Slide and fade used by every change of screen. */
export function VeskVpnPageTransition({ animation, direction, children }: VeskVpnPageTransitionProps) {
  const { width } = useWindowDimensions();
  const opacity = animation.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut });
  const translateX = animation.interpolate({
    inputRange: [0, 1],
    outputRange: [direction * width, 0],
    easing: easeOutCubic,
  });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
