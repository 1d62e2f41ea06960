import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import { currentValueOf } from './animated_value';
import { easedRange } from './eased_range';
import type { AppRoute } from './navigator';
import { webStyle } from './web_style';

export interface VeskVpnPageTransitionProps {
  /** Runs from 0 to 1; the transition has no duration of its own. */
  animation: Animated.Value;
  /** 1 enters from (and leaves towards) the right edge, -1 the left. */
  direction: number;
  children: ReactNode;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** An animation's status from its value and the value before it (`previous` undefined at the first look). */
export function animationStatusOf(
  value: number,
  previous: number | undefined,
  last: AnimationStatus = 'forward',
): AnimationStatus {
  if (value <= 0) return 'dismissed';
  if (value >= 1) return 'completed';
  if (previous === undefined || previous === value) return last === 'reverse' ? 'reverse' : 'forward';
  return value > previous ? 'forward' : 'reverse';
}

/** Snapshots are for motion only: a page standing still is painted live. */
export const snapshotFor = (status: AnimationStatus): boolean => status === 'forward' || status === 'reverse';

/**
 * The snapshot switch of one animation: set from its status now, then following every change of status.
 * A new animation moves the listener and sets the switch again; unmounting removes the listener.
 */
export function useSnapshotSwitch(animation: Animated.Value): boolean {
  const [snapshot, setSnapshot] = useState(() =>
    snapshotFor(animationStatusOf(currentValueOf(animation), undefined)),
  );
  useEffect(() => {
    let previous = currentValueOf(animation);
    let status = animationStatusOf(previous, undefined);
    // React skips the update when the switch keeps its value, so listeners hear only real changes.
    setSnapshot(snapshotFor(status));
    const id = animation.addListener(({ value }: { value: number }) => {
      status = animationStatusOf(value, previous, status);
      previous = value;
      setSnapshot(snapshotFor(status));
    });
    return () => animation.removeListener(id);
  }, [animation]);
  return snapshot;
}

const _easeOut = Easing.out(Easing.quad);
const _easeOutCubic = Easing.out(Easing.cubic);

// Props a native build reads to paint a moving view from a rasterised layer; the web ignores them and uses
// `will-change` instead, which gives the view a composited layer of its own while it moves.
function _rasterHints(snapshot: boolean): Record<string, boolean> {
  return { renderToHardwareTextureAndroid: snapshot, shouldRasterizeIOS: snapshot };
}

// True below a page that is already the main region: a layer sliding in inside a screen is part of that
// screen's content, not a second main region.
const _InMainRegion = createContext(false);

/**
 * Slide and fade used by every change of screen; the outermost one is the screen's main region. Drawn again
 * only when its props change: a switch redraws the switcher, not the pages that stay as they are.
 */
export const VeskVpnPageTransition = memo(function VeskVpnPageTransition({
  animation,
  direction,
  children,
}: VeskVpnPageTransitionProps) {
  const insideMain = useContext(_InMainRegion);
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const snapshot = useSnapshotSwitch(animation);
  // Until the page has been measured (or while it has no size yet) the window's width stands in for it.
  const childWidth = width !== null && width > 0 ? width : windowWidth;
  // Made once per animation and distance: a new interpolation on each drawing re-attaches the view's
  // animated props, which a switch of screens pays on every page at once.
  const opacity = useMemo(() => animation.interpolate(easedRange(_easeOut, 0, 1)), [animation]);
  const translateX = useMemo(
    () => animation.interpolate(easedRange(_easeOutCubic, direction * childWidth, 0)),
    [animation, direction, childWidth],
  );
  const style = useMemo(
    () => [StyleSheet.absoluteFill, snapshot && styles.moving, { opacity, transform: [{ translateX }] }],
    [snapshot, opacity, translateX],
  );
  const onLayout = useCallback(
    (e: { nativeEvent: { layout: { width: number } } }) => setWidth(e.nativeEvent.layout.width),
    [],
  );
  return (
    <Animated.View
      onLayout={onLayout}
      role={insideMain ? undefined : 'main'}
      // Its name tells a test whether the page is painted from a snapshot.
      testID={snapshot ? 'page_transition_snapshot' : 'page_transition_live'}
      {..._rasterHints(snapshot)}
      style={style}
    >
      <_InMainRegion.Provider value={true}>{children}</_InMainRegion.Provider>
    </Animated.View>
  );
});

/** What the theme's page-transition entry builds for a route. */
export interface PageTransitionsBuilder {
  buildTransitions(
    route: AppRoute | undefined,
    animation: Animated.Value,
    secondaryAnimation: Animated.Value | undefined,
    child: ReactNode,
  ): ReactNode;
}

/** The theme's page transition: every pushed page slides in from the right; a covered page stands still. */
export class VeskVpnPageTransitionsBuilder implements PageTransitionsBuilder {
  buildTransitions(
    _route: AppRoute | undefined,
    animation: Animated.Value,
    _secondaryAnimation: Animated.Value | undefined,
    child: ReactNode,
  ): ReactNode {
    return (
      <VeskVpnPageTransition animation={animation} direction={1}>
        {child}
      </VeskVpnPageTransition>
    );
  }
}

const styles = StyleSheet.create({
  moving: webStyle({ willChange: 'transform, opacity' }),
});
