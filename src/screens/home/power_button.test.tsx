/*
 * Checks the button from its pure drawing maths up to the rendered control. The ring, the rays and
 * the transition's decisions are fed tables of inputs and compared with worked numbers, so a
 * changed constant or threshold fails a named row. The transition hook is run inside a small
 * component that prints its value, and the whole button is rendered last. Whatever moves runs on a
 * fake clock, so time passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { lerpArgb } from 'src/core/ui/colors';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aqua,
  connectingSweep,
  cyan,
  easeOutQuart,
  idleSweep,
  PowerButton,
  type RingLayer,
  rayCircles,
  rayOpacity,
  ringLayers,
  transitionStep,
  useConnectTransition,
} from './power_button';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Layers with their numbers rounded, so a table can state them. */
function rounded(layers: RingLayer[]) {
  const r = (x: number) => Math.round(x * 1000) / 1000;
  // Colours pass through untouched: the expected rows build theirs with the same lerpArgb call as
  // the code, so they match exactly. Only the values that come out of sines and products need
  // rounding.
  return layers.map((layer): RingLayer => {
    if (layer.kind === 'sweep') return { ...layer, rotation: r(layer.rotation), opacity: r(layer.opacity) };
    if (layer.kind === 'glow') return { ...layer, sigma: r(layer.sigma), opacity: r(layer.opacity) };
    return { ...layer, opacity: r(layer.opacity) };
  });
}

/**
 * A hook can only run inside a component, so this one renders the raw progress as text for the
 * tests to read back. Leaving `paused` out falls to the hook's default of false.
 */
function Probe({ status, paused }: { status: VpnStatus; paused?: boolean }) {
  return <Text testID="progress">{useConnectTransition(status, paused)}</Text>;
}

/**
 * A cycle value of 0.25 turns the full sweep by 2π × 0.25, which is 1.571 after rounding.
 */
const quarterTurn = Math.round((Math.PI / 2) * 1000) / 1000;

describe('the ring', () => {
  type Row = [name: string, status: VpnStatus, v: number, t: number, layers: RingLayer[]];
  // At v = 0.25 the wave is 1, so the glow has opacity 0.5 and sigma 8; at v = 0.75 it is −1,
  // giving 0.1 and 2. The transition scales these: half-way they become 0.25 and 4. Layers at or
  // below 0.01 drop out: at t = 0.996 the sweep is down to 0.004, and at v = 0.75, t = 0.05 the
  // glow is 0.1 × 0.05 = 0.005. The order in each row is the drawing order, bottom first.
  it.each<Row>([
    [
      'connected after the transition: a breathing glow under the aqua ring',
      VpnStatus.connected,
      0.25,
      1,
      [
        { kind: 'glow', opacity: 0.5, sigma: 8 },
        { kind: 'solid', color: aqua, opacity: 1 },
      ],
    ],
    [
      'connected, the glow at its faintest',
      VpnStatus.connected,
      0.75,
      1,
      [
        { kind: 'glow', opacity: 0.1, sigma: 2 },
        { kind: 'solid', color: aqua, opacity: 1 },
      ],
    ],
    [
      'half-way through the transition: the sweep slows and fades as the glow and the ring come in',
      VpnStatus.connected,
      0.25,
      0.5,
      [
        {
          kind: 'sweep',
          colors: connectingSweep,
          rotation: Math.round((Math.PI / 4) * 1000) / 1000,
          opacity: 0.5,
        },
        { kind: 'glow', opacity: 0.25, sigma: 4 },
        { kind: 'solid', color: lerpArgb(cyan, aqua, 0.5), opacity: 0.5 },
      ],
    ],
    [
      'at the end of the transition the spent sweep is left out',
      VpnStatus.connected,
      0.25,
      0.996,
      [
        { kind: 'glow', opacity: 0.498, sigma: 7.968 },
        { kind: 'solid', color: lerpArgb(cyan, aqua, 0.996), opacity: 0.996 },
      ],
    ],
    [
      'early in the transition a glow too faint to see is left out',
      VpnStatus.connected,
      0.75,
      0.05,
      [
        { kind: 'sweep', colors: connectingSweep, rotation: 4.477, opacity: 0.95 },
        { kind: 'solid', color: lerpArgb(cyan, aqua, 0.05), opacity: 0.05 },
      ],
    ],
    [
      'a tunnel taken over at start, with no connect played: the full sweep alone',
      VpnStatus.connected,
      0.25,
      0,
      [{ kind: 'sweep', colors: connectingSweep, rotation: quarterTurn, opacity: 1 }],
    ],
    [
      'connecting: the sweep turns with the loading cycle',
      VpnStatus.connecting,
      0.25,
      0,
      [{ kind: 'sweep', colors: connectingSweep, rotation: quarterTurn, opacity: 1 }],
    ],
    [
      'disconnected: a still grey sweep',
      VpnStatus.disconnected,
      0.25,
      0,
      [{ kind: 'sweep', colors: idleSweep, rotation: 0, opacity: 1 }],
    ],
    [
      'disconnecting: the same still sweep, whatever the transition says',
      VpnStatus.disconnecting,
      0.6,
      1,
      [{ kind: 'sweep', colors: idleSweep, rotation: 0, opacity: 1 }],
    ],
  ])('%s', (_, status, v, t, layers) => {
    expect(rounded(ringLayers(status, v, t))).toEqual(rounded(layers));
  });
});

describe('the rays', () => {
  it.each([
    [0, 0],
    [0.05, 0.175],
    [0.1, 0.35],
    [0.5, 0.35],
    [0.75, 0.175],
    [1, 0],
  ])('at phase %f are drawn at the opacity %f', (m, opacity) => {
    // The rows sit on and between the bends of the curve: 0.05 is half-way up the fade-in, 0.35 ×
    // 0.05 / 0.1 = 0.175, and 0.75 is half-way down the fade-out, 0.35 × (1 − 0.25 / 0.5) = 0.175.
    expect(rayOpacity(m)).toBeCloseTo(opacity, 6);
  });

  it.each([
    // The first circle is just born and not drawn yet.
    [
      0,
      [
        { radius: 73.2, opacity: 0.35 },
        { radius: 86.4, opacity: 0.238 },
      ],
    ],
    [
      0.5,
      [
        { radius: 80, opacity: 0.35 },
        { radius: 93.2, opacity: 0.119 },
        { radius: 66.4, opacity: 0.35 },
      ],
    ],
    // A circle about to vanish at the outer edge is left out.
    [
      0.338,
      [
        { radius: 73.5, opacity: 0.35 },
        { radius: 86.7, opacity: 0.232 },
      ],
    ],
  ])('at the cycle value %f spread from the disc outwards', (progress, circles) => {
    // Circles come in the order of the phase offsets, not of their radius. At 0.5 the phases are
    // 0.5, 0.83 and 1.16, which wraps to 0.16, so the smallest circle, 60 + 40 × 0.16 = 66.4, is
    // last. At 0.338 the third phase is 0.998 and its opacity about 0.0014, under the limit for
    // drawing.
    const got = rayCircles(progress).map((c) => ({
      radius: Math.round(c.radius * 10) / 10,
      opacity: Math.round(c.opacity * 1000) / 1000,
    }));
    expect(got).toEqual(circles);
  });
});

describe('the transition from connecting to connected', () => {
  // The last column is the memory handed to the next status change. Playing clears it, so one
  // connect gives one run, and any status other than connecting leaves it false.
  it.each([
    [VpnStatus.connecting, false, 'reset', true],
    [VpnStatus.connecting, true, 'reset', true],
    [VpnStatus.connected, true, 'play', false],
    [VpnStatus.connected, false, 'keep', false],
    [VpnStatus.disconnected, true, 'reset', false],
    [VpnStatus.disconnecting, false, 'reset', false],
  ])('%s after a connect seen = %s: %s', (status, wasConnecting, step, next) => {
    expect(transitionStep(status, wasConnecting)).toEqual({ step, wasConnecting: next });
  });

  it('eases out', () => {
    expect([0, 0.5, 1].map(easeOutQuart)).toEqual([0, 0.9375, 1]);
  });

  // Reads the text afresh on each call, so it gives the progress as last rendered.
  const progress = () => Number(screen.getByTestId('progress').textContent);
  // Each frame sets state, so the clock is moved inside act to have the new progress rendered
  // before it is read.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('plays once over 2.5 s after a connect, and starts again from nothing on the next', () => {
    const view = render(<Probe status={VpnStatus.disconnected} />);
    view.rerender(<Probe status={VpnStatus.connecting} />);
    advance(1000);
    expect(progress()).toBe(0);
    view.rerender(<Probe status={VpnStatus.connected} />);
    // Half of the 2500 ms gives an eased 1 − 0.5⁴ = 0.9375. The first frame only notes its time
    // and adds nothing, so the run lags slightly and the check allows a small difference.
    advance(1250);
    expect(progress()).toBeCloseTo(0.9375, 2);
    // Makes 2550 ms in all, enough to cover that lag. The elapsed time is capped at 2500, so the
    // end is exactly 1.
    advance(1300);
    expect(progress()).toBe(1);
    view.rerender(<Probe status={VpnStatus.disconnecting} />);
    // No time has to pass here: the reset happens in a layout effect, within the rerender itself.
    expect(progress()).toBe(0);
    view.rerender(<Probe status={VpnStatus.disconnected} />);
    // A session that appears without a connect (a tunnel taken over at start) plays nothing.
    view.rerender(<Probe status={VpnStatus.connected} />);
    advance(3000);
    expect(progress()).toBe(0);
  });

  it('holds while paused and carries on afterwards', () => {
    const view = render(<Probe status={VpnStatus.connecting} />);
    view.rerender(<Probe status={VpnStatus.connected} />);
    advance(500);
    // Pausing cancels the pending frame. On resuming, the frame loop starts without a previous
    // time, so the 5000 ms spent paused, twice the whole run, is not added in one jump.
    view.rerender(<Probe status={VpnStatus.connected} paused />);
    const held = progress();
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(1);
    advance(5000);
    expect(progress()).toBe(held);
    view.rerender(<Probe status={VpnStatus.connected} />);
    advance(2500);
    expect(progress()).toBe(1);
  });
});

describe('the button', () => {
  // The progress is passed in by hand, as the button does not work it out itself. Rays and glow
  // share one column because, of these rows, only the connected one at progress 1 draws either.
  it.each([
    [VpnStatus.disconnected, 0, 'Connect', false],
    [VpnStatus.connecting, 0, 'Connecting', false],
    [VpnStatus.connected, 1, 'Disconnect', true],
    [VpnStatus.disconnecting, 0, 'Connect', false],
  ])('while %s is a button named "%s"', (status, t, name, rays) => {
    const onTap = vi.fn();
    render(<PowerButton status={status} transitionProgress={t} onTap={onTap} />);
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('data-testid')).toBe('vpn.connectButton');
    expect(button.querySelector('[data-layer="rays"]') !== null).toBe(rays);
    expect(button.querySelector('[data-layer="glow"]') !== null).toBe(rays);
    expect(button.querySelector('[data-layer="icon"]')).not.toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('turns the ring while connecting and stops it when paused', () => {
    const view = render(
      <PowerButton status={VpnStatus.connecting} transitionProgress={0} onTap={() => {}} />,
    );
    const rotation = () =>
      screen
        .getByTestId('vpn.connectButton')
        .querySelector('[data-layer="sweep"]')
        ?.getAttribute('transform');
    const start = rotation();
    // A quarter of the 3000 ms cycle, so the ring is well away from its start and cannot have come
    // round to the same angle.
    act(() => vi.advanceTimersByTime(750));
    const turned = rotation();
    expect(turned).not.toBe(start);
    view.rerender(
      <PowerButton status={VpnStatus.connecting} transitionProgress={0} onTap={() => {}} paused />,
    );
    // Read after the paused rerender, since the value to hold is the one the ring stopped at.
    const held = rotation();
    act(() => vi.advanceTimersByTime(750));
    expect(rotation()).toBe(held);
  });
});
