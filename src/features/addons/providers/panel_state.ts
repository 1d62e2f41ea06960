// The state both payment panels keep, driven by their actions and the billing service's results.

import { LogManager } from '../../../core/utils/log_manager';
import type { PlayPurchaseResult } from '../../subscription/services/play_purchase_result';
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

  abstract readonly onResult: (result: PlayPurchaseResult) => void;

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
