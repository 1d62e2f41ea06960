// The native core's calls as the app makes them. Each forwards to the bridge's one instance, so a call
// before initialisation fails with the bridge's state error.

import {
  type HandleArgs,
  type HttpGetArgs,
  type HttpPostArgs,
  type HttpRequestArgs,
  NativeCoreLib,
  type ProbeEgressArgs,
  type SetTransportArgs,
  type StartArgs,
  type StartTunnelArgs,
} from './bridge_generated';
import type { NativeStream } from './native_stream';
import type { ApiHttpResponse, VpnEventDto, VpnHandle } from './records';

export async function mainApiGet(args: HttpGetArgs): Promise<ApiHttpResponse> {
  return NativeCoreLib.instance.api.mainApiGet(args);
}

export async function mainApiPost(args: HttpPostArgs): Promise<ApiHttpResponse> {
  return NativeCoreLib.instance.api.mainApiPost(args);
}

export async function mainApiRequest(args: HttpRequestArgs): Promise<ApiHttpResponse> {
  return NativeCoreLib.instance.api.mainApiRequest(args);
}

/** Checks credentials against the main server without starting a tunnel; answers the core's text. */
export async function vpnConnect(args: StartArgs): Promise<string> {
  return NativeCoreLib.instance.api.vpnConnect(args);
}

export async function vpnDisconnect(args: HandleArgs): Promise<void> {
  return NativeCoreLib.instance.api.vpnDisconnect(args);
}

/** The engine's events; failures arrive on the stream as the core's texts. */
export function vpnEventStream(args: HandleArgs): NativeStream<VpnEventDto> {
  return NativeCoreLib.instance.api.vpnEventStream(args);
}

export async function vpnInitLogging(): Promise<void> {
  return NativeCoreLib.instance.api.vpnInitLogging();
}

export async function vpnNew(): Promise<VpnHandle> {
  return NativeCoreLib.instance.api.vpnNew();
}

/** The number of bytes that came back through the tunnel. */
export async function vpnProbeEgress(args: ProbeEgressArgs): Promise<bigint> {
  return NativeCoreLib.instance.api.vpnProbeEgress(args);
}

export async function vpnSetTransport(args: SetTransportArgs): Promise<string> {
  return NativeCoreLib.instance.api.vpnSetTransport(args);
}

/** Answers the exit device's id. */
export async function vpnStartDesktop(args: StartArgs): Promise<string> {
  return NativeCoreLib.instance.api.vpnStartDesktop(args);
}

/** Starts on the platform's VPN interface `fd`; answers the exit device's id. */
export async function vpnStartTunnel(args: StartTunnelArgs): Promise<string> {
  return NativeCoreLib.instance.api.vpnStartTunnel(args);
}
