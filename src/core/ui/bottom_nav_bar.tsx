import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { bottomSafeArea } from './safe_area';

/** The space the system's own bars cover at the bottom; undefined leaves it to the device's safe area. */
export interface SystemInsets {
  readonly bottom?: number;
}

const _InsetsContext = createContext<SystemInsets>({});

/** Tells the parts below how much of the bottom the system's bars cover. */
export function SystemInsetsProvider({ insets, children }: { insets: SystemInsets; children?: ReactNode }) {
  return <_InsetsContext.Provider value={insets}>{children}</_InsetsContext.Provider>;
}

export function useSystemInsets(): SystemInsets {
  return useContext(_InsetsContext);
}

/** A padding that keeps content clear of the system's navigation area. */
export function bottomInsetPadding(insets: SystemInsets): number {
  return insets.bottom ?? bottomSafeArea;
}

const _noBottomInset: SystemInsets = { bottom: 0 };

export interface BottomNavLayoutProps {
  body: ReactNode;
  bar?: ReactNode;
}

/** The home screen's frame: the body alone, or the body above the attached bar. */
export function BottomNavLayout({ body, bar }: BottomNavLayoutProps) {
  if (bar === undefined || bar === null) return <>{body}</>;
  return (
    <View style={styles.layout}>
      {/* The bar covers the system's navigation area, so the body keeps no room for it. */}
      <View style={styles.body}>
        <SystemInsetsProvider insets={_noBottomInset}>{body}</SystemInsetsProvider>
      </View>
      {bar}
    </View>
  );
}

export interface AttachedNavBarProps {
  /** The item controls, in their order. */
  items: readonly ReactNode[];
}

export const navBarColor = '#0F0F0F';

/** The bottom navigation bar, reaching down over the system's navigation area. */
export function AttachedNavBar({ items }: AttachedNavBarProps) {
  const insets = useSystemInsets();
  return (
    <View testID="bottom_nav_bar" role="navigation" style={styles.bar}>
      <View style={styles.items}>
        {items.map((item, index) => (
          // Items have no identity of their own beyond their place in the bar.
          // biome-ignore lint/suspicious/noArrayIndexKey: the order is fixed by the screen
          <View key={index} style={styles.item}>
            {item}
          </View>
        ))}
      </View>
      <View style={{ height: bottomInsetPadding(insets) }} />
    </View>
  );
}

const styles = StyleSheet.create({
  layout: { flex: 1, flexDirection: 'column' },
  body: { flex: 1, minHeight: 0 },
  bar: {
    backgroundColor: navBarColor,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    // The hairline on top follows the rounded corners down into the sides.
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.15)',
    overflow: 'hidden',
  },
  items: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: 8,
    paddingBottom: 8,
  },
  item: { alignItems: 'center', justifyContent: 'center' },
});
