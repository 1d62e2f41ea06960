// The native core of one instance of the app's code: its bridge, loaded once (the bridge, then the core's
// logging), and the calls bound to that bridge. Callers that ask while a load is under way share it, so the
// bridge is never initialised twice.

import { isProductionBuild } from '../core/config/build_env';
import { NativeCoreCalls } from './api';
import { NativeCoreLib } from './bridge_generated';
import type { ExternalLibrary, LibraryOpener } from './bridge_generated_io';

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

/** Node's process in a development or test run; null in the browser and in production builds. */
function _nodeProcess(): _NodeProcess | null {
  if (isProductionBuild()) return null;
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

/** One instance's native library: its bridge, the shared load and the calls bound to that bridge. */
export class NativeCore {
  readonly lib: NativeCoreLib;
  /** The core's calls, through this instance's bridge. */
  readonly calls: NativeCoreCalls;
  private readonly _environment: NativeLibEnvironment;
  private _loaded = false;
  private _loading: Promise<void> | null = null;

  /** `openLibrary` is the platform's opener; `environment` replaces parts of where the path is looked up. */
  constructor(openLibrary: LibraryOpener, environment: Partial<NativeLibEnvironment> = {}) {
    this.lib = new NativeCoreLib(openLibrary);
    this.calls = new NativeCoreCalls(this.lib);
    this._environment = { ..._defaultEnvironment, ...environment };
  }

  /** Completes once the native core can be called; a failure leaves it unloaded, so the next call tries again. */
  ensureNativeLib(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (this._loading !== null) return this._loading;
    const done = this._load().finally(() => {
      this._loading = null;
    });
    this._loading = done;
    return done;
  }

  private async _load(): Promise<void> {
    // After a failed logging start the bridge stays initialised; only the unfinished step is retried.
    if (!this.lib.initialized) {
      const externalLibrary = this._externalLibrary();
      await this.lib.init(externalLibrary === null ? {} : { externalLibrary });
    }
    await this.calls.vpnInitLogging();
    this._loaded = true;
  }

  /** The library that the path variable names, when it names an existing file; else the default is used. */
  private _externalLibrary(): ExternalLibrary | null {
    const path = this._environment.readVariable(nativeLibPathVariable);
    if (path === undefined || path === '') return null;
    if (!this._environment.fileExists(path)) return null;
    return this.lib.openLibrary(path);
  }
}
