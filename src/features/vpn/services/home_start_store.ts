import { isJsonObject, type JsonMap, readInt, readText } from '../../../core/utils/json_read';
import { LogManager } from '../../../core/utils/log_manager';
import { platform } from '../../../platform/current_platform';
import { planInForce } from '../models/plan_gating';
import { VpnLocation } from '../models/vpn_location';

// What the next start needs before the service answers: the default places of the two tiers (one pair for
// the device) and the plan last seen for each user.

const _defaultsKey = 'veskvpn.plan-defaults.v2';
const _planKeyPrefix = 'veskvpn.plan-seen.v1.';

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

function _defaultObject(place: VpnLocation): Record<string, string | boolean> {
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

/** The stored JSON object under `key`, or none; failures are logged and give none. */
async function _readObject(key: string, what: string): Promise<JsonMap | null> {
  let text: string | null;
  try {
    text = await platform().preferences.getString(key);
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

async function _write(key: string, object: object, what: string): Promise<void> {
  try {
    await platform().preferences.setString(key, JSON.stringify(object));
  } catch (e) {
    LogManager.warning(`Could not save the ${what}: ${e}`);
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store, as the other stores are named.
export class HomeStartStore {
  static readonly defaultsKey = _defaultsKey;

  static planKeyOf(user: string): string {
    return _planKeyPrefix + user;
  }

  /** The stored defaults; the empty value for nothing stored or any failure. */
  static async readDefaults(): Promise<PlanDefaults> {
    const map = await _readObject(_defaultsKey, 'plan defaults');
    if (map === null) return PlanDefaults.empty;
    try {
      return new PlanDefaults(_defaultOf(map.free), _defaultOf(map.paid));
    } catch (e) {
      LogManager.warning(`The stored plan defaults are malformed: ${e}`);
      return PlanDefaults.empty;
    }
  }

  /** A default's dedicated address is never stored: defaults are places of the service's list. */
  static async saveDefaults(defaults: PlanDefaults): Promise<void> {
    const object: Record<string, object> = {};
    if (defaults.free !== null) object.free = _defaultObject(defaults.free);
    if (defaults.paid !== null) object.paid = _defaultObject(defaults.paid);
    await _write(_defaultsKey, object, 'plan defaults');
  }

  /** The user's plan as last seen; none for an empty user, nothing stored or any failure. */
  static async readPlan(user: string): Promise<PlanSnapshot | null> {
    if (user === '') return null;
    const map = await _readObject(HomeStartStore.planKeyOf(user), 'plan last seen');
    if (map === null) return null;
    try {
      return _snapshotOf(map);
    } catch (e) {
      LogManager.warning(`The stored plan last seen is malformed: ${e}`);
      return null;
    }
  }

  static async savePlan(user: string, snapshot: PlanSnapshot): Promise<void> {
    if (user === '') return;
    const object = {
      plan: snapshot.plan,
      state: snapshot.state,
      expiresAtMs: Math.trunc(snapshot.expiresAtMs),
    };
    await _write(HomeStartStore.planKeyOf(user), object, 'plan last seen');
  }
}
