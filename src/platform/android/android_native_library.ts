import {
  LibraryOpenError,
  type NativeDynamicLibrary,
  NativeExportTable,
  type PostMessageFn,
} from 'src/native/native_library';
import { NativeHeap, vecExportsOf } from '../native_core/native_heap';
import { decodeBase64, encodeBase64 } from './base64';
import type { CoreMessageEvent } from './specs/NativeVpnCore';

/** The core module's calls this adapter uses (see specs/NativeVpnCore.ts). */
export interface VpnCoreModule {
  open(name: string): boolean;
  contentHash(): number;
  dispatch(callId: number, port: number, message: string): void;
  onMessage(listener: (event: CoreMessageEvent) => void): { remove(): void };
  portClosed(port: number): void;
  handleIncrementStrongCount(ptr: string): void;
  handleDecrementStrongCount(ptr: string): void;
}

// The module's declaration reaches React Native's module registry as it loads, so it is loaded on first use only.
function _loadCoreModule(): VpnCoreModule | null {
  return (require('./specs/NativeVpnCore') as { default: VpnCoreModule | null }).default;
}

const _maxU64 = (1n << 64n) - 1n;

/** A u64 as the module carries it: decimal text. */
function _u64Text(ptr: bigint): string {
  if (ptr < 0n || ptr > _maxU64) throw new RangeError(`Not a native pointer: ${ptr}`);
  return ptr.toString();
}

/**
 * The core's library over its native module. Argument buffers live on this side until dispatch hands their
 * bytes over; the library's messages arrive as the module's events.
 */
export class AndroidNativeLibrary implements NativeDynamicLibrary {
  /** The argument buffers; nothing stays allocated once each call is dispatched or abandoned. */
  readonly heap = new NativeHeap();
  private readonly _exports: NativeExportTable;
  private _messages: { remove(): void } | null = null;

  constructor(private readonly _core: VpnCoreModule) {
    const heap = this.heap;
    this._exports = new NativeExportTable({
      contentHash: () => _core.contentHash(),
      storePostMessage: (post) => this._storePost(post),
      ...vecExportsOf(heap),
      // The buffer is freed only once the module has the bytes: a dispatch that fails leaves it to the caller.
      dispatch: (callId, port, ptr, capacity, length) => {
        const bytes = heap.read(ptr, capacity, length);
        _core.dispatch(callId, port, encodeBase64(bytes));
        heap.free(ptr);
      },
      handleIncrement: (ptr) => _core.handleIncrementStrongCount(_u64Text(ptr)),
      handleDecrement: (ptr) => _core.handleDecrementStrongCount(_u64Text(ptr)),
    });
  }

  lookup(symbol: string): unknown {
    return this._exports.lookup(symbol);
  }

  /** The latest post function receives every message from now on. */
  private _storePost(post: PostMessageFn): void {
    this._messages?.remove();
    this._messages = this._core.onMessage((event) => {
      try {
        // The library cannot see the bridge's ports: it learns of a closed one from the first message lost.
        if (!post(event.port, decodeBase64(event.message))) this._core.portClosed(event.port);
      } catch (e) {
        console.error(`A native core message for port ${event.port} could not be delivered`, e);
      }
    });
  }
}

/** Opens the core's library by file name; fails with LibraryOpenError as the platform's loader does. */
export function openAndroidNativeLibrary(
  path: string,
  module: () => VpnCoreModule | null = _loadCoreModule,
): AndroidNativeLibrary {
  let core: VpnCoreModule | null;
  try {
    core = module();
  } catch (e) {
    throw new LibraryOpenError(path, `the VpnCore native module could not be loaded: ${String(e)}`);
  }
  if (core === null) throw new LibraryOpenError(path, 'the VpnCore native module is not in this build');
  let opened: boolean;
  try {
    opened = core.open(path);
  } catch (e) {
    throw new LibraryOpenError(path, e instanceof Error ? e.message : String(e));
  }
  if (!opened) throw new LibraryOpenError(path, 'the library could not be loaded');
  return new AndroidNativeLibrary(core);
}
