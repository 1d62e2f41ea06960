// The per-user holders of the places the app remembers: the last connected server, the recent picks, and
// the start place decided for this user.

import { StateNotifier } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import type { VpnLocation } from '../models/vpn_location';
import { LastServerStore } from '../services/last_server_store';
import type { RecentLocationsStore } from '../services/recent_locations_store';
import type { RestoredLocation } from './home_start_rules';

export class LastServer {
  constructor(
    /** The user's last server has been read (at once without a user). */
    readonly loaded: boolean,
    /** In its stored form. */
    readonly location: VpnLocation | null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LastServer && other.loaded === this.loaded && other.location === this.location;
  }
}

/** One user's last server: read once, then rewritten at every entry into a connected session. */
export class LastServerNotifier extends StateNotifier<LastServer> {
  /** The initial read; never fails. */
  readonly _ready: Promise<void>;
  /** A connect was recorded: the initial read, when it ends later, is older than what it would replace. */
  recorded = false;

  constructor(
    private readonly _store: LastServerStore,
    readonly user: string,
  ) {
    super(new LastServer(user === '', null));
    this._ready = user === '' ? Promise.resolve() : this._load();
  }

  private async _load(): Promise<void> {
    try {
      const place = await this._store.read(this.user);
      if (this.mounted && !this.recorded) this.state = new LastServer(true, place);
    } catch (e) {
      LogManager.error('Could not take in the last server', e);
    }
  }

  /** In memory at once, in the store after. */
  async connected(location: VpnLocation): Promise<void> {
    if (this.user === '') return;
    this.recorded = true;
    const place = LastServerStore.selectionOf(location);
    if (this.mounted) this.state = new LastServer(true, place);
    await this._store.save(this.user, place);
  }
}

const _none: readonly VpnLocation[] = Object.freeze([]);

/** One account's recently picked places, newest first. */
export class RecentLocationsNotifier extends StateNotifier<readonly VpnLocation[]> {
  // Records go one after the other: each reads the list the one before it stored.
  private _records: Promise<void> = Promise.resolve();
  private _recordCount = 0;

  constructor(
    private readonly _store: RecentLocationsStore,
    readonly user: string,
  ) {
    super(_none);
    // Never fails: load catches its own failures.
    void this.load();
  }

  /** Takes in the stored list, unless a record was made while it was read. */
  async load(): Promise<void> {
    const recordsBefore = this._recordCount;
    try {
      const places = await this._store.read(this.user);
      if (this.mounted && this._recordCount === recordsBefore) this.state = places;
    } catch (e) {
      LogManager.error('Could not take in the recent places', e);
    }
  }

  /** Puts the place first; completes when the list is stored. Never fails. */
  record(location: VpnLocation): Promise<void> {
    this._recordCount++;
    const run = this._records.then(async () => {
      try {
        const places = await this._store.record(this.user, location);
        if (this.mounted) this.state = places;
      } catch (e) {
        LogManager.error('Could not record a recent place', e);
      }
    });
    this._records = run;
    return run;
  }
}

/** The start place decided for the current user, kept so later changes of the tier or the list do not move it. */
export class _HomeStartLatch {
  restored: RestoredLocation | null = null;
}
