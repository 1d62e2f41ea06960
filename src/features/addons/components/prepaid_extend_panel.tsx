// One 30-day prepaid address: its status, a reminder when its end is near or past, and 30 more days bought
// with the store's prepaid product. The payment runs through the billing service, whose broadcast results
// the panel follows while it waits for its own.

import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { useContainer, useWatch } from '../../../core/providers';
import type { PlayPriceView } from '../../subscription/services/play_prices';
import {
  PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
  PlaySheetNotOpened,
  playFailureMessage,
} from '../../subscription/services/play_purchase_result';
import { prepaidAccountRef, prepaidExtendHint } from '../../subscription/services/play_tags';
import { vpnAccountProvider } from '../../vpn/providers/vpn_providers';
import { type OwnedDedicatedIp, prepaidReminder } from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import {
  dedicatedPurchasesProvider,
  dedicatedRenewalsProvider,
  dedicatedShopProvider,
} from '../providers/addons_providers';
import { prepaidStillConfirmingMessage } from '../services/dedicated_play';
import {
  FailedRow,
  logPanelFailure,
  PanelColumn,
  PanelState,
  PayButton,
  PriceLine,
  PriceSkeleton,
  ShopPart,
  shopPartOf,
  usePanelState,
} from './panel_parts';
import { NoteTone, PurchaseNote, showPrepaidExtendConfirmation } from './purchase_panels';

/** The time one extension adds. */
export const prepaidTermMs = 2_592_000_000;

export interface PrepaidExtendPanelProps {
  /** The prepaid address, held and still extendable. */
  address: OwnedDedicatedIp;
  /** The purchase's name; empty for none. */
  name: string;
  /** Called once the extension this panel asked for is applied, after the purchases were re-read. */
  onExtended: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void;
  /** The key of the "Extend 30 days" button. */
  buttonKey: string;
  testID?: string;
}

const _stillProcessing =
  'Google Play is still processing your payment. The 30 days are added here once it clears.';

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

/** The end after one more term: extended from the end while it runs, from now once it has passed. */
export function prepaidNewEnd(address: OwnedDedicatedIp, nowMs: number): number {
  return Math.max(nowMs, address.periodEndMs) + prepaidTermMs;
}

class _ExtendState extends PanelState<PrepaidExtendPanelProps> {
  loadedProduct = '';

  async load(product: string, again = false): Promise<void> {
    if (product === '' || this.loading) return;
    if (product === this.loadedProduct && !again) return;
    this.loading = true;
    if (again) this._redraw();
    try {
      await this.play.loadPrepaid(product, { again });
    } catch {
      // The price line shows what the store answered.
    }
    this.loading = false;
    if (this._shown) this._redraw(() => (this.loadedProduct = product));
  }

  async start(product: string, view: PlayPriceView): Promise<void> {
    const address = this.props.address;
    const yes = await showPrepaidExtendConfirmation(this._navigator, {
      ip: address,
      label: this.props.name,
      price: view.price,
      newEndMs: prepaidNewEnd(address, Date.now()),
    });
    if (yes !== true || !this._shown) return;
    const account = this._container.read(vpnAccountProvider);
    this._redraw(() => {
      this.busy = true;
      this.problem = null;
      this.pending = null;
    });
    this.asked = true;
    try {
      const ref = await prepaidAccountRef(account.user);
      // Gone while the reference was made: no sheet for a panel that can no longer follow it.
      if (!this._shown) {
        this.asked = false;
        return;
      }
      await this.play.buyPrepaid(product, prepaidExtendHint(address.subscriptionId), ref);
    } catch {
      this.asked = false;
      if (this._shown) {
        this._redraw(() => {
          this.busy = false;
          this.problem = PlaySheetNotOpened.text;
        });
      }
    }
  }

  readonly onResult = (result: PlayPurchaseResult): void => {
    if (!this._shown || !this.asked) return;
    if (result.kind === PlayPurchaseKind.applied && result.plan !== '') return;
    switch (result.kind) {
      case PlayPurchaseKind.applied:
        this.asked = false;
        this._redraw(() => {
          this.busy = false;
          this.pending = null;
          this.problem = null;
        });
        this._container.invalidate(dedicatedPurchasesProvider);
        this._container.invalidate(dedicatedRenewalsProvider);
        this.props.onExtended(result, this.props.address);
        return;
      case PlayPurchaseKind.failed: {
        if (result.unconfirmed) {
          this._redraw(() => {
            this.busy = false;
            this.problem = null;
            this.pending = result.message;
          });
          return;
        }
        this.asked = false;
        const reason = result.reason;
        this._redraw(() => {
          this.busy = false;
          this.pending = null;
          this.problem =
            reason === PlayFailure.alreadyOwned
              ? prepaidStillConfirmingMessage(result.ref)
              : reason === null
                ? result.message
                : playFailureMessage(reason, result.ref, { item: 'Extending this dedicated IP' });
        });
        // The store still holds an earlier payment of this product: send the unconfirmed ones again.
        if (reason === PlayFailure.alreadyOwned) {
          this.play.retryUnconfirmed().catch(logPanelFailure('the unconfirmed payments were not sent again'));
        }
        return;
      }
      case PlayPurchaseKind.cancelled:
        this.asked = false;
        this._redraw(() => (this.busy = false));
        return;
      case PlayPurchaseKind.pending:
        this._redraw(() => {
          this.busy = false;
          this.pending = _stillProcessing;
        });
        return;
    }
  };
}

function useExtendState(props: PrepaidExtendPanelProps): _ExtendState {
  return usePanelState(props, (c, n, play, p) => new _ExtendState(c, n, play, p));
}

/** A prepaid address's status and reminder, and "Extend 30 days" at the store's price. */
export function PrepaidExtendPanel(props: PrepaidExtendPanelProps) {
  const state = useExtendState(props);
  const container = useContainer();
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
        <FailedRow prefix="extend" onRetry={() => container.invalidate(dedicatedShopProvider)} />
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
