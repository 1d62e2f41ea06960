import { errors, type JSHandle, type Page } from 'playwright-core';
import { type DemoControls, demoControlsName } from '../demo/control_surface';
import type { SimulatedPlayStore } from '../src/platform/billing/simulated_play_store';
import type { SimulatedPlatformHost } from '../src/platform/host/simulated_platform_host';
import type { SimulatedNativeCore } from '../src/platform/native_core/simulated_native_core';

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
async function _standIn<K extends 'playStore' | 'host' | 'core'>(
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

function _runnerOf<K extends 'playStore' | 'host' | 'core'>(
  key: K,
  what: string,
): StandInRunner<NonNullable<DemoControls[K]>> {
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
