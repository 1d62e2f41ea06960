import type {
  AndroidInAppUpdateExtras,
  AndroidIntentResultListener,
  AndroidStartUpdateOptions,
  AndroidStatusEventListener,
  NeedsUpdateResponse,
} from 'sp-react-native-in-app-updates';
import {
  type AppUpdateInfo,
  AppUpdateResult,
  type InAppUpdatePort,
  UpdateAvailability,
} from '../in_app_update';

/** The library's update client: the calls this adapter uses. */
export interface InAppUpdatesClient {
  checkNeedsUpdate(): Promise<NeedsUpdateResponse>;
  startUpdate(options: AndroidStartUpdateOptions): Promise<void>;
  addStatusUpdateListener(listener: AndroidStatusEventListener): void;
  removeStatusUpdateListener(listener: AndroidStatusEventListener): void;
  addIntentSelectionListener(listener: AndroidIntentResultListener): void;
  removeIntentSelectionListener(listener: AndroidIntentResultListener): void;
}

/** The library's module: its client and Google Play's codes. */
export interface InAppUpdatesLibrary {
  readonly default: new (isDebug: boolean) => InAppUpdatesClient;
  readonly IAUUpdateKind: { readonly IMMEDIATE: number };
  readonly IAUAvailabilityStatus: {
    readonly UNKNOWN: number;
    readonly UNAVAILABLE: number;
    readonly AVAILABLE: number;
    readonly DEVELOPER_TRIGGERED: number;
  };
  readonly IAUInstallStatus: {
    readonly INSTALLED: number;
    readonly FAILED: number;
    readonly CANCELED: number;
  };
}

// The library looks up its native module as it loads and throws there when it is missing, so it is loaded
// on first use, never with the bundle.
async function _loadInAppUpdates(): Promise<InAppUpdatesLibrary> {
  return import('sp-react-native-in-app-updates');
}

function _extras(response: NeedsUpdateResponse): Partial<AndroidInAppUpdateExtras> {
  return response.other as Partial<AndroidInAppUpdateExtras>;
}

/**
 * Google Play's in-app updates. The library's start request answers as soon as Google Play's update screen is
 * shown; the flow's end comes later, as the screen's result (installed, or cancelled for both a refusal and
 * a failure) and as the install's status events, which tell a failure apart.
 */
export class AndroidInAppUpdate implements InAppUpdatePort {
  private _client: { library: InAppUpdatesLibrary; client: InAppUpdatesClient } | null = null;
  private _flowOpen = false;

  constructor(private readonly _library: () => Promise<InAppUpdatesLibrary> = _loadInAppUpdates) {}

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const { library, client } = await this._connect();
    const extras = _extras(await client.checkNeedsUpdate());
    return {
      updateAvailability: _availability(library, extras.updateAvailability),
      immediateUpdateAllowed: extras.isImmediateUpdateAllowed === true,
    };
  }

  async performImmediateUpdate(): Promise<AppUpdateResult> {
    // One flow at a time: a second request finds the store busy.
    if (this._flowOpen) return AppUpdateResult.inAppUpdateFailed;
    this._flowOpen = true;
    try {
      const { library, client } = await this._connect();
      // Google Play starts the immediate flow only for an available update that allows it; without one the
      // update cannot run, which is the flow's failure, not a broken request.
      const extras = _extras(await client.checkNeedsUpdate());
      if (
        extras.updateAvailability !== library.IAUAvailabilityStatus.AVAILABLE ||
        extras.isImmediateUpdateAllowed !== true
      ) {
        return AppUpdateResult.inAppUpdateFailed;
      }
      return await _runImmediateFlow(library, client);
    } finally {
      this._flowOpen = false;
    }
  }

  private async _connect(): Promise<{ library: InAppUpdatesLibrary; client: InAppUpdatesClient }> {
    if (this._client === null) {
      const library = await this._library();
      this._client ??= { library, client: new library.default(false) };
    }
    return this._client;
  }
}

function _availability(library: InAppUpdatesLibrary, code: number | undefined): UpdateAvailability {
  const codes = library.IAUAvailabilityStatus;
  switch (code) {
    case codes.AVAILABLE:
      return UpdateAvailability.updateAvailable;
    case codes.UNAVAILABLE:
      return UpdateAvailability.updateNotAvailable;
    case codes.DEVELOPER_TRIGGERED:
      return UpdateAvailability.developerTriggeredUpdateInProgress;
    default:
      return UpdateAvailability.unknown;
  }
}

function _runImmediateFlow(
  library: InAppUpdatesLibrary,
  client: InAppUpdatesClient,
): Promise<AppUpdateResult> {
  const status = library.IAUInstallStatus;
  return new Promise<AppUpdateResult>((resolve, reject) => {
    let settled = false;
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      client.removeStatusUpdateListener(onStatus);
      client.removeIntentSelectionListener(onResult);
      end();
    };
    const onStatus: AndroidStatusEventListener = (event) => {
      const code = Number(event.status);
      if (code === status.INSTALLED) settle(() => resolve(AppUpdateResult.success));
      else if (code === status.FAILED) settle(() => resolve(AppUpdateResult.inAppUpdateFailed));
      else if (code === status.CANCELED) settle(() => resolve(AppUpdateResult.userDeniedUpdate));
    };
    // The screen's result comes as text from the native side, whatever its declared type.
    const onResult: AndroidIntentResultListener = (result) => {
      const code = Number(result);
      settle(() =>
        resolve(code === status.INSTALLED ? AppUpdateResult.success : AppUpdateResult.userDeniedUpdate),
      );
    };
    client.addStatusUpdateListener(onStatus);
    client.addIntentSelectionListener(onResult);
    // The library throws at once for a request it refuses, and rejects for one Google Play refuses.
    let started: Promise<void>;
    try {
      started = client.startUpdate({ updateType: library.IAUUpdateKind.IMMEDIATE });
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => settle(() => reject(error)));
  });
}
