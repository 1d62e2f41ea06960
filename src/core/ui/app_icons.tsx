import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { type AppIconName, appIconPaths } from './app_icon_paths';

// The kit's icons: one line-icon set drawn with react-native-svg on a 24 x 24 grid from a generated path table
// (scripts/make_icon_paths.ts); no icon font ships with the app, and no emoji or text glyph stands in for one.

export type { AppIconName };

/** Whether a name from data (a help entry, say) is one of the kit's icons. */
export function isAppIconName(name: string): name is AppIconName {
  return Object.hasOwn(appIconPaths, name);
}

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
  /** Set only when the icon alone tells something (a check's result): then it is an image with this name. */
  label?: string;
}

/** One icon; decorative unless labelled, so hidden from assistive technology (its control carries the name). */
export function AppIcon({ name, size = 24, color = '#FFFFFF', testID, label }: AppIconProps) {
  return (
    <View
      testID={testID}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={[styles.box, { width: size, height: size }]}
    >
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        {appIconPaths[name].map((d, i) => (
          <Path key={String(i)} d={d} fill={color} />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
