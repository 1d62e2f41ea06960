// The power button in the middle of the home screen: a dark disc with a ring that follows the connection
// (a still grey sweep, a turning cyan sweep while connecting, then a glowing aqua ring), rays that spread
// out while connected, and a white power symbol.

import { memo, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, Path, RadialGradient, Stop } from 'react-native-svg';
import { type Argb, cssColor, lerpArgb } from 'src/core/ui/colors';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';

export const buttonSize = 200;
export const discDiameter = 120;
export const ringRadius = 45;
export const ringWidth = 2;
export const glowWidth = 8;
export const loadingCycleMs = 3000;
export const rayCycleMs = 10_000;
export const transitionMs = 2500;
export const pressedScale = 0.95;
export const pressMs = 100;

export const cyan: Argb = 0xff1ec8ff;
export const aqua: Argb = 0xff2cf5cf;
export const darkBlue: Argb = 0xff0b2a6b;
const _blueGrey: Argb = 0xff2b3648;
const _blueGreyLight: Argb = 0xff4a5870;

/** The connecting sweep's colours, spread evenly round the ring from three o'clock, clockwise. */
export const connectingSweep: readonly Argb[] = [darkBlue, cyan, aqua, cyan, darkBlue, cyan, darkBlue];
/** The still sweep of a ring with nothing going on. */
export const idleSweep: readonly Argb[] = [_blueGrey, _blueGreyLight, _blueGrey, _blueGreyLight, _blueGrey];

// Layers fainter than this are not drawn.
const _faint = 0.01;

export type RingLayer =
  | {
      readonly kind: 'sweep';
      readonly colors: readonly Argb[];
      /** Radians, clockwise. */
      readonly rotation: number;
      readonly opacity: number;
    }
  | { readonly kind: 'glow'; readonly opacity: number; readonly sigma: number }
  | { readonly kind: 'solid'; readonly color: Argb; readonly opacity: number };

/** 1 − (1 − x)⁴: fast at first, settling gently. */
export function easeOutQuart(x: number): number {
  const clamped = Math.min(1, Math.max(0, x));
  return 1 - (1 - clamped) ** 4;
}

/**
 * The ring's layers, bottom to top, for the status, the loading cycle's value `v` (0 to 1) and the
 * transition progress `t` (0 to 1) from the connecting look to the connected one.
 */
export function ringLayers(status: VpnStatus, v: number, t: number): RingLayer[] {
  const wave = Math.sin(2 * Math.PI * v);
  const glowOpacity = 0.3 + 0.2 * wave;
  const glowSigma = 5 + 3 * wave;
  if (status === VpnStatus.connected) {
    if (t >= 1) {
      return [
        { kind: 'glow', opacity: glowOpacity, sigma: glowSigma },
        { kind: 'solid', color: aqua, opacity: 1 },
      ];
    }
    const layers: RingLayer[] = [];
    if (1 - t > _faint) {
      layers.push({
        kind: 'sweep',
        colors: connectingSweep,
        rotation: 2 * Math.PI * v * (1 - t),
        opacity: 1 - t,
      });
    }
    if (glowOpacity * t > _faint) {
      layers.push({
        kind: 'glow',
        opacity: glowOpacity * t,
        sigma: Math.min(10, Math.max(0.1, glowSigma * t)),
      });
    }
    // It fades in as it turns aqua, so a session without a connecting phase still shows the sweep.
    if (t > _faint) layers.push({ kind: 'solid', color: lerpArgb(cyan, aqua, t), opacity: t });
    return layers;
  }
  if (status === VpnStatus.connecting) {
    return [{ kind: 'sweep', colors: connectingSweep, rotation: 2 * Math.PI * v, opacity: 1 }];
  }
  return [{ kind: 'sweep', colors: idleSweep, rotation: 0, opacity: 1 }];
}

export interface RayCircle {
  readonly radius: number;
  readonly opacity: number;
}

export const rayPhaseOffsets: readonly number[] = [0, 0.33, 0.66];

/** A ray's opacity at phase m: it fades in over the first tenth, holds, and fades out over the second half. */
export function rayOpacity(m: number): number {
  if (m < 0.1) return (0.35 * m) / 0.1;
  if (m <= 0.5) return 0.35;
  return 0.35 * (1 - (m - 0.5) / 0.5);
}

/** The rays drawn at the ray cycle's value `progress`: circles growing from the disc's edge outwards. */
export function rayCircles(progress: number): RayCircle[] {
  const circles: RayCircle[] = [];
  for (const offset of rayPhaseOffsets) {
    const m = (((progress + offset) % 1) + 1) % 1;
    const opacity = rayOpacity(m);
    if (opacity > _faint) circles.push({ radius: 60 + 40 * m, opacity });
  }
  return circles;
}

/** What a redraw does with the transition, given the status and whether a connect was seen. */
export function transitionStep(
  status: VpnStatus,
  wasConnecting: boolean,
): { readonly step: 'reset' | 'play' | 'keep'; readonly wasConnecting: boolean } {
  if (status === VpnStatus.connecting) return { step: 'reset', wasConnecting: true };
  if (status === VpnStatus.connected) {
    return wasConnecting ? { step: 'play', wasConnecting: false } : { step: 'keep', wasConnecting: false };
  }
  return { step: 'reset', wasConnecting: false };
}

/** Calls `onFrame` with the time since the previous frame, on every frame while active. */
function useFrames(active: boolean, onFrame: (elapsedMs: number) => void): void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!active) return;
    let last: number | undefined;
    let frame = 0;
    const tick = (now: number) => {
      if (last !== undefined) latest.current(Math.max(0, now - last));
      last = now;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [active]);
}

/** A value that goes round from 0 to 1 every period while running; held while stopped, 0 once reset. */
function useCycle(periodMs: number, running: boolean, reset: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (reset) setValue(0);
  }, [reset]);
  useFrames(running && !reset, (elapsed) => setValue((v) => (v + elapsed / periodMs) % 1));
  return value;
}

/**
 * The transition progress the button is drawn with (eased, 0 to 1): it plays once when a connect
 * succeeds, and is 0 while connecting and in every other status but connected. It holds while paused.
 */
export function useConnectTransition(status: VpnStatus, paused = false): number {
  const wasConnecting = useRef(false);
  const [run, setRun] = useState({ elapsedMs: 0, playing: false });
  useLayoutEffect(() => {
    const next = transitionStep(status, wasConnecting.current);
    wasConnecting.current = next.wasConnecting;
    if (next.step === 'reset') setRun({ elapsedMs: 0, playing: false });
    else if (next.step === 'play') setRun({ elapsedMs: 0, playing: true });
  }, [status]);
  useFrames(run.playing && !paused, (elapsed) =>
    setRun((r) => {
      if (!r.playing) return r;
      const elapsedMs = Math.min(transitionMs, r.elapsedMs + elapsed);
      return { elapsedMs, playing: elapsedMs < transitionMs };
    }),
  );
  return easeOutQuart(run.elapsedMs / transitionMs);
}

const _centre = buttonSize / 2;
const _segments = 120;

function _colorAt(colors: readonly Argb[], f: number): Argb {
  const span = f * (colors.length - 1);
  const i = Math.min(colors.length - 2, Math.floor(span));
  return lerpArgb(colors[i]!, colors[i + 1]!, span - i);
}

function _point(angle: number, radius: number): string {
  return `${(_centre + radius * Math.cos(angle)).toFixed(3)} ${(_centre + radius * Math.sin(angle)).toFixed(3)}`;
}

// A sweep gradient as short arcs, each a little longer than its share so no seam shows between them.
const SweepSegments = memo(function SweepSegments({ colors }: { colors: readonly Argb[] }) {
  const step = (2 * Math.PI) / _segments;
  const arcs: ReactNode[] = [];
  for (let i = 0; i < _segments; i++) {
    const from = i * step;
    const to = from + step * 1.6;
    arcs.push(
      <Path
        key={i}
        d={`M ${_point(from, ringRadius)} A ${ringRadius} ${ringRadius} 0 0 1 ${_point(to, ringRadius)}`}
        fill="none"
        stroke={cssColor(_colorAt(colors, (i + 0.5) / _segments))}
        strokeWidth={ringWidth}
      />,
    );
  }
  return <G>{arcs}</G>;
});

function _ringLayer(layer: RingLayer, index: number, glowFilter: string): ReactNode {
  switch (layer.kind) {
    case 'sweep':
      return (
        <G
          key={`sweep${index}`}
          data-layer="sweep"
          opacity={layer.opacity}
          transform={`rotate(${((layer.rotation * 180) / Math.PI).toFixed(3)} ${_centre} ${_centre})`}
        >
          <SweepSegments colors={layer.colors} />
        </G>
      );
    case 'glow':
      return (
        <G key={`glow${index}`} data-layer="glow" filter={`url(#${glowFilter})`}>
          <Defs>
            <Filter id={glowFilter} x="-50%" y="-50%" width="200%" height="200%">
              <FeGaussianBlur stdDeviation={layer.sigma.toFixed(3)} />
            </Filter>
          </Defs>
          <Circle
            cx={_centre}
            cy={_centre}
            r={ringRadius}
            fill="none"
            stroke={cssColor(cyan)}
            strokeOpacity={layer.opacity}
            strokeWidth={glowWidth}
          />
        </G>
      );
    case 'solid':
      return (
        <Circle
          key={`solid${index}`}
          data-layer="solid"
          cx={_centre}
          cy={_centre}
          r={ringRadius}
          fill="none"
          stroke={cssColor(layer.color)}
          strokeOpacity={layer.opacity}
          strokeWidth={ringWidth}
        />
      );
  }
}

const Rays = memo(function Rays({ progress }: { progress: number }) {
  return (
    <G data-layer="rays">
      {rayCircles(progress).map((ray, i) => (
        <Circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the circles are alike; each slot is redrawn every frame
          key={i}
          cx={_centre}
          cy={_centre}
          r={ray.radius}
          fill="none"
          stroke={cssColor(cyan)}
          strokeOpacity={ray.opacity}
          strokeWidth={1}
        />
      ))}
    </G>
  );
});

function _disc(gradient: string): ReactNode[] {
  return [
    <Defs key="g">
      <RadialGradient id={gradient} cx="50%" cy="38%" r="65%">
        <Stop offset="0%" stopColor="#1A2640" />
        <Stop offset="70%" stopColor="#0C1322" />
        <Stop offset="100%" stopColor="#070B14" />
      </RadialGradient>
    </Defs>,
    <Circle
      key="d"
      cx={_centre}
      cy={_centre}
      r={discDiameter / 2}
      fill={`url(#${gradient})`}
      stroke="rgba(255,255,255,0.07)"
      strokeWidth={1}
    />,
  ];
}

// The power symbol, 40 units tall: an open circle with a bar through its gap.
function _powerIcon(): ReactNode {
  const r = 15;
  const gap = Math.PI / 4.2;
  const top = -Math.PI / 2;
  return (
    <G key="icon" fill="none" stroke="#FFFFFF" strokeWidth={3.2} strokeLinecap="round" data-layer="icon">
      <Path
        d={`M ${_point(top + gap, r)} A ${r} ${r} 0 1 1 ${_point(top - gap, r)}`}
        transform="translate(0 2)"
      />
      <Path d={`M ${_centre} ${_centre - 17} V ${_centre - 1}`} />
    </G>
  );
}

export interface PowerButtonProps {
  status: VpnStatus;
  onTap: () => void;
  /** The eased transition from the connecting look to the connected one (`useConnectTransition`). */
  transitionProgress: number;
  /** Holds the ring and the rays still, as while the column is covered. */
  paused?: boolean;
}

const _labels: Readonly<Record<VpnStatus, string>> = {
  [VpnStatus.disconnected]: 'Connect',
  [VpnStatus.connecting]: 'Connecting',
  [VpnStatus.connected]: 'Disconnect',
  [VpnStatus.disconnecting]: 'Connect',
};

/** The button that starts and stops the VPN; it draws the status it is given. */
export function PowerButton({ status, onTap, transitionProgress, paused = false }: PowerButtonProps) {
  const connected = status === VpnStatus.connected;
  const loading = useCycle(loadingCycleMs, (connected || status === VpnStatus.connecting) && !paused, false);
  const rays = useCycle(rayCycleMs, connected && !paused, !connected);
  const scale = useRef(new Animated.Value(1)).current;
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const pressTo = (toValue: number) => {
    Animated.timing(scale, {
      toValue,
      duration: pressMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  };
  const layers = ringLayers(status, loading, transitionProgress);
  return (
    <Pressable
      testID="vpn.connectButton"
      role="button"
      aria-label={_labels[status]}
      aria-busy={status === VpnStatus.connecting}
      data-status={status}
      onPress={onTap}
      onPressIn={() => pressTo(pressedScale)}
      onPressOut={() => pressTo(1)}
      style={styles.target}
    >
      <Animated.View style={[styles.square, { transform: [{ scale }] }]}>
        <Svg
          viewBox={`0 0 ${buttonSize} ${buttonSize}`}
          width={buttonSize}
          height={buttonSize}
          aria-hidden
          style={styles.svg}
        >
          {connected ? <Rays key="rays" progress={rays} /> : null}
          {_disc(`${ids}disc`)}
          <G key="ring">{layers.map((layer, i) => _ringLayer(layer, i, `${ids}glow`))}</G>
          {_powerIcon()}
        </Svg>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: buttonSize, height: buttonSize, borderRadius: buttonSize / 2, cursor: 'pointer' },
  square: { width: buttonSize, height: buttonSize },
  svg: { display: 'flex', overflow: 'visible' },
});
