// Everything the app keeps on the device, in the preferences store and in the secure store: each entry's
// key and the form of its value. These are the formats earlier versions of the app wrote and the
// background restore instance reads too: changing a key or a field loses what people have stored.

import type { PreferencesStore } from 'src/platform/preferences';
import type { SecureStore } from 'src/platform/secure_store';

/** A true-or-false entry. */
export class FlagEntry {
  constructor(readonly key: string) {}

  read(prefs: PreferencesStore): Promise<boolean | null> {
    return prefs.getBool(this.key);
  }

  write(prefs: PreferencesStore, value: boolean): Promise<void> {
    return prefs.setBool(this.key, value);
  }
}

/** A plain-text entry. */
export class TextEntry {
  constructor(readonly key: string) {}

  read(prefs: PreferencesStore): Promise<string | null> {
    return prefs.getString(this.key);
  }

  write(prefs: PreferencesStore, value: string): Promise<void> {
    return prefs.setString(this.key, value);
  }

  remove(prefs: PreferencesStore): Promise<void> {
    return prefs.remove(this.key);
  }
}

/**
 * A text entry holding the JSON of a `T`. Readers get the text and check every field themselves: what is
 * stored may be damaged or come from another version.
 */
export class JsonEntry<T> {
  constructor(readonly key: string) {}

  readText(prefs: PreferencesStore): Promise<string | null> {
    return prefs.getString(this.key);
  }

  write(prefs: PreferencesStore, value: T): Promise<void> {
    return prefs.setString(this.key, JSON.stringify(value));
  }

  remove(prefs: PreferencesStore): Promise<void> {
    return prefs.remove(this.key);
  }
}

/** A text entry of the secure store. */
export class SecureTextEntry {
  constructor(readonly key: string) {}

  read(store: SecureStore): Promise<string | null> {
    return store.read(this.key);
  }

  write(store: SecureStore, value: string): Promise<void> {
    return store.write(this.key, value);
  }

  delete(store: SecureStore): Promise<void> {
    return store.delete(this.key);
  }
}

/**
 * A list of texts in the secure store, kept as its items joined by ","; the empty list is the empty text.
 * Items are not trimmed on the way back, and an item holding a "," comes back as two.
 */
export class SecureTextListEntry {
  constructor(readonly key: string) {}

  /** An absent or empty entry is the empty list. */
  async read(store: SecureStore): Promise<string[]> {
    const text = await store.read(this.key);
    return text === null || text === '' ? [] : text.split(',');
  }

  write(store: SecureStore, items: readonly string[]): Promise<void> {
    return store.write(this.key, items.join(','));
  }

  delete(store: SecureStore): Promise<void> {
    return store.delete(this.key);
  }
}

// ---- value forms (JSON keys are written in the order given here) ----

/** The place of a last server. */
export interface StoredLastServer {
  readonly country: string;
  readonly countryCode: string;
  readonly city: string;
  readonly isp: string;
  readonly flagEmoji: string;
  readonly type: 'dedicated' | 'free' | 'premium';
  /** Only when not empty. */
  readonly dedicatedIp?: string;
}

/** One place of the recent list. */
export interface StoredRecentPlace {
  readonly country: string;
  readonly countryCode: string;
  readonly city: string;
  readonly isp: string;
  readonly flagEmoji: string;
  /** Only when not empty. */
  readonly dedicatedIp?: string;
  /** Only when set. */
  readonly free?: true;
}

/** One default place; never a dedicated address. */
export interface StoredDefaultPlace {
  readonly country: string;
  readonly countryCode: string;
  readonly city: string;
  readonly isp: string;
  readonly flagEmoji: string;
  readonly free: boolean;
}

/** The home defaults of the two tiers; a member only when that default exists. */
export interface StoredPlanDefaults {
  readonly free?: StoredDefaultPlace;
  readonly paid?: StoredDefaultPlace;
}

/** The plan as last seen. */
export interface StoredPlanSeen {
  readonly plan: string;
  readonly state: string;
  /** Epoch milliseconds, whole; 0 for none. */
  readonly expiresAtMs: number;
}

/** One entry of the service's location list; counts are whole numbers. */
export interface StoredLocation {
  readonly country: string;
  readonly countryCode: string;
  readonly city: string;
  readonly isp: string;
  readonly flagEmoji: string;
  readonly available: number;
  readonly load: number;
  readonly freeCount: number;
  readonly paidCount: number;
  readonly paidAllowed: boolean;
  /** Only when recommended. */
  readonly recommended?: true;
  /** Each count only when the service gave it. */
  readonly recommendPriority?: number;
  readonly countryLocations?: number;
  readonly countryPaidLocations?: number;
  readonly countryFreeLocations?: number;
  readonly cityLocations?: number;
  readonly cityPaidLocations?: number;
}

/** A kept store price. */
export interface StoredPlayPrice {
  readonly price: string;
  readonly micros: number;
  readonly currency: string;
}

/** The kept store prices: product id → base-plan id ("" for a one-time product) → price. */
export interface StoredPlayPrices {
  /** Epoch milliseconds, whole. */
  readonly savedAtMs: number;
  readonly prices: Readonly<Record<string, Readonly<Record<string, StoredPlayPrice>>>>;
}

// ---- keys ----

/** The user in a key as signed in; nobody is "(anonymous)". */
function _userOrAnonymous(user: string): string {
  return user === '' ? '(anonymous)' : user;
}

/**
 * Every entry the app keeps. Per-user entries take the user name exactly as signed in; where a store keeps
 * nothing for nobody it checks that itself, the key would simply end in the empty name.
 */
export const StoredEntries = {
  /** The device id: 32 lower-case hex digits. */
  deviceId: new TextEntry('vv_device_id'),

  lastServer: (user: string) => new JsonEntry<StoredLastServer>(`veskvpn.last-server.v1.${user}`),
  /** Newest first, at most 8. */
  recentLocations: (user: string) =>
    new JsonEntry<StoredRecentPlace[]>(`veskvpn.recent-locations.v1.${_userOrAnonymous(user)}`),
  /** One pair for the device. */
  planDefaults: new JsonEntry<StoredPlanDefaults>('veskvpn.plan-defaults.v2'),
  planSeen: (user: string) => new JsonEntry<StoredPlanSeen>(`veskvpn.plan-seen.v1.${user}`),

  /** The last location list of the service, in its order. */
  locations: (user: string) =>
    new JsonEntry<StoredLocation[]>(`veskvpn.locations.v2.${_userOrAnonymous(user)}`),
  /** The older form of the location list: no longer read, removed by the next write. */
  retiredLocations: (user: string) =>
    new JsonEntry<unknown>(`veskvpn.locations.v1.${_userOrAnonymous(user)}`),

  /** The device's location as the service sees it. */
  clientGeoCountry: new TextEntry('veskvpn.client-geo.country'),
  clientGeoCity: new TextEntry('veskvpn.client-geo.city'),
  clientGeoIsp: new TextEntry('veskvpn.client-geo.isp'),

  killSwitch: new FlagEntry('veskvpn.settings.killSwitch'),
  connectOnStartup: new FlagEntry('veskvpn.settings.connectOnStartup'),
  speedInNotification: new FlagEntry('veskvpn.settings.speedInNotification'),
  /** The protocol's wire name: "auto", "quic" or "tcp". */
  connectionProtocol: new TextEntry('veskvpn.settings.connectionProtocol'),

  /** The package names kept outside the tunnel, sorted, no duplicates; no entry for none. */
  splitTunnelExcluded: new JsonEntry<string[]>('veskvpn.splitTunnel.excluded'),

  playPrices: new JsonEntry<StoredPlayPrices>('play_prices_v1'),

  /** True once the user has rated the app. */
  appRatingRated: (user: string) => new FlagEntry(`app_rating.rated.${user}`),
  /** The local day ("YYYY-MM-DD") the user was last asked to rate. */
  appRatingAskedDay: (user: string) => new TextEntry(`app_rating.asked_day.${user}`),

  // The session as older versions kept it, in clear: only read, then removed once it is in the secure
  // store. The keys are the secure store's session keys.
  legacySessionMainAddr: new TextEntry('veskvpn.session.mainAddr'),
  legacySessionUser: new TextEntry('veskvpn.session.user'),
  legacySessionPass: new TextEntry('veskvpn.session.pass'),
  /** The DNS servers as a JSON list of texts (the store holds only texts and flags). */
  legacySessionDns: new JsonEntry<string[]>('veskvpn.session.dns'),
} as const;

/** Everything the app keeps in the secure store: the signed-in account, one entry per field. */
export const SecureEntries = {
  /** Host and port joined by ":". */
  sessionMainAddr: new SecureTextEntry('veskvpn.session.mainAddr'),
  /** The e-mail address, or the user name the service gave a Google account. */
  sessionUser: new SecureTextEntry('veskvpn.session.user'),
  /** For a Google account, the device password the service issued. */
  sessionPass: new SecureTextEntry('veskvpn.session.pass'),
  sessionDns: new SecureTextListEntry('veskvpn.session.dns'),
} as const;
