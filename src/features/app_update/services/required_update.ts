import { isReleaseBuild } from 'src/core/utils/log_manager';
import { withTimeLimit } from 'src/core/utils/time_limit';
import {
  type AppUpdateInfo,
  AppUpdateResult,
  type InAppUpdatePort,
  UpdateAvailability,
} from 'src/platform/in_app_update';

/** Google Play's in-app update service as the check uses it. */
export interface PlayUpdateApi {
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<AppUpdateResult>;
}

/** Forwards to the platform's in-app update service. */
class _RealPlayUpdateApi implements PlayUpdateApi {
  constructor(private readonly _port: InAppUpdatePort) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    return this._port.checkForUpdate();
  }

  performImmediateUpdate(): Promise<AppUpdateResult> {
    return this._port.performImmediateUpdate();
  }
}

export function playUpdateApiOf(port: InAppUpdatePort): PlayUpdateApi {
  return new _RealPlayUpdateApi(port);
}

/** What the check shows: the must-update notice, and the question whether to try a failed update again. */
export interface RequiredUpdateUi {
  /** Completes when the notice is closed. */
  showMustUpdate(): Promise<void>;
  /** True to run the update again. */
  askRetry(): Promise<boolean>;
}

export interface RequiredUpdateParts {
  readonly playUpdates: PlayUpdateApi;
  /** Whether Google Play installed the app. */
  readonly isGooglePlay: () => Promise<boolean>;
  /** Whether a store payment sheet is open or a connect is under way. */
  readonly isBusy: () => boolean;
  /** Closes the app. */
  readonly exit: () => void;
  /** Opens the app's store listing; its answer is not used. */
  readonly openListing: () => Promise<unknown>;
  readonly checkTimeoutMs?: number;
  readonly log?: (message: string) => void;
}

export const requiredUpdateCheckTimeoutMs = 5_000;

function _debugLog(message: string): void {
  if (!isReleaseBuild()) console.debug(`[app-update] ${message}`);
}

class _CheckTimeout extends Error {
  constructor() {
    super('Google Play did not answer the update check in time');
    this.name = 'UpdateCheckTimeout';
  }
}

const _wanted: ReadonlySet<string> = new Set([
  UpdateAvailability.updateAvailable,
  UpdateAvailability.developerTriggeredUpdateInProgress,
]);

/**
 * Keeps an install from Google Play on the newest version Google Play offers, through Google Play's immediate
 * update. It never interrupts a store purchase or a connect: a check wanted while one is under way is
 * deferred until `busyEnded`. One check runs at a time.
 */
export class RequiredUpdateService {
  private readonly _api: PlayUpdateApi;
  private readonly _isGooglePlay: () => Promise<boolean>;
  private readonly _isBusy: () => boolean;
  private readonly _exit: () => void;
  private readonly _openListing: () => Promise<unknown>;
  private readonly _timeoutMs: number;
  private readonly _log: (message: string) => void;
  private _running = false;
  private _deferred = false;

  constructor(parts: RequiredUpdateParts) {
    this._api = parts.playUpdates;
    this._isGooglePlay = parts.isGooglePlay;
    this._isBusy = parts.isBusy;
    this._exit = parts.exit;
    this._openListing = parts.openListing;
    this._timeoutMs = parts.checkTimeoutMs ?? requiredUpdateCheckTimeoutMs;
    this._log = parts.log ?? _debugLog;
  }

  /** A check is under way. */
  get running(): boolean {
    return this._running;
  }

  /** A check was wanted while busy and waits for the busy period to end. */
  get deferred(): boolean {
    return this._deferred;
  }

  async checkAndUpdate(ui: RequiredUpdateUi): Promise<void> {
    if (this._running) return;
    if (this._isBusy()) {
      this._deferred = true;
      return;
    }
    this._running = true;
    this._deferred = false;
    try {
      if (!(await this._isGooglePlay())) return;
      const info = await withTimeLimit(
        this._api.checkForUpdate(),
        this._timeoutMs,
        () => new _CheckTimeout(),
      );
      const availability = info.updateAvailability;
      if (!_wanted.has(availability)) return;
      // A sheet or a connect may have begun while Google Play answered.
      if (this._isBusy()) {
        this._deferred = true;
        return;
      }
      if (!info.immediateUpdateAllowed && availability === UpdateAvailability.updateAvailable) {
        await ui.showMustUpdate();
        await this._openListing().catch((e: unknown) => this._log(`opening the store listing failed: ${e}`));
        this._exit();
        return;
      }
      await this._runImmediate(ui);
    } catch (error) {
      this._log(
        error instanceof _CheckTimeout
          ? 'check timed out; continuing, will check again next time'
          : `check failed: ${String(error)}`,
      );
    } finally {
      this._running = false;
    }
  }

  /** The end of a busy period: runs the check that was deferred, when nothing is busy any more. */
  async busyEnded(ui: RequiredUpdateUi): Promise<void> {
    if (this._deferred && !this._isBusy()) await this.checkAndUpdate(ui);
  }

  private async _runImmediate(ui: RequiredUpdateUi): Promise<void> {
    for (;;) {
      let result: AppUpdateResult;
      try {
        result = await this._api.performImmediateUpdate();
      } catch (error) {
        this._log(`immediate update threw: ${String(error)}`);
        result = AppUpdateResult.inAppUpdateFailed;
      }
      // Google Play installs the update and restarts the app.
      if (result === AppUpdateResult.success) return;
      if (result === AppUpdateResult.userDeniedUpdate || !(await ui.askRetry())) {
        this._exit();
        return;
      }
    }
  }
}
