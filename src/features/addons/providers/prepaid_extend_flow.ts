// The 30 more days of a prepaid address: the confirmation, the store's prepaid payment sheet, and the billing
// service's results it follows while it waits for its own.

import type { PlayPriceView } from 'src/features/subscription/services/play_prices';
import {
  PlayFailure,
  type PlayPurchaseResult,
  PlaySheetNotOpened,
  playFailureMessage,
} from 'src/features/subscription/services/play_purchase_result';
import { prepaidAccountRef, prepaidExtendHint } from 'src/features/subscription/services/play_tags';
import type { OwnedDedicatedIp } from '../models/dedicated_purchase';
import { type DedicatedPlay, prepaidStillConfirmingMessage } from '../services/dedicated_play';
import type { DedicatedIpActions } from './dedicated_ip_actions';
import { logPanelFailure, PanelState } from './panel_state';

/** Asks whether to extend the address at the store's price; undefined when the question was dismissed. */
export type ConfirmExtension = (question: {
  ip: OwnedDedicatedIp;
  label: string;
  price: string;
  newEndMs: number;
}) => Promise<boolean | undefined>;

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

/** The end after one more term: extended from the end while it runs, from now once it has passed. */
export function prepaidNewEnd(address: OwnedDedicatedIp, nowMs: number): number {
  return Math.max(nowMs, address.periodEndMs) + prepaidTermMs;
}

/** What the extension panel knows between redraws; the panel draws it. */
export class PrepaidExtendFlow extends PanelState<PrepaidExtendPanelProps> {
  loadedProduct = '';
  readonly #confirm: ConfirmExtension;

  constructor(
    actions: DedicatedIpActions,
    play: DedicatedPlay,
    props: PrepaidExtendPanelProps,
    confirm: ConfirmExtension,
  ) {
    super(actions, play, props);
    this.#confirm = confirm;
  }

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
    const yes = await this.#confirm({
      ip: address,
      label: this.props.name,
      price: view.price,
      newEndMs: prepaidNewEnd(address, Date.now()),
    });
    if (yes !== true || !this._shown) return;
    const user = this.actions.user();
    this._redraw(() => {
      this.busy = true;
      this.problem = null;
      this.pending = null;
    });
    this.asked = true;
    try {
      const ref = await prepaidAccountRef(user);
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

  protected readonly _stillProcessing = _stillProcessing;

  protected _applied(result: PlayPurchaseResult): void {
    this.actions.purchasesChanged();
    this.actions.renewalsChanged();
    this.props.onExtended(result, this.props.address);
  }

  protected _failureText(reason: PlayFailure | null, result: PlayPurchaseResult): string {
    if (reason === PlayFailure.alreadyOwned) return prepaidStillConfirmingMessage(result.ref);
    return reason === null
      ? result.message
      : playFailureMessage(reason, result.ref, { item: 'Extending this dedicated IP' });
  }

  protected override _afterFailure(reason: PlayFailure | null): void {
    // The store still holds an earlier payment of this product: send the unconfirmed ones again.
    if (reason === PlayFailure.alreadyOwned) {
      this.play.retryUnconfirmed().catch(logPanelFailure('the unconfirmed payments were not sent again'));
    }
  }
}
