// What the next start knows before the service answers: the plan last seen for the user and the default
// places of the two tiers.

import { StateNotifier } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import type { PlanNow } from '../models/plan_gating';
import type { VpnLocation } from '../models/vpn_location';
import { type HomeStartStore, PlanDefaults, PlanSnapshot } from '../services/home_start_store';
import { freeDefaultIn, homeDefaultIn } from './home_start_rules';

export class PlanSeen {
  constructor(
    /** The stored plan seen has been read (at once without a user). */
    readonly loaded: boolean,
    readonly snapshot: PlanSnapshot | null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof PlanSeen) || other.loaded !== this.loaded) return false;
    return this.snapshot === null ? other.snapshot === null : this.snapshot.equals(other.snapshot);
  }
}

/**
 * One user's plan as seen before this run. It saves every new plan it hears of, but its state keeps what
 * was stored at start.
 */
export class PlanSeenNotifier extends StateNotifier<PlanSeen> {
  /** The initial read; never fails. */
  readonly _ready: Promise<void>;
  lastSaved: PlanSnapshot | null = null;

  constructor(
    private readonly _store: HomeStartStore,
    readonly user: string,
  ) {
    super(new PlanSeen(user === '', null));
    this._ready = user === '' ? Promise.resolve() : this._load();
  }

  private async _load(): Promise<void> {
    try {
      const snapshot = await this._store.readPlan(this.user);
      if (this.lastSaved === null) this.lastSaved = snapshot;
      if (this.mounted) this.state = new PlanSeen(true, snapshot);
    } catch (e) {
      LogManager.error('Could not take in the plan last seen', e);
    }
  }

  heard(planNow: PlanNow): void {
    if (this.user === '') return;
    // The service may spell the user in another case than the sign-in did.
    if (planNow.user !== '' && planNow.user.toLowerCase() !== this.user.toLowerCase()) return;
    const snapshot = PlanSnapshot.of(planNow);
    if (this.lastSaved?.equals(snapshot)) return;
    this.lastSaved = snapshot;
    this._store
      .savePlan(this.user, snapshot)
      .catch((e) => LogManager.error('Could not save the plan seen', e));
  }
}

/** The device's defaults of the two tiers, from the last location list heard (or stored). */
export class PlanDefaultsNotifier extends StateNotifier<PlanDefaults> {
  /** The initial read; never fails. */
  readonly _ready: Promise<void>;
  heardFeed = false;

  constructor(private readonly _store: HomeStartStore) {
    super(PlanDefaults.empty);
    this._ready = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this._store.readDefaults();
      // A list heard meanwhile is newer than what was stored.
      if (this.mounted && !this.heardFeed) this.state = stored;
    } catch (e) {
      LogManager.error('Could not take in the plan defaults', e);
    }
  }

  heard(list: readonly VpnLocation[]): void {
    this.heardFeed = true;
    const free = freeDefaultIn(list);
    // As for a paid plan, whatever the current account's tier.
    const paidUse = list.map((entry) => (entry.paidAllowed ? entry : entry.copyWith({ paidAllowed: true })));
    const defaults = new PlanDefaults(free, homeDefaultIn(paidUse, false));
    this._store.saveDefaults(defaults).catch((e) => LogManager.error('Could not save the plan defaults', e));
    if (this.mounted) this.state = defaults;
  }
}
