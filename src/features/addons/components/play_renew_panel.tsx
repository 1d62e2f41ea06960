// Renews an ended dedicated-IP store subscription so that the same address comes back. Before the payment
// sheet opens it picks the store product and asks the server whether this exact address can come back; only
// a "same" answer opens the sheet. The flow lives in the add-ons providers; this panel draws it.

import { type ReactNode, useEffect } from 'react';
import { useWatch } from 'src/core/providers';
import type { PlayPurchaseResult } from 'src/features/subscription/services/play_purchase_result';
import type { OwnedDedicatedIp } from '../models/dedicated_purchase';
import { dedicatedShopProvider } from '../providers/addons_providers';
import { logPanelFailure } from '../providers/panel_state';
import { PlayRenewFlow, type PlayRenewPanelProps, playRenewHint } from '../providers/play_renew_flow';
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
import { NoteTone, PurchaseNote, showPlayRenewConfirmation } from './purchase_panels';

export { type PlayRenewPanelProps, playRenewHint };

/** The snack after an applied renewal; it names both addresses when the server gave another one back. */
export function playRenewedMessage(result: PlayPurchaseResult, address: OwnedDedicatedIp): string {
  const given = result.ip.trim();
  if (given !== '' && given !== address.ip) {
    const country = result.country.trim() || address.country;
    const where = country !== '' ? ` in ${country}` : '';
    return `${address.ip} could not come back, so you have ${given}${where} instead. It is on the Active tab.`;
  }
  return `Your dedicated IP ${address.ip} is renewed. It is on the Active tab.`;
}

function useRenewState(props: PlayRenewPanelProps): PlayRenewFlow {
  return usePanelState(
    props,
    (actions, play, p, navigator) =>
      new PlayRenewFlow(actions, play, p, (question) => showPlayRenewConfirmation(navigator, question)),
  );
}

/** The store's monthly price and a "Renew" button under an ended store-billed purchase. */
export function PlayRenewPanel(props: PlayRenewPanelProps) {
  const state = useRenewState(props);
  const shop = useWatch(dedicatedShopProvider);
  const part = shopPartOf(shop);
  const offer = part === ShopPart.offer ? (shop.current ?? null) : null;
  state.offer = offer;
  const sold = offer?.soldInPlay === true;
  const products = sold ? offer.subscriptionOnly.playProducts : [];
  const joined = products.join(',');

  useEffect(() => {
    if (joined !== '' && joined !== state.loadedProducts) {
      state.loadPlay(joined.split(',')).catch(logPanelFailure('the store details were not loaded'));
    }
  });

  if (offer !== null && !sold) {
    return (
      <PanelColumn testID={props.testID}>
        <PurchaseNote
          testID="renew_not_on_sale"
          tone={NoteTone.warn}
          text="Dedicated IPs cannot be renewed in the app right now. Please try again later."
        />
      </PanelColumn>
    );
  }

  let priceLine: ReactNode;
  let action: (() => void) | null = null;
  if (offer === null) {
    priceLine =
      part === ShopPart.failed ? (
        <FailedRow prefix="renew" onRetry={() => state.actions.shopChanged()} />
      ) : (
        <PriceSkeleton prefix="renew" />
      );
  } else {
    const base = offer.playBasePlan;
    const product = products.find((id) => state.play.priceView(id, base).live) ?? products[0] ?? '';
    const view = state.play.priceView(product, base);
    priceLine = (
      <PriceLine
        prefix="renew"
        per=" / month"
        view={view}
        loading={state.loading}
        notSold="Google Play is not selling dedicated IPs on this device. Make sure the Play Store is signed in, then try again."
        retry={() =>
          state.loadPlay(products, true).catch(logPanelFailure('the store details were not loaded'))
        }
      />
    );
    // A kept price from the price cache is shown, but only a live one can be bought.
    if (!state.busy && view.live) {
      action = () => state.start(offer, view).catch(logPanelFailure('the renewal did not start'));
    }
  }

  return (
    <PanelColumn testID={props.testID}>
      {priceLine}
      <PayButton testID={props.buttonKey} label="Renew" busy={state.busy} onPress={action} />
      {state.pending !== null ? (
        <PurchaseNote testID="renew_pending" tone={NoteTone.quiet} text={state.pending} />
      ) : null}
      {state.problem !== null ? (
        <PurchaseNote testID="renew_problem" tone={NoteTone.warn} text={state.problem} />
      ) : null}
    </PanelColumn>
  );
}
