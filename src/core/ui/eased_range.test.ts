/*
 * Measures how far the straight pieces from `easedRange` stray from the curve they stand for. A
 * small interpolator replays the ranges, and its values are compared with the easing itself at
 * evenly spaced times.
 */
import { Easing } from 'react-native';
import { describe, expect, it } from 'vitest';
import { easedRange } from './eased_range';

/** The value of a piecewise-linear interpolation at t, as the native driver computes it. */
function at(range: { inputRange: number[]; outputRange: number[] }, t: number): number {
  const { inputRange: xs, outputRange: ys } = range;
  // At t = 0 the search gives index 0, which has no left neighbour, so the first piece is used.
  // With points 0.05 apart, t = 0.07 gives i = 2, the piece from 0.05 to 0.1.
  const i = Math.max(
    1,
    xs.findIndex((x) => x >= t),
  );
  const [x0, x1, y0, y1] = [xs[i - 1]!, xs[i]!, ys[i - 1]!, ys[i]!];
  return y0 + ((y1 - y0) * (t - x0)) / (x1 - x0);
}

describe('easedRange', () => {
  it.each([
    ['ease-out quad', Easing.out(Easing.quad), 0, 1],
    ['ease-out cubic', Easing.out(Easing.cubic), 400, 0],
    ['ease-out back', Easing.out(Easing.back(1.7)), 0, 1],
  ])('follows %s from %s to %s within half a percent of the way', (_name, easing, from, to) => {
    const range = easedRange(easing, from, to);
    expect(Object.keys(range).sort()).toEqual(['inputRange', 'outputRange']);
    expect(range.inputRange[0]).toBe(0);
    expect(range.inputRange.at(-1)).toBe(1);
    expect(range.outputRange[0]).toBeCloseTo(from, 9);
    expect(range.outputRange.at(-1)).toBeCloseTo(to, 9);
    // Steps of 1/400 put samples inside each piece, where the error lies, not just on the shared
    // points.
    const worst = Math.max(
      ...Array.from({ length: 401 }, (_, k) => k / 400).map((t) =>
        Math.abs(at(range, t) - (from + (to - from) * easing(t))),
      ),
    );
    // The bound scales with the distance: 2 for the run from 400 to 0.
    expect(worst).toBeLessThan(Math.abs(to - from) * 0.005);
  });
});
