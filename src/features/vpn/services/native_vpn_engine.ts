// The part of the native service that the tunnel controller drives.

import type { NativeVpnService, TunnelStartValues, VpnStartValues } from './native_vpn_service';

export class NativeVpnEngine {
  constructor(readonly service: NativeVpnService) {}

  /** Answers the exit device's id. */
  startTunnel(values: TunnelStartValues): Promise<string> {
    return this.service.startTunnel(values);
  }

  /** Only for a controller in desktop mode; answers the exit device's id. */
  startDesktop(values: VpnStartValues): Promise<string> {
    return this.service.startDesktop(values);
  }

  disconnect(): Promise<void> {
    return this.service.disconnect();
  }
}
