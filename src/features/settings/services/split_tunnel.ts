import { ChangeNotifier } from 'src/core/providers';
import { StoredEntries } from 'src/core/storage/stored_entries';
import { LogManager } from 'src/core/utils/log_manager';
import { filled, recordOf } from 'src/core/utils/record';
import { compareCodeUnits } from 'src/features/vpn/models/vpn_location';
import type { InstalledApp, VpnPlatform } from 'src/features/vpn/services/vpn_platform';
import type { PreferencesStore } from 'src/platform/preferences';

// The apps kept outside the tunnel. The connection reads the stored set at every connect, so a change
// applies from the next connect on.

/** The excluded package names. */
export interface SplitTunnelStore {
  read(): Promise<ReadonlySet<string>>;
  write(excluded: ReadonlySet<string>): Promise<void>;
}

/**
 * The names are kept as a JSON list of texts, sorted and without duplicates; an empty set is no entry at
 * all. A failing store fails the call, so nobody mistakes an unreadable set for an empty one.
 */
export class PrefsSplitTunnelStore implements SplitTunnelStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  async read(): Promise<ReadonlySet<string>> {
    const text = await StoredEntries.splitTunnelExcluded.readText(this._prefs);
    const excluded = new Set<string>();
    if (text === null || text === '') return excluded;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      // Malformed data is replaced by the next write.
      LogManager.warning(`The stored excluded apps are malformed: ${e}`);
      return excluded;
    }
    if (!Array.isArray(value)) return excluded;
    for (const name of value) if (typeof name === 'string' && name !== '') excluded.add(name);
    return excluded;
  }

  async write(excluded: ReadonlySet<string>): Promise<void> {
    const entry = StoredEntries.splitTunnelExcluded;
    if (excluded.size === 0) {
      await entry.remove(this._prefs);
      return;
    }
    await entry.write(this._prefs, [...excluded].sort(compareCodeUnits));
  }
}

export interface SplitTunnelStateFields {
  readonly apps: readonly InstalledApp[];
  readonly excluded: ReadonlySet<string>;
  readonly loading: boolean;
  readonly query: string;
}

const _noApps: readonly InstalledApp[] = Object.freeze([]);
const _nothingExcluded: ReadonlySet<string> = new Set();

const _start: SplitTunnelStateFields = {
  apps: _noApps,
  excluded: _nothingExcluded,
  loading: true,
  query: '',
};

export class SplitTunnelState extends recordOf<SplitTunnelStateFields>() {
  // Not an own property, so copies and comparisons see only the fields.
  #visible?: readonly InstalledApp[];

  constructor(fields: Partial<SplitTunnelStateFields> = {}) {
    super(filled(_start, fields));
  }

  copyWith(changes: Partial<SplitTunnelStateFields> = {}): SplitTunnelState {
    return new SplitTunnelState(filled<SplitTunnelStateFields>(this, changes));
  }

  /** The apps matching the query, excluded ones first, each group by lower-cased name. */
  get visible(): readonly InstalledApp[] {
    if (this.#visible !== undefined) return this.#visible;
    const query = this.query.trim().toLowerCase();
    const matching =
      query === ''
        ? [...this.apps]
        : this.apps.filter(
            (app) => app.name.toLowerCase().includes(query) || app.packageName.toLowerCase().includes(query),
          );
    const keyed = matching.map((app) => ({
      app,
      excluded: this.excluded.has(app.packageName),
      name: app.name.toLowerCase(),
    }));
    keyed.sort((a, b) => {
      if (a.excluded !== b.excluded) return a.excluded ? -1 : 1;
      return compareCodeUnits(a.name, b.name);
    });
    this.#visible = keyed.map((k) => k.app);
    return this.#visible;
  }

  /** Excluded names that no listed app carries (uninstalled, or not listed by the host). */
  get excludedButMissing(): string[] {
    const listed = new Set(this.apps.map((app) => app.packageName));
    return [...this.excluded].filter((name) => !listed.has(name));
  }
}

/** The split-tunnelling page's state: the installed apps, read once, and the excluded set. */
export class SplitTunnelManager extends ChangeNotifier {
  readonly platform: VpnPlatform;
  readonly store: SplitTunnelStore;
  private _state = new SplitTunnelState();
  private readonly _loading: Promise<void>;
  // Set when the stored set could not be read: a change built on the empty set would wipe it.
  private _storedSetUnknown = false;
  private _closed = false;

  constructor(vpnPlatform: VpnPlatform, store: SplitTunnelStore) {
    super();
    this.platform = vpnPlatform;
    this.store = store;
    this._loading = this._load();
  }

  get state(): SplitTunnelState {
    return this._state;
  }

  /** Flips one package in or out of the set; completes once the new set is stored. */
  async toggle(packageName: string): Promise<void> {
    // Only the first change after a troubled load waits; otherwise the state changes at once.
    if (this._state.loading || this._storedSetUnknown) await this._settled();
    const excluded = new Set(this._state.excluded);
    if (excluded.has(packageName)) excluded.delete(packageName);
    else excluded.add(packageName);
    this._set(this._state.copyWith({ excluded }));
    await this._write(excluded);
  }

  /** Routes every app through the tunnel again; completes once the entry is removed. */
  async clear(): Promise<void> {
    if (this._state.loading) await this._loading;
    const excluded = new Set<string>();
    this._storedSetUnknown = false;
    this._set(this._state.copyWith({ excluded }));
    await this._write(excluded);
  }

  search(query: string): void {
    this._set(this._state.copyWith({ query }));
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  private async _load(): Promise<void> {
    let excluded: ReadonlySet<string> = _nothingExcluded;
    try {
      excluded = await this.store.read();
    } catch (e) {
      this._storedSetUnknown = true;
      LogManager.warning(`Could not read the excluded apps: ${e}`);
    }
    let apps: readonly InstalledApp[] = _noApps;
    try {
      apps = await this.platform.installedApps();
    } catch (e) {
      LogManager.warning(`Could not list the installed apps: ${e}`);
    }
    if (this._closed) return;
    this._set(this._state.copyWith({ apps, excluded, loading: false }));
  }

  /** Waits for the load, and for the stored set when the load could not read it; fails if it still cannot. */
  private async _settled(): Promise<void> {
    if (this._state.loading) await this._loading;
    if (!this._storedSetUnknown) return;
    let excluded: ReadonlySet<string>;
    try {
      excluded = await this.store.read();
    } catch (e) {
      LogManager.warning(`Could not read the excluded apps: ${e}`);
      throw e;
    }
    this._storedSetUnknown = false;
    // The change that follows notifies once, with both.
    this._state = this._state.copyWith({ excluded });
  }

  private async _write(excluded: ReadonlySet<string>): Promise<void> {
    try {
      await this.store.write(excluded);
    } catch (e) {
      LogManager.warning(`Could not store the excluded apps: ${e}`);
      throw e;
    }
  }

  private _set(next: SplitTunnelState): void {
    this._state = next;
    this.notifyListeners();
  }
}
