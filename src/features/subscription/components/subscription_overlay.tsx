// The plans overlay: the service's plans as a carousel of cards with store prices, a Monthly/Yearly toggle
// with the best yearly saving, and one button per card that buys, changes or explains; and the upgrade page
// that shows it on its own over the earth. What the overlay knows and does lives in its state.

import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { usePlatform } from 'src/core/instance/use_platform';
import { useSelect } from 'src/core/providers';
import { AppButton } from 'src/core/ui/app_buttons';
import { secureLinkOf } from 'src/core/ui/billing_message';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { EarthBackdrop } from 'src/core/ui/earth_backdrop';
import { useNativeDriver } from 'src/core/ui/native_driver';
import type { AppNavigator, AppRoute } from 'src/core/ui/navigator';
import { useNavigator } from 'src/core/ui/navigator_host';
import { VeskVpnPageTransition } from 'src/core/ui/page_transition';
import { webStyle } from 'src/core/ui/web_style';
import { openSupportPage } from 'src/features/support/components/support_page';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { type OverlayDeps, SubscriptionOverlayState } from '../providers/subscription_overlay_state';
import { useOverlayServices } from '../providers/subscription_providers';
import type { SubscriptionPlan } from './plan_card_rules';
import { PlanIcon } from './plan_icons';
import { PlanPriceRow } from './plan_price_row';

/**
 * Name under which `openUpgradePage` pushes its route.
 */
export const upgradeRouteName = '/upgrade';

/** The entry and closing slide. */
export const overlaySlideMs = 280;

/**
 * `onClose` is followed through a ref, so the latest one is called. `upgrade`, `renewPlan` and
 * `renewYearly` are read once, when the state object is created; changing them on a mounted
 * overlay has no effect.
 */
export interface SubscriptionOverlayProps {
  /** Called after the overlay has closed (after its closing slide unless shown as a page). */
  onClose: () => void;
  /** Asked for an upgrade: the toggle follows the period of the current subscription. */
  upgrade?: boolean;
  /** The name of an ended plan to offer again; empty for none. */
  renewPlan?: string;
  /** Yearly (true) or monthly (false) renewal; unset otherwise. Taken only with a `renewPlan`. */
  renewYearly?: boolean;
  /** Shown at once as a page; otherwise it slides in from the right. */
  asPage?: boolean;
}

/**
 * Ties one mutable `SubscriptionOverlayState` to the component's life: it is created in the first
 * render, attached after mount and detached on unmount. The component renders from its fields
 * directly, so the hook has to subscribe for changes to show.
 */
function useOverlayState(props: SubscriptionOverlayProps): SubscriptionOverlayState {
  const services = useOverlayServices();
  const navigator = useNavigator();
  const platform = usePlatform();
  // The lazy initialiser keeps the same state object across renders. Building it in the render
  // body would drop the loaded plans and a running purchase with each render.
  const [state] = useState(() => {
    const deps: OverlayDeps = {
      ...services(),
      navigator,
      // Links from the server open only as https addresses.
      openUrl: async (url) => {
        // An address that `secureLinkOf` turns into an empty string answers false, and the url
        // opener is not called at all.
        const link = secureLinkOf(url);
        return link !== '' && platform.urlOpener.open(link, 'externalApplication');
      },
      // The support page opens through the same navigator that is given to the state.
      openSupport: () => openSupportPage(navigator),
    };
    // `renewYearly` is passed on undefaulted, because undefined (not given) differs from false
    // (monthly).
    return new SubscriptionOverlayState(deps, {
      upgrade: props.upgrade ?? false,
      renewPlan: props.renewPlan ?? '',
      renewYearly: props.renewYearly,
    });
  });
  // The snapshot is `version`, not the state object, whose identity stays the same. A field
  // changed without a new `version` would therefore not cause a render.
  useSyncExternalStore(state.subscribe, () => state.version);
  // In development, Strict Mode runs this as attach, detach, attach on the same object, so
  // `attach` has to work again after a `detach`.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

/**
 * Lays out the veil, the header, the period toggle, the plan area and the restore button, all read
 * from the state. Closing, by the control or by the state, goes through `closeWithAnimation`.
 */
export function SubscriptionOverlay(props: SubscriptionOverlayProps) {
  const { onClose, asPage = false } = props;
  const state = useOverlayState(props);
  const { width: windowWidth, height } = useWindowDimensions();
  // Short windows get smaller type and spacing: 640 is compact, 700 is not.
  const compact = height < 700;
  // 0 is the start of the entry slide and 1 is in place. A page starts at 1, because it has no
  // slide of its own.
  const animation = useRef(new Animated.Value(asPage ? 1 : 0)).current;
  // Keeps the current `onClose` within reach of the memoised closer, so a parent that passes a new
  // function each render does not force a new closer.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  // Runs the entry slide after mount; a page returns at once and stays at 1.
  useEffect(() => {
    if (asPage) return;
    const entry = Animated.timing(animation, {
      toValue: 1,
      duration: overlaySlideMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    entry.start();
    // Stops the slide on unmount, so it does not go on driving a value that nothing shows.
    return () => entry.stop();
  }, [animation, asPage]);

  // Slides out first and tells the owner afterwards. A close during the entry slide is fine:
  // starting a new timing on the same value ends the running one, and the slide turns back from
  // where it stands.
  const closeWithAnimation = useCallback(async () => {
    if (!asPage) {
      // The callback of `start` also runs when the animation is interrupted, and its `finished`
      // flag is not looked at. The promise therefore settles either way and the close cannot hang.
      await new Promise<void>((resolve) => {
        Animated.timing(animation, {
          toValue: 0,
          duration: overlaySlideMs,
          easing: Easing.linear,
          useNativeDriver,
        }).start(() => resolve());
      });
    }
    // Read after the wait, so an `onClose` replaced during the slide is the one that runs.
    latestClose.current();
  }, [animation, asPage]);
  // Handed over during render, which comes before the effects, so the state already has its closer
  // when `attach` runs.
  state.setCloser(closeWithAnimation);

  // A 400 wide phone uses its full width; a 1024 wide tablet gets a 560 column, centred by the
  // frame.
  const columnWidth = Math.min(windowWidth, 560);
  // The badge needs both the yearly view and a saving above 0. Otherwise an empty slot is shown,
  // under a different `SwapIn` key, so going from one to the other plays the swap again.
  const saving = state.savingPercent;
  // A purchase of whichever product also disables the restore button.
  const busy = state.busyProduct !== null;

  return (
    <View testID="subscription_overlay" style={StyleSheet.absoluteFill}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} />
      <VeskVpnPageTransition animation={animation} direction={1}>
        <View style={styles.frame}>
          {/* Scrolls on a very short screen, so that nothing below the cards is out of reach. */}
          <ScrollView
            style={[styles.columnScroll, { width: columnWidth }]}
            contentContainerStyle={[styles.column, compact && styles.columnCompact]}
          >
            <View style={styles.header}>
              <Pressable
                testID="subscription_overlay_close"
                role="button"
                aria-label="Close"
                onPress={() => {
                  // `onPress` does not wait for the promise, so a rejection is caught here rather
                  // than left unhandled.
                  closeWithAnimation().catch(() => {});
                }}
                style={({ pressed }: { pressed: boolean }) => [styles.close, pressed && styles.pressed]}
              >
                <PlanIcon name="close" size={20} color="#FFFFFF" />
              </Pressable>
              <SwapIn key={state.showYearly && saving > 0 ? 'badge' : 'empty'}>
                {state.showYearly && saving > 0 ? (
                  <View testID="save-badge" style={styles.badge}>
                    <PlanIcon name="bolt" size={16} color="#1A1A1A" />
                    <Text style={styles.badgeText}>{`Save up to ${saving}%`}</Text>
                  </View>
                ) : (
                  <View testID="empty" style={styles.emptySlot} />
                )}
              </SwapIn>
            </View>
            <Text role="heading" aria-level={1} style={[styles.title, compact && styles.titleCompact]}>
              Upgrade Your Plan
            </Text>
            <Text testID="upgrade_subtitle" style={[styles.subtitle, compact && styles.subtitleCompact]}>
              {state.renewBlocked
                ? "Your plan was ended by VeskVPN and can't be renewed or bought again here. Please contact support."
                : 'Choose the perfect plan for you'}
            </Text>
            <PeriodToggle yearly={state.showYearly} onChange={(yearly) => state.setShowYearly(yearly)} />
            <PlanArea state={state} width={columnWidth} height={height} compact={compact} />
            {state.storeAvailable ? (
              <Pressable
                testID="restore_purchases"
                role="button"
                disabled={busy}
                onPress={() => {
                  // The rejection is dropped here, so whatever the user should learn about a
                  // failed restore has to come from the state.
                  state.restore().catch(() => {});
                }}
                style={({ pressed }: { pressed: boolean }) => [
                  styles.restore,
                  busy && styles.dimmed,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.restoreLabel}>Restore purchases</Text>
              </Pressable>
            ) : null}
          </ScrollView>
        </View>
      </VeskVpnPageTransition>
    </View>
  );
}

/** Fades and scales its content in; keyed by what it shows, so a change swaps. */
function SwapIn({ children }: { children: ReactNode }) {
  // Starts at 0 on each mount. The effect depends on nothing that changes later, so a swap replays
  // only when the caller changes the key and thereby remounts this component.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const swap = Animated.timing(value, { toValue: 1, duration: 300, useNativeDriver });
    swap.start();
    // A key change in the middle of a swap unmounts the old content, whose animation ends here.
    return () => swap.stop();
  }, [value]);
  // One value drives both effects: at 0.5 the content has opacity 0.5 and scale 0.9.
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  return <Animated.View style={{ opacity: value, transform: [{ scale }] }}>{children}</Animated.View>;
}

/**
 * A controlled pair of radio buttons: the choice belongs to the caller, and this component holds
 * just the measured width and the position of the sliding thumb.
 */
function PeriodToggle({ yearly, onChange }: { yearly: boolean; onChange: (yearly: boolean) => void }) {
  // Stays 0 until the first `onLayout`, so the thumb has no width before that.
  const [width, setWidth] = useState(0);
  // Starts on the side already chosen, so opening the overlay on Yearly does not show the thumb
  // travelling.
  const thumb = useRef(new Animated.Value(yearly ? 1 : 0)).current;
  // Follows `yearly` rather than the press, so the thumb also moves when the state changes the
  // period itself.
  useEffect(() => {
    const slide = Animated.timing(thumb, {
      toValue: yearly ? 1 : 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    slide.start();
    return () => slide.stop();
  }, [thumb, yearly]);
  // The 8 is the toggle's padding of 4 on both sides. A width of 312 gives halves of 152; the
  // `max` turns the -4 of an unmeasured toggle into 0.
  const half = Math.max(0, (width - 8) / 2);
  // The thumb begins at left 4 and moves by its own width. With halves of 152, Yearly covers 156
  // to 308 and leaves 4 at the right edge.
  const translateX = thumb.interpolate({ inputRange: [0, 1], outputRange: [0, half] });
  // Monthly has to stay first: the thumb's 0 position is the left half, and `yearly` false maps to
  // 0.
  const halves: readonly [label: string, value: boolean, key: string][] = [
    ['Monthly', false, 'billing_period_monthly'],
    ['Yearly', true, 'billing_period_yearly'],
  ];
  return (
    <View
      testID="billing_period"
      role="radiogroup"
      aria-label="Billing period"
      onLayout={(e: { nativeEvent: { layout: { width: number } } }) => setWidth(e.nativeEvent.layout.width)}
      style={styles.toggle}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.thumb, { width: half, transform: [{ translateX }] }]}
      />
      {halves.map(([label, value, key]) => {
        // Pressing the chosen half still calls `onChange`, with the value it already has.
        const chosen = value === yearly;
        return (
          <Pressable
            key={key}
            testID={key}
            role="radio"
            aria-checked={chosen}
            onPress={() => onChange(value)}
            style={styles.toggleHalf}
          >
            <Text style={[styles.toggleLabel, chosen ? styles.toggleChosen : styles.toggleOther]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `height` is the height of the window, from which the area works out its own; `width` is that of
 * the column.
 */
interface PlanAreaProps {
  state: SubscriptionOverlayState;
  width: number;
  height: number;
  compact: boolean;
}

/**
 * Picks one of four views, and the order of the checks matters. An empty list is also what a
 * pending or failed load may leave behind, so loading and error are ruled out before "no plans" is
 * said.
 */
function PlanArea({ state, width, height, compact }: PlanAreaProps) {
  // A 640 high window is compact and gets 396.8; 800 gets 440; 1000 would get 550 and is held at
  // 500. The notices use the same height as the cards, so the content below does not jump.
  const areaHeight = compact ? height * 0.62 : Math.min(height * 0.55, 500);
  if (state.loadingPlans) {
    return (
      <View style={[styles.area, styles.centred, { height: areaHeight }]}>
        <ActivityIndicator testID="plans_loading" aria-label="Loading plans" color="#FFFFFF" />
      </View>
    );
  }
  // Replaces the cards even if the state still holds plans; the button asks the state to load
  // again.
  if (state.loadError !== null) {
    return (
      <View testID="plans_error" style={[styles.area, styles.centred, { height: areaHeight }]}>
        <Text style={styles.noticeTitle}>Plans could not be loaded</Text>
        <Text style={styles.noticeText}>The server could not be reached. Your VPN is unaffected.</Text>
        <AppButton testID="plans_retry" label="Try again" onPress={() => state.reloadPlans()} />
      </View>
    );
  }
  if (state.plans.length === 0) {
    return (
      <View testID="plans_empty" style={[styles.area, styles.centred, { height: areaHeight }]}>
        <Text style={styles.noticeTitle}>No plans are on offer yet</Text>
        <Text style={styles.noticeText}>Nothing is available to purchase at the moment.</Text>
      </View>
    );
  }
  // The carousel mounts with at least one plan. Each return from loading or an error mounts it
  // afresh, so its own page state does not survive a reload that shows the spinner.
  return <PlanCarousel state={state} width={width} areaHeight={areaHeight} compact={compact} />;
}

/**
 * A horizontal pager in which one card fills 80% of the column and its neighbours show at the
 * edges. Position is kept twice: `scrollX` for the smooth scaling and `page` for the dots.
 */
function PlanCarousel({
  state,
  width,
  areaHeight,
  compact,
}: {
  state: SubscriptionOverlayState;
  width: number;
  areaHeight: number;
  compact: boolean;
}) {
  // A 360 wide column gives pages of 288. The lower bound of 1 keeps the division in `onScroll`
  // valid and the scale's input points distinct when the width is 0.
  const pageWidth = Math.max(1, width * 0.8);
  // Used as padding on both ends, so the first and last cards can also rest in the middle: 36 on
  // each side for 360.
  const side = (width - pageWidth) / 2;
  const scroll = useRef<ScrollView | null>(null);
  // The initial value counts in the first render; later jumps are made by the layout effect.
  const scrollX = useRef(new Animated.Value(state.startPage * pageWidth)).current;
  const [page, setPage] = useState(state.startPage);
  const generation = state.pageGeneration;

  // A layout effect, so the jump is made before the web browser paints and the old position does
  // not flash. A changed page width runs it too, since offsets in the old width no longer match;
  // that also returns to the start page.
  useLayoutEffect(() => {
    // A new list opens at its start page.
    void generation;
    // Start page 2 with pages of 288 lies at offset 576.
    const x = state.startPage * pageWidth;
    // The offset, the animated value and the page are set together. Waiting for a scroll event
    // instead would leave scale and dots behind if the jump raised none.
    scroll.current?.scrollTo({ x, animated: false });
    scrollX.setValue(x);
    setPage(state.startPage);
  }, [generation, pageWidth, scrollX, state]);

  // Runs for each reported scroll position. The animated value moves every time without rendering;
  // React state changes just when another page is nearest.
  const onScroll = (e: { nativeEvent: { contentOffset: { x: number } } }) => {
    const x = e.nativeEvent.contentOffset.x;
    scrollX.setValue(x);
    // Offset 450 with pages of 288 is 1.56 and rounds to page 2. The clamp covers the bounce past
    // either end, where the offset is negative or beyond the last card.
    const next = Math.min(state.plans.length - 1, Math.max(0, Math.round(x / pageWidth)));
    if (next !== page) setPage(next);
  };

  // Undefined for the one render in which a shorter list has arrived but `page` still points past
  // its end; no dot is highlighted then.
  const dotCard = state.plans[page];
  return (
    <View>
      {/* Focusable itself, so the keyboard can scroll it also while every card's button is disabled. */}
      <ScrollView
        ref={scroll}
        horizontal
        focusable
        role="group"
        aria-label="Plans"
        snapToInterval={pageWidth}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={[styles.area, { height: areaHeight }]}
        contentContainerStyle={{ paddingHorizontal: side }}
      >
        {state.plans.map((card) => {
          // The position decides where the card is at full size. Names serve as React keys for
          // cards and dots, so they have to differ within the list.
          const index = state.plans.indexOf(card);
          // Card 1 with pages of 288 has the points 0, 288 and 576: full size at 288 and 0.94 at
          // 144. Without the clamp, cards further away would go on shrinking below 0.88.
          const scale = scrollX.interpolate({
            inputRange: [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth],
            outputRange: [0.88, 1, 0.88],
            extrapolate: 'clamp',
          });
          return (
            <Animated.View
              key={card.name}
              style={{ width: pageWidth, height: areaHeight, transform: [{ scale }] }}
            >
              <PlanCard state={state} card={card} compact={compact} />
            </Animated.View>
          );
        })}
      </ScrollView>
      <View style={styles.dots} aria-hidden>
        {state.plans.map((card) => (
          <View
            key={card.name}
            style={[
              styles.dot,
              card === dotCard && dotCard !== undefined
                ? { width: 24, ...planGradientFill(dotCard) }
                : styles.dotOther,
            ]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Runs from the first colour at the top left to the second at the bottom right. Name, button and
 * dot share it, so a plan looks the same in all three.
 */
function _gradientCss(card: SubscriptionPlan): string {
  return `linear-gradient(135deg, ${card.gradient[0]} 0%, ${card.gradient[1]} 100%)`;
}

/**
 * One plan's card. Price, label and whether the button works are asked of the state in each
 * render, so the card keeps no copy that could go stale.
 */
function PlanCard({
  state,
  card,
  compact,
}: {
  state: SubscriptionOverlayState;
  card: SubscriptionPlan;
  compact: boolean;
}) {
  // The null check keeps an idle state from matching a card whose product id is itself null.
  const busyHere = state.busyProduct !== null && state.busyProduct === card.playProductId;
  // The busy card keeps full opacity even when disabled, so its spinner stays clear, while other
  // disabled buttons fade to 0.45.
  const enabled = state.buttonEnabled(card);
  // Also serves as the accessible name, which therefore remains when the spinner takes the place
  // of the text.
  const label = state.buttonLabel(card);
  return (
    <View testID={`${card.name}-card`} style={[styles.card, compact && styles.cardCompact]}>
      <Text
        role="heading"
        aria-level={2}
        style={[styles.planName, compact && styles.planNameCompact, planPaintedText(card)]}
      >
        {card.name}
      </Text>
      <Text numberOfLines={2} style={styles.description}>
        {card.description}
      </Text>
      <PlanPriceRow
        planName={card.name}
        showYearly={state.showYearly}
        view={state.priceOf(card)}
        accent={card.accent}
        compact={compact}
        retry={() => state.retryPrices()}
      />
      <View style={styles.divider} />
      <FeatureList features={card.features} accent={card.accent} compact={compact} />
      <Pressable
        testID={`${card.name}-button`}
        role="button"
        aria-label={label}
        aria-busy={busyHere}
        disabled={!enabled}
        onPress={() => {
          // As with restore, the rejection ends here, and messages to the user are the state's
          // task.
          state.handleSubscribe(card).catch(() => {});
        }}
        style={({ pressed }: { pressed: boolean }) => [
          styles.cardButton,
          compact && styles.cardButtonCompact,
          planGradientFill(card),
          { opacity: enabled || busyHere ? 1 : 0.45 },
          pressed && enabled && styles.pressed,
        ]}
      >
        {busyHere ? (
          <BusySpinner size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.cardButtonLabel}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

/** A view filled with its card's gradient; Android, which draws no CSS gradient, fills it with the accent. */
export function planGradientFill(card: SubscriptionPlan): { readonly backgroundColor: string } {
  // The accent is set in both cases; on the web the gradient is painted over it.
  return { backgroundColor: card.accent, ...webStyle({ backgroundImage: _gradientCss(card) }) };
}

/** The plan's name painted with its card's gradient (plain accent where text cannot take a gradient). */
export function planPaintedText(card: SubscriptionPlan): { readonly color: string } {
  // On the web the transparent fill overrides `color`, and the background, clipped to the glyphs,
  // shows through. The clip and the fill belong together: without the clip the gradient would fill
  // the whole box and the text would vanish.
  return {
    color: card.accent,
    ...webStyle({
      backgroundImage: _gradientCss(card),
      backgroundClip: 'text',
      WebkitBackgroundClip: 'text',
      WebkitTextFillColor: 'transparent',
    }),
  };
}

/**
 * The same colour as rgb(21,23,31), to which the feature list fades at its lower edge. Change both
 * together, or the fade shows as a band.
 */
const _cardBackground = '#15171F';

/** Each line with a key of its own, also when a line repeats. */
function _keyed(lines: readonly string[]): [key: string, line: string][] {
  // Counts how often each text has come so far: A, B, A become A#0, B#0 and A#1. The text alone
  // would give React two equal keys.
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const n = seen.get(line) ?? 0;
    seen.set(line, n + 1);
    return [`${line}#${n}`, line];
  });
}

/** More lines lie below the visible ones: the list scrolls more than 4 px and is not within 4 px of its end. */
export function featuresMoreBelow(viewHeight: number, contentHeight: number, offset: number): boolean {
  // The distance the list can scroll. With 300 of content in a view of 200 it is 100: offset 95
  // still has more below, 96 has not. It is negative when the content is shorter than the view,
  // which answers false.
  const maxExtent = contentHeight - viewHeight;
  return maxExtent > 4 && offset < maxExtent - 4;
}

/**
 * The scrolling feature lines, with a fade and an arrow while more lie below. `accent` has to be a
 * six-digit hex colour, because the check box appends 26 as its alpha, about 15%.
 */
function FeatureList({
  features,
  accent,
  compact,
}: {
  features: readonly string[];
  accent: string;
  compact: boolean;
}) {
  const [moreBelow, setMoreBelow] = useState(false);
  // The three measurements arrive in separate events in no fixed order, so each handler stores its
  // own and judges by the latest of all. A ref holds them because they do not themselves need a
  // render.
  const metrics = useRef({ layout: 0, content: 0, offset: 0 });
  const judge = () => {
    const { layout, content, offset } = metrics.current;
    const next = featuresMoreBelow(layout, content, offset);
    // An unchanged answer causes no new render, so scrolling costs one only when the arrow appears
    // or goes.
    setMoreBelow((was) => (was === next ? was : next));
  };
  return (
    <View testID="feature_list" style={styles.features}>
      <ScrollView
        style={styles.fill}
        scrollEventThrottle={16}
        onLayout={(e: { nativeEvent: { layout: { height: number } } }) => {
          metrics.current.layout = e.nativeEvent.layout.height;
          judge();
        }}
        onContentSizeChange={(_w: number, h: number) => {
          // Content can change height without a scroll, for instance when compact type comes into
          // use, so it is judged again here.
          metrics.current.content = h;
          judge();
        }}
        onScroll={(e: { nativeEvent: { contentOffset: { y: number } } }) => {
          metrics.current.offset = e.nativeEvent.contentOffset.y;
          judge();
        }}
      >
        <View role="list">
          {_keyed(features).map(([key, feature]) => (
            <View key={key} role="listitem" style={styles.feature}>
              <View style={[styles.check, { backgroundColor: `${accent}26` }]}>
                <PlanIcon name="check" size={14} color={accent} />
              </View>
              <Text style={[styles.featureText, compact && styles.featureTextCompact]}>{feature}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      {moreBelow ? (
        <View
          testID="feature_list_more"
          pointerEvents="none"
          style={[
            styles.more,
            {
              height: compact ? 28 : 36,
              ...webStyle({
                backgroundImage: `linear-gradient(to bottom, rgba(21,23,31,0) 0%, rgba(21,23,31,0.95) 100%)`,
              }),
            },
          ]}
        >
          <PlanIcon name="arrowDown" size={18} color={accent} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * An omitted `renewYearly` stays undefined, while the other two fall back to an empty name and
 * false.
 */
export interface UpgradePageOptions {
  readonly renewPlan?: string;
  readonly renewYearly?: boolean;
  readonly upgrade?: boolean;
}

/** Pushes the plans overlay as a full page over the earth; completes when the page has gone. */
export async function openUpgradePage(
  navigator: AppNavigator,
  { renewPlan = '', renewYearly, upgrade = false }: UpgradePageOptions = {},
): Promise<void> {
  // The push settles when the route has gone, which is what lets callers wait for the page.
  await navigator.push<void>({
    kind: 'page',
    name: upgradeRouteName,
    testID: 'upgrade_page',
    // The page receives its own route from the build context, so it can close exactly that one and
    // not whatever lies on top.
    build: (ctx) => (
      <UpgradePage route={ctx.route} renewPlan={renewPlan} renewYearly={renewYearly} upgrade={upgrade} />
    ),
  });
}

interface UpgradePageProps extends UpgradePageOptions {
  readonly route: AppRoute<void>;
}

/**
 * Joins the backdrop and the overlay on one route. `asPage` makes the overlay skip its own slides,
 * so `close` is called at once.
 */
function UpgradePage({ route, renewPlan, renewYearly, upgrade }: UpgradePageProps) {
  // Any status other than connected, including one in transition, gives the backdrop animation 0.
  const connected = useSelect(vpnManagerProvider, (state) => state.status === VpnStatus.connected);
  // A ref and not state, because a second close in the same tick has to see the change before a
  // render.
  const closing = useRef(false);
  const close = useCallback(() => {
    // The close control and an applied purchase may both close: the route goes once, and only this route.
    if (closing.current || !route.isActive) return;
    // Set before the route is closed, so a close triggered while it is going returns early.
    closing.current = true;
    route.navigator?.closeRoute(route, undefined);
  }, [route]);
  return (
    <View style={styles.page}>
      <EarthBackdrop animation={connected ? 1 : 0} />
      <SubscriptionOverlay
        onClose={close}
        upgrade={upgrade}
        renewPlan={renewPlan}
        renewYearly={renewYearly}
        asPage
      />
    </View>
  );
}

/**
 * Some values depend on each other. The toggle's padding and the thumb's insets are the 4 that
 * `PeriodToggle` counts with, and `minHeight: 0` on the features lets the list shrink and scroll
 * instead of pushing the button out of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)' },
  frame: { flex: 1, alignItems: 'center' },
  columnScroll: { flex: 1 },
  column: { flexGrow: 1, paddingTop: 16, paddingBottom: 12 },
  columnCompact: { paddingTop: 8, paddingBottom: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    minHeight: 40,
  },
  close: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.45 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFD54F',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 4,
  },
  badgeText: { color: '#1A1A1A', fontSize: 13, fontWeight: '700' },
  emptySlot: { width: 90, height: 1 },
  title: {
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 12,
    paddingHorizontal: 20,
  },
  titleCompact: { fontSize: 22, marginTop: 4 },
  subtitle: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    textAlign: 'center',
    marginTop: 6,
    paddingHorizontal: 24,
  },
  subtitleCompact: { fontSize: 13, marginTop: 2 },
  toggle: {
    height: 52,
    marginHorizontal: 24,
    marginTop: 16,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.08)',
    flexDirection: 'row',
    padding: 4,
  },
  thumb: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  toggleHalf: { flex: 1, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  toggleLabel: { fontSize: 15 },
  toggleChosen: { color: '#FFFFFF', fontWeight: '700' },
  toggleOther: { color: 'rgba(255,255,255,0.6)', fontWeight: '500' },
  area: { marginTop: 16, flexGrow: 0 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 10 },
  noticeTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  noticeText: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center' },
  card: {
    flex: 1,
    marginHorizontal: 8,
    borderRadius: 24,
    padding: 20,
    backgroundColor: _cardBackground,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  cardCompact: { padding: 14, borderRadius: 20 },
  planName: { fontSize: 26, fontWeight: '800', alignSelf: 'flex-start' },
  planNameCompact: { fontSize: 21 },
  description: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 14,
    lineHeight: 20,
    marginTop: 4,
    marginBottom: 8,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.14)',
    marginVertical: 10,
  },
  features: { flex: 1, minHeight: 0 },
  fill: { flex: 1 },
  feature: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  featureText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, flexShrink: 1 },
  featureTextCompact: { fontSize: 13 },
  more: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  cardButton: {
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    ...webStyle({ transitionProperty: 'opacity', transitionDuration: '200ms' }),
    cursor: 'pointer',
  },
  cardButtonCompact: { height: 44, marginTop: 8 },
  cardButtonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 12, gap: 6 },
  dot: {
    height: 8,
    width: 8,
    borderRadius: 4,
    ...webStyle({ transitionProperty: 'width', transitionDuration: '250ms' }),
  },
  dotOther: { backgroundColor: 'rgba(255,255,255,0.15)' },
  restore: {
    alignSelf: 'center',
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
  },
  restoreLabel: { color: 'rgba(255,255,255,0.75)', fontSize: 14, fontWeight: '600' },
});
