// Under test react-native-web runs every Animated.timing to its end at once. Holding them lets a test see
// which animations started, with what, and what is drawn before and after each one ends.

import { Animated } from 'react-native';
import { vi } from 'vitest';

export interface HeldAnimation {
  value: Animated.Value;
  toValue: number;
  duration: number;
  easing: ((t: number) => number) | undefined;
  /** Runs the animation to its end and tells whoever started it. */
  finish(): void;
}

type _Target = Parameters<typeof Animated.timing>[0];
type _Config = Parameters<typeof Animated.timing>[1];
type _Done = ((result: { finished: boolean }) => void) | undefined;

/** From now until the test ends, every started Animated.timing waits in the returned list. */
export function holdAnimations(): HeldAnimation[] {
  const held: HeldAnimation[] = [];
  vi.spyOn(Animated, 'timing').mockImplementation((value: _Target, config: _Config) => {
    const target = value as Animated.Value;
    const toValue = config.toValue as number;
    let done: _Done;
    let over = false;
    const end = (finished: boolean) => {
      if (over) return;
      over = true;
      if (finished) target.setValue(toValue);
      done?.({ finished });
    };
    const entry: HeldAnimation = {
      value: target,
      toValue,
      duration: config.duration ?? 500,
      easing: config.easing,
      finish: () => end(true),
    };
    return {
      start: (callback?: _Done) => {
        done = callback;
        held.push(entry);
      },
      stop: () => end(false),
      reset: () => {},
    };
  });
  return held;
}

/** Finishes every held animation that has not ended yet, including those their endings start. */
export function finishAll(held: HeldAnimation[]): void {
  for (let i = 0; i < held.length; i++) held[i]?.finish();
}
