import type { VpnAccount } from '../../vpn/models/vpn_state';

export interface SessionStore {
  read(): Promise<VpnAccount | null>;
  save(account: VpnAccount): Promise<void>;
  clear(): Promise<void>;
}

// Until the encrypted store lands, the session is kept for this run only: nothing is stored on the device,
// so a fresh start finds no stored account.
export class SecureSessionStore implements SessionStore {
  private _account: VpnAccount | null = null;

  async read(): Promise<VpnAccount | null> {
    return this._account;
  }

  async save(account: VpnAccount): Promise<void> {
    this._account = account;
  }

  async clear(): Promise<void> {
    this._account = null;
  }
}
