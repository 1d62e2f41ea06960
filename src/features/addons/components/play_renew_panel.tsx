// Renews an ended dedicated-IP store subscription so that the same address comes back. Before the payment
// sheet opens it picks the store product and asks the server whether this exact address can come back; only
// a "same" answer opens the sheet. The payment runs through the billing service, whose broadcast results the
// panel follows while it waits for its own.

import { type ReactNode, useEffect } from 'react';
import { CredentialsRejectedException } from '../../../core/api/api_exception';
import type { ApiDedicatedShop } from '../../../core/api/dedicated_ip_records';
import { useContainer, useWatch } from '../../../core/providers';
import type { PlayPriceView } from '../../subscription/services/play_prices';
import {
  PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
  PlaySheetNotOpened,
  playFailureMessage,
} from '../../subscription/services/play_purchase_result';
import { veskVpnApiProvider, vpnAccountProvider } from '../../vpn/providers/vpn_providers';
import { type DedicatedPurchase, OwnedDedicatedIp, playRenewRefusal } from '../models/dedicated_purchase';
import { dedicatedPurchasesProvider, dedicatedShopProvider } from '../providers/addons_providers';
import {
  dedicatedPlayLimitMessage,
  dedicatedPlayTryAgainMessage,
  pickDedicatedPlayProduct,
  playIpsStillBilled,
} from '../services/dedicated_play';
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
import { NoteTone, PurchaseNote, showPlayRenewConfirmation } from './purchase_panels';

export interface PlayRenewPanelProps {
  /** The ended store-billed purchase, every address released. */
  purchase: DedicatedPurchase;
  /** The purchase's name; empty for none. */
  name: string;
  /** Called once the renewal this panel asked for is applied, after the purchases were re-read. */
  onRenewed: (result: PlayPurchaseResult, address: OwnedDedicatedIp) => void;
  /** The key of the "Renew" button. */
  buttonKey: string;
  testID?: string;
}

const _stillProcessing =
  'Google Play is still processing your payment. Your address comes back here once it clears.';
const _signInAgain = 'Please sign in again to renew. Nothing has been charged.';
const _notChecked = 'We could not check this address right now. Nothing has been charged. Please try again.';

/** The purchase tag of a renewal: "dipr:" and the purchase's trimmed subscription id. */
export function playRenewHint(purchase: DedicatedPurchase): string {
  return `dipr:${purchase.subscriptionId.trim()}`;
}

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

/** The address a renewal is about: the first released one, else the first. */
function _itemOf(purchase: DedicatedPurchase): OwnedDedicatedIp | undefined {
  return purchase.ips.find((ip) => ip.released) ?? purchase.ips[0];
}

interface _Before {
  readonly product: string;
  readonly refusal: string | null;
}

/** What the panel knows between redraws; the component draws it. */
class _RenewState extends PanelState<PlayRenewPanelProps> {
  loadedProducts = '';
  boughtProduct = '';
  /** The offer of the last drawing, the current answer of the shop. */
  offer: ApiDedicatedShop | null = null;

  async loadPlay(products: readonly string[], again = false): Promise<void> {
    const joined = products.join(',');
    if (products.length === 0 || this.loading) return;
    if (joined === this.loadedProducts && !again) return;
    this.loading = true;
    if (again) this._redraw();
    try {
      const [first, ...rest] = products;
      if (first !== undefined) await this.play.load(first, { again });
      for (const id of rest) await this.play.load(id);
    } catch {
      // The price line shows what the store answered.
    }
    this.loading = false;
    if (this._shown) this._redraw(() => (this.loadedProducts = joined));
  }

  async start(offer: ApiDedicatedShop, view: PlayPriceView): Promise<void> {
    const address = _itemOf(this.props.purchase);
    if (address === undefined) return;
    const yes = await showPlayRenewConfirmation(this._navigator, {
      ip: address,
      label: this.props.name,
      price: view.price,
    });
    if (yes !== true || !this._shown) return;
    this._redraw(() => {
      this.busy = true;
      this.problem = null;
      this.pending = null;
    });
    const { product, refusal } = await this._beforePlay(address, offer);
    if (!this._shown) return;
    if (refusal !== null) {
      this._redraw(() => {
        this.busy = false;
        this.problem = refusal;
      });
      return;
    }
    this.asked = true;
    this.boughtProduct = product;
    try {
      await this.play.buy(product, playRenewHint(this.props.purchase), offer.playBasePlan);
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

  /** The store product to buy, or why nothing may be bought; no sheet opens unless the check says "same". */
  private async _beforePlay(address: OwnedDedicatedIp, offer: ApiDedicatedShop): Promise<_Before> {
    const account = this._container.read(vpnAccountProvider);
    const api = this._container.read(veskVpnApiProvider);
    try {
      const purchases = await api.dedicatedPurchases(account.user, account.pass);
      const billed = playIpsStillBilled(purchases.held.map((entry) => OwnedDedicatedIp.held(entry))).length;
      const pick = await pickDedicatedPlayProduct(this.play, offer.subscriptionOnly, {
        billedByMain: async () => billed,
      });
      if (pick.product === '') return { product: '', refusal: dedicatedPlayLimitMessage(pick.limit) };
      const check = await api.dedicatedRenewalCheck(account.user, account.pass, address.releaseId);
      if (check.same) return { product: pick.product, refusal: null };
      // When the re-read history carries the refusal, the host shows it in place of this panel.
      this._container.invalidate(dedicatedPurchasesProvider);
      return {
        product: '',
        refusal: `${playRenewRefusal(check.why, address.ip)} Nothing has been charged.`,
      };
    } catch (e) {
      return { product: '', refusal: e instanceof CredentialsRejectedException ? _signInAgain : _notChecked };
    }
  }

  readonly onResult = (result: PlayPurchaseResult): void => {
    if (!this._shown || !this.asked) return;
    if (result.kind === PlayPurchaseKind.applied && result.plan !== '') return;
    switch (result.kind) {
      case PlayPurchaseKind.applied: {
        this.asked = false;
        this._redraw(() => {
          this.busy = false;
          this.pending = null;
          this.problem = null;
        });
        this._container.invalidate(dedicatedPurchasesProvider);
        this._container.invalidate(dedicatedShopProvider);
        const address = _itemOf(this.props.purchase);
        if (address !== undefined) this.props.onRenewed(result, address);
        return;
      }
      case PlayPurchaseKind.failed: {
        if (result.unconfirmed) {
          // Still asked: the result of the billing service's later retry is this payment's too.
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
            reason === null
              ? result.message
              : playFailureMessage(reason, result.ref, { item: 'This dedicated IP' });
        });
        if (reason === PlayFailure.alreadyOwned || reason === PlayFailure.other) {
          this._explainRefusal(result.ref).catch(logPanelFailure("the store's refusal was not explained"));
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

  /** Says whether the store account already holds the product it refused, and what to do then. */
  private async _explainRefusal(ref: string): Promise<void> {
    const offer = this.offer;
    if (offer === null || this.boughtProduct === '') return;
    const shop = offer.subscriptionOnly;
    const owned = await this.play.subscribedProducts(shop.playProducts);
    if (owned === null || !owned.has(this.boughtProduct) || !this._shown) return;
    const pick = await pickDedicatedPlayProduct(this.play, shop);
    if (!this._shown) return;
    this._redraw(() => {
      this.problem =
        pick.product !== ''
          ? dedicatedPlayTryAgainMessage(ref, { button: 'Renew' })
          : dedicatedPlayLimitMessage(pick.limit, { ref });
    });
  }
}

function useRenewState(props: PlayRenewPanelProps): _RenewState {
  return usePanelState(props, (c, n, play, p) => new _RenewState(c, n, play, p));
}

/** The store's monthly price and a "Renew" button under an ended store-billed purchase. */
export function PlayRenewPanel(props: PlayRenewPanelProps) {
  const state = useRenewState(props);
  const container = useContainer();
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
        <FailedRow prefix="renew" onRetry={() => container.invalidate(dedicatedShopProvider)} />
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
