// The bridge's platform part: opening the library, binding to its exports, and the receive ports the
// library answers on.

import {
  type ContentHashFn,
  type DispatchFn,
  type HandleCountFn,
  MissingSymbolError,
  type NativeDynamicLibrary,
  nativeExports,
  type PostMessageFn,
  type StorePostMessageFn,
  type VecBytesFn,
  type VecFreeFn,
  type VecNewFn,
  type VecResizeFn,
} from './native_library';
import type { WireBufferAllocator } from './wire_codec';

export { defaultLibraryName } from './native_library';

/** Opens a dynamic library by path or file name; throws the platform's error when it cannot. */
export type LibraryOpener = (path: string) => NativeDynamicLibrary;

/** An opened library with the text that says where it came from. */
export class ExternalLibrary {
  constructor(
    readonly library: NativeDynamicLibrary,
    readonly debugInfo: string,
  ) {}

  static open(path: string, opener: LibraryOpener): ExternalLibrary {
    return new ExternalLibrary(opener(path), `by open(${path})`);
  }
}

/** A missing export's platform error, extended so a wrong or broken library is easy to recognise. */
function _lookup<T>(lib: ExternalLibrary, symbol: string): T {
  try {
    return lib.library.lookup(symbol) as T;
  } catch (err) {
    if (err instanceof MissingSymbolError) {
      const extended = new Error(
        `${err.message}\nThis may be caused by the native library not being loaded correctly. ` +
          `Library: ${lib.debugInfo}\nStack trace of the lookup:\n${err.stack ?? '(none)'}`,
        { cause: err },
      );
      extended.name = err.name;
      throw extended;
    }
    throw err;
  }
}

/** The exports the call path uses, bound once at initialisation. */
export class NativeCoreBinding implements WireBufferAllocator {
  readonly contentHash: ContentHashFn;
  readonly dispatch: DispatchFn;
  private readonly _vecNew: VecNewFn;
  private readonly _vecResize: VecResizeFn;
  private readonly _vecBytes: VecBytesFn;
  private readonly _vecFree: VecFreeFn;
  private readonly _storePost: StorePostMessageFn;

  constructor(readonly library: ExternalLibrary) {
    this.contentHash = _lookup<ContentHashFn>(library, nativeExports.contentHash);
    this._storePost = _lookup<StorePostMessageFn>(library, nativeExports.storePostMessage);
    this._vecNew = _lookup<VecNewFn>(library, nativeExports.vecNew);
    this._vecResize = _lookup<VecResizeFn>(library, nativeExports.vecResize);
    this._vecBytes = _lookup<VecBytesFn>(library, nativeExports.vecBytes);
    this._vecFree = _lookup<VecFreeFn>(library, nativeExports.vecFree);
    this.dispatch = _lookup<DispatchFn>(library, nativeExports.dispatch);
  }

  /** Gives the library the way to answer on the bridge's ports; done once its build is accepted. */
  attachPorts(): void {
    this._storePost(postToPort);
  }

  newVec(capacity: number): number {
    return this._vecNew(capacity);
  }

  resizeVec(ptr: number, capacity: number): number {
    return this._vecResize(ptr, capacity);
  }

  bytesOf(ptr: number): Uint8Array {
    return this._vecBytes(ptr);
  }

  freeVec(ptr: number): void {
    this._vecFree(ptr);
  }
}

/** The engine handle's reference-count exports, looked up by name when first needed. */
export class NativeCoreWire {
  private _increment: HandleCountFn | null = null;
  private _decrement: HandleCountFn | null = null;

  constructor(private readonly _library: ExternalLibrary) {}

  incrementHandleStrongCount(ptr: bigint): void {
    this._increment ??= _lookup<HandleCountFn>(this._library, nativeExports.handleIncrement);
    this._increment(ptr);
  }

  decrementHandleStrongCount(ptr: bigint): void {
    this._decrement ??= _lookup<HandleCountFn>(this._library, nativeExports.handleDecrement);
    this._decrement(ptr);
  }
}

// Ports are shared by every bridge in this process, as the platform's ports are.
const _ports = new Map<number, (message: Uint8Array) => void>();
let _nextPortId = 1;

export interface ReceivePort {
  readonly id: number;
  close(): void;
}

/** Messages are delivered on a later turn of the event loop, in the order they were posted. */
export function openReceivePort(onMessage: (message: Uint8Array) => void): ReceivePort {
  const id = _nextPortId++;
  _ports.set(id, onMessage);
  return { id, close: () => _ports.delete(id) };
}

export const postToPort: PostMessageFn = (port, message) => {
  if (!_ports.has(port)) return false;
  const copy = message.slice();
  queueMicrotask(() => _ports.get(port)?.(copy));
  return true;
};
