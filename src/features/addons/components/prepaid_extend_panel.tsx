// One 30-day prepaid address: its status, a reminder when its end is near or past, and 30 more days bought
// with the store's prepaid product. The payment runs through the billing service, whose broadcast results
// the panel follows while it waits for its own.

import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { useWatch } from 'src/core/providers';
import type { PlayPurchaseResult } from 'src/features/subscription/services/play_purchase_result';
import { type OwnedDedicatedIp, prepaidReminder } from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import { dedicatedShopProvider } from '../providers/addons_providers';
import { logPanelFailure } from '../providers/panel_state';
import {
  PrepaidExtendFlow,
  type PrepaidExtendPanelProps,
  prepaidNewEnd,
  prepaidTermMs,
} from '../providers/prepaid_extend_flow';
import {
  FailedRow,
  PanelColumn,
  PayButton,
  PriceLine,
  PriceSkeleton,
  ShopPart,
  shopPartOf,
  usePanelState,
} from './panel_parts';
import { NoteTone, PurchaseNote, showPrepaidExtendConfirmation } from './purchase_panels';

export { type PrepaidExtendPanelProps, prepaidNewEnd, prepaidTermMs };

/** "Prepaid", or "Prepaid · ends …" / "Prepaid · ended …" with the end's date. */
export function prepaidStatusLine(address: OwnedDedicatedIp, nowMs: number): string {
  const end = address.periodEndMs;
  if (end < 1) return 'Prepaid';
  return `Prepaid · ${nowMs < end ? 'ends' : 'ended'} ${shortDate(end)}`;
}

/** The snack after an applied extension; it names the new end when the server gave one. */
export function prepaidExtendedMessage(result: PlayPurchaseResult, address: OwnedDedicatedIp): string {
  if (result.endsAtMs < 1) return `Your Dedicated IP ${address.ip} is extended by 30 days.`;
  return `Your Dedicated IP ${address.ip} is extended. It now ends on ${shortDate(result.endsAtMs)}.`;
}

function useExtendState(props: PrepaidExtendPanelProps): PrepaidExtendFlow {
  return usePanelState(
    props,
    (actions, play, p, navigator) =>
      new PrepaidExtendFlow(actions, play, p, (question) =>
        showPrepaidExtendConfirmation(navigator, question),
      ),
  );
}

/** A prepaid address's status and reminder, and "Extend 30 days" at the store's price. */
export function PrepaidExtendPanel(props: PrepaidExtendPanelProps) {
  const state = useExtendState(props);
  const shop = useWatch(dedicatedShopProvider);
  const { address } = props;
  const now = Date.now();
  const part = shopPartOf(shop);
  const offer = part === ShopPart.offer ? (shop.current ?? null) : null;
  const product = offer?.sellsPrepaid === true ? offer.playPrepaidProductId.trim() : '';

  useEffect(() => {
    if (product !== '' && product !== state.loadedProduct) {
      state.load(product).catch(logPanelFailure('the store details were not loaded'));
    }
  });

  const reminder = prepaidReminder(address, now);
  const head = (
    <>
      <Text testID={`prepaid_line_${address.ip}`} style={_lineStyle}>
        {prepaidStatusLine(address, now)}
      </Text>
      {reminder !== '' ? (
        <PurchaseNote testID={`prepaid_reminder_${address.ip}`} tone={NoteTone.warn} text={reminder} />
      ) : null}
    </>
  );

  if (offer !== null && !offer.sellsPrepaid) {
    return (
      <PanelColumn testID={props.testID}>
        {head}
        <PurchaseNote
          testID="extend_not_on_sale"
          tone={NoteTone.warn}
          text="Extending a 30-day Dedicated IP is not available in the app right now. Please try again later."
        />
      </PanelColumn>
    );
  }

  let priceLine: ReactNode;
  let action: (() => void) | null = null;
  if (offer === null) {
    priceLine =
      part === ShopPart.failed ? (
        <FailedRow prefix="extend" onRetry={() => state.actions.shopChanged()} />
      ) : (
        <PriceSkeleton prefix="extend" />
      );
  } else {
    const view = state.play.priceView(product, '');
    priceLine = (
      <PriceLine
        prefix="extend"
        per=" / 30 days"
        view={view}
        loading={state.loading}
        notSold="Google Play is not selling 30-day Dedicated IPs on this device. Make sure the Play Store is signed in, then try again."
        retry={() => state.load(product, true).catch(logPanelFailure('the store details were not loaded'))}
      />
    );
    // A kept price from the price cache is shown, but only a live one can be bought.
    if (!state.busy && view.live) {
      action = () => state.start(product, view).catch(logPanelFailure('the extension did not start'));
    }
  }

  return (
    <PanelColumn testID={props.testID}>
      {head}
      {priceLine}
      <PayButton testID={props.buttonKey} label="Extend 30 days" busy={state.busy} onPress={action} />
      {state.pending !== null ? (
        <PurchaseNote testID="extend_pending" tone={NoteTone.quiet} text={state.pending} />
      ) : null}
      {state.problem !== null ? (
        <PurchaseNote testID="extend_problem" tone={NoteTone.warn} text={state.problem} />
      ) : null}
    </PanelColumn>
  );
}

const _lineStyle = { color: 'rgba(255,255,255,0.8)', fontSize: 13.5, fontWeight: '600' } as const;
