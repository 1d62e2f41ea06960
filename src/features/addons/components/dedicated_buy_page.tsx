// The page on which a user buys a dedicated IP in a country of their choice, paid with Google Play: the
// monthly subscription for the first address of a store account, 30-day prepaid time for more while that
// is held. It answers true when the user leaves through "See my dedicated IPs".

import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { countryCodeFor, flagFor } from 'src/core/api/country_codes';
import type { ApiDedicatedCountry, ApiDedicatedShop } from 'src/core/api/dedicated_ip_records';
import { useWatch } from 'src/core/providers';
import { AppButton } from 'src/core/ui/app_buttons';
import { AppIcon } from 'src/core/ui/app_icons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { emojiTextStyle } from 'src/core/ui/emoji_text';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useRouteContext } from 'src/core/ui/navigator_host';
import { PlainPage } from 'src/core/ui/plain_page';
import { PlayPriceStatus, type PlayPriceView } from 'src/features/subscription/services/play_prices';
import type { PlayPurchaseResult } from 'src/features/subscription/services/play_purchase_result';
import { dedicatedShopProvider } from '../providers/addons_providers';
import { DedicatedBuyState, dedicatedBuyTexts as t } from '../providers/dedicated_buy_state';
import { dedicatedIpActionsProvider } from '../providers/dedicated_ip_actions';
import {
  DedicatedBuyMode,
  dedicatedPlayLimitMessage,
  dedicatedPlayProvider,
  dedicatedSubscriptionIntro,
  prepaidBoughtLine,
} from '../services/dedicated_play';
import {
  CountryLabel,
  cyan,
  GlassPanel,
  NoteTone,
  PurchaseNote,
  PurchaseSectionHeader,
} from './purchase_panels';

/** Pushes the buy page; true when the user left through "See my dedicated IPs". */
export async function openDedicatedBuyPage(navigator: AppNavigator): Promise<boolean> {
  // The page stays pushed until something pops it, and the value it was popped with comes back
  // here.
  const bought = await navigator.push<boolean>({
    kind: 'page',
    name: 'dedicated_buy',
    testID: 'dedicated_buy_page',
    build: () => <DedicatedBuyPage />,
  });
  // A dismissal can leave no value at all, so the strict comparison turns both false and undefined
  // into a plain false for the caller.
  return bought === true;
}

/**
 * Ties one DedicatedBuyState to the mounted page. The two watched providers supply what it works
 * with, the store subscription redraws the page when its version moves, and the effect tells it
 * when the page comes and goes.
 */
function useBuyState(): DedicatedBuyState {
  const actions = useWatch(dedicatedIpActionsProvider);
  const play = useWatch(dedicatedPlayProvider);
  // The initializer runs on the first render and the state is then kept, so a choice of country or
  // a running purchase survives every redraw. It also means the play object and the actions
  // captured here are those of the first render.
  const [state] = useState(
    () =>
      new DedicatedBuyState({
        play,
        // These are handed over as functions, so the state gets the answer as it stands when it
        // asks, not as it stood when the page opened.
        billedByMain: () => actions.heldPlayIpsBilled(),
        accountRef: () => actions.accountRefOrNone(),
        purchasesChanged: () => actions.purchasesChanged(),
        shopChanged: () => actions.shopChanged(),
      }),
  );
  // React compares the version by value, so a change inside the state is drawn only if the version
  // differs by the time subscribers are told. The subscribe function is passed without its
  // receiver and has to work that way, and it should stay the same function, since a new one on
  // each render would make React subscribe again.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The state object never changes for a mounted page, so attach runs once it is on screen and
  // detach once it leaves, not on each redraw.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

/**
 * Picks one of four bodies, and the order matters. A finished purchase comes first, so a shop that
 * reloads or fails afterwards cannot take the success view away; then a known offer, then the load
 * error, and the spinner when nothing is known yet.
 */
export function DedicatedBuyPage() {
  const state = useBuyState();
  const route = useRouteContext<boolean>();
  const shop = useWatch(dedicatedShopProvider);
  const actions = useWatch(dedicatedIpActionsProvider);
  // While a reload runs without an error, the last known offer keeps the page filled instead of
  // falling back to the spinner. After an error with no current value that older offer is dropped,
  // so the retry panel shows.
  const offer = shop.current ?? (shop.hasError ? undefined : shop.latest);

  const done = state.done;
  let body: React.ReactNode;
  if (done !== null) {
    body = (
      <DoneView result={done} onSeeMine={() => route?.pop(true)} onBuyAnother={() => state.buyAnother()} />
    );
  } else if (offer !== undefined) {
    // The offer goes down as a prop while the state is shared, so ShopView can be drawn again with
    // a newer offer and still keep the selected country.
    body = <ShopView state={state} offer={offer} />;
  } else if (shop.hasError) {
    body = (
      <View style={styles.gap}>
        <PurchaseNote testID="buy_load_error" tone={NoteTone.warn} text={t.loadError} />
        <AppButton
          testID="buy_load_retry"
          variant="outlined"
          label="Try again"
          onPress={() => actions.shopChanged()}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="buy_loading" color={cyan} accessibilityLabel="Loading" />
      </View>
    );
  }
  // Going back answers false even after a completed purchase; true comes from the button in the
  // done view alone.
  return (
    <PlainPage title={t.title} testID="dedicated_buy" onBack={() => route?.pop(false)}>
      {body}
    </PlainPage>
  );
}

/**
 * Shows one of three notes when nothing can be bought here, otherwise the country list, the price
 * for the current mode and the buy button. The state decides mode, price and permission to buy;
 * this component only maps them to what is drawn.
 */
function ShopView({ state, offer }: { state: DedicatedBuyState; offer: ApiDedicatedShop }) {
  // The opposite of the three early returns below put together. It is worked out up here because
  // the effect that needs it must be declared before any return, as React requires hooks to run in
  // the same order on each render.
  const sells = offer.forSale && offer.countries.length > 0 && offer.soldInPlay;
  // After each drawing: load the subscription's price, and decide the mode for a new offer.
  useEffect(() => {
    // With no dependency list this runs after each render, so followOffer has to settle for an
    // offer it has already seen. If it changed the version every time, each drawing would cause
    // the next one without end.
    if (sells) state.followOffer(offer);
  });

  if (!offer.forSale)
    return (
      <Listed>
        <PurchaseNote testID="buy_none" text={t.notOnSale} />
      </Listed>
    );
  // The first matching reason wins: an offer that is not for sale and also lists no countries has
  // already returned with the not-on-sale note.
  if (offer.countries.length === 0)
    return (
      <Listed>
        <PurchaseNote testID="buy_none" text={t.noneAvailable} />
      </Listed>
    );
  if (!offer.soldInPlay)
    return (
      <Listed>
        <PurchaseNote testID="buy_not_in_app" text={t.notInApp} />
      </Listed>
    );

  const mode = state.mode;
  const prepaid = mode === DedicatedBuyMode.prepaid;
  // Falls back to the first country when none was picked, or when the picked one is gone from a
  // newer offer. With Germany selected and only France and Japan left, France becomes the chosen
  // tile. The list is known to be non-empty here.
  const chosen = offer.countries.find((c) => c.country === state.selectedCountry) ?? offer.countries[0];
  const view = state.priceView(offer);
  // The busy check blocks a second press while a purchase runs, whatever canBuy says.
  const enabled = !state.busy && state.canBuy(offer);

  let priceSlot: React.ReactNode;
  // Until the mode is decided the page cannot tell which of the two prices applies, so it shows a
  // placeholder. Prepaid time loads one product and the subscription a set of them, so each slot
  // gets its own retry; both pass again to ask for a repeated load.
  if (mode === null) priceSlot = <PriceSkeleton />;
  else if (mode === DedicatedBuyMode.limit)
    priceSlot = <PurchaseNote testID="buy_limit" tone={NoteTone.warn} text={dedicatedPlayLimitMessage(1)} />;
  else if (prepaid)
    priceSlot = (
      <PriceSlot
        view={view}
        per=" / 30 days"
        loading={state.loadingPrepaid}
        busyLoading={state.loadingProducts}
        retry={() => state.loadPrepaid(offer.playPrepaidProductId, { again: true })}
      />
    );
  else
    priceSlot = (
      <PriceSlot
        view={view}
        per=" / month"
        busyLoading={state.loadingProducts}
        retry={() => state.loadPlay(offer.subscriptionOnly.playProducts, { again: true })}
      />
    );

  // Tiles compare with the chosen country by reference, which works because chosen is taken from
  // this same array. They are disabled while busy, so the country on the button cannot change
  // during a purchase.
  return (
    <Listed>
      <Text testID="buy_intro" style={styles.intro}>
        {prepaid ? t.prepaidIntro : dedicatedSubscriptionIntro(offer)}
      </Text>
      <PurchaseSectionHeader title="Country" />
      <View role="radiogroup" aria-label="Country" style={styles.countries}>
        {offer.countries.map((c) => (
          <CountryTile
            key={c.country}
            country={c}
            chosen={c === chosen}
            disabled={state.busy}
            onPress={() => state.chooseCountry(c.country)}
          />
        ))}
      </View>
      {priceSlot}
      {state.pendingNote === null ? null : <PurchaseNote testID="buy_pending" text={state.pendingNote} />}
      {state.problem === null ? null : (
        <PurchaseNote testID="buy_problem" tone={NoteTone.warn} text={state.problem} />
      )}
      <BuyButton
        label={`Buy in ${chosen?.country ?? ''}`}
        busy={state.busy}
        enabled={enabled}
        onPress={() => {
          // Buys the country shown as chosen, not the stored selection, so a user who never tapped
          // a tile gets the first one as displayed. The promise is not awaited; the outcome
          // reaches the page through the state's done, problem and pending note.
          if (chosen !== undefined) void state.buy(offer, chosen.country);
        }}
      />
      <Text testID="buy_footer" style={styles.footer}>
        {prepaid ? t.prepaidFooter : t.subscriptionFooter}
      </Text>
    </Listed>
  );
}

/**
 * Shared frame for the notes and the full shop, so each of them sits under the same test ID with
 * the same spacing.
 */
function Listed({ children }: { children: React.ReactNode }) {
  return (
    <View testID="buy_page" style={styles.gap}>
      {children}
    </View>
  );
}

function CountryTile({
  country,
  chosen,
  disabled,
  onPress,
}: {
  country: ApiDedicatedCountry;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Blank names are dropped before the cut to two, so they do not use up a place: a blank, Berlin,
  // Frankfurt and Munich give Berlin and Frankfurt.
  const cities = country.cities.filter((c) => c.trim() !== '').slice(0, 2);
  // Three free addresses with those two cities read "3 available · Berlin, Frankfurt"; without
  // cities the separator goes too and "3 available" remains.
  const line = `${country.available} available${cities.length > 0 ? ` · ${cities.join(', ')}` : ''}`;
  // The label joins country and line for screen readers, and the flag is hidden from them because
  // it only repeats the country.
  return (
    <Pressable
      testID={`buy_country_${country.country}`}
      role="radio"
      aria-checked={chosen}
      aria-label={`${country.country}, ${line}`}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, chosen && styles.tileChosen]}
    >
      <Text aria-hidden style={styles.flag}>
        {flagFor(countryCodeFor(country.country))}
      </Text>
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={styles.tileName}>
          {country.country}
        </Text>
        <Text numberOfLines={1} style={styles.tileLine}>
          {line}
        </Text>
      </View>
      {chosen ? <AppIcon name="check" size={20} color={cyan} /> : null}
    </Pressable>
  );
}

function PriceSkeleton() {
  return <View testID="buy_price_skeleton" aria-hidden style={styles.skeleton} />;
}

/**
 * Tries price, not sold, failed and loading in that order, so a price that is present is shown
 * whatever the status says.
 */
function PriceSlot({
  view,
  per,
  loading = false,
  busyLoading,
  retry,
}: {
  view: PlayPriceView;
  per: string;
  loading?: boolean;
  busyLoading: boolean;
  retry: () => Promise<void>;
}) {
  // A kept price shows too; only a live one lets the page buy.
  if (view.price.trim() !== '') {
    // The period is nested inside the price text so that both run on as one line, such as "$4.99 /
    // month".
    return (
      <Text testID="buy_price" style={styles.price}>
        {view.price}
        <Text style={styles.per}>{per}</Text>
      </Text>
    );
  }
  // No retry is offered here, unlike for a failed load below.
  if (view.status === PlayPriceStatus.notSold) {
    return <PurchaseNote testID="buy_play_unavailable" tone={NoteTone.warn} text={t.notSold} />;
  }
  // A failure shows only when no load is running. Pressing the retry therefore brings the
  // placeholder back once loading starts, and the button is gone until that load ends.
  if (view.status === PlayPriceStatus.failed && !busyLoading && !loading) {
    return (
      <View testID="buy_price_failed" style={styles.failedRow}>
        <Text style={styles.failedText}>{t.priceFailed}</Text>
        <AppButton
          testID="buy_price_retry"
          variant="text"
          label="Try again"
          onPress={() => {
            void retry();
          }}
        />
      </View>
    );
  }
  return <PriceSkeleton />;
}

function BuyButton({
  label,
  busy,
  enabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  // The spinner replaces the visible label while busy, so the accessible label keeps the button's
  // name. The busy flag does not disable the press by itself; the caller already counts it into
  // enabled.
  return (
    <Pressable
      testID="buy_submit"
      role="button"
      aria-label={label}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.submit, !enabled && styles.submitDisabled]}
    >
      {busy ? <BusySpinner size="small" color="#000000" /> : <Text style={styles.submitLabel}>{label}</Text>}
    </Pressable>
  );
}

function DoneView({
  result,
  onSeeMine,
  onBuyAnother,
}: {
  result: PlayPurchaseResult;
  onSeeMine: () => void;
  onBuyAnother: () => void;
}) {
  // The two prepaid texts are joined with nothing in between, so any space has to be part of one
  // of them. The end time is used for prepaid purchases only.
  const note = result.prepaid ? `${t.donePlace}${prepaidBoughtLine(result.endsAtMs)}` : t.doneMonthly;
  // The result may lack an address or a country, and the matching line is then left out instead of
  // leaving a gap in the panel.
  return (
    <View testID="buy_done" style={styles.gap}>
      <GlassPanel>
        <View style={styles.doneHead}>
          <AppIcon name="checkCircle" size={28} color={cyan} />
          <Text testID="buy_done_title" role="heading" aria-level={2} style={styles.doneTitle}>
            {t.doneTitle}
          </Text>
        </View>
        {result.ip === '' ? null : (
          <Text testID="buy_done_ip" selectable style={styles.doneIp}>
            {result.ip}
          </Text>
        )}
        {result.country === '' ? null : <CountryLabel country={result.country} style={styles.doneCountry} />}
        <Text testID="buy_done_note" style={styles.doneNote}>
          {note}
        </Text>
      </GlassPanel>
      <AppButton testID="buy_see_mine" block label={t.seeMine} onPress={onSeeMine} />
      <AppButton testID="buy_another" block variant="outlined" label={t.buyAnother} onPress={onBuyAnother} />
    </View>
  );
}

/**
 * A chosen tile changes colours only. The border keeps its width in both states, so picking a
 * country does not shift the layout.
 */
const styles = StyleSheet.create({
  gap: { gap: 14 },
  centre: { paddingVertical: 48, alignItems: 'center' },
  intro: { color: 'rgba(255,255,255,0.8)', fontSize: 14, lineHeight: 20 },
  countries: { gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  tileChosen: { borderColor: cyan, backgroundColor: 'rgba(0,188,212,0.14)' },
  flag: { ...emojiTextStyle, fontSize: 24 },
  tileText: { flex: 1 },
  tileName: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  tileLine: { color: 'rgba(255,255,255,0.6)', fontSize: 12.5, marginTop: 2 },
  skeleton: { height: 30, width: 140, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.1)' },
  price: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  per: { color: 'rgba(255,255,255,0.7)', fontSize: 14, fontWeight: '400' },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failedText: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  submit: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cyan,
    cursor: 'pointer',
  },
  submitDisabled: { opacity: 0.4 },
  submitLabel: { color: '#000000', fontSize: 15, fontWeight: '700' },
  footer: { color: 'rgba(255,255,255,0.6)', fontSize: 12.5, lineHeight: 18 },
  doneHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  doneTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', flexShrink: 1 },
  doneIp: { color: '#FFFFFF', fontFamily: 'monospace', fontSize: 20, marginTop: 14 },
  doneCountry: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  doneNote: { color: 'rgba(255,255,255,0.7)', fontSize: 13.5, lineHeight: 19, marginTop: 12 },
});
