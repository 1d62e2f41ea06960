/*
 * Checks the three sheet transitions without rendering them: each is called as a plain function
 * and the animated nodes are read from the style of the element it returns. Their values are
 * compared at 0 and at 1, then each node is asked for its native configuration.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Animated, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { fade, fadeScale, fadeSlideUp } from './rating_motion';

/**
 * Internal methods of Animated nodes, typed here by hand.
 */
interface _Node {
  __getValue(): number;
  __getNativeConfig(): unknown;
}

// The animated parts of a transition's style, by name: opacity and each transform.
function partsOf(element: ReactNode): Record<string, _Node> {
  const style = isValidElement(element)
    ? (element as ReactElement<{ style: Record<string, unknown> }>).props.style
    : {};
  const transforms = (style.transform as Record<string, unknown>[] | undefined) ?? [];
  const entries = [['opacity', style.opacity], ...transforms.flatMap((t) => Object.entries(t))];
  // Drops plain and missing values, leaving only nodes that have these methods.
  return Object.fromEntries(entries.filter(([, v]) => v instanceof Animated.Node)) as Record<string, _Node>;
}

/**
 * Rounding to four places keeps floating-point residue of the eased curve out of the comparison.
 */
const valuesOf = (parts: Record<string, _Node>) =>
  Object.fromEntries(Object.entries(parts).map(([k, n]) => [k, Number(n.__getValue().toFixed(4))]));

describe('the rating sheet transitions', () => {
  it.each([
    ['fadeScale', fadeScale, { opacity: 0, scale: 0.95 }, { opacity: 1, scale: 1 }],
    ['fade', fade, { opacity: 0 }, { opacity: 1 }],
    ['fadeSlideUp', fadeSlideUp, { opacity: 0, translateY: 12 }, { opacity: 1, translateY: 0 }],
  ])('%s: from its start to its rest, on the native driver', (_name, transition, start, end) => {
    const animation = new Animated.Value(0);
    const parts = partsOf(transition(<Text>x</Text>, animation));
    expect(valuesOf(parts)).toEqual(start);
    animation.setValue(1);
    expect(valuesOf(parts)).toEqual(end);
    // In development the native module refuses an interpolation it cannot run, one with an easing among them.
    for (const n of Object.values(parts)) expect(() => n.__getNativeConfig()).not.toThrow();
  });
});
