import type { ReactNode } from 'react';
import { StyleSheet, unstable_createElement, View } from 'react-native';
import { type AppIconName, appIconPaths } from './app_icon_paths';

// The kit's icons: one line-icon set drawn as inline SVG on a 24 x 24 grid from a generated path table
// (scripts/make_icon_paths.ts); no icon font ships with the app, and no emoji or text glyph stands in for one.

export type { AppIconName };

/** An SVG element through the style-aware element factory (styles compile as for any view). */
export function svgElement(
  tag: string,
  props: Record<string, unknown> | null,
  ...children: readonly ReactNode[]
): ReactNode {
  return unstable_createElement(tag, props, undefined, ...children);
}

const h = svgElement;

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
      {h(
        'svg',
        { viewBox: '0 0 24 24', width: size, height: size, focusable: 'false', style: styles.svg },
        ...appIconPaths[name].map((d, i) => h('path', { key: String(i), d, fill: color })),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
});
