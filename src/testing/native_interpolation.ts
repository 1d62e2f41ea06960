import { Animated } from 'react-native';
import { vi } from 'vitest';

// What React Native's native animation driver takes in an interpolation; it throws on anything else.
const _nativeKeys = new Set([
  'inputRange',
  'outputRange',
  'extrapolate',
  'extrapolateLeft',
  'extrapolateRight',
]);

export type InterpolationConfig = Readonly<Record<string, unknown>>;

/** The options of an interpolation that the native driver would refuse. */
export function refusedByNativeDriver(config: InterpolationConfig): string[] {
  return Object.keys(config).filter((key) => !_nativeKeys.has(key));
}

/**
 * Records the interpolations built on the given values, or on every animated value when none is given; the
 * returned function lists their options.
 */
export function watchInterpolations(...values: Animated.Value[]): () => InterpolationConfig[] {
  const targets = values.length > 0 ? values : [Animated.Value.prototype];
  const spies = targets.map((target) => vi.spyOn(target, 'interpolate'));
  return () =>
    spies.flatMap((spy) => spy.mock.calls.map((call: readonly unknown[]) => call[0] as InterpolationConfig));
}
