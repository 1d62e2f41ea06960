// The app's handle on one native engine: it loads the library, creates the engine and offers the engine's
// calls with the app's values filled into the core's start record.

import type { NativeCoreCalls } from 'src/native/api';
import { probeEgressCount } from 'src/native/bridge_generated';
import type { NativeCore } from 'src/native/ensure_native_lib';
import { NativeStream, type StreamCancel } from 'src/native/native_stream';
import { type VpnHandle, VpnStartConfig, type VpnStartConfigFields } from 'src/native/records';
import { clampToSigned64, NativeVpnEvent } from './native_vpn_event';

/** The device's own location as the service sees it; empty texts when unknown. */
export interface VpnClientGeo {
  readonly countryCode: string;
  readonly city: string;
  readonly isp: string;
}

/**
 * What a tunnel or desktop start tells the core about the account, the exit place and the device: the start
 * record's fields but its reserved flag and the client's own place, which the start fills in.
 * `dedicatedIp` is empty when the exit is not a dedicated address.
 */
export type VpnStartValues = Omit<
  VpnStartConfigFields,
  'reservedFlag' | 'clientCountryCode' | 'clientCity' | 'clientIsp'
>;

export interface TunnelStartValues extends VpnStartValues {
  /** The platform interface's file descriptor. */
  readonly fd: number;
  readonly geo: VpnClientGeo;
}

/** The credential check: the only values it sends. */
export interface ConnectCheckValues {
  readonly appVersion: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly mainAddr: string;
  readonly pass: string;
  readonly user: string;
}

const _noGeo: VpnClientGeo = { countryCode: '', city: '', isp: '' };

/** A dedicated address is reached by its address alone: no place, and never counted as a free exit. */
function _startConfig(values: VpnStartValues, geo: VpnClientGeo): VpnStartConfig {
  const dedicated = values.dedicatedIp !== '';
  return new VpnStartConfig({
    mainAddr: values.mainAddr,
    user: values.user,
    pass: values.pass,
    country: dedicated ? '' : values.country,
    city: dedicated ? '' : values.city,
    isp: dedicated ? '' : values.isp,
    deviceId: values.deviceId,
    deviceName: values.deviceName,
    appVersion: values.appVersion,
    dedicatedIp: values.dedicatedIp,
    freeLocation: values.freeLocation && !dedicated,
    reservedFlag: false,
    killSwitch: values.killSwitch,
    dns: values.dns,
    clientCountryCode: geo.countryCode,
    clientCity: geo.city,
    clientIsp: geo.isp,
  });
}

export class NativeVpnService {
  private constructor(
    private readonly _calls: NativeCoreCalls,
    private readonly _handle: VpnHandle,
  ) {}

  /** Loads the instance's library and creates the engine; failures reach the caller. */
  static async create(native: NativeCore): Promise<NativeVpnService> {
    await native.ensureNativeLib();
    return new NativeVpnService(native.calls, await native.calls.vpnNew());
  }

  /** The engine's events; the stream's failures are the core's texts. Cancelling it ends the core's stream. */
  events(): NativeStream<NativeVpnEvent> {
    const source = this._calls.vpnEventStream({ handle: this._handle });
    let cancelSource: StreamCancel = () => {};
    const events = new NativeStream<NativeVpnEvent>(() => cancelSource());
    cancelSource = source.listen(
      (dto) => events.add(NativeVpnEvent.fromDto(dto)),
      (error) => events.addError(error),
      () => events.close(),
    );
    return events;
  }

  /** Starts the engine on the platform's interface; answers the exit device's id. */
  startTunnel(values: TunnelStartValues): Promise<string> {
    return this._calls.vpnStartTunnel({
      handle: this._handle,
      fd: values.fd,
      config: _startConfig(values, values.geo),
    });
  }

  /** Starts the engine without a platform interface; answers the exit device's id. */
  startDesktop(values: VpnStartValues): Promise<string> {
    return this._calls.vpnStartDesktop({ handle: this._handle, config: _startConfig(values, _noGeo) });
  }

  /** Checks the credentials against the main server without starting a tunnel; answers the core's text. */
  connect({ appVersion, deviceId, deviceName, mainAddr, pass, user }: ConnectCheckValues): Promise<string> {
    const config = new VpnStartConfig({
      mainAddr,
      user,
      pass,
      country: '',
      city: '',
      isp: '',
      deviceId,
      deviceName,
      appVersion,
      dedicatedIp: '',
      freeLocation: false,
      reservedFlag: false,
      killSwitch: false,
      dns: [],
      clientCountryCode: '',
      clientCity: '',
      clientIsp: '',
    });
    return this._calls.vpnConnect({ handle: this._handle, config });
  }

  disconnect(): Promise<void> {
    return this._calls.vpnDisconnect({ handle: this._handle });
  }

  /** "auto", "quic" or "tcp"; answers the core's text. */
  setTransport(word: string): Promise<string> {
    return this._calls.vpnSetTransport({ handle: this._handle, transport: word });
  }

  /** The number of bytes that came back through the tunnel from host and port, as a signed 64-bit value. */
  async probeEgress(host: string, port: number): Promise<bigint> {
    const bytes = await this._calls.vpnProbeEgress({
      handle: this._handle,
      host,
      port,
      count: probeEgressCount,
    });
    return clampToSigned64(bytes);
  }
}
