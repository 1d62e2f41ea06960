// A plain page: a bar with a back (or close) control and the title, over a scrolling column; and the slide
// that a page shown as a layer of a screen plays on its way in and out.

import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppIcon } from './app_icons';
import { useNativeDriver } from './native_driver';

export interface PlainPageProps {
  title: string;
  testID?: string;
  /** The key of the back control; `${testID}_back` when not given. */
  backKey?: string;
  onBack: () => void;
  /** A cross instead of an arrow: the page closes rather than goes back. */
  closes?: boolean;
  children?: ReactNode;
}

export function PlainPage({ title, testID, backKey, onBack, closes = false, children }: PlainPageProps) {
  return (
    <View testID={testID} style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          testID={backKey ?? (testID ? `${testID}_back` : undefined)}
          role="button"
          aria-label={closes ? 'Close' : 'Back'}
          onPress={onBack}
          style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.backPressed]}
        >
          <AppIcon name={closes ? 'close' : 'arrowBack'} size={24} color="#FFFFFF" />
        </Pressable>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.barEnd} />
      </View>
      {/* Focusable itself, so the keyboard can scroll a page that holds no control. */}
      <ScrollView focusable aria-label={title} style={styles.fill} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </View>
  );
}

export type LayerEntrance = 'fromRight' | 'fromLeft' | 'fromBottom' | 'none';

export const layerSlideMs = 280;

export interface SlidingLayerProps {
  entrance: LayerEntrance;
  /** Given the layer's own close: it plays the slide backwards, then runs what it is given. */
  children: (close: (then: () => void) => void) => ReactNode;
}

/** Slides its content in when mounted; the close it hands down slides it out before its caller goes on. */
export function SlidingLayer({ entrance, children }: SlidingLayerProps) {
  const { width, height } = useWindowDimensions();
  const progress = useRef(new Animated.Value(entrance === 'none' ? 1 : 0)).current;
  const closing = useRef(false);
  useEffect(() => {
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: layerSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    enter.start();
    return () => enter.stop();
  }, [progress]);
  const close = useCallback(
    (then: () => void) => {
      if (closing.current) return;
      closing.current = true;
      Animated.timing(progress, {
        toValue: 0,
        duration: layerSlideMs,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }).start(() => then());
    },
    [progress],
  );
  const offset = entrance === 'fromBottom' ? height : entrance === 'fromLeft' ? -width : width;
  const moved = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  const transform =
    entrance === 'none' ? [] : entrance === 'fromBottom' ? [{ translateY: moved }] : [{ translateX: moved }];
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress, transform }]}>
      {children(close)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#05070C' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.12)',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  backPressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  barEnd: { width: 48 },
  fill: { flex: 1 },
  content: { padding: 24, alignItems: 'stretch' },
});
