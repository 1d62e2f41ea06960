// A fresh read of the account that reloads exactly what a change of plan makes stale, and notes a plan
// that has just ended.

import type { ApiAccount } from 'src/core/api/account_records';
import { LogManager } from 'src/core/utils/log_manager';
import { accountPlanInForce } from '../models/plan_gating';
import type { VpnAccount } from '../models/vpn_state';

/** What a refresh reads and changes in its container. */
export interface PlanRefreshPorts {
  readonly readAccount: () => VpnAccount;
  readonly fetchAccount: (user: string, pass: string) => Promise<ApiAccount>;
  /** The account provider's latest data; none when it never loaded. */
  readonly latestAccount: () => ApiAccount | undefined;
  readonly nowMs: () => number;
  readonly readEndedPlan: () => string;
  readonly setEndedPlan: (name: string) => void;
  readonly setRefreshing: (refreshing: boolean) => void;
  readonly invalidateAccount: () => void;
  /** Invalidates the account, the location feed and the dedicated addresses, and starts the first two again. */
  readonly reloadPlanData: () => void;
}

export class PlanRefresh {
  inFlight: Promise<ApiAccount | null> | null = null;
  busyCount = 0;

  constructor(private readonly _ports: PlanRefreshPorts) {}

  /** A new read every time; gives the fresh account, or none. Never fails. */
  call(): Promise<ApiAccount | null> {
    const read = this._read().catch((e) => {
      LogManager.error('The plan refresh failed', e);
      return null;
    });
    this.inFlight = read;
    const settled = () => {
      if (this.inFlight === read) this.inFlight = null;
    };
    read.then(settled, settled);
    return read;
  }

  /** The read in flight, or a new one. */
  onShown(): Promise<ApiAccount | null> {
    return this.inFlight ?? this.call();
  }

  static samePlan(old: ApiAccount, fresh: ApiAccount): boolean {
    return old.plan.trim() === fresh.plan.trim() && old.planState === fresh.planState;
  }

  /** The same plan held on the same terms. */
  static sameHold(old: ApiAccount, fresh: ApiAccount): boolean {
    return (
      PlanRefresh.samePlan(old, fresh) &&
      old.planNote.trim() === fresh.planNote.trim() &&
      old.planExpiresAtMs === fresh.planExpiresAtMs &&
      (old.endedPlan?.plan ?? null) === (fresh.endedPlan?.plan ?? null) &&
      old.everHadPlan === fresh.everHadPlan
    );
  }

  private async _read(): Promise<ApiAccount | null> {
    const ports = this._ports;
    const account = ports.readAccount();
    if (account.user === '') return null;
    this._busy(1);
    let fresh: ApiAccount;
    try {
      fresh = await ports.fetchAccount(account.user, account.pass);
    } catch (e) {
      LogManager.warning(`Could not refresh the plan: ${e}`);
      return null;
    } finally {
      this._busy(-1);
    }
    // An answer for a user who has left since.
    if (ports.readAccount().user !== account.user) return null;
    try {
      const old = ports.latestAccount();
      this._noteEnding(old, fresh);
      if (old !== undefined && PlanRefresh.samePlan(old, fresh)) {
        if (!PlanRefresh.sameHold(old, fresh)) ports.invalidateAccount();
      } else {
        ports.reloadPlanData();
      }
    } catch (e) {
      LogManager.error('Could not take in the refreshed plan', e);
    }
    return fresh;
  }

  private _noteEnding(old: ApiAccount | undefined, fresh: ApiAccount): void {
    const ports = this._ports;
    const now = ports.nowMs();
    if (accountPlanInForce(fresh, now)) {
      if (ports.readEndedPlan() !== '') ports.setEndedPlan('');
    } else if (old !== undefined && old.user === fresh.user && accountPlanInForce(old, now)) {
      ports.setEndedPlan(old.plan.trim());
    }
  }

  private _busy(delta: number): void {
    const was = this.busyCount >= 1;
    this.busyCount += delta;
    const now = this.busyCount >= 1;
    if (was === now) return;
    try {
      this._ports.setRefreshing(now);
    } catch (e) {
      LogManager.error('Could not show the plan refresh', e);
    }
  }
}
