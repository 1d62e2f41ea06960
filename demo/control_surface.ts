// The demo's controls on `window`, for a person at the browser console and for the browser tests. The browser
// entry installs them; the tests reach them through the typed `Window` below, so both sides share one shape.

import type { SimulatedPlayStore } from '../src/platform/billing/simulated_play_store';
import type { SimulatedStorePages } from '../src/platform/billing/store_pages';
import type { SimulatedGoogleSignIn } from '../src/platform/google_sign_in';
import type { SimulatedPlatformHost } from '../src/platform/host/simulated_platform_host';
import type { SimulatedInAppUpdate } from '../src/platform/in_app_update';
import type { SimulatedNativeCore } from '../src/platform/native_core/simulated_native_core';
import type { SimulatedShareSheet } from '../src/platform/share';
import type { DemoDeviceRoads, DemoLastServerRoad } from './device_roads';
import type { DemoSessionRoads } from './session_roads';
import type { DemoState } from './state';
import type { DemoStoreRoads } from './store_roads';

/** The property of `window` the controls live on (`as const`: stays a literal when inferred into generics). */
export const demoControlsName = 'veskvpnDemo' as const;

/**
 * The roads of a running session (`newerDeviceSignsIn`, `disablePlanInSession`, `endPlanIn`, `playPaymentOnHold`,
 * `playSubscriptionEnds`) change the service and then tell the page's native core, so the app's session hears
 * of it as from the main server. The roads of
 * the phone (`tunnelStopsUnexpectedly`, `pressNotificationDisconnect`, `systemStopsTunnel`,
 * `setBatteryOptimised`) act on the page's core and host; `withdrawLastServer` takes the place the device last
 * connected to out of the service's fleet. The roads of a purchase (`pendingPaymentClears`, `refuseNextLink`,
 * `holdNextLink`, `playHoldsPlanOf`, `releasePriceAnswers`, `playHoldsDedicatedOf`, `playTestPurchases`,
 * `renewalRefusedAsGone`) act on the page's Play store and the service's billing.
 */
export interface DemoControls extends DemoSessionRoads, DemoDeviceRoads, DemoLastServerRoad, DemoStoreRoads {
  /**
   * The demo service's state: accounts, plans, challenges, scripted failures, the fleet of exits.
   * `service.changePassword(user, pass)` changes a password as if elsewhere: the app's next call with the old
   * one is refused, which signs it out. `fillDevices(user)` signs other devices in up to the plan's allowance;
   * `withdrawLocation(country, city?, isp?)` takes a place out of the feed, `loadLargeFleet(size?)` offers 5,000
   * made-up exits and `restoreFleet()` the normal ones again; `sellDedicated(forSale, prepaid?)` sets what the
   * dedicated-IP offer sells and `endPrepaidTime(user, daysAgo, ip?)` ends an address's prepaid time;
   * `offerRelease(version, updateLink?)` announces a release (without a link: none to open) and
   * `setWebsiteDown(down)` makes the web site's pages (the legal pages) fail to load;
   * `failHelpCall(call, how?)` makes a help or feedback call ("faqs", "support-contacts", "locations", "report",
   * "app-rating") fail as "error", "malformed", "empty" or "slow" until `restoreHelpCalls()`. The state outlives a reload of the page until the
   * tab is closed; changes made through this property are kept at once, and any others when the next request
   * is answered or the page goes.
   */
  readonly service: DemoState;
  /** Puts the demo service back to its seeded demo data, as a fresh tab finds it. */
  resetDemoService(): void;
  /**
   * The stand-in for Google Play the app buys through: `sheet` and `answerSheet(answer)` (purchased, pending,
   * cancelled, or an error with any store response), `scriptSheets(...answers)` for the next sheets,
   * `refuseSheets(n)`, `seedOwned(...)`. Null when the platform brought a store of its own.
   */
  readonly playStore: SimulatedPlayStore | null;
  /**
   * The stand-in for the phone's platform host (VPN service, notification, always-on, background restore);
   * null when the platform brought a host of its own.
   */
  readonly host: SimulatedPlatformHost | null;
  /**
   * The stand-in for Google Play's in-app updates: `offerUpdate({ immediateAllowed })` makes the next check
   * (at start, or when the page is shown again) find an update. Null when the platform brought its own.
   */
  readonly inAppUpdate: SimulatedInAppUpdate | null;
  /**
   * The stand-in native VPN core of the screens' instance: `refuseNextStart(text)`, `endSession(detail)`,
   * `sendNotice(text)`, `dropSessions()` (the engine stops on its own; the host keeps the interface),
   * `emitEvent(kind, detail)`. Null when the platform opens a library of its own.
   */
  readonly core: SimulatedNativeCore | null;
  /**
   * The store's subscriptions page as the app opened it: `opened`, `shown`, `close()`. Null when the
   * platform's URL opener hands it elsewhere.
   */
  readonly storePages: SimulatedStorePages | null;
  /** The share sheet: `shared`, `failNext(message?, count?)`. Null when the platform brought its own. */
  readonly share: SimulatedShareSheet | null;
  /** The stand-in for the phone's Google account chooser; null when the platform brought its own. */
  readonly googleSignIn: SimulatedGoogleSignIn | null;
  /** Keeps a sign-in in the device's session store, as a completed sign-in does; later instances find it. */
  storeSignIn(user: string, pass: string): Promise<void>;
}

declare global {
  interface Window {
    /** Absent until the demo service runs, and on pages without the app (the UI kit gallery). */
    [demoControlsName]?: DemoControls;
  }
}

export function installDemoControls(target: Window, controls: DemoControls): void {
  target[demoControlsName] = controls;
}
