// A stand-in for sp-react-native-in-app-updates on Android, for the adapter's tests. It answers as the
// library's JavaScript does over its Android module and Google Play: a check gives Play's update facts in
// `other`; a start request checks the update again, rejects when none can run immediately, and otherwise
// resolves as soon as Play's update screen shows; the screen's end comes later, as the install's status events
// (only while someone listens) and the screen's result, which the native side sends as text ("4" installed,
// "6" for both a refusal and a failure). Failures are the library's errors, wrapping the native text.

import type {
  AndroidIntentResultListener,
  AndroidStartUpdateOptions,
  AndroidStatusEventListener,
  NeedsUpdateResponse,
  StatusUpdateEvent,
} from 'sp-react-native-in-app-updates';
import type { InAppUpdatesClient, InAppUpdatesLibrary } from '../platform/android/android_in_app_update';
import type { StoreUpdate } from './port_contracts/in_app_update_contract';

// Google Play's codes, as the library's enums give them.
export const fakeUpdateKind = Object.freeze({ FLEXIBLE: 0, IMMEDIATE: 1 });
export const fakeAvailability = Object.freeze({
  UNKNOWN: 0,
  UNAVAILABLE: 1,
  AVAILABLE: 2,
  DEVELOPER_TRIGGERED: 3,
});
export const fakeInstallStatus = Object.freeze({
  UNKNOWN: 0,
  PENDING: 1,
  DOWNLOADING: 2,
  INSTALLING: 3,
  INSTALLED: 4,
  FAILED: 5,
  CANCELED: 6,
  DOWNLOADED: 11,
});

const _totalBytes = 12_000_000;

function _libraryError(scope: string, nativeMessage: string): Error {
  return new Error(`sp-react-native-in-app-updates ${scope} error: Error: ${nativeMessage}`);
}

/** Google Play's side: the update it holds and its update screen. */
export class FakePlayUpdates {
  update: StoreUpdate | null = null;
  /** A raw availability code to answer checks with instead of the update's. */
  availabilityOverride: number | null = null;
  readonly startedKinds: number[] = [];
  private readonly _checkFailures: string[] = [];
  private readonly _startFailures: string[] = [];
  private readonly _clients: FakeInAppUpdatesClient[] = [];
  private _screen = false;

  get screenShowing(): boolean {
    return this._screen;
  }

  failNextCheck(message: string): void {
    this._checkFailures.push(message);
  }

  failNextStart(message: string): void {
    this._startFailures.push(message);
  }

  /** Play reports the download's progress. */
  progress(share: number): void {
    if (share === 0) this._status(fakeInstallStatus.PENDING, 0);
    this._status(fakeInstallStatus.DOWNLOADING, Math.round(share * _totalBytes));
  }

  /** The download completes and installs (the app is restarted; the screen gives no result). */
  install(): void {
    this._requireScreen();
    this._status(fakeInstallStatus.DOWNLOADED, _totalBytes);
    this._status(fakeInstallStatus.INSTALLING, _totalBytes);
    this._status(fakeInstallStatus.INSTALLED, _totalBytes);
    this._screen = false;
    this.update = null;
  }

  /** The user backs out of the screen. */
  decline(): void {
    this._requireScreen();
    this._screen = false;
    this._result(String(fakeInstallStatus.CANCELED));
  }

  /** The download fails; the screen closes with a result that the library reports as cancelled. */
  fail(): void {
    this._requireScreen();
    this._status(fakeInstallStatus.FAILED, 0);
    this._screen = false;
    this._result(String(fakeInstallStatus.CANCELED));
  }

  /** Sends a screen result as the native side does, for a test's own sequence. */
  sendResult(text: string): void {
    this._result(text);
  }

  /** Sends a status event, for a test's own sequence. */
  sendStatus(status: number): void {
    this._status(status, 0);
  }

  attach(client: FakeInAppUpdatesClient): void {
    this._clients.push(client);
  }

  info(): Record<string, unknown> {
    const update = this.update;
    const availability =
      this.availabilityOverride ??
      (update === null
        ? fakeAvailability.UNAVAILABLE
        : update.inProgress
          ? fakeAvailability.DEVELOPER_TRIGGERED
          : fakeAvailability.AVAILABLE);
    return {
      updateAvailability: availability,
      isImmediateUpdateAllowed: update?.immediateAllowed ?? false,
      isFlexibleUpdateAllowed: update !== null,
      updatePriority: 0,
      versionCode: update === null ? 1 : 2,
      packageName: 'com.kelmaworks.veskvpn',
    };
  }

  takeCheckFailure(): string | undefined {
    return this._checkFailures.shift();
  }

  // Play's own start: the native module checks the update again before it shows the screen.
  start(kind: number): Promise<void> {
    this.startedKinds.push(kind);
    const failure = this._startFailures.shift();
    if (failure !== undefined) return Promise.reject(_libraryError('startUpdate', failure));
    const info = this.info();
    if (info.updateAvailability !== fakeAvailability.AVAILABLE) {
      return Promise.reject(
        _libraryError('startUpdate', 'Update unavailable, check checkNeedsUpdate.updateAvailability first'),
      );
    }
    if (kind === fakeUpdateKind.IMMEDIATE && !info.isImmediateUpdateAllowed) {
      return Promise.reject(_libraryError('startUpdate', 'Update type unavailable'));
    }
    this._screen = true;
    return Promise.resolve();
  }

  private _requireScreen(): void {
    if (!this._screen) throw new Error("Google Play's update screen is not showing");
  }

  private _status(status: number, bytes: number): void {
    const event: StatusUpdateEvent = { status, bytesDownloaded: bytes, totalBytesToDownload: _totalBytes };
    for (const client of this._clients) client.emitStatus(event);
  }

  private _result(text: string): void {
    for (const client of this._clients) client.emitResult(text);
  }
}

export class FakeInAppUpdatesClient implements InAppUpdatesClient {
  private readonly _status = new Set<AndroidStatusEventListener>();
  private readonly _results = new Set<AndroidIntentResultListener>();

  constructor(private readonly _play: FakePlayUpdates) {
    _play.attach(this);
  }

  get listening(): number {
    return this._status.size + this._results.size;
  }

  async checkNeedsUpdate(): Promise<NeedsUpdateResponse> {
    const failure = this._play.takeCheckFailure();
    if (failure !== undefined) throw _libraryError('checkNeedsUpdate', failure);
    const other = this._play.info();
    return {
      shouldUpdate: other.updateAvailability === fakeAvailability.AVAILABLE,
      other,
    } as NeedsUpdateResponse;
  }

  startUpdate(options: AndroidStartUpdateOptions): Promise<void> {
    const kind = options.updateType as number;
    if (kind !== fakeUpdateKind.FLEXIBLE && kind !== fakeUpdateKind.IMMEDIATE) {
      throw _libraryError('startUpdate', `updateType should be one of: 0 or 1, ${kind} was passed.`);
    }
    return this._play.start(kind);
  }

  addStatusUpdateListener(listener: AndroidStatusEventListener): void {
    this._status.add(listener);
  }

  removeStatusUpdateListener(listener: AndroidStatusEventListener): void {
    this._status.delete(listener);
  }

  addIntentSelectionListener(listener: AndroidIntentResultListener): void {
    this._results.add(listener);
  }

  removeIntentSelectionListener(listener: AndroidIntentResultListener): void {
    this._results.delete(listener);
  }

  emitStatus(event: StatusUpdateEvent): void {
    for (const listener of [...this._status]) listener(event);
  }

  emitResult(text: string): void {
    // The declared type is a number; the native side sends text.
    for (const listener of [...this._results]) listener(text as unknown as 4);
  }
}

let _play: FakePlayUpdates | null = null;
const _clients: FakeInAppUpdatesClient[] = [];

/** A fresh Google Play behind `fakeInAppUpdatesModule`. */
export function resetFakeInAppUpdates(): FakePlayUpdates {
  _play = new FakePlayUpdates();
  _clients.length = 0;
  return _play;
}

/** The clients the adapter made since the last reset. */
export function fakeInAppUpdatesClients(): readonly FakeInAppUpdatesClient[] {
  return _clients;
}

class _ModuleClient extends FakeInAppUpdatesClient {
  constructor(_isDebug: boolean) {
    if (_play === null) throw new Error('resetFakeInAppUpdates() was not called');
    super(_play);
    _clients.push(this);
  }
}

/** The library's module as `vi.mock` gives it. */
export const fakeInAppUpdatesModule: InAppUpdatesLibrary = {
  default: _ModuleClient,
  IAUUpdateKind: fakeUpdateKind,
  IAUAvailabilityStatus: fakeAvailability,
  IAUInstallStatus: fakeInstallStatus,
};
