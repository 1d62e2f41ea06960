import { errors, type JSHandle, type Page } from 'playwright-core';
import { type DemoControls, demoControlsName } from '../demo/control_surface';
import type {
  PlaySheetAnswer,
  PlaySheetRequest,
  SimulatedPlayStore,
} from '../src/platform/billing/simulated_play_store';
import type { SimulatedStorePages, StorePageVisit } from '../src/platform/billing/store_pages';
import type { HostAppEntry } from '../src/platform/host/demo_apps';
import type { SimulatedPlatformHost } from '../src/platform/host/simulated_platform_host';
import type { SimulatedNativeCore } from '../src/platform/native_core/simulated_native_core';
import type { ShareContent, SimulatedShareSheet } from '../src/platform/share';

// Runs in the page with the demo's controls: the callback is serialised, so it can use only its arguments
// and page globals, and what it answers must survive the trip back (plain data).
export type InDemo<On, A, R> = (on: On, arg: A) => R | Promise<R>;

export interface DemoWait {
  /** How long to wait for the controls to be installed. */
  readonly timeoutMs?: number;
}

async function _controls(page: Page, { timeoutMs = 10_000 }: DemoWait): Promise<JSHandle<DemoControls>> {
  try {
    // Resolves only once the value is truthy, so the handle holds the controls.
    const found = await page.waitForFunction((name) => window[name], demoControlsName, {
      timeout: timeoutMs,
    });
    return found as JSHandle<DemoControls>;
  } catch (e) {
    if (!(e instanceof errors.TimeoutError)) throw e;
    throw new Error(
      `The demo controls (window.${demoControlsName}) were not installed within ${timeoutMs} ms: ` +
        'is this the app page of the demo build?',
    );
  }
}

async function _run<On, A, R>(handle: JSHandle<On>, fn: InDemo<On, A, R>, arg: A): Promise<R> {
  try {
    // Playwright types the argument as it arrives in the page; the plain data passed here arrives unchanged.
    return await handle.evaluate(fn as InDemo<On, unknown, R>, arg);
  } finally {
    await handle.dispose();
  }
}

/** Runs `fn` in the page with the demo's controls, once the browser entry has installed them. */
export async function withDemo<R>(page: Page, fn: InDemo<DemoControls, undefined, R>): Promise<R>;
export async function withDemo<R, A>(
  page: Page,
  fn: InDemo<DemoControls, A, R>,
  arg: A,
  wait?: DemoWait,
): Promise<R>;
export async function withDemo<R, A>(
  page: Page,
  fn: InDemo<DemoControls, A, R>,
  arg?: A,
  wait: DemoWait = {},
): Promise<R> {
  return _run(await _controls(page, wait), fn, arg as A);
}

/** The controls' stand-in under `key`, or a clear failure when the app brought its own. */
type _StandInKey = 'playStore' | 'host' | 'core' | 'storePages' | 'share';

async function _standIn<K extends _StandInKey>(
  page: Page,
  key: K,
  what: string,
  wait: DemoWait,
): Promise<JSHandle<NonNullable<DemoControls[K]>>> {
  const controls = await _controls(page, wait);
  const part = await controls.evaluateHandle((demo, k) => demo[k], key);
  await controls.dispose();
  if (await part.evaluate((p) => p === null)) {
    await part.dispose();
    throw new Error(`window.${demoControlsName}.${key} is null: the app is not on the ${what}`);
  }
  return part as JSHandle<NonNullable<DemoControls[K]>>;
}

/** Runs a callback in the page with one stand-in of the controls, with or without an argument. */
interface StandInRunner<On> {
  <R>(page: Page, fn: InDemo<On, undefined, R>): Promise<R>;
  <R, A>(page: Page, fn: InDemo<On, A, R>, arg: A, wait?: DemoWait): Promise<R>;
}

function _runnerOf<K extends _StandInKey>(key: K, what: string): StandInRunner<NonNullable<DemoControls[K]>> {
  return async <R, A>(
    page: Page,
    fn: InDemo<NonNullable<DemoControls[K]>, A, R>,
    arg?: A,
    wait: DemoWait = {},
  ): Promise<R> => _run(await _standIn(page, key, what, wait), fn, arg as A);
}

/** Runs `fn` in the page with the simulated Play store; fails when the app runs on another store. */
export const withPlayStore: StandInRunner<SimulatedPlayStore> = _runnerOf(
  'playStore',
  'simulated Play store',
);

/** Runs `fn` in the page with the simulated platform host; fails when the app runs on another host. */
export const withHost: StandInRunner<SimulatedPlatformHost> = _runnerOf('host', 'simulated platform host');

/**
 * Runs `fn` in the page with the simulated native core of the screens' instance; fails when the app opened a
 * library of its own.
 */
export const withCore: StandInRunner<SimulatedNativeCore> = _runnerOf('core', 'simulated native core');

/** Runs `fn` in the page with the store's subscriptions page; fails when the app's URL opener sends it elsewhere. */
export const withStorePages: StandInRunner<SimulatedStorePages> = _runnerOf(
  'storePages',
  'simulated store pages',
);

/** Runs `fn` in the page with the share sheet; fails when the app brought a sheet of its own. */
export const withShareSheet: StandInRunner<SimulatedShareSheet> = _runnerOf('share', 'simulated share sheet');

/** Every time the app opened the store's subscriptions page, oldest first. */
export function storePagesOpened(page: Page): Promise<StorePageVisit[]> {
  return withStorePages(page, (pages) => [...pages.opened]);
}

/** Leaves the store's page in front of the app, as the back gesture does. */
export async function closeStorePage(page: Page): Promise<void> {
  await withStorePages(page, (pages) => pages.close());
}

/** Everything shared through the share sheet, oldest first. */
export function sharedContents(page: Page): Promise<ShareContent[]> {
  return withShareSheet(page, (sheet) => [...sheet.shared]);
}

/** The next share fails as a sheet that could not be shown. */
export async function failNextShare(page: Page, message?: string): Promise<void> {
  await withShareSheet(page, (sheet, m) => sheet.failNext(m ?? undefined), message ?? null);
}

/** The apps the phone's tunnel lets past the VPN now, or null while no interface is up. */
export function tunnelExcludedApps(page: Page): Promise<string[] | null> {
  return withHost(page, (host) => {
    const tunnel = host.activeInterface;
    return tunnel === null ? null : [...tunnel.disallowed];
  });
}

/** The phone's installed apps from now on (an app removed here is "not installed right now"). */
export async function setInstalledApps(page: Page, apps: readonly HostAppEntry[]): Promise<void> {
  await withHost(page, (host, a) => host.setInstalledApps(a), apps);
}

/** The demo's one-call roads on the controls themselves. */
type _ControlRoad =
  | 'newerDeviceSignsIn'
  | 'disablePlanInSession'
  | 'endPlanIn'
  | 'playPaymentOnHold'
  | 'playSubscriptionEnds'
  | 'tunnelStopsUnexpectedly'
  | 'pressNotificationDisconnect'
  | 'systemStopsTunnel'
  | 'setBatteryOptimised'
  | 'withdrawLastServer'
  | 'resetDemoService'
  | 'pendingPaymentClears'
  | 'refuseNextLink'
  | 'holdNextLink'
  | 'playHoldsPlanOf'
  | 'releasePriceAnswers'
  | 'playHoldsDedicatedOf'
  | 'playTestPurchases'
  | 'renewalRefusedAsGone';

/** The demo service's roads to the home screen's cases. */
type _ServiceRoad =
  | 'fillDevices'
  | 'withdrawLocation'
  | 'loadLargeFleet'
  | 'restoreFleet'
  | 'setPlan'
  | 'expirePlan'
  | 'disablePlan'
  | 'enablePlan'
  | 'changePassword'
  | 'sellDedicated'
  | 'endPrepaidTime'
  | 'offerRelease'
  | 'setWebsiteDown'
  | 'failHelpCall'
  | 'restoreHelpCalls';

type _FromTest<On, K extends keyof On> = {
  readonly [P in K]: On[P] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** Each road as a typed call from the test: it runs in the page, with the arguments given (plain data). */
export type DemoRoads = _FromTest<DemoControls, _ControlRoad> & {
  readonly service: _FromTest<DemoControls['service'], _ServiceRoad>;
};

const _controlRoads: readonly _ControlRoad[] = [
  'newerDeviceSignsIn',
  'disablePlanInSession',
  'endPlanIn',
  'playPaymentOnHold',
  'playSubscriptionEnds',
  'tunnelStopsUnexpectedly',
  'pressNotificationDisconnect',
  'systemStopsTunnel',
  'setBatteryOptimised',
  'withdrawLastServer',
  'resetDemoService',
  'pendingPaymentClears',
  'refuseNextLink',
  'holdNextLink',
  'playHoldsPlanOf',
  'releasePriceAnswers',
  'playHoldsDedicatedOf',
  'playTestPurchases',
  'renewalRefusedAsGone',
];

const _serviceRoads: readonly _ServiceRoad[] = [
  'fillDevices',
  'withdrawLocation',
  'loadLargeFleet',
  'restoreFleet',
  'setPlan',
  'expirePlan',
  'disablePlan',
  'enablePlan',
  'changePassword',
  'sellDedicated',
  'endPrepaidTime',
  'offerRelease',
  'setWebsiteDown',
  'failHelpCall',
  'restoreHelpCalls',
];

interface _RoadCall {
  readonly onService: boolean;
  readonly name: string;
  readonly args: readonly unknown[];
}

function _roadsOf<K extends string>(
  page: Page,
  names: readonly K[],
  onService: boolean,
  wait: DemoWait,
): Record<K, (...args: unknown[]) => Promise<unknown>> {
  const roads = {} as Record<K, (...args: unknown[]) => Promise<unknown>>;
  for (const name of names) {
    roads[name] = (...args) =>
      withDemo(
        page,
        (demo, road: _RoadCall) => {
          const on = (road.onService ? demo.service : demo) as unknown as Record<
            string,
            (...a: readonly unknown[]) => unknown
          >;
          return on[road.name]!(...road.args);
        },
        { onService, name, args },
        wait,
      );
  }
  return roads;
}

/** The demo's roads for a page with its controls, as typed calls (`await demoRoads(page).endPlanIn(user, 5)`). */
export function demoRoads(page: Page, wait: DemoWait = {}): DemoRoads {
  return {
    ..._roadsOf(page, _controlRoads, false, wait),
    service: _roadsOf(page, _serviceRoads, true, wait),
  } as unknown as DemoRoads;
}

/** What the app's address can ask of the demo when the page opens. */
export interface DemoAddress {
  /** Opens the panel of the demo's roads beside the app. */
  readonly controls?: boolean;
  /** Starts the host with the app battery-optimised, or also with a tunnel the system ended meanwhile. */
  readonly battery?: 'optimised' | 'stopped';
  /** The first update check finds an update the app may run itself ("immediate") or only the store can. */
  readonly update?: 'immediate' | 'store';
  /** Google Play cannot bill ("unavailable"), or has only the prices the device kept until told to answer. */
  readonly store?: 'unavailable' | 'cached';
  /** The store does not sell these products. */
  readonly unsold?: readonly string[];
  /** The app is recorded as installed from outside Google Play. */
  readonly install?: 'elsewhere';
}

/** The query part of the app's address for what `asked` names ("" for nothing). */
export function demoAddressQuery(asked: DemoAddress): string {
  const query = new URLSearchParams();
  if (asked.controls) query.set('controls', '');
  if (asked.battery) query.set('battery', asked.battery);
  if (asked.update) query.set('update', asked.update);
  if (asked.store) query.set('store', asked.store);
  if (asked.unsold?.length) query.set('unsold', asked.unsold.join(','));
  if (asked.install) query.set('install', asked.install);
  const text = query.toString().replace(/^controls=(&|$)/, 'controls$1');
  return text === '' ? '' : `?${text}`;
}

/** What the open payment sheet shows, or null when none is open. */
export function playSheetShown(page: Page): Promise<PlaySheetRequest | null> {
  return withPlayStore(page, (store) => store.sheet);
}

/** Answers the open payment sheet as a person would (fails when none is open). */
export async function answerPlaySheet(page: Page, answer: PlaySheetAnswer): Promise<void> {
  await withPlayStore(
    page,
    (store, a) => {
      store.answerSheet(a);
    },
    answer,
  );
}

/** The next payment sheets are answered with these, in order, as soon as they open. */
export async function scriptPlaySheets(page: Page, ...answers: PlaySheetAnswer[]): Promise<void> {
  await withPlayStore(page, (store, a) => store.scriptSheets(...a), answers);
}
