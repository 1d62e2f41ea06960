// One simulated VPN engine: its session, its transport, and the event streams that follow it.

import type { SimStartConfig } from './sim_wire';

export interface EngineEvent {
  readonly kind: string;
  readonly detail: string;
  readonly up: bigint;
  readonly down: bigint;
}

export interface EngineRates {
  readonly up: bigint;
  readonly down: bigint;
}

/** What an engine needs of its core. */
export interface EngineHost {
  /** Sends one event to a stream's port; false when the port is gone. */
  sendEvent(port: number, event: EngineEvent): boolean;
  /** Ends a stream on the native side: a last message, then the stream's handle reference is dropped. */
  endStream(port: number, errorText: string | null): void;
  /** The stream's port turned out to be closed: drop its handle reference. */
  forgetStream(port: number): void;
  nextExitDeviceId(config: SimStartConfig): string;
  readonly rates: () => EngineRates;
  readonly speedIntervalMs: number;
}

const _knownTransports = new Set(['auto', 'quic', 'tcp']);

function _event(kind: string, detail = '', up = 0n, down = 0n): EngineEvent {
  return { kind, detail, up, down };
}

export class SimulatedEngine {
  private _connected = false;
  private _transport = 'auto';
  private _exitDeviceId = '';
  private _user = '';
  private _speedTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _streams = new Set<number>();

  constructor(private readonly _host: EngineHost) {}

  get connected(): boolean {
    return this._connected;
  }

  get exitDeviceId(): string {
    return this._exitDeviceId;
  }

  /** The user the running session signed in as; empty while disconnected. */
  get user(): string {
    return this._user;
  }

  get streamCount(): number {
    return this._streams.size;
  }

  /** Auto measures both and, on the simulated network, QUIC is the faster one. */
  private get _dataPlane(): string {
    return this._transport === 'tcp' ? 'tcp' : 'quic';
  }

  /** A new session; a running one is replaced without a "Disconnected" in between. */
  start(config: SimStartConfig): string {
    this._stopSpeed();
    this._connected = true;
    this._user = config.user;
    this._exitDeviceId = this._host.nextExitDeviceId(config);
    for (const e of this._snapshot()) this._broadcast(e);
    this._speedTimer = setInterval(() => {
      const { up, down } = this._host.rates();
      this._broadcast(_event('Speed', '', up, down));
    }, this._host.speedIntervalMs);
    return this._exitDeviceId;
  }

  stop(): void {
    if (!this._connected) return;
    this._stopSpeed();
    this._connected = false;
    this._exitDeviceId = '';
    this._user = '';
    this._broadcast(_event('State', 'Disconnected'));
  }

  /** A session ended by the main server: the reason first, then the tunnel goes down. */
  endSession(detail: string): void {
    if (!this._connected) return;
    this._broadcast(_event('Ended', detail));
    this.stop();
  }

  /** A word from the main server to the running session; nothing changes by itself. */
  notice(text: string): void {
    if (!this._connected) return;
    this._broadcast(_event('Notice', text));
  }

  reassignNode(deviceId: string): void {
    if (!this._connected) return;
    this._exitDeviceId = deviceId;
    this._broadcast(_event('NodeReassigned', deviceId));
  }

  setTransport(word: string): string {
    if (!_knownTransports.has(word)) return `unknown transport "${word}"; keeping ${this._transport}`;
    const before = this._dataPlane;
    this._transport = word;
    if (this._connected && this._dataPlane !== before) this._broadcast(_event('Transport', this._dataPlane));
    return `transport set to ${word}`;
  }

  /** A stream opened while connected learns the current session at once. */
  addStream(port: number): void {
    this._streams.add(port);
    if (this._connected) for (const e of this._snapshot()) this._send(port, e);
  }

  emit(event: EngineEvent): void {
    this._broadcast(event);
  }

  /** Ends every stream, with an error text first when one is given. */
  endStreams(errorText: string | null): void {
    const ports = [...this._streams];
    this._streams.clear();
    for (const port of ports) this._host.endStream(port, errorText);
  }

  dispose(): void {
    this._stopSpeed();
    this._connected = false;
    this.endStreams(null);
  }

  private _snapshot(): EngineEvent[] {
    return [
      _event('State', 'ConnectedRelay'),
      _event('Transport', this._dataPlane),
      _event('Encryption', 'end-to-end'),
    ];
  }

  private _stopSpeed(): void {
    if (this._speedTimer !== null) clearInterval(this._speedTimer);
    this._speedTimer = null;
  }

  private _broadcast(event: EngineEvent): void {
    for (const port of [...this._streams]) this._send(port, event);
  }

  private _send(port: number, event: EngineEvent): void {
    if (this._host.sendEvent(port, event)) return;
    this._streams.delete(port);
    this._host.forgetStream(port);
  }
}
