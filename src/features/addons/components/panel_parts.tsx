// What the renewal and the prepaid-extension panels draw alike: the offer's state, the store price line with
// its placeholder and retry, and the one payment button. Keys begin with the panel's prefix.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type AsyncValue, useWatch } from 'src/core/providers';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useNavigator } from 'src/core/ui/navigator_host';
import { PlayPriceStatus, type PlayPriceView } from 'src/features/subscription/services/play_prices';
import { type DedicatedIpActions, dedicatedIpActionsProvider } from '../providers/dedicated_ip_actions';
import type { PanelState } from '../providers/panel_state';
import { type DedicatedPlay, dedicatedPlayProvider } from '../services/dedicated_play';
import { cyan, NoteTone, PurchaseNote } from './purchase_panels';

export enum ShopPart {
  loading = 'loading',
  failed = 'failed',
  offer = 'offer',
}

/** What a panel draws for the offer: the offer while it has one (also while it is re-read), else the rest. */
export function shopPartOf<T>(shop: AsyncValue<T>): ShopPart {
  if (shop.hasCurrent) return ShopPart.offer;
  if (shop.hasError && !(shop.isLoading && !shop.isRefreshing)) return ShopPart.failed;
  return ShopPart.loading;
}

export interface PriceLineProps {
  /** "renew" or "extend": the first part of every key. */
  prefix: string;
  /** The unit after the price, as " / month". */
  per: string;
  view: PlayPriceView;
  /** A load of the store details runs. */
  loading: boolean;
  /** The note when the store does not sell the product here. */
  notSold: string;
  retry: () => void;
}

export function PriceLine({ prefix, per, view, loading, notSold, retry }: PriceLineProps) {
  if (view.price.trim() !== '') {
    return (
      <Text testID={`${prefix}_price`} style={styles.priceRow}>
        <Text style={styles.price}>{view.price}</Text>
        <Text style={styles.per}>{per}</Text>
      </Text>
    );
  }
  if (view.status === PlayPriceStatus.notSold) {
    return <PurchaseNote testID={`${prefix}_play_unavailable`} tone={NoteTone.warn} text={notSold} />;
  }
  if (view.status === PlayPriceStatus.failed && !loading)
    return <FailedRow prefix={prefix} onRetry={retry} />;
  return <PriceSkeleton prefix={prefix} />;
}

export function FailedRow({ prefix, onRetry }: { prefix: string; onRetry: () => void }) {
  return (
    <View testID={`${prefix}_price_failed`} style={styles.failedRow}>
      <Text style={styles.failedText}>Could not load the price.</Text>
      <Pressable
        testID={`${prefix}_price_retry`}
        role="button"
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }: { pressed: boolean }) => [pressed && styles.pressed]}
      >
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

export function PriceSkeleton({ prefix }: { prefix: string }) {
  return (
    <View
      testID={`${prefix}_price_skeleton`}
      role="progressbar"
      aria-label="Loading the price"
      style={styles.skeleton}
    />
  );
}

export interface PayButtonProps {
  testID: string;
  label: string;
  busy: boolean;
  /** None: the button does nothing and reads as disabled. */
  onPress: (() => void) | null;
}

/** The filled 44-high payment button; a small spinner in place of its label while busy. */
export function PayButton({ testID, label, busy, onPress }: PayButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-busy={busy}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={({ pressed }: { pressed: boolean }) => [
        styles.button,
        onPress === null && styles.buttonDisabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <BusySpinner size="small" color="#FFFFFF" />
      ) : (
        <Text numberOfLines={1} adjustsFontSizeToFit style={styles.buttonLabel}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export function PanelColumn({ testID, children }: { testID?: string; children?: ReactNode }) {
  return (
    <View testID={testID} style={styles.column}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10, marginTop: 10, alignSelf: 'stretch' },
  priceRow: { color: '#FFFFFF' },
  price: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  per: { color: 'rgba(255,255,255,0.7)', fontSize: 12.5 },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  failedText: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  retryLabel: { color: cyan, fontSize: 13, fontWeight: '600' },
  skeleton: { width: 120, height: 20, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.12)' },
  button: {
    height: 44,
    borderRadius: 22,
    backgroundColor: cyan,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
    alignSelf: 'stretch',
  },
  buttonDisabled: { opacity: 0.4 },
  pressed: { opacity: 0.72 },
  buttonLabel: { color: '#00292E', fontSize: 15, fontWeight: '700' },
});

/** One panel state for the panel's life, attached while it is drawn; the panel redraws on each change. */
export function usePanelState<P, S extends PanelState<P>>(
  props: P,
  make: (actions: DedicatedIpActions, play: DedicatedPlay, props: P, navigator: AppNavigator) => S,
): S {
  const actions = useWatch(dedicatedIpActionsProvider);
  const play = useWatch(dedicatedPlayProvider);
  const navigator = useNavigator();
  const [state] = useState(() => make(actions, play, props, navigator));
  state.props = props;
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
