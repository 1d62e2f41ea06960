import { act, render, screen } from '@testing-library/react';
import { Animated, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedSwitcher } from './animated_switcher';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Holds every timing animation at its start until `finish` is called. */
function holdAnimations() {
  const pending: ((result: { finished: boolean }) => void)[] = [];
  vi.spyOn(Animated, 'timing').mockImplementation(
    () =>
      ({
        start: (done?: (result: { finished: boolean }) => void) => {
          if (done) pending.push(done);
        },
        stop: () => {},
      }) as unknown as Animated.CompositeAnimation,
  );
  const finish = () =>
    act(() => {
      for (const done of pending.splice(0)) done({ finished: true });
    });
  return { finish };
}

describe('AnimatedSwitcher', () => {
  it('takes a leaving child out of reach of screen readers and the keyboard while it still shows', () => {
    const animations = holdAnimations();
    const view = (key: string) => (
      <AnimatedSwitcher childKey={key} durationMs={280} transition={(child) => child}>
        <Text testID={key} role="heading">
          {key}
        </Text>
      </AnimatedSwitcher>
    );
    const { rerender } = render(view('login'));
    rerender(view('home'));

    const leaving = screen.getByTestId('login').closest('[aria-hidden="true"][inert]');
    expect(leaving).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('home');

    animations.finish();
    expect(screen.queryByTestId('login')).toBeNull();
  });
});
