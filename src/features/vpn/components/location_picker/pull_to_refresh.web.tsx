// Pull a list down from its top to reload it: the indicator follows the pull and stays while the reload runs.

import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { addPageRules } from 'src/core/ui/page_rules.web';
import { LogManager } from 'src/core/utils/log_manager';
import { pickerAccent } from './picker_theme';

/** How far the pull must go (after damping) to start a reload, and where the indicator rests meanwhile. */
export const pullTrigger = 64;
const _restAt = 52;
const _maxPull = 110;
// A finger's way down is halved, so the indicator trails it as a stretched spring would.
const _damping = 0.5;
// Below this much movement a press stays a tap.
const _slop = 8;

export interface PullToRefreshProps {
  /** Completes when the reload has ended, well or not. */
  onRefresh: () => Promise<void>;
  /** Whether the list is scrolled to its very top, where a pull starts. */
  atTop: () => boolean;
  testID?: string;
  children: ReactNode;
}

// As the native kit's views with `flex: 1`; the host clips the indicator above the list.
addPageRules([
  '.ptr-host,.ptr-content{display:flex;flex-direction:column;flex-grow:1;flex-shrink:1;flex-basis:0%;' +
    'min-height:0;min-width:0;position:relative;z-index:0;box-sizing:border-box}',
  '.ptr-host{overflow:hidden;overscroll-behavior:contain}',
]);

interface _Pull {
  startY: number;
  distance: number;
  pointerId: number | null;
}

export function PullToRefresh({ onRefresh, atTop, testID, children }: PullToRefreshProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, atTop, refreshing });
  latest.current = { onRefresh, atTop, refreshing };

  useEffect(() => {
    const node = host.current;
    if (node === null) return;
    let alive = true;
    let pull: _Pull | null = null;
    // A drag that moved the list must not also tap the row it started on.
    let swallowClick = false;

    const settle = (to: number) =>
      Animated.timing(offset, {
        toValue: to,
        duration: 180,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();

    const begin = (y: number, pointerId: number | null) => {
      if (latest.current.refreshing || !latest.current.atTop()) return;
      pull = { startY: y, distance: 0, pointerId };
    };
    const move = (y: number, event: Event) => {
      if (pull === null) return;
      const dy = y - pull.startY;
      if (dy <= 0) {
        if (pull.distance > 0) offset.setValue(0);
        pull.distance = 0;
        return;
      }
      if (dy > _slop) swallowClick = true;
      pull.distance = Math.min(dy * _damping, _maxPull);
      offset.setValue(pull.distance);
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      const done = pull;
      pull = null;
      if (done === null) return;
      if (done.distance < pullTrigger) {
        settle(0);
        return;
      }
      setRefreshing(true);
      settle(_restAt);
      latest.current
        .onRefresh()
        .catch((e: unknown) => LogManager.error('Could not reload the list', e))
        .finally(() => {
          if (!alive) return;
          setRefreshing(false);
          settle(0);
        });
    };

    const onPointerDown = (e: PointerEvent) => {
      // Touch comes through the touch events, which keep coming while the page scrolls.
      if (e.pointerType === 'touch') return;
      if (e.button !== 0) return;
      swallowClick = false;
      begin(e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (pull?.pointerId === e.pointerId) move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (pull?.pointerId === e.pointerId) end();
    };
    const onTouchStart = (e: TouchEvent) => {
      swallowClick = false;
      const touch = e.touches[0];
      if (touch && e.touches.length === 1) begin(touch.clientY, null);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && pull?.pointerId === null) move(touch.clientY, e);
    };
    const onTouchEnd = () => {
      if (pull?.pointerId === null) end();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('click', onClick, true);
    return () => {
      alive = false;
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('click', onClick, true);
    };
  }, [offset]);

  // The list follows the pull. Its element is moved directly: the list redraws at each keystroke of a search,
  // and an animated view around it would set up its animation again each time.
  useEffect(() => {
    const node = content.current;
    if (node === null) return;
    const id = offset.addListener(({ value }: { value: number }) => {
      node.style.transform = value === 0 ? '' : `translateY(${value}px)`;
    });
    return () => offset.removeListener(id);
  }, [offset]);

  return (
    <div data-testid={testID} ref={host} className="ptr-host">
      <div ref={content} className="ptr-content">
        {children}
      </div>
      <_Indicator offset={offset} refreshing={refreshing} />
    </div>
  );
}

// Drawn again only when the reload starts or ends, not when the list does.
const _Indicator = memo(function _Indicator({
  offset,
  refreshing,
}: {
  offset: Animated.Value;
  refreshing: boolean;
}) {
  const { opacity, turn } = useMemo(
    () => ({
      opacity: offset.interpolate({ inputRange: [0, 24, pullTrigger], outputRange: [0, 0.6, 1] }),
      turn: offset.interpolate({ inputRange: [0, _maxPull], outputRange: ['0deg', '300deg'] }),
    }),
    [offset],
  );
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.indicator,
        { opacity: refreshing ? 1 : opacity, transform: [{ translateY: offset }, { rotate: turn }] },
      ]}
    >
      {refreshing ? (
        <ActivityIndicator
          testID="pull_refreshing"
          color={pickerAccent}
          size="small"
          aria-label="Reloading"
        />
      ) : (
        <View style={styles.arc} />
      )}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: -44,
    alignSelf: 'center',
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#1B1F27',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 4px 14px rgba(0,0,0,0.5)',
  },
  arc: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2.5,
    borderColor: pickerAccent,
    borderTopColor: 'transparent',
  },
});
