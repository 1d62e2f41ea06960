// The core's native module as a test plays it: the library's side is a simulated core, reached through the
// module's text forms (base64 bytes, decimal pointers) and its message events.

import {
  type ContentHashFn,
  type DispatchFn,
  defaultLibraryName,
  type HandleCountFn,
  nativeExports,
  type StorePostMessageFn,
  type VecBytesFn,
  type VecNewFn,
} from '../native/native_library';
import type { VpnCoreModule } from '../platform/android/android_native_library';
import { decodeBase64, encodeBase64 } from '../platform/android/base64';
import type { CoreMessageEvent } from '../platform/android/specs/NativeVpnCore';
import { SimulatedNativeCore } from '../platform/native_core/simulated_native_core';

export class FakeVpnCoreModule implements VpnCoreModule {
  /** The names the app asked to open, in order. */
  readonly openedNames: string[] = [];
  /** The ports the app reported closed. */
  readonly closedPorts = new Set<number>();
  /** When set, `open` throws this instead of loading. */
  openFailure: Error | null = null;
  private readonly _listeners = new Set<(event: CoreMessageEvent) => void>();

  constructor(readonly core: SimulatedNativeCore = new SimulatedNativeCore()) {
    this._export<StorePostMessageFn>(nativeExports.storePostMessage)((port, message) => {
      if (this.closedPorts.has(port)) return false;
      const event = { port, message: encodeBase64(message) };
      // Delivered later, as the module's events are.
      queueMicrotask(() => this.emit(event));
      return true;
    });
  }

  private _export<T>(symbol: string): T {
    return this.core.lookup(symbol) as T;
  }

  open(name: string): boolean {
    this.openedNames.push(name);
    if (this.openFailure !== null) throw this.openFailure;
    return name === defaultLibraryName;
  }

  contentHash(): number {
    return this._export<ContentHashFn>(nativeExports.contentHash)();
  }

  dispatch(callId: number, port: number, message: string): void {
    const bytes = decodeBase64(message);
    const ptr = this._export<VecNewFn>(nativeExports.vecNew)(bytes.length);
    this._export<VecBytesFn>(nativeExports.vecBytes)(ptr).set(bytes);
    this._export<DispatchFn>(nativeExports.dispatch)(callId, port, ptr, bytes.length, bytes.length);
  }

  onMessage(listener: (event: CoreMessageEvent) => void): { remove(): void } {
    const entry = (event: CoreMessageEvent) => listener(event);
    this._listeners.add(entry);
    return { remove: () => this._listeners.delete(entry) };
  }

  portClosed(port: number): void {
    this.closedPorts.add(port);
  }

  handleIncrementStrongCount(ptr: string): void {
    this._export<HandleCountFn>(nativeExports.handleIncrement)(_u64(ptr));
  }

  handleDecrementStrongCount(ptr: string): void {
    this._export<HandleCountFn>(nativeExports.handleDecrement)(_u64(ptr));
  }

  /** Sends the app a message event as it is, well-formed or not, at once. */
  emit(event: CoreMessageEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

function _u64(text: string): bigint {
  if (!/^(0|[1-9][0-9]*)$/.test(text)) throw new TypeError(`Not a decimal pointer: "${text}"`);
  return BigInt(text);
}
