// The picker's line icons, drawn as vector shapes.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { type PickerIconProps, pickerIconShapes } from './picker_icon_shapes';

export type { PickerIconName, PickerIconProps } from './picker_icon_shapes';

/** Nothing to make ahead on Android: the shapes are drawn as they are. */
export function preparePickerIcons(_icons: readonly PickerIconProps[]): void {}

/** Decorative: the control around it carries the name. Redrawn only when its own props change. */
export const PickerIcon = memo(function PickerIcon({ name, size = 24, color = '#FFFFFF' }: PickerIconProps) {
  return (
    <View aria-hidden style={[styles.box, { width: size, height: size }]}>
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        {pickerIconShapes[name].map((shape) =>
          shape.kind === 'ring' ? (
            <Circle
              key={`ring ${shape.cx} ${shape.cy}`}
              cx={shape.cx}
              cy={shape.cy}
              r={shape.r}
              fill="none"
              stroke={color}
              strokeWidth={shape.width}
            />
          ) : (
            <Path
              key={shape.d}
              d={shape.d}
              fill="none"
              stroke={color}
              strokeWidth={shape.width}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
