// Loads the native core once per instance of the app's code: the bridge, then the core's logging. Callers
// that ask while a load is under way share it, so the bridge is never initialised twice.

import { NativeCoreLib } from '../../../native/bridge_generated';
import type { ExternalLibrary } from '../../../native/bridge_generated_io';

/** Names a library file to load instead of the default one, in development and test runs only. */
export const nativeLibPathVariable = 'VESKVPN_LIB_PATH';

/** Where the load looks for a library path. Injectable, so the browser bundle needs nothing of Node. */
export interface NativeLibEnvironment {
  /** An environment variable's value; undefined when unset or not readable in this build. */
  readonly readVariable: (name: string) => string | undefined;
  /** Whether the path names an existing file. */
  readonly fileExists: (path: string) => boolean;
}

interface _NodeStats {
  isFile(): boolean;
}

interface _NodeFs {
  statSync(path: string, options: { throwIfNoEntry: false }): _NodeStats | undefined;
}

interface _NodeProcess {
  readonly env?: Record<string, string | undefined>;
  readonly getBuiltinModule?: (id: string) => unknown;
}

function _isProductionBuild(): boolean {
  // Absent when the code runs outside the bundler.
  const env = import.meta.env as { readonly PROD?: unknown } | undefined;
  if (env?.PROD === true) return true;
  return typeof __DEV__ !== 'undefined' && __DEV__ === false;
}

/** Node's process in a development or test run; null in the browser and in production builds. */
function _nodeProcess(): _NodeProcess | null {
  if (_isProductionBuild()) return null;
  const proc = (globalThis as unknown as { readonly process?: unknown }).process;
  return typeof proc === 'object' && proc !== null ? (proc as _NodeProcess) : null;
}

function _readProcessVariable(name: string): string | undefined {
  const value = _nodeProcess()?.env?.[name];
  return typeof value === 'string' ? value : undefined;
}

// Looked up at run time rather than imported, so no bundle ever pulls in "node:fs".
function _nodeFileExists(path: string): boolean {
  try {
    const fs = _nodeProcess()?.getBuiltinModule?.('fs') as _NodeFs | undefined;
    if (typeof fs?.statSync !== 'function') return false;
    return fs.statSync(path, { throwIfNoEntry: false })?.isFile() === true;
  } catch {
    return false;
  }
}

const _defaultEnvironment: NativeLibEnvironment = {
  readVariable: _readProcessVariable,
  fileExists: _nodeFileExists,
};

let _environment: NativeLibEnvironment = _defaultEnvironment;

/** Replaces parts of the environment the load reads; null restores the default. */
export function setNativeLibEnvironment(environment: Partial<NativeLibEnvironment> | null): void {
  _environment = environment === null ? _defaultEnvironment : { ..._defaultEnvironment, ...environment };
}

// The mark names the bridge it was set for, so a bridge made afresh (as in a new run) counts as not loaded.
let _loadedFor: NativeCoreLib | null = null;
let _loading: { readonly lib: NativeCoreLib; readonly done: Promise<void> } | null = null;

/** Completes once the native core can be called; a failure leaves it unloaded, so the next call tries again. */
export function ensureNativeLib(): Promise<void> {
  const lib = NativeCoreLib.instance;
  if (_loadedFor === lib) return Promise.resolve();
  if (_loading !== null && _loading.lib === lib) return _loading.done;
  const done = _load(lib).finally(() => {
    if (_loading?.done === done) _loading = null;
  });
  _loading = { lib, done };
  return done;
}

async function _load(lib: NativeCoreLib): Promise<void> {
  // After a failed logging start the bridge stays initialised; only the unfinished step is retried.
  if (!lib.initialized) {
    const externalLibrary = _externalLibrary(lib);
    await lib.init(externalLibrary === null ? {} : { externalLibrary });
  }
  await lib.api.vpnInitLogging();
  _loadedFor = lib;
}

/** The library that the path variable names, when it names an existing file; else the default is used. */
function _externalLibrary(lib: NativeCoreLib): ExternalLibrary | null {
  const path = _environment.readVariable(nativeLibPathVariable);
  if (path === undefined || path === '') return null;
  if (!_environment.fileExists(path)) return null;
  return lib.openLibrary(path);
}

/** A fresh, unloaded library and bridge, and the default environment, as in a new run of the app's code. */
export function resetNativeLibForTests(): void {
  _loadedFor = null;
  _loading = null;
  _environment = _defaultEnvironment;
  NativeCoreLib.resetForTests();
}
