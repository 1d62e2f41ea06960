// The home screen's bottom bar: Home, Servers, Add-ons and Settings, the selected one in the accent colour
// on a tinted ground with its icon raised a little.

import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AttachedNavBar } from 'src/core/ui/bottom_nav_bar';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { HomeNav } from './home_layers';

/**
 * The ground of the selected item in the styles below is this same colour written as rgba: BC is
 * 188 and D4 is 212, hence rgba(0,188,212,0.14). A new accent has to be changed in both places.
 */
const _accent = '#00BCD4';
const _idle = 'rgba(255,255,255,0.6)';
const _selectMs = 200;

/**
 * Keyed by every HomeNav member, so adding a bar item without an icon fails the type check. The
 * paths are drawn in a 24 by 24 box, which the viewBox in NavItem has to match.
 */
const _icons: Readonly<Record<HomeNav, string>> = {
  [HomeNav.home]: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  [HomeNav.servers]:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z',
  [HomeNav.addons]: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  [HomeNav.settings]:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.47.47 0 0 0-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
};

/**
 * Listed in drawing order, left to right. It follows the numbers of HomeNav, and layersFromRight
 * compares those numbers to pick the slide direction, so reordering one without the other would
 * make layers slide against the bar. The key serves both as the React key and as the testID.
 */
export const homeNavItems: readonly {
  readonly index: HomeNav;
  readonly label: string;
  readonly key: string;
}[] = [
  { index: HomeNav.home, label: 'Home', key: 'home_nav_home' },
  { index: HomeNav.servers, label: 'Servers', key: 'home_nav_servers' },
  { index: HomeNav.addons, label: 'Add-ons', key: 'home_nav_addons' },
  { index: HomeNav.settings, label: 'Settings', key: 'home_nav_settings' },
];

function NavItem({
  index,
  label,
  testID,
  selected,
  onTap,
}: {
  index: HomeNav;
  label: string;
  testID: string;
  selected: boolean;
  onTap: (index: HomeNav) => void;
}) {
  // Starts at the resting value for the current selection, so an item that is selected when the
  // bar mounts is already raised and does not hop. The ref keeps one value across redraws.
  const lift = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Runs when the selection flips. Starting a timing on a value ends the one still running on it,
  // so quick taps turn the icon round from where it is, with no cleanup needed.
  useEffect(() => {
    Animated.timing(lift, {
      toValue: selected ? 1 : 0,
      duration: _selectMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  }, [lift, selected]);
  // The colour switches at once with the redraw; only the lift of 2 units is animated.
  const color = selected ? _accent : _idle;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onPress={() => onTap(index)}
      style={[styles.item, selected && styles.selected]}
    >
      <Animated.View
        aria-hidden
        style={{
          transform: [{ translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, -2] }) }],
        }}
      >
        <Svg viewBox="0 0 24 24" width={24} height={24} style={styles.svg}>
          <Path d={_icons[index]} fill={color} />
        </Svg>
      </Animated.View>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface HomeNavBarProps {
  readonly selected: HomeNav;
  readonly onTap: (index: HomeNav) => void;
}

/**
 * Holds no selection of its own: a tap only reports the index, and the highlight moves when the
 * caller passes a new selected value. A tap on the item already selected is reported too.
 */
export function HomeNavBar({ selected, onTap }: HomeNavBarProps) {
  return (
    <AttachedNavBar
      items={homeNavItems.map((item) => (
        <NavItem
          key={item.key}
          index={item.index}
          label={item.label}
          testID={item.key}
          selected={item.index === selected}
          onTap={onTap}
        />
      ))}
    />
  );
}

const styles = StyleSheet.create({
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 72,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    cursor: 'pointer',
  },
  selected: { backgroundColor: 'rgba(0,188,212,0.14)' },
  svg: { display: 'flex' },
  label: { fontSize: 11.5, fontWeight: '600', marginTop: 2 },
});
