// The tunnel the app shows until the native service is ready (or when it fails): nothing is built and
// nothing is tunneled. A start takes two seconds, and while the tunnel is up its event stream reports a
// changing rate every second, as the engine's stream does.

import { LogManager } from 'src/core/utils/log_manager';
import { NativeStream } from 'src/native/native_stream';
import type { ActiveSession } from '../models/vpn_state';
import { NativeVpnEvent } from './native_vpn_event';
import { TunnelStatus } from './vpn_platform';
import { VpnStartResult, type VpnTunnelControl, type VpnTunnelStartArgs } from './vpn_tunnel_controller';

const _connectMs = 2_000;
const _rateMs = 1_000;
const _exitDeviceId = 'demo';

export class SimulatedTunnelController implements VpnTunnelControl {
  private _up = false;
  private readonly _streams = new Set<NativeStream<NativeVpnEvent>>();
  private _rateTimer: ReturnType<typeof setInterval> | null = null;

  async start(_args: VpnTunnelStartArgs): Promise<VpnStartResult> {
    await new Promise<void>((resolve) => setTimeout(resolve, _connectMs));
    this._up = true;
    this._followRates();
    LogManager.warning('Demo mode: no VPN engine attached — no traffic is tunneled');
    return VpnStartResult.connected(_exitDeviceId);
  }

  async stop(_options?: { readonly adopted?: boolean }): Promise<void> {
    this._down();
  }

  async stopEngine(_adopted: boolean): Promise<void> {
    this._down();
  }

  async rememberSession(_session: ActiveSession): Promise<void> {}

  /** There is no host, so no tunnel of another instance to take over. */
  async platformStatus(): Promise<TunnelStatus> {
    return TunnelStatus.notRunning;
  }

  /** The event stream, as the native service gives it: each call opens a new one. */
  events(): NativeStream<NativeVpnEvent> {
    const stream = new NativeStream<NativeVpnEvent>(() => {
      this._streams.delete(stream);
      this._followRates();
    });
    this._streams.add(stream);
    this._followRates();
    return stream;
  }

  private _down(): void {
    this._up = false;
    this._followRates();
  }

  /** The rates run only while the tunnel is up and someone listens, so nothing ticks for nobody. */
  private _followRates(): void {
    const wanted = this._up && this._streams.size > 0;
    if (wanted && this._rateTimer === null) {
      this._rateTimer = setInterval(() => this._sendRates(), _rateMs);
    } else if (!wanted && this._rateTimer !== null) {
      clearInterval(this._rateTimer);
      this._rateTimer = null;
    }
  }

  /** Upload 50 to 249 and download 100 to 599 KB/s, from the current millisecond; sent in bytes per second. */
  private _sendRates(): void {
    const up = ((Date.now() % 1000) % 200) + 50;
    const down = ((Date.now() % 1000) % 500) + 100;
    const event = new NativeVpnEvent('Speed', '', BigInt(up) * 1024n, BigInt(down) * 1024n);
    for (const stream of [...this._streams]) stream.add(event);
  }
}
