import type { ReactNode } from 'react';
import { StyleSheet, unstable_createElement, View } from 'react-native';

// Small line icons drawn as inline SVG on a 24 x 24 grid; no icon font ships with the app.

/** An SVG element through the style-aware element factory (styles compile as for any view). */
export function svgElement(
  tag: string,
  props: Record<string, unknown> | null,
  ...children: readonly ReactNode[]
): ReactNode {
  return unstable_createElement(tag, props, undefined, ...children);
}

const h = svgElement;

export type AppIconName =
  | 'shield'
  | 'verifiedUser'
  | 'family'
  | 'premium'
  | 'eye'
  | 'eyeOff'
  | 'close'
  | 'lock'
  | 'supportAgent'
  | 'arrowBack'
  | 'mail'
  | 'timer'
  | 'timerOff'
  | 'checkCircle'
  | 'person'
  | 'arrowForward'
  | 'check';

const _shield =
  'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11V11z';
const _eye =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';

function _fill(d: string, color: string, key?: string): ReactNode {
  return h('path', { key, d, fill: color });
}

function _stroke(d: string, color: string, key: string, width = 2): ReactNode {
  return h('path', {
    key,
    d,
    fill: 'none',
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  });
}

const _shapes: Readonly<Record<AppIconName, (color: string) => ReactNode[]>> = {
  shield: (c) => [_fill(_shield, c, 's')],
  verifiedUser: (c) => [
    _fill(_shield, c, 's'),
    _fill('M7.41 11.59L6 13l4 4 8-8-1.41-1.42L10 14.17z', c, 'v'),
  ],
  family: (c) => [
    h('circle', { key: 'h1', cx: 7, cy: 4.6, r: 2.2, fill: c }),
    h('circle', { key: 'h2', cx: 17, cy: 4.6, r: 2.2, fill: c }),
    h('circle', { key: 'h3', cx: 12, cy: 10.6, r: 1.7, fill: c }),
    _fill('M4.5 9.4c0-.9.7-1.6 1.6-1.6h1.8c.9 0 1.6.7 1.6 1.6V15H8.4v7H5.6v-7H4.5z', c, 'b1'),
    _fill('M14.5 9.4c0-.9.7-1.6 1.6-1.6h1.8c.9 0 1.6.7 1.6 1.6V15h-1.1v7h-2.8v-7h-1.1z', c, 'b2'),
    _fill('M10.3 14.2c0-.6.5-1.1 1.1-1.1h1.2c.6 0 1.1.5 1.1 1.1V18h-.8v4h-1.8v-4h-.8z', c, 'b3'),
  ],
  premium: (c) => [
    h('circle', { key: 'm', cx: 12, cy: 9.2, r: 6.2, fill: 'none', stroke: c, strokeWidth: 2 }),
    _fill(
      'M12 5.9L12.82 8.07 15.14 8.18 13.33 9.63 13.94 11.87 12 10.6 10.06 11.87 10.67 9.63 8.86 8.18 11.18 8.07Z',
      c,
      's',
    ),
    _stroke('M8.6 14.6L7.5 22l4.5-2.2 4.5 2.2-1.1-7.4', c, 'r'),
  ],
  eye: (c) => [_fill(_eye, c, 'e')],
  eyeOff: (c) => [
    _fill(
      'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
      c,
      'e',
    ),
  ],
  close: (c) => [
    _fill(
      'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
      c,
      'x',
    ),
  ],
  lock: (c) => [
    _fill(
      'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm9 14H6V10h12v10zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2z',
      c,
      'l',
    ),
  ],
  supportAgent: (c) => [
    _stroke('M5 13v-1.5a7 7 0 0 1 14 0V13', c, 'band'),
    h('rect', { key: 'l', x: 3.2, y: 11.6, width: 3.6, height: 5.4, rx: 1.4, fill: c }),
    h('rect', { key: 'r', x: 17.2, y: 11.6, width: 3.6, height: 5.4, rx: 1.4, fill: c }),
    h('circle', { key: 'face', cx: 12, cy: 12.4, r: 3.4, fill: 'none', stroke: c, strokeWidth: 1.8 }),
    _stroke('M19 17c0 2.2-1.8 3.6-4.6 3.6', c, 'mic', 1.8),
    h('circle', { key: 'tip', cx: 13.6, cy: 20.6, r: 1.3, fill: c }),
  ],
  arrowBack: (c) => [_fill('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z', c, 'a')],
  mail: (c) => [
    h('rect', {
      key: 'b',
      x: 3,
      y: 5,
      width: 18,
      height: 14,
      rx: 2.5,
      fill: 'none',
      stroke: c,
      strokeWidth: 2,
    }),
    _stroke('M3.8 6.6l8.2 6 8.2-6', c, 'f'),
  ],
  timer: (c) => [
    h('circle', { key: 'f', cx: 12, cy: 13.5, r: 7.5, fill: 'none', stroke: c, strokeWidth: 2 }),
    _stroke('M12 13.5V9.5', c, 'h'),
    _stroke('M9.5 2.5h5', c, 't'),
    _stroke('M18.2 6.3l1.3-1.3', c, 'k'),
  ],
  timerOff: (c) => [
    _stroke('M7.2 7.8A7.5 7.5 0 0 0 17.7 18.3M9.4 6.5a7.5 7.5 0 0 1 10.1 10.1', c, 'f'),
    _stroke('M9.5 2.5h5', c, 't'),
    _stroke('M3 3l18 18', c, 'x'),
  ],
  checkCircle: (c) => [
    h('circle', { key: 'r', cx: 12, cy: 12, r: 9.5, fill: 'none', stroke: c, strokeWidth: 2 }),
    _stroke('M7.5 12.3l3 3 6-6.3', c, 'v', 2.2),
  ],
  person: (c) => [
    h('circle', { key: 'h', cx: 12, cy: 8, r: 3.6, fill: 'none', stroke: c, strokeWidth: 2 }),
    _stroke('M5 20c0-3.6 3.1-6 7-6s7 2.4 7 6', c, 'b'),
  ],
  arrowForward: (c) => [_fill('M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z', c, 'a')],
  check: (c) => [_fill('M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', c, 'c')],
};

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

/** One icon; decorative, so hidden from assistive technology (its control carries the label). */
export function AppIcon({ name, size = 24, color = '#FFFFFF', testID }: AppIconProps) {
  return (
    <View testID={testID} aria-hidden style={[styles.box, { width: size, height: size }]}>
      {h(
        'svg',
        { viewBox: '0 0 24 24', width: size, height: size, focusable: 'false', style: styles.svg },
        ..._shapes[name](color),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
