import {
  type JsonEntry,
  type StoredDefaultPlace,
  StoredEntries,
  type StoredPlanDefaults,
  type StoredPlanSeen,
} from 'src/core/storage/stored_entries';
import { isJsonObject, type JsonMap, readInt, readText } from 'src/core/utils/json_read';
import { LogManager } from 'src/core/utils/log_manager';
import type { PreferencesStore } from 'src/platform/preferences';
import { planInForce } from '../models/plan_gating';
import { VpnLocation } from '../models/vpn_location';

// What the next start needs before the service answers: the default places of the two tiers (one pair for
// the device) and the plan last seen for each user.

/** The home defaults for the free tier and for paid plans; either may be unset. */
export class PlanDefaults {
  constructor(
    readonly free: VpnLocation | null = null,
    readonly paid: VpnLocation | null = null,
  ) {}

  static readonly empty = new PlanDefaults();
}

/** The plan facts a snapshot copies; `PlanNow` carries them. */
export interface PlanFacts {
  readonly plan: string;
  readonly state: string;
  readonly expiresAtMs: number;
}

/** The plan as last seen, so the next start knows the tier before the account is fetched. */
export class PlanSnapshot implements PlanFacts {
  constructor(
    readonly plan: string,
    readonly state: string,
    readonly expiresAtMs: number,
  ) {}

  static of(planNow: PlanFacts): PlanSnapshot {
    return new PlanSnapshot(planNow.plan, planNow.state, planNow.expiresAtMs);
  }

  /** A plan is named, and at `nowMs` it has neither ended nor been disabled. */
  inForceAt(nowMs: number): boolean {
    return planInForce(this.plan, this.state, this.expiresAtMs, nowMs);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlanSnapshot &&
      other.plan === this.plan &&
      other.state === this.state &&
      other.expiresAtMs === this.expiresAtMs
    );
  }
}

function _defaultObject(place: VpnLocation): StoredDefaultPlace {
  return {
    country: place.country,
    countryCode: place.countryCode,
    city: place.city,
    isp: place.isp,
    flagEmoji: place.flagEmoji,
    free: place.free,
  };
}

function _defaultOf(value: unknown): VpnLocation | null {
  if (!isJsonObject(value)) return null;
  const country = value.country;
  if (typeof country !== 'string' || country === '') return null;
  return new VpnLocation({
    country,
    countryCode: readText(value, 'countryCode'),
    city: readText(value, 'city'),
    isp: readText(value, 'isp'),
    flagEmoji: readText(value, 'flagEmoji'),
    available: 0,
    load: 0,
    freeCount: 0,
    free: value.free === true,
  });
}

function _snapshotOf(map: JsonMap): PlanSnapshot {
  return new PlanSnapshot(readText(map, 'plan'), readText(map, 'state'), readInt(map, 'expiresAtMs'));
}

export class HomeStartStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** The stored defaults; the empty value for nothing stored or any failure. */
  async readDefaults(): Promise<PlanDefaults> {
    const map = await this._readObject(StoredEntries.planDefaults, 'plan defaults');
    if (map === null) return PlanDefaults.empty;
    try {
      return new PlanDefaults(_defaultOf(map.free), _defaultOf(map.paid));
    } catch (e) {
      LogManager.warning(`The stored plan defaults are malformed: ${e}`);
      return PlanDefaults.empty;
    }
  }

  /** A default's dedicated address is never stored: defaults are places of the service's list. */
  async saveDefaults(defaults: PlanDefaults): Promise<void> {
    const object: StoredPlanDefaults = {
      ...(defaults.free !== null && { free: _defaultObject(defaults.free) }),
      ...(defaults.paid !== null && { paid: _defaultObject(defaults.paid) }),
    };
    await this._write(StoredEntries.planDefaults, object, 'plan defaults');
  }

  /** The user's plan as last seen; none for an empty user, nothing stored or any failure. */
  async readPlan(user: string): Promise<PlanSnapshot | null> {
    if (user === '') return null;
    const map = await this._readObject(StoredEntries.planSeen(user), 'plan last seen');
    if (map === null) return null;
    try {
      return _snapshotOf(map);
    } catch (e) {
      LogManager.warning(`The stored plan last seen is malformed: ${e}`);
      return null;
    }
  }

  async savePlan(user: string, snapshot: PlanSnapshot): Promise<void> {
    if (user === '') return;
    const object: StoredPlanSeen = {
      plan: snapshot.plan,
      state: snapshot.state,
      expiresAtMs: Math.trunc(snapshot.expiresAtMs),
    };
    await this._write(StoredEntries.planSeen(user), object, 'plan last seen');
  }

  /** The stored JSON object of the entry, or none; failures are logged and give none. */
  private async _readObject(entry: JsonEntry<object>, what: string): Promise<JsonMap | null> {
    let text: string | null;
    try {
      text = await entry.readText(this._prefs);
    } catch (e) {
      LogManager.warning(`Could not read the ${what}: ${e}`);
      return null;
    }
    if (text === null || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch (e) {
      LogManager.warning(`The stored ${what} is malformed: ${e}`);
      return null;
    }
  }

  private async _write<T>(entry: JsonEntry<T>, value: T, what: string): Promise<void> {
    try {
      await entry.write(this._prefs, value);
    } catch (e) {
      LogManager.warning(`Could not save the ${what}: ${e}`);
    }
  }
}
