// Google Play's in-app update service: whether the store holds a newer version for this install, and its
// immediate (blocking) update flow, which installs the update and restarts the app.

import { LifecycleListeners } from './app_lifecycle';

export type UpdateAvailability =
  | 'unknown'
  | 'updateNotAvailable'
  | 'updateAvailable'
  /** An update started earlier is still running; the immediate flow picks it up. */
  | 'developerTriggeredUpdateInProgress';

export const UpdateAvailability = {
  unknown: 'unknown',
  updateNotAvailable: 'updateNotAvailable',
  updateAvailable: 'updateAvailable',
  developerTriggeredUpdateInProgress: 'developerTriggeredUpdateInProgress',
} as const satisfies Record<UpdateAvailability, UpdateAvailability>;

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
  /** The store lets the app run the immediate flow for this update. */
  readonly immediateUpdateAllowed: boolean;
}

/** How the immediate flow ended. */
export type AppUpdateResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

export const AppUpdateResult = {
  success: 'success',
  userDeniedUpdate: 'userDeniedUpdate',
  inAppUpdateFailed: 'inAppUpdateFailed',
} as const satisfies Record<AppUpdateResult, AppUpdateResult>;

export interface InAppUpdatePort {
  /** Fails when the store cannot be reached or does not list the app. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<AppUpdateResult>;
}

/** The update the simulated store holds. */
export interface SimulatedUpdateOffer {
  readonly immediateAllowed: boolean;
  /** An update started earlier is still running. */
  readonly inProgress?: boolean;
}

/** A scripted answer to a check, in place of the offer: a failure, or no answer at all. */
export type UpdateCheckAnswer =
  { readonly kind: 'fail'; readonly message: string } | { readonly kind: 'hang' };

interface _OpenFlow {
  readonly resolve: (result: AppUpdateResult) => void;
}

/**
 * A stand-in for Google Play's in-app updates. It holds no update until told to offer one; its immediate flow
 * is answered by a person (the browser demo draws `flowOpen`) or by a test (`answerFlow`, or answers
 * scripted ahead with `scriptFlow`). A successful flow takes the offer away: the newest version is installed.
 */
export class SimulatedInAppUpdate implements InAppUpdatePort {
  private _offer: SimulatedUpdateOffer | null = null;
  private readonly _checkAnswers: UpdateCheckAnswer[] = [];
  private readonly _flowAnswers: (AppUpdateResult | Error)[] = [];
  private readonly _listeners = new LifecycleListeners();
  private _flow: _OpenFlow | null = null;
  private _checks = 0;
  private _flows = 0;

  /** How many checks were asked for. */
  get checks(): number {
    return this._checks;
  }

  /** How many immediate flows were asked for. */
  get flows(): number {
    return this._flows;
  }

  get offer(): SimulatedUpdateOffer | null {
    return this._offer;
  }

  /** The immediate flow is on screen, waiting for its answer. */
  get flowOpen(): boolean {
    return this._flow !== null;
  }

  /** The store holds a newer version from now on (null: none). */
  offerUpdate(offer: SimulatedUpdateOffer | null = { immediateAllowed: true }): void {
    this._offer = offer;
  }

  /** The next checks are answered with these, in order, instead of the offer. */
  scriptChecks(...answers: UpdateCheckAnswer[]): void {
    this._checkAnswers.push(...answers);
  }

  /** The next immediate flows end with these, in order (an Error: the request throws it). */
  scriptFlow(...answers: (AppUpdateResult | Error)[]): void {
    this._flowAnswers.push(...answers);
  }

  /** Called whenever the immediate flow opens or closes; answers the function that stops the calls. */
  onFlowChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  checkForUpdate(): Promise<AppUpdateInfo> {
    this._checks += 1;
    const scripted = this._checkAnswers.shift();
    if (scripted?.kind === 'hang') return new Promise<AppUpdateInfo>(() => {});
    if (scripted?.kind === 'fail') return Promise.reject(new Error(scripted.message));
    const offer = this._offer;
    if (offer === null) {
      return Promise.resolve({
        updateAvailability: UpdateAvailability.updateNotAvailable,
        immediateUpdateAllowed: false,
      });
    }
    return Promise.resolve({
      updateAvailability: offer.inProgress
        ? UpdateAvailability.developerTriggeredUpdateInProgress
        : UpdateAvailability.updateAvailable,
      immediateUpdateAllowed: offer.immediateAllowed,
    });
  }

  performImmediateUpdate(): Promise<AppUpdateResult> {
    this._flows += 1;
    const scripted = this._flowAnswers.shift();
    if (scripted instanceof Error) return Promise.reject(scripted);
    if (this._offer === null) return Promise.resolve(AppUpdateResult.inAppUpdateFailed);
    if (scripted !== undefined) return Promise.resolve(this._ended(scripted));
    // One flow at a time: a second request finds the store busy.
    if (this._flow !== null) return Promise.resolve(AppUpdateResult.inAppUpdateFailed);
    return new Promise<AppUpdateResult>((resolve) => {
      this._setFlow({ resolve });
    });
  }

  /** Answers the open immediate flow. */
  answerFlow(result: AppUpdateResult): void {
    const flow = this._flow;
    if (flow === null) throw new Error('No immediate update is on screen');
    this._setFlow(null);
    flow.resolve(this._ended(result));
  }

  private _ended(result: AppUpdateResult): AppUpdateResult {
    if (result === AppUpdateResult.success) this._offer = null;
    return result;
  }

  private _setFlow(flow: _OpenFlow | null): void {
    this._flow = flow;
    // One drawing's fault does not keep the others from hearing of it.
    this._listeners.fire();
  }
}
