// The add-ons page, a layer of the home screen: the account's dedicated-IP purchases on three tabs, the way
// to buy one, open one, renew an ended store subscription or extend prepaid time from its card, and the link
// that connects through an owned address from the location picker.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { ApiDedicatedRenewal } from 'src/core/api/dedicated_ip_records';
import { usePlatform } from 'src/core/instance/use_platform';
import { type AsyncValue, useWatch } from 'src/core/providers';
import { AppText } from 'src/core/ui/app_text';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { useNavigator } from 'src/core/ui/navigator_host';
import { VeskVpnPageTransition } from 'src/core/ui/page_transition';
import { topSafeArea } from 'src/core/ui/safe_area';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { useTouchPull } from 'src/core/ui/touch_pull';
import { usePageAction } from 'src/core/ui/use_page_action';
import { webStyle } from 'src/core/ui/web_style';
import { unawaited } from 'src/core/utils/unawaited';
import type { PlayPurchaseResult } from 'src/features/subscription/services/play_purchase_result';
import {
  type DedicatedPurchase,
  type DedicatedPurchasesData,
  groupPurchases,
  type OwnedDedicatedIp,
  PurchaseTab,
  purchaseTabs,
  renewalViewOf,
  tabTotals,
} from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import { dedicatedPurchasesProvider, dedicatedRenewalsProvider } from '../providers/addons_providers';
import { dedicatedIpActionsProvider } from '../providers/dedicated_ip_actions';
import { openDedicatedBuyPage } from './dedicated_buy_page';
import { openDedicatedPurchasePage } from './dedicated_purchase_page';
import { PlayRenewPanel, playRenewedMessage } from './play_renew_panel';
import { PrepaidExtendPanel, prepaidExtendedMessage } from './prepaid_extend_panel';
import { cyan, NoteTone, PurchaseCard, PurchaseNote, PurchaseSectionHeader } from './purchase_panels';

export interface AddonsPageProps {
  /** Called after the page's own closing slide. */
  onClose: () => void;
  /** The link of an active dedicated-IP purchase that connects from the picker's premium tab. */
  onConnect: () => void;
  /** Slides in from the right; from the left otherwise. */
  fromRight: boolean;
}

/**
 * Milliseconds for the entry slide and for the closing one alike, so onClose follows the Back tap
 * by about this long.
 */
export const addonsSlideMs = 280;
/** The list is this wide or wider: two columns of cards. */
export const addonsTwoColumnsFrom = 600;
/**
 * The cards style and cardWidthFor share this gap. Two cards plus one gap fill a row exactly, so a
 * larger gap in the style alone would push the second card onto the next row.
 */
const _cardGap = 12;
/**
 * Side padding of the scroll content. cardWidthFor subtracts it twice because the width it is
 * given is that of the list's outer view, padding included.
 */
const _listPadding = 16;
/** How far the list is pulled down from its top before letting go refreshes it. */

export const addonsTexts = Object.freeze({
  title: 'Add-ons',
  section: 'Dedicated IP',
  description: 'An address that is yours alone. Buy and manage it here; connect from Servers → Premium.',
  loadFailed: 'Your dedicated IPs could not be loaded. Pull down to try again.',
  none: 'You have no dedicated IP yet.',
  buy: 'Buy a dedicated IP',
  removed: 'Purchase removed',
  emptyTab: {
    [PurchaseTab.active]: 'Nothing is active right now. Stopped purchases are on the Expired tab.',
    [PurchaseTab.expired]: 'Nothing has expired. A purchase moves here when its paid period ends.',
    [PurchaseTab.disabled]: 'Nothing is disabled.',
  } as Readonly<Record<PurchaseTab, string>>,
  tabLabel: {
    [PurchaseTab.active]: 'Active',
    [PurchaseTab.expired]: 'Expired',
    [PurchaseTab.disabled]: 'Disabled',
  } as Readonly<Record<PurchaseTab, string>>,
  prepaidGone:
    'This 30-day prepaid IP ended and its address went back to the pool. You can buy a new Dedicated IP below.',
  onHold:
    'Google Play is still trying to take its payment. It comes back by itself when the payment goes through.',
  renewElsewhere:
    'Renew failed for Dedicated IPs. Manage Dedicated IPs from the User Dashboard or contact Support.',
});

const _snackMs = 4000;

/**
 * What the dedicated section shows: after an invalidation it keeps the last answer (data or failure) until
 * the new one arrives; with no answer yet it waits.
 */
export type SectionView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly data: DedicatedPurchasesData };

/**
 * A failure is tested first, so a value that carries both an error and an older answer shows as
 * failed and not as loaded.
 */
export function sectionViewOf(value: AsyncValue<DedicatedPurchasesData>): SectionView {
  if (value.hasError) return { kind: 'failed' };
  // The latest answer is taken unless the value is reloading and has no current one; in that case
  // data stays undefined and the section shows its spinner.
  const data = value.hasCurrent || !value.isReloading ? value.latest : undefined;
  return data === undefined ? { kind: 'loading' } : { kind: 'loaded', data };
}

/** Two columns from 600 px of list: half of the room inside its padding, less half the gap; else full width. */
export function cardWidthFor(listWidth: number): number | undefined {
  // A width of 599 returns undefined, which the caller draws as a full-width card; 600 already
  // gives two columns.
  if (listWidth < addonsTwoColumnsFrom) return undefined;
  // At 600 px this is (600 - 32 - 12) / 2 = 278: two cards of 278 and the gap of 12 make 568, the
  // room left inside the padding.
  return (Math.max(listWidth - 2 * _listPadding, 0) - _cardGap) / 2;
}

/**
 * Holds the selected tab, the slide and the busy flag, and decides what follows when an opened
 * page or a footer panel reports back; the components below get plain values and callbacks. The
 * buy and purchase pages go through the navigator, while this layer leaves by telling its parent
 * through onClose.
 */
export function AddonsPage({ onClose, onConnect, fromRight }: AddonsPageProps) {
  const navigator = useNavigator();
  const { lifecycle } = usePlatform();
  const actions = useWatch(dedicatedIpActionsProvider);
  // The refresh's busy flag, and whether the layer is still there when a wait ends.
  const refreshing = usePageAction();
  // A function, to be asked at the moment a wait ends: a value read during render would be out of
  // date inside a callback that resolves later.
  const stillShown = refreshing.isShown;
  // Kept up here and not in the section, so the choice survives while a spinner or the failure
  // note takes the place of the tabs.
  const [selectedTab, setSelectedTab] = useState(PurchaseTab.active);
  // One value for the whole life of the layer, 0 for off screen and 1 for in place. The ref keeps
  // it the same object across renders, so the entry effect does not run again.
  const animation = useRef(new Animated.Value(0)).current;
  // A ref and not state, because it has to change at once: two quick taps on Back can both arrive
  // before a render. It is not set back to false, so a layer that has begun to close cannot start
  // a second close.
  const closing = useRef(false);
  const latestClose = useRef(onClose);
  // Written on each render, so the close calls the newest onClose even if the parent passed
  // another one during the slide. It also lets closeWithAnimation do without onClose as a
  // dependency.
  latestClose.current = onClose;

  // Slides the layer in on mount. The cleanup stops the entry and then whatever else still drives
  // the value, such as a closing slide that is under way when the parent removes the layer.
  useEffect(() => {
    const entry = Animated.timing(animation, {
      toValue: 1,
      duration: addonsSlideMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    entry.start();
    return () => {
      entry.stop();
      animation.stopAnimation();
    };
  }, [animation]);

  // Purchases can change while the app is in the background, for example in the store's own app,
  // so they are re-read on return. The result of onResume becomes the effect's cleanup, which is
  // how the listener is dropped on unmount or when actions changes.
  useEffect(() => lifecycle.onResume(() => actions.purchasesChanged()), [lifecycle, actions]);

  // Runs the slide back to 0 and only then tells the parent, which would otherwise remove the
  // layer before it had moved. Pressed during the entry, it takes over the value from where it
  // stands, since a new animation on the same value ends the earlier one.
  const closeWithAnimation = useCallback(async () => {
    if (closing.current) return;
    closing.current = true;
    // The callback resolves whether the slide finished or was stopped midway, so this wait cannot
    // hang and onClose is still called.
    await new Promise<void>((resolve) => {
      Animated.timing(animation, {
        toValue: 0,
        duration: addonsSlideMs,
        easing: Easing.linear,
        useNativeDriver,
      }).start(() => resolve());
    });
    latestClose.current();
  }, [animation]);

  const { run } = refreshing;
  // The reload is awaited inside run, so the busy flag covers it and the list can show its spinner
  // meanwhile. The other paths call purchasesChanged without waiting and leave that flag alone.
  const refresh = useCallback(async () => {
    await run(() => actions.reloadPurchases());
  }, [run, actions]);

  // Takes no argument, so the buy page's answer is dropped: the purchases are re-read after a
  // return from it whether or not something was bought. If this layer has gone in the meantime,
  // nothing happens.
  const reRead = useCallback(() => {
    if (stillShown()) actions.purchasesChanged();
  }, [actions, stillShown]);

  const openBuy = () => {
    unawaited(openDedicatedBuyPage(navigator).then(reRead), 'The buy page failed');
  };

  // The key is that of a purchase group, as set on its card. The list is re-read however the page
  // was left, but the message needs an answer of exactly true; a plain return, whatever it
  // resolves to, shows none.
  const openPurchase = (key: string) => {
    const opened = openDedicatedPurchasePage(navigator, key).then((removed) => {
      if (!stillShown()) return;
      actions.purchasesChanged();
      if (removed === true) {
        showSnackBar(navigator, {
          message: addonsTexts.removed,
          durationMs: _snackMs,
          testID: 'addons_removed',
        });
      }
    });
    unawaited(opened, 'The purchase page failed');
  };

  // Reached from the renewal panel in a card's footer. The re-read can take that card off the
  // Expired tab while the selected tab stays as it is, so the message is what tells the user where
  // the purchase went. Both are skipped once the layer is gone.
  const renewed = (result: PlayPurchaseResult, address: OwnedDedicatedIp) => {
    if (!stillShown()) return;
    actions.purchasesChanged();
    showSnackBar(navigator, {
      message: playRenewedMessage(result, address),
      durationMs: _snackMs,
      testID: 'addons_renewed',
    });
  };

  // Follows the same steps as renewed and differs in the message builder and the test ID. It is
  // reached from the extend panel, which a card can show on a tab other than Expired.
  const extended = (result: PlayPurchaseResult, address: OwnedDedicatedIp) => {
    if (!stillShown()) return;
    actions.purchasesChanged();
    showSnackBar(navigator, {
      message: prepaidExtendedMessage(result, address),
      durationMs: _snackMs,
      testID: 'addons_extended',
    });
  };

  return (
    <View testID="addons_page" style={StyleSheet.absoluteFill}>
      <VeskVpnPageTransition animation={animation} direction={fromRight ? 1 : -1}>
        <View style={styles.page}>
          <View style={styles.header}>
            <Pressable
              testID="addons_back"
              role="button"
              aria-label="Back"
              onPress={() => {
                unawaited(closeWithAnimation(), 'The add-ons page did not close');
              }}
              style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.pressed]}
            >
              <BackArrow />
            </Pressable>
            <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
              {addonsTexts.title}
            </Text>
            <View style={styles.headerEnd} />
          </View>
          <PullList refreshing={refreshing.busy} onRefresh={refresh}>
            {(listWidth) => (
              <>
                <PurchaseSectionHeader title={addonsTexts.section} />
                <Text testID="addons_dedicated_description" style={[AppText.secondary, styles.description]}>
                  {addonsTexts.description}
                </Text>
                <DedicatedSection
                  listWidth={listWidth}
                  selectedTab={selectedTab}
                  onSelectTab={setSelectedTab}
                  onConnect={onConnect}
                  onBuy={openBuy}
                  onOpen={openPurchase}
                  onRenewed={renewed}
                  onExtended={extended}
                />
              </>
            )}
          </PullList>
        </View>
      </VeskVpnPageTransition>
    </View>
  );
}

/**
 * The scrolling list that refreshes when pulled down from its top. The platform's refresh control does it
 * on a phone; in the browser a touch drag from the top does the same.
 */
function PullList({
  refreshing,
  onRefresh,
  children,
}: {
  /**
   * Owned by the parent and not set in here; both the spinner row and the block on a further pull
   * follow it.
   */
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  /**
   * A function and not ready nodes, because the width that decides the columns is known only in
   * here, after layout.
   */
  children: (listWidth: number) => React.ReactNode;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  // Before the first layout report measured is 0 and the window's width stands in, so the first
  // drawing already has a column layout. If the list turns out narrower than the window, onLayout
  // corrects it with one more render.
  const listWidth = measured > 0 ? measured : windowWidth;
  const run = () => {
    unawaited(onRefresh(), 'The add-ons list did not refresh');
  };
  // A second drag can be let go while a refresh is still running; the check drops it, so no second
  // reload starts beside the first.
  const pull = useTouchPull(() => {
    if (!refreshing) run();
  });
  // The pull hook is wired in two places: its touch handlers sit on this outer view, and the
  // scroll view feeds it the scroll events. Removing either one breaks the drag in the browser,
  // where a pull counts only from the top of the list.
  return (
    <View
      testID="addons_list"
      style={styles.fill}
      onLayout={(e: { nativeEvent: { layout: { width: number } } }) =>
        setMeasured(e.nativeEvent.layout.width)
      }
      {...pull.touches}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        scrollEventThrottle={32}
        onScroll={pull.onScroll}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={run} tintColor={cyan} colors={[cyan]} />
        }
      >
        {refreshing ? (
          <BusySpinner testID="addons_refreshing" color={cyan} style={styles.refreshing} />
        ) : null}
        {children(listWidth)}
      </ScrollView>
    </View>
  );
}

/**
 * The section's link back to the page: state and navigation stay in AddonsPage, and the section
 * adds only what it watches from its two providers.
 */
interface SectionProps {
  listWidth: number;
  selectedTab: PurchaseTab;
  onSelectTab: (tab: PurchaseTab) => void;
  onConnect: () => void;
  onBuy: () => void;
  /**
   * Takes the key of a grouped purchase, which can hold several addresses, and not an address or a
   * subscription id.
   */
  onOpen: (key: string) => void;
  onRenewed: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void;
  onExtended: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void;
}

/**
 * Two providers are watched, but only the purchases choose between spinner, failure note and
 * cards. Slow or failed renewals do not hold the cards back; those then get an undefined renewal.
 */
function DedicatedSection(props: SectionProps) {
  const purchases = useWatch(dedicatedPurchasesProvider);
  // The renewal map held now: none until one has loaded; a failed reload keeps the last one.
  const renewals = useWatch(dedicatedRenewalsProvider).latest;
  const view = sectionViewOf(purchases);
  if (view.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="addons_loading" color={cyan} aria-label="Loading" />
      </View>
    );
  }
  if (view.kind === 'failed') {
    return <PurchaseNote testID="addons_error" tone={NoteTone.warn} text={addonsTexts.loadFailed} />;
  }
  return <LoadedSection {...props} data={view.data} renewals={renewals} />;
}

/**
 * Frames one of three bodies, a note for owning nothing, a note for an empty tab or the cards,
 * between the tab row and the buy button. Buying therefore stays within reach even when there is
 * nothing to list.
 */
function LoadedSection({
  data,
  renewals,
  listWidth,
  selectedTab,
  onSelectTab,
  onConnect,
  onBuy,
  onOpen,
  onRenewed,
  onExtended,
}: SectionProps & {
  data: DedicatedPurchasesData;
  renewals: ReadonlyMap<string, ApiDedicatedRenewal> | undefined;
}) {
  // Read once per render and passed on, so the counts, the filter, the renewal views and the
  // footers judge by the same instant. With separate reads, a purchase ending just now could be
  // counted on one tab and drawn on another.
  const now = Date.now();
  // Taken from the full address list and not from the filtered one below, because the row also
  // needs the counts of the tabs that are not selected.
  const totals = tabTotals(data.ips, now);
  const shown = groupPurchases(data.ips, now).filter((p) => p.isOn(selectedTab));
  const cardWidth = cardWidthFor(listWidth);

  let body: React.ReactNode;
  // This test has to come first: without any address the filtered list is empty too, and a user
  // who owns nothing would be told about the tab instead.
  if (data.ips.length === 0) {
    body = <PurchaseNote testID="addons_empty" text={addonsTexts.none} />;
  } else if (shown.length === 0) {
    body = <PurchaseNote testID={`addons_empty_${selectedTab}`} text={addonsTexts.emptyTab[selectedTab]} />;
  } else {
    // While the renewal map has not loaded, the card's renewal is undefined. Once it has,
    // renewalViewOf is asked even if the map holds no entry for the purchase, so "not loaded" and
    // "no record" stay apart. The connect link is passed on the Active tab alone.
    body = (
      <View testID="addons_cards" style={styles.cards}>
        {shown.map((purchase) => {
          // Names are kept by subscription id; one without an entry becomes an empty string, which
          // the footer's props allow.
          const name = data.names.get(purchase.subscriptionId) ?? '';
          return (
            <View
              key={purchase.key}
              testID={`addons_cell_${purchase.key}`}
              style={cardWidth === undefined ? styles.fullCard : { width: cardWidth }}
            >
              <PurchaseCard
                testID={`addons_card_${purchase.key}`}
                purchase={purchase}
                name={name}
                renewal={
                  renewals === undefined
                    ? undefined
                    : renewalViewOf(purchase, renewals.get(purchase.subscriptionId), now)
                }
                onConnect={selectedTab === PurchaseTab.active ? onConnect : undefined}
                footer={cardFooter(purchase, name, selectedTab, now, onRenewed, onExtended)}
                onTap={() => onOpen(purchase.key)}
              />
            </View>
          );
        })}
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <TabRow totals={totals} selected={selectedTab} onSelect={onSelectTab} />
      {body}
      <Pressable
        testID="addons_buy"
        role="button"
        onPress={onBuy}
        style={({ pressed }: { pressed: boolean }) => [styles.buy, pressed && styles.pressed]}
      >
        <AddIcon />
        <Text style={styles.buyLabel}>{addonsTexts.buy}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The order decides the footer. An extendable prepaid address wins on whichever tab the card is
 * shown, so a prepaid purchase that has ended but can still be extended gets the extend panel and
 * not the note that its address is gone.
 */
function cardFooter(
  purchase: DedicatedPurchase,
  name: string,
  tab: PurchaseTab,
  now: number,
  onRenewed: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void,
  onExtended: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void,
): React.ReactNode {
  // Takes the first address of the group that can be extended at this instant, so one card offers
  // at most one extension. Purchases that are not prepaid skip the search.
  const extendable = purchase.prepaid ? purchase.ips.find((ip) => ip.extendableAt(now)) : undefined;
  if (extendable !== undefined) {
    return (
      <PrepaidExtendPanel
        testID={`addons_card_extend_${purchase.key}`}
        buttonKey={`addons_card_extend_button_${purchase.key}`}
        address={extendable}
        name={name}
        onExtended={onExtended}
      />
    );
  }
  // The tab alone is not enough, because the footer below requires a purchase that has ended.
  // Anything else gets no footer.
  if (tab === PurchaseTab.expired && purchase.ended) {
    return <ExpiredPurchaseFooter purchase={purchase} name={name} onRenewed={onRenewed} />;
  }
  return undefined;
}

export interface ExpiredPurchaseFooterProps {
  /** A purchase that has ended. */
  purchase: DedicatedPurchase;
  /** The purchase's name; may be empty. */
  name: string;
  /** Passed on to the renewal panel. */
  onRenewed: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void;
}

/** The footer of an ended purchase's card: its address, when it ended, and whether it can come back. */
export function ExpiredPurchaseFooter({ purchase, name, onRenewed }: ExpiredPurchaseFooterProps) {
  const key = purchase.key;
  // Left undefined when the purchase has several addresses or none; the footer then prints no
  // address.
  const only = purchase.ips.length === 1 ? purchase.ips[0] : undefined;
  let last: React.ReactNode = null;
  // From here the first match wins: the renewal panel, the reason a renewal is refused, the
  // prepaid note, the on-hold note, then the pointer to support. If none fits, last stays null and
  // the footer ends with the address and date.
  if (purchase.renewableOnPlay && purchase.renewRefusal === '') {
    last = (
      <PlayRenewPanel
        testID={`addons_card_renew_${key}`}
        buttonKey={`addons_card_renew_button_${key}`}
        purchase={purchase}
        name={name}
        onRenewed={onRenewed}
      />
    );
  } else if (purchase.renewableOnPlay) {
    last = (
      <PurchaseNote
        testID={`addons_card_renew_refused_${key}`}
        tone={NoteTone.warn}
        text={purchase.renewRefusal}
      />
    );
  } else if (purchase.prepaid) {
    // Has to be tested before boughtOnPlay: a prepaid purchase that was also bought in the store
    // would otherwise be told that it comes back by itself.
    last = <PurchaseNote testID={`addons_card_prepaid_gone_${key}`} text={addonsTexts.prepaidGone} />;
  } else if (purchase.boughtOnPlay) {
    last = <PurchaseNote testID={`addons_card_on_hold_${key}`} text={addonsTexts.onHold} />;
  } else if (purchase.subscriptionId !== '') {
    // Reached by an ended subscription that the store neither sold nor can renew, which is why the
    // text sends the user elsewhere.
    last = (
      <PurchaseNote
        testID={`addons_card_renew_elsewhere_${key}`}
        tone={NoteTone.warn}
        text={addonsTexts.renewElsewhere}
      />
    );
  }
  // The address and the date are left out independently of each other. An endedAtMs of 0 prints no
  // date, where formatting it would name a day in 1970.
  return (
    <View testID={`addons_card_footer_${key}`} style={styles.footer}>
      {only === undefined ? null : (
        <Text testID={`addons_card_ip_${key}`} style={styles.mono}>
          {only.ip}
        </Text>
      )}
      {purchase.endedAtMs > 0 ? (
        <Text testID={`addons_card_expired_${key}`} style={styles.dim}>
          {`Expired ${shortDate(purchase.endedAtMs)}`}
        </Text>
      ) : null}
      {purchase.subscriptionId === '' ? null : <View style={styles.footerGap} />}
      {last}
    </View>
  );
}

/**
 * Draws the tabs in the order of purchaseTabs, each with its count, as in "Active 2". A tab
 * missing from the totals reads 0.
 */
function TabRow({
  totals,
  selected,
  onSelect,
}: {
  totals: ReadonlyMap<PurchaseTab, number>;
  selected: PurchaseTab;
  onSelect: (tab: PurchaseTab) => void;
}) {
  return (
    <View role="tablist" aria-label="Dedicated IPs" style={styles.tabs}>
      {purchaseTabs.map((tab) => {
        const on = tab === selected;
        return (
          <Pressable
            key={tab}
            testID={`addons_tab_${tab}`}
            role="tab"
            aria-selected={on}
            onPress={() => onSelect(tab)}
            style={[styles.tab, on ? styles.tabOn : styles.tabOff]}
          >
            <Text numberOfLines={1} style={[styles.tabLabel, on ? styles.tabLabelOn : styles.tabLabelOff]}>
              {`${addonsTexts.tabLabel[tab]} ${totals.get(tab) ?? 0}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Hidden from screen readers, since the button around it already carries the label "Back".
 */
function BackArrow() {
  return (
    <View aria-hidden>
      <Svg viewBox="0 0 24 24" width={24} height={24}>
        <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#FFFFFF" />
      </Svg>
    </View>
  );
}

/**
 * Hidden for the same reason as the arrow: the text beside it names the button.
 */
function AddIcon() {
  return (
    <View aria-hidden style={styles.addIcon}>
      <Svg viewBox="0 0 24 24" width={20} height={20}>
        <Path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#000000" />
      </Svg>
    </View>
  );
}

/**
 * Spread into both a view style and a text style. The cast to an empty record lets it through the
 * type checker, because React Native's style types do not know these CSS transition properties.
 */
const _tabMotion = {
  ...webStyle({ transitionProperty: 'background-color, border-color, color', transitionDuration: '180ms' }),
} as unknown as Record<string, never>;

/**
 * headerEnd repeats the 48 px width of back, which keeps the title centred between them; change
 * the two together. The content padding and the cards gap come from the constants that
 * cardWidthFor calculates with, so they must not be replaced by plain numbers here.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingTop: topSafeArea,
  },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    ...webStyle({ backdropFilter: 'blur(14px)' }),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.12)',
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  headerEnd: { width: 48 },
  fill: { flex: 1 },
  content: { padding: _listPadding, paddingBottom: 32 },
  refreshing: { marginBottom: 12 },
  description: { marginTop: 6, marginBottom: 16 },
  centre: { paddingVertical: 40, alignItems: 'center' },
  section: { gap: 14 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    minWidth: 0,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    ..._tabMotion,
  },
  tabOn: { backgroundColor: 'rgba(0,188,212,0.16)', borderColor: cyan },
  tabOff: { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'transparent' },
  tabLabel: { fontSize: 13.5, fontWeight: '600', flexShrink: 1, ..._tabMotion },
  tabLabelOn: { color: cyan },
  tabLabelOff: { color: 'rgba(255,255,255,0.6)' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: _cardGap },
  fullCard: { width: '100%' },
  footer: { marginTop: 10, gap: 4 },
  footerGap: { height: 6 },
  mono: { color: '#FFFFFF', fontFamily: 'monospace', fontSize: 14 },
  dim: { color: 'rgba(255,255,255,0.55)', fontSize: 12.5 },
  buy: {
    height: 48,
    borderRadius: 24,
    backgroundColor: cyan,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
    cursor: 'pointer',
  },
  addIcon: { marginRight: 8 },
  buyLabel: { color: '#000000', fontSize: 15, fontWeight: '700' },
});
