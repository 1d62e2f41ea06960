import { StateNotifier } from '../../../core/providers';
import { initialVpnState, type VpnState } from '../models/vpn_state';

// The connection manager. Only the demo manager exists so far: it holds the initial state and has no
// engine to talk to, so disconnecting always succeeds.
export class VpnManager extends StateNotifier<VpnState> {
  protected constructor() {
    super(initialVpnState);
  }

  static demo(): VpnManager {
    return new VpnManager();
  }

  /** Completes with true when the tunnel was closed without a failure. */
  async disconnect(): Promise<boolean> {
    return true;
  }
}
