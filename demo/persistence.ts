// Keeps the browser demo service's state in the tab's session storage, so a reload of the page finds the
// service as it was left, as a real service outlives a restart of the app. Closing the tab forgets it.

import { DemoState, type DemoStateOptions } from './state';

/** The key of the state in session storage; the snapshot carries its own version. */
export const demoStateStorageKey = 'veskvpn.demo.state';

/** What the keeper needs of a `Storage`. */
export type DemoStateStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Reads and writes the one saved state; a storage that refuses is said once, and the service goes on. */
export class DemoStateKeeper {
  private _refusalSaid = false;

  /** With no storage the keeper keeps nothing and every load gives the seeded demo data. */
  constructor(private readonly _storage: DemoStateStorage | null) {}

  /** The saved state, or the seeded demo data when nothing is saved or what is saved cannot be read. */
  load(options: Pick<DemoStateOptions, 'clock'> = {}): DemoState {
    const text = this._read();
    if (text === null) return new DemoState(options);
    try {
      return DemoState.fromJSON(JSON.parse(text), options);
    } catch (e) {
      console.warn('The demo service could not read its saved state, so it starts from the demo data:', e);
      return new DemoState(options);
    }
  }

  save(state: DemoState): void {
    if (!this._storage) return;
    try {
      this._storage.setItem(demoStateStorageKey, JSON.stringify(state));
    } catch (e) {
      this._sayRefusal(e);
    }
  }

  private _read(): string | null {
    if (!this._storage) return null;
    try {
      return this._storage.getItem(demoStateStorageKey);
    } catch (e) {
      this._sayRefusal(e);
      return null;
    }
  }

  private _sayRefusal(e: unknown): void {
    if (this._refusalSaid) return;
    this._refusalSaid = true;
    console.warn('The session storage refused the demo service its state; a reload will forget it:', e);
  }
}
