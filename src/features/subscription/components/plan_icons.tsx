// The few icons of the plan screens that the kit's set lacks, drawn the same way (24 x 24 grid).

import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The path table is keyed by this union, so a new name does not type-check until it has a drawing.
 */
export type PlanIconName = 'bolt' | 'globe' | 'shield' | 'arrowDown' | 'close' | 'check';

/**
 * Coordinates are in the 24-unit grid, whatever size is drawn. Each icon is one filled path, so an
 * opening is a second outline inside the first: the shield's inner outline runs the opposite way
 * round, which leaves its middle empty under the default fill rule. Reversing it would fill the
 * shield in.
 */
const _paths: Readonly<Record<PlanIconName, string>> = {
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
  globe:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm6.93 6h-2.95a15.65 15.65 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.93 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16zm2.95-8H5.08a7.99 7.99 0 0 1 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z',
  shield:
    'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11V11z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  arrowDown: 'M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  close:
    'M18.3 5.71a1 1 0 0 0-1.41 0L12 10.59 7.11 5.7A1 1 0 0 0 5.7 7.11L10.59 12 5.7 16.89a1 1 0 1 0 1.41 1.41L12 13.41l4.89 4.89a1 1 0 0 0 1.41-1.41L13.41 12l4.89-4.89a1 1 0 0 0 0-1.4z',
};

/** Decorative: the control around it carries the name. */
export function PlanIcon({ name, size = 24, color }: { name: PlanIconName; size?: number; color: string }) {
  // The fixed `viewBox` does the scaling: at size 12, one grid unit is half a pixel. Box and
  // drawing take the same `size`, so the icon fills its box exactly.
  return (
    <View aria-hidden style={[styles.box, { width: size, height: size }]}>
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        <Path d={_paths[name]} fill={color} />
      </Svg>
    </View>
  );
}

/**
 * Width and height are absent here because they depend on `size` and are added at each render.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
