// The state both payment panels keep, driven by their actions and the billing service's results.

import { LogManager } from 'src/core/utils/log_manager';
import {
  type PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
} from 'src/features/subscription/services/play_purchase_result';
import type { DedicatedPlay } from '../services/dedicated_play';
import type { DedicatedIpActions } from './dedicated_ip_actions';

/** Logs a panel's work that failed after it was started without waiting. */
export function logPanelFailure(what: string): (e: unknown) => void {
  return (e: unknown) => LogManager.error(`Dedicated IP: ${what}`, e);
}

/**
 * The state both payment panels keep between drawings: whether they are shown, what they wait for, and the
 * store results they listen to while shown. A change redraws only a shown panel.
 */
export abstract class PanelState<P> {
  busy = false;
  problem: string | null = null;
  pending: string | null = null;
  asked = false;
  loading = false;
  props: P;
  version = 0;

  protected _shown = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    /** The account's calls and the re-reads of the lists. */
    readonly actions: DedicatedIpActions,
    readonly play: DedicatedPlay,
    props: P,
  ) {
    this.props = props;
  }

  /** What the panel says while the store holds the payment back. */
  protected abstract readonly _stillProcessing: string;

  /** The payment this panel asked for went through. */
  protected abstract _applied(result: PlayPurchaseResult): void;

  /** What the panel says for a failed payment. */
  protected abstract _failureText(reason: PlayFailure | null, result: PlayPurchaseResult): string;

  /** What the panel does after it has said so; nothing unless a panel has more to do. */
  protected _afterFailure(_reason: PlayFailure | null, _result: PlayPurchaseResult): void {}

  /** The store's results, while shown and only for a payment this panel asked for. */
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
        this._applied(result);
        return;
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
          this.problem = this._failureText(reason, result);
        });
        this._afterFailure(reason, result);
        return;
      }
      case PlayPurchaseKind.cancelled:
        this.asked = false;
        this._redraw(() => (this.busy = false));
        return;
      case PlayPurchaseKind.pending:
        this._redraw(() => {
          this.busy = false;
          this.pending = this._stillProcessing;
        });
        return;
    }
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get shown(): boolean {
    return this._shown;
  }

  attach(): void {
    this._shown = true;
    this.play.addListener(this.onResult);
  }

  detach(): void {
    this._shown = false;
    this.play.removeListener(this.onResult);
  }

  protected _redraw(change: () => void = () => {}): void {
    change();
    if (!this._shown) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
