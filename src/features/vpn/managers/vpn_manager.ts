// The one place that changes the connection state: the screens' actions become tunnel steps on the
// controller, the engine's events become state, and every failure becomes a message for the user.

import { DeviceIdentity } from 'src/core/device/device_identity';
import { StateNotifier } from 'src/core/providers';
import { LogManager, TaggedLog } from 'src/core/utils/log_manager';
import {
  connectFailureText,
  isNoFreeExitRefusal,
  isNoMatchingNodeRefusal,
  isPlanEndedReason,
  planDisabledMessage,
  planDisabledReasonOf,
  planDisabledRefusal,
  SessionEnded,
} from '../models/connect_refusals';
import { PlanRequiredNotice, PlanRequiredReason } from '../models/plan_gating';
import type { VpnLocation } from '../models/vpn_location';
import {
  ActiveSession,
  initialVpnState,
  VpnAccount,
  VpnPath,
  type VpnState,
  type VpnStateChanges,
  VpnStatus,
} from '../models/vpn_state';
import { ClientGeo } from '../services/client_geo_service';
import { SimulatedTunnelController } from '../services/simulated_tunnel_controller';
import type { TunnelStatus } from '../services/vpn_platform';
import {
  VpnStartFailure,
  type VpnStartResult,
  type VpnTunnelControl,
} from '../services/vpn_tunnel_controller';
import { engineEventsOf, type VpnEngineEvent, type VpnEngineEventSource } from './vpn_engine_event';

const _tag = 'vpn_manager';
const _speedTag = 'vpn_speed';

const _planDisabled = 'plan_disabled';
const _planRequired = 'plan_required';

const _unreleasedText = 'The VPN interface may still be up: traffic stays blocked until it is released';

const _unsupportedText =
  'The VPN tunnel is not available on this platform yet. VeskVPN can create a tunnel on Android; the other platforms are still being built.';

// What the demo manager is given in place of the provider's readers and callbacks.
const _killSwitchOffByDefault = (): boolean => false;
const _autoTransport = (): string => 'auto';
const _noEngineToTell = async (_word: string): Promise<void> => {};
const _nothingExcluded = async (): Promise<ReadonlySet<string>> => new Set<string>();
const _noSettingsToWaitFor = async (): Promise<void> => {};
const _nothingToRefresh = (): void => {};
const _nobodySignedIn = (): VpnAccount => new VpnAccount('', '', '', []);
const _noClientGeo = async (): Promise<ClientGeo> => ClientGeo.unknown;
const _noDevice = async (): Promise<DeviceIdentity> => new DeviceIdentity('', '', '');

/** Every collaborator of a manager; the provider gives the real ones. */
export interface VpnManagerOptions {
  readonly controller: VpnTunnelControl;
  readonly engineEvents: VpnEngineEventSource;
  readonly readAccount: () => VpnAccount;
  readonly readKillSwitch: () => boolean;
  /** "auto", "quic" or "tcp". */
  readonly readTransport: () => string;
  readonly tellTransport: (word: string) => Promise<unknown>;
  /** The package names kept outside the tunnel. */
  readonly readExcludedApps: () => Promise<ReadonlySet<string>>;
  /** Completes when the stored settings have been loaded. */
  readonly waitForSettings: () => Promise<void>;
  /** The device's own location as the service sees it (the last known one when the look-up fails). */
  readonly lookUpClientGeo: () => Promise<ClientGeo>;
  /** The device as the service sees it; never fails. */
  readonly readDevice: () => Promise<DeviceIdentity>;
  /** Marks the exit-location list as stale after a no-matching-node refusal. */
  readonly refreshLocations?: () => void;
  /** The device's language code, read for each text the manager words. */
  readonly readLanguage: () => string;
  /** Where its info and success lines go; with none, nowhere. */
  readonly log?: TaggedLog;
}

/**
 * The demo's collaborators: a simulated tunnel with its own rates, nobody signed in, default settings, and
 * no device identity (the simulated tunnel sends it nowhere).
 */
export function demoVpnManagerOptions(readLanguage: () => string, log?: TaggedLog): VpnManagerOptions {
  const tunnel = new SimulatedTunnelController();
  return {
    controller: tunnel,
    engineEvents: engineEventsOf(tunnel),
    readAccount: _nobodySignedIn,
    readKillSwitch: _killSwitchOffByDefault,
    readTransport: _autoTransport,
    tellTransport: _noEngineToTell,
    readExcludedApps: _nothingExcluded,
    waitForSettings: _noSettingsToWaitFor,
    lookUpClientGeo: _noClientGeo,
    readDevice: _noDevice,
    refreshLocations: _nothingToRefresh,
    readLanguage,
    log,
  };
}

/** One running connect; a disconnect from outside marks it cancelled. */
interface _ConnectRun {
  cancelled: boolean;
}

export class VpnManager extends StateNotifier<VpnState> {
  private readonly _controller: VpnTunnelControl;
  private readonly _engineEvents: VpnEngineEventSource;
  private readonly _readAccount: () => VpnAccount;
  private readonly _readKillSwitch: () => boolean;
  private readonly _readTransport: () => string;
  private readonly _tellTransport: (word: string) => Promise<unknown>;
  private readonly _readExcludedApps: () => Promise<ReadonlySet<string>>;
  private readonly _waitForSettings: () => Promise<void>;
  private readonly _refreshLocations: () => void;
  private readonly _clientGeo: () => Promise<ClientGeo>;
  private readonly _readLanguage: () => string;
  private readonly _log: TaggedLog;
  private readonly _readDevice: () => Promise<DeviceIdentity>;

  private _location: VpnLocation | null = null;
  private _busy = false;
  private _adopted = false;
  /** The engine reported "Reconnecting" on a connected session, which it has not brought back yet. */
  private _reconnecting = false;
  private _run: _ConnectRun | null = null;
  private _subscription: (() => void) | null = null;

  constructor(options: VpnManagerOptions) {
    super(initialVpnState);
    this._controller = options.controller;
    this._engineEvents = options.engineEvents;
    this._readAccount = options.readAccount;
    this._readKillSwitch = options.readKillSwitch;
    this._readTransport = options.readTransport;
    this._tellTransport = options.tellTransport;
    this._readExcludedApps = options.readExcludedApps;
    this._waitForSettings = options.waitForSettings;
    this._clientGeo = options.lookUpClientGeo;
    this._readDevice = options.readDevice;
    this._refreshLocations = options.refreshLocations ?? _nothingToRefresh;
    this._readLanguage = options.readLanguage;
    this._log = options.log ?? new TaggedLog();
  }

  /**
   * The same manager over a simulated tunnel without any engine: it serves until the native service is
   * ready, or for good when that fails.
   */
  static demo(readLanguage: () => string, log?: TaggedLog): VpnManager {
    return new VpnManager(demoVpnManagerOptions(readLanguage, log));
  }

  /** The location being connected or connected; none when disconnected. */
  get currentLocation(): VpnLocation | null {
    return this._location;
  }

  /** The power button's mark before the device-limit check. */
  beginConnecting(location: VpnLocation): void {
    if (this._busy || this.state.status !== VpnStatus.disconnected) return;
    this._location = location;
    this._set(this.state.copyWith({ status: VpnStatus.connecting, clearError: true }));
  }

  /** Undoes `beginConnecting` when the connect does not go ahead. */
  abortConnecting(): void {
    if (this._busy || this.state.status !== VpnStatus.connecting) return;
    // An interface the kill switch holds is still held: keep saying so, or nothing could release it.
    this._set(initialVpnState.copyWith({ trafficBlocked: this.state.trafficBlocked }));
    this._forgetSession();
  }

  /** Connects to the location, switching servers when connected. Failures land in the state. */
  async connect(location: VpnLocation): Promise<void> {
    if (this._busy) {
      LogManager.warning('Already connecting, please wait');
      return;
    }
    this._busy = true;
    const run: _ConnectRun = { cancelled: false };
    this._run = run;
    let heldInterface = false;
    try {
      if (this.state.status === VpnStatus.connected) {
        this._log.info(_tag, 'Switching server: disconnecting from current...');
        await this._disconnect();
        if (run.cancelled) return;
      }
      heldInterface = this.state.trafficBlocked;
      this._adopted = false;
      this._reconnecting = false;
      // Before the state changes: whoever hears of the connecting state reads the place it is for.
      this._location = location;
      this._set(
        this.state.copyWith({
          status: VpnStatus.connecting,
          clearError: true,
          trafficBlocked: false,
          transport: '',
        }),
      );
      await this._settingsLoaded();
      if (run.cancelled) return;
      this._log.info(_tag, `Connecting to ${location.country} - ${location.city} (${location.isp})`);
      await this._start(this._controller, location, run, heldInterface);
    } catch (e) {
      if (run.cancelled) {
        LogManager.warning(`The cancelled connect failed: ${e}`);
        return;
      }
      LogManager.error('Failed to connect', e);
      const trafficBlocked = await this._holdAfterFailedConnect(heldInterface);
      this._set(
        this.state.copyWith({ status: VpnStatus.disconnected, errorMessage: String(e), trafficBlocked }),
      );
      this._forgetSession();
    } finally {
      this._busy = false;
      if (this._run === run) this._run = null;
    }
  }

  /** Ends the session; true when the tunnel was closed without a failure. A running connect is cancelled. */
  async disconnect(): Promise<boolean> {
    if (this._run !== null) this._run.cancelled = true;
    try {
      return await this._disconnect();
    } catch (e) {
      LogManager.error('Failed to disconnect', e);
      return false;
    }
  }

  /** The notification's disconnect button; answers whether it did anything. */
  notificationDisconnect(): boolean {
    if (this.state.status !== VpnStatus.disconnected) {
      this._log.info(_tag, 'Disconnect on the notification');
      void this.disconnect();
      return true;
    }
    if (this.state.trafficBlocked) {
      this._log.info(_tag, 'Disconnect on the notification: releasing the held interface');
      this._set(this.state.copyWith({ trafficBlocked: false }));
      this._controller.stop().catch(() => {
        // Nothing to show: the user asked for the interface to go, and the state already says it has.
      });
      return true;
    }
    return false;
  }

  /** Releases an interface held by the kill switch. */
  async killSwitchTurnedOff(): Promise<void> {
    if (!this.state.trafficBlocked) return;
    this._log.info(_tag, 'Kill switch turned off: releasing the held interface');
    this._set(this.state.copyWith({ trafficBlocked: false }));
    try {
      await this._controller.stop();
    } catch (e) {
      LogManager.warning(`Could not release the held interface: ${e}`);
    }
  }

  /** Ends a session whose plan is no longer in force; a dedicated address keeps its session. */
  async planEnded(message: string): Promise<void> {
    if (this.state.status !== VpnStatus.connected) return;
    if (this._location !== null && this._location.dedicatedIp !== '') return;
    LogManager.warning('The plan is no longer in force: ending this session');
    const killSwitch = this._killSwitchOrOn();
    this._stopRateTimer();
    this._set(this.state.copyWith({ status: VpnStatus.disconnecting }));
    try {
      if (killSwitch) await this._controller.stopEngine(this._adopted);
      else await this._controller.stop({ adopted: this._adopted });
    } catch (e) {
      LogManager.warning(`Could not end the session cleanly: ${e}`);
    }
    this._adopted = false;
    this._set(
      initialVpnState.copyWith({
        errorMessage: message,
        endedBy: _planRequired,
        trafficBlocked: killSwitch,
      }),
    );
    this._forgetSession();
  }

  planNoLongerDisabled(): void {
    if (this.state.endedBy === _planDisabled) this._set(this.state.copyWith({ clearError: true }));
  }

  planNoLongerRequired(): void {
    if (this.state.endedBy === _planRequired) this._set(this.state.copyWith({ clearError: true }));
  }

  /** Takes over a tunnel the host already runs; answers whether it did. */
  async adoptRunningTunnel(): Promise<boolean> {
    if (this.state.status !== VpnStatus.disconnected) return false;
    let status: TunnelStatus;
    try {
      status = await this._controller.platformStatus();
    } catch (e) {
      LogManager.warning(`Could not ask the host for its tunnel: ${e}`);
      return false;
    }
    if (!status.running) return false;
    // A connect may have started while the host answered; it owns the state now.
    if (this._busy || this.state.status !== VpnStatus.disconnected || !this.mounted) return false;
    const session = ActiveSession.decode(status.session);
    this._adopted = true;
    this._location = session?.location ?? null;
    const connectedAt = session?.connectedAt ?? status.startedAt ?? new Date();
    this._set(this.state.copyWith({ status: VpnStatus.connected, connectedAt }));
    this._log.info(
      _tag,
      session === null
        ? 'Adopted a tunnel that was already running; its place is unknown'
        : `Adopted a tunnel that was already running, on ${session.location.country}`,
    );
    return true;
  }

  /** Tells the core the connection protocol's transport word; a failure is only logged. */
  async _tellEngineTransport(): Promise<void> {
    let word = '';
    try {
      word = this._readTransport();
      await this._tellTransport(word);
      this._log.info(_tag, `Connection protocol: ${word}`);
    } catch (e) {
      LogManager.warning(`Could not set the connection protocol (${word}): ${e}`);
    }
  }

  override dispose(): void {
    this._stopRateTimer();
    this._unsubscribe();
    super.dispose();
  }

  // ---- connect ----

  private async _start(
    controller: VpnTunnelControl,
    location: VpnLocation,
    run: _ConnectRun,
    heldInterface: boolean,
  ): Promise<void> {
    const geo: ClientGeo = await this._lookUpClientGeo();
    if (run.cancelled) return;
    await this._tellEngineTransport();
    if (run.cancelled) return;
    const account = this._readAccount();
    const identity = await this._readDevice();
    if (run.cancelled) return;
    const killSwitch = this._readKillSwitch();
    const excluded = await this._excludedApps();
    if (run.cancelled) return;
    const dedicated = location.dedicatedIp !== '';
    const result = await controller.start({
      mainAddr: account.mainAddr,
      user: account.user,
      pass: account.pass,
      dns: account.dns,
      deviceId: identity.id,
      deviceName: identity.name,
      appVersion: identity.appVersion,
      country: dedicated ? '' : location.country,
      city: dedicated ? '' : location.city,
      isp: dedicated ? '' : location.isp,
      dedicatedIp: location.dedicatedIp,
      freeLocation: location.free && !dedicated,
      geo: { countryCode: geo.countryCode, city: geo.city, isp: geo.isp },
      killSwitch,
      disallowed: [...excluded],
      session: new ActiveSession(location),
    });
    if (run.cancelled) {
      await this._closeCancelledTunnel(controller, result);
      return;
    }
    const exitDeviceId = result.exitDeviceId;
    if (exitDeviceId === undefined) {
      await this._connectFailed(result, location, heldInterface);
      return;
    }
    const connectedAt = new Date();
    this._set(this.state.copyWith({ status: VpnStatus.connected, connectedAt }));
    this._log.success(`Connected to ${location.country} via ${exitDeviceId}`);
    this._followEngineEvents();
    await controller.rememberSession(new ActiveSession(location, connectedAt, exitDeviceId));
  }

  /**
   * A disconnect came while the start ran: the user wants no tunnel, so the new one goes again. The
   * disconnect has already answered, so a teardown that fails is held where it can still be released.
   */
  private async _closeCancelledTunnel(controller: VpnTunnelControl, result: VpnStartResult): Promise<void> {
    if (result.exitDeviceId === undefined) {
      if (result.teardownFailed) this._holdUnreleasedInterface();
      return;
    }
    this._log.info(_tag, 'Connect cancelled by a disconnect: closing the new tunnel');
    try {
      await controller.stop();
    } catch (e) {
      LogManager.warning(`Could not close the cancelled tunnel: ${e}`);
      this._holdUnreleasedInterface();
    }
  }

  private async _connectFailed(
    result: VpnStartResult,
    location: VpnLocation,
    heldInterface: boolean,
  ): Promise<void> {
    const raw = result.message ?? '';
    let message: string;
    switch (result.failure) {
      case VpnStartFailure.permissionDenied:
        message = 'VPN permission was declined';
        break;
      case VpnStartFailure.interfaceRefused:
        message = `Could not create the VPN interface: ${raw}`;
        break;
      case VpnStartFailure.engineRefused:
        message = connectFailureText(raw, location, this._readLanguage()) ?? `Could not connect: ${raw}`;
        break;
      case VpnStartFailure.platformUnsupported:
        message = raw !== '' ? raw : _unsupportedText;
        break;
      default:
        message = 'Could not connect';
    }
    LogManager.error(message);
    if (result.failure === VpnStartFailure.engineRefused && isNoMatchingNodeRefusal(raw)) {
      this._refreshLocationsQuietly();
    }
    const changes: VpnStateChanges = {};
    const refusal = planDisabledRefusal(raw);
    if (refusal !== undefined) {
      const reason = planDisabledReasonOf(refusal);
      message = planDisabledMessage(reason, this._readLanguage());
      changes.endedBy = _planDisabled;
      changes.endedReason = reason;
    } else if (isNoFreeExitRefusal(raw)) {
      message = PlanRequiredNotice.of(PlanRequiredReason.unknown, '', this._readLanguage()).message;
      changes.endedBy = _planRequired;
    }
    // An engine refusal has torn the interface down, unless that teardown failed: then the new interface
    // may be up and is held. The other failures never touched a held one.
    let trafficBlocked: boolean;
    if (result.failure !== VpnStartFailure.engineRefused) {
      trafficBlocked = await this._holdAfterFailedConnect(heldInterface);
    } else {
      trafficBlocked = result.teardownFailed;
      if (trafficBlocked) LogManager.warning(_unreleasedText);
    }
    this._set(
      this.state.copyWith({
        ...changes,
        status: VpnStatus.disconnected,
        errorMessage: message,
        trafficBlocked,
      }),
    );
    this._forgetSession();
  }

  /**
   * A connect that started over an interface the kill switch held, and failed before replacing it: the
   * interface still blocks. With the kill switch on it stays held (and says so); else it is released, and
   * stays held when that fails.
   */
  private async _holdAfterFailedConnect(heldInterface: boolean): Promise<boolean> {
    if (!heldInterface) return false;
    if (this._killSwitchOrOn()) {
      LogManager.warning('Kill switch: traffic stays blocked until you reconnect');
      return true;
    }
    try {
      await this._controller.stop();
      return false;
    } catch (e) {
      LogManager.warning(`Could not release the held interface: ${e}`);
      LogManager.warning(_unreleasedText);
      return true;
    }
  }

  /** An interface that could not be torn down may still be up: hold it, so that it can still be released. */
  private _holdUnreleasedInterface(): void {
    LogManager.warning(_unreleasedText);
    this._set(this.state.copyWith({ trafficBlocked: true }));
  }

  private async _settingsLoaded(): Promise<void> {
    try {
      await this._waitForSettings();
    } catch (e) {
      LogManager.warning(`Could not load the stored settings; connecting with the defaults: ${e}`);
    }
  }

  /** An unreadable list excludes nothing: every app stays inside the tunnel rather than leak. */
  private async _excludedApps(): Promise<ReadonlySet<string>> {
    try {
      return await this._readExcludedApps();
    } catch (e) {
      LogManager.warning(`Could not read the apps kept outside the tunnel; none is excluded: ${e}`);
      return new Set<string>();
    }
  }

  private _lookUpClientGeo(): Promise<ClientGeo> {
    return this._clientGeo();
  }

  private _refreshLocationsQuietly(): void {
    try {
      this._refreshLocations();
    } catch (e) {
      LogManager.warning(`Could not refresh the locations: ${e}`);
    }
  }

  // ---- disconnect ----

  private async _disconnect(): Promise<boolean> {
    if (this.state.status === VpnStatus.disconnected) {
      if (this.state.trafficBlocked) return this._releaseHeldInterface();
      LogManager.warning('Already disconnected');
      return true;
    }
    this._log.info(_tag, 'Disconnecting from VPN');
    const heldBefore = this.state.trafficBlocked;
    this._set(this.state.copyWith({ status: VpnStatus.disconnecting }));
    this._stopRateTimer();
    let failure: unknown;
    let failed = false;
    try {
      await this._controller.stop({ adopted: this._adopted });
    } catch (e) {
      failure = e;
      failed = true;
    }
    // A hold set while the stop ran (a cancelled connect that could not tear its tunnel down) stays.
    const trafficBlocked = this.state.trafficBlocked && !heldBefore;
    this._adopted = false;
    if (failed) {
      LogManager.error('Failed to disconnect', failure);
      this._set(initialVpnState.copyWith({ errorMessage: String(failure), trafficBlocked }));
      this._forgetSession();
      return false;
    }
    this._set(initialVpnState.copyWith({ trafficBlocked }));
    this._forgetSession();
    this._log.success('Disconnected successfully');
    return true;
  }

  /**
   * A disconnect (a sign-out's, say) while the kill switch holds the interface lets it go. The hold is
   * dropped only once the host has stopped, so a failed release can still be retried.
   */
  private async _releaseHeldInterface(): Promise<boolean> {
    this._log.info(_tag, 'Disconnect: releasing the held interface');
    try {
      await this._controller.stop();
    } catch (e) {
      LogManager.error('Failed to disconnect', e);
      // A connect that started meanwhile has taken the interface over and owns the state.
      if (this._stillHolding()) this._set(this.state.copyWith({ errorMessage: String(e) }));
      return false;
    }
    if (this._stillHolding()) this._set(this.state.copyWith({ trafficBlocked: false }));
    this._log.success('Disconnected successfully');
    return true;
  }

  private _stillHolding(): boolean {
    return !this._busy && this.state.status === VpnStatus.disconnected && this.state.trafficBlocked;
  }

  // ---- engine events ----

  private _followEngineEvents(): void {
    const source = this._engineEvents;
    if (this._subscription !== null || !this.mounted) return;
    this._log.info(_speedTag, 'Following engine events');
    let ended = false;
    let cancel: () => void;
    try {
      cancel = source.listen(
        (event) => this._onEngineEvent(event),
        (error) => {
          LogManager.warning(`Engine events stopped: ${error}`);
          ended = true;
          this._subscription = null;
        },
        () => {
          ended = true;
          this._subscription = null;
        },
      );
    } catch (e) {
      // The tunnel runs all the same; the next connect tries to follow it again.
      LogManager.warning(`Engine events stopped: ${e}`);
      return;
    }
    // A stream that ended while it was being opened leaves nothing to cancel; the next connect follows anew.
    if (!ended) this._subscription = cancel;
  }

  private _unsubscribe(): void {
    const cancel = this._subscription;
    this._subscription = null;
    cancel?.();
  }

  private _onEngineEvent(event: VpnEngineEvent): void {
    if (!this.mounted) return;
    try {
      this._handleEngineEvent(event);
    } catch (e) {
      LogManager.error(`Could not handle the engine event ${event.kind}`, e);
    }
  }

  private _handleEngineEvent(event: VpnEngineEvent): void {
    const connected = this.state.status === VpnStatus.connected;
    switch (event.kind) {
      case 'Speed':
        if (connected) {
          this._set(
            this.state.copyWith({
              uploadSpeed: Number(event.up) / 1024,
              downloadSpeed: Number(event.down) / 1024,
            }),
          );
        }
        return;
      case 'ConnectedType':
        if (connected)
          this._set(this.state.copyWith({ path: event.detail === 'P2p' ? VpnPath.p2p : VpnPath.relay }));
        return;
      case 'Encryption':
        this._set(this.state.copyWith({ encryptedToExit: event.detail === 'end-to-end' }));
        return;
      case 'NodeReassigned':
        this._log.info(_tag, `Moved to device ${event.detail}`);
        if (connected) this._set(this.state.copyWith({ deviceId: event.detail, path: VpnPath.relay }));
        return;
      case 'State':
        this._onEngineState(event.detail);
        return;
      case 'Transport':
        this._log.info(_tag, `Data plane using ${event.detail}`);
        this._set(this.state.copyWith({ transport: event.detail }));
        return;
      case 'Notice':
        LogManager.warning(`Engine: ${event.detail}`);
        this._onNotice(event.detail);
        return;
      case 'Ended':
        this._onSessionEnded(event.detail);
        return;
      default:
        return;
    }
  }

  private _onNotice(notice: string): void {
    const asRefusal = () => connectFailureText(notice, this._location, this._readLanguage()) ?? notice;
    if (this._busy) {
      this._set(this.state.copyWith({ errorMessage: asRefusal() }));
      return;
    }
    const planEnded = isPlanEndedReason(notice);
    if (planEnded || isNoFreeExitRefusal(notice)) {
      const reason = planEnded ? PlanRequiredReason.expired : PlanRequiredReason.unknown;
      const required = PlanRequiredNotice.of(reason, '', this._readLanguage());
      this._set(this.state.copyWith({ errorMessage: required.message, endedBy: _planRequired }));
      return;
    }
    this._set(this.state.copyWith({ errorMessage: asRefusal() }));
  }

  private _onSessionEnded(detail: string): void {
    const ended = SessionEnded.parse(detail);
    if (ended === undefined) return;
    LogManager.warning(`Session ended by main: ${ended.kind}`);
    const changes: VpnStateChanges = {
      endedBy: ended.kind,
      errorMessage: ended.messageIn(this._readLanguage()),
    };
    if (ended.isPlanDisabled) changes.endedReason = ended.args[0] ?? '';
    this._set(this.state.copyWith(changes));
  }

  private _onEngineState(word: string): void {
    const status = this.state.status;
    switch (word) {
      case 'ConnectedRelay':
      case 'ConnectedP2p': {
        const path = word === 'ConnectedP2p' ? VpnPath.p2p : VpnPath.relay;
        if (status === VpnStatus.connected) this._set(this.state.copyWith({ path }));
        else if (this._reconnecting && status === VpnStatus.connecting) {
          // The engine is back after a reconnect: the same session goes on.
          this._reconnecting = false;
          this._set(this.state.copyWith({ status: VpnStatus.connected, path }));
        }
        return;
      }
      case 'Reconnecting':
        if (status === VpnStatus.connected) {
          this._reconnecting = true;
          this._set(this.state.copyWith({ status: VpnStatus.connecting }));
        }
        return;
      case 'Disconnected':
        this._onTunnelDown();
        return;
      default:
        return;
    }
  }

  private _onTunnelDown(): void {
    const status = this.state.status;
    if (status === VpnStatus.disconnected || status === VpnStatus.disconnecting) return;
    if (status === VpnStatus.connecting && this._busy) return;
    LogManager.warning('Engine reports the tunnel is down');
    this._stopRateTimer();
    const killSwitch = this._killSwitchOrOn();
    if (killSwitch) {
      // Nothing asks the host to stop: its interface stays and no traffic leaves the device.
    } else {
      this._controller.stop().catch(() => {
        // The tunnel is already down; a failing teardown has nothing to tell the user.
      });
    }
    LogManager.warning(
      killSwitch ? 'Kill switch: traffic stays blocked until you reconnect' : 'Tunnel closed',
    );
    const current = this.state;
    this._set(
      initialVpnState.copyWith({
        errorMessage: current.errorMessage ?? 'The tunnel stopped',
        trafficBlocked: killSwitch,
        endedBy: current.endedBy,
        endedReason: current.endedReason,
      }),
    );
    this._forgetSession();
  }

  // ---- rates ----

  /** The rates come with the engine's events, which stop with the tunnel; only the log line is ours. */
  private _stopRateTimer(): void {
    this._log.info(_speedTag, 'Stopping speed monitoring');
  }

  // ---- helpers ----

  /** A failing reader counts as the setting's default, on: when in doubt, nothing leaks. */
  private _killSwitchOrOn(): boolean {
    try {
      return this._readKillSwitch();
    } catch (e) {
      LogManager.warning(`Could not read the kill switch: ${e}`);
      return true;
    }
  }

  private _forgetSession(): void {
    this._location = null;
    this._reconnecting = false;
  }

  /** Ignored once disposed; a failing listener is logged, never thrown into the manager's steps. */
  private _set(next: VpnState): void {
    if (!this.mounted) return;
    try {
      this.state = next;
    } catch (e) {
      LogManager.error('A listener of the connection state failed', e);
    }
  }
}
