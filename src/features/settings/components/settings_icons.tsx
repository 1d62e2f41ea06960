/*
 * Draws the small line icons of the settings rows as SVG strokes in one colour. SettingsIcon looks
 * its name up in a table of shape builders, each of which returns paths and circles on a 24 by 24
 * grid, and the viewBox scales that grid to the wanted size. Nothing is kept between renders.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

// Line icons of the settings rows, on the same 24 x 24 grid as the app's own icon set.

export type SettingsIconName =
  | 'person'
  | 'card'
  | 'support'
  | 'play'
  | 'shield'
  | 'swap'
  | 'split'
  | 'verified'
  | 'bell'
  | 'speed'
  | 'info'
  | 'privacy'
  | 'document'
  | 'star'
  | 'share'
  | 'logout'
  | 'deleteForever'
  | 'chevron'
  | 'back'
  | 'search';

/**
 * Without fill "none" SVG would fill the outline in black. The key is needed because the builders
 * return arrays, and it has to be unique within one icon.
 */
function _line(d: string, c: string, key: string): ReactNode {
  return (
    <Path
      key={key}
      d={d}
      fill="none"
      stroke={c}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/**
 * The stroke straddles the radius: a ring of radius 9 around 12 with a width of 2 spans 2 to 22,
 * so it just clears the edges of the grid.
 */
function _ring(cx: number, cy: number, r: number, c: string, key: string): ReactNode {
  return <Circle key={key} cx={cx} cy={cy} r={r} fill="none" stroke={c} strokeWidth={2} />;
}

/**
 * Shared by shield, verified and privacy, whose inner marks are placed to fit it. It runs from the
 * top at 12, 2.5 down the right side at x 19.5 to the tip at 12, 21.5 and back up at x 4.5.
 */
const _shield = 'M12 2.5l7.5 3.2v5.6c0 4.7-3.2 8.8-7.5 10.2-4.3-1.4-7.5-5.5-7.5-10.2V5.7z';

/**
 * Keyed by the full name type, so a new icon name does not compile until it has a shape.
 */
const _shapes: Readonly<Record<SettingsIconName, (c: string) => ReactNode[]>> = {
  person: (c) => [_ring(12, 8, 3.6, c, 'h'), _line('M5 20c0-3.6 3.1-6 7-6s7 2.4 7 6', c, 'b')],
  card: (c) => [_line('M3 6.5h18v11H3z', c, 'f'), _line('M3 10h18M6.5 14.5h4', c, 's')],
  support: (c) => [
    _line('M5 13v-2a7 7 0 0 1 14 0v2', c, 'a'),
    _line('M4 13h3v5H4zM17 13h3v5h-3z', c, 'e'),
    _line('M18.5 18c0 1.5-2 2.5-5 2.5', c, 'm'),
  ],
  play: (c) => [_ring(12, 12, 9, c, 'r'), _line('M10 8.5l5 3.5-5 3.5z', c, 't')],
  shield: (c) => [_line(_shield, c, 's')],
  swap: (c) => [_line('M4 8h14l-3.5-3.5M20 16H6l3.5 3.5', c, 'a')],
  split: (c) => [_line('M12 21v-8L6 7M12 13l6-6M6 3v4h4M18 3v4h-4', c, 'a')],
  verified: (c) => [_line(_shield, c, 's'), _line('M8.8 12.2l2.2 2.2 4.4-4.6', c, 'k')],
  bell: (c) => [_line('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4', c, 'b')],
  speed: (c) => [_line('M4.2 17a8.5 8.5 0 1 1 15.6 0', c, 'a'), _line('M12 14l4-5', c, 'n')],
  // The half-unit stroke at the end is the dot of the i; round caps turn so short a line into a
  // dot.
  info: (c) => [_ring(12, 12, 9, c, 'r'), _line('M12 11v5.5M12 7.5v.5', c, 'i')],
  privacy: (c) => [_line(_shield, c, 's'), _line('M12 8v4.5M12 15.5v.5', c, 'i')],
  document: (c) => [_line('M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6', c, 'd')],
  star: (c) => [_line('M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z', c, 's')],
  share: (c) => [
    _ring(6, 12, 2.5, c, 'a'),
    _ring(18, 6, 2.5, c, 'b'),
    _ring(18, 18, 2.5, c, 'c'),
    _line('M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6', c, 'l'),
  ],
  logout: (c) => [_line('M10 4H5v16h5M15 8l4 4-4 4M19 12H9', c, 'a')],
  deleteForever: (c) => [_line('M5 7h14M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11l4 5M14 11l-4 5', c, 'a')],
  chevron: (c) => [_line('M9.5 6l6 6-6 6', c, 'a')],
  back: (c) => [_line('M20 12H5M11 5l-7 7 7 7', c, 'a')],
  search: (c) => [_ring(10.5, 10.5, 6, c, 'r'), _line('M15 15l5 5', c, 'l')],
};

/** Decorative: the row or control around it carries the name. */
export function SettingsIcon({
  name,
  size = 22,
  color = '#FFFFFF',
}: {
  name: SettingsIconName;
  /**
   * Strokes scale with it: at 22 the two-unit lines are about 1.8 wide.
   */
  size?: number;
  color?: string;
}) {
  return (
    <View aria-hidden style={[styles.box, { width: size, height: size }]}>
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        {_shapes[name](color)}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
