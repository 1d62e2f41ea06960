import { memo, useEffect, useId, useMemo, useState } from 'react';
import { type Animated, Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import earthBg from '../../../assets/images/earth_bg.jpg';
import { currentValueOf } from './animated_value';
import { assetSource } from './image_asset';
import { webStyle } from './web_style';

/** The earth picture, for screens that show it on their own. */
export const earthBackdropImage = earthBg;

export interface EarthBox {
  /** Distances from the backdrop's edges; negative values lie outside it. */
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly scale: number;
  /** Radians; negative turns counter-clockwise. */
  readonly rotation: number;
}

/** Where the earth is drawn at v (0 at rest, 1 emphasised): it grows about a fixed centre as v rises. */
export function earthBoxOf(v: number): EarthBox {
  return {
    left: -50,
    right: -50,
    top: 280 - 80 * v,
    bottom: -(180 + 80 * v),
    scale: 1 + 0.3 * v,
    rotation: -0.96,
  };
}

export interface GlowLine {
  /** Points in the backdrop's alignment space: (-1, -1) top-left, (1, 1) bottom-right. */
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
}

/** The cyan glow's gradient line at v; it moves up as v rises. */
export function glowLineOf(v: number): GlowLine {
  return { from: { x: 1, y: -1 - 0.15 * v }, to: { x: -1, y: 1 - 0.15 * v } };
}

const _glowStops: readonly [offset: number, opacity: number][] = [
  [0, 0.4],
  [0.2, 0.2],
  [0.5, 0.05],
  [0.8, 0],
];

const _percent = (alignment: number) => `${Math.round(((alignment + 1) / 2) * 100000) / 1000}%`;

function _valueOf(animation: Animated.Value | number): number {
  return typeof animation === 'number' ? animation : currentValueOf(animation);
}

/** Follows an animation's value, or holds a fixed one. */
function useAnimationValue(animation: Animated.Value | number): number {
  const [value, setValue] = useState(() => _valueOf(animation));
  useEffect(() => {
    setValue(_valueOf(animation));
    if (typeof animation === 'number') return;
    const id = animation.addListener(({ value: next }: { value: number }) => setValue(next));
    return () => animation.removeListener(id);
  }, [animation]);
  return value;
}

function EarthLayer({ v }: { v: number }) {
  const box = earthBoxOf(v);
  return (
    <View
      testID="earth_backdrop_earth"
      pointerEvents="none"
      style={[
        styles.earthBox,
        {
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
          transform: [{ scale: box.scale }, { rotate: `${box.rotation}rad` }],
        },
      ]}
    >
      <Image source={assetSource(earthBackdropImage)} resizeMode="contain" style={styles.fill} />
    </View>
  );
}

function GlowLayer({ v, id }: { v: number; id: string }) {
  const line = glowLineOf(v);
  // Drawn in the backdrop's own pixels, so the gradient runs corner to corner as on any screen shape.
  return (
    <Svg testID="earth_backdrop_glow" width="100%" height="100%" style={styles.svg}>
      <Defs>
        <LinearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={_percent(line.from.x)}
          y1={_percent(line.from.y)}
          x2={_percent(line.to.x)}
          y2={_percent(line.to.y)}
        >
          {_glowStops.map(([offset, opacity]) => (
            <Stop key={offset} offset={offset} stopColor="#00BFFF" stopOpacity={opacity} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

export interface EarthBackdropProps {
  /** 0 at rest to 1 emphasised (connected). */
  animation: Animated.Value | number;
}

/**
 * The animated earth behind the home screen and the plans overlay. Redrawn only when its own animation
 * changes, not with each draw of the screen in front of it.
 */
export const EarthBackdrop = memo(function EarthBackdrop({ animation }: EarthBackdropProps) {
  const v = useAnimationValue(animation);
  const glowId = `earth-glow-${useId().replace(/:/g, '')}`;
  // Built once per build of the backdrop; only the earth and the glow follow the animation.
  const darkening = useMemo(() => <View pointerEvents="none" style={[styles.fill, styles.darkening]} />, []);
  return (
    <View testID="earth_backdrop" pointerEvents="none" style={styles.root}>
      <EarthLayer v={v} />
      <View pointerEvents="none" style={styles.fill}>
        <GlowLayer v={v} id={glowId} />
      </View>
      {darkening}
    </View>
  );
});

const _filling = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  root: { ..._filling, backgroundColor: '#000000', overflow: 'hidden' },
  fill: _filling,
  earthBox: { position: 'absolute' },
  svg: { position: 'absolute', left: 0, top: 0 },
  darkening: {
    ...webStyle({
      backgroundImage:
        'linear-gradient(to bottom, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0.1) 50%, rgba(0,0,0,0.5) 100%)',
    }),
  },
});
