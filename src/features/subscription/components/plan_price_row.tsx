// The price line of a plan card: the store's price with its unit, a placeholder while it loads, a failure
// with a retry, or a line saying the plan is not sold here. It only draws the view it is given.

import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { AnimatedSwitcher } from 'src/core/ui/animated_switcher';
import { PlayPriceStatus, type PlayPriceView } from '../services/play_prices';

/**
 * The view alone decides which of the four forms is drawn; the other props only feed that form.
 * `retry` and `accent` matter just for the failed form, and `showYearly` just for a shown price.
 */
export interface PlanPriceRowProps {
  planName: string;
  showYearly: boolean;
  view: PlayPriceView;
  accent: string;
  compact: boolean;
  retry: () => void;
}

export const priceRowFadeMs = 250;

/** The key of what the row shows; a new key cross-fades. */
export function priceRowContentKey(planName: string, showYearly: boolean, view: PlayPriceView): string {
  // Period and price are both in the key, so a change of either one fades: Basic on Monthly at
  // $3.99 gives `Basic-false-$3.99`, and switching to Yearly changes the middle part even if the
  // price text were equal.
  if (view.shown) return `${planName}-${showYearly}-${view.price}`;
  // The period is left out here and in the two keys below, so switching Monthly and Yearly while
  // the row stays in the same state keeps the key and causes no fade.
  if (view.status === PlayPriceStatus.notSold) return `${planName}-price-unavailable`;
  if (view.status === PlayPriceStatus.failed) return `${planName}-price-failed`;
  // Any status not matched above ends as the skeleton, which is also the last return of
  // `_Content`.
  return `${planName}-price-skeleton`;
}

/**
 * The key is worked out once and handed to both the switcher and the content, so the fade and the
 * test id follow the same value. The box height is fixed at 36 or 42, which keeps the card from
 * jumping when the forms swap.
 */
export function PlanPriceRow({ planName, showYearly, view, accent, compact, retry }: PlanPriceRowProps) {
  const key = priceRowContentKey(planName, showYearly, view);
  return (
    <View style={[styles.box, { height: compact ? 36 : 42 }]}>
      <AnimatedSwitcher childKey={key} durationMs={priceRowFadeMs} transition={_fade}>
        <_Content
          contentKey={key}
          planName={planName}
          showYearly={showYearly}
          view={view}
          accent={accent}
          compact={compact}
          retry={retry}
        />
      </AnimatedSwitcher>
    </View>
  );
}

/**
 * The checks run in the same order as in `priceRowContentKey`. Change both together, or a key
 * could name one form while another is drawn.
 */
function _Content({
  contentKey,
  planName,
  showYearly,
  view,
  accent,
  compact,
  retry,
}: PlanPriceRowProps & {
  contentKey: string;
}) {
  // `shown` is tested before the status, so a price that can be shown wins whatever status comes
  // with it.
  if (view.shown) {
    return (
      <View testID={contentKey} style={styles.priceRow}>
        <Text
          testID={`${planName}-price-text`}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.price, compact && styles.priceCompact]}
        >
          {view.price}
        </Text>
        <Text testID={`${planName}-unit`} style={[styles.unit, compact && styles.unitCompact]}>
          {showYearly ? '/yr' : '/mo'}
        </Text>
      </View>
    );
  }
  if (view.status === PlayPriceStatus.notSold) {
    return (
      <Text testID={contentKey} style={styles.note}>
        Not available in the app right now.
      </Text>
    );
  }
  // The message may shrink and is cut with an ellipsis on one line, which leaves room for the
  // retry button in a narrow card.
  if (view.status === PlayPriceStatus.failed) {
    return (
      <View testID={contentKey} style={styles.failedRow}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.note, styles.failedText]}>
          Could not load the price.
        </Text>
        <Pressable
          testID={`${planName}-price-retry`}
          role="button"
          onPress={retry}
          hitSlop={6}
          style={({ pressed }: { pressed: boolean }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={[styles.retryLabel, { color: accent }]}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // Nothing visible says that the price is loading, so the role and label tell screen readers,
  // naming the plan because several cards can load at once.
  return (
    <View
      testID={contentKey}
      role="progressbar"
      aria-label={`Loading the ${planName} price`}
      style={[styles.skeleton, compact ? styles.skeletonCompact : null]}
    />
  );
}

// The old content fades out over the new one as it fades in.
function _fade(child: ReactNode, animation: Animated.Value) {
  return <Animated.View style={[styles.fade, { opacity: animation }]}>{child}</Animated.View>;
}

/**
 * Both skeleton sizes leave 12 px of the box height free: 42 - 30 normally and 36 - 24 when
 * compact.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'flex-start', alignSelf: 'stretch' },
  fade: { flex: 1, justifyContent: 'center' },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  price: { color: '#FFFFFF', fontSize: 30, fontWeight: '800', flexShrink: 1 },
  priceCompact: { fontSize: 24 },
  unit: { color: 'rgba(255,255,255,0.55)', fontSize: 15, marginLeft: 4 },
  unitCompact: { fontSize: 13 },
  note: { color: 'rgba(255,255,255,0.6)', fontSize: 14 },
  failedRow: { flexDirection: 'row', alignItems: 'center' },
  failedText: { flexShrink: 1 },
  retry: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 6 },
  retryLabel: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  skeleton: { width: 150, height: 30, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.12)' },
  skeletonCompact: { width: 120, height: 24 },
});
