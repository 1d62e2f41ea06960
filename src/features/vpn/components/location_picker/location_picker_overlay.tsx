// The full-screen layer in which the user chooses an exit. It never connects by itself: the chosen place goes
// to the host, which applies the plan's rules and connects.

import {
  isValidElement,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { ApiPlanSelection } from 'src/core/api/plan_records';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { taggedLogProvider } from 'src/core/instance/log_provider';
import { usePlatform } from 'src/core/instance/use_platform';
import { type ProviderContainer, useContainer, useSelect, useWatch } from 'src/core/providers';
import { AnimatedSwitcher } from 'src/core/ui/animated_switcher';
import type { DisabledNotice } from 'src/core/ui/disabled_notice';
import { useNativeDriver } from 'src/core/ui/native_driver';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useNavigator, useRouteBackHandler } from 'src/core/ui/navigator_host';
import { VeskVpnPageTransition } from 'src/core/ui/page_transition';
import { topSafeArea } from 'src/core/ui/safe_area';
import { webStyle } from 'src/core/ui/web_style';
import { LogManager } from 'src/core/utils/log_manager';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { PremiumPopup } from 'src/features/subscription/components/premium_popup';
import {
  FilterMode,
  LocationPickerLevel as Level,
  type LocationPickerLevel,
  type LocationPickerManager,
  locationPickerLevelOrder,
  PickerTab,
} from 'src/features/vpn/managers/location_picker_manager';
import { accountDisabledNotice, planIsDisabled } from 'src/features/vpn/models/plan_gating';
import type { CountryGroup, VpnLocation } from 'src/features/vpn/models/vpn_location';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import {
  availableLocationsProvider,
  dedicatedIpsProvider,
  locationsFeedProvider,
  planNowProvider,
  planSelectionProvider,
  recentLocationsProvider,
  restoredLocationProvider,
  selectedLocationProvider,
  vpnManagerProvider,
} from 'src/features/vpn/providers/vpn_providers';
import { CardList } from './card_list';
import { type CardListProps, sameCardList } from './card_list_props';
import { locationPickerManagerProvider } from './location_picker_provider';
import { PickerIcon, type PickerIconName, preparePickerIcons } from './picker_icons';
import { PickerLists } from './picker_lists';
import { PickerMessage } from './picker_message';
import {
  cityRow,
  exitRow,
  freeRow,
  ispRow,
  type LocationCardFields,
  type PickerRowInputs,
  paidRow,
} from './picker_rows';
import { DedicatedStrip, pickerStripHeight, RecentStrip, recentPlacesToShow } from './picker_strips';
import { pickerAccent, pickerSurface } from './picker_theme';

/**
 * The three host callbacks are read through a ref, so the host may pass new functions on each draw
 * without redrawing the body. showPlanDisabledDialog goes to the memoized body as it is, so a new
 * function there redraws it.
 */
export interface LocationPickerOverlayProps {
  /** The host removes the overlay; called after the slide out. */
  onClose: () => void;
  /** The host takes the chosen place (and removes the overlay); called after the slide out. */
  onSelect: (location: VpnLocation) => void;
  /** Opens the plans page, from the premium pop-up. */
  onOpenPlans: () => void;
  /** Slides in from the right; false: from the left. */
  fromRight: boolean;
  /** The tab shown first; read once. */
  initialTab: PickerTab;
  /** The plan-disabled dialog a locked row opens for an account whose plan the service disabled. */
  showPlanDisabledDialog: (navigator: AppNavigator, notice: DisabledNotice) => Promise<void>;
}

const _searchIconColor = 'rgba(255,255,255,0.55)';
// Runs once, when the module loads. The sizes and the colour repeat what is drawn below, 18 in the
// search field and 22 in the header buttons, so a change there belongs here as well.
preparePickerIcons([
  { name: 'search', size: 18, color: _searchIconColor },
  ...(['arrowBack', 'search', 'close'] as const).map((name) => ({ name, size: 22 })),
]);

/**
 * Times both the page's slide in and out and the slide between levels.
 */
const _slideMs = 280;
const _titleFadeMs = 200;
/**
 * Shared by the label's style and the height reported to the country list, which have to agree.
 */
const _sectionLabelHeight = 40;

/**
 * The order here is the order on the screen. `label` is also part of each button's test ID, such
 * as picker_tab_Premium, while `section` heads the list below.
 */
const _tabs: readonly { tab: PickerTab; label: string; section: string }[] = [
  { tab: PickerTab.recommended, label: 'Recommended', section: 'Recommended' },
  { tab: PickerTab.free, label: 'Free', section: 'Free Regions' },
  { tab: PickerTab.paid, label: 'Premium', section: 'Premium Regions' },
];

/** True when `next` lies deeper than `previous`; a level that stays keeps the last direction. */
export function slidesForward(
  previous: LocationPickerLevel | undefined,
  next: LocationPickerLevel,
  lastForward: boolean,
): boolean {
  // With no earlier level there is nothing to compare, so the caller's starting direction stands.
  // A redraw within a level reached by going back likewise stays backward.
  if (previous === undefined || previous === next) return lastForward;
  // Depth is the position in locationPickerLevelOrder, so reordering that list changes the slides.
  // Levels need not be neighbours: from ispDetail straight to countryList is backward.
  return locationPickerLevelOrder.indexOf(next) > locationPickerLevelOrder.indexOf(previous);
}

/**
 * Tests the widest right first: a plan that may pick an ISP gets the full hint whatever its `city`
 * says. Serves as both the placeholder and the accessible name of the field.
 */
export function searchHint(selection: ApiPlanSelection): string {
  if (selection.isp) return 'Search country, city or ISP';
  if (selection.city) return 'Search country or city';
  return 'Search country';
}

/**
 * Names the place the user has entered, with a fallback for when the selection is not set. The
 * result is also the key of the header's title switcher, so the title fades only when this text
 * changes.
 */
export function pickerTitle(manager: LocationPickerManager, lists: PickerLists): string {
  const state = manager.state;
  switch (state.level) {
    case Level.countryList:
      return 'VPN Locations';
    case Level.countryDetail:
      return lists.currentCountry?.country ?? 'Select Location';
    case Level.cityDetail:
      return state.selectedCity ?? 'Select ISP';
    case Level.ispDetail:
      return state.selectedIsp ?? 'Select City';
  }
}

/**
 * Returns a handler for `catch` that logs and swallows the error. The log is looked up when the
 * failure happens, not when the handler is made.
 */
function _ignore(container: ProviderContainer, what: string): (e: unknown) => void {
  return (e) => container.read(taggedLogProvider).info('picker', `${what} failed: ${e}`);
}

/** Reads the plan, its levels and the dedicated addresses afresh; failures show only through the providers. */
function _refreshPlan(container: ProviderContainer): void {
  // All three are invalidated before any is read, so a reload that draws on another of them does
  // not start from an answer about to be dropped. Nothing is awaited: the function returns while
  // the reads run, and each read has its own catch, as a failure would otherwise be an unhandled
  // rejection.
  container.invalidate(accountProvider);
  container.invalidate(planSelectionProvider);
  container.invalidate(dedicatedIpsProvider);
  container.read(accountProvider.future).catch(_ignore(container, 'Reading the account'));
  container.read(planSelectionProvider.future).catch(_ignore(container, 'Reading the plan levels'));
  container.read(dedicatedIpsProvider.future).catch(_ignore(container, 'Reading the dedicated addresses'));
}

/** Completes once the location list has reloaded, or failed to. */
async function _refreshFleet(container: ProviderContainer): Promise<void> {
  container.invalidate(locationsFeedProvider);
  // The plan is refreshed alongside but not waited for, so a slow account read does not prolong a
  // pull to refresh.
  _refreshPlan(container);
  try {
    await container.read(locationsFeedProvider.future);
  } catch (e) {
    // Swallowed after logging, so the promise resolves on failure too. The list's refresh can end,
    // and chooseTab may drop the promise without an unhandled rejection.
    _ignore(container, 'Reloading the locations')(e);
  }
}

/**
 * `done` runs when the animation ends for whatever reason, including being stopped or replaced by
 * another on the same value, because the `finished` flag is not looked at. A caller that must not
 * act after an interruption needs its own check, as handleSelect has.
 */
function _runSlide(slide: Animated.Value, toValue: number, done?: () => void): void {
  Animated.timing(slide, {
    toValue,
    duration: _slideMs,
    easing: Easing.linear,
    useNativeDriver,
  }).start(() => done?.());
}

/**
 * Owns the page's motion and the way out, and leaves lists, search and tabs to PickerBody. A
 * choice or a close first slides the page out and only then calls the host, which removes the
 * overlay.
 */
export function LocationPickerOverlay({
  onClose,
  onSelect,
  onOpenPlans,
  fromRight,
  initialTab,
  showPlanDisabledDialog,
}: LocationPickerOverlayProps) {
  const container = useContainer();
  // 0 is off the screen and 1 is in place. The ref keeps the first value, so every draw animates
  // the same one.
  const slide = useRef(new Animated.Value(0)).current;
  // True while mounted; read by callbacks that may run after the overlay is gone.
  const shown = useRef(true);
  // A ref and not state, so a second tap in the same batch of events sees it at once. It is never
  // set back: after the first choice or close, this overlay accepts no other.
  const leaving = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once in a
    // component's life.
    shown.current = true;
    _runSlide(slide, 1);
    // An animation frame's callbacks run before its paint; the task after it runs once the frame is up, so
    // the refresh and the redraws it brings never hold back the picker's first frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (shown.current) _refreshPlan(container);
      }, 0);
    });
    return () => {
      // Has to come before stopAnimation: stopping ends a running slide and calls its callback,
      // which must already see the overlay as gone.
      shown.current = false;
      // The refresh is waiting either for the frame or for the timer, so both are cancelled;
      // clearing a timer that was never set does nothing.
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      slide.stopAnimation();
    };
  }, [container, slide]);

  const latest = useRef({ onSelect, onClose, onOpenPlans });
  // Updated on each draw, so the callbacks below reach the host's newest functions while keeping
  // their own identity, on which the body's memo depends.
  latest.current = { onSelect, onClose, onOpenPlans };

  // Starts the slide out for a chosen place. `leaving` is shared with handleClose, so whichever
  // comes first wins: a back pressed during this slide does not also close the picker.
  const handleSelect = useCallback(
    (location: VpnLocation) => {
      if (leaving.current) return;
      leaving.current = true;
      _runSlide(slide, 0, () => {
        // If the overlay is unmounted during the slide, the stopped animation still calls back;
        // the check keeps that from handing over a choice.
        if (shown.current) latest.current.onSelect(location);
      });
    },
    [slide],
  );

  const handleClose = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    _runSlide(slide, 0, () => latest.current.onClose());
  }, [slide]);

  // Neither slides the page out nor sets `leaving`, so the picker stays usable under whatever the
  // host opens.
  const openPlans = useCallback(() => latest.current.onOpenPlans(), []);

  // The slide stays out of the body's redraws: a keystroke redraws the lists, not the page's motion.
  return (
    <View testID="location_picker" style={styles.backdrop}>
      <VeskVpnPageTransition animation={slide} direction={fromRight ? 1 : -1}>
        <PickerBody
          initialTab={initialTab}
          select={handleSelect}
          close={handleClose}
          onOpenPlans={openPlans}
          showPlanDisabledDialog={showPlanDisabledDialog}
        />
      </VeskVpnPageTransition>
    </View>
  );
}

/**
 * PickerBody is memoized, so these functions should keep their identity between draws; the overlay
 * makes `select`, `close` and `onOpenPlans` with useCallback for that reason.
 */
interface _PickerBodyProps {
  initialTab: PickerTab;
  select: (location: VpnLocation) => void;
  close: () => void;
  onOpenPlans: () => void;
  showPlanDisabledDialog: LocationPickerOverlayProps['showPlanDisabledDialog'];
}

/**
 * Joins the manager's state (level, query, filter) with the providers' answers and its own tab and
 * search field, picks one content for the screen and a key for it, and lets the switcher slide
 * when that key changes. Navigation goes through the manager; only leaving the picker goes through
 * `select` and `close`.
 */
const PickerBody = memo(function PickerBody({
  initialTab,
  select: handleSelect,
  close: handleClose,
  onOpenPlans,
  showPlanDisabledDialog,
}: _PickerBodyProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const platform = usePlatform();
  const state = useWatch(locationPickerManagerProvider);
  const manager = useWatch(locationPickerManagerProvider.notifier);
  const [tab, setTab] = useState(initialTab);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  // The direction of the content's slide follows the last change of level.
  const levelSeen = useRef<{ level: LocationPickerLevel | undefined; forward: boolean }>({
    level: undefined,
    forward: true,
  });
  // Worked out while drawing, from the level of the last committed draw, so the very draw that
  // changes the level already slides the right way.
  const forward = slidesForward(levelSeen.current.level, state.level, levelSeen.current.forward);
  // Without a dependency list, so it runs after every commit. Writing the ref while drawing
  // instead would let a draw that React repeats or discards lose the previous level.
  useEffect(() => {
    levelSeen.current = { level: state.level, forward };
  });

  // Selects the status alone, so other changes in the VPN state do not redraw the body.
  const status = useSelect(vpnManagerProvider, (s) => s.status);
  const selected = useWatch(selectedLocationProvider);
  const restored = useWatch(restoredLocationProvider);
  // Null unless connected, so a place that is merely selected is not marked as active. With no
  // selection, the restored location stands in.
  const current = status === VpnStatus.connected ? (selected ?? restored.location) : null;
  const feed = useWatch(locationsFeedProvider);
  // Until the plan's levels are known the picker offers every level; planInForce below starts from
  // the opposite side, as false.
  const selection = useWatch(planSelectionProvider).current ?? ApiPlanSelection.all;
  const planInForce = useWatch(planNowProvider)?.inForce ?? false;
  const recent = useWatch(recentLocationsProvider);
  const available = useWatch(availableLocationsProvider);
  const dedicatedAnswer = useWatch(dedicatedIpsProvider);
  // The shared empty list keeps its identity between draws, so the memo of the list's top is not
  // made anew while there is no answer.
  const dedicated = dedicatedAnswer.current ?? _none;

  // Worked out afresh for each state of the manager; one draw reads each list once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new state of the manager needs new lists
  const lists = useMemo(() => new PickerLists(manager), [manager, state]);

  // Serves both the header arrow and the system back, so the two cannot differ: up one level, or
  // out of the picker from the country list.
  const back = useCallback(() => {
    if (manager.state.level === Level.countryList) handleClose();
    else manager.goBack();
  }, [manager, handleClose]);
  // Returning true reports the back as handled, so the navigator does not also pop a route.
  useRouteBackHandler(() => {
    back();
    return true;
  });

  // Shared by all locked rows. The account is read at the moment of the tap, so a new account
  // answer does not give this callback a new identity and rebuild the rows. An account not yet
  // known goes on to the premium pop-up.
  const lockedTap = useCallback(() => {
    const account = container.read(accountProvider).current;
    if (account !== undefined && planIsDisabled(account) && showPlanDisabledDialog !== undefined) {
      const notice = accountDisabledNotice(account, deviceLanguageCode(platform.device));
      showPlanDisabledDialog(navigator, notice).catch((e: unknown) =>
        LogManager.error('Could not show the plan-disabled dialog', e),
      );
      // An account whose plan was disabled sees that notice and not the offer to upgrade.
      return;
    }
    PremiumPopup.show(navigator, { onUpgrade: onOpenPlans }).catch((e: unknown) =>
      LogManager.error('Could not show the premium pop-up', e),
    );
  }, [container, navigator, platform, onOpenPlans, showPlanDisabledDialog]);

  // Country rows built from these values are kept in countryRows below. A field added here has to
  // join the dependencies there too, or kept rows go on showing and using its old value.
  const inputs: PickerRowInputs = {
    current,
    selection,
    planInForce,
    manager,
    select: handleSelect,
    lockedTap,
  };

  // A country draws the same row while nothing else its row reads changes, so a keystroke draws only the
  // rows it brings in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes what a row shows or does
  const countryRows = useMemo(
    () => new WeakMap<CountryGroup, LocationCardFields>(),
    [manager, selection, current, planInForce, handleSelect, lockedTap, tab],
  );

  // The plan may not pick an ISP: the country detail lists cities.
  const needsCityMode =
    state.level === Level.countryDetail && !selection.isp && state.filterMode !== FilterMode.city;
  // The level is already drawn by city meanwhile, as _levelContent overrides the mode itself; this
  // brings the manager into line a frame later. Once set, needsCityMode turns false, so the effect
  // does not repeat.
  useEffect(() => {
    if (!needsCityMode) return;
    const frame = requestAnimationFrame(() => manager.setFilterMode(FilterMode.city));
    return () => cancelAnimationFrame(frame);
  }, [needsCityMode, manager]);

  // Closing drops the query from the field and from the manager together, so the hidden field
  // cannot go on filtering the list. Opening changes no query.
  const toggleSearch = useCallback(() => {
    if (searchOpen) {
      setSearchOpen(false);
      setSearchText('');
      manager.search('');
    } else {
      setSearchOpen(true);
    }
  }, [searchOpen, manager]);
  const onSearchText = (text: string) => {
    setSearchText(text);
    manager.search(text);
  };
  // The tab switches at once and the reload follows in the background, so the list on the screen
  // stays until the new one arrives. Recommended does not reload; pressing Free or Premium again
  // does.
  const chooseTab = useCallback(
    (next: PickerTab) => {
      setTab(next);
      if (next !== PickerTab.recommended) void _refreshFleet(container);
    },
    [container],
  );
  // For the messages' "Try again": it only invalidates the feed, which the body watches.
  // refreshFleet also renews the plan and returns a promise the list can wait on.
  const reloadFeed = () => container.invalidate(locationsFeedProvider);
  const refreshFleet = useCallback(() => _refreshFleet(container), [container]);
  const setFilterMode = useCallback((mode: FilterMode) => manager.setFilterMode(mode), [manager]);

  // Made again only when what it shows changes, so a keystroke leaves the list's top as it is.
  const recentForTab = state.level === Level.countryList && tab === PickerTab.recommended ? recent : _none;
  const listTop = useMemo(
    () => _countryListTop(tab, recentForTab, dedicated, available, current, handleSelect),
    [tab, recentForTab, dedicated, available, current, handleSelect],
  );

  // Trimmed, so a query of spaces counts as none. A tab that is empty without a query shows its
  // own message inside the list and not "No matches".
  const query = state.query.trim();
  const noMatch =
    lists.allCountries.length > 0 &&
    query !== '' &&
    state.level === Level.countryList &&
    lists.rowsFor(tab).length === 0;
  // Each return of the list from "No matches" comes in under a key of its own, so the list still sliding out
  // keeps what it showed and is not redrawn with the new rows on its way out.
  const [listReturn, setListReturn] = useState({ noMatch, count: 0 });
  // Sets state while drawing: React discards this pass and draws again at once, and the guard ends
  // the loop since the flags then agree. The count rises only on the return to a list. From count
  // 0, a query without matches keeps 0, and clearing it gives 1, so the list comes back under the
  // key ending in `list:1`.
  if (listReturn.noMatch !== noMatch) {
    setListReturn({ noMatch, count: noMatch ? listReturn.count : listReturn.count + 1 });
  }
  let contentKey: string;
  let content: ReactNode;
  // A list to show comes first, so a reload or a failed feed does not replace countries already
  // known. Loading, error and empty are reached only with no country at all.
  if (lists.allCountries.length > 0) {
    if (noMatch) {
      contentKey = `${state.level}:noMatch`;
      content = (
        <PickerMessage
          testID="locations_no_match"
          icon="searchOff"
          title="No matches"
          text={`Nothing matches "${query}".`}
          action={{ label: 'Clear search', onPress: () => manager.search('') }}
        />
      );
    } else {
      // Neither the tab nor the City/ISP mode is part of the key, so switching those changes the
      // rows in place, while a change of level slides.
      contentKey = `${state.level}:list:${listReturn.count}`;
      content = _levelContent(state.level, tab, lists, inputs, {
        listTop,
        onRefresh: refreshFleet,
        setFilterMode,
        filterMode: state.filterMode,
        countryRows,
      });
    }
  } else if (feed.isLoading) {
    contentKey = `${state.level}:loading`;
    content = (
      <View testID="locations_loading" style={styles.spinnerBox}>
        <ActivityIndicator color={pickerAccent} size="large" aria-label="Loading locations" />
      </View>
    );
  } else if (feed.hasError) {
    contentKey = `${state.level}:error`;
    content = (
      <PickerMessage
        testID="locations_error"
        icon="cloudOff"
        title="Could not load locations"
        text="Check your connection and try again."
        action={{ label: 'Try again', onPress: reloadFeed }}
      />
    );
  } else {
    contentKey = `${state.level}:empty`;
    content = (
      <PickerMessage
        testID="locations_empty"
        icon="globeOff"
        title="No locations available"
        text="No exit nodes are online right now. Please try again shortly."
        action={{ label: 'Try again', onPress: reloadFeed }}
      />
    );
  }

  const title = pickerTitle(manager, lists);
  const direction = forward ? 1 : -1;
  // The header and the search field stay outside the switcher, so they hold still while levels
  // slide. The tabs are drawn at the country list only.
  return (
    <View style={styles.page}>
      <_PickerHeader
        atTop={state.level === Level.countryList}
        title={title}
        searchOpen={searchOpen}
        onBack={back}
        onToggleSearch={toggleSearch}
      />
      {searchOpen ? (
        <View style={styles.searchBox}>
          <PickerIcon name="search" size={18} color={_searchIconColor} />
          <TextInput
            testID="locations_search_field"
            autoFocus
            value={searchText}
            onChangeText={onSearchText}
            placeholder={searchHint(selection)}
            aria-label={searchHint(selection)}
            placeholderTextColor="rgba(255,255,255,0.45)"
            numberOfLines={1}
            autoCorrect={false}
            autoCapitalize="none"
            enterKeyHint="search"
            style={styles.searchField}
          />
        </View>
      ) : null}
      {state.level === Level.countryList ? <_TabSwitch tab={tab} onChoose={chooseTab} /> : null}
      <View style={styles.content}>
        <_ContentSwitcher contentKey={contentKey} direction={direction} content={content} />
      </View>
    </View>
  );
});

/**
 * Defined once at module level, so that the switcher gets the same function on each draw; -1 comes
 * in from the left, as when going back.
 */
const _slideLeft = (child: ReactNode, animation: Animated.Value) => (
  <VeskVpnPageTransition animation={animation} direction={-1}>
    {child}
  </VeskVpnPageTransition>
);
const _slideRight = (child: ReactNode, animation: Animated.Value) => (
  <VeskVpnPageTransition animation={animation} direction={1}>
    {child}
  </VeskVpnPageTransition>
);

/**
 * Only the sign of `direction` matters: above 0 slides from the right, otherwise from the left.
 */
interface _ContentSwitcherProps {
  contentKey: string;
  direction: number;
  content: ReactNode;
}

/** The same list again: the same cards in the same order, under the same top and messages. */
function _sameContent(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  // Anything other than two card lists counts as changed, which costs a redraw but cannot leave an
  // old message, tab bar or heading on the screen.
  if (!isValidElement(a) || !isValidElement(b) || a.type !== CardList || b.type !== CardList) return false;
  return a.key === b.key && sameCardList(a.props as CardListProps, b.props as CardListProps);
}

// A keystroke that leaves the same cards leaves the level's slide and its list as they are: only the field
// and what reads the query are drawn again.
const _ContentSwitcher = memo(
  function _ContentSwitcher({ contentKey, direction, content }: _ContentSwitcherProps) {
    // Content under an unchanged key is replaced in place; a new key brings the next content in
    // with the transition chosen here.
    return (
      <AnimatedSwitcher
        childKey={contentKey}
        durationMs={_slideMs}
        transition={direction > 0 ? _slideRight : _slideLeft}
        // The rows for a query show in the keystroke's own frame, never "No matches" for the query before.
        beforePaint
      >
        {content}
      </AnimatedSwitcher>
    );
  },
  (a, b) =>
    a.contentKey === b.contentKey && a.direction === b.direction && _sameContent(a.content, b.content),
);

/**
 * One frozen instance for every "nothing here", so comparisons by identity hold, and no user of it
 * can add to the list the others share.
 */
const _none: readonly VpnLocation[] = Object.freeze([]);

/**
 * Both titles lie on top of each other in the box while one fades into the other; laid out in the
 * normal flow they would push each other aside.
 */
const _titleTransition = (child: ReactNode, animation: Animated.Value) => (
  <Animated.View style={[StyleSheet.absoluteFill, styles.titleSlot, { opacity: animation }]}>
    {child}
  </Animated.View>
);

/**
 * `atTop` changes only the arrow's accessible name. What the arrow does is decided in `back`, from
 * the manager's level.
 */
interface _PickerHeaderProps {
  atTop: boolean;
  title: string;
  searchOpen: boolean;
  onBack: () => void;
  onToggleSearch: () => void;
}

// Redrawn only when the level, the title or the search toggle changes, never for a keystroke.
const _PickerHeader = memo(function _PickerHeader({
  atTop,
  title,
  searchOpen,
  onBack,
  onToggleSearch,
}: _PickerHeaderProps) {
  return (
    <View style={styles.header}>
      <_HeaderButton
        testID="locations_back_button"
        label={atTop ? 'Close locations' : 'Back'}
        icon="arrowBack"
        onPress={onBack}
      />
      <View style={styles.titleBox}>
        <AnimatedSwitcher childKey={title} durationMs={_titleFadeMs} transition={_titleTransition}>
          <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        </AnimatedSwitcher>
      </View>
      <_HeaderButton
        testID="locations_search_button"
        label={searchOpen ? 'Close search' : 'Search locations'}
        expanded={searchOpen}
        icon={searchOpen ? 'close' : 'search'}
        onPress={onToggleSearch}
      />
    </View>
  );
});

/**
 * Passes `onChoose` on unchanged and gives each button its tab as `value`. A closure made here per
 * button would differ on every draw and defeat the buttons' memo.
 */
const _TabSwitch = memo(function _TabSwitch({
  tab,
  onChoose,
}: {
  tab: PickerTab;
  onChoose: (tab: PickerTab) => void;
}) {
  return (
    <View role="tablist" aria-label="Location tabs" style={styles.switch}>
      {_tabs.map(({ tab: t, label }) => (
        <_SwitchButton
          key={t}
          testID={`picker_tab_${label}`}
          label={label}
          selected={t === tab}
          value={t}
          onChoose={onChoose}
        />
      ))}
    </View>
  );
});

/**
 * Holds at most one element per tab. The texts depend on the tab alone; one that also depended on
 * the plan or the feed would go stale in here.
 */
const _tabEmptyMessages = new Map<PickerTab, ReactElement>();

/** A tab's message for a list without rows; made once, so a redraw of its list compares it as unchanged. */
function _tabEmpty(tab: PickerTab): ReactElement {
  let message = _tabEmptyMessages.get(tab);
  if (message === undefined) {
    message = (
      <PickerMessage
        testID={`tab_empty_${tab}`}
        icon="globeOff"
        text={
          tab === PickerTab.free
            ? 'No free server is online right now. See the Premium tab.'
            : 'No premium server is online right now. See the Free tab.'
        }
      />
    );
    _tabEmptyMessages.set(tab, message);
  }
  return message;
}

/**
 * `height` has to equal what `element` takes up, since the list receives it as headerHeight rather
 * than measuring. Whatever is added to the element must be added to the height.
 */
interface _ListTop {
  element: ReactElement;
  height: number;
}

/** What the country list shows above its rows: a tab's strip, when it has one, and the section label. */
function _countryListTop(
  tab: PickerTab,
  recent: readonly VpnLocation[],
  dedicated: readonly VpnLocation[],
  available: readonly VpnLocation[],
  current: VpnLocation | null,
  select: (location: VpnLocation) => void,
): _ListTop {
  const recentShown =
    tab === PickerTab.recommended ? recentPlacesToShow(recent, dedicated, available) : _none;
  // At most one strip shows: recent places on Recommended, dedicated addresses on Premium, and
  // none when the tab's list is empty.
  const strip =
    tab === PickerTab.recommended && recentShown.length > 0 ? (
      <RecentStrip places={recentShown} current={current} onSelect={select} />
    ) : tab === PickerTab.paid && dedicated.length > 0 ? (
      <DedicatedStrip addresses={dedicated} current={current} onSelect={select} />
    ) : null;
  const section = _tabs.find((t) => t.tab === tab)?.section ?? '';
  // The height is 40 for the label alone and pickerStripHeight more with a strip, counted from the
  // same `strip` that is drawn.
  return {
    element: (
      <View>
        {strip}
        <Text role="heading" aria-level={2} style={styles.sectionLabel}>
          {section}
        </Text>
      </View>
    ),
    height: (strip === null ? 0 : pickerStripHeight) + _sectionLabelHeight,
  };
}

/**
 * Things a level needs besides the row inputs. `listTop` and `countryRows` serve the country list
 * only, the filter mode the country detail only.
 */
interface _LevelExtras {
  listTop: _ListTop;
  onRefresh: () => Promise<void>;
  setFilterMode: (mode: FilterMode) => void;
  filterMode: FilterMode;
  countryRows: WeakMap<CountryGroup, LocationCardFields>;
}

/**
 * Builds the content of one level from lists already filtered and grouped by PickerLists. City,
 * ISP and exit rows are made afresh on each call; only country rows are kept.
 */
function _levelContent(
  level: LocationPickerLevel,
  tab: PickerTab,
  lists: PickerLists,
  inputs: PickerRowInputs,
  extras: _LevelExtras,
): ReactNode {
  switch (level) {
    case Level.countryList: {
      const groups = lists.rowsFor(tab);
      const rows = groups.map((g) => {
        // Looked up by the group object itself, so a row is reused as long as the lists hand out
        // the same group. A group replaced by a new object gets a new row, and the weak map lets
        // the old entry go.
        let row = extras.countryRows.get(g);
        if (row === undefined) {
          // Recommended and Premium share paidRow. The kind of row depends on the tab, which is
          // why a change of tab starts a new map.
          row = tab === PickerTab.free ? freeRow(g, inputs) : paidRow(g, inputs);
          extras.countryRows.set(g, row);
        }
        return row;
      });
      return (
        <CardList
          testID={`country_list_${tab}`}
          rows={rows}
          header={extras.listTop.element}
          headerHeight={extras.listTop.height}
          empty={_tabEmpty(tab)}
          onRefresh={extras.onRefresh}
        />
      );
    }
    case Level.countryDetail: {
      const ispChoice = inputs.selection.isp;
      // A plan without the ISP choice is shown cities whatever the manager's mode says, which
      // covers the frame before the body's effect corrects it. The City/ISP switch is left out
      // then too.
      const mode = ispChoice ? extras.filterMode : FilterMode.city;
      const rows =
        mode === FilterMode.city
          ? lists.currentCities.map((g) => cityRow(g, inputs))
          : lists.currentIsps.map((g) => ispRow(g, inputs));
      return (
        <View style={styles.fill}>
          {ispChoice ? (
            <View role="tablist" aria-label="List by" style={styles.switch}>
              <_SwitchButton
                testID="picker_tab_City"
                label="City"
                selected={mode === FilterMode.city}
                value={FilterMode.city}
                onChoose={extras.setFilterMode}
              />
              <_SwitchButton
                testID="picker_tab_ISP"
                label="ISP"
                selected={mode === FilterMode.isp}
                value={FilterMode.isp}
                onChoose={extras.setFilterMode}
              />
            </View>
          ) : null}
          <CardList testID={mode === FilterMode.city ? 'city_list' : 'isp_list'} rows={rows} />
        </View>
      );
    }
    case Level.cityDetail:
      // The city is settled here, so the exits are told apart by ISP; the ISP detail below does
      // the reverse. The test ID carries the chosen name, so lists of two cities can be told
      // apart.
      return (
        <View style={styles.fill}>
          <Text role="heading" aria-level={2} style={styles.sectionLabel}>
            Select ISP
          </Text>
          <CardList
            testID={`city_detail_${lists.selectedCity}`}
            rows={lists.cityExits.map((e) => exitRow(e, 'isp', inputs))}
          />
        </View>
      );
    case Level.ispDetail:
      return (
        <View style={styles.fill}>
          <Text role="heading" aria-level={2} style={styles.sectionLabel}>
            Select City
          </Text>
          <CardList
            testID={`isp_detail_${lists.selectedIsp}`}
            rows={lists.ispExits.map((e) => exitRow(e, 'city', inputs))}
          />
        </View>
      );
  }
}

/**
 * Kept outside the component, so each draw passes the same function. A `false` in a style array is
 * ignored, so the highlight applies only while pressed.
 */
const _headerButtonStyle = ({ pressed }: { pressed: boolean }) => [
  styles.headerButton,
  pressed && styles.pressed,
];

// Redrawn only when its own props change, like the switch's buttons below.
const _HeaderButton = memo(function _HeaderButton({
  testID,
  label,
  expanded,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Left undefined by the back button, which opens nothing, so no expanded state is announced
   * there; the search button passes true or false.
   */
  expanded?: boolean;
  icon: PickerIconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-expanded={expanded}
      onPress={onPress}
      style={_headerButtonStyle}
    >
      <PickerIcon name={icon} size={22} />
    </Pressable>
  );
});

// Redrawn only when its own props change: a keystroke of the search leaves the switch as it is.
const _SwitchButton = memo(function _SwitchButton<T>({
  testID,
  label,
  selected,
  value,
  onChoose,
}: {
  testID: string;
  label: string;
  selected: boolean;
  value: T;
  onChoose: (value: T) => void;
}) {
  // The inline onPress costs nothing extra: this body runs only when a prop changed.
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onPress={() => onChoose(value)}
      style={[styles.switchButton, selected && styles.switchButtonOn]}
    >
      <Text style={[styles.switchLabel, selected && styles.switchLabelOn]}>{label}</Text>
    </Pressable>
  );
}) as <T>(props: {
  /**
   * memo loses the component's type parameter, so the cast restores it: `value` and `onChoose`
   * have to agree on T, be it a tab or a filter mode. This list repeats the props above and has to
   * change with them.
   */
  testID: string;
  label: string;
  selected: boolean;
  value: T;
  onChoose: (value: T) => void;
}) => ReactElement;

/**
 * `content` hides its overflow so that levels sliding in and out are clipped to their area.
 * `titleBox` needs its fixed height because the titles inside are positioned absolutely and give
 * it none. The section label's line height equals its height, which centres its single line.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  page: { flex: 1, paddingTop: topSafeArea },
  fill: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(18,21,28,0.72)',
    ...webStyle({ backdropFilter: 'blur(14px)' }),
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.06)',
  },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  titleBox: { flex: 1, height: 28 },
  titleSlot: { alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  searchField: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 15,
    marginLeft: 8,
    height: 40,
    ...webStyle({ outlineStyle: 'none' }),
  },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 10,
    padding: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  switchButton: {
    flex: 1,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  switchButtonOn: { backgroundColor: pickerAccent },
  switchLabel: { color: 'rgba(255,255,255,0.72)', fontSize: 14, fontWeight: '600' },
  switchLabelOn: { color: pickerSurface },
  content: { flex: 1, overflow: 'hidden' },
  sectionLabel: {
    height: _sectionLabelHeight,
    lineHeight: _sectionLabelHeight,
    color: 'rgba(255,255,255,0.72)',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.4,
    marginHorizontal: 20,
  },
  spinnerBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
