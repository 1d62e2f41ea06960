import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { LogManager } from '../utils/log_manager';
import type { AppIconName } from './app_icon_paths';
import { startIconPaths } from './app_icon_paths_start';

// The kit's icons: one line-icon set drawn with react-native-svg on a 24 x 24 grid from a generated path table
// (scripts/make_icon_paths.ts); no icon font ships with the app, and no emoji or text glyph stands in for one.
// This module knows only the icons of the screens before sign-in, so their code stays small; app_icons.tsx
// adds the rest, and an icon not known yet loads the full table and then draws.

export type { AppIconName };

const _paths = new Map<string, readonly string[]>(Object.entries(startIconPaths));

/** Makes the icons of `table` drawable at once. */
export function addAppIcons(table: Readonly<Record<string, readonly string[]>>): void {
  for (const [name, paths] of Object.entries(table)) _paths.set(name, paths);
}

let _loading: Promise<void> | null = null;

/** The full table, loaded once: for an icon drawn before the code that adds it has loaded. */
function _loadAllIcons(): Promise<void> {
  _loading ??= import('./app_icon_paths').then(
    (m) => addAppIcons(m.appIconPaths),
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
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
  const paths = _paths.get(name);
  const [, setLoaded] = useState(0);
  const missing = paths === undefined;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    _loadAllIcons()
      .then(() => {
        if (live) setLoaded((n) => n + 1);
      })
      .catch((e: unknown) => LogManager.error('loading the icons failed', e));
    return () => {
      live = false;
    };
  }, [missing]);
  return (
    <View
      testID={testID}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={[styles.box, { width: size, height: size }]}
    >
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        {(paths ?? []).map((d, i) => (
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
