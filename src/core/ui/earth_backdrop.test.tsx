/*
 * Pins the backdrop's geometry twice: first as plain numbers from the two pure functions, then as
 * the styles and SVG attributes that the rendered component puts in the DOM. The rendered half
 * feeds it both an Animated.Value, which the component listens to, and a plain number, which
 * changes only with a new prop.
 */
import { act, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { describe, expect, it } from 'vitest';
import { EarthBackdrop, earthBackdropImage, earthBoxOf, glowLineOf } from './earth_backdrop';

describe('earthBoxOf', () => {
  it.each([
    [0, { left: -50, right: -50, top: 280, bottom: -180, scale: 1 }],
    [1, { left: -50, right: -50, top: 200, bottom: -260, scale: 1.3 }],
    [0.5, { left: -50, right: -50, top: 240, bottom: -220, scale: 1.15 }],
  ])('at v = %s', (v, box) => {
    // At v = 0.5 each moving edge has gone half of its 80: top is 280 - 40 = 240 and bottom is
    // -(180 + 40) = -220.
    const got = earthBoxOf(v);
    expect(got).toMatchObject({ ...box, rotation: -0.96 });
  });

  it('grows about a fixed centre', () => {
    // The box spans from `top` below the top edge to H - `bottom`, so its centre lies at (top - bottom + H) / 2.
    const centreOffset = (v: number) => earthBoxOf(v).top - earthBoxOf(v).bottom;
    // Both edges drop by the same 80, so the difference holds: 280 + 180 = 460 at rest and 200 +
    // 260 = 460 at v = 1.
    expect(centreOffset(0)).toBeCloseTo(centreOffset(1));
  });
});

describe('glowLineOf', () => {
  it('runs from the top right to the bottom left, shifted up as v rises', () => {
    expect(glowLineOf(0)).toEqual({ from: { x: 1, y: -1 }, to: { x: -1, y: 1 } });
    const up = glowLineOf(1);
    expect(up.from.y).toBeCloseTo(-1.15);
    expect(up.to.y).toBeCloseTo(0.85);
  });
});

const earth = () => screen.getByTestId('earth_backdrop_earth');

describe('EarthBackdrop', () => {
  it('draws the earth picture in the rest box, rotated, and follows the animation', () => {
    const animation = new Animated.Value(0);
    render(<EarthBackdrop animation={animation} />);
    expect(earth().style.top).toBe('280px');
    expect(earth().style.bottom).toBe('-180px');
    expect(earth().style.transform).toBe('scale(1) rotate(-0.96rad)');
    expect(earth().innerHTML).toContain(earthBackdropImage);
    // The value's listener sets React state, so `act` is needed to have the redraw done before the
    // styles are read.
    act(() => animation.setValue(1));
    expect(earth().style.top).toBe('200px');
    expect(earth().style.bottom).toBe('-260px');
    expect(earth().style.transform).toBe('scale(1.3) rotate(-0.96rad)');
  });

  it('moves its glow with the animation; a fixed value holds it', () => {
    const { rerender } = render(<EarthBackdrop animation={0} />);
    const gradient = () => screen.getByTestId('earth_backdrop_glow').querySelector('linearGradient')!;
    expect(gradient().getAttribute('y1')).toBe('0%');
    expect(gradient().getAttribute('y2')).toBe('100%');
    expect([...gradient().querySelectorAll('stop')].map((s) => s.getAttribute('stop-opacity'))).toEqual([
      '0.4',
      '0.2',
      '0.05',
      '0',
    ]);
    // The state's initial value is not read again on a redraw; the effect sees the changed prop
    // and sets the new number.
    rerender(<EarthBackdrop animation={1} />);
    // The line's y of -1.15 becomes (-1.15 + 1) / 2 = -7.5%, and 0.85 becomes 92.5%.
    expect(gradient().getAttribute('y1')).toBe('-7.5%');
    expect(gradient().getAttribute('y2')).toBe('92.5%');
    expect(earth().style.top).toBe('200px');
  });
});
