/*
 * Drives the page transition under jsdom by setting an `Animated.Value` by hand, then reads the
 * style and test id of the element around the page. The status helper is checked alone, as a
 * table. The component is checked through `mount`, which renders it around a child that `layer`
 * climbs up from. Values changed after mounting go through `act`, so the resulting render is
 * finished before the next expectation. The slide distances rest on a window width of 400, set
 * before the component's group and put back to 0 after it.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { Animated, Text } from 'react-native';
import { refusedByNativeDriver, watchInterpolations } from 'src/testing/native_interpolation';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  animationStatusOf,
  VeskVpnPageTransition,
  type VeskVpnPageTransitionProps,
  VeskVpnPageTransitionsBuilder,
} from './page_transition';

describe('animationStatusOf', () => {
  // Each row is value, previous value, last status, expected status. With no previous value, 0 and
  // 1 count as rest and anything between as forward. Otherwise the change decides: 0.3 after 0.4
  // is reverse even though the last status was forward, and an unchanged 0.3 keeps its last
  // status.
  it.each([
    [0, undefined, undefined, 'dismissed'],
    [1, undefined, undefined, 'completed'],
    [0.3, undefined, undefined, 'forward'],
    [0.3, 0.2, 'forward', 'forward'],
    [0.3, 0.4, 'forward', 'reverse'],
    [0.3, 0.3, 'reverse', 'reverse'],
    [0.9, 1, 'completed', 'reverse'],
    [0.1, 0, 'dismissed', 'forward'],
  ] as const)('value %s after %s (%s) is %s', (value, previous, last, status) => {
    expect(animationStatusOf(value, previous, last)).toBe(status);
  });
});

/** The transition's own layer: the parent of the child. */
const layer = () => screen.getByTestId('page').parentElement!;

function mount(props: Omit<VeskVpnPageTransitionProps, 'children'>) {
  const view = render(
    <VeskVpnPageTransition {...props}>
      <Text testID="page">Page</Text>
    </VeskVpnPageTransition>,
  );
  return {
    ...view,
    // Renders the same component type in the same place, so React updates the mounted transition
    // with new props instead of replacing it.
    rerenderWith: (next: Omit<VeskVpnPageTransitionProps, 'children'>) =>
      view.rerender(
        <VeskVpnPageTransition {...next}>
          <Text testID="page">Page</Text>
        </VeskVpnPageTransition>,
      ),
  };
}

// jsdom lays nothing out: give the window a phone's width so the slide has a distance.
function setWindowWidth(width: number) {
  // Must stay `configurable`: the property is defined a second time when the width is put back,
  // which would throw otherwise.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('VeskVpnPageTransition', () => {
  beforeAll(() => setWindowWidth(400));
  afterAll(() => setWindowWidth(0));

  it('paints a page at rest live, and from a snapshot while it runs either way', () => {
    const animation = new Animated.Value(1);
    mount({ animation, direction: 1 });
    expect(layer().dataset.testid).toBe('page_transition_live');
    // 1, 0.6, 0.2, 0 is the way out and 0, 0.5, 1 the way back in, so both ends and both
    // directions are covered.
    act(() => animation.setValue(0.6));
    expect(layer().dataset.testid).toBe('page_transition_snapshot');
    act(() => animation.setValue(0.2));
    expect(layer().dataset.testid).toBe('page_transition_snapshot');
    act(() => animation.setValue(0));
    expect(layer().dataset.testid).toBe('page_transition_live');
    act(() => animation.setValue(0.5));
    expect(layer().dataset.testid).toBe('page_transition_snapshot');
    act(() => animation.setValue(1));
    expect(layer().dataset.testid).toBe('page_transition_live');
  });

  it('takes the switch from the new animation and stops hearing the old one', () => {
    const first = new Animated.Value(0.5);
    const second = new Animated.Value(1);
    const view = mount({ animation: first, direction: 1 });
    expect(layer().dataset.testid).toBe('page_transition_snapshot');
    view.rerenderWith({ animation: second, direction: 1 });
    expect(layer().dataset.testid).toBe('page_transition_live');
    // 0.3 is mid-run, so a listener still attached to the old value would turn the layer back into
    // a snapshot.
    act(() => first.setValue(0.3));
    expect(layer().dataset.testid).toBe('page_transition_live');
    act(() => second.setValue(0.7));
    expect(layer().dataset.testid).toBe('page_transition_snapshot');
  });

  it('removes its listener when it goes away', () => {
    const animation = new Animated.Value(0);
    const removed = vi.spyOn(animation, 'removeListener');
    const view = mount({ animation, direction: 1 });
    view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'translateX(400px)'],
    [-1, 'translateX(-400px)'],
  ])('with direction %i starts a full width off to that side, transparent', (direction, transform) => {
    const animation = new Animated.Value(0);
    mount({ animation, direction });
    expect(layer().style.transform).toBe(transform);
    expect(layer().style.opacity).toBe('0');
    act(() => animation.setValue(1));
    expect(layer().style.transform).toBe('translateX(0px)');
    expect(layer().style.opacity).toBe('1');
  });

  it('builds its slide and fade from options the native driver takes', () => {
    const animation = new Animated.Value(0.5);
    // Watching has to start before the mount, or interpolations built during the first render
    // would be missed.
    const built = watchInterpolations(animation);
    mount({ animation, direction: 1 });
    // An empty list would pass the next expectation without checking anything.
    expect(built().length).toBeGreaterThan(0);
    expect(built().flatMap(refusedByNativeDriver)).toEqual([]);
  });

  it('eases the slide out cubically and the fade out quadratically', () => {
    const animation = new Animated.Value(0.5);
    mount({ animation, direction: 1 });
    // ease-out cubic at 0.5: 1 - 0.5^3 = 0.875 of the way; ease-out quad: 0.75 opaque.
    expect(layer().style.transform).toBe(`translateX(${400 * 0.125}px)`);
    expect(Number(layer().style.opacity)).toBeCloseTo(0.75, 5);
  });
});

describe('VeskVpnPageTransition as a landmark', () => {
  it('makes a page the main region, and a layer sliding in inside it no second one', () => {
    const still = () => new Animated.Value(1);
    render(
      <VeskVpnPageTransition animation={still()} direction={1}>
        <Text>Home</Text>
        <VeskVpnPageTransition animation={still()} direction={-1}>
          <Text>Settings</Text>
        </VeskVpnPageTransition>
      </VeskVpnPageTransition>,
    );
    // `getByRole` throws when several elements match, so this lookup also proves that the nested
    // layer is no second main region.
    const main = screen.getByRole('main');
    expect(main.textContent).toBe('HomeSettings');
  });
});

describe('VeskVpnPageTransitionsBuilder', () => {
  it("builds the transition of the route's animation, entering from the right", () => {
    const animation = new Animated.Value(0);
    const built = new VeskVpnPageTransitionsBuilder().buildTransitions(
      undefined,
      animation,
      new Animated.Value(1),
      <Text>Page</Text>,
    );
    expect(isValidElement(built)).toBe(true);
    const props = (built as { props: VeskVpnPageTransitionProps }).props;
    expect(built).toMatchObject({ type: VeskVpnPageTransition });
    // Compared by identity, so passing on the other animation given to the builder would fail
    // here.
    expect(props.animation).toBe(animation);
    expect(props.direction).toBe(1);
  });
});
