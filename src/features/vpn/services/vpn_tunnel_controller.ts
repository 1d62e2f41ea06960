// Orders the steps between the platform host, which owns the VPN interface, and the native engine, which
// moves the packets: start, stop, stop only the engine, save the session, and ask whether a tunnel runs.

import { LogManager } from 'src/core/utils/log_manager';
import { PlatformException } from 'src/platform/method_channel';
import type { ActiveSession } from '../models/vpn_state';
import type { NativeVpnEngine } from './native_vpn_engine';
import type { VpnClientGeo, VpnStartValues } from './native_vpn_service';
import {
  type TunnelSessionChannel,
  TunnelStatus,
  TunnelUnsupportedPlatform,
  type VpnPlatform,
} from './vpn_platform';

export enum VpnStartFailure {
  /** The user declined the VPN. */
  permissionDenied = 'permissionDenied',
  /** The host failed to create the interface. */
  interfaceRefused = 'interfaceRefused',
  /** The native core refused or failed to start. */
  engineRefused = 'engineRefused',
  /** The platform has no tunnel. */
  platformUnsupported = 'platformUnsupported',
}

/**
 * The outcome of a start: the exit device on success, else the failure and its message. `teardownFailed`
 * says that the interface built for a refused start could not be torn down, so it may still be up.
 */
export class VpnStartResult {
  private constructor(
    readonly exitDeviceId?: string,
    readonly failure?: VpnStartFailure,
    readonly message?: string,
    readonly teardownFailed = false,
  ) {
    Object.freeze(this);
  }

  static connected(exitDeviceId: string): VpnStartResult {
    return new VpnStartResult(exitDeviceId);
  }

  static failed(failure: VpnStartFailure, message: string, teardownFailed = false): VpnStartResult {
    return new VpnStartResult(undefined, failure, message, teardownFailed);
  }
}

export interface VpnTunnelStartArgs extends VpnStartValues {
  /** The package names of the apps kept outside the tunnel. */
  readonly disallowed: readonly string[];
  /** The device's own location. */
  readonly geo: VpnClientGeo;
  /** The session being started, without connected time or exit device. */
  readonly session: ActiveSession;
}

export interface VpnTunnelControllerOptions {
  readonly engine: NativeVpnEngine;
  readonly platform: VpnPlatform;
  readonly sessions: TunnelSessionChannel;
  /** Runs the engine without the platform host. The app always builds controllers with this off. */
  readonly desktop?: boolean;
}

const _permissionDeclined = 'VPN permission was declined';

/** The text form of an error; for the core's refusals that is the core's message itself. */
function _textOf(error: unknown): string {
  return String(error);
}

function _startValues(args: VpnTunnelStartArgs): VpnStartValues {
  return {
    mainAddr: args.mainAddr,
    user: args.user,
    pass: args.pass,
    country: args.country,
    city: args.city,
    isp: args.isp,
    deviceId: args.deviceId,
    deviceName: args.deviceName,
    appVersion: args.appVersion,
    dedicatedIp: args.dedicatedIp,
    freeLocation: args.freeLocation,
    killSwitch: args.killSwitch,
    dns: args.dns,
  };
}

/** What the connection manager asks of a tunnel: the steps below, or the demo's simulated ones. */
export interface VpnTunnelControl {
  start(args: VpnTunnelStartArgs): Promise<VpnStartResult>;
  stop(options?: { readonly adopted?: boolean }): Promise<void>;
  stopEngine(adopted: boolean): Promise<void>;
  rememberSession(session: ActiveSession): Promise<void>;
  platformStatus(): Promise<TunnelStatus>;
}

export class VpnTunnelController implements VpnTunnelControl {
  readonly engine: NativeVpnEngine;
  readonly platform: VpnPlatform;
  readonly sessions: TunnelSessionChannel;
  readonly desktop: boolean;

  constructor(options: VpnTunnelControllerOptions) {
    this.engine = options.engine;
    this.platform = options.platform;
    this.sessions = options.sessions;
    this.desktop = options.desktop ?? false;
  }

  /** Classified failures are results; anything else is thrown to the caller. */
  async start(args: VpnTunnelStartArgs): Promise<VpnStartResult> {
    if (this.desktop) return this._startDesktop(args);
    let fd: number;
    try {
      if (!(await this.platform.prepare())) {
        return VpnStartResult.failed(VpnStartFailure.permissionDenied, _permissionDeclined);
      }
      fd = await this.platform.establish(args.disallowed, args.dns);
      await this._saveQuietly(args.session);
    } catch (e) {
      if (e instanceof TunnelUnsupportedPlatform) {
        return VpnStartResult.failed(VpnStartFailure.platformUnsupported, e.message);
      }
      if (e instanceof PlatformException) {
        return VpnStartResult.failed(VpnStartFailure.interfaceRefused, e.message || e.code);
      }
      throw e;
    }
    try {
      const exitDeviceId = await this.engine.startTunnel({ ..._startValues(args), fd, geo: args.geo });
      return VpnStartResult.connected(exitDeviceId);
    } catch (e) {
      // The core's reason is what the user needs to see, even when the teardown fails too; the caller
      // learns that the interface may still be up.
      try {
        await this.platform.stop();
      } catch (stopError) {
        LogManager.warning(`Could not tear down the VPN interface after the refused start: ${stopError}`);
        return VpnStartResult.failed(VpnStartFailure.engineRefused, _textOf(e), true);
      }
      return VpnStartResult.failed(VpnStartFailure.engineRefused, _textOf(e));
    }
  }

  /** Ends the tunnel: the own one engine first, then interface; an adopted one through the host alone. */
  async stop({ adopted = false }: { readonly adopted?: boolean } = {}): Promise<void> {
    if (!adopted || this.desktop) {
      await this.engine.disconnect();
      if (this.desktop) return;
    }
    await this.platform.stop();
  }

  /** Ends only the engine; the interface stays held. */
  async stopEngine(adopted: boolean): Promise<void> {
    if (!adopted || this.desktop) await this.engine.disconnect();
    else await this.sessions.endEngine();
  }

  async rememberSession(session: ActiveSession): Promise<void> {
    if (this.desktop) return;
    await this._saveQuietly(session);
  }

  async platformStatus(): Promise<TunnelStatus> {
    if (this.desktop) return TunnelStatus.notRunning;
    return this.platform.tunnelStatus();
  }

  private async _startDesktop(args: VpnTunnelStartArgs): Promise<VpnStartResult> {
    try {
      return VpnStartResult.connected(await this.engine.startDesktop(_startValues(args)));
    } catch (e) {
      return VpnStartResult.failed(VpnStartFailure.engineRefused, _textOf(e));
    }
  }

  private async _saveQuietly(session: ActiveSession): Promise<void> {
    try {
      await this.sessions.remember(session.encode());
    } catch {
      // The saved session only helps a later adoption; the tunnel does not depend on it.
    }
  }
}
