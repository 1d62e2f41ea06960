// The renewal of an ended dedicated-IP store subscription: the store product it picks, the server's check that
// this exact address can come back, the payment sheet, and the billing service's results it follows while
// it waits for its own.

import { CredentialsRejectedException } from 'src/core/api/api_exception';
import type { ApiDedicatedShop } from 'src/core/api/dedicated_ip_records';
import type { PlayPriceView } from 'src/features/subscription/services/play_prices';
import {
  PlayFailure,
  type PlayPurchaseResult,
  PlaySheetNotOpened,
  playFailureMessage,
} from 'src/features/subscription/services/play_purchase_result';
import {
  type DedicatedPurchase,
  type OwnedDedicatedIp,
  playRenewRefusal,
} from '../models/dedicated_purchase';
import {
  type DedicatedPlay,
  dedicatedPlayLimitMessage,
  dedicatedPlayTryAgainMessage,
  pickDedicatedPlayProduct,
} from '../services/dedicated_play';
import type { DedicatedIpActions } from './dedicated_ip_actions';
import { logPanelFailure, PanelState } from './panel_state';

/** Asks whether to renew the address at the store's price; undefined when the question was dismissed. */
export type ConfirmRenewal = (question: {
  ip: OwnedDedicatedIp;
  label: string;
  price: string;
}) => Promise<boolean | undefined>;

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

/** The address a renewal is about: the first released one, else the first. */
function _itemOf(purchase: DedicatedPurchase): OwnedDedicatedIp | undefined {
  return purchase.ips.find((ip) => ip.released) ?? purchase.ips[0];
}

interface _Before {
  readonly product: string;
  readonly refusal: string | null;
}

/** What the renewal panel knows between redraws; the panel draws it. */
export class PlayRenewFlow extends PanelState<PlayRenewPanelProps> {
  loadedProducts = '';
  boughtProduct = '';
  readonly #confirm: ConfirmRenewal;

  constructor(
    actions: DedicatedIpActions,
    play: DedicatedPlay,
    props: PlayRenewPanelProps,
    confirm: ConfirmRenewal,
  ) {
    super(actions, play, props);
    this.#confirm = confirm;
  }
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
    const yes = await this.#confirm({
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
    const calls = this.actions.forAccount();
    try {
      const billed = await calls.playIpsBilled();
      const pick = await pickDedicatedPlayProduct(this.play, offer.subscriptionOnly, {
        billedByMain: async () => billed,
      });
      if (pick.product === '') return { product: '', refusal: dedicatedPlayLimitMessage(pick.limit) };
      const check = await calls.renewalCheck(address.releaseId);
      if (check.same) return { product: pick.product, refusal: null };
      // When the re-read history carries the refusal, the host shows it in place of this panel.
      this.actions.purchasesChanged();
      return {
        product: '',
        refusal: `${playRenewRefusal(check.why, address.ip)} Nothing has been charged.`,
      };
    } catch (e) {
      return { product: '', refusal: e instanceof CredentialsRejectedException ? _signInAgain : _notChecked };
    }
  }

  protected readonly _stillProcessing = _stillProcessing;

  protected _applied(result: PlayPurchaseResult): void {
    this.actions.purchasesChanged();
    this.actions.shopChanged();
    const address = _itemOf(this.props.purchase);
    if (address !== undefined) this.props.onRenewed(result, address);
  }

  protected _failureText(reason: PlayFailure | null, result: PlayPurchaseResult): string {
    return reason === null
      ? result.message
      : playFailureMessage(reason, result.ref, { item: 'This dedicated IP' });
  }

  protected override _afterFailure(reason: PlayFailure | null, result: PlayPurchaseResult): void {
    if (reason === PlayFailure.alreadyOwned || reason === PlayFailure.other) {
      this._explainRefusal(result.ref).catch(logPanelFailure("the store's refusal was not explained"));
    }
  }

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
