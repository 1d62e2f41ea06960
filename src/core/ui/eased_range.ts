const _steps = 20;

/**
 * An interpolation from `from` to `to` along `easing`, given as points on the curve: the native driver takes
 * no easing in an interpolation, only ranges. Twenty straight pieces follow a page's curve to the eye.
 */
export function easedRange(
  easing: (t: number) => number,
  from: number,
  to: number,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: _steps + 1 }, (_, i) => i / _steps);
  return { inputRange, outputRange: inputRange.map((t) => from + (to - from) * easing(t)) };
}
