import {
  copyChannelValue,
  type HostMessenger,
  type MethodCall,
  type MethodReply,
  MissingPluginException,
  PlatformException,
} from '../method_channel';
import { demoInstalledApps, type HostAppEntry } from './demo_apps';
import type { PlatformHostPort, RestoreLauncher } from './platform_host_port';

// A stand-in for the app's Android platform host. It keeps the VPN interface, the saved session, the
// notification text, the always-on start, the installed apps and the battery flags in memory, answers every
// method of the app's channel as the Android host does, and calls the app. Tests and the demo drive it
// through its control surface.

export const vpnHostChannelName = 'com.kelmaworks.veskvpn/vpn';

export type InterfaceCloseReason = 'stop' | 'system' | 'replaced';

/** The VPN interface the host built with "establish". */
export interface HostInterface {
  readonly fd: number;
  readonly address: string;
  readonly prefix: number;
  readonly mtu: number;
  readonly dns: readonly string[];
  readonly routes: readonly string[];
  /** The packages kept outside the tunnel; packages that are not installed are skipped, as Android does. */
  readonly disallowed: readonly string[];
  readonly startedAtMs: number;
  /** The instance of the app's code that built it. */
  readonly owner: number;
  /** False once "endEngine" ended the engine while the interface stays held. */
  readonly engineRunning: boolean;
}

export type HostEvent =
  | { readonly type: 'interfaceClosed'; readonly fd: number; readonly reason: InterfaceCloseReason }
  | { readonly type: 'engineEndRequested'; readonly fd: number; readonly owner: number };

export interface HostCallRecord {
  readonly instance: number;
  readonly method: string;
  readonly arguments: unknown;
}

export interface AppCallRecord {
  readonly instance: number;
  readonly method: string;
  readonly arguments: unknown;
  readonly reply: MethodReply;
}

export interface HostErrorAnswer {
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
}

export interface RestoreLaunch {
  /** The link of the background instance the host started. */
  readonly messenger: HostMessenger;
  /** What that instance reported with "restoreFinished"; false when its entry failed before reporting. */
  readonly finished: Promise<boolean>;
}

interface _RestoreStartInfo {
  readonly session: string | null;
  readonly alwaysOn: boolean;
}

type _Handler = (call: MethodCall) => Promise<MethodReply>;

class _Instance implements HostMessenger {
  readonly handlers = new Map<string, _Handler>();
  finish: (connected: boolean) => void = () => {};

  constructor(
    readonly id: number,
    private readonly _receive: (from: _Instance, channel: string, call: MethodCall) => Promise<MethodReply>,
    readonly restore: _RestoreStartInfo | null,
  ) {}

  send(channel: string, call: MethodCall): Promise<MethodReply> {
    return this._receive(this, channel, call);
  }

  setMessageHandler(channel: string, handler: _Handler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }
}

/** A handler that fails is answered as the platform's channel answers it: an error with the code "error". */
async function _replyOf(handler: _Handler, call: MethodCall): Promise<MethodReply> {
  try {
    return await handler(call);
  } catch (e) {
    return { kind: 'error', code: 'error', message: String(e) };
  }
}

/** A refusal the Android host answers as a platform error. */
class _HostRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type _Args = Record<string, unknown>;

function _isMap(value: unknown): value is _Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function _args(method: string, value: unknown): _Args {
  if (!_isMap(value)) throw new _HostRefusal('BAD_ARGS', `${method}: the argument must be a map`);
  return value;
}

function _text(method: string, args: _Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new _HostRefusal('BAD_ARGS', `${method}: "${key}" must be a text`);
  return v;
}

function _int(method: string, args: _Args, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new _HostRefusal('BAD_ARGS', `${method}: "${key}" must be an integer`);
  }
  return v;
}

function _texts(method: string, args: _Args, key: string): string[] {
  const v = args[key];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new _HostRefusal('BAD_ARGS', `${method}: "${key}" must be a list of texts`);
  }
  return v as string[];
}

const _ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const _ipv6 = /^[0-9a-fA-F:.]+$/;

function _isAddress(text: string): boolean {
  return _ipv4.test(text) || (text.includes(':') && _ipv6.test(text));
}

function _isRoute(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  if (rest.length > 0 || address === undefined || !_isAddress(address)) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (address.includes(':') ? 128 : 32);
}

export interface SimulatedPlatformHostOptions {
  /** The host's clock, in epoch milliseconds. */
  readonly now?: () => number;
  readonly apps?: readonly HostAppEntry[];
}

export class SimulatedPlatformHost implements PlatformHostPort {
  readonly messenger: HostMessenger;

  private readonly _now: () => number;
  private readonly _screens: _Instance;
  private readonly _instances: _Instance[] = [];
  private _restoreLauncher: RestoreLauncher | null = null;
  private readonly _listeners = new Set<(event: HostEvent) => void>();

  private _channelAvailable = true;
  private readonly _dropped = new Set<string>();
  private readonly _failures = new Map<string, HostErrorAnswer>();
  private readonly _calls: HostCallRecord[] = [];
  private readonly _appCalls: AppCallRecord[] = [];

  private _permissionGranted = false;
  private _userDeclines = false;
  private _permissionDialogs = 0;
  private _establishFailure: { answer: number | null } | null = null;
  private _interface: HostInterface | null = null;
  private _nextFd = 100;
  private _savedSession: string | null = null;
  private _notificationText: string | null = null;
  private _apps: HostAppEntry[];
  private _lostSession = false;
  private _batteryRestricted = false;
  private _batterySettingsOpened = 0;
  private readonly _restoreResults: boolean[] = [];

  private readonly _methods: ReadonlyMap<string, (args: unknown, from: _Instance) => unknown> = new Map<
    string,
    (args: unknown, from: _Instance) => unknown
  >([
    ['prepare', () => this._prepare()],
    ['establish', (args, from) => this._establish(_args('establish', args), from)],
    ['stop', () => this._stop()],
    ['tunnelStatus', () => this._tunnelStatus()],
    ['saveSession', (args) => this._saveSession(_args('saveSession', args))],
    ['endEngine', () => this._endEngine()],
    ['updateNotification', (args) => this._updateNotification(_args('updateNotification', args))],
    ['listApps', () => this._apps.map((a) => ({ ...a }))],
    ['takeLostSession', () => this._takeLostSession()],
    ['batteryRestricted', () => this._batteryRestricted],
    ['openBatterySettings', () => this._openBatterySettings()],
    ['restoreStart', (_args, from) => this._restoreStart(from)],
    ['restoreFinished', (args, from) => this._restoreFinished(_args('restoreFinished', args), from)],
  ]);

  constructor(options: SimulatedPlatformHostOptions = {}) {
    this._now = options.now ?? Date.now;
    this._apps = [...(options.apps ?? demoInstalledApps)];
    this._screens = this._newInstance(null);
    this.messenger = this._screens;
  }

  setRestoreLauncher(launcher: RestoreLauncher | null): void {
    this._restoreLauncher = launcher;
  }

  /** This host as another running instance reaches it: over the link the host gave that instance. */
  portFor(messenger: HostMessenger): PlatformHostPort {
    return { messenger, setRestoreLauncher: (launcher) => this.setRestoreLauncher(launcher) };
  }

  // ---- the far end of the app's calls ----

  private _newInstance(restore: _RestoreStartInfo | null): _Instance {
    const instance = new _Instance(
      this._instances.length + 1,
      (from, channel, call) => this._receive(from, channel, call),
      restore,
    );
    this._instances.push(instance);
    return instance;
  }

  private async _receive(from: _Instance, channel: string, call: MethodCall): Promise<MethodReply> {
    // Answered on a later turn of the app's event loop, as a host's reply is.
    await Promise.resolve();
    const args = copyChannelValue(call.arguments);
    this._calls.push({ instance: from.id, method: call.method, arguments: copyChannelValue(args) });
    if (channel !== vpnHostChannelName || !this._channelAvailable || this._dropped.has(call.method)) {
      return { kind: 'notImplemented' };
    }
    const failure = this._failures.get(call.method);
    if (failure !== undefined) {
      return {
        kind: 'error',
        code: failure.code,
        message: failure.message,
        details: copyChannelValue(failure.details),
      };
    }
    const method = this._methods.get(call.method);
    if (method === undefined) return { kind: 'notImplemented' };
    try {
      return { kind: 'success', result: copyChannelValue(method(args, from)) };
    } catch (e) {
      if (e instanceof _HostRefusal) return { kind: 'error', code: e.code, message: e.message };
      // An exception the host did not expect: Android's channel answers it with the code "error".
      return { kind: 'error', code: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }

  private _prepare(): boolean {
    if (this._permissionGranted) return true;
    // The system's consent dialog.
    this._permissionDialogs++;
    if (this._userDeclines) return false;
    this._permissionGranted = true;
    return true;
  }

  private _establish(args: _Args, from: _Instance): number | null {
    const address = _text('establish', args, 'address');
    const prefix = _int('establish', args, 'prefix');
    const mtu = _int('establish', args, 'mtu');
    const dns = _texts('establish', args, 'dns');
    const routes = _texts('establish', args, 'routes');
    const disallowed = _texts('establish', args, 'disallowed');
    if (!_isAddress(address) || prefix < 0 || prefix > (address.includes(':') ? 128 : 32)) {
      throw new _HostRefusal('ESTABLISH_FAILED', `Bad address: ${address}/${prefix}`);
    }
    if (mtu <= 0) throw new _HostRefusal('ESTABLISH_FAILED', `Bad mtu: ${mtu}`);
    for (const server of dns) {
      if (!_isAddress(server)) throw new _HostRefusal('ESTABLISH_FAILED', `Bad DNS server: ${server}`);
    }
    for (const route of routes) {
      if (!_isRoute(route)) throw new _HostRefusal('ESTABLISH_FAILED', `Bad route: ${route}`);
    }
    // Without the user's consent Android builds no interface.
    if (!this._permissionGranted) return null;
    if (this._establishFailure !== null) return this._establishFailure.answer;
    const installed = new Set(this._apps.map((a) => a.package));
    if (this._interface !== null) this._closeInterface('replaced');
    this._interface = {
      fd: this._nextFd++,
      address,
      prefix,
      mtu,
      dns,
      routes,
      disallowed: disallowed.filter((p) => installed.has(p)),
      startedAtMs: this._now(),
      owner: from.id,
      engineRunning: true,
    };
    return this._interface.fd;
  }

  private _closeInterface(reason: InterfaceCloseReason): void {
    const closed = this._interface;
    if (closed === null) return;
    this._interface = null;
    this._emit({ type: 'interfaceClosed', fd: closed.fd, reason });
  }

  private _stop(): null {
    this._closeInterface('stop');
    // The tunnel was ended on purpose: there is nothing to bring back.
    this._savedSession = null;
    return null;
  }

  private _tunnelStatus(): Record<string, unknown> {
    const tunnel = this._interface;
    if (tunnel === null || !tunnel.engineRunning) return { running: false };
    const answer: Record<string, unknown> = { running: true, startedAtMs: tunnel.startedAtMs };
    if (this._savedSession !== null) answer.session = this._savedSession;
    return answer;
  }

  private _saveSession(args: _Args): boolean {
    this._savedSession = _text('saveSession', args, 'session');
    return true;
  }

  private _endEngine(): boolean {
    const tunnel = this._interface;
    if (tunnel === null || !tunnel.engineRunning) return false;
    this._interface = { ...tunnel, engineRunning: false };
    this._emit({ type: 'engineEndRequested', fd: tunnel.fd, owner: tunnel.owner });
    return true;
  }

  private _updateNotification(args: _Args): null {
    this._notificationText = _text('updateNotification', args, 'text');
    return null;
  }

  private _takeLostSession(): boolean {
    const lost = this._lostSession;
    this._lostSession = false;
    return lost;
  }

  private _openBatterySettings(): boolean {
    this._batterySettingsOpened++;
    return true;
  }

  private _restoreStart(from: _Instance): Record<string, unknown> {
    const start = from.restore ?? { session: this._savedSession, alwaysOn: false };
    const answer: Record<string, unknown> = {};
    if (start.session !== null) answer.session = start.session;
    answer.alwaysOn = start.alwaysOn;
    return answer;
  }

  private _restoreFinished(args: _Args, from: _Instance): null {
    const connected = args.connected;
    if (typeof connected !== 'boolean') {
      throw new _HostRefusal('BAD_ARGS', 'restoreFinished: "connected" must be a truth value');
    }
    this._restoreResults.push(connected);
    from.finish(connected);
    if (connected && from !== this._screens) {
      // The screens adopt the tunnel the background instance brought back.
      this.callApp('tunnelRestored', null, this._screens).catch(() => {});
    }
    return null;
  }

  private _emit(event: HostEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault does not stop the host.
      }
    }
  }

  // ---- calls from the host to the app ----

  /**
   * Calls an instance of the app (the screens' by default) on the app's channel. Answers its result; fails
   * with PlatformException or MissingPluginException as the app's channel answered.
   */
  async callApp(method: string, args?: unknown, target?: HostMessenger): Promise<unknown> {
    const instance = this._instances.find((i) => i === target) ?? this._screens;
    await Promise.resolve();
    const handler = instance.handlers.get(vpnHostChannelName);
    const call: MethodCall = { method, arguments: copyChannelValue(args) };
    const reply: MethodReply =
      handler === undefined ? { kind: 'notImplemented' } : await _replyOf(handler, call);
    this._appCalls.push({ instance: instance.id, method, arguments: copyChannelValue(args), reply });
    switch (reply.kind) {
      case 'success':
        return copyChannelValue(reply.result);
      case 'error':
        throw new PlatformException(reply.code, reply.message, reply.details);
      case 'notImplemented':
        throw new MissingPluginException(
          reply.message ?? `No implementation found for method ${method} on channel ${vpnHostChannelName}`,
        );
    }
  }

  /** The notification's disconnect button: asks the instance that built the tunnel (else the screens). */
  pressNotificationDisconnect(): Promise<unknown> {
    const owner = this._instances.find((i) => i.id === this._interface?.owner);
    return this.callApp('disconnectRequested', null, owner ?? this._screens);
  }

  /** Tells the screens that a tunnel was brought back in the background. */
  notifyTunnelRestored(): Promise<unknown> {
    return this.callApp('tunnelRestored', null, this._screens);
  }

  /**
   * Starts the background instance as the system would, with the saved session and whether the start came
   * from always-on VPN. Runs the registered restore entry with the new instance's link.
   */
  startRestore(options: { readonly alwaysOn?: boolean } = {}): RestoreLaunch {
    const instance = this._newInstance({ session: this._savedSession, alwaysOn: options.alwaysOn ?? false });
    const finished = new Promise<boolean>((resolve) => {
      instance.finish = resolve;
    });
    const launcher = this._restoreLauncher;
    if (launcher !== null) {
      Promise.resolve()
        .then(() => launcher(instance))
        .catch(() => instance.finish(false));
    }
    return { messenger: instance, finished };
  }

  // ---- control surface ----

  /** A platform without the app's host: every call is answered as not implemented. */
  setChannelAvailable(available: boolean): void {
    this._channelAvailable = available;
  }

  /** The method is answered as not implemented until undone. */
  dropMethod(method: string, dropped = true): void {
    if (dropped) this._dropped.add(method);
    else this._dropped.delete(method);
  }

  /** The method is answered with this platform error until cleared with null. */
  failMethod(method: string, error: HostErrorAnswer | null): void {
    if (error === null) this._failures.delete(method);
    else this._failures.set(method, { ...error });
  }

  /** The user declines the VPN consent dialog (and any earlier consent is withdrawn). */
  declinePermission(declined = true): void {
    this._userDeclines = declined;
    if (declined) this._permissionGranted = false;
  }

  /** "establish" builds no interface and answers `answer` (nothing, or a value such as -1). */
  failEstablish(failing = true, answer: number | null = null): void {
    this._establishFailure = failing ? { answer } : null;
  }

  /** The system ends the tunnel (revoked, or the process was killed): the lost-session mark is set. */
  stopFromSystem(): boolean {
    if (this._interface === null) return false;
    this._closeInterface('system');
    this._lostSession = true;
    return true;
  }

  reportLostSession(lost = true): void {
    this._lostSession = lost;
  }

  setBatteryRestricted(restricted: boolean): void {
    this._batteryRestricted = restricted;
  }

  setInstalledApps(apps: readonly HostAppEntry[]): void {
    this._apps = apps.map((a) => ({ ...a }));
  }

  /** Listens to what happens to the interface; the returned function stops listening. */
  onEvent(listener: (event: HostEvent) => void): () => void {
    const entry = (event: HostEvent) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get permissionGranted(): boolean {
    return this._permissionGranted;
  }

  get permissionDialogCount(): number {
    return this._permissionDialogs;
  }

  get activeInterface(): HostInterface | null {
    const tunnel = this._interface;
    if (tunnel === null) return null;
    return {
      ...tunnel,
      dns: [...tunnel.dns],
      routes: [...tunnel.routes],
      disallowed: [...tunnel.disallowed],
    };
  }

  get savedSession(): string | null {
    return this._savedSession;
  }

  get notificationText(): string | null {
    return this._notificationText;
  }

  get lostSession(): boolean {
    return this._lostSession;
  }

  /** Whether the host reports the app's background work as restricted (battery optimisation). */
  get batteryRestricted(): boolean {
    return this._batteryRestricted;
  }

  get batterySettingsOpened(): number {
    return this._batterySettingsOpened;
  }

  /** The values reported with "restoreFinished", oldest first. */
  get restoreResults(): readonly boolean[] {
    return [...this._restoreResults];
  }

  /** Every call the host received, oldest first, with the arguments as they arrived. */
  get calls(): readonly HostCallRecord[] {
    return [...this._calls];
  }

  /** Calls received for one method, or for all methods. */
  callCount(method?: string): number {
    return method === undefined ? this._calls.length : this._calls.filter((c) => c.method === method).length;
  }

  /** Every call the host made to the app, with the app's reply. */
  get appCalls(): readonly AppCallRecord[] {
    return [...this._appCalls];
  }

  clearCalls(): void {
    this._calls.length = 0;
    this._appCalls.length = 0;
  }
}
