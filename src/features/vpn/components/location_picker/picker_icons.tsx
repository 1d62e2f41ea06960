// The picker's own line icons, on the kit's 24 x 24 grid.

import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

export type PickerIconName =
  | 'search'
  | 'searchOff'
  | 'cloudOff'
  | 'globeOff'
  | 'power'
  | 'chevronRight'
  | 'check'
  | 'arrowBack'
  | 'close';

function _line(d: string, color: string, key: string, width = 2): ReactNode {
  return (
    <Path
      key={key}
      d={d}
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

const _shapes: Readonly<Record<PickerIconName, (color: string) => ReactNode[]>> = {
  search: (c) => [
    <Circle key="g" cx={10.5} cy={10.5} r={6} fill="none" stroke={c} strokeWidth={2} />,
    _line('M15 15l5.5 5.5', c, 'h'),
  ],
  searchOff: (c) => [
    <Circle key="g" cx={10.5} cy={10.5} r={6} fill="none" stroke={c} strokeWidth={2} />,
    _line('M15 15l5.5 5.5', c, 'h'),
    _line('M8.2 8.2l4.6 4.6M12.8 8.2l-4.6 4.6', c, 'x', 1.8),
  ],
  cloudOff: (c) => [
    _line('M7.5 18.5H17a4 4 0 0 0 1.9-7.5A6 6 0 0 0 8.8 7.3', c, 'c'),
    _line('M5.4 9.6A4.5 4.5 0 0 0 7.5 18.5', c, 'l'),
    _line('M3 3l18 18', c, 'x'),
  ],
  globeOff: (c) => [
    _line('M19.4 16.2A9 9 0 0 0 7.8 4.6M5.6 5.6A9 9 0 0 0 18.4 18.4', c, 'r'),
    _line('M12 3c1.8 2 2.8 4.6 3 7.4M9.3 9.3C9.1 10.2 9 11.1 9 12c0 3.4 1.1 6.6 3 9', c, 'm'),
    _line('M3.2 12h5.6M15.6 12H21', c, 'e'),
    _line('M3 3l18 18', c, 'x'),
  ],
  power: (c) => [_line('M12 3.5v8', c, 'l', 2.4), _line('M7.1 6.6a7.5 7.5 0 1 0 9.8 0', c, 'r', 2.4)],
  chevronRight: (c) => [_line('M9.5 6l6 6-6 6', c, 'v', 2.4)],
  check: (c) => [_line('M5 12.5l4.5 4.5L19 7.5', c, 'v', 2.6)],
  arrowBack: (c) => [_line('M19.5 12h-15M10.5 5.5L4 12l6.5 6.5', c, 'a', 2.2)],
  close: (c) => [_line('M6 6l12 12M18 6L6 18', c, 'x', 2.2)],
};

export interface PickerIconProps {
  name: PickerIconName;
  size?: number;
  color?: string;
}

/** Decorative: the control around it carries the name. Redrawn only when its own props change. */
export const PickerIcon = memo(function PickerIcon({ name, size = 24, color = '#FFFFFF' }: PickerIconProps) {
  return (
    <View aria-hidden style={[styles.box, { width: size, height: size }]}>
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        {_shapes[name](color)}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
