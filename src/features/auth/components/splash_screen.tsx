/*
 * Plays the intro and calls `onComplete` after a fixed time. One effect starts two endless loops,
 * the ring and the pulse, and a chain of timeouts that starts the logo, the text and the progress
 * bar in turn. Each motion drives its own `Animated.Value` from 0 to 1, and the render turns those
 * values into opacity, scale, rotation, offset and width. The handover hangs on the timeouts
 * alone, so the loops keep playing until the screen is unmounted and the cleanup stops them.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from 'src/core/ui/app_icon';
import { easedRange } from 'src/core/ui/eased_range';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { webStyle } from 'src/core/ui/web_style';
import { AuthBackdrop, authAccent, authAccentGradient, authEaseOut } from './auth_form';

export interface SplashScreenProps {
  onComplete: () => void;
}

/** The intro's timeline, from the screen's start. */
export const splashTimeline = {
  logoAfterMs: 100,
  textAfterMs: 250,
  progressAfterMs: 150,
  logoMs: 1000,
  ringTurnMs: 8000,
  pulseMs: 1500,
  textMs: 800,
  progressMs: 1100,
} as const;

/** When the intro hands over: the last wait ends and the progress bar has filled. */
export const splashLengthMs =
  splashTimeline.logoAfterMs +
  splashTimeline.textAfterMs +
  splashTimeline.progressAfterMs +
  splashTimeline.progressMs;

/**
 * The 1.275 lifts the curve above 1 before it settles, so the logo grows slightly past its full
 * size and comes back.
 */
const _easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const _easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/** A controller's run forward: linear, its curves applied where it is read. */
function _run(value: Animated.Value, ms: number): Animated.CompositeAnimation {
  // `toValue` is fixed at 1, so the value has to start from 0; inside `Animated.loop` it is reset
  // before each round.
  return Animated.timing(value, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver });
}

/** The intro: the logo, the title and the progress bar play for 1.6 s, then the screen switcher takes over. */
export function SplashScreen({ onComplete }: SplashScreenProps) {
  // Keeps the newest callback within reach of the timeouts without making it a dependency of the
  // effect; as a dependency, a new function from the parent would restart the intro.
  const completed = useRef(onComplete);
  completed.current = onComplete;
  // The initialiser function runs on the first render only, so this value and the four below keep
  // their identity and the effect's dependencies never change.
  const [logo] = useState(() => new Animated.Value(0));
  const [ring] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  const [text] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  // Zero until the first layout reports the title block's height; until then the slide has no
  // distance to cover.
  const [titleHeight, setTitleHeight] = useState(0);

  useEffect(() => {
    // A round ends at 360 degrees, which looks the same as 0, so the jump back to the start can't
    // be seen.
    const turning = Animated.loop(_run(ring, splashTimeline.ringTurnMs));
    // Goes up and then down again, 1500 ms each way, so a full beat takes 3000 ms and joins the
    // next without a jump.
    const pulsing = Animated.loop(
      Animated.sequence([
        _run(pulse, splashTimeline.pulseMs),
        Animated.timing(pulse, {
          toValue: 0,
          duration: splashTimeline.pulseMs,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ]),
    );
    turning.start();
    pulsing.start();
    const running: Animated.CompositeAnimation[] = [turning, pulsing];
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Records each timeout, including those set inside other timeouts, so the cleanup reaches
    // whichever one is pending.
    const after = (ms: number, then: () => void) => {
      timers.push(setTimeout(then, ms));
    };
    // Does the same for animations: one started without it would not be stopped by the cleanup.
    const start = (animation: Animated.CompositeAnimation) => {
      running.push(animation);
      animation.start();
    };
    // Each wait counts from the step before it, not from the screen's start. The logo starts at
    // 100 ms, the text at 100 + 250 = 350, the bar at 350 + 150 = 500, and the handover comes at
    // 500 + 1100 = 1600, which is `splashLengthMs`. A wait added to this chain must be added to
    // that sum too.
    after(splashTimeline.logoAfterMs, () => {
      start(_run(logo, splashTimeline.logoMs));
      after(splashTimeline.textAfterMs, () => {
        start(_run(text, splashTimeline.textMs));
        after(splashTimeline.progressAfterMs, () => {
          // A width: not for the native driver.
          start(
            Animated.timing(progress, {
              toValue: 1,
              duration: splashTimeline.progressMs,
              useNativeDriver: false,
            }),
          );
          // Handed over by the clock rather than by the animation's end, which a hidden page never reaches.
          after(splashTimeline.progressMs, () => {
            // Where a start-up benchmark starts its clock.
            (globalThis.performance as { mark?: (name: string) => void } | undefined)?.mark?.(
              'veskvpn:splash-end',
            );
            // Looked up at this moment, so a callback replaced during the intro is the one called.
            completed.current();
          });
        });
      });
    });
    // Clearing the timeouts is what keeps `onComplete` from being called after the screen has
    // gone, and it also stops the later steps from starting. Timeouts that already fired are still
    // in the list; clearing them does nothing.
    return () => {
      for (const timer of timers) clearTimeout(timer);
      for (const animation of running) animation.stop();
    };
  }, [logo, ring, pulse, text, progress]);

  // Fully opaque at 0.6 of the logo's 1000 ms, so 700 ms after the screen starts; the scale goes
  // on moving for another 400 ms.
  const logoOpacity = logo.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1] });
  // The native driver refuses an `easing` option in an interpolation, so the curve is passed
  // through `easedRange`, here and for the text.
  const logoScale = logo.interpolate(easedRange(_easeOutBack, 0, 1));
  const ringTurn = ring.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const textOpacity = text.interpolate(easedRange(authEaseOut, 0, 1));
  // Starts half the block's height below its place and rises to it: a block 80 high begins 40
  // lower. The measured height is not changed by the transform, so the slide does not trigger new
  // measurements.
  const textSlide = text.interpolate(easedRange(_easeOutCubic, titleHeight / 2, 0));
  // On the JavaScript driver (a width), so its easing may stay in the interpolation.
  const filled = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['0%', '100%'],
    easing: authEaseOut,
  });

  return (
    <View testID="splash_screen" style={styles.screen}>
      <AuthBackdrop imageOpacity={0.5} shade="vignette" />
      <View style={styles.centre}>
        <View style={styles.emblem} aria-hidden>
          <Animated.View
            style={[
              styles.ring,
              { opacity: Animated.multiply(logoOpacity, 0.3), transform: [{ rotate: ringTurn }] },
            ]}
          />
          <Animated.View
            style={[
              styles.glow,
              {
                opacity: logoOpacity,
                transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) }],
              },
            ]}
          />
          <Animated.View style={[styles.logo, { opacity: logoOpacity, transform: [{ scale: logoScale }] }]}>
            <AppIcon name="shield" size={44} color="#FFFFFF" />
          </Animated.View>
        </View>
        <Animated.View
          onLayout={(e: { nativeEvent: { layout: { height: number } } }) =>
            setTitleHeight(e.nativeEvent.layout.height)
          }
          style={[styles.titleBlock, { opacity: textOpacity, transform: [{ translateY: textSlide }] }]}
        >
          <Text role="heading" aria-level={1} style={styles.title}>
            VESK VPN
          </Text>
          <View style={styles.pill}>
            <View style={styles.dot} />
            <Text style={styles.pillText}>SECURE CONNECTION</Text>
          </View>
        </Animated.View>
      </View>
      <Animated.View style={[styles.bottom, { opacity: textOpacity }]}>
        <View style={styles.track}>
          <Animated.View testID="splash_progress" style={[styles.bar, { width: filled }]} />
        </View>
        <Text role="status" style={styles.starting}>
          Starting up...
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * Ring, glow and logo share the centre of the 160-wide emblem, each with a radius of half its
 * width to make a circle. The ring's transparent top edge is what makes its turning visible. The
 * glow is 100 wide and reaches 108 at the top of the pulse, which stays inside the 140 of the
 * ring.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emblem: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 1.5,
    borderColor: authAccent,
    borderTopColor: 'transparent',
  },
  glow: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: 'rgba(0,188,212,0.18)',
    boxShadow: '0 0 40px 12px rgba(0,188,212,0.35)',
  },
  logo: {
    width: 90,
    height: 90,
    borderRadius: 45,
    alignItems: 'center',
    justifyContent: 'center',
    ...webStyle({ backgroundImage: authAccentGradient }),
    boxShadow: '0 10px 30px rgba(0,188,212,0.45)',
  },
  titleBlock: { marginTop: 40, alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 34, fontWeight: '900', letterSpacing: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.35)',
    backgroundColor: 'rgba(0,188,212,0.08)',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: authAccent, marginRight: 8 },
  pillText: { color: 'rgba(255,255,255,0.8)', fontSize: 11, fontWeight: '600', letterSpacing: 2.5 },
  bottom: { position: 'absolute', left: 60, right: 60, bottom: 80, alignItems: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'rgba(255,255,255,0.1)',
    overflow: 'hidden',
  },
  bar: { height: 3, borderRadius: 1.5, backgroundColor: authAccent },
  starting: { marginTop: 14, color: 'rgba(255,255,255,0.6)', fontSize: 12, letterSpacing: 0.5 },
});
