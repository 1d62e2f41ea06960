import { LogManager } from 'src/core/utils/log_manager';
import type { SessionStore } from './session_store';

export interface SignOutDisconnector {
  disconnect(): Promise<boolean>;
}

export interface SignOutOptions {
  manager: SignOutDisconnector;
  store: SessionStore;
  onSignedOut: () => void;
  clearLastServer?: () => Promise<void>;
}

/**
 * Ends a session in a fixed order: the tunnel, the stored account, the last server, the account in force. No
 * failure of an earlier step keeps the account in force.
 */
export class SignOut {
  constructor(private readonly _options: SignOutOptions) {}

  /** Completes with true when the tunnel was closed without a failure. */
  async call({ forgetLastServer = true }: { forgetLastServer?: boolean } = {}): Promise<boolean> {
    let closed: boolean;
    try {
      closed = await this._options.manager.disconnect();
    } catch {
      closed = false;
    }
    try {
      await this._options.store.clear();
    } catch (e) {
      // The account in force is reset all the same: a user who asked to leave is never left signed in.
      LogManager.error('The stored session could not be fully removed on sign-out', e);
    }
    const clearLastServer = this._options.clearLastServer;
    if (forgetLastServer && clearLastServer) {
      try {
        await clearLastServer();
      } catch {
        // Forgetting the last server is best effort; the sign-out goes on.
      }
    }
    this._options.onSignedOut();
    return closed;
  }
}
