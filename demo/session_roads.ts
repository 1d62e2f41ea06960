// What the service does to a session that runs: it changes the account and then tells the device's native core,
// as the main server tells a real core. Each road is one call for a person at the console and for the browser
// tests; the core is the page's own, so the sessions reached are the screens' instance's.

import type { SimulatedNativeCore } from '../src/platform/native_core/simulated_native_core';
import type { DemoState } from './state';

/** What the main server says to a running session when its plan has ended. */
export const demoPlanEndedNotice = "Your plan's end date has passed.";

export interface DemoSessionRoads {
  /**
   * A newer device signs in to the account and takes this device's seat: the account's running session ends
   * with "device_limit", its plan and how many devices the plan covers. Gives whether a session was ended.
   */
  newerDeviceSignsIn(user: string): boolean;
  /**
   * The service disables the account's plan with the reason shown to the user (the account then answers
   * "disabled" with that note) and ends its running session with "plan_disabled" and the reason. Gives
   * whether a session was ended.
   */
  disablePlanInSession(user: string, reason: string): boolean;
  /**
   * The account's plan stops renewing and ends `seconds` from now (at once for 0); when it has ended, the main
   * server tells the account's running session with a notice, and the session keeps running until the app
   * ends it. A later call for the same account replaces the earlier one.
   */
  endPlanIn(user: string, seconds: number): void;
  /**
   * Google Play cannot take the account's renewal payment: its Play-billed plan ends on hold and its store
   * dedicated-IP subscriptions that renew are on hold. When the plan ended, the main server tells the account's
   * running session. Gives whether a session was told.
   */
  playPaymentOnHold(user: string): boolean;
  /**
   * The store subscription of the account's Play-billed plan ends: the account is free and keeps it as its
   * ended plan, and the main server tells the account's running session. Gives whether a session was told.
   */
  playSubscriptionEnds(user: string): boolean;
}

export interface DemoSessionRoadsHandle extends DemoSessionRoads {
  /** Stops the notices still waiting for their plan's end. */
  dispose(): void;
}

/** The detail of an "Ended" event: its arguments are separated by "|", so none may hold one. */
function _detail(kind: string, ...args: string[]): string {
  return [kind, ...args.map((a) => a.replaceAll('|', '/'))].join('|');
}

/** The roads over the service's state and the page's core; without a core only the service changes. */
export function demoSessionRoads(
  service: DemoState,
  core: SimulatedNativeCore | null,
): DemoSessionRoadsHandle {
  const planEnds = new Map<string, ReturnType<typeof setTimeout>>();
  const key = (user: string) => user.trim().toLowerCase();

  const tellPlanEnded = (user: string) => (core?.sendNotice(demoPlanEndedNotice, { user }) ?? 0) > 0;

  const sayPlanEnded = (user: string, end: number) => {
    planEnds.delete(key(user));
    service.endLapsedPlans();
    const account = service.find(user);
    // A timer may fire a moment before the service's clock reaches the end: wait out the rest, unless the
    // plan was put in force again meanwhile (its end moved).
    const left = end - service.now();
    if (account?.planState === 'active' && account.planExpiresAtMs === end && left > 0) {
      sayPlanEndedIn(user, end, left);
      return;
    }
    if (account?.planState !== 'expired') return;
    tellPlanEnded(user);
  };

  const sayPlanEndedIn = (user: string, end: number, ms: number) => {
    planEnds.set(
      key(user),
      setTimeout(() => sayPlanEnded(user, end), ms),
    );
  };

  return {
    newerDeviceSignsIn(user) {
      service.signInNewerDevice(user);
      const account = service.account(user);
      const ended = _detail('device_limit', account.plan, String(service.deviceAllowance(account)));
      return (core?.endSession(ended, { user }) ?? 0) > 0;
    },

    disablePlanInSession(user, reason) {
      service.disablePlan(user, reason);
      return (core?.endSession(_detail('plan_disabled', reason), { user }) ?? 0) > 0;
    },

    endPlanIn(user, seconds) {
      service.endPlanIn(user, seconds);
      clearTimeout(planEnds.get(key(user)));
      planEnds.delete(key(user));
      const end = service.account(user).planExpiresAtMs;
      if (seconds <= 0) {
        sayPlanEnded(user, end);
        return;
      }
      sayPlanEndedIn(user, end, seconds * 1000);
    },

    playPaymentOnHold(user) {
      return service.holdStorePayments(user) && tellPlanEnded(user);
    },

    playSubscriptionEnds(user) {
      service.endStoreSubscription(user);
      return tellPlanEnded(user);
    },

    dispose() {
      for (const timer of planEnds.values()) clearTimeout(timer);
      planEnds.clear();
    },
  };
}
