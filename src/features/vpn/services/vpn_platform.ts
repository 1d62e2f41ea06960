import { recordOf } from 'src/core/utils/record';
import {
  type HostMessenger,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from 'src/platform/method_channel';

// The app's side of the platform host's channel. Each call has its own policy for the two failures that
// matter (the host has no implementation; the host answered a platform error); any other failure, such as
// an answer of the wrong type, reaches the caller.

export const vpnChannelName = 'com.kelmaworks.veskvpn/vpn';

/** The channel of an instance of the app's code, over the link the platform host gave that instance. */
export function vpnChannelOf(messenger: HostMessenger): MethodChannel {
  return new MethodChannel(vpnChannelName, messenger);
}

/** The platform cannot make a tunnel (there is no host to build the interface). */
export class TunnelUnsupportedPlatform extends Error {
  override readonly name = 'TunnelUnsupportedPlatform';

  constructor() {
    super(
      'The VPN tunnel is not available on this platform yet. VeskVPN can create a tunnel on Android; the other platforms are still being built.',
    );
  }
}

function _kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function _mapOf(method: string, answer: unknown): Record<string, unknown> | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer) || ArrayBuffer.isView(answer)) {
    throw new TypeError(`"${method}" answered ${_kind(answer)}, not a map`);
  }
  return answer as Record<string, unknown>;
}

function _field(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A truth value or nothing (null); any other value fails the call. */
function _optionalBool(method: string, value: unknown, key?: string): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') {
    throw new TypeError(
      `"${method}" answered ${key ? `"${key}" as ` : ''}${_kind(value)}, not a truth value`,
    );
  }
  return value;
}

function _optionalText(method: string, value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new TypeError(`"${method}" answered "${key}" as ${_kind(value)}, not a text`);
  return value;
}

/** Epoch milliseconds as a date; below 1, or beyond what a date holds, is no date. Not a number fails. */
function _epochDate(method: string, value: unknown, key: string): Date | undefined {
  if (value !== null && value !== undefined && typeof value !== 'number') {
    throw new TypeError(`"${method}" answered "${key}" as ${_kind(value)}, not a number`);
  }
  const ms = typeof value === 'number' ? Math.trunc(value) : 0;
  if (!(ms >= 1)) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export interface TunnelStatusFields {
  readonly running: boolean;
  readonly startedAt?: Date;
  /** The session's JSON text the host keeps. */
  readonly session?: string;
}

export class TunnelStatus extends recordOf<TunnelStatusFields>() {
  static readonly notRunning = new TunnelStatus({ running: false });

  /** Reads the host's "tunnelStatus" answer. */
  static fromChannel(answer: unknown): TunnelStatus {
    const map = _mapOf('tunnelStatus', answer);
    if (map === null) return TunnelStatus.notRunning;
    if (_optionalBool('tunnelStatus', _field(map, 'running'), 'running') !== true)
      return TunnelStatus.notRunning;
    const startedAt = _epochDate('tunnelStatus', _field(map, 'startedAtMs'), 'startedAtMs');
    const session = _field(map, 'session');
    return new TunnelStatus({
      running: true,
      startedAt,
      session: typeof session === 'string' && session !== '' ? session : undefined,
    });
  }
}

export class InstalledApp {
  constructor(
    readonly packageName: string,
    /** The name shown; the package name when the host gives none. */
    readonly name: string,
  ) {}

  /** The host's key for the package name. */
  get package(): string {
    return this.packageName;
  }

  /** Reads one entry of "listApps"; "system" is checked and not kept. */
  static fromChannel(entry: Record<string, unknown>): InstalledApp {
    const packageName = _optionalText('listApps', _field(entry, 'package'), 'package') ?? '';
    const name = _optionalText('listApps', _field(entry, 'name'), 'name') ?? '';
    _optionalBool('listApps', _field(entry, 'system'), 'system');
    return new InstalledApp(packageName, name === '' ? packageName : name);
  }
}

export interface RestoreStartFields {
  readonly session?: string;
  readonly alwaysOn: boolean;
}

export class RestoreStart extends recordOf<RestoreStartFields>() {
  /** Reads the host's "restoreStart" answer; no answer is no session and no always-on start. */
  static fromChannel(answer: unknown): RestoreStart {
    const map = _mapOf('restoreStart', answer);
    if (map === null) return new RestoreStart({ alwaysOn: false });
    const session = _field(map, 'session');
    return new RestoreStart({
      session: typeof session === 'string' && session !== '' ? session : undefined,
      alwaysOn: _optionalBool('restoreStart', _field(map, 'alwaysOn'), 'alwaysOn') ?? false,
    });
  }
}

/** Runs a call whose every failure is of no consequence to the caller. */
async function _quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // The caller goes on either way.
  }
}

/** The tunnel's interface, its status, the installed apps and the notification text. */
export class VpnPlatform {
  constructor(readonly channel: MethodChannel) {}

  /** Whether the user allows the app to run a VPN (the host asks when needed). */
  async prepare(): Promise<boolean> {
    try {
      return _optionalBool('prepare', await this.channel.invokeMethod('prepare')) ?? false;
    } catch (e) {
      if (e instanceof MissingPluginException) throw new TunnelUnsupportedPlatform();
      throw e;
    }
  }

  /** Builds the VPN interface and answers its file descriptor (0 is a valid one). */
  async establish(disallowed: readonly string[], dns: readonly string[]): Promise<number> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('establish', {
        address: '10.0.0.2',
        prefix: 32,
        mtu: 1500,
        dns: [...dns],
        routes: [],
        disallowed: [...disallowed],
      });
    } catch (e) {
      if (e instanceof MissingPluginException) throw new TunnelUnsupportedPlatform();
      throw e;
    }
    if (answer === null || answer === undefined) {
      throw new PlatformException('ESTABLISH_FAILED', 'the platform did not return a tunnel descriptor');
    }
    if (typeof answer !== 'number' || !Number.isInteger(answer)) {
      throw new TypeError(`"establish" answered ${_kind(answer)}, not an integer`);
    }
    if (answer < 0) {
      throw new PlatformException('ESTABLISH_FAILED', 'the platform did not return a tunnel descriptor');
    }
    return answer;
  }

  /** Tears the interface down; a host without the method has nothing to tear down. */
  async stop(): Promise<void> {
    try {
      await this.channel.invokeMethod('stop');
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
    }
  }

  /** Whether a tunnel runs in the host (possibly started by the other instance). */
  async tunnelStatus(): Promise<TunnelStatus> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('tunnelStatus');
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException)
        return TunnelStatus.notRunning;
      throw e;
    }
    return TunnelStatus.fromChannel(answer);
  }

  /** The installed apps in the host's order, without entries that carry no package name. */
  async installedApps(): Promise<InstalledApp[]> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('listApps');
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return [];
      throw e;
    }
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new TypeError(`"listApps" answered ${_kind(answer)}, not a list`);
    const apps: InstalledApp[] = [];
    for (const entry of answer) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || ArrayBuffer.isView(entry))
        continue;
      const app = InstalledApp.fromChannel(entry as Record<string, unknown>);
      if (app.packageName !== '') apps.push(app);
    }
    return apps;
  }

  async updateNotification(text: string): Promise<void> {
    try {
      await this.channel.invokeMethod('updateNotification', { text });
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
    }
  }
}

/** The session the host keeps while a tunnel runs, and ending only the engine. Never fails. */
export class TunnelSessionChannel {
  constructor(readonly channel: MethodChannel) {}

  remember(json: string): Promise<void> {
    return _quietly(() => this.channel.invokeMethod('saveSession', { session: json }));
  }

  /** Ends the engine of the tunnel the other instance runs; the host keeps the interface. */
  endEngine(): Promise<void> {
    return _quietly(() => this.channel.invokeMethod('endEngine'));
  }
}

/** The battery questions: a missing host or a platform error is a no. */
export class TunnelKeepAlive {
  constructor(readonly channel: MethodChannel) {}

  openBatterySettings(): Promise<boolean> {
    return this._ask('openBatterySettings');
  }

  batteryRestricted(): Promise<boolean> {
    return this._ask('batteryRestricted');
  }

  /** Whether the host holds the mark that the system ended the app's tunnel. */
  takeLostSession(): Promise<boolean> {
    return this._ask('takeLostSession');
  }

  private async _ask(method: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(method);
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return false;
      throw e;
    }
    return _optionalBool(method, answer) ?? false;
  }
}

/** The background restore's start and its report. */
export class TunnelRestoreChannel {
  constructor(readonly channel: MethodChannel) {}

  /** The saved session and whether always-on VPN started the restore. Every failure reaches the caller. */
  async start(): Promise<RestoreStart> {
    return RestoreStart.fromChannel(await this.channel.invokeMethod('restoreStart'));
  }

  finished(connected: boolean): Promise<void> {
    return _quietly(() => this.channel.invokeMethod('restoreFinished', { connected }));
  }
}

export interface TunnelRequestsOptions {
  /** The notification's disconnect: whether anything was disconnected or released. */
  readonly disconnect: () => Promise<boolean> | boolean;
  /** A tunnel was brought back in the background. */
  readonly restored?: () => unknown;
  readonly channel: MethodChannel;
}

/** The handler of the host's calls to the app. */
export class TunnelRequests {
  readonly channel: MethodChannel;
  private readonly _disconnect: () => Promise<boolean> | boolean;
  private readonly _restored?: () => unknown;

  constructor(options: TunnelRequestsOptions) {
    this._disconnect = options.disconnect;
    this._restored = options.restored;
    this.channel = options.channel;
  }

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'disconnectRequested':
        return await this._disconnect();
      case 'tunnelRestored':
        await this._restored?.();
        return null;
      default:
        throw new MissingPluginException(`no handler for ${call.method}`);
    }
  }

  /** Installs `handle` on the channel, replacing this instance's earlier handler; never fails. */
  listen(): void {
    try {
      this.channel.setMethodCallHandler((call) => this.handle(call));
    } catch {
      // Without a host there is nobody to call the app.
    }
  }
}
