// The rating sheet's motion: how its views change and how the badge and the check mark come in.

import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useNativeDriver } from 'src/core/ui/native_driver';

export const ratingMotion = {
  /** The form giving way to the thank-you view. */
  viewSwitchMs: 320,
  badgeRiseMs: 420,
  titleFadeMs: 180,
  /** The panel under the stars. */
  panelFadeMs: 320,
  checkPopMs: 650,
} as const;

const _easeOut = Easing.out(Easing.cubic);
const _rise = Easing.out(Easing.back(1.6));
const _pop = Easing.elastic(1.2);
const _samples = [0, 0.1, 0.2, 0.35, 0.5, 0.7, 1];

// The native driver takes no easing in an interpolation, so the curve is given as points on it.
function _easedRange(from: number, to: number) {
  return { inputRange: _samples, outputRange: _samples.map((t) => from + (to - from) * _easeOut(t)) };
}

/** Fade with a slight scale-up; an outgoing view runs it backwards. */
export function fadeScale(child: ReactNode, animation: Animated.Value) {
  const scale = animation.interpolate(_easedRange(0.95, 1));
  return <Animated.View style={{ opacity: animation, transform: [{ scale }] }}>{child}</Animated.View>;
}

export function fade(child: ReactNode, animation: Animated.Value) {
  return <Animated.View style={{ opacity: animation }}>{child}</Animated.View>;
}

/** Fade with a small upward slide as it comes in. */
export function fadeSlideUp(child: ReactNode, animation: Animated.Value) {
  const translateY = animation.interpolate(_easedRange(12, 0));
  return <Animated.View style={{ opacity: animation, transform: [{ translateY }] }}>{child}</Animated.View>;
}

// One run of `value` from 0 to 1 each time `playKey` changes, the first showing included.
function usePlayOnKey(playKey: unknown, durationMs: number, easing: (t: number) => number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is what starts the run again
  useEffect(() => {
    value.setValue(0);
    const run = Animated.timing(value, { toValue: 1, duration: durationMs, easing, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [playKey, value, durationMs, easing]);
  return value;
}

/** Rises into place, again whenever `playKey` changes. */
export function RiseIn({ playKey, children }: { playKey: unknown; children: ReactNode }) {
  const value = usePlayOnKey(playKey, ratingMotion.badgeRiseMs, _rise);
  const opacity = value.interpolate({ inputRange: [0, 0.6], outputRange: [0.3, 1], extrapolate: 'clamp' });
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [14, 0] });
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Animated.View style={{ opacity, transform: [{ translateY }, { scale }] }}>{children}</Animated.View>
  );
}

/** Pops in once, overshooting a little. */
export function PopIn({ children }: { children: ReactNode }) {
  const value = usePlayOnKey(null, ratingMotion.checkPopMs, _pop);
  const opacity = value.interpolate({ inputRange: [0, 0.25], outputRange: [0, 1], extrapolate: 'clamp' });
  return <Animated.View style={{ opacity, transform: [{ scale: value }] }}>{children}</Animated.View>;
}
