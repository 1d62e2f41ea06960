// The native core's calls as the app makes them, bound to one instance's bridge. Each forwards to that
// bridge, so a call before its initialisation fails with the bridge's state error.

import type {
  HandleArgs,
  HttpGetArgs,
  HttpPostArgs,
  HttpRequestArgs,
  NativeCoreLib,
  ProbeEgressArgs,
  SetTransportArgs,
  StartArgs,
  StartTunnelArgs,
} from './bridge_generated';
import type { NativeStream } from './native_stream';
import type { ApiHttpResponse, VpnEventDto, VpnHandle } from './records';

export class NativeCoreCalls {
  constructor(private readonly _lib: NativeCoreLib) {}

  async mainApiGet(args: HttpGetArgs): Promise<ApiHttpResponse> {
    return this._lib.api.mainApiGet(args);
  }

  async mainApiPost(args: HttpPostArgs): Promise<ApiHttpResponse> {
    return this._lib.api.mainApiPost(args);
  }

  async mainApiRequest(args: HttpRequestArgs): Promise<ApiHttpResponse> {
    return this._lib.api.mainApiRequest(args);
  }

  /** Checks credentials against the main server without starting a tunnel; answers the core's text. */
  async vpnConnect(args: StartArgs): Promise<string> {
    return this._lib.api.vpnConnect(args);
  }

  async vpnDisconnect(args: HandleArgs): Promise<void> {
    return this._lib.api.vpnDisconnect(args);
  }

  /** The engine's events; failures arrive on the stream as the core's texts. */
  vpnEventStream(args: HandleArgs): NativeStream<VpnEventDto> {
    return this._lib.api.vpnEventStream(args);
  }

  async vpnInitLogging(): Promise<void> {
    return this._lib.api.vpnInitLogging();
  }

  async vpnNew(): Promise<VpnHandle> {
    return this._lib.api.vpnNew();
  }

  /** The number of bytes that came back through the tunnel. */
  async vpnProbeEgress(args: ProbeEgressArgs): Promise<bigint> {
    return this._lib.api.vpnProbeEgress(args);
  }

  async vpnSetTransport(args: SetTransportArgs): Promise<string> {
    return this._lib.api.vpnSetTransport(args);
  }

  /** Answers the exit device's id. */
  async vpnStartDesktop(args: StartArgs): Promise<string> {
    return this._lib.api.vpnStartDesktop(args);
  }

  /** Starts on the platform's VPN interface `fd`; answers the exit device's id. */
  async vpnStartTunnel(args: StartTunnelArgs): Promise<string> {
    return this._lib.api.vpnStartTunnel(args);
  }
}
