import { StateNotifier } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { type ConnectionProtocol, SettingsState } from '../models/settings_state';
import type { SettingsStore } from './settings_store';

/** Holds the settings; every change is saved, and the stored ones are read once at creation. */
export class SettingsManager extends StateNotifier<SettingsState> {
  readonly store: SettingsStore;
  /** Completes once the first read has been applied or dropped; a failed read keeps the defaults. */
  readonly restored: Promise<void>;
  private _userChanged = false;

  constructor(store: SettingsStore) {
    super(new SettingsState());
    this.store = store;
    this.restored = this._restore();
  }

  get userChanged(): boolean {
    return this._userChanged;
  }

  toggleKillSwitch(): void {
    this._update(this.state.copyWith({ killSwitch: !this.state.killSwitch }));
  }

  toggleConnectOnStartup(): void {
    this._update(this.state.copyWith({ connectOnStartup: !this.state.connectOnStartup }));
  }

  toggleSpeedInNotification(): void {
    this._update(this.state.copyWith({ showSpeedInNotification: !this.state.showSpeedInNotification }));
  }

  setConnectionProtocol(protocol: ConnectionProtocol): void {
    if (protocol === this.state.connectionProtocol) return;
    this._update(this.state.copyWith({ connectionProtocol: protocol }));
  }

  private async _restore(): Promise<void> {
    let stored: SettingsState;
    try {
      stored = await this.store.read();
    } catch (e) {
      // A failing store must not fail every connect that waits for this: the defaults serve.
      LogManager.warning(`Could not read the stored settings: ${e}`);
      return;
    }
    // A change made meanwhile wins over what was stored.
    if (this._userChanged || !this.mounted) return;
    this._set(stored);
  }

  private _update(next: SettingsState): void {
    this._userChanged = true;
    this._set(next);
    void (async () => {
      try {
        await this.store.save(next);
      } catch (e) {
        // The change stays in memory; the next change saves all four again.
        LogManager.warning(`Could not save the settings: ${e}`);
      }
    })();
  }

  // Every listener has been told by the time one's failure reaches here; it must not fail the readers
  // waiting for the restore, nor keep a change from being saved.
  private _set(next: SettingsState): void {
    try {
      this.state = next;
    } catch (e) {
      if (!this.mounted) throw e;
      LogManager.warning(`A settings listener failed: ${e}`);
    }
  }
}
